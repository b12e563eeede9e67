// Accessibility of the main screens: axe-core (WCAG 2.2 A and AA) with no serious or critical finding,
// one main landmark and one level-1 heading on each.
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { test, expect, signInFast, consentGiven, type TestBackend } from './fixtures';
import { SHOTS, pickDate, staffAccount } from './helpers';

// A Friday morning in Paris: the morning period is open until 11:00.
const MORNING = new Date('2026-05-15T09:00:00+02:00').getTime();

/** Controls of the shown screen whose hit area is under 44x44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sel =
      'button, a[href], input:not([type=hidden]), [role=button], [role=tab], [role=switch], [role=checkbox]';
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (el.closest('[aria-hidden="true"]')) continue;
      // A native input drawn by its MUI wrapper takes the wrapper's area.
      const own = el.getBoundingClientRect();
      const wrap = el.matches('input') ? el.parentElement!.getBoundingClientRect() : own;
      const box = { width: Math.max(own.width, wrap.width), height: Math.max(own.height, wrap.height) };
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < 44 || box.height < 44) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        out.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return out;
  });
}

// A phone's status bar and home indicator, emulated for every test of this file.
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

test.beforeEach(async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
});

/**
 * Texts and controls in the inset bands. At the bottom, what a scrolling area can bring up is left
 * out; what is fixed there, or at the top of the screen, must clear the insets.
 */
async function underInsets(page: Page): Promise<string[]> {
  return page.evaluate((insets) => {
    const h = window.innerHeight;
    const out: string[] = [];
    // Cut by the top of a scrolling area that itself clears the inset: scrolled content.
    const cutByScroller = (el: Element, top: number): boolean => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        if (/(auto|scroll|hidden)/.test(getComputedStyle(a).overflowY) && a.getBoundingClientRect().top > top)
          return true;
      }
      return false;
    };
    const scrollsOn = (el: Element): boolean => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.position === 'fixed') return false;
        if (/(auto|scroll)/.test(st.overflowY) && a.scrollHeight > a.clientHeight + 1) return true;
      }
      return document.scrollingElement!.scrollHeight > h + 1;
    };
    const all = Array.from(document.body.querySelectorAll<HTMLElement>('*'));
    for (const el of all) {
      if (el.closest('[aria-hidden="true"], [hidden]')) continue;
      const control = el.matches('button, a[href], input, [role=button], [role=tab], [role=switch]');
      const text = Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
      if (!control && !text) continue;
      const st = getComputedStyle(el);
      if (st.visibility === 'hidden' || Number(st.opacity) === 0) continue;
      const r = el.getBoundingClientRect();
      // Visually hidden headings are 1 px boxes.
      if (r.width <= 1 || r.height <= 1 || r.bottom <= 0 || r.top >= h) continue;
      const label = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      if (r.top < insets.top - 0.5 && !cutByScroller(el, r.top))
        out.push(`top: ${label} at ${Math.round(r.top)}`);
      if (r.bottom > h - insets.bottom + 0.5 && !scrollsOn(el))
        out.push(`bottom: ${label} at ${Math.round(r.bottom)}`);
    }
    return out;
  }, INSETS);
}

/** The day's draw of the tests' day, not yet drawn. */
const TODAY_DRAW = {
  dateTirage: { __ts: new Date('2026-05-15T20:00:00+02:00').getTime() },
  participants: [],
  gagnants: [],
  brimosDepenses: 0,
  type: 'daily',
  cadeauNom: 'Casque audio',
};

/** The page at rest after `settleMs`, shot for the record, then checked by axe against WCAG 2.2 AA. */
async function axeResult(
  page: Page,
  name: string,
  settleMs: number,
  rules: Record<string, { enabled: boolean }> = {},
) {
  await page.waitForTimeout(settleMs);
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/a11y-${name}.png`, animations: 'disabled' });
  return new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .options({ rules })
    .analyze();
}

async function checkScreen(page: Page, name: string): Promise<void> {
  // Entrance animations over, so colours are measured at rest.
  const result = await axeResult(page, name, 600);
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 80)} ${n.failureSummary ?? ''}`).join(' | ')}`,
    );
  expect.soft(bad, `${name}: axe findings`).toEqual([]);
  expect.soft(await underInsets(page), `${name}: under the safe-area insets`).toEqual([]);
  expect.soft(await smallTargets(page), `${name}: hit areas under 44x44 px`).toEqual([]);
  await expect.soft(page.getByRole('main'), `${name}: one main landmark`).toHaveCount(1, { timeout: 2000 });
  await expect
    .soft(page.getByRole('heading', { level: 1 }), `${name}: one level-1 heading`)
    .toHaveCount(1, { timeout: 2000 });
}

function contrastOnWhite([r, g, b]: number[]): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  const l = 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  return 1.05 / (l + 0.05);
}

const yearsAgo = (now: number, years: number) => {
  const d = new Date(now);
  d.setFullYear(d.getFullYear() - years);
  d.setDate(d.getDate() - 10);
  return { __ts: d.getTime() };
};

async function profileAt(
  page: Page,
  backend: TestBackend,
  name: string,
  years: number,
  extra: Record<string, unknown> = {},
): Promise<string> {
  await page.clock.install({ time: MORNING });
  await backend.setClock(MORNING);
  await consentGiven(page);
  const uid = await signInFast(page, { name, email: `${name.toLowerCase()}@example.com` });
  await backend.setDoc(`users/${uid}`, {
    nickname: name,
    birthdate: yearsAgo(MORNING, years),
    team: 'Sourire de star',
    avatar: years > 12 ? 'assets/avataradulte/A16.png' : 'assets/avatars/A3.png',
    brimoCount: 400,
    ...extra,
  });
  return uid;
}

/** A quiz theme of four easy questions, B the answer to each. */
const QUIZ = {
  category: 'Culture G',
  subcategory: '',
  questions: [1, 2, 3, 4].map((n) => ({
    question: `Question ${n} ?`,
    choices: ['A', 'B', 'C', 'D'],
    correctIndex: 1,
    difficulty: 'facile',
    explanation: '',
  })),
};

/** From the adult home through the theme and the difficulty to the first question; `look` sees each step. */
async function quizFromHome(page: Page, look: (screen: string) => Promise<void> = async () => {}) {
  await page.getByTestId('brushing-card').click();
  await page.getByTestId('quiz-theme').filter({ hasText: 'Culture G' }).click();
  await look('quiz-theme');
  await page.getByTestId('go-brosser').click();
  await page.getByTestId('difficulty-chip').filter({ hasText: 'Facile' }).click();
  await look('quiz-difficulty');
  await page.getByTestId('go-brosser').filter({ visible: true }).click();
  await expect(page.getByTestId('quiz-question')).toBeVisible({ timeout: 20_000 });
  await look('quiz');
}

test('the sign-in screen', async ({ page }) => {
  await page.goto('/');
  const google = page.getByRole('button', { name: 'Continuer avec Google' });
  await expect(google).toBeVisible();
  await checkScreen(page, 'login');
  // A bottom message clears the home indicator.
  await google.click();
  const message = page.getByText('Veuillez accepter les CGU avant de continuer.');
  await expect(message).toBeVisible();
  await page.waitForTimeout(400);
  expect(await underInsets(page)).toEqual([]);
  expect((await message.boundingBox())!.y + (await message.boundingBox())!.height).toBeLessThan(844 - 34);
});

test('the nickname onboarding', async ({ page, backend }) => {
  const uid = await signInFast(page, { name: 'Camille', email: 'camille@example.com' });
  await backend.setDoc(`users/${uid}`, { nickname: 'Camille' });
  await page.goto('/');
  await expect(page.locator('[data-start-screen="onboarding-nickname"]')).toBeVisible();
  await checkScreen(page, 'onboarding-nickname');
});

test('a child: home, checklist, brushing, result', async ({ page, backend }) => {
  await profileAt(page, backend, 'Léa', 8);
  await backend.setDoc('users/hugo', {
    nickname: 'Hugo',
    birthdate: yearsAgo(MORNING, 9),
    brimoCount: 900,
    team: 'Les magies brosses',
  });
  await page.goto('/');
  await expect(page.locator('[data-start-screen="home"]')).toBeVisible();
  await checkScreen(page, 'home-child');
  const tabs = page.getByRole('navigation', { name: 'Navigation principale' });
  await expect(tabs.getByRole('button')).toHaveText(['', '', '']);
  for (const label of ['Brossage', 'Récompenses', 'Classement']) {
    await expect(tabs.getByRole('button', { name: label, exact: true })).toBeVisible();
  }

  await page.getByText('Go brosser').click();
  await expect(page.getByText('Dentifrice')).toBeVisible();
  await checkScreen(page, 'checklist');

  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.getByRole('button', { name: /^Go/ }).click();
  const remaining = page.getByTestId('brushing-remaining');
  for (let i = 0; i < 100 && !(await remaining.count()); i++) await page.clock.runFor(100);
  await expect(remaining).toHaveText('120');
  await page.clock.runFor(5000);
  // axe needs the page's timers: let the clock run while it looks, then hold it again.
  await page.clock.resume();
  await checkScreen(page, 'brushing');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  await page.clock.runFor(120_000);
  await expect(page.getByTestId('result-points')).toHaveText('+60');
  await page.clock.resume();
  await checkScreen(page, 'result');
});

test('a child: gifts and rankings', async ({ page, backend }) => {
  await profileAt(page, backend, 'Léa', 8);
  await backend.setDoc('users/hugo', {
    nickname: 'Hugo',
    birthdate: yearsAgo(MORNING, 9),
    brimoCount: 900,
    team: 'Les magies brosses',
  });
  const tabs = page.getByRole('navigation', { name: 'Navigation principale' });
  await page.goto('/');
  await tabs.getByRole('button', { name: 'Récompenses' }).click();
  await expect(page.getByTestId('gift-node-0')).toBeVisible();
  await checkScreen(page, 'gifts');

  await tabs.getByRole('button', { name: 'Classement' }).click();
  await expect(page.getByRole('tab', { name: 'Équipes' })).toBeVisible();
  await checkScreen(page, 'ranking-teams');
  await page.getByRole('tab', { name: 'Personnel' }).click();
  await checkScreen(page, 'ranking-personal');
});

test('an adult: home, quiz, draw, rankings, profile menu', async ({ page, backend }) => {
  test.setTimeout(120_000);
  await profileAt(page, backend, 'Marc', 30);
  await backend.setDoc('quizz/Culture G', QUIZ);
  await backend.setDoc('tirages/today', TODAY_DRAW);
  await page.goto('/');
  await expect(page.locator('[data-start-screen="home-adult"]')).toBeVisible();
  await checkScreen(page, 'home-adult');
  const tabs = page.getByRole('navigation', { name: 'Navigation principale' });
  for (const label of ['Brossage', 'Récompenses', 'Classement', 'Profil']) {
    await expect(tabs.getByRole('button', { name: label, exact: true })).toBeVisible();
  }

  await quizFromHome(page, (name) => checkScreen(page, name));

  await page.goto('/');
  await tabs.getByRole('button', { name: 'Récompenses' }).click();
  await expect(page.getByTestId('draw-countdown')).toBeVisible();
  await checkScreen(page, 'draw');
  // axe cannot measure text over the blurred picture: the balance must reach 3:1 on white (large text).
  const balance = await page
    .getByTestId('brimo-balance')
    .evaluate((el) => getComputedStyle(el).color.match(/\d+/g)!.map(Number));
  expect(contrastOnWhite(balance)).toBeGreaterThanOrEqual(3);

  await tabs.getByRole('button', { name: 'Classement' }).click();
  await expect(page.getByTestId('position-indicator')).toBeVisible();
  await checkScreen(page, 'ranking-adult');

  await tabs.getByRole('button', { name: 'Profil' }).click();
  await expect(page.getByTestId('profile-nickname')).toBeVisible();
  await checkScreen(page, 'profile-menu');
  await page.getByRole('button', { name: 'Paramètres' }).click();
  await expect(page.getByRole('switch').first()).toBeVisible();
  await checkScreen(page, 'settings');
});

test('an administration page', async ({ page, backend }) => {
  await staffAccount(page, backend);
  await page.goto('/');
  await page.getByTestId('navbar-tab-3').click();
  const entry = page.getByRole('button', { name: 'Tirage au sort' });
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await expect(page.getByRole('heading', { name: 'Admin Tirages au sort' })).toBeVisible();
  await checkScreen(page, 'admin-tirage');

  // A green bottom message over an administration page.
  await page.getByRole('button', { name: 'Gérer les cadeaux' }).click();
  await page.getByRole('button', { name: 'Ajouter' }).click();
  await page.getByLabel('Nom du cadeau').fill('Vélo');
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Cadeaux adultes sauvegardés avec succès')).toBeVisible();
  await checkScreen(page, 'admin-cadeaux-message');
});

// Dialogs, sheets and menus, and the screens reached from the profile menu.

/** axe on what a dialog, sheet or menu leaves reachable, with the rules that such layers trip. */
async function checkLayer(page: Page, name: string): Promise<void> {
  // Opening transitions over; content outside any landmark or dialog, and a control named apart from its
  // shown text, checked too.
  const result = await axeResult(page, name, 400, {
    region: { enabled: true },
    'label-content-name-mismatch': { enabled: true },
  });
  const bad = result.violations
    .filter((v) => v.impact !== 'minor')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 80)}`).join(' | ')}`);
  expect.soft(bad, `${name}: axe findings`).toEqual([]);
  expect.soft(await smallTargets(page), `${name}: hit areas under 44x44 px`).toEqual([]);
  expect.soft(await underInsets(page), `${name}: under the safe-area insets`).toEqual([]);
}

test('the date sheet and the date field', async ({ page, backend }) => {
  const uid = await signInFast(page, { name: 'Camille', email: 'camille@example.com' });
  await backend.setDoc(`users/${uid}`, { nickname: 'Camille' });
  await page.goto('/');
  const field = page.getByTestId('date-picker-field');
  await field.click();
  const sheet = page.getByRole('dialog', { name: 'Sélectionnez votre date de naissance' });
  await expect(sheet).toBeVisible();
  await checkLayer(page, 'date-sheet');
  const rows = await sheet.getByRole('option').evaluateAll((els) => els.map((e) => e.clientHeight));
  expect(Math.min(...rows)).toBeGreaterThanOrEqual(44);

  // By keyboard alone: each wheel is reached by Tab and turned by the arrows.
  const day = sheet.getByRole('listbox', { name: 'Jour' });
  await day.focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Tab');
  await expect(sheet.getByRole('listbox', { name: 'Mois' })).toBeFocused();
  await page.keyboard.press('End');
  await expect(sheet.getByRole('option', { name: 'Déc' })).toHaveAttribute('aria-selected', 'true');
  await expect(day.getByRole('option', { name: '02' })).toHaveAttribute('aria-selected', 'true');
  await sheet.getByRole('button', { name: 'Annuler' }).click();
  await expect(sheet).toBeHidden();

  // The rows a wheel opens on are taken as they are (01, Jan, the year it opens on).
  const opensOn = new Date().getFullYear() - 8;
  await pickDate(page, 1, 1, opensOn);
  await expect(field).toHaveAccessibleName(`Ta date de naissance : 01/01/${opensOn}`);
  await checkScreen(page, 'onboarding-date-chosen');
});

test('the child form, its team menu and the same-child question', async ({ page, backend }) => {
  await profileAt(page, backend, 'Marc', 35);
  await backend.setDoc('users/other-kid', {
    nickname: 'Jules',
    surname: 'Bernard',
    parentId: 'other-family',
    birthdate: { __ts: new Date('2019-04-20T00:00:00+02:00').getTime() },
    brimoCount: 0,
    linkedProfiles: [],
  });
  await page.goto('/');
  const menuButton = page.getByRole('button', { name: 'Profils' });
  await menuButton.click();
  await expect(page.getByRole('menu')).toBeVisible();
  await checkLayer(page, 'profiles-menu');
  await page.getByRole('menuitem', { name: 'Ajoute un enfant' }).click();
  const form = page.getByRole('dialog', { name: 'Ajouter un enfant' });
  await expect(form).toBeVisible();
  await checkLayer(page, 'child-form');
  await form.getByRole('textbox', { name: 'Prénom' }).fill('Jules');
  await form.getByRole('textbox', { name: 'Nom de famille' }).fill('Bernard');
  await pickDate(page, 20, 4, 2019);
  await form.getByRole('combobox', { name: 'Sélectionne la team' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await checkLayer(page, 'team-menu');
  await page.getByRole('option', { name: 'Les dents du bonheur' }).click();
  await form.getByRole('button', { name: 'Créer' }).click();
  const question = page.getByRole('dialog', { name: '⚠️ Profil existant détecté !' });
  await expect(question).toBeVisible();
  await expect(question).toContainText('nous demanderons à ses parents de lier les profils');
  await checkLayer(page, 'same-child');
});

test('"Choisir un compte"', async ({ page, backend }) => {
  // An account that signed in on this device before, so the list holds it.
  await profileAt(page, backend, 'Marc', 35);
  await page.goto('/');
  await expect(page.locator('[data-start-screen="home-adult"]')).toBeVisible();
  // Settled only once the dialog is answered.
  const signingIn = page.evaluate(() => (window as any).__dentavoTest.auth.signInWithGoogle());
  const dialog = page.getByRole('dialog', { name: 'Choisir un compte' });
  await expect(dialog).toBeVisible();
  await checkLayer(page, 'account-chooser');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await signingIn;
});

test('statistics, referral and the draw-pass dialog', async ({ page, backend }) => {
  const uid = await profileAt(page, backend, 'Marc', 35, { referralCode: 'MARC2026' });
  await backend.setDoc(`users/${uid}/brushings/2026-05-14_morning`, {
    timestamp: { __ts: MORNING - 86_400_000 },
    period: 'morning',
    brimos: 60,
  });
  await backend.setDoc('tirages/today', TODAY_DRAW);
  const tabs = page.getByRole('navigation', { name: 'Navigation principale' });
  await page.goto('/');
  await tabs.getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Mes statistiques' }).click();
  await expect(page.getByTestId('week-chart')).toBeVisible();
  await checkScreen(page, 'stats');

  await page.goto('/');
  await tabs.getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Parrainage' }).click();
  await expect(page.getByTestId('my-referral-code')).toHaveText('MARC2026');
  await checkScreen(page, 'referral');

  await tabs.getByRole('button', { name: 'Récompenses' }).click();
  await page.getByText('Participe au tirage').click();
  const passes = page.getByRole('dialog', { name: 'Choisis ton nombre de brimo pass' });
  await expect(passes).toBeVisible();
  await checkLayer(page, 'draw-passes');
});

test('reduced motion: the rewards path is scrolled at once and a dialog fades in at once', async ({
  page,
  backend,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await profileAt(page, backend, 'Léa', 8);
  await page.goto('/');
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Récompenses' })
    .click();
  const path = page.getByTestId('gift-path-scroll');
  await expect(page.getByTestId('gift-node-0')).toBeVisible();
  // The path otherwise glides for 1.2 s to the profile's level.
  await page.waitForTimeout(100);
  const early = await path.evaluate((el) => el.scrollTop);
  await page.waitForTimeout(1500);
  expect(early).toBeGreaterThan(0);
  expect(await path.evaluate((el) => el.scrollTop)).toBe(early);

  await page.getByTestId('gift-node-0').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  const fades = await page
    .locator('.MuiBackdrop-root')
    .last()
    .evaluate((el) => parseFloat(getComputedStyle(el).transitionDuration));
  expect(fades).toBeLessThan(0.001);
});

test('reduced motion: the quiz bonus is shown without rising', async ({ page, backend }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await profileAt(page, backend, 'Marc', 30);
  await backend.setDoc('quizz/Culture G', QUIZ);
  await page.goto('/');
  await quizFromHome(page);
  await page.getByTestId('quiz-choice').filter({ hasText: /^B$/ }).click();
  const bonus = page.getByTestId('quiz-bonus');
  await expect(bonus).toBeVisible();
  const at = async () => (await bonus.boundingBox())!.y;
  const first = await at();
  await page.waitForTimeout(400);
  expect(await at()).toBe(first);
  expect(await bonus.evaluate((el) => getComputedStyle(el).animationName)).toBe('none');
});

for (const phone of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test(`the team podium and list keep long names and big totals whole (${phone.width}×${phone.height})`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize(phone);
    // The viewer's team, the longest name, in the list (in bold) with a 7-digit total.
    await profileAt(page, backend, 'Léa', 8, { team: 'Les héros du brossage', brimoCount: 1_234_567 });
    const teams: [string, number][] = [
      ['Les dents du bonheur', 9_000_000],
      ["Les bross'aventures", 8_000_000],
      ['Les magies brosses', 7_000_000],
    ];
    for (const [i, [team, brimoCount]] of teams.entries()) {
      await backend.setDoc(`users/kid${i}`, {
        nickname: `Kid${i}`,
        birthdate: yearsAgo(MORNING, 9),
        brimoCount,
        team,
      });
    }
    await page.goto('/');
    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('button', { name: 'Classement' })
      .click();
    const teamsPage = page.getByRole('tabpanel', { name: 'Équipes' });
    await expect(teamsPage.getByTestId('podium-three')).toContainText('Les dents du bonheur');
    await expect(teamsPage.getByTestId('ranking-row').first()).toContainText('1234567');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/ranking-teams-long-${phone.width}.png`, animations: 'disabled' });

    // Every podium name shown whole, and apart from its neighbours.
    const names = await teamsPage
      .getByTestId('podium-three')
      .getByTestId('podium-name')
      .evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return {
            text: e.textContent,
            cut:
              e.scrollWidth > e.clientWidth + 1 ||
              e.scrollHeight > e.clientHeight + 1 ||
              r.left < 0 ||
              r.right > window.innerWidth,
            box: { left: r.left, right: r.right, top: r.top, bottom: r.bottom },
          };
        }),
      );
    expect.soft(names.filter((n) => n.cut).map((n) => n.text)).toEqual([]);
    for (const a of names)
      for (const b of names) {
        if (a === b) continue;
        const apart =
          a.box.right <= b.box.left ||
          b.box.right <= a.box.left ||
          a.box.bottom <= b.box.top ||
          b.box.bottom <= a.box.top;
        expect.soft(apart, `${a.text} / ${b.text}`).toBe(true);
      }

    // Each row's tooth wheel whole, inside its row.
    const rows = await teamsPage.getByTestId('ranking-row').evaluateAll((els) =>
      els.map((row) => {
        const r = row.getBoundingClientRect();
        const icon = row.querySelector('img:last-of-type')!.getBoundingClientRect();
        const inside = icon.right <= r.right - 4 && icon.right <= window.innerWidth;
        return { text: row.textContent, whole: icon.width >= 21.5 && inside };
      }),
    );
    expect.soft(rows.filter((r) => !r.whole).map((r) => r.text)).toEqual([]);
  });
}
