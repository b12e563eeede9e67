// Two families, each signed in on its own phone against one back end: the nickname check and the
// referral work across families, while neither family can read the other's profile.
import { PHONE } from './chromium';
import type { Browser, Page } from '@playwright/test';
import { test, expect, signInFast, consentGiven, type TestBackend } from './fixtures';
import { SHOTS } from './helpers';

// 10 March 2026, 10:00 in Paris (UTC+1).
const NOW = new Date('2026-03-10T10:00:00+01:00').getTime();

/** A second phone: its own browser context, so its own storage and session. */
async function secondPhone(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext(PHONE);
  return { page: await context.newPage(), close: () => context.close() };
}

/** An adult family signed in on `page`, with the page clock at NOW. */
async function family(
  page: Page,
  backend: TestBackend,
  name: string,
  data: Record<string, unknown>,
): Promise<string> {
  await page.clock.install({ time: NOW });
  await consentGiven(page);
  const uid = await signInFast(page, { name, email: `${name.toLowerCase()}@example.com` });
  await backend.setDoc(`users/${uid}`, {
    nickname: name,
    birthdate: { __ts: new Date('1986-05-04T00:00:00+02:00').getTime() },
    avatar: 'assets/avataradulte/A16.png',
    team: 'Sourire éclair',
    brimoCount: 0,
    ...data,
  });
  return uid;
}

async function openProfileMenu(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('navbar-tab-3').click();
  await expect(page.getByTestId('profile-nickname')).toBeVisible();
}

/** Saves a nickname through "Modifier le profil", from the profile menu. */
async function saveNickname(page: Page, nickname: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Pseudo' }).fill(nickname);
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).click();
}

/** What the page's own connection answers to one request: 'ok' with the result, or the error code. */
function ask(
  page: Page,
  op: string,
  args: Record<string, unknown>,
): Promise<{ ok?: unknown; code?: string }> {
  return page.evaluate(
    ({ op, args }) =>
      (window as any).__dentavoTest.conn.request(op, args).then(
        (r: unknown) => ({ ok: r ?? null }),
        (e: { code: string }) => ({ code: e.code }),
      ),
    { op, args },
  );
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });

test.beforeEach(async ({ backend }) => {
  await backend.setClock(NOW);
});

test('another family’s nickname is taken, a free one passes, and its profile stays unreadable', async ({
  page,
  backend,
  browser,
}) => {
  const julie = await family(page, backend, 'Julie', { brimoCount: 500 });
  const phone = await secondPhone(browser);
  const other = phone.page;
  const marc = await family(other, backend, 'Marc', { brimoCount: 80 });

  // Family A renames its profile on its phone.
  await openProfileMenu(page);
  await page.getByTestId('profile-nickname').click();
  await saveNickname(page, 'Capitaine');
  await expect(page.getByText('Profil mis à jour avec succès')).toBeVisible();
  await expect(page.getByTestId('profile-nickname')).toHaveText('Capitaine');
  await shot(page, 'families-a-renamed');

  // Family B asks for the same nickname on its own phone.
  await openProfileMenu(other);
  await other.getByTestId('profile-nickname').click();
  await expect(other.getByText('Modifier le profil')).toBeVisible();
  await saveNickname(other, 'Capitaine');
  await expect(other.getByText('Ce pseudo est déjà utilisé')).toBeVisible();
  await shot(other, 'families-b-nickname-taken');
  expect((await backend.getDoc(`users/${marc}`))?.nickname).toBe('Marc');

  // A's former nickname is free again.
  await saveNickname(other, 'Julie');
  await expect(other.getByText('Profil mis à jour avec succès')).toBeVisible();
  await expect(other.getByTestId('profile-nickname')).toHaveText('Julie');
  await shot(other, 'families-b-nickname-free');
  expect(await backend.getDoc(`users/${marc}`)).toMatchObject({ nickname: 'Julie', brimoCount: 80 });

  // B's phone reads its own profile, but neither A's document nor a search of profiles by nickname.
  expect(await ask(other, 'get', { path: `users/${marc}` })).toMatchObject({
    ok: { data: expect.objectContaining({ nickname: 'Julie' }) },
  });
  expect(await ask(other, 'get', { path: `users/${julie}` })).toEqual({ code: 'permission-denied' });
  const byNickname = {
    query: {
      collection: 'users',
      filters: [{ field: 'nickname', op: '==', value: 'Capitaine' }],
      orders: [],
    },
  };
  expect(await ask(other, 'query', byNickname)).toEqual({ code: 'permission-denied' });
  await phone.close();
});

test('a code of another family is redeemed once, crediting both families, and never one’s own', async ({
  page,
  backend,
  browser,
}) => {
  const claire = await family(page, backend, 'Claire', { brimoCount: 40 });
  const phone = await secondPhone(browser);
  const other = phone.page;
  const hugo = await family(other, backend, 'Hugo', { brimoCount: 10 });

  // Family A's phone: its balance on the home, its code on the referral screen.
  await page.goto('/');
  await expect(page.getByTestId('home-brimos')).toHaveText('40');
  await shot(page, 'families-a-home-before');
  await page.getByTestId('navbar-tab-3').click();
  await page.getByRole('button', { name: 'Parrainage' }).click();
  const codeA = page.getByTestId('my-referral-code');
  await expect(codeA).toHaveText(claire.slice(0, 8).toUpperCase());
  await shot(page, 'families-a-code');
  const code = (await codeA.textContent())!;

  // Family B's phone redeems it.
  await openProfileMenu(other);
  await other.getByRole('button', { name: 'Parrainage' }).click();
  const ownCode = hugo.slice(0, 8).toUpperCase();
  await expect(other.getByTestId('my-referral-code')).toHaveText(ownCode);
  const field = other.getByRole('textbox', { name: "Le code qu'on t'a donné" });
  const validate = other.getByRole('button', { name: 'Valider le code' });
  await field.fill(code.toLowerCase());
  await validate.click();
  await expect(
    other.getByText('Parrainage validé ! +150 brimos pour toi et +150 brimos pour ton parrain.'),
  ).toBeVisible();
  await shot(other, 'families-b-redeemed');

  // A second time: refused, and nobody is credited again.
  await validate.click();
  await expect(other.getByTestId('referral-error')).toHaveText('Tu as déjà utilisé ce code de parrainage !');
  await shot(other, 'families-b-redeemed-twice');

  // Its own code: refused by the screen, and by the back end when asked directly.
  await field.fill(ownCode);
  await validate.click();
  await expect(other.getByTestId('referral-error')).toHaveText('Tu ne peux pas utiliser ton propre code !');
  await shot(other, 'families-b-own-code');
  const redeem = (data: Record<string, unknown>) => ask(other, 'call', { name: 'redeemReferralCode', data });
  expect(await redeem({ code: ownCode, profileId: hugo })).toEqual({ ok: { error: 'ownCode' } });
  expect(await redeem({ code, profileId: hugo })).toEqual({ ok: { error: 'alreadyUsed' } });
  // Nor may B redeem its own code in A's name.
  expect(await redeem({ code: ownCode, profileId: claire })).toEqual({ code: 'permission-denied' });

  // Each family sees its new balance on its home.
  await other.goto('/');
  await expect(other.getByTestId('home-brimos')).toHaveText('160');
  await shot(other, 'families-b-home');
  await page.goto('/');
  await expect(page.getByTestId('home-brimos')).toHaveText('190');
  await shot(page, 'families-a-home');
  expect((await backend.getDoc(`users/${claire}`))?.brimoCount).toBe(190);
  expect(await backend.getDoc(`users/${hugo}`)).toMatchObject({
    brimoCount: 160,
    usedReferralCodes: [code],
  });
  await phone.close();
});
