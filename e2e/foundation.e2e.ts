import { test, expect, signInFast } from './fixtures';

const DAY = 86_400_000;

test.describe('start screen', () => {
  test('a nickname without a birthdate opens the nickname onboarding', async ({ page, backend }) => {
    const uid = await signInFast(page, { name: 'Camille', email: 'camille@example.com' });
    await backend.setDoc(`users/${uid}`, { nickname: 'Camille' });
    await page.goto('/');
    await expect(page.locator('[data-start-screen="onboarding-nickname"]')).toBeVisible();
    await page.screenshot({ path: '/tmp/dentavo/shots/foundation-onboarding.png' });
  });

  // A minute of margin either side of the threshold keeps the test off the exact boundary.
  for (const [label, offset, screen] of [
    ['4380 days back opens the adult home', 4380 * DAY + 60_000, 'home-adult'],
    ['4379 days back opens the child home', 4380 * DAY - 60_000, 'home'],
  ] as const) {
    test(`a birthdate ${label}`, async ({ page, backend }) => {
      const uid = await signInFast(page, { name: 'Sam', email: `sam-${screen}@example.com` });
      await backend.setDoc(`users/${uid}`, {
        nickname: `Sam ${screen}`,
        birthdate: { __ts: Date.now() - offset },
      });
      await page.goto('/');
      await expect(page.locator(`[data-start-screen="${screen}"]`)).toBeVisible();
      await page.screenshot({ path: `/tmp/dentavo/shots/foundation-${screen}.png` });
    });
  }

  test('nobody signed in sees the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-start-screen="login"]')).toBeVisible();
    await expect(page).toHaveTitle('Dentavo');
  });
});

test('the theme fonts come from the bundle, with no outside request', async ({ page, baseURL }) => {
  const outside: string[] = [];
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith(baseURL!) && !r.url().startsWith('data:')) outside.push(r.url());
    if (r.resourceType() === 'font') fonts.push(r.url());
  });
  await page.goto('/');
  await expect(page.locator('[data-start-screen]')).toBeVisible();
  const loaded = await page.evaluate(async () => {
    const cherry = await document.fonts.load('40px "Cherry Bomb One"');
    const josefin = await document.fonts.load('700 20px "Josefin Sans"');
    return {
      cherry: cherry.length,
      josefin: josefin.length,
      ok: document.fonts.check('40px "Cherry Bomb One"'),
    };
  });
  expect(loaded).toEqual({ cherry: expect.any(Number), josefin: expect.any(Number), ok: true });
  expect(loaded.cherry).toBeGreaterThan(0);
  expect(loaded.josefin).toBeGreaterThan(0);
  expect(fonts.some((u) => /cherry-bomb-one/i.test(u))).toBe(true);
  expect(fonts.every((u) => u.startsWith(baseURL!))).toBe(true);
  expect(outside).toEqual([]);
});
