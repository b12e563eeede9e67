import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/firestore';
import { createMemoryFirestore, type MemoryFirestore } from '../../platform/memoryFirestore';
import {
  diagnoseQueue,
  fixOrphanNotifications,
  fixOrphanedLogs,
  repairStuckStatuses,
} from './NotificationRepairs';

const NOW = new Date('2026-12-21T10:00:00').getTime();
const at = (minutesAgo: number) => Timestamp.fromMillis(NOW - minutesAgo * 60_000);
let db: MemoryFirestore;

async function seed(docs: Record<string, DocumentData>) {
  for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
}
const get = async (path: string) => (await db.doc(path).get()).data();
const logs = async () => (await db.collection('notification_logs').get()).docs.map((d) => d.data());

beforeEach(() => {
  db = createMemoryFirestore({ now: () => NOW });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('repairStuckStatuses', () => {
  it('copies the queue outcome into stuck logs and writes logs for sent entries without one', async () => {
    await seed({
      'push_queue/qs': { status: 'sent', logId: 'ls', sentAt: at(20), fcmMessageId: 'm1' },
      'push_queue/qe': { status: 'error', logId: 'le', error: 'no_device', errorAt: at(19) },
      'push_queue/qq': { status: 'queued', logId: 'lq' },
      'push_queue/orphan': {
        status: 'sent',
        title: 'Bravo',
        body: 'Gagné',
        data: { originalUserId: 'kid', type: 'achievement' },
        createdAt: at(30),
        sentAt: at(29),
      },
      'push_queue/untitled': { status: 'sent', data: { userId: 'kid' } },
      'push_queue/nobody': { status: 'sent', title: 'Sans destinataire', token: 'tok' },
      'users/kid': { fcmToken: 'tok' },
      'notification_logs/ls': { status: 'push_queued', pushQueueId: 'qs', createdAt: at(30) },
      'notification_logs/le': { status: 'push_queued', pushQueueId: 'qe', createdAt: at(30) },
      'notification_logs/lq': { status: 'push_queued', pushQueueId: 'qq' },
      'notification_logs/recent': { status: 'push_queued', pushQueueId: 'qs', createdAt: at(5) },
      'notification_logs/path': { status: 'push_queued', pushQueueId: 'qs/x/y', createdAt: at(30) },
    });
    expect(await repairStuckStatuses(db, NOW)).toEqual({ corrected: 3, checked: 4 });
    expect(await get('notification_logs/ls')).toMatchObject({
      status: 'push_sent',
      pushSent: true,
      pushSentAt: at(20),
      fcmMessageId: 'm1',
    });
    expect(await get('notification_logs/le')).toMatchObject({
      status: 'push_error',
      pushSent: false,
      pushError: 'no_device',
      pushErrorAt: at(19),
    });
    expect((await get('notification_logs/lq'))?.status).toBe('push_queued');
    expect((await get('notification_logs/recent'))?.status).toBe('push_queued');

    const retro = (await logs()).filter((l) => l.retroactive);
    expect(retro).toHaveLength(1);
    expect(retro[0]).toMatchObject({
      userId: 'kid',
      type: 'achievement',
      title: 'Bravo',
      message: 'Gagné',
      status: 'push_sent',
      createdAt: at(30),
      pushSentAt: at(29),
      fcmMessageId: null,
      inAppSent: false,
      pushQueueId: 'orphan',
    });
    expect(retro[0]).not.toHaveProperty('userNickname');
    expect((await get('push_queue/orphan'))?.logId).toBe(retro[0].id);
    // Handled once: the next run finds nothing more to write.
    expect(await repairStuckStatuses(db, NOW)).toEqual({ corrected: 0, checked: 2 });
  });

  it('reports 2 corrections out of 0 stuck logs when it only writes two retroactive logs', async () => {
    await seed({
      'push_queue/a': { status: 'sent', title: 'A', data: { userId: 'u1' } },
      'push_queue/b': { status: 'sent', title: 'B', data: { originalUserId: 'u2' } },
    });
    expect(await repairStuckStatuses(db, NOW)).toEqual({ corrected: 2, checked: 0 });
    expect((await logs()).map((l) => l.type)).toEqual(['gift_won', 'gift_won']);
  });
});

describe('diagnoseQueue and fixOrphanedLogs', () => {
  it('lists the disagreeing logs of the ten newest entries, and stamps them', async () => {
    await seed({
      'notification_logs/l1': { status: 'push_queued' },
      'notification_logs/l2': { status: 'push_sent' },
      'notification_logs/l3': { status: 'push_queued' },
      'push_queue/q1': { status: 'sent', logId: 'l1', createdAt: at(1) },
      'push_queue/q2': { status: 'sent', logId: 'l2', createdAt: at(2) },
      'push_queue/q3': { status: 'error', logId: 'l3', createdAt: at(3) },
      'push_queue/q4': { status: 'sent', logId: 'gone', createdAt: at(4) },
      'push_queue/q5': { logId: 'l1', createdAt: at(5) },
    });
    for (let i = 0; i < 10; i++)
      await seed({ [`push_queue/old${i}`]: { status: 'sent', createdAt: at(100 + i) } });
    await seed({ 'push_queue/oldest': { status: 'error', logId: 'l1', createdAt: at(500) } });

    const d = await diagnoseQueue(db);
    expect(d.statusCounts).toEqual([
      ['sent', 8],
      ['error', 1],
      ['unknown', 1],
    ]);
    expect(d.desync).toEqual([
      { logId: 'l1', pushStatus: 'sent', logStatus: 'push_queued' },
      { logId: 'l3', pushStatus: 'error', logStatus: 'push_queued' },
    ]);
    expect(
      await fixOrphanedLogs(db, [...d.desync, { logId: 'gone', pushStatus: 'sent', logStatus: null }]),
    ).toBe(2);
    expect(await get('notification_logs/l1')).toMatchObject({ status: 'push_sent', pushSent: true });
    expect((await get('notification_logs/l1'))?.pushSentAt).toEqual(Timestamp.fromMillis(NOW));
    expect(await get('notification_logs/l3')).toMatchObject({ status: 'push_error', pushSent: false });
    expect((await get('notification_logs/l3'))?.pushError).toBeUndefined();
  });
});

describe('fixOrphanNotifications', () => {
  it('finds the profile by its device token where the entry names none', async () => {
    await seed({
      'users/mum': { fcmToken: 'tok-mum' },
      'push_queue/a': { status: 'sent', title: 'Par token', token: 'tok-mum' },
      'push_queue/b': { status: 'sent', title: 'Inconnu', token: 'tok-x' },
      'push_queue/c': { status: 'sent', title: 'Déjà', logId: 'l0', data: { userId: 'mum' } },
      'push_queue/d': { status: 'queued', title: 'En attente', data: { userId: 'mum' } },
    });
    expect(await fixOrphanNotifications(db)).toBe(1);
    const [log] = await logs();
    expect(log).toMatchObject({
      userId: 'mum',
      userNickname: 'Utilisateur',
      retroactive: true,
      pushQueueId: 'a',
    });
    expect(await fixOrphanNotifications(db)).toBe(0);
  });
});
