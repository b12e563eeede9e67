import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Firestore } from '../../src/platform/firestore';
import { createMemoryFirestore } from '../../src/platform/memoryFirestore';
import type { PushMessage } from '../../src/platform/messaging';
import { sendNotificationWith } from '../../src/services/NotificationService';
import { MemoryJobHost } from '../../tests/memoryJobHost';
import { createPushSender, startPushSender } from './pushSender';

let db: Firestore;
let delivered: { token: string; message: PushMessage }[];
let devices: Set<string>;
const deliver = (token: string, message: PushMessage) => {
  if (!devices.has(token)) return false;
  delivered.push({ token, message });
  return true;
};

async function queueFor(userId: string) {
  const logId = await sendNotificationWith(db, {
    userId,
    type: 'gift_won',
    title: 'Bravo',
    message: 'Gagné',
    data: { n: 2 },
  });
  const [entry] = (await db.collection('push_queue').where('logId', '==', logId).get()).docs;
  return { logId: logId!, entry };
}

beforeEach(async () => {
  db = createMemoryFirestore();
  delivered = [];
  devices = new Set(['tok-mum']);
  await db.collection('users').doc('mum').set({ nickname: 'Maman', fcmToken: 'tok-mum' });
  await db.collection('users').doc('kid').set({ nickname: 'Léo', parentId: 'mum' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('push sender', () => {
  it("delivers a child's push to the parent's device and records the outcome in the queue and the log", async () => {
    const { logId, entry } = await queueFor('kid');
    const report = await createPushSender({ db, deliver }).run();

    expect(report).toEqual({ sent: 1, errors: 0 });
    expect(delivered).toHaveLength(1);
    expect(delivered[0].token).toBe('tok-mum');
    expect(delivered[0].message.notification).toEqual({ title: 'Bravo', body: 'Gagné' });
    expect(delivered[0].message.data).toMatchObject({
      n: '2',
      logId,
      originalUserId: 'kid',
      targetUserId: 'mum',
    });

    const queued = (await entry.ref.get()).data()!;
    expect(queued).toMatchObject({ status: 'sent', fcmMessageId: delivered[0].message.messageId });
    expect(queued.sentAt).toBeDefined();
    const log = (await db.collection('notification_logs').doc(logId).get()).data()!;
    expect(log).toMatchObject({ status: 'push_sent', pushSent: true, fcmMessageId: queued.fcmMessageId });
  });

  it.each([
    {
      name: "a token that is not the target profile's",
      tamper: (ref: any) => ref.update({ token: 'tok-thief' }),
      error: 'token_mismatch',
    },
    {
      name: 'a target that names no profile',
      tamper: (ref: any) => ref.update({ 'data.targetUserId': 'ghost' }),
      error: 'unknown_target',
    },
    {
      name: 'an entry without target',
      tamper: (ref: any) => ref.update({ data: {} }),
      error: 'missing_target',
    },
    { name: 'no connected device', tamper: async () => devices.clear(), error: 'no_device' },
    {
      name: 'a profile whose token changed since',
      tamper: () => db.collection('users').doc('mum').update({ fcmToken: 'tok-new' }),
      error: 'token_mismatch',
    },
  ])('marks $name as an error and sends nothing', async ({ tamper, error }) => {
    devices.add('tok-thief');
    const { logId, entry } = await queueFor('kid');
    await tamper(entry.ref);
    const report = await createPushSender({ db, deliver }).run();

    expect(report).toEqual({ sent: 0, errors: 1 });
    expect(delivered).toEqual([]);
    const queued = (await entry.ref.get()).data()!;
    expect(queued).toMatchObject({ status: 'error', error });
    expect(queued.errorAt).toBeDefined();
    expect((await db.collection('notification_logs').doc(logId).get()).data()).toMatchObject({
      status: 'push_error',
      pushSent: false,
      pushError: error,
    });
  });

  it('sends each entry once when runs overlap, and leaves entries that are not queued', async () => {
    await queueFor('kid');
    await db
      .collection('push_queue')
      .add({ token: 'tok-mum', status: 'sent', data: { targetUserId: 'mum' } });
    const sender = createPushSender({ db, deliver });
    const reports = await Promise.all([sender.run(), sender.run()]);
    expect(reports.map((r) => r.sent).sort()).toEqual([0, 1]);
    expect(delivered).toHaveLength(1);
  });
});

describe('push sender: what a device gets', () => {
  it.each([
    { title: 'Bravo', body: 'Gagné', notification: { title: 'Bravo', body: 'Gagné' } },
    { title: '', body: 'Gagné', notification: { body: 'Gagné' } },
    { title: 'Bravo', body: null, notification: { title: 'Bravo' } },
    { title: '', body: '', notification: undefined },
  ])('sends "$title" and "$body" as $notification', async ({ title, body, notification }) => {
    const { entry } = await queueFor('kid');
    await entry.ref.update({ title, body });
    await createPushSender({ db, deliver }).run();
    expect(delivered[0].message.notification).toEqual(notification);
    expect('notification' in delivered[0].message).toBe(notification !== undefined);
    expect(delivered[0].message.link).toBe('/');
  });

  it('sends again an entry queued again after its error, and never one another sender holds', async () => {
    const { entry } = await queueFor('kid');
    devices.clear();
    await createPushSender({ db, deliver }).run();
    expect((await entry.ref.get()).get('status')).toBe('error');
    devices.add('tok-mum');
    await entry.ref.update({ status: 'queued' });
    expect(await createPushSender({ db, deliver }).run()).toEqual({ sent: 1, errors: 0 });

    const { entry: held } = await queueFor('mum');
    await held.ref.update({ claimedAt: new Date() });
    expect(await createPushSender({ db, deliver }).sendEntry(held.ref.path)).toEqual({ sent: 0, errors: 0 });
    expect(delivered).toHaveLength(1);
  });
});

describe('push sender through the job context', () => {
  it('sends an entry once when it is queued, and not again when its outcome is written', async () => {
    const host = new MemoryJobHost();
    host.devices.add('tok-mum');
    startPushSender(host.context());
    db = host.db;
    await db.collection('users').doc('mum').set({ nickname: 'Maman', fcmToken: 'tok-mum' });
    await db.collection('users').doc('kid').set({ nickname: 'Léo', parentId: 'mum' });

    const { entry } = await queueFor('kid');
    await host.settle();
    expect(host.pushes.map((p) => p.token)).toEqual(['tok-mum']);
    expect((await entry.ref.get()).data()).toMatchObject({ status: 'sent' });
    await entry.ref.update({ note: 'vu' });
    await host.settle();
    expect(host.pushes).toHaveLength(1);
  });

  it("records the messaging service's refusal as the entry's error", async () => {
    const { entry } = await queueFor('kid');
    const refuse = () => {
      throw Object.assign(new Error('Requested entity was not found.'), {
        code: 'messaging/registration-token-not-registered',
      });
    };
    expect(await createPushSender({ db, deliver: refuse }).run()).toEqual({ sent: 0, errors: 1 });
    expect((await entry.ref.get()).get('error')).toBe(
      'send_failed: messaging/registration-token-not-registered: Requested entity was not found.',
    );
  });
});
