// The brushing in a browser tab, which refuses to turn the screen: the child is asked to turn the phone.
import fs from 'node:fs';
import { test, expect, signInFast, consentGiven } from './fixtures';
import { SHOTS } from './helpers';

// A Friday morning in Paris: the morning period is open.
const MORNING = new Date('2026-05-15T09:00:00+02:00').getTime();

for (const phone of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test(`"Tourne ton téléphone" while the brushing is held in portrait (${phone.width}×${phone.height})`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(phone);
    await page.clock.install({ time: MORNING });
    await backend.setClock(MORNING);
    await consentGiven(page);
    const uid = await signInFast(page, { name: 'Léa', email: 'lea.turn@example.com' });
    await backend.setDoc(`users/${uid}`, {
      nickname: 'Léa',
      birthdate: { __ts: MORNING - 8 * 365 * 86_400_000 },
      team: 'Sourire de star',
      avatar: 'assets/avatars/A3.png',
      brimoCount: 0,
    });
    await page.goto('/');
    await page.getByText('Go brosser').click();
    await page.getByRole('button', { name: /^Go/ }).click();

    const hint = page.getByRole('status').filter({ hasText: 'Tourne ton téléphone' });
    await expect(hint).toBeVisible();
    const remaining = page.getByTestId('brushing-remaining');
    await expect(remaining).toBeVisible();
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/brushing-turn-${phone.width}.png`, animations: 'disabled' });
    // Clear of the counters.
    const a = (await hint.boundingBox())!;
    for (const counter of ['brushing-points', 'brushing-remaining', 'brushing-pause']) {
      const b = (await page.getByTestId(counter).boundingBox())!;
      expect(a.x + a.width <= b.x || b.y + b.height <= a.y || a.y + a.height <= b.y, counter).toBe(true);
    }

    // Turned: the hint goes; back to portrait, it comes again.
    await page.setViewportSize({ width: phone.height, height: phone.width });
    await expect(hint).toBeHidden();
    await page.setViewportSize(phone);
    await expect(hint).toBeVisible();
  });
}
