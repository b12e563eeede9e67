import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foregroundNotification, payloadText, setUpMessaging, storeRefreshedToken } from './startup';
import { setFirestore } from './platform/firestore';
import { setAuth } from './platform/auth';
import { setMessaging } from './platform/messaging';
import { createMemoryFirestore } from './platform/memoryFirestore';
import { createMemoryAuth } from './platform/memoryAuth';
import { createMemoryMessaging } from './platform/memoryMessaging';
import { createMemoryLocalNotifications } from './platform/localNotifications';

describe('foreground push display', () => {
  it.each([
    [{ notification: { title: 'T', body: 'B' }, data: { title: 'x', body: 'y' } }, 'T', 'B'],
    [{ notification: {}, data: { title: 'Data T', body: 'Data B' } }, 'Data T', 'Data B'],
    [{ data: {} }, 'Dentavo', ''],
  ])('%j is shown as %s / %s', (message, title, body) => {
    const n = foregroundNotification(message, 1_700_000_000_999);
    expect([n.title, n.body, n.id, n.channelId]).toEqual([title, body, 1_700_000_000, 'default_channel']);
  });

  it.each([
    [{}, undefined],
    [{ type: 'gift_won' }, '{type: gift_won}'],
    [{ b: '2', a: '1' }, '{b: 2, a: 1}'],
  ])('payload of %j is %j', (data, text) => {
    expect(payloadText(data)).toBe(text);
  });
});

describe('messaging set-up', () => {
  let db: ReturnType<typeof createMemoryFirestore>;
  beforeEach(() => {
    db = createMemoryFirestore();
    setFirestore(db);
  });
  afterEach(() => {
    setFirestore(null);
    setAuth(null);
    setMessaging(null);
    vi.restoreAllMocks();
  });

  it('creates the channel, shows foreground pushes and stores a refreshed token on the account', async () => {
    const auth = createMemoryAuth({ uid: 'acc' });
    const messaging = createMemoryMessaging();
    const notes = createMemoryLocalNotifications();
    setAuth(auth);
    setMessaging(messaging);
    await setUpMessaging(notes, () => 5_000);
    expect(messaging.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
    expect(notes.icon).toBe('@mipmap/ic_launcher');
    expect(notes.channels.map((c) => [c.id, c.name, c.description, c.importance])).toEqual([
      ['default_channel', 'Notifications', 'Notifications par défaut', 'high'],
    ]);
    messaging.receive({ data: { title: 'Salut' } });
    await vi.waitFor(() =>
      expect(notes.shown.map((n) => [n.id, n.title, n.payload])).toEqual([[5, 'Salut', '{title: Salut}']]),
    );

    messaging.refreshToken('new-token');
    await vi.waitFor(async () =>
      expect((await db.doc('users/acc').get()).data()?.fcmToken).toBe('new-token'),
    );
  });

  it('a token refresh while nobody is signed in writes nothing', async () => {
    setAuth(createMemoryAuth(null));
    await storeRefreshedToken('t');
    expect((await db.collection('users').get()).size).toBe(0);
  });

  it('a failing token fetch is printed and the listeners are still set up', async () => {
    setAuth(createMemoryAuth(null));
    const messaging = createMemoryMessaging(null);
    setMessaging(messaging);
    const notes = createMemoryLocalNotifications();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await setUpMessaging(notes, () => 1000);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^⚠️ Impossible d'obtenir le token FCM \(simulateur\?\): /),
    );
    messaging.receive({ data: {} });
    await vi.waitFor(() => expect(notes.shown).toHaveLength(1));
  });

  it('a failure early in the block skips the rest and is printed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const notes = createMemoryLocalNotifications();
    await setUpMessaging(notes); // no messaging installed
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^⚠️ Firebase Messaging non disponible \(simulateur iOS\?\): /),
    );
    expect(notes.channels).toEqual([]);
  });
});
