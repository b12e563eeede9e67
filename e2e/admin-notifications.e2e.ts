import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { SHOTS, staffAccount } from './helpers';

async function openAdminEntry(page: Page, title: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('navbar-tab-3').click();
  await page.getByText(title, { exact: true }).click();
}

test('staff edit a notification text and a test send shows in the logs', async ({ page, backend }) => {
  const uid = await staffAccount(page, backend, { brimoCount: 10 });
  await openAdminEntry(page, 'Gestion des notifications');
  await expect(page.getByRole('heading', { name: 'Gestion des Notifications' })).toBeVisible();
  await expect(page.getByText('Test des rappels automatiques')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/admin-notifications-top.png` });

  const card = page.getByTestId('notification-type-gift_won');
  const field = card.getByLabel('Message de notification');
  await expect(field).toHaveValue('Félicitations ! Tu as gagné un super cadeau ! 🎁');
  await expect(page.getByRole('button', { name: 'Supprimer' })).toHaveCount(0);
  await field.fill('  Bravo, tu as gagné !  ');
  await page.screenshot({ path: `${SHOTS}/admin-notifications.png` });
  await page.getByRole('button', { name: 'Sauvegarder les modifications' }).click();
  await expect(page.getByText('✅ 1 texte de notification sauvegardé avec succès !')).toBeVisible();
  // The message stays clear of the save bar it answers.
  await page.waitForTimeout(400);
  const message = await page.locator('.MuiSnackbar-root').boundingBox();
  const save = await page.getByRole('button', { name: 'Sauvegarder les modifications' }).boundingBox();
  expect(message!.y + message!.height).toBeLessThanOrEqual(save!.y);
  await page.screenshot({ path: `${SHOTS}/admin-notifications-saved.png` });
  expect(await backend.getDoc('notification_texts/gift_won')).toMatchObject({
    text: 'Bravo, tu as gagné !',
    type: 'gift_won',
  });

  await card.getByRole('button', { name: 'Tester' }).click();
  const dialog = page.getByRole('dialog', { name: 'Envoyer une notification test' });
  await expect(dialog.getByText('⚠️ ATTENTION: Pour les cadeaux, ne cochez PAS cette case !')).toBeVisible();
  await expect(dialog.getByRole('checkbox')).toBeDisabled();
  await dialog.getByLabel('Titre de la notification').fill(' Essai cadeau ');
  await page.screenshot({ path: `${SHOTS}/admin-notifications-test-send.png` });
  await dialog.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByText('✅ Notification test "Essai cadeau" envoyée avec succès !')).toBeVisible();
  await expect(dialog).toBeHidden();

  const logs = (await backend.listDocs('notification_logs')).map((d) => d.data);
  expect(logs).toEqual([
    expect.objectContaining({
      userId: uid,
      type: 'gift_won',
      title: 'Essai cadeau',
      message: 'Bravo, tu as gagné !',
    }),
  ]);

  await page.getByRole('button', { name: 'Consulter les logs de notifications' }).click();
  await expect(page.getByRole('heading', { name: 'Logs des Notifications' })).toBeVisible();
  const row = page.getByTestId('log-row').filter({ hasText: 'Essai cadeau' });
  // The page's device holds a push token: the push is queued, sent by the server job, and the live list follows.
  await expect(row).toContainText('Admin • Envoyée avec succès');
  await expect(page.getByTestId('stats-header')).toContainText('Total');
  await expect(page.getByTestId('stats-header')).toContainText('1');
  await row.click();
  await expect(row).toContainText('Bravo, tu as gagné !');
  await expect(row.getByText('FCM Message ID:')).toBeVisible();
  await page.waitForTimeout(500); // the tile's opening animation
  await page.screenshot({ path: `${SHOTS}/admin-notification-logs.png` });

  // A status group that holds none of the logs.
  await page.getByLabel('État').click();
  await page.getByRole('option', { name: "Échec d'envoi" }).click();
  await expect(page.getByText('Aucun log trouvé pour ce filtre')).toBeVisible();
  await page.getByRole('button', { name: 'Effacer les filtres' }).click();
  await expect(row).toBeVisible();
});

test('staff give brimos to a profile, which gets the notification', async ({ page, backend }) => {
  await staffAccount(page, backend, { brimoCount: 10 });
  await backend.setDoc('users/kid1', { nickname: 'Léo', brimoCount: 40, avatar: 'assets/avatars/A3.png' });
  await backend.setDoc('users/kid2', { nickname: 'Zoé' });
  await openAdminEntry(page, 'Utilisateurs');

  await expect(page.getByTestId('users-counter')).toHaveText('3/3');
  await expect(page.getByTestId('user-kid1')).toContainText('Brimos : 40');
  await page.getByLabel('Rechercher par pseudo').fill('LÉ');
  await expect(page.getByTestId('users-counter')).toHaveText('1/3');
  await page.screenshot({ path: `${SHOTS}/admin-users.png` });

  await page.getByTestId('user-kid1').click();
  const dialog = page.getByRole('dialog', { name: 'Offrir des brimos à Léo' });
  await dialog.getByLabel('Nombre de brimos').fill('0');
  await dialog.getByRole('button', { name: 'Offrir' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Nombre de brimos').fill(' 25 ');
  await page.screenshot({ path: `${SHOTS}/admin-users-gift.png` });
  await dialog.getByRole('button', { name: 'Offrir' }).click();
  await expect(page.getByText('25 brimos offerts et notification envoyée !')).toBeVisible();
  await expect(page.getByTestId('user-kid1')).toContainText('Brimos : 65');
  await page.screenshot({ path: `${SHOTS}/admin-users-after-gift.png` });

  expect((await backend.getDoc('users/kid1'))?.brimoCount).toBe(65);
  const inbox = await backend.listDocs('users/kid1/notifications');
  expect(inbox.map((d) => d.data)).toEqual([
    expect.objectContaining({
      type: 'brimos_received',
      title: 'Brimos reçus ! 🎉',
      message: 'Tu as reçu 25 brimos de la part de Dentavo ! Continue comme ça ! 🌟',
    }),
  ]);
});
