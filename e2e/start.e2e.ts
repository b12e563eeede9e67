import { test, expect } from './fixtures';

test('the app opens in the phone viewport', async ({ page }, testInfo) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Dentavo');
  await page.screenshot({ path: testInfo.outputPath('start.png') });
});
