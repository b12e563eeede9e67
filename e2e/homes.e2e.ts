import { PHONE } from './chromium';
import type { Page } from '@playwright/test';
import { test, expect, signInFast, consentGiven, TEST_PASSWORD } from './fixtures';
import { SHOTS, pickDate } from './helpers';

// The consent question is tested with the services; here it must not cover the homes.
test.beforeEach(async ({ page }) => {
  await consentGiven(page);
});

/** Today's date in Paris at hh:mm, as an instant. */
function parisToday(hh: number, mm: number): Date {
  const now = new Date();
  const ymd = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(now);
  for (const offset of ['+01:00', '+02:00']) {
    const candidate = new Date(
      `${ymd}T${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00${offset}`,
    );
    const shown = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Paris',
      hour: '2-digit',
      minute: '2-digit',
    }).format(candidate);
    if (shown === `${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}`) return candidate;
  }
  throw new Error('no Paris offset fits');
}

/** Paris calendar parts of an instant. */
function parisParts(d: Date): { y: number; m: number; day: number } {
  const [y, m, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' })
    .format(d)
    .split('-')
    .map(Number);
  return { y, m, day };
}

/** Local (Paris) midnight of a calendar day, as millis. */
function parisMidnight(y: number, m: number, day: number): number {
  for (const offset of ['+01:00', '+02:00']) {
    const iso = `${y}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}T00:00:00${offset}`;
    const d = new Date(iso);
    if (new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Paris', hour: '2-digit' }).format(d) === '00') {
      return d.getTime();
    }
  }
  throw new Error('no Paris midnight');
}

/** A new account through the "Choisir un compte" dialog that the Google button opens. */
async function chooseNewAccount(page: Page, name: string, email: string, open: () => Promise<void>) {
  const dialog = page.getByRole('dialog', { name: 'Choisir un compte' });
  await open();
  await expect(dialog).toBeVisible();
  const other = dialog.getByText('Utiliser un autre compte');
  if (await other.isVisible()) await other.click();
  await dialog.getByLabel('Nom').fill(name);
  await dialog.getByLabel('Adresse e-mail').fill(email);
  await dialog.getByLabel('Mot de passe').fill(TEST_PASSWORD);
  await dialog.getByRole('button', { name: 'Continuer' }).click();
  await expect(dialog).toBeHidden();
}

async function openProfileMenu(page: Page) {
  await page.getByTestId('profile-menu-button').click();
  await expect(page.getByRole('menu')).toBeVisible();
}

test.describe('sign-in and onboarding', () => {
  for (const [label, yearsBack] of [
    ['an adult', 20],
    ['a child', 8],
  ] as const) {
    test(`a new account registering as ${label}`, async ({ page, backend }) => {
      const now = parisToday(10, 30);
      await page.clock.install({ time: now });
      await page.goto('/');
      const google = page.getByRole('button', { name: 'Continuer avec Google' });
      await expect(google).toBeVisible();
      if (yearsBack === 20) await page.screenshot({ path: `${SHOTS}/login.png`, animations: 'disabled' });

      // Unticked: only the message, no account choice.
      await google.click();
      await expect(page.getByText('Veuillez accepter les CGU avant de continuer.')).toBeVisible();
      await expect(page.getByRole('dialog', { name: 'Choisir un compte' })).toBeHidden();

      await page.getByRole('checkbox').check();
      const name = yearsBack === 20 ? 'Camille Martin' : 'Noé Petit';
      const email = yearsBack === 20 ? 'camille.martin@example.com' : 'noe.petit@example.com';
      await chooseNewAccount(page, name, email, () => google.click());

      await expect(page.getByText('Hey salut,')).toBeVisible();
      await expect(page.getByText('On commence par :')).toBeVisible();
      const users = await backend.listDocs('users');
      const mine = users.find((u) => u.data.nickname === name);
      expect(mine, 'the display name is stored as the nickname').toBeTruthy();

      const nickname = yearsBack === 20 ? 'Camille' : 'Noé';
      await page.getByRole('textbox', { name: 'Ton surnom' }).fill(nickname);
      const today = parisParts(now);
      const year = today.y - yearsBack;
      await pickDate(page, 15, 3, year, yearsBack === 20 ? 'date-sheet' : undefined);
      await expect(page.getByTestId('date-picker-field')).toContainText(`15/03/${year}`);
      if (yearsBack === 20)
        await page.screenshot({ path: `${SHOTS}/onboarding-nickname.png`, animations: 'disabled' });
      await page.getByRole('button', { name: 'Continuer' }).click();

      if (yearsBack === 8) {
        await expect(page.getByText("Tes parents doivent t'aider à t'inscrire 🦷")).toBeVisible();
        await page.screenshot({ path: `${SHOTS}/onboarding-too-young.png`, animations: 'disabled' });
        const stored = await backend.getDoc(`users/${mine!.id}`);
        expect(stored?.birthdate).toBeUndefined();
        await expect(page.getByText('Hey salut,')).toBeVisible();
        return;
      }

      await expect(page.getByText('Choisissez votre avatar')).toBeVisible();
      await expect(page.getByTestId('avatar-preview')).toHaveAttribute(
        'data-avatar',
        'assets/avataradulte/A16.png',
      );
      await page.screenshot({ path: `${SHOTS}/onboarding-avatar.png`, animations: 'disabled' });
      // The grid of the 14 avatars; picking the one shown changes nothing.
      await page.getByRole('button', { name: 'Choisir un avatar' }).click();
      const grid = page.getByTestId('avatar-grid');
      await expect(grid.getByRole('button')).toHaveCount(14);
      await page.screenshot({ path: `${SHOTS}/avatar-grid.png`, animations: 'disabled' });
      await grid.getByRole('button', { name: 'assets/avataradulte/A16.png' }).click();
      await expect(grid).toBeHidden();
      await page.getByRole('button', { name: "C'est parti" }).click();

      await expect(page.getByTestId('home-greeting')).toHaveText(`Hello ${nickname},`);
      await expect(page.getByText('Content de te voir !')).toBeVisible();
      const saved = await backend.getDoc(`users/${mine!.id}`);
      expect(saved).toMatchObject({ nickname, avatar: 'assets/avataradulte/A16.png' });
      expect(saved?.birthdate?.__ts).toBe(parisMidnight(year, 3, 15));
      await page.screenshot({ path: `${SHOTS}/home-adult.png`, animations: 'disabled' });
    });
  }
});

test.describe('children from the adult home', () => {
  async function adult(page: Page, backend: any, email: string, kids = 0) {
    const uid = await signInFast(page, { name: 'Paul Durand', email });
    const now = parisToday(10, 30);
    await backend.setDoc(`users/${uid}`, {
      nickname: `Paul${email.length}`,
      birthdate: { __ts: now.getTime() - 35 * 365 * 86_400_000 },
      brimoCount: 120,
      avatar: 'assets/avataradulte/A17.png',
    });
    for (let i = 1; i <= kids; i++) {
      await backend.setDoc(`users/${uid}-kid${i}`, {
        nickname: `Kid${i}x${email.length}`,
        surname: 'Durand',
        parentId: uid,
        birthdate: { __ts: now.getTime() - 6 * 365 * 86_400_000 },
        brimoCount: 0,
        linkedProfiles: [],
      });
    }
    await page.clock.install({ time: now });
    await page.goto('/');
    await expect(page.getByTestId('home-greeting')).toHaveText(`Hello Paul${email.length},`);
    return { uid, now };
  }

  async function fillChildForm(
    page: Page,
    first: string,
    last: string,
    birth: { y: number; m: number; day: number },
  ) {
    await openProfileMenu(page);
    await page.getByRole('menuitem', { name: 'Ajoute un enfant' }).click();
    await expect(page.getByText('Ajouter un enfant')).toBeVisible();
    const create = page.getByRole('button', { name: 'Créer' });
    await expect(create).toBeDisabled();
    await page.getByRole('textbox', { name: 'Prénom' }).fill(first);
    await page.getByRole('textbox', { name: 'Nom de famille' }).fill(last);
    await pickDate(page, birth.day, birth.m, birth.y);
    await page.getByRole('combobox', { name: 'Sélectionne la team' }).click();
    await page.getByRole('option', { name: 'Les dents du bonheur' }).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(create).toBeEnabled();
    return create;
  }

  test('"Ajoute un enfant" creates a child and opens its home with the period bar', async ({
    page,
    backend,
  }) => {
    const { uid, now } = await adult(page, backend, 'paul.add@example.com', 3);
    const today = parisParts(now);
    const create = await fillChildForm(page, '  Léa ', 'Durand', { y: today.y - 7, m: 6, day: 15 });
    await page.screenshot({ path: `${SHOTS}/add-child-form.png`, animations: 'disabled' });
    await create.click();

    await expect(page.getByText('Profil de Léa créé avec succès !')).toBeVisible();
    await expect(page.getByTestId('home-greeting')).toHaveText('Hello Léa');
    await expect(page.getByTestId('home-team')).toHaveText('Les dents du bonheur');
    await expect(page.getByTestId('period-bar')).toBeVisible();
    const kids = (await backend.listDocs('users')).filter((d) => d.data.parentId === uid);
    expect(kids.map((k) => k.data.nickname)).toContain('Léa');
    expect(kids).toHaveLength(4);
    await page.screenshot({ path: `${SHOTS}/home-child.png`, animations: 'disabled' });

    // The fourth child fills the account: back on the adult home the menu no longer offers a fifth.
    await openProfileMenu(page);
    await page.getByRole('menuitem', { name: `Paul${'paul.add@example.com'.length}` }).click();
    await expect(page.getByText('Content de te voir !')).toBeVisible();
    await openProfileMenu(page);
    await expect(page.getByRole('menuitem', { name: 'Invite un ami' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Ajoute un enfant' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/home-adult-menu.png`, animations: 'disabled' });
  });

  for (const accept of [true, false]) {
    test(`a matching child of another family is asked for, and its family ${accept ? 'accepts' : 'refuses'}`, async ({
      page,
      backend,
      browser,
    }) => {
      const now = parisToday(10, 30);
      const today = parisParts(now);
      const birth = { y: today.y - 6, m: 4, day: 20 };
      // The other family: its own account, signed in on its own device.
      const device = await browser.newContext(PHONE);
      const owner = await device.newPage();
      await consentGiven(owner);
      const ownerUid = await signInFast(owner, { name: 'Claire Bernard', email: 'claire@example.com' });
      await backend.setDoc(`users/${ownerUid}`, {
        nickname: 'Claire',
        birthdate: { __ts: now.getTime() - 38 * 365 * 86_400_000 },
        brimoCount: 10,
      });
      await backend.setDoc('users/other-family-kid', {
        nickname: 'Jules',
        surname: 'Bernard',
        parentId: ownerUid,
        birthdate: { __ts: parisMidnight(birth.y, birth.m, birth.day) },
        brimoCount: 300,
        linkedProfiles: [],
      });

      const { uid } = await adult(page, backend, 'paul.link@example.com');
      const create = await fillChildForm(page, 'jules', 'BERNARD', birth);
      await create.click();
      await expect(page.getByText('⚠️ Profil existant détecté !')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/similar-profile.png`, animations: 'disabled' });
      await page.getByRole('button', { name: "Oui, c'est mon enfant" }).click();
      await expect(page.getByText('Demande envoyée aux parents de Jules')).toBeVisible();
      await expect(page.getByTestId('home-greeting')).toHaveText('Hello Paul21,');
      expect((await backend.getDoc('users/other-family-kid'))?.linkedProfiles).toEqual([]);

      // The owning family sees the request when it opens its home.
      await owner.clock.install({ time: now });
      await owner.goto('/');
      const question = owner.getByRole('dialog', { name: 'Paul21 demande à suivre Jules' });
      await expect(question).toBeVisible();
      await owner.screenshot({ path: `${SHOTS}/link-request.png`, animations: 'disabled' });
      await question.getByRole('button', { name: accept ? 'Accepter' : 'Refuser' }).click();
      await expect(question).toBeHidden();
      // The family sees what it answered; the requester hears it in its inbox and on its device.
      const answer = accept ? 'Demande acceptée' : 'Demande refusée';
      await expect(owner.getByText(answer)).toBeVisible();
      await owner.screenshot({ path: `${SHOTS}/link-answer-${accept}.png`, animations: 'disabled' });
      await expect
        .poll(async () => (await backend.listDocs(`users/${uid}/notifications`)).map((d) => d.data.title))
        .toEqual([answer]);
      await expect
        .poll(async () =>
          (await backend.listDocs('push_queue'))
            .filter((d) => d.data.data?.targetUserId === uid)
            .map((d) => [d.data.title, d.data.status]),
        )
        .toEqual([[answer, 'sent']]);
      await expect
        .poll(async () => (await backend.getDoc('link_requests/other-family-kid_' + uid))?.status)
        .toBe(accept ? 'accepted' : 'refused');
      expect((await backend.getDoc('users/other-family-kid'))?.linkedProfiles).toEqual(accept ? [uid] : []);

      // Answered once: the next opening asks nothing.
      await owner.reload();
      await expect(owner.getByTestId('home-greeting')).toHaveText('Hello Claire,');
      await expect(owner.getByRole('dialog')).toHaveCount(0);
      await device.close();
    });
  }

  test('an account with four child profiles is refused a fifth', async ({ page, backend }) => {
    const { uid, now } = await adult(page, backend, 'paul.full@example.com', 3);
    // Another device adds a fourth profile while this home still lists three.
    await backend.setDoc(`users/${uid}-kid4`, {
      nickname: 'Kid4xfull',
      surname: 'Durand',
      parentId: uid,
      birthdate: { __ts: now.getTime() - 5 * 365 * 86_400_000 },
      linkedProfiles: [],
    });
    const today = parisParts(now);
    const create = await fillChildForm(page, 'Zoé', 'Durand', { y: today.y - 5, m: 2, day: 11 });
    await create.click();
    await expect(page.getByText('Limite atteinte')).toBeVisible();
    await expect(page.getByText('Vous ne pouvez pas ajouter plus de 4 profils enfants.')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/limit-reached.png`, animations: 'disabled' });
    await page.getByRole('button', { name: 'OK' }).click();
    const kids = (await backend.listDocs('users')).filter((d) => d.data.parentId === uid);
    expect(kids).toHaveLength(4);

    // The menu now counts four and offers no fifth.
    await openProfileMenu(page);
    await expect(page.getByRole('menuitem', { name: 'Invite un ami' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Ajoute un enfant' })).toHaveCount(0);
  });
});

test.describe('child home period bar', () => {
  test('the current period is orange, a done one green, and a done period opens the countdown', async ({
    page,
    backend,
  }) => {
    const uid = await signInFast(page, { name: 'Inès Roux', email: 'ines.roux@example.com' });
    const now = parisToday(10, 30);
    await backend.setDoc(`users/${uid}`, {
      nickname: 'Inès',
      team: 'Sourire éclair',
      brimoCount: 240,
      avatar: 'assets/avatars/A7.png',
      birthdate: { __ts: now.getTime() - 8 * 365 * 86_400_000 },
    });
    await backend.setDoc(`users/${uid}/brushings/b1`, {
      timestamp: { __ts: parisToday(8, 0).getTime() },
      period: 'morning',
      brimos: 60,
    });
    await page.clock.install({ time: now });
    await page.goto('/');
    await expect(page.getByTestId('home-greeting')).toHaveText('Hello Inès');
    await expect(page.getByTestId('home-brimos')).toHaveText('240');

    const morning = page.getByTestId('period-morning');
    await expect(morning).toHaveAttribute('data-done', 'true');
    await expect(page.getByTestId('period-label-morning')).toHaveCSS('color', 'rgb(255, 152, 0)');
    await expect(page.getByTestId('period-dot-morning')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
    await expect(page.getByTestId('period-label-noon')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(page.getByTestId('period-dot-noon')).toHaveCSS('border-top-color', 'rgb(244, 67, 54)');
    await page.screenshot({ path: `${SHOTS}/home-child-period-bar.png`, animations: 'disabled' });

    await page.getByRole('button', { name: 'Go brosser' }).click();
    await expect(page.getByText('Prochain brossage dans')).toBeVisible();
    const countdown = page.getByTestId('next-brushing-countdown');
    await expect(countdown).toHaveText(/^00:(30:00|29:5\d)$/);
    const first = await countdown.textContent();
    await page.clock.runFor(3000);
    await expect(countdown).not.toHaveText(first!);
    await expect(countdown).toHaveText(/^00:29:5\d$/);
    await page.screenshot({ path: `${SHOTS}/next-brushing-popup.png`, animations: 'disabled' });
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Prochain brossage dans')).toBeHidden();
  });
});

test('the adult home opens the quiz road, or the countdown once the period is done', async ({
  page,
  backend,
}) => {
  const uid = await signInFast(page, { name: 'Marc Lenoir', email: 'marc.lenoir@example.com' });
  const now = parisToday(14, 0);
  await backend.setDoc(`users/${uid}`, {
    nickname: 'Marc',
    brimoCount: 75,
    birthdate: { __ts: now.getTime() - 30 * 365 * 86_400_000 },
  });
  await page.clock.install({ time: now });
  await page.goto('/');
  await expect(page.getByTestId('home-greeting')).toHaveText('Hello Marc,');
  await expect(page.getByTestId('home-brimos')).toHaveText('75');
  await expect(page.getByTestId('period-bar')).toHaveCount(0);
  await page.getByRole('button', { name: 'Démarre ton brossage' }).click();
  await expect(page.locator('[data-route="/brushing-adult-popup"]')).toBeAttached();
  await expect(page.getByText('Prochain brossage dans')).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('[data-route="/brushing-adult-popup"]')).toHaveCount(0);

  // A noon brushing recorded meanwhile: the next tap shows the countdown to 19:00.
  await backend.setDoc(`users/${uid}/brushings/b1`, {
    timestamp: { __ts: parisToday(12, 30).getTime() },
    period: 'noon',
    brimos: 60,
  });
  await page.reload();
  await expect(page.getByTestId('home-greeting')).toHaveText('Hello Marc,');
  await page.getByRole('button', { name: 'Démarre ton brossage' }).click();
  await expect(page.getByTestId('next-brushing-countdown')).toHaveText(/^0[45]:\d\d:\d\d$/);
  await expect(page.locator('[data-route="/brushing-adult-popup"]')).toHaveCount(0);
});

test('the adult home shows the whole label of its brushing button on common phone widths', async ({
  page,
  backend,
}) => {
  const uid = await signInFast(page, { name: 'Nina Roux', email: 'nina.roux@example.com' });
  await backend.setDoc(`users/${uid}`, {
    nickname: 'Nina',
    brimoCount: 10,
    birthdate: { __ts: Date.now() - 30 * 365 * 86_400_000 },
  });
  // 320 and 768 stand for the small and large width classes.
  for (const width of [320, 360, 390, 412, 768]) {
    await page.setViewportSize({ width, height: 844 });
    await page.goto('/');
    const label = page.getByTestId('brushing-button-label');
    await expect(label).toHaveText('Démarre ton brossage');
    await page.evaluate(() => document.fonts.ready);
    const fits = await label.evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(fits, `label cut at ${width} px`).toBe(true);
    await page.screenshot({ path: `${SHOTS}/home-adult-button-${width}.png`, animations: 'disabled' });
  }
});
