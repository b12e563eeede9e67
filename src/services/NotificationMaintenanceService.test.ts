import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirestoreError, Timestamp, setFirestore, type Firestore } from '../platform/firestore';
import { docs, installNotificationStore, removeNotificationStore } from '../../tests/notificationStore';
import { NotificationService } from './NotificationService';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let nowMs: number;
let db: Firestore;

beforeEach(() => {
  nowMs = new Date('2026-12-21T10:00:00').getTime();
  db = installNotificationStore(() => nowMs);
});

afterEach(removeNotificationStore);

describe('checkAndSendReminders', () => {
  it.each([
    { name: 'brushed 2 days 23 hours ago', brushedAgo: 3 * DAY - HOUR, seenAgo: null, tier: null },
    { name: 'brushed exactly 3 days ago', brushedAgo: 3 * DAY, seenAgo: null, tier: 3 },
    { name: 'brushed 5 days ago', brushedAgo: 5 * DAY, seenAgo: null, tier: 3 },
    { name: 'brushed 6 days 23 hours ago', brushedAgo: 7 * DAY - HOUR, seenAgo: null, tier: 3 },
    { name: 'brushed 7 days ago', brushedAgo: 7 * DAY, seenAgo: null, tier: 7 },
    { name: 'brushed 10 days ago', brushedAgo: 10 * DAY, seenAgo: null, tier: 7 },
    { name: 'never brushed, seen 8 days ago', brushedAgo: null, seenAgo: 8 * DAY, tier: 7 },
    { name: 'never brushed nor seen', brushedAgo: null, seenAgo: null, tier: null },
    { name: 'seen today but brushed 4 days ago', brushedAgo: 4 * DAY, seenAgo: 0, tier: 3 },
    { name: 'brushed in the future', brushedAgo: -5 * DAY, seenAgo: null, tier: null },
  ])('a profile $name gets tier $tier', async ({ brushedAgo, seenAgo, tier }) => {
    const user = db.collection('users').doc('p1');
    await user.set(
      seenAgo === null
        ? { nickname: 'Léo' }
        : { nickname: 'Léo', lastSeen: Timestamp.fromMillis(nowMs - seenAgo) },
    );
    if (brushedAgo !== null) {
      await user
        .collection('brushings')
        .add({ timestamp: Timestamp.fromMillis(nowMs - brushedAgo - 2 * DAY), period: 'noon', brimos: 60 });
      await user
        .collection('brushings')
        .add({ timestamp: Timestamp.fromMillis(nowMs - brushedAgo), period: 'noon', brimos: 60 });
    }
    const count = await NotificationService.checkAndSendReminders();
    const logs = await docs('notification_logs');
    if (tier === null) {
      expect(count).toBe(0);
      expect(logs).toEqual([]);
    } else {
      expect(count).toBe(1);
      expect(logs[0]).toMatchObject({
        userId: 'p1',
        type: `reminder_${tier}_days`,
        title: tier === 7 ? 'Tu nous manques ! 😢' : "On t'attend ! 😊",
        data: { daysInactive: tier },
      });
      expect(NotificationService._getReminderMessages(tier)).toContain(logs[0].message);
    }
  });

  it.each([
    { name: 'a 3-day reminder 23 hours ago', type: 'reminder_3_days', ago: 23 * HOUR, sent: false },
    { name: 'a 3-day reminder 24 hours ago', type: 'reminder_3_days', ago: 24 * HOUR, sent: true },
    { name: 'a hand-sent reminder an hour ago', type: 'reminder', ago: HOUR, sent: false },
    { name: 'another notification an hour ago', type: 'gift_won', ago: HOUR, sent: true },
  ])('after $name, a reminder is sent: $sent', async ({ type, ago, sent }) => {
    const user = db.collection('users').doc('p1');
    await user.set({ lastSeen: Timestamp.fromMillis(nowMs - 8 * DAY) });
    await user.collection('notifications').add({ type, createdAt: Timestamp.fromMillis(nowMs - 30 * DAY) });
    await user.collection('notifications').add({ type, createdAt: Timestamp.fromMillis(nowMs - ago) });
    expect(await NotificationService.checkAndSendReminders()).toBe(sent ? 1 : 0);
  });

  it('picks the message by the clock among the five of the tier', async () => {
    nowMs = Math.floor(nowMs / 5) * 5 + 3;
    await NotificationService.sendReminderNotification('p1', 7);
    const [log] = await docs('notification_logs');
    expect(log.message).toBe(NotificationService._getReminderMessages(7)[3]);
    expect(NotificationService._getReminderMessages(3)).toHaveLength(5);
  });

  it('fails on a brushing without timestamp, keeping the reminders already sent', async () => {
    await db
      .collection('users')
      .doc('a')
      .set({ lastSeen: Timestamp.fromMillis(nowMs - 4 * DAY) });
    await db.collection('users').doc('b').collection('brushings').add({ timestamp: 'hier' });
    await db.collection('users').doc('b').set({});
    await expect(NotificationService.checkAndSendReminders()).rejects.toThrow();
    expect(await docs('notification_logs')).toHaveLength(1);
  });
});

describe('getNotificationStats', () => {
  async function addLogs(logs: Record<string, unknown>[], ago = HOUR) {
    for (const log of logs)
      await db.collection('notification_logs').add({ createdAt: Timestamp.fromMillis(nowMs - ago), ...log });
  }

  it('counts statuses and types since the given moment', async () => {
    await addLogs([
      { status: 'push_queued', type: 'gift_won' },
      { status: 'push_sent', type: 'gift_won' },
      { status: 'error', type: 'reminder_3_days', error: 'x', userId: 'u', userNickname: 'N' },
      {},
    ]);
    await addLogs([{ status: 'push_sent', type: 'old' }], 8 * DAY);
    const stats = await NotificationService.getNotificationStats(new Date(nowMs - 7 * DAY));
    expect(stats).toMatchObject({
      total: 4,
      sent: 2,
      error: 1,
      in_app_only: 0,
      by_status: { push_queued: 1, push_sent: 1, error: 1, unknown: 1 },
      by_type: { gift_won: 2, reminder_3_days: 1, unknown: 1 },
    });
    expect(stats.recent_errors).toEqual([
      expect.objectContaining({ error: 'x', userId: 'u', userNickname: 'N', type: 'reminder_3_days' }),
    ]);
    expect(stats.error_message).toBeUndefined();
  });

  it('keeps the first ten of twelve errors', async () => {
    await addLogs(Array.from({ length: 12 }, () => ({ status: 'error' })));
    const stats = await NotificationService.getNotificationStats(new Date(nowMs - DAY));
    expect(stats.error).toBe(12);
    expect(stats.recent_errors).toHaveLength(10);
    expect(stats.recent_errors[0].type).toBe('unknown');
  });

  it('gives zero counters and the failure text when the read fails', async () => {
    setFirestore(
      new Proxy(db, {
        get: (t, p) =>
          p === 'collection'
            ? () => {
                throw new Error('hors ligne');
              }
            : (t as any)[p],
      }),
    );
    const stats = await NotificationService.getNotificationStats(new Date(0));
    expect(stats).toEqual({
      total: 0,
      sent: 0,
      error: 0,
      in_app_only: 0,
      by_type: {},
      by_status: {},
      recent_errors: [],
      error_message: 'hors ligne',
    });
  });
});

describe('cleanOldLogs', () => {
  it.each([
    { old: 1201, recent: 3, commits: [500, 500, 201] },
    { old: 500, recent: 0, commits: [500] },
    { old: 0, recent: 2, commits: [] },
  ])('deletes $old old logs in commits of $commits', async ({ old, recent, commits }) => {
    for (let start = 0; start < old + recent; start += 500) {
      const batch = db.batch();
      for (let i = start; i < Math.min(start + 500, old + recent); i++) {
        const ago = i < old ? 31 * DAY : 29 * DAY;
        batch.set(db.collection('notification_logs').doc(), { createdAt: Timestamp.fromMillis(nowMs - ago) });
      }
      await batch.commit();
    }
    await db.collection('push_queue').add({ createdAt: Timestamp.fromMillis(nowMs - 40 * DAY) });
    const sizes: number[] = [];
    setFirestore(
      new Proxy(db, {
        get(target, prop) {
          if (prop !== 'batch') return (target as any)[prop];
          return () => {
            const batch = target.batch();
            let n = 0;
            const del = batch.delete.bind(batch);
            const commit = batch.commit.bind(batch);
            return Object.assign(batch, {
              delete(ref: any) {
                n++;
                del(ref);
                return batch;
              },
              commit() {
                sizes.push(n);
                return commit();
              },
            });
          };
        },
      }),
    );
    expect(await NotificationService.cleanOldLogs()).toBe(old);
    expect(sizes).toEqual(commits);
    expect(await docs('notification_logs')).toHaveLength(recent);
    expect(await docs('push_queue')).toHaveLength(1);
  });

  it('gives 0 on a failed deletion, or passes the failure on when asked to', async () => {
    await db.collection('notification_logs').add({ createdAt: Timestamp.fromMillis(nowMs - 31 * DAY) });
    const refused = new FirestoreError('permission-denied', 'refusé');
    setFirestore(
      new Proxy(db, {
        get(target, prop) {
          if (prop !== 'batch') return (target as any)[prop];
          return () => Object.assign(target.batch(), { commit: () => Promise.reject(refused) });
        },
      }),
    );
    expect(await NotificationService.cleanOldLogs()).toBe(0);
    await expect(NotificationService.cleanOldLogs({ rethrow: true })).rejects.toBe(refused);
  });
});
