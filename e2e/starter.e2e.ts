// A family's first day on a fresh data directory: only the starter set, no staff step.
import type { Page } from '@playwright/test';
import { test, expect, signInFast, consentGiven, type TestBackend } from './fixtures';
import { science } from '../server/starter/quiz/science';

const SHOTS = '/tmp/dentavo/shots';
// Half a minute before 15:00 on a Friday in Paris: the noon period is open, and the countdowns to the
// 20:00 draw read 5h 0min while a test runs.
const NOW = new Date('2026-05-15T15:00:00+02:00').getTime() - 30_000;
const DAY = 24 * 3_600_000;
const LANDSCAPE = { width: 844, height: 390 };

test.use({ starter: true, startClock: NOW });

async function onHome(
  page: Page,
  backend: TestBackend,
  name: string,
  fields: Record<string, unknown>,
  at = NOW,
): Promise<string> {
  await page.clock.install({ time: at });
  await consentGiven(page);
  const uid = await signInFast(page, { name, email: `${name.toLowerCase()}@example.com` });
  await backend.setDoc(`users/${uid}`, { nickname: name, brimoCount: 0, ...fields });
  await page.goto('/');
  return uid;
}

const adult = { birthdate: { __ts: new Date('1990-06-01T10:00:00+02:00').getTime() } };

/** Stops the page's clock just ahead of now; from here only runFor moves time. */
async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

test('a child brushes on day one and gets the 60 brimos', async ({ page, backend }) => {
  const uid = await onHome(page, backend, 'Lou', {
    birthdate: { __ts: new Date('2019-03-01T10:00:00+01:00').getTime() },
    team: 'Les Dauphins',
    avatar: 'assets/avatars/1.png',
  });
  await expect(page.locator('[data-start-screen="home"]')).toBeVisible();
  await page.getByText('Go brosser').click();
  await expect(page.getByText('Dentifrice')).toBeVisible();
  await page.setViewportSize(LANDSCAPE);
  await holdClock(page);
  await page.getByRole('button', { name: /^Go/ }).click();
  const remaining = page.getByTestId('brushing-remaining');
  for (let i = 0; i < 400 && (await remaining.count()) === 0; i++) await page.clock.runFor(100);
  await expect(remaining).toHaveText('120');
  await page.clock.runFor(121_000);
  await expect(page.getByTestId('result-points')).toHaveText('+60');
  await expect
    .poll(async () => (await backend.listDocs(`users/${uid}/brushings`)).map((d) => d.data.brimos))
    .toEqual([60]);
});

test('an adult’s quiz brushing asks the starter’s questions of the chosen level', async ({
  page,
  backend,
}) => {
  const uid = await onHome(page, backend, 'Marc', { ...adult, avatar: 'assets/avataradulte/A16.png' });
  await expect(page.locator('[data-start-screen="home-adult"]')).toBeVisible();
  await page.getByTestId('brushing-card').click();
  await page.getByTestId('quiz-theme').filter({ hasText: 'Science' }).click();
  await page.getByTestId('go-brosser').click();
  await page.getByTestId('difficulty-chip').filter({ hasText: 'Difficile' }).click();
  await page.getByTestId('go-brosser').filter({ visible: true }).click();

  const question = page.getByTestId('quiz-question');
  await expect(question).toBeVisible({ timeout: 20_000 });
  await holdClock(page);
  await page.screenshot({ path: `${SHOTS}/starter-quiz-question.png` });
  const asked: string[] = [];
  for (let i = 0; i < 2; i++) {
    const text = (await question.textContent()) ?? '';
    const entry = science.difficile.find(([q]) => q === text);
    expect(entry, text).toBeDefined();
    expect(asked).not.toContain(text);
    asked.push(text);
    await page.getByTestId('quiz-choice').filter({ hasText: entry![1] }).first().click();
    await expect(page.getByText(/^Bravo\s!$/)).toBeVisible();
    await expect(page.getByTestId('quiz-bonus')).toHaveText('+5');
    await page.clock.runFor(1500);
    await expect(page.getByTestId('quiz-feedback')).toHaveCount(0);
  }
  await page.clock.runFor(125_000);
  await expect(page.getByTestId('result-points')).toHaveText('+70');
  await expect
    .poll(async () => (await backend.listDocs(`users/${uid}/brushings`)).map((d) => d.data.brimos))
    .toEqual([70]);
});

test('an adult enters today’s starter draw', async ({ page, backend }) => {
  const uid = await onHome(page, backend, 'Nina', { ...adult, brimoCount: 1000 });
  await page.getByTestId('navbar-tab-1').click();
  await expect(page.getByTestId('draw-countdown')).toHaveText(/Prochain tirage :\s*5h 0min/);
  await page.getByRole('button', { name: 'Les cadeaux' }).click();
  await expect(page.getByText('• Gourde isotherme')).toBeVisible();
  await page.getByRole('button', { name: 'Fermer' }).click();
  await page.getByTestId('draw-entry').click();
  await page.getByTestId('bundle-2').click();
  await expect(page.getByText('Tu as 2 brimo pass')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/starter-draw-recap.png` });

  const entered = (await backend.listDocs('tirages')).filter((d) => d.data.participants.includes(uid));
  expect(entered.map((d) => d.data)).toEqual([
    expect.objectContaining({
      type: 'cadeau_liste',
      giftListId: 'liste_decouverte',
      dateTirage: { __ts: new Date('2026-05-15T20:00:00+02:00').getTime() },
      brimosDepenses: 300,
    }),
  ]);
});

test('after the starter’s week, the back end opens the day’s draw and a family enters it', async ({
  page,
  backend,
}) => {
  const later = NOW + 9 * DAY;
  await backend.setClock(later);
  // The back end's daily tick makes the day's own draw, as an entry would.
  await expect.poll(() => backend.getDoc('tirages/daily_2026-05-24'), { timeout: 10_000 }).not.toBeNull();
  const uid = await onHome(page, backend, 'Sam', { ...adult, brimoCount: 500 }, later);
  await page.getByTestId('navbar-tab-1').click();
  await expect(page.getByTestId('draw-countdown')).toHaveText(/Prochain tirage :\s*5h 0min/);
  await page.getByTestId('draw-entry').click();
  await page.getByTestId('bundle-1').click();
  await expect(page.getByText('Tu as 1 brimo pass')).toBeVisible();
  expect(await backend.getDoc('tirages/daily_2026-05-24')).toMatchObject({
    type: 'daily',
    participants: [uid],
  });
});
