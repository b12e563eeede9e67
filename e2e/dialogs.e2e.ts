// The browser's back action with dialogs, sheets and menus open: it closes the top one and the app stays.
import type { Page } from '@playwright/test';
import { test, expect, signInFast, consentGiven, type TestBackend } from './fixtures';
import { SHOTS, pickDate } from './helpers';

const YEAR = 365 * 86_400_000;

async function home(page: Page, backend: TestBackend, years: number, consent = true): Promise<string> {
  if (consent) await consentGiven(page);
  const uid = await signInFast(page, { name: 'Paul Durand', email: 'paul.back@example.com' });
  await backend.setDoc(`users/${uid}`, {
    nickname: 'Paul',
    birthdate: { __ts: Date.now() - years * YEAR },
    brimoCount: 120,
    team: 'Les dents du bonheur',
    avatar: years > 12 ? 'assets/avataradulte/A17.png' : 'assets/avatars/A3.png',
  });
  await page.goto('/');
  await expect(page.getByTestId('home-greeting')).toContainText('Paul');
  return uid;
}

/** The browser's back button; the page must stay the app's. */
async function back(page: Page): Promise<void> {
  const url = page.url();
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  expect(page.url()).toBe(url);
}

test('back closes the open menu, sheet or dialog, the top one first, and never leaves the app', async ({
  page,
  backend,
}) => {
  await home(page, backend, 35);
  const menu = page.getByRole('menu');
  await page.getByTestId('profile-menu-button').click();
  await expect(menu).toBeVisible();
  await back(page);
  await expect(menu).toBeHidden();

  // The child form, its date sheet over it, and its team menu.
  await page.getByTestId('profile-menu-button').click();
  await page.getByRole('menuitem', { name: 'Ajoute un enfant' }).click();
  const form = page.getByRole('dialog', { name: 'Ajouter un enfant' });
  await expect(form).toBeVisible();
  await page.getByTestId('date-picker-field').click();
  const sheet = page.getByRole('dialog', { name: 'Sélectionnez votre date de naissance' });
  await expect(sheet).toBeVisible();
  await back(page);
  await expect(sheet).toBeHidden();
  await expect(form).toBeVisible();
  await page.getByRole('combobox', { name: 'Sélectionne la team' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await back(page);
  await expect(page.getByRole('listbox')).toBeHidden();
  await expect(form).toBeVisible();
  await back(page);
  await expect(form).toBeHidden();
  await expect(page.getByTestId('home-greeting')).toBeVisible();

  // Nothing left to close: the app's own entry is gone, and a dialog closed by its button takes its entry.
  expect(await page.evaluate(() => history.state?.dentavo ?? null)).toBeNull();
  await page.getByTestId('profile-menu-button').click();
  await page.getByRole('menuitem', { name: 'Ajoute un enfant' }).click();
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'Annuler' }).click();
  await expect(form).toBeHidden();
  await expect.poll(() => page.evaluate(() => history.state?.dentavo ?? null)).toBeNull();
});

test('back closes a dialog over a page, then pops the page', async ({ page, backend }) => {
  await home(page, backend, 35);
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Profil' })
    .click();
  await page.getByRole('button', { name: 'Gérer les profils enfants' }).click();
  const add = page.getByRole('button', { name: 'Ajouter un enfant' }).first();
  await expect(add).toBeVisible();
  await add.click();
  const form = page.getByRole('dialog', { name: 'Ajouter un enfant' });
  await expect(form).toBeVisible();
  await back(page);
  await expect(form).toBeHidden();
  await expect(add).toBeVisible();
  await back(page);
  await expect(add).toBeHidden();
  await expect(page.getByTestId('profile-nickname')).toBeVisible();
});

test('back on the consent question closes it without an answer, which counts as a refusal', async ({
  page,
  backend,
}) => {
  // The child home asks for consent.
  await home(page, backend, 8, false);
  const dialog = page.getByRole('dialog', { name: '🍪 Respect de votre vie privée' });
  await expect(dialog).toBeVisible();
  await back(page);
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('home-greeting')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_tracking_consent')))
    .toBe('false');
});

test('at 360×740 a two-line bottom message leaves the consent dialog whole', async ({ page, backend }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await home(page, backend, 35, false);
  // The same child in another family, told apart: a long message, then the new child's home asks for consent.
  await backend.setDoc('users/other-kid', {
    nickname: 'Léa',
    surname: 'Durand',
    parentId: 'other-family',
    birthdate: { __ts: new Date('2019-06-15T00:00:00+02:00').getTime() },
    brimoCount: 0,
    linkedProfiles: [],
  });
  await page.getByTestId('profile-menu-button').click();
  await page.getByRole('menuitem', { name: 'Ajoute un enfant' }).click();
  await page.getByRole('textbox', { name: 'Prénom' }).fill('Léa');
  await page.getByRole('textbox', { name: 'Nom de famille' }).fill('Durand');
  await pickDate(page, 15, 6, 2019);
  await page.getByRole('combobox', { name: 'Sélectionne la team' }).click();
  await page.getByRole('option', { name: 'Les dents du bonheur' }).click();
  await page.getByRole('button', { name: 'Créer' }).click();
  await page.getByRole('button', { name: 'Non, enfant différent' }).click();
  const message = page.getByText('Profil créé avec le nom "Léa(2)" pour éviter les doublons.');
  await expect(message).toBeVisible();
  const dialog = page.getByRole('dialog', { name: '🍪 Respect de votre vie privée' });
  await expect(dialog).toBeVisible();
  // The message follows the dialogs every 200 ms.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/consent-message-360.png` });
  const d = (await dialog.boundingBox())!;
  const m = (await message
    .locator('xpath=ancestor::*[contains(@class,"MuiSnackbarContent-root")]')
    .boundingBox())!;
  expect(m.height).toBeGreaterThan(50);
  expect(m.y).toBeGreaterThanOrEqual(d.y + d.height);
  expect(m.y + m.height).toBeLessThanOrEqual(740);
});
