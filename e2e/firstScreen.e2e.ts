// The first screen of a phone on a slow network: drawn without waiting for anything it does not show,
// and still once its pictures and fonts arrive.
import { test, expect } from './fixtures';

test('the sign-in button stays where it first showed while its pictures and fonts arrive late', async ({
  page,
}) => {
  let release = () => {};
  const late = new Promise<void>((r) => (release = r));
  await page.route(/\/(assets\/.+\.png|_app\/.+\.woff2)$/, async (route) => {
    await late;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const button = page.getByRole('button', { name: 'Continuer avec Google' });
  await expect(button).toBeVisible();
  const before = await button.boundingBox();
  release();
  await page.waitForLoadState('load');
  await expect
    .poll(() => page.evaluate(() => [...document.images].every((i) => i.complete) && document.fonts.status))
    .toBe('loaded');
  expect(await button.boundingBox()).toEqual(before);
});

test('the notification question comes once the first screen is up, which does not wait for the answer', async ({
  page,
}) => {
  // The person has not answered yet (a first start): the question stays open.
  await page.addInitScript(() => {
    const w = window as unknown as { __asked: string[] };
    w.__asked = [];
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = () => {
      w.__asked.push(
        document.querySelector('[data-start-screen]')?.getAttribute('data-start-screen') ?? 'none',
      );
      return new Promise(() => {});
    };
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Continuer avec Google' })).toBeVisible();
  await expect(page.locator('#launch-screen')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __asked: string[] }).__asked))
    .toEqual(['login']);
});
