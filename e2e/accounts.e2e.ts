// Signing in to the local back end as a family does: a new account with its password, a wrong password,
// a returning phone that needs none, and an account of an earlier build choosing its password.
import type { Browser, Page } from '@playwright/test';
import { PHONE } from './chromium';
import { test, expect, signIn, signInFast, consentGiven, TEST_PASSWORD } from './fixtures';
import { SHOTS } from './helpers';

const WRONG = 'Adresse e-mail ou mot de passe incorrect.';

async function secondPhone(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext(PHONE);
  return { page: await context.newPage(), close: () => context.close() };
}

const currentUser = (page: Page) =>
  page.evaluate(
    () => (window as any).__dentavoTest.auth.currentUser as { uid: string; email: string } | null,
  );

/** The login screen's own way in: the terms ticked, then "Continuer avec Google". */
async function openChooser(page: Page) {
  await page.goto('/');
  await page.getByRole('checkbox', { name: "J'accepte les conditions" }).check();
  await page.getByRole('button', { name: 'Continuer avec Google' }).click();
  const dialog = page.getByRole('dialog', { name: 'Choisir un compte' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test('a new account: name, e-mail and a password of at least 8 characters', async ({ page, backend }) => {
  await consentGiven(page);
  const dialog = await openChooser(page);
  await dialog.getByText('Utiliser un autre compte').click();
  await dialog.getByLabel('Nom').fill('Camille Martin');
  await dialog.getByLabel('Adresse e-mail').fill('camille@example.com');
  await dialog.getByLabel('Mot de passe').fill('court');
  await dialog.getByRole('button', { name: 'Continuer' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Le mot de passe doit contenir au moins 8 caractères.');
  await page.waitForTimeout(300); // the opening transition
  await page.screenshot({ path: `${SHOTS}/account-new-short-password.png` });

  await dialog.getByLabel('Mot de passe').fill('brosse-du-soir');
  await dialog.getByRole('button', { name: 'Continuer' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Hey salut,')).toBeVisible();
  const users = await backend.listDocs('users');
  expect(users.map((u) => u.data.nickname)).toContain('Camille Martin');
});

test('a wrong password and an unknown e-mail get the same answer; the dialog stays open', async ({
  page,
  browser,
}) => {
  // The account is made on the family's own phone.
  const home = await secondPhone(browser);
  await home.page.goto('/');
  await signIn(home.page, { name: 'Léa Roux', email: 'lea@example.com', password: 'brosse-du-matin' });
  await home.close();

  const dialog = await openChooser(page);
  await dialog.getByText('Utiliser un autre compte').click();
  const tryWith = async (email: string, password: string) => {
    await dialog.getByLabel('Adresse e-mail').fill(email);
    await dialog.getByLabel('Mot de passe').fill(password);
    await dialog.getByRole('button', { name: 'Continuer' }).click();
  };
  await tryWith('lea@example.com', 'pas-le-bon');
  await expect(dialog.getByRole('alert')).toHaveText(WRONG);
  await page.screenshot({ path: `${SHOTS}/account-wrong-password.png` });
  await tryWith('personne@example.com', 'pas-le-bon');
  await expect(dialog.getByRole('alert')).toHaveText(WRONG);
  expect(await currentUser(page)).toBeNull();

  await tryWith('lea@example.com', 'brosse-du-matin');
  await expect(dialog).toBeHidden();
  expect((await currentUser(page))?.email).toBe('lea@example.com');

  // Five wrong passwords for one e-mail: the next tries wait 15 minutes, even with the right one.
  await page.evaluate(() => (window as any).__dentavoTest.auth.signOut());
  const again = await openChooser(page);
  await again.getByText('Utiliser un autre compte').click();
  for (let i = 0; i < 5; i++) {
    await tryWith('lea@example.com', `essai-numero-${i}`);
    // A refused password is emptied for the next try.
    await expect(again.getByLabel('Mot de passe')).toHaveValue('');
  }
  await tryWith('lea@example.com', 'brosse-du-matin');
  await expect(again.getByRole('alert')).toHaveText("Trop d'essais. Réessaie dans 15 minutes.");
  expect(await currentUser(page)).toBeNull();
});

test('a returning phone is signed in without its password; after a sign-out it asks for it', async ({
  page,
}) => {
  await consentGiven(page);
  await page.goto('/');
  await signIn(page, { name: 'Paul Durand', email: 'paul@example.com' });
  const uid = (await currentUser(page))!.uid;

  await page.reload();
  await expect(page.getByRole('dialog', { name: 'Choisir un compte' })).toHaveCount(0);
  await page.waitForFunction(() => (window as any).__dentavoTest?.auth);
  expect((await currentUser(page))?.uid).toBe(uid);

  await page.evaluate(() => (window as any).__dentavoTest.auth.signOut());
  const dialog = await openChooser(page);
  await dialog.getByRole('button').filter({ hasText: 'paul@example.com' }).click();
  const password = dialog.getByLabel('Mot de passe');
  await expect(password).toBeVisible();
  await expect(dialog.getByLabel('Adresse e-mail')).toHaveValue('paul@example.com');
  await expect(dialog.getByLabel('Nom')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/account-known-password.png` });
  await password.fill(TEST_PASSWORD);
  await dialog.getByRole('button', { name: 'Continuer' }).click();
  await expect(dialog).toBeHidden();
  expect((await currentUser(page))?.uid).toBe(uid);
});

test('an account of an earlier build chooses its password on the phone that holds its session', async ({
  page,
  browser,
  backend,
}) => {
  await consentGiven(page);
  const uid = await signInFast(page, { name: 'Marc', email: 'marc@example.com', password: null });
  await backend.setDoc(`users/${uid}`, {
    nickname: 'Marc',
    birthdate: { __ts: new Date('1990-06-01T10:00:00+02:00').getTime() },
    avatar: 'assets/avataradulte/A16.png',
    brimoCount: 10,
  });
  await page.goto('/');
  const ask = page.getByRole('dialog', { name: 'Choisis un mot de passe' });
  await expect(ask).toBeVisible();
  await ask.getByLabel('Mot de passe').fill('court');
  await ask.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(ask.getByRole('alert')).toHaveText('Le mot de passe doit contenir au moins 8 caractères.');
  await page.screenshot({ path: `${SHOTS}/account-choose-password.png` });
  await ask.getByLabel('Mot de passe').fill('marc-a-choisi');
  await ask.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(ask).toBeHidden();
  await expect(page.getByTestId('home-greeting')).toHaveText('Hello Marc,');

  // Not asked again; and now another phone reaches the account with it.
  await page.reload();
  await expect(page.getByTestId('home-greeting')).toHaveText('Hello Marc,');
  await expect(ask).toHaveCount(0);
  const other = await secondPhone(browser);
  await other.page.goto('/');
  await signIn(other.page, { name: 'Marc', email: 'marc@example.com', password: 'marc-a-choisi' });
  expect((await currentUser(other.page))?.uid).toBe(uid);
  await other.close();
});
