import type { Page } from '@playwright/test';
import { test, expect, signInFast, consentGiven, type TestBackend } from './fixtures';
import { SHOTS, pickDate } from './helpers';

// 10 March 2026 in Paris (UTC+1).
const at = (date: string, hhmm = '10:00') => new Date(`${date}T${hhmm}:00+01:00`).getTime();
const NOW = at('2026-03-10');
const ts = (date: string, hhmm = '12:00') => ({ __ts: at(date, hhmm) });
const midnight = (date: string) => ({ __ts: at(date, '00:00') });

test.beforeEach(async ({ page, backend }) => {
  await consentGiven(page);
  await page.clock.install({ time: NOW });
  await backend.setClock(NOW);
});

/** An adult account on its profile menu. */
async function adultOnMenu(page: Page, backend: TestBackend, name: string): Promise<string> {
  const uid = await signInFast(page, { name, email: `${name.toLowerCase()}@example.com` });
  await backend.setDoc(`users/${uid}`, {
    nickname: name,
    birthdate: midnight('1985-04-02'),
    team: 'Sourire éclair',
    avatar: 'assets/avataradulte/A16.png',
    brimoCount: 500,
  });
  await page.goto('/');
  await page.getByTestId('navbar-tab-3').click();
  await expect(page.getByTestId('profile-nickname')).toHaveText(name);
  return uid;
}

test('a parent adds a child and deletes it again', async ({ page, backend }) => {
  const uid = await adultOnMenu(page, backend, 'Claire');
  await backend.setDoc('users/leo', {
    nickname: 'Léo',
    surname: 'Petit',
    parentId: uid,
    birthdate: midnight('2017-06-01'),
    avatar: 'assets/avatars/A5.png',
    brimoCount: 0,
  });
  await backend.setDoc('users/linked', { nickname: 'Zoé', linkedProfiles: [uid], parentId: 'someone' });

  await page.getByText('Gérer les profils enfants').click();
  const cards = page.getByTestId('child-card');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Léo');
  await expect(cards.first()).toContainText('8 ans');
  await expect(cards.first()).toContainText('Cycle 2 (3-8 ans)');
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/children-list.png` });

  await page.getByRole('button', { name: 'Ajouter un enfant' }).click();
  const create = page.getByRole('button', { name: 'Créer' });
  await expect(create).toBeDisabled();
  await page.getByRole('textbox', { name: 'Prénom' }).fill('Tom');
  await page.getByRole('textbox', { name: 'Nom de famille' }).fill('Petit');
  await pickDate(page, 3, 2, 2016);
  await page.getByRole('combobox', { name: 'Sélectionne la team' }).click();
  await page.getByRole('option', { name: 'Les dents du bonheur' }).click();
  await expect(create).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/children-add-form.png`, animations: 'disabled' });
  await create.click();

  await expect(page.getByText('Profil de Tom créé avec succès !')).toBeVisible();
  await expect(cards).toHaveCount(2);
  const tom = cards.filter({ hasText: 'Tom' });
  await expect(tom).toContainText('10 ans');
  await expect(tom).toContainText('Cycle 3 (9-12 ans)');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/children-added.png` });
  const stored = (await backend.listDocs('users')).find((d) => d.data.nickname === 'Tom');
  expect(stored?.data).toMatchObject({ surname: 'Petit', parentId: uid, team: 'Les dents du bonheur' });

  await page.getByRole('button', { name: 'Supprimer Tom' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('Supprimer Tom ?')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/children-delete-confirm.png` });
  await confirm.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Profil supprimé')).toBeVisible();
  await expect(cards).toHaveCount(1);
  expect(await backend.getDoc(`users/${stored!.id}`)).toBeNull();
  expect(await backend.getDoc('users/leo')).not.toBeNull();
});

test('a parent gives a child an unlocked avatar', async ({ page, backend }) => {
  const uid = await adultOnMenu(page, backend, 'Marc');
  await backend.setDoc('users/ana', {
    nickname: 'Ana',
    parentId: uid,
    birthdate: midnight('2015-01-20'),
    unlockedAvatars: ['assets/winavatar/25.png', 'assets/winavatar/26.png'],
  });
  await page.getByText('Gérer les profils enfants').click();
  await page.getByRole('button', { name: 'Modifier Ana' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Âge: 11 ans')).toBeVisible();
  await expect(dialog.getByText('Vidéos: Cycle 3 (9-12 ans) (automatique)')).toBeVisible();
  await expect(dialog.getByText('+2 débloqués')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/children-avatar-dialog.png`, animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Choisir un avatar' }).click();
  await expect(page.getByTestId('avatar-grid').getByRole('button')).toHaveCount(26);
  await page.getByRole('button', { name: 'assets/winavatar/26.png' }).click();
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Avatar mis à jour avec succès')).toBeVisible();
  expect((await backend.getDoc('users/ana'))?.avatar).toBe('assets/winavatar/26.png');
});

test('the nickname is changed from the profile menu', async ({ page, backend }) => {
  const uid = await adultOnMenu(page, backend, 'Julie');
  await backend.setDoc('users/other', { nickname: 'Lucie' });
  await page.getByTestId('profile-nickname').click();
  await expect(page.getByText('Modifier le profil')).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Pseudo' });
  await expect(field).toHaveValue('Julie');
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/edit-profile.png` });

  await field.fill('Lucie');
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await expect(page.getByText('Ce pseudo est déjà utilisé')).toBeVisible();

  await field.fill('  Julie B ');
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
  await expect(page.getByText('Profil mis à jour avec succès')).toBeVisible();
  await expect(page.getByTestId('profile-nickname')).toHaveText('Julie B');
  expect(await backend.getDoc(`users/${uid}`)).toMatchObject({ nickname: 'Julie B', brimoCount: 500 });
});

test('the statistics of the account and of its child', async ({ page, backend }) => {
  const uid = await signInFast(page, { name: 'Nina', email: 'nina@example.com' });
  await backend.setDoc(`users/${uid}`, {
    nickname: 'Nina',
    birthdate: midnight('1990-05-05'),
    brimoCount: 900,
    bestClassement: 0,
  });
  await backend.setDoc('users/rival', {
    nickname: 'Rival',
    birthdate: midnight('1980-01-01'),
    brimoCount: 2000,
  });
  await backend.setDoc('users/kid', {
    nickname: 'Sam',
    parentId: uid,
    birthdate: midnight('2018-02-02'),
    brimoCount: 120,
    unlockedAvatars: ['assets/winavatar/25.png'],
  });
  const brushings: [string, string, number | null][] = [
    ['2026-03-10', '08:00', 85],
    ['2026-03-09', '20:00', 60],
    ['2026-03-09', '08:00', null], // stored before brushings carried their points
    ['2026-03-06', '12:00', 500],
    ['2026-01-15', '12:00', 60],
  ];
  for (const [i, [date, time, brimos]] of brushings.entries()) {
    await backend.setDoc(`users/${uid}/brushings/b${i}`, {
      timestamp: ts(date, time),
      period: 'morning',
      ...(brimos === null ? {} : { brimos }),
    });
  }
  await backend.setDoc(`users/kid/brushings/k1`, { timestamp: ts('2026-03-10', '07:30'), brimos: 60 });
  await backend.setDoc('participations/p1', {
    userId: uid,
    type: 'tirage',
    brimos: 150,
    timestamp: ts('2026-03-09', '08:00'),
  });
  await backend.setDoc('participations/p2', {
    userId: uid,
    type: 'achat_cadeau',
    brimos: 300,
    cadeauNom: 'Gourde',
    timestamp: ts('2026-03-01'),
  });
  await backend.setDoc('tirages/t1', {
    dateTirage: ts('2026-03-08', '20:00'),
    gagnants: [uid],
    participants: [uid],
  });

  await page.goto('/');
  await page.getByTestId('navbar-tab-3').click();
  await page.getByText('Mes statistiques').click();
  await expect(page.getByTestId('total-brushings')).toHaveText('5');
  await expect(page.getByTestId('weekly-average')).toHaveText('2');
  const bars = page.getByTestId('chart-bar');
  await expect(bars).toHaveCount(7);
  // 4 to 10 March: 500 on the 6th (above the scale), 120 on the 9th, 85 today.
  await expect(bars.nth(2)).toHaveAttribute('data-height', '225');
  await expect(page.getByTestId('history-row')).toHaveCount(2);
  await expect(page.getByTestId('history-row').first()).toContainText('Participation tirage');
  await expect(page.getByTestId('history-row').first()).toContainText('Hier');
  await expect(page.getByTestId('history-row').nth(1)).toContainText('Achat: Gourde');
  await expect(page.getByTestId('draw-passes')).toHaveText('1');
  await expect(page.getByTestId('prizes-count')).toHaveText('1');
  await expect(page.getByTestId('current-position')).toHaveText('2');
  await expect(page.getByTestId('best-position')).toHaveText('2');
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/stats-week.png` });
  await page.getByTestId('stats-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/stats-bottom.png` });
  await expect.poll(async () => (await backend.getDoc(`users/${uid}/brushings/b2`))?.brimos).toBe(60);
  expect((await backend.getDoc(`users/${uid}`))?.bestClassement).toBe(2);

  await page.getByRole('button', { name: 'Mois' }).click();
  await expect(bars).toHaveCount(12);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/stats-month.png` });

  await page.getByTestId('stats-chip').filter({ hasText: 'Sam' }).click();
  await expect(page.getByTestId('total-brushings')).toHaveText('1');
  await expect(page.getByText('Avatars obtenus')).toBeVisible();
  await expect(page.getByTestId('draw-passes')).toHaveCount(0);
  await expect(page.getByTestId('prizes-count')).toHaveText('1');
  await expect(page.getByTestId('current-position')).toHaveText('1');
  // Still the month view, on the current month.
  await expect(page.getByTestId('month-strip').getByText('Mar', { exact: true })).toBeInViewport();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/stats-child.png` });
});
