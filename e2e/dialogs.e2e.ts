// The browser's back action with dialogs, sheets and menus open: it closes the top one and the app stays.
import type { Page } from '@playwright/test';
import { test, expect, signInFast, consentGiven, type TestBackend } from './fixtures';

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
