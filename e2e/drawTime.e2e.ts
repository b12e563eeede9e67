// The draw screen left open when 20:00 comes: it shows the outcome once the server has drawn it.
import type { Page } from '@playwright/test';
import { test, expect, signInFast, consentGiven, type TestBackend } from './fixtures';
import { SHOTS } from './helpers';

// 10 March 2026, Paris (UTC+1).
const at = (day: number, hhmm: string) =>
  new Date(`2026-03-${String(day).padStart(2, '0')}T${hhmm}:00+01:00`).getTime();

async function adultOnDrawScreen(page: Page, backend: TestBackend, now: number): Promise<string> {
  await page.clock.install({ time: now });
  await backend.setClock(now);
  const uid = await signInFast(page, { name: 'Alex', email: 'alex.vingt@example.com' });
  await backend.setDoc(`users/${uid}`, {
    nickname: 'Alex',
    birthdate: { __ts: new Date('1990-02-01T10:00:00+01:00').getTime() },
    avatar: 'assets/avataradulte/A17.png',
    brimoCount: 700,
  });
  const draw = { participants: [uid], gagnants: [], brimosDepenses: 300, type: 'daily' };
  await backend.setDoc('tirages/today', {
    ...draw,
    dateTirage: { __ts: at(10, '20:00') },
    cadeauNom: 'Casque audio',
  });
  await backend.setDoc('tirages/tomorrow', {
    ...draw,
    participants: [],
    dateTirage: { __ts: at(11, '20:00') },
    cadeauNom: 'Gourde',
  });
  await consentGiven(page);
  await page.goto('/');
  await page.getByTestId('navbar-tab-1').click();
  return uid;
}

test('the draw screen left open at 20:00 shows the winners once the server has drawn them', async ({
  page,
  backend,
}) => {
  await adultOnDrawScreen(page, backend, at(10, '19:58') + 30_000);
  const countdown = page.getByTestId('draw-countdown').filter({ visible: true });
  await expect(countdown).toHaveText(/Prochain tirage :\s*0h 1min/);

  // Left as it was drawn until the draw's time (the screen does not tick), then the draw itself.
  await page.clock.runFor(60_000);
  await expect(countdown).toHaveText(/Prochain tirage :\s*0h 1min/);
  await page.clock.runFor(31_000);
  await expect(countdown).toHaveText(/Maintenant !/);
  // The server is slow to draw: after a minute the screen says where the outcome will be.
  await page.clock.runFor(61_000);
  await expect(
    page.getByText('Le tirage est en cours : ses gagnants seront bientôt dans « Les gagnants ».'),
  ).toBeVisible();

  await backend.setClock(at(10, '20:01') + 40_000);
  await backend.runJob('drawResolver');
  const winners = page.getByRole('dialog').filter({ hasText: 'Gagnants récents' });
  await expect(winners).toBeVisible();
  await expect(winners.getByText('10/03/2026')).toBeVisible();
  await expect(winners.getByText('• Alex a gagné : Casque audio')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/draw-result-at-20.png` });
  await winners.getByRole('button', { name: 'Fermer' }).click();
  // Brought up to date: the countdown now runs to tomorrow's draw.
  await expect(countdown).toHaveText(/Prochain tirage :\s*23h 5\dmin/);
});
