/*
 * Plays the rewards and ranking screens in a browser and checks what the page shows against what
 * the test back end has stored. Each test sets the clock, signs a profile in with a chosen age and
 * balance, then opens the app and goes to tab 1 for rewards or tab 2 for rankings. The age decides
 * which screen appears: an avatar path at 8, a gift catalogue from 13 to 16, a draw at 18 and 30.
 * Documents are seeded before the page that needs them loads, and stored data is read after the
 * page has confirmed the action, because those reads do not retry.
 */
import { PHONE } from './chromium';
import type { Page } from '@playwright/test';
import { test, expect, signInFast, type TestBackend } from './fixtures';

/**
 * The pictures are written for viewing; no assertion compares them, so a changed look does not
 * fail a test.
 */
const SHOTS = '/tmp/dentavo/shots';
/**
 * The index runs from 0 to 51, which gives the paths 25.png to 76.png.
 */
const WIN_AVATARS = Array.from({ length: 52 }, (_, i) => `assets/winavatar/${25 + i}.png`);

// 10 March 2026, Paris (UTC+1).
const at = (hhmm: string) => new Date(`2026-03-10T${hhmm}:00+01:00`).getTime();

/** Installs the page clock and the back end's clock at the same moment. */
async function startClock(page: Page, backend: TestBackend, ms: number): Promise<void> {
  // Has to run before the app loads, so that its dates and timers start on the controlled clock.
  // Time keeps flowing from this moment; it is not frozen.
  await page.clock.install({ time: ms });
  // The back end keeps its own time. If the two clocks differed, a draw could be over for the page
  // and still open for the back end.
  await backend.setClock(ms);
}

/** The device already answered the consent dialog, so the child home does not ask. */
async function consentGiven(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the answer is
  // already stored when the app first looks for it, after a reload too. Call this before
  // navigating.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.user_tracking_consent', 'true');
    localStorage.setItem('CapacitorStorage.consent_version', '1');
  });
}

/**
 * Signs the page in, then writes the user document under the returned uid. Tests keep that uid to
 * read the balance and to pick out the user's ledger entries.
 */
async function profile(
  page: Page,
  backend: TestBackend,
  name: string,
  data: Record<string, unknown>,
): Promise<string> {
  const uid = await signInFast(page, { name, email: `${name.toLowerCase()}@example.com` });
  // The spread comes last, so a nickname passed in data would win over the name.
  await backend.setDoc(`users/${uid}`, { nickname: name, ...data });
  return uid;
}

/**
 * Gives a birthdate whose birthday passed ten days ago, so the age is exact on the test day. With
 * 10 March 2026 and 8 years, the date becomes 10 March 2018, then 28 February 2018: the child is 8
 * and stays clear of the birthday itself.
 */
const yearsAgo = (now: number, years: number) => {
  const d = new Date(now);
  d.setFullYear(d.getFullYear() - years);
  d.setDate(d.getDate() - 10);
  // Timestamps travel to and from the back end helper as an object with milliseconds under __ts;
  // the ledger check of the draw test reads a date back in the same form.
  return { __ts: d.getTime() };
};

// The balance of 700 pays for one level at 650 and leaves 50, so one run covers a purchase, the
// move to the next level and a refusal for lack of brimos.
test('a child unlocks the bottom level of its avatar path', async ({ page, backend }) => {
  const now = at('10:00');
  await startClock(page, backend, now);
  await consentGiven(page);
  // All the avatars cost the same 650, so the amounts below hold whichever avatar stands at the
  // bottom of the path.
  const thresholds = Object.fromEntries(WIN_AVATARS.map((p) => [p, 650]));
  const uid = await profile(page, backend, 'Léo', {
    birthdate: yearsAgo(now, 8),
    team: 'Sourire de star',
    avatar: 'assets/avatars/A3.png',
    brimoCount: 700,
    avatarThresholds: thresholds,
    unlockedAvatars: [],
  });
  await page.goto('/');
  await page.getByTestId('navbar-tab-1').click();
  // A locator is looked up again at each use, so this constant sees the node as unlockable now and
  // as unlocked after the purchase.
  const bottom = page.getByTestId('gift-node-0');
  await expect(bottom).toHaveAttribute('data-state', 'unlockable');
  // 700 brimos would also pay for this level on its own. It is locked because the level below has
  // not been unlocked yet, not because of its price.
  await expect(page.getByTestId('gift-node-1')).toHaveAttribute('data-state', 'locked');
  // The pause serves the screenshot; the assertions around it wait by themselves.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${SHOTS}/rewards-path.png` });

  await bottom.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Bravo !')).toBeVisible();
  await expect(dialog.getByText('Tu peux débloquer cet avatar maintenant !')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/rewards-level-dialog.png` });
  await dialog.getByRole('button', { name: 'Débloquer (650 brimos)' }).click();

  await expect(
    page.getByText("Avatar débloqué ! Tu peux maintenant l'utiliser dans ton profil."),
  ).toBeVisible();
  await expect(bottom).toHaveAttribute('data-state', 'unlocked');
  // 700 minus 650 leaves 50. The same figure is checked in the stored document below, so the
  // display and the data cannot drift apart unnoticed.
  await expect(page.getByTestId('brimo-balance')).toHaveText('50');
  await page.screenshot({ path: `${SHOTS}/rewards-path-unlocked.png` });

  const stored = await backend.getDoc(`users/${uid}`);
  expect(stored?.brimoCount).toBe(50);
  expect(stored?.unlockedAvatars).toHaveLength(1);
  // The collection holds the entries of all users, hence the filter on uid. Comparing with a list
  // of one element also proves that the purchase was recorded once and not twice.
  const ledger = (await backend.listDocs('participations')).filter((d) => d.data.userId === uid);
  expect(ledger.map((d) => d.data)).toEqual([
    expect.objectContaining({ type: 'achat_cadeau', brimos: 650, cadeauNom: 'Avatar' }),
  ]);

  // The level above is now the next one; a second level stays out of reach with 50 brimos.
  await expect(page.getByTestId('gift-node-1')).toHaveAttribute('data-state', 'next');
  // A level in the next state still opens its dialog. The amount shown there is the price less the
  // balance: 650 - 50 = 600.
  await page.getByTestId('gift-node-1').click();
  await expect(page.getByRole('dialog').getByText('Presque !')).toBeVisible();
  await expect(
    page.getByRole('dialog').getByText('Il te manque encore 600 brimo(s) pour débloquer cet avatar'),
  ).toBeVisible();
});

// With 120 brimos the first gift (100) can be ordered while the second is 30 short, so the same
// profile shows both forms of the popup and then goes through the form to a stored order.
test('a 14-year-old orders a gift of the catalogue with the delivery form', async ({ page, backend }) => {
  const now = at('10:00');
  await startClock(page, backend, now);
  const uid = await profile(page, backend, 'Inès', {
    birthdate: yearsAgo(now, 14),
    team: 'Sourire éclair',
    avatar: 'assets/avataradulte/A16.png',
    brimoCount: 120,
  });
  await page.goto('/');
  await page.getByTestId('navbar-tab-1').click();
  // No catalogue document: the five built-in gifts, the first at the bottom.
  const first = page.getByTestId('gift-node-0');
  // Checks the name that assistive technology reads out, which has to carry both the gift and its
  // price.
  await expect(first).toHaveAccessibleName('Brosse à dents électrique 100 brimos');
  await expect(page.getByTestId('gift-node-4')).toHaveAccessibleName('Super cadeau mystère 300 brimos');
  await page.waitForTimeout(1500);
  await page.screenshot({ path: `${SHOTS}/rewards-catalogue.png` });

  await page.getByTestId('gift-node-1').click();
  await expect(page.getByText('Il te manque 30 brimos')).toBeVisible();
  // A gift that costs too much can be opened and read, but not confirmed.
  await expect(page.getByRole('button', { name: 'Valider' })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/rewards-gift-popup-short.png` });
  await page.getByRole('button', { name: 'Fermer' }).click();

  await first.click();
  await expect(page.getByText('Tu peux obtenir ce cadeau !')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/rewards-gift-popup.png` });
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByLabel('Prénom')).toBeFocused();
  // Submitting the empty form has to show the messages for the missing fields and keep the form
  // open, because the next steps fill in that same form.
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Prénom requis')).toBeVisible();
  await expect(page.getByText('Email requis')).toBeVisible();
  // The spaces around the name are deliberate input: the order checked below holds the trimmed
  // value.
  await page.getByLabel('Prénom').fill(' Inès ');
  await page.getByLabel('Prénom').press('Enter');
  // The exact match is needed because labels are otherwise matched as substrings without regard to
  // case, and "Prénom" contains "nom". In this field Enter moves the focus on; in the email field,
  // the last one, it submits.
  await expect(page.getByLabel('Nom', { exact: true })).toBeFocused();
  await page.getByLabel('Nom', { exact: true }).fill('Durand');
  await page.getByLabel('Adresse').fill('12 rue des Écoles, Lyon');
  // A domain without a dot passes a browser's built-in email check, so this value shows that the
  // form applies a stricter rule of its own.
  await page.getByLabel('Email').fill('ines.durand@example');
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Email invalide')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/rewards-gift-form.png` });
  // Listening starts before the submission that succeeds, so whatever the page logs while it
  // places the order is collected.
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.getByLabel('Email').fill('ines.durand@example.fr');
  await page.getByLabel('Email').press('Enter');

  await expect(page.getByText('Cadeau commandé ! Tu recevras un email de confirmation.')).toBeVisible();
  await expect(page.getByTestId('brimo-balance')).toHaveText('20');
  const orders = await backend.listDocs('orders');
  // One element in the list means one order. Further fields are allowed on the order itself, but
  // formData is compared whole, so an extra field in it would fail the test.
  expect(orders.map((o) => o.data)).toEqual([
    expect.objectContaining({
      userId: uid,
      giftId: '1',
      giftName: 'Brosse à dents électrique',
      status: 'pending',
      formData: {
        firstName: 'Inès',
        lastName: 'Durand',
        address: '12 rue des Écoles, Lyon',
        email: 'ines.durand@example.fr',
      },
    }),
  ]);
  expect((await backend.getDoc(`users/${uid}`))?.brimoCount).toBe(20);
  const ledger = (await backend.listDocs('participations')).filter((d) => d.data.userId === uid);
  expect(ledger.map((d) => d.data)).toEqual([
    expect.objectContaining({ type: 'achat_cadeau', brimos: 100, cadeauNom: 'Brosse à dents électrique' }),
  ]);
  // The surname, email address and street typed into the form must not turn up in the console
  // output.
  expect(consoleLines.filter((l) => /Durand|ines\.durand|Écoles/.test(l))).toEqual([]);
});

// Follows one draw from entry to result: two passes are bought, time is moved past 20:00, the
// resolver runs, and the page then shows the winner and refuses a further purchase.
test('an 18-year-old enters today’s 20:00 draw and sees the winner after the draw', async ({
  page,
  backend,
}) => {
  // Half a minute before 15:00, so the countdowns read 5h 0min while the test runs.
  const now = at('15:00') - 30_000;
  await startClock(page, backend, now);
  const uid = await profile(page, backend, 'Alex', {
    birthdate: yearsAgo(now, 18),
    team: 'Les brosseurs fous',
    avatar: 'assets/avataradulte/A17.png',
    brimoCount: 1000,
  });
  // The draw starts with nobody entered and no winner. The purchase fills participants and
  // brimosDepenses; the drawResolver job fills gagnants.
  await backend.setDoc('tirages/today', {
    dateTirage: { __ts: at('20:00') },
    participants: [],
    gagnants: [],
    brimosDepenses: 0,
    type: 'daily',
    cadeauNom: 'Casque audio',
  });
  await page.goto('/');
  await page.getByTestId('navbar-tab-1').click();
  await expect(page.getByTestId('draw-countdown')).toHaveText(/Prochain tirage :\s*5h 0min/);
  await page.screenshot({ path: `${SHOTS}/rewards-draw.png` });

  await page.getByRole('button', { name: 'Les cadeaux' }).click();
  await expect(page.getByText('Cadeaux du tirage du jour')).toBeVisible();
  await expect(page.getByText('• Casque audio')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/rewards-draw-gifts.png` });
  await page.getByRole('button', { name: 'Fermer' }).click();

  await page.getByTestId('draw-entry').click();
  await expect(page.getByText('Choisis ton nombre de brimo pass')).toBeVisible();
  // The largest bundle tested here cannot be chosen with a balance of 1000.
  await expect(page.getByTestId('bundle-10')).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: `${SHOTS}/rewards-draw-entry.png` });
  await page.getByTestId('bundle-2').click();

  // The recap has to agree with the documents read below: 1000 - 300 = 700, with the 300 also
  // added to the draw's brimosDepenses.
  await expect(page.getByText('Tu as 2 brimo pass')).toBeVisible();
  await expect(page.getByText('300 Brimo utilisés')).toBeVisible();
  await expect(page.getByText('700 Brimo restants')).toBeVisible();
  await expect(page.getByTestId('recap-countdown')).toHaveText('Rdv dans 5h 0min pour les résultats');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/rewards-recap.png` });

  const draw = await backend.getDoc('tirages/today');
  // Two passes were bought, yet the uid stands in participants once; a second copy would make this
  // comparison fail.
  expect(draw).toMatchObject({ participants: [uid], brimosDepenses: 300 });
  expect((await backend.getDoc(`users/${uid}`))?.brimoCount).toBe(700);
  const ledger = (await backend.listDocs('participations')).filter((d) => d.data.userId === uid);
  expect(ledger.map((d) => d.data)).toEqual([
    expect.objectContaining({
      type: 'tirage',
      tirageId: 'today',
      brimos: 300,
      dateTirage: { __ts: at('20:00') },
    }),
  ]);

  // 20:00: the resolver draws the one entrant.
  await page.clock.setSystemTime(at('20:00') + 30_000);
  // The page and the back end are moved together to 30 seconds after the draw. A resolver still
  // living at 15:00 would not find the draw due.
  await backend.setClock(at('20:00') + 30_000);
  // Awaiting the job here lets the next line read the winners directly, without polling.
  await backend.runJob('drawResolver');
  expect((await backend.getDoc('tirages/today'))?.gagnants).toEqual([uid]);
  // Setting the system time changes the date but fires no timers. Running the clock for two
  // seconds lets the countdown tick and notice that the draw time has passed.
  await page.clock.runFor(2000);
  await expect(page.getByTestId('recap-countdown')).toHaveText('Nouveau tirage disponible !');

  await page.getByRole('button', { name: 'Rejoue encore' }).click();
  // A test id that matches two elements fails in strict mode, so the filter keeps the visible
  // countdown should a hidden screen still hold another.
  await expect(page.getByTestId('draw-countdown').filter({ visible: true })).toHaveText(/Maintenant !/);
  await page.getByRole('button', { name: 'Les gagnants' }).click();
  await expect(page.getByText('Gagnants récents')).toBeVisible();
  await expect(page.getByText('10/03/2026')).toBeVisible();
  await expect(page.getByText('• Alex a gagné : Casque audio')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/rewards-winners.png` });

  // Today's draw is drawn and none is coming: passes bought now would win nothing, so none are sold.
  await page.getByRole('button', { name: 'Fermer' }).click();
  await page.getByTestId('draw-entry').filter({ visible: true }).click();
  // The bundles can still be tapped at this point; the refusal comes after the choice, and the two
  // reads that follow prove that neither the balance nor the draw was touched.
  await page.getByTestId('bundle-2').click();
  await expect(page.getByText('Garde tes brimos !')).toBeVisible();
  expect((await backend.getDoc(`users/${uid}`))?.brimoCount).toBe(700);
  expect((await backend.getDoc('tirages/today'))?.participants).toEqual([uid]);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Garde tes brimos !')).toBeHidden();
});

// No tirages document is written here, which is the whole setup: the rewards tab has to cope with
// finding no draw at all.
test('without any draw the entry button says so', async ({ page, backend }) => {
  const now = at('15:00');
  await startClock(page, backend, now);
  await profile(page, backend, 'Noa', { birthdate: yearsAgo(now, 30), brimoCount: 200 });
  await page.goto('/');
  await page.getByTestId('navbar-tab-1').click();
  await expect(page.getByTestId('draw-waiting')).toHaveText('En attente du prochain tirage');
  // The button looks disabled but still takes a tap, so that it can explain why nothing can be
  // bought.
  await page.getByTestId('draw-entry-disabled').click();
  await expect(page.getByText('Garde tes brimos !')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/rewards-draw-none.png` });
});

// The figures are chosen so that adults matter in one ranking and not in the other: Paul's 5000
// brimos count for his team but must not put him among the children.
test('rankings: a child sees the teams and the children, an adult the older profiles', async ({
  page,
  backend,
}) => {
  const now = at('10:00');
  await startClock(page, backend, now);
  await consentGiven(page);
  const kid = await profile(page, backend, 'Mia', {
    birthdate: yearsAgo(now, 9),
    team: 'Les magies brosses',
    avatar: 'assets/avatars/A5.png',
    brimoCount: 300,
  });
  // The tuples hold name, age, brimos and team, in the order in which the loop below unpacks them.
  const others: [string, number, number, string][] = [
    ['Hugo', 9, 900, 'Sourire de star'],
    ['Lina', 8, 500, 'Les magies brosses'],
    ['Zoé', 10, 100, 'Sourire éclair'],
    ['Paul', 35, 5000, 'Sourire de star'],
    ['Anne', 40, 50, "Sourire dent'fer"],
  ];
  for (const [name, age, brimos, team] of others) {
    // The lower-cased name is the document id, which is how the test later reaches users/zoé.
    await backend.setDoc(`users/${name.toLowerCase()}`, {
      nickname: name,
      birthdate: yearsAgo(now, age),
      brimoCount: brimos,
      team,
      avatar: 'assets/avatars/A7.png',
    });
  }
  await page.goto('/');
  await page.getByTestId('navbar-tab-2').click();
  await expect(page.getByRole('tab', { name: 'Équipes' })).toHaveAttribute('aria-selected', 'true');
  const teams = page.getByRole('tabpanel', { name: 'Équipes' });
  // Team totals include adults: Sourire de star has 900 + 5000 = 5900 and Les magies brosses has
  // 300 + 500 = 800, which puts Mia's team second.
  await expect(teams.getByText('Position de ton équipe :')).toContainText('2');
  await expect(teams.getByTestId('podium-place-1')).toContainText('Sourire de star');
  await expect(teams.getByTestId('podium-place-1')).toContainText('5900');
  await expect(teams.getByTestId('podium-place-2')).toContainText('Les magies brosses');
  await expect(teams.getByTestId('podium-place-2')).toContainText('800');
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/rewards-ranking-teams.png` });

  await page.getByRole('tab', { name: 'Personnel' }).click();
  const personal = page.getByRole('tabpanel', { name: 'Personnel' });
  // Among the children the order is Hugo 900, Lina 500, Mia 300, Zoé 100.
  await expect(personal.getByTestId('position-indicator')).toHaveText('Ta position : 3');
  await expect(personal.getByTestId('podium-place-1')).toContainText('Hugo');
  await expect(personal.getByTestId('podium-place-2')).toContainText('Lina');
  await expect(personal.getByTestId('podium-place-3')).toContainText('Mia');
  // A count of zero is also true of an empty list, so this check comes after the podium has been
  // seen filled.
  await expect(personal.getByText('Paul')).toHaveCount(0);
  // A list with one pattern demands exactly one row: the first three children stand on the podium
  // and Zoé, fourth, is the rest.
  await expect(personal.getByTestId('ranking-row')).toHaveText([/4.*Zoé.*100/]);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/rewards-ranking-personal.png` });

  // A brushing elsewhere moves the places at once.
  await backend.setDoc(`users/zoé`, { brimoCount: 1000 }, { merge: true });
  // Zoé's 1000 now beats Hugo's 900. The page is not reloaded, so the new order can only arrive
  // through a live update.
  await expect(personal.getByTestId('podium-place-1')).toContainText('Zoé');
  expect(kid).toBeTruthy();
});

// Jade with 90 brimos stands ahead of Marc with 70. Tim, aged 7, has 999 and would lead if
// children were counted.
test('an adult sees the podium of the older profiles without tabs', async ({ page, backend }) => {
  const now = at('10:00');
  await startClock(page, backend, now);
  await profile(page, backend, 'Marc', {
    birthdate: yearsAgo(now, 40),
    brimoCount: 70,
    team: 'Sourire de star',
  });
  await backend.setDoc('users/jade', { nickname: 'Jade', birthdate: yearsAgo(now, 30), brimoCount: 90 });
  await backend.setDoc('users/tim', { nickname: 'Tim', birthdate: yearsAgo(now, 7), brimoCount: 999 });
  await page.goto('/');
  await page.getByTestId('navbar-tab-2').click();
  await expect(page.getByTestId('position-indicator')).toHaveText('Ta position : 2');
  await expect(page.getByRole('tab')).toHaveCount(0);
  // Two ranked profiles give a podium with two places.
  await expect(page.getByTestId('podium-two')).toBeVisible();
  await expect(page.getByTestId('podium-place-1')).toContainText('Jade');
  await expect(page.getByTestId('podium-place-2')).toContainText('Marc');
  await expect(page.getByText('Tim')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/rewards-ranking-adult.png` });
});

// The order, the debit and the ledger entry have to succeed or fail together; here the debit is
// made impossible and nothing else may remain.
test('an order that cannot be written costs nothing and says so in red', async ({ page, backend }) => {
  const now = at('10:00');
  await startClock(page, backend, now);
  const uid = await profile(page, backend, 'Sacha', { birthdate: yearsAgo(now, 13), brimoCount: 500 });
  await page.goto('/');
  await page.getByTestId('navbar-tab-1').click();
  await page.getByTestId('gift-node-0').click();
  await page.getByRole('button', { name: 'Valider' }).click();
  await page.getByLabel('Prénom').fill('Sacha');
  await page.getByLabel('Nom', { exact: true }).fill('Petit');
  await page.getByLabel('Adresse').fill('3 place du Marché');
  await page.getByLabel('Email').fill('sacha@example.fr');
  // The profile disappears meanwhile (deleted on another device): the debit cannot be made.
  await backend.deleteDoc(`users/${uid}`);
  // The form was filled in while the profile still existed, so the failure strikes the order
  // itself and not an earlier step.
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Erreur lors de la commande. Réessaye plus tard.')).toBeVisible();
  // The message alone would not reveal a half-finished purchase, so both collections are checked
  // for leftovers.
  expect(await backend.listDocs('orders')).toEqual([]);
  expect((await backend.listDocs('participations')).filter((d) => d.data.userId === uid)).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/rewards-order-failed.png` });
});

test('the catalogue shows only app images and sells avatars without an order', async ({ page, backend }) => {
  const now = at('10:00');
  await startClock(page, backend, now);
  const uid = await profile(page, backend, 'Yanis', { birthdate: yearsAgo(now, 15), brimoCount: 200 });
  // This document takes the place of the built-in gifts. The first entry points to an image
  // outside the app; the second has the type avatar, which is unlocked on the spot instead of
  // being delivered.
  await backend.setDoc('config/cadeaux_enfants', {
    liste: [
      {
        id: 'g1',
        name: 'Gourde',
        description: 'Une gourde',
        imagePath: 'https://tracker.example/x.png',
        requiredBrimos: 50,
      },
      {
        id: 'av',
        name: 'Avatar pirate',
        imagePath: 'assets/winavatar/40.png',
        requiredBrimos: 80,
        type: 'avatar',
      },
    ],
  });
  // The listener is attached before the first navigation, so a request made while the page loads
  // is caught as well.
  const outside: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('tracker.example')) outside.push(r.url());
  });
  await page.goto('/');
  await page.getByTestId('navbar-tab-1').click();
  // The outside address is replaced by the app's own gift picture, while the gift keeps its place
  // on the path.
  await expect(page.getByTestId('gift-node-0').locator('img')).toHaveAttribute(
    'src',
    '/assets/gifts/cado.png',
  );
  await page.getByTestId('gift-node-1').click();
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(
    page.getByText("Avatar débloqué ! Tu peux maintenant l'utiliser dans ton profil."),
  ).toBeVisible();
  await expect(page.getByTestId('brimo-balance')).toHaveText('120');
  const stored = await backend.getDoc(`users/${uid}`);
  // The price of 80 is taken from 200, and the avatar's image path is what gets stored as
  // unlocked.
  expect(stored).toMatchObject({ brimoCount: 120, unlockedAvatars: ['assets/winavatar/40.png'] });
  expect(await backend.listDocs('orders')).toEqual([]);
  expect(outside).toEqual([]);
});

// Two avatars at 80 brimos each: the first is bought, from 300 to 220, and the second is unlocked
// elsewhere, so the balance has to stay at 220.
test('an avatar gift already owned shows as owned and is never charged again', async ({ page, backend }) => {
  const now = at('10:00');
  await startClock(page, backend, now);
  const uid = await profile(page, backend, 'Lina', { birthdate: yearsAgo(now, 16), brimoCount: 300 });
  const avatarGift = (id: string, imagePath: string) => ({
    id,
    name: `Avatar ${id}`,
    imagePath,
    requiredBrimos: 80,
    type: 'avatar',
  });
  await backend.setDoc('config/cadeaux_enfants', {
    liste: [avatarGift('a', 'assets/winavatar/40.png'), avatarGift('b', 'assets/winavatar/41.png')],
  });
  await page.goto('/');
  await page.getByTestId('navbar-tab-1').click();
  const balance = page.getByTestId('brimo-balance');
  await expect(balance).toHaveText('300');

  // Bought once here: shown as owned from then on, on the path and in the popup.
  await page.getByTestId('gift-node-0').click();
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect(balance).toHaveText('220');
  await expect(page.getByTestId('gift-node-0')).toHaveAttribute('data-state', 'owned');
  await page.getByTestId('gift-node-0').click();
  await expect(page.getByText('Tu as déjà cet avatar !', { exact: true })).toBeVisible();
  // Once the avatar is owned, the popup offers a disabled button with another label in place of
  // "Valider".
  await expect(page.getByRole('button', { name: 'Déjà obtenu' })).toBeDisabled();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/rewards-avatar-owned.png` });
  await page.getByRole('button', { name: 'Fermer' }).click();

  // Unlocked from another device after this screen loaded: the purchase sees it and charges nothing.
  await backend.setDoc(
    `users/${uid}`,
    { unlockedAvatars: ['assets/winavatar/40.png', 'assets/winavatar/41.png'] },
    { merge: true },
  );
  await page.getByTestId('gift-node-1').click();
  // The popup still lets the purchase be confirmed, so it is the purchase itself that has to
  // notice the avatar is already owned.
  await page.getByRole('button', { name: 'Valider' }).click();
  // The popup can show the same sentence, so the check is tied to the snackbar, where the result
  // of the purchase appears.
  await expect(page.locator('.MuiSnackbar-root')).toHaveText('Tu as déjà cet avatar !');
  await expect(balance).toHaveText('220');
  const stored = await backend.getDoc(`users/${uid}`);
  expect(stored?.brimoCount).toBe(220);
  const spent = (await backend.listDocs('participations')).filter((p) => p.data.userId === uid);
  // One ledger entry remains, for the first avatar; the refused purchase left none.
  expect(spent.map((p) => p.data.cadeauNom)).toEqual(['Avatar a']);
});

test('two families on their own devices rank each other’s children live', async ({
  page,
  backend,
  browser,
}) => {
  const now = at('10:00');
  await startClock(page, backend, now);
  await consentGiven(page);
  await profile(page, backend, 'Mia', {
    birthdate: yearsAgo(now, 9),
    team: 'Sourire éclair',
    brimoCount: 300,
  });
  // A separate browser context has its own storage and session, so a second user can be signed in
  // beside the first.
  const device = await browser.newContext(PHONE);
  const other = await device.newPage();
  // The back end's clock was set by startClock above; the second device needs just its own page
  // clock, at the same moment.
  await other.clock.install({ time: now });
  await consentGiven(other);
  const hugo = await profile(other, backend, 'Hugo', {
    birthdate: yearsAgo(now, 8),
    team: 'Sourire de star',
    brimoCount: 900,
  });

  await page.goto('/');
  await page.getByTestId('navbar-tab-2').click();
  await other.goto('/');
  await other.getByTestId('navbar-tab-2').click();
  for (const p of [page, other]) await p.getByRole('tab', { name: 'Personnel' }).click();
  const mine = page.getByRole('tabpanel', { name: 'Personnel' });
  const theirs = other.getByRole('tabpanel', { name: 'Personnel' });
  await expect(mine.getByTestId('podium-place-1')).toContainText('Hugo');
  await expect(mine.getByTestId('position-indicator')).toHaveText('Ta position : 2');
  await expect(theirs.getByTestId('podium-place-2')).toContainText('Mia');
  await expect(theirs.getByTestId('position-indicator')).toHaveText('Ta position : 1');

  // A balance change in the other family moves the places at once.
  await backend.setDoc(`users/${hugo}`, { brimoCount: 100 }, { merge: true });
  // Hugo falls from 900 to 100, below Mia's 300. Neither page is reloaded.
  await expect(mine.getByTestId('podium-place-1')).toContainText('Mia');
  await expect(mine.getByTestId('position-indicator')).toHaveText('Ta position : 1');
  // The team ranking follows the same change: 300 for Sourire éclair against 100 for Sourire de
  // star.
  await page.getByRole('tab', { name: 'Équipes' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Équipes' }).getByTestId('podium-place-1')).toContainText(
    'Sourire éclair',
  );
  // This context was opened by the test itself, so the test closes it.
  await device.close();
});
