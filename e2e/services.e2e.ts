/*
 * Checks the back end's push sender and draw resolver, and the consent dialog, from the side of a
 * signed-in device. Work is handed over by writing documents; the tests then poll until the back
 * end has changed their status or filled in the winners. A fake Notification class records what
 * the device would have shown, and it has to be in place before the app loads.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInFast } from './fixtures';

// Records what the device shows as notifications (the web build shows local notifications with `Notification`).
async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    // The list belongs to one document: a reload runs the script again and starts with an empty
    // one.
    const shown: { title: string; body?: string }[] = [];
    (window as any).__shownNotifications = shown;
    class RecordingNotification {
      /**
       * Permission reads as granted from the start, so no browser prompt gets in the way.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: unknown = null;
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body });
      }
      close() {}
      addEventListener() {}
    }
    (window as any).Notification = RecordingNotification;
  });
}

/**
 * Works only on a page loaded after recordNotifications; without its list the map call would
 * throw.
 */
const shownTitles = (page: Page) =>
  page.evaluate(() => ((window as any).__shownNotifications as { title: string }[]).map((n) => n.title));

/**
 * Opens the app and waits until the user document carries a push token. The token is assigned
 * inside the poll, so the value that ended the wait is the one returned.
 */
async function signedInDevice(page: Page, backend: { getDoc(path: string): Promise<any> }, name: string) {
  await recordNotifications(page);
  // The time in the address gives repeated runs a fresh account.
  const uid = await signInFast(page, { name, email: `${name.toLowerCase()}.${Date.now()}@example.com` });
  await page.goto('/');
  let token = '';
  await expect
    .poll(async () => (token = (await backend.getDoc(`users/${uid}`))?.fcmToken ?? ''), { timeout: 15_000 })
    .not.toBe('');
  return { uid, token };
}

test('a queued push reaches the connected device holding its token and its log reads "push_sent"', async ({
  page,
  backend,
}) => {
  const { uid, token } = await signedInDevice(page, backend, 'Camille');
  const logId = `log-${Date.now()}`;
  // The log is written before the queue entry that names it, so it exists when the sender comes to
  // update its status.
  await backend.setDoc(`notification_logs/${logId}`, {
    id: logId,
    userId: uid,
    type: 'achievement',
    status: 'push_queued',
  });
  await backend.setDoc(`push_queue/q-${logId}`, {
    token,
    title: 'Bravo Camille',
    body: 'Tu as débloqué un nouveau succès ! 🏆',
    data: { logId, originalUserId: uid, targetUserId: uid },
    logId,
    status: 'queued',
  });

  await expect.poll(() => shownTitles(page)).toContain('Bravo Camille');
  await expect
    .poll(async () => (await backend.getDoc(`notification_logs/${logId}`))?.status)
    .toBe('push_sent');
  const entry = await backend.getDoc(`push_queue/q-${logId}`);
  expect(entry).toMatchObject({ status: 'sent' });
  expect(entry!.fcmMessageId).toBeTruthy();

  // A token that is not the target's own is never sent to.
  await backend.setDoc(`push_queue/q2-${logId}`, {
    token,
    title: 'Pas pour toi',
    body: '…',
    data: { targetUserId: 'someone-else' },
    status: 'queued',
  });
  // Waiting for the error status first matters: before the entry is handled, the missing
  // notification would prove nothing.
  await expect.poll(async () => (await backend.getDoc(`push_queue/q2-${logId}`))?.status).toBe('error');
  expect(await shownTitles(page)).not.toContain('Pas pour toi');
});

test('a draw due at 20:00 gets its winners once and each winner gets "gift_won"', async ({
  page,
  backend,
}) => {
  const { uid } = await signedInDevice(page, backend, 'Noah');
  await backend.setDoc('users/e2e-rival', { nickname: 'Rival' });
  const drawAt = Date.parse('2031-01-15T19:00:00Z'); // 20:00 in Paris
  const drawId = `draw-${Date.now()}`;
  // Frozen five seconds early, the back end's clock stays before the draw until the test moves it.
  await backend.setClock(drawAt - 5_000, { frozen: true });
  await backend.setDoc(`tirages/${drawId}`, {
    dateTirage: { __ts: drawAt },
    participants: [uid, 'e2e-rival'],
    gagnants: [],
    brimosDepenses: 300,
    type: 'cadeau_liste',
    giftItems: ['Vélo', 'Livre'],
  });

  // Real time passes here while the back end's clock stands still, which gives a resolver that
  // ignores the due time a chance to show itself.
  await page.waitForTimeout(2_500);
  expect((await backend.getDoc(`tirages/${drawId}`))!.gagnants).toEqual([]);

  await backend.setClock(drawAt + 1_000, { frozen: true });
  await expect.poll(async () => (await backend.getDoc(`tirages/${drawId}`))?.gagnants?.length ?? 0).toBe(2);
  const draw = await backend.getDoc(`tirages/${drawId}`);
  // The winners may be drawn in either order, so both sides are sorted.
  expect([...draw!.gagnants].sort()).toEqual([uid, 'e2e-rival'].sort());
  expect(draw!.executionAutomatique).toBeDefined();
  expect(draw!.dernierGagnant).toBe(draw!.gagnants[1]);

  // Another run changes nothing and tells nobody twice.
  await backend.runJob('drawResolver');
  // The run above finds winners already set; a second draw could have swapped them.
  expect((await backend.getDoc(`tirages/${drawId}`))!.gagnants).toEqual(draw!.gagnants);
  const giftLogs = (await backend.listDocs('notification_logs')).filter(
    (l) => l.data.type === 'gift_won' && l.data.data?.tirageId === drawId,
  );
  // A duplicate notice would make this list longer than two.
  expect(giftLogs.map((l) => l.data.userId).sort()).toEqual([uid, 'e2e-rival'].sort());
  for (const winner of [uid, 'e2e-rival']) {
    const inbox = await backend.listDocs(`users/${winner}/notifications`);
    expect(inbox.filter((n) => n.data.type === 'gift_won')).toHaveLength(1);
  }

  // The signed-in winner's device shows it.
  const mine = giftLogs.find((l) => l.data.userId === uid)!;
  await expect.poll(() => shownTitles(page)).toContain(mine.data.title);
  await page.screenshot({ path: '/tmp/dentavo/shots/services-gift-won.png' });
});

test('the child home asks for consent until it is given, and events flow only after "Accepter"', async ({
  page,
  backend,
}) => {
  const uid = await signInFast(page, { name: 'Lou', email: `lou.${Date.now()}@example.com` });
  await backend.setDoc(`users/${uid}`, {
    nickname: `Lou${Date.now() % 100000}`,
    birthdate: { __ts: Date.now() - 8 * 365 * 86_400_000 },
    team: 'Les brosseurs fous',
    avatar: 'assets/avatars/A2.png',
  });
  const dialog = page.getByRole('dialog', { name: '🍪 Respect de votre vie privée' });
  // Gives an empty list when the analytics object does not exist, which is why a refusal can be
  // checked with the same helper.
  const events = () =>
    page.evaluate(() =>
      ((window as any).__dentavoAnalytics?.events ?? []).map((e: { name: string }) => e.name),
    );

  await page.goto('/');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('• Optimiser les performances')).toBeVisible();
  await page.screenshot({ path: '/tmp/dentavo/shots/services-consent.png' });
  await dialog.getByRole('button', { name: 'Refuser' }).click();
  await expect(dialog).toBeHidden();
  expect(await events()).toEqual([]);

  // A refusal is not remembered as an answer: the next load asks again.
  await page.reload();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Accepter' }).click();
  await expect(dialog).toBeHidden();

  await page.reload();
  await expect.poll(events).toContain('fb_mobile_activate_app');
  // A hidden dialog passes the check at once, so the pause gives it time to appear if it were
  // going to.
  await page.waitForTimeout(1_000);
  await expect(dialog).toBeHidden();
});
