/*
 * Sends notifications through NotificationService against a store that is rebuilt before each
 * test, then reads back the log, inbox and push queue documents left behind. Time comes from
 * nowMs, which is handed to the store as a function, so a test moves the clock by changing the
 * variable between two sends. Profiles are seeded before the send because the token and nickname
 * are read while it runs. The two failure tests swap the database handle for a Proxy once seeding
 * is done and go on reading through the docs helper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, setFirestore, type Firestore } from '../platform/firestore';
import { docs, installNotificationStore, removeNotificationStore } from '../../tests/notificationStore';
import { NotificationService } from './NotificationService';

let nowMs: number;
let db: Firestore;

/**
 * The overrides are spread last, so they win over the defaults. No data key is set by default,
 * which leaves the service to store an empty object.
 */
const send = (over: Partial<Parameters<typeof NotificationService.sendNotification>[0]> = {}) =>
  NotificationService.sendNotification({
    userId: 'kid',
    type: 'gift_won',
    title: 'Bravo',
    message: 'Tu as gagné',
    ...over,
  });

beforeEach(() => {
  // With no zone suffix this is read as local time. The tests only use differences from it, so the
  // machine's zone does not change a result.
  nowMs = new Date('2026-12-21T10:00:00').getTime();
  db = installNotificationStore(() => nowMs);
});

afterEach(removeNotificationStore);

describe('sendNotification', () => {
  // Each row gives the profiles to seed and just the log fields that set the case apart; fields
  // shared by all cases are asserted in the body.
  it.each([
    {
      name: 'own token',
      users: { kid: { nickname: 'Léa', fcmToken: 'tok-kid', parentId: 'mum' }, mum: { fcmToken: 'tok-mum' } },
      log: {
        status: 'push_queued',
        pushQueued: true,
        targetToken: 'tok-kid',
        targetUserId: 'kid',
        userNickname: 'Léa',
      },
    },
    {
      name: "the parent's token when the child has none",
      users: { kid: { nickname: 'Léa', parentId: 'mum' }, mum: { fcmToken: 'tok-mum' } },
      log: { status: 'push_queued', targetToken: 'tok-mum', targetUserId: 'mum' },
    },
    {
      name: "the parent's token when the child's is empty",
      users: { kid: { nickname: 'Léa', fcmToken: '', parentId: 'mum' }, mum: { fcmToken: 'tok-mum' } },
      log: { status: 'push_queued', targetToken: 'tok-mum', targetUserId: 'mum' },
    },
    {
      name: 'no token anywhere',
      users: { kid: { nickname: 'Léa', parentId: 'mum' }, mum: {} },
      log: { status: 'in_app_only', pushSent: false, noTokenReason: 'no_token', userNickname: 'Léa' },
    },
    {
      name: 'a missing parent document',
      users: { kid: { nickname: 'Léa', parentId: 'mum' } },
      log: { status: 'in_app_only', noTokenReason: 'no_token' },
    },
    {
      name: 'an empty token without parent',
      users: { kid: { nickname: 'Léa', fcmToken: '' } },
      log: { status: 'in_app_only', noTokenReason: 'empty_token' },
    },
    {
      name: 'a missing profile',
      users: {},
      log: { status: 'in_app_only', noTokenReason: 'no_token', userNickname: 'Utilisateur' },
    },
  ])('logs, puts in the inbox and queues by $name', async ({ users, log }) => {
    // The object keys become document ids, so an empty object seeds nothing and stands for a
    // missing profile.
    for (const [id, data] of Object.entries(users)) await db.collection('users').doc(id).set(data);
    const logId = await send({ data: { tirageId: 't1' } });

    const [stored] = await docs('notification_logs');
    // toMatchObject ignores extra keys, so timestamps need not be listed. The row's fields come
    // last and add the status expected for that case.
    expect(stored).toMatchObject({
      id: logId,
      userId: 'kid',
      type: 'gift_won',
      title: 'Bravo',
      message: 'Tu as gagné',
      data: { tirageId: 't1' },
      inAppSent: true,
      error: null,
      ...log,
    });
    const [inbox] = await docs('users/kid/notifications');
    expect(inbox).toMatchObject({ type: 'gift_won', read: false, logId, data: { tirageId: 't1' } });
    // The log and the inbox entry point at each other: logId one way, inAppDocId the other.
    expect(stored.inAppDocId).toBe(inbox.id);

    const queue = await docs('push_queue');
    if (log.status === 'push_queued') {
      expect(queue).toHaveLength(1);
      // For a child with no token and parent mum, the push carries tok-mum with originalUserId kid
      // and targetUserId mum, so the receiver can still tell whose notification it is.
      expect(queue[0]).toMatchObject({
        token: log.targetToken,
        title: 'Bravo',
        body: 'Tu as gagné',
        logId,
        status: 'queued',
        data: { tirageId: 't1', logId, originalUserId: 'kid', targetUserId: log.targetUserId },
      });
      expect(stored.pushQueueId).toBe(queue[0].id);
    } else {
      expect(queue).toEqual([]);
    }
  });

  // The window is 300,000 ms: 240,000 falls inside it and 360,000 outside. The other rows stay one
  // second apart and change a single compared field.
  it.each([
    { name: 'same notification 4 minutes later', laterMs: 240_000, change: {}, repeat: true },
    { name: 'same notification 6 minutes later', laterMs: 360_000, change: {}, repeat: false },
    { name: 'another type', laterMs: 1_000, change: { type: 'achievement' }, repeat: false },
    { name: 'another title', laterMs: 1_000, change: { title: 'Hé' }, repeat: false },
    { name: 'another profile', laterMs: 1_000, change: { userId: 'other' }, repeat: false },
  ])('$name: repeat = $repeat', async ({ laterMs, change, repeat }) => {
    await db.collection('users').doc('kid').set({ fcmToken: 'tok' });
    const first = await send();
    // The first log keeps its original time, so only its age as seen by the second send changes.
    nowMs += laterMs;
    const second = await send(change);
    if (repeat) {
      expect(second).toBe(first);
      expect(await docs('notification_logs')).toHaveLength(1);
      expect(await docs('push_queue')).toHaveLength(1);
    } else {
      // The push queue is not counted here because the profile "other" has no document and
      // therefore gets no push.
      expect(second).not.toBe(first);
      expect(await docs('notification_logs')).toHaveLength(2);
    }
  });

  // With the log deleted, the match comes from the inbox, so the returned id is that of the inbox
  // entry and not of a log.
  it('finds a repeat in the inbox when the log is gone', async () => {
    const first = await send();
    const [inbox] = await docs('users/kid/notifications');
    await db.collection('notification_logs').doc(first!).delete();
    expect(await send()).toBe(inbox.id);
  });

  // The fillers take up the whole query limit of 100, so the matching log is never fetched and the
  // empty inbox offers no match either.
  it('looks at only 100 logs of the profile, in id order, then its inbox', async () => {
    const batch = db.batch();
    for (let i = 0; i < 100; i++) {
      // Padding gives a000 to a099, which all sort before zzz. Their type also differs, so none of
      // them counts as a repeat.
      batch.set(db.collection('notification_logs').doc(`a${String(i).padStart(3, '0')}`), {
        userId: 'kid',
        type: 'old',
        createdAt: new Date(0),
      });
    }
    await batch.commit();
    // Stamped with the current time and the same text, this log would be reported as a repeat if
    // the query reached it.
    await db
      .collection('notification_logs')
      .doc('zzz')
      .set({
        userId: 'kid',
        type: 'gift_won',
        title: 'Bravo',
        message: 'Tu as gagné',
        createdAt: Timestamp.fromMillis(nowMs),
      });
    const id = await send();
    expect(id).not.toBe('zzz');
    // One inbox entry proves that a real send took place, since a repeat returns before writing
    // anything.
    expect(await docs('users/kid/notifications')).toHaveLength(1);
  });

  it("copies the caller's data into the push with the pipeline's keys over it, and keeps it in the log", async () => {
    await db.collection('users').doc('kid').set({ fcmToken: 'tok' });
    const logId = await send({ data: { logId: 'caller', targetUserId: 'caller' } });
    const [log] = await docs('notification_logs');
    const [inbox] = await docs('users/kid/notifications');
    const [push] = await docs('push_queue');
    // Log and inbox keep the caller's keys untouched; only the copy in the push is overwritten.
    expect(log.data).toEqual({ logId: 'caller', targetUserId: 'caller' });
    expect(inbox.data).toEqual({ logId: 'caller', targetUserId: 'caller' });
    expect(push.data).toEqual({ logId, targetUserId: 'kid', originalUserId: 'kid' });
  });

  it('queues no push when the log cannot say so, and reports the failure', async () => {
    await db.collection('users').doc('kid').set({ fcmToken: 'tok' });
    // The log vanishes just before the push step commits.
    const racing = new Proxy(db, {
      // Everything except batch is passed through, so reads and single writes behave as on the
      // real handle.
      get(target, prop) {
        if (prop !== 'batch') return (target as any)[prop];
        return () => {
          const batch = target.batch();
          let queued = false;
          // The original methods are bound before Object.assign replaces them; calling batch.set
          // or batch.commit from the replacements would recurse without end.
          const set = batch.set.bind(batch);
          const commit = batch.commit.bind(batch);
          return Object.assign(batch, {
            set(ref: any, data: any, opts?: any) {
              // The inbox batch comes first and holds no push_queue path, so it commits normally.
              // Only the batch that queues the push raises the flag.
              if (ref.path.startsWith('push_queue/')) queued = true;
              set(ref, data, opts);
              return batch;
            },
            async commit() {
              // Deleting the logs makes the batch's update of the log fail, and since a batch is
              // all or nothing, the queue entry is dropped with it.
              if (queued)
                for (const d of (await target.collection('notification_logs').get()).docs)
                  await d.ref.delete();
              return commit();
            },
          });
        };
      },
    });
    setFirestore(racing);
    // The attempt to record the error also fails, as the log is gone, yet the caller still gets
    // null and no exception.
    expect(await send()).toBeNull();
    expect(await docs('push_queue')).toEqual([]);
  });

  it('never raises and records the failure in the log', async () => {
    const broken = new Proxy(db, {
      get(target, prop) {
        // Merely reading the property throws. That happens after the first log write, so there is
        // a document to hold the error.
        if (prop === 'batch') throw new Error('réseau coupé');
        return (target as any)[prop];
      },
    });
    setFirestore(broken);
    expect(await send()).toBeNull();
    const [log] = await docs('notification_logs');
    expect(log).toMatchObject({ status: 'error', error: 'réseau coupé' });
    expect(log.errorAt).toBeDefined();
  });
});
