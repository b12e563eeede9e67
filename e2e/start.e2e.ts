import { test, expect, consentGiven, signInFast } from './fixtures';

test('the app opens in the phone viewport', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Dentavo');
  await page.screenshot({ path: testInfo.outputPath('start.png') });
});

/** The app's own scripts the page fetched, by chunk name ("index", "home", "admin"...). */
function scriptsOf(page: import('@playwright/test').Page): Set<string> {
  const names = new Set<string>();
  page.on('request', (r) => {
    const m = /\/_app\/([\w]+)-[\w-]+\.js$/.exec(new URL(r.url()).pathname);
    if (m) names.add(m[1]);
  });
  return names;
}

test('the launch screen covers start-up, then the sign-in screen comes without the other screens or the back end', async ({
  page,
}) => {
  const scripts = scriptsOf(page);
  // Held back, the app's entry keeps start-up waiting: the launch screen is what shows meanwhile.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/_app\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // A new device needs nothing of the back end to show the sign-in screen.
  await page.routeWebSocket('**/ws', () => {});
  await page.goto('/', { waitUntil: 'commit' });
  const launch = page.locator('#launch-screen');
  await expect(launch).toBeVisible();
  await expect(launch.locator('img')).toHaveAttribute('src', '/assets/mascottes/mascotte.png');
  await expect(page.locator('#root')).toBeEmpty();
  release();
  await expect(page.getByRole('button', { name: 'Continuer avec Google' })).toBeVisible();
  await expect(launch).toHaveCount(0);
  // Besides the entry, only the toolkit's French texts, fetched once the first screen is up.
  expect([...scripts].filter((s) => !['index', 'locale'].includes(s))).toEqual([]);
});

test("a child's first download has no profile or staff pages", async ({ page, backend }) => {
  const scripts = scriptsOf(page);
  await consentGiven(page);
  const uid = await signInFast(page, { name: 'Léa', email: 'lea.start@example.com' });
  await backend.setDoc(`users/${uid}`, {
    nickname: 'Léa',
    birthdate: { __ts: Date.UTC(2019, 2, 1) },
    team: 'Les Dauphins',
    avatar: 'assets/avatars/1.png',
    brimoCount: 100,
  });
  await page.goto('/');
  await expect(page.locator('[data-start-screen="home"]')).toBeVisible();
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  expect(scripts.has('home')).toBe(true);
  for (const area of ['profile', 'admin', 'hls']) expect(scripts.has(area)).toBe(false);
});
