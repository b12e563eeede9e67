import { test, expect, signIn, signInFast } from './fixtures';

type Hook = { auth: { currentUser: { uid: string; email: string; displayName: string } | null } };
const currentUser = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __dentavoTest: Hook }).__dentavoTest.auth.currentUser);
const ready = (page: import('@playwright/test').Page) =>
  page.waitForFunction(() => (window as unknown as { __dentavoTest?: Hook }).__dentavoTest?.auth);

test('signs in through "Choisir un compte", stays signed in over a reload, signs out, and a cancel gives null', async ({
  page,
  backend,
}) => {
  const email = `camille.${Date.now()}@example.com`;
  await page.goto('/');
  await ready(page);
  expect(await currentUser(page)).toBeNull();

  await signIn(page, { name: 'Camille Martin', email });
  const user = await currentUser(page);
  expect(user).toMatchObject({ email, displayName: 'Camille Martin' });

  await page.reload();
  await ready(page);
  expect(await currentUser(page)).toMatchObject({ uid: user!.uid, email });

  await page.evaluate(() => (window as any).__dentavoTest.auth.signOut());
  expect(await currentUser(page)).toBeNull();
  await page.reload();
  await ready(page);
  expect(await currentUser(page)).toBeNull();

  // The account is now known to the dialog; cancelling yields null and signs nobody in.
  const result = page.evaluate(() => (window as any).__dentavoTest.auth.signInWithGoogle());
  const dialog = page.getByRole('dialog', { name: 'Choisir un compte' });
  await expect(dialog.getByText(email)).toBeVisible();
  await expect(dialog.getByText('Camille Martin')).toBeVisible();
  await page.waitForTimeout(400); // the opening transition
  await page.screenshot({ path: '/tmp/dentavo/shots/account-chooser.png' });
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  expect(await result).toBeNull();
  expect(await currentUser(page)).toBeNull();

  // Picking the known account signs it in again, with the same uid.
  await signIn(page, { name: 'Camille Martin', email });
  expect((await currentUser(page))?.uid).toBe(user!.uid);
  expect(await backend.listDocs('users')).toBeInstanceOf(Array);
});

test('signInFast opens the page signed in; setDoc timestamps and the clock reach the page', async ({
  page,
  backend,
}) => {
  const uid = await signInFast(page, {
    uid: `fast${Date.now()}`,
    name: 'Rapide',
    email: `rapide.${Date.now()}@example.com`,
  });
  const at = Date.UTC(2026, 2, 1, 19, 0);
  await backend.setDoc(`tirages/t-${uid}`, { dateTirage: { __ts: at }, participants: [] });
  await backend.setClock(at, { frozen: true });
  await page.goto('/');
  await ready(page);
  expect((await currentUser(page))?.uid).toBe(uid);

  // The page reads the timestamp as a Timestamp and writes a server timestamp from the set clock.
  const inbox = `users/${uid}/notifications/e1`;
  const read = await page.evaluate(
    async ({ path, inbox }) => {
      const hook = (window as any).__dentavoTest;
      const send = (op: string, args: object) => hook.conn.request(op, args);
      const doc = await send('get', { path });
      await send('commit', {
        writes: [{ kind: 'set', path: inbox, data: { t: { __fv: 'serverTimestamp' } } }],
      });
      return doc.data.dateTirage;
    },
    { path: `tirages/t-${uid}`, inbox },
  );
  expect(read).toEqual({ __ts: [at / 1000, 0] });
  expect(await backend.getDoc(inbox)).toEqual({ t: { __ts: at } });
  expect((await backend.listDocs('tirages')).map((d) => d.id)).toContain(`t-${uid}`);
});

test('the account chooser lists only the accounts that signed in on this device', async ({
  page,
  browser,
  baseURL,
}) => {
  // Another family signs in on its own phone, against the same back end.
  const otherPhone = await browser.newContext({ baseURL });
  const other = await otherPhone.newPage();
  await other.goto('/');
  await signIn(other, { name: 'Autre Famille', email: 'autre.famille@example.com' });
  await otherPhone.close();

  await page.goto('/');
  await ready(page);
  const open = () =>
    void page.evaluate(() => (window as any).__dentavoTest.auth.signInWithGoogle()).catch(() => {});
  const dialog = page.getByRole('dialog', { name: 'Choisir un compte' });
  open();
  await expect(dialog.getByText('Utiliser un autre compte')).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['Utiliser un autre compte', 'Annuler']);
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toBeHidden();

  await signIn(page, { name: 'Camille Martin', email: 'camille.martin@example.com' });
  await page.evaluate(() => (window as any).__dentavoTest.auth.signOut());
  await page.reload();
  await ready(page);
  open();
  await expect(dialog.getByText('camille.martin@example.com')).toBeVisible();
  await expect(dialog.getByText('autre.famille@example.com')).toHaveCount(0);

  // The back end gives its whole list to staff only.
  const refused = await page.evaluate(() =>
    (window as any).__dentavoTest.conn.request('accounts').then(
      () => 'listed',
      (e: { code: string }) => e.code,
    ),
  );
  expect(refused).toBe('unauthenticated');
});
