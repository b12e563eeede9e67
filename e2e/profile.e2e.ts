import type { Page } from '@playwright/test';
import { test, expect, signIn, signInFast, type TestBackend } from './fixtures';

const SHOTS = '/tmp/dentavo/shots';

/** The device already answered the consent question. */
async function consentGiven(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('dentavo.test.consentSet')) return;
    localStorage.setItem('CapacitorStorage.user_tracking_consent', 'true');
    localStorage.setItem('CapacitorStorage.consent_version', '1');
    sessionStorage.setItem('dentavo.test.consentSet', '1');
  });
}

const yearsAgo = (years: number) => {
  const d = new Date();
  d.setFullYear(d.getFullYear() - years, 0, 15);
  d.setHours(0, 0, 0, 0);
  return { __ts: d.getTime() };
};

async function adult(
  page: Page,
  backend: TestBackend,
  name: string,
  data: Record<string, unknown> = {},
): Promise<string> {
  const uid = await signInFast(page, { name, email: `${name.toLowerCase()}@example.com` });
  await backend.setDoc(`users/${uid}`, {
    nickname: name,
    birthdate: yearsAgo(30),
    avatar: 'assets/avataradulte/A16.png',
    brimoCount: 0,
    ...data,
  });
  await consentGiven(page);
  return uid;
}

async function openProfileMenu(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('navbar-tab-3').click();
  await expect(page.getByTestId('profile-nickname')).toBeVisible();
}

const menuTitles = (page: Page) =>
  page.getByRole('navigation', { name: 'Menu du profil' }).getByRole('button').allTextContents();

test('an adult sees the profile menu without the staff entries, and the contact page', async ({
  page,
  backend,
}) => {
  await adult(page, backend, 'Camille');
  await openProfileMenu(page);
  await expect(page.getByTestId('profile-nickname')).toHaveText('Camille');
  await expect(page.getByTestId('profile-avatar')).toHaveAttribute('data-kind', 'asset');
  expect(await menuTitles(page)).toEqual([
    'Parrainage',
    'Mes statistiques',
    'Gérer les profils enfants',
    'Paramètres',
    'Déconnexion',
    'Contact',
  ]);
  await expect(page.getByText('ADMINISTRATION', { exact: true })).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/profile-menu-adult.png` });

  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Contact' }).click();
  await expect(page.getByText('Nous sommes là pour vous aider !')).toBeVisible();
  await page.getByRole('button', { name: 'Envoyer un email' }).click();
  await expect(page.getByText('Email copié dans le presse-papiers')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('contact@dentavo.fr');
  await page.screenshot({ path: `${SHOTS}/profile-contact.png` });

  // No network here: the social page is answered locally.
  await page.context().route('https://www.instagram.com/**', (r) => r.fulfill({ body: 'Instagram' }));
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Instagram' }).click();
  expect((await popup).url()).toContain('instagram.com');
});

test('staff see the administration entries, and the quiz administration opens without a route', async ({
  page,
  backend,
}) => {
  await adult(page, backend, 'Admin', { admin: true });
  await openProfileMenu(page);
  await expect(page.getByText('ADMINISTRATION', { exact: true })).toBeVisible();
  expect((await menuTitles(page)).slice(6)).toEqual([
    'Administration des Quiz',
    'Mapping des Catégories Quiz',
    'Tirage au sort',
    'Administrer les vidéos',
    'Utilisateurs',
    'Gestion des notifications',
  ]);
  await page.getByRole('button', { name: 'Gestion des notifications' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/profile-menu-staff.png` });

  await page.getByRole('button', { name: 'Administration des Quiz' }).click();
  await expect(page.locator('[data-route="QuizAdminScreen"]')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('ADMINISTRATION', { exact: true })).toBeVisible();
});

test('a settings switch is stored on the device and on the profile, and read back', async ({
  page,
  backend,
}) => {
  const uid = await adult(page, backend, 'Jules', { notifPromos: false });
  await openProfileMenu(page);
  await page.getByRole('button', { name: 'Paramètres' }).click();
  const brushing = page.getByRole('switch', { name: 'Rappels de brossage' });
  await expect(brushing).toBeChecked();
  // Never stored on this device: the profile's value.
  await expect(page.getByRole('switch', { name: 'Offres spéciales / promotions' })).not.toBeChecked();
  await expect(page.getByTestId('app-version')).toHaveText(/^Version \d+\.\d+\.\d+$/);

  await brushing.click();
  await expect(brushing).not.toBeChecked();
  await expect.poll(async () => (await backend.getDoc(`users/${uid}`))?.notifBrossage).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.notifBrossage'))).toBe('false');
  await page.screenshot({ path: `${SHOTS}/profile-settings.png` });

  // The device's value wins over the profile's.
  await backend.setDoc(`users/${uid}`, { notifBrossage: true }, { merge: true });
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await expect(page.getByRole('switch', { name: 'Rappels de brossage' })).not.toBeChecked();
});

test('redeeming a friend’s code gives 150 brimos to both, once', async ({ page, backend }) => {
  await backend.setDoc('users/sponsor-profile-1', {
    nickname: 'Parrain',
    referralCode: 'PARRAIN1',
    brimoCount: 40,
  });
  const uid = await adult(page, backend, 'Filleul', { brimoCount: 10 });
  await openProfileMenu(page);
  await page.getByRole('button', { name: 'Parrainage' }).click();
  await expect(page.getByText('Invite tes meilleurs brosseurs')).toBeVisible();
  await expect(page.getByTestId('my-referral-code')).toHaveText(uid.slice(0, 8).toUpperCase());

  const field = page.getByRole('textbox', { name: "Le code qu'on t'a donné" });
  await field.fill('  parrain1 ');
  await page.getByRole('button', { name: 'Valider le code' }).click();
  await expect(
    page.getByText('Parrainage validé ! +150 brimos pour toi et +150 brimos pour ton parrain.'),
  ).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/profile-referral-done.png` });

  const me = await backend.getDoc(`users/${uid}`);
  expect(me?.brimoCount).toBe(160);
  expect(me?.usedReferralCodes).toEqual(['PARRAIN1']);
  expect(me?.referralCode).toBe(uid.slice(0, 8).toUpperCase());
  expect((await backend.getDoc('users/sponsor-profile-1'))?.brimoCount).toBe(190);
  const types = (await backend.listDocs('notification_logs')).map((d) => [d.data.userId, d.data.type]);
  expect(types).toEqual(
    expect.arrayContaining([
      ['sponsor-profile-1', 'referral_sponsor'],
      [uid, 'referral_referred'],
    ]),
  );

  await page.getByRole('button', { name: 'Valider le code' }).click();
  await expect(page.getByTestId('referral-error')).toHaveText('Tu as déjà utilisé ce code de parrainage !');
  await page.screenshot({ path: `${SHOTS}/profile-referral-twice.png` });
  expect((await backend.getDoc('users/sponsor-profile-1'))?.brimoCount).toBe(190);
});

test('signing out empties the device store and leaves only the sign-in screen', async ({ page, backend }) => {
  await adult(page, backend, 'Lou');
  await openProfileMenu(page);
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await expect(page.getByRole('heading', { name: 'Déconnexion' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/profile-logout.png` });
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'Continuer avec Google' })).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
  );
  expect(stored).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/profile-signed-out.png` });
});

test('bottom messages: a later one replaces a stale one at once, and none covers the date sheet', async ({
  page,
  backend,
}) => {
  await adult(page, backend, 'Camille');
  await backend.setDoc('users/someone-else', { nickname: 'Prise', birthdate: yearsAgo(20), brimoCount: 0 });
  await openProfileMenu(page);
  // Every message shown, in order, as the user sees them come.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as any).__messages = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.MuiSnackbar-root')?.textContent ?? '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await page.getByRole('button', { name: 'Modifier le profil' }).click();
  const nickname = page.getByRole('textbox', { name: 'Pseudo' });
  await nickname.fill('Prise');
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  const stale = page.getByText('Ce pseudo est déjà utilisé');
  await expect(stale).toBeVisible();

  // The refusal stays clear of the date sheet's buttons.
  await page.getByTestId('date-picker-field').click();
  const valider = page.getByRole('button', { name: 'Valider' });
  await expect(valider).toBeVisible();
  await page.waitForTimeout(500);
  const message = await page.locator('.MuiSnackbar-root').boundingBox();
  const button = await valider.boundingBox();
  expect(message!.y + message!.height).toBeLessThanOrEqual(button!.y);
  await page.screenshot({ path: `${SHOTS}/message-above-date-sheet.png` });
  await page.getByRole('button', { name: 'Annuler' }).click();

  await nickname.fill('Camille B');
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await expect(page.getByText('Profil mis à jour avec succès')).toBeVisible({ timeout: 1500 });
  await expect(stale).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/message-profile-saved.png` });
  await page.waitForTimeout(5000);
  await expect(page.locator('.MuiSnackbar-root')).toHaveCount(0);
  expect(await page.evaluate(() => (window as any).__messages)).toEqual([
    'Ce pseudo est déjà utilisé',
    'Profil mis à jour avec succès',
  ]);
});

test('deleting the account removes its profile and its sign-in account, without a new sign-in', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  const user = { name: 'Noa', email: 'noa@example.com' };
  await signIn(page, user);
  const uid = await page.evaluate(() => (window as any).__dentavoTest.auth.currentUser.uid);
  await backend.setDoc(`users/${uid}`, {
    nickname: 'Noa',
    birthdate: yearsAgo(30),
    avatar: 'assets/avataradulte/A16.png',
    brimoCount: 0,
  });
  await backend.setDoc(`users/${uid}/brushings/2026-01-02_morning`, { period: 'morning', brimos: 60 });
  await consentGiven(page);
  await openProfileMenu(page);
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByRole('button', { name: 'Supprimer le compte' }).click();

  await expect(page.getByRole('button', { name: 'Continuer avec Google' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/profile-account-deleted.png` });
  expect(await backend.getDoc(`users/${uid}`)).toBeNull();
  expect(await backend.listDocs(`users/${uid}/brushings`)).toEqual([]);
  // This device no longer offers the account (the dialog stays open when the test ends).
  page.evaluate(() => (window as any).__dentavoTest.auth.signInWithGoogle()).catch(() => {});
  const dialog = page.getByRole('dialog', { name: 'Choisir un compte' });
  await expect(dialog.getByText('Utiliser un autre compte')).toBeVisible();
  await expect(dialog.getByText(user.email)).toHaveCount(0);
});
