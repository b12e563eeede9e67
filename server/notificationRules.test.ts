import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalFirestore } from '../src/platform/localFirestore';
import { signedIn, startTestServer } from '../tests/localServer';
import { FieldValue, type Firestore } from '../src/platform/firestore';
import type { LocalConnection } from '../src/platform/LocalConnection';
import { sendNotificationWith } from '../src/services/NotificationService';
import {
  fixOrphanNotifications,
  fixOrphanedLogs,
  repairStuckStatuses,
} from '../src/screens/admin/NotificationRepairs';

let server: Awaited<ReturnType<typeof startTestServer>>;
let userConn: LocalConnection;
let staffConn: LocalConnection;
let user: Firestore;
let staff: Firestore;

beforeAll(async () => {
  server = await startTestServer();
  userConn = await signedIn(server.port, 'parent@example.com');
  staffConn = await signedIn(server.port, 'staff@example.com');
  user = createLocalFirestore(userConn);
  staff = createLocalFirestore(staffConn);
  await server.backend.adminDb
    .doc(`users/${userConn.user!.uid}`)
    .set({ nickname: 'Papa', fcmToken: 'tok-p' });
  await server.backend.adminDb.doc(`users/${staffConn.user!.uid}`).set({ nickname: 'Staff', admin: true });
});
afterAll(async () => {
  userConn.close();
  staffConn.close();
  await server.close();
});

const denied = { code: 'permission-denied' };

describe('notification delivery rules', () => {
  it("let any session send a notification through the app's own steps", async () => {
    const logId = await sendNotificationWith(user, {
      userId: userConn.user!.uid,
      type: 'referral_sponsor',
      title: 'Parrainage',
      message: 'Merci',
    });
    const log = (await server.backend.adminDb.doc(`notification_logs/${logId}`).get()).data();
    // The sender job may already have sent it; what matters is that no step was refused.
    expect(log).toMatchObject({ inAppSent: true, pushQueued: true, error: null });
  });

  it.each([
    ['deletes a log', (db: Firestore) => db.doc('notification_logs/L1').delete()],
    ['marks a push sent', (db: Firestore) => db.doc('notification_logs/L1').update({ status: 'push_sent' })],
    ['sets pushSent', (db: Firestore) => db.doc('notification_logs/L1').update({ pushSent: true })],
    [
      'writes a retroactive log',
      (db: Firestore) => db.doc('notification_logs/L2').set({ status: 'push_sent', retroactive: true }),
    ],
    ["sets a queued entry's logId", (db: Firestore) => db.doc('push_queue/Q1').update({ logId: 'L1' })],
    ['queues an entry already "sent"', (db: Firestore) => db.doc('push_queue/Q2').set({ status: 'sent' })],
  ])('refuse a session without staff rights that %s, and let staff do it', async (_what, write) => {
    const admin = server.backend.adminDb;
    await admin
      .doc('notification_logs/L1')
      .set({ status: 'push_queued', pushSent: false, createdAt: FieldValue.serverTimestamp() });
    await admin.doc('push_queue/Q1').set({ status: 'sent', title: 'x' });
    await expect(write(user)).rejects.toMatchObject(denied);
    await write(staff);
  });

  it('let the staff repairs run end to end', async () => {
    const admin = server.backend.adminDb;
    await admin.doc('push_queue/Q3').set({
      status: 'sent',
      title: 'Bravo',
      body: 'Gagné',
      data: { originalUserId: userConn.user!.uid, type: 'gift_won' },
      sentAt: FieldValue.serverTimestamp(),
    });
    await admin.doc('notification_logs/L3').set({ status: 'push_queued', pushQueueId: 'Q3' });
    const stuck = await repairStuckStatuses(staff, Date.now());
    expect(stuck.corrected).toBeGreaterThanOrEqual(2);
    expect((await admin.doc('notification_logs/L3').get()).get('status')).toBe('push_sent');
    expect(await fixOrphanedLogs(staff, [{ logId: 'L3', pushStatus: 'error', logStatus: 'push_sent' }])).toBe(
      1,
    );
    await expect(fixOrphanNotifications(staff)).resolves.toBe(0);
    // The same tools under a plain session may not even read the queue, and write nothing.
    await admin.doc('push_queue/Q4').set({ status: 'sent', title: 'T', data: { userId: 'u1' } });
    await expect(fixOrphanNotifications(user)).rejects.toMatchObject(denied);
    expect((await admin.doc('push_queue/Q4').get()).get('logId')).toBeUndefined();
  });
});
