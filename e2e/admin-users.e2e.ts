import { test, expect } from './fixtures';
import { SHOTS, staffAccount } from './helpers';

test('the staff user list reads a page at a time and searches the beginnings of nicknames in the back end', async ({
  page,
  backend,
}) => {
  await staffAccount(page, backend);
  // 120 profiles besides staff's own: 40 whose nickname holds "Léa".
  await Promise.all(
    Array.from({ length: 120 }, (_, i) =>
      backend.setDoc(`users/p${String(i).padStart(3, '0')}`, {
        nickname: i % 3 === 0 ? `Léa ${i}` : `Joueur ${i}`,
        brimoCount: i,
      }),
    ),
  );
  // The most profiles one message of the back end brings.
  let most = 0;
  page.on('websocket', (ws) =>
    ws.on('framereceived', ({ payload }) => {
      most = Math.max(most, String(payload).split('"path":"public_profiles/').length - 1);
    }),
  );
  await page.goto('/');
  await page.getByTestId('navbar-tab-3').click();
  await page.getByText('Utilisateurs', { exact: true }).click();

  await expect(page.getByTestId('users-counter')).toHaveText('121/121');
  // In the order of the nicknames: staff's own "Admin" first, "Léa 99" last.
  await expect(page.locator('[data-testid^="user-"]').first()).toContainText('Admin');
  expect(most).toBe(50);
  await page.mouse.move(195, 500);
  for (let i = 0; i < 8 && (await page.getByTestId('user-p099').count()) === 0; i++) {
    await page.mouse.wheel(0, 50 * 72);
    await page.waitForTimeout(300);
  }
  await expect(page.getByTestId('user-p099')).toBeVisible();
  expect(most).toBe(50);

  await page.getByLabel('Rechercher par pseudo').fill('LÉA 1');
  // "Léa 12", "Léa 15", "Léa 18" and the hundreds from "Léa 102" on.
  await expect(page.getByTestId('users-counter')).toHaveText('9/121');
  await expect(page.getByTestId('user-p012')).toBeVisible();
  await expect(page.getByTestId('user-p013')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/admin-users-search.png` });
  await page.getByLabel('Rechercher par pseudo').fill('personne');
  await expect(page.getByText('pour "personne"')).toBeVisible();
  await expect(page.getByTestId('users-counter')).toHaveText('0/121');
});
