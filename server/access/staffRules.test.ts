import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalFirestore } from '../../src/platform/localFirestore';
import { signedIn, startTestServer } from '../../tests/localServer';
import type { Firestore } from '../../src/platform/firestore';
import type { LocalConnection } from '../../src/platform/LocalConnection';

let server: Awaited<ReturnType<typeof startTestServer>>;
let conn: LocalConnection;
let db: Firestore;
let uid: string;

beforeAll(async () => {
  server = await startTestServer();
  conn = await signedIn(server.port, 'rules@example.com');
  db = createLocalFirestore(conn);
  uid = conn.user!.uid;
});
afterAll(async () => {
  conn.close();
  await server.close();
});

const staff = [
  'notification_texts',
  'notification_types',
  'quizz',
  'educational_videos',
  'config',
  'app_config',
  'cadeaux_listes',
  'admin',
];

describe('access rules', () => {
  it.each([
    ['makes admin true on a new profile', { nickname: 'x', admin: true }],
    ['sets admin true by merge', { admin: true }],
  ])('refuses a write that %s', async (_what, data) => {
    await expect(
      db.collection('users').doc(`p${Math.random()}`.replace('.', '')).set(data, { merge: true }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('lets a new child profile with admin false through, but never a change of a stored admin', async () => {
    const child = await db
      .collection('users')
      .add({ nickname: 'Léo', parentId: uid, admin: false, brimoCount: 0, linkedProfiles: [] });
    await child.update({ team: 'bleu' });
    await child.set({ nickname: 'Léon' }, { merge: true });
    await expect(child.update({ admin: true })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(child.set({ nickname: 'sans admin' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await child.get()).data()).toMatchObject({ nickname: 'Léon', admin: false, team: 'bleu' });
  });

  it.each(staff)('lets only staff write %s', async (collection) => {
    await db.doc(`users/${uid}`).set({ nickname: 'rules' }, { merge: true });
    await expect(db.doc(`${collection}/doc1`).set({ v: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await server.backend.adminDb.doc(`users/${uid}`).set({ admin: true }, { merge: true });
    try {
      await db.doc(`${collection}/doc1`).set({ v: 1 });
      // The staff member's own admin flag stays out of reach all the same.
      await expect(db.doc(`users/${uid}`).update({ admin: false })).rejects.toMatchObject({
        code: 'permission-denied',
      });
    } finally {
      await server.backend.adminDb.doc(`users/${uid}`).update({ admin: false });
    }
  });

  it('refuses a whole batch when one write breaks a rule', async () => {
    const b = db.batch();
    b.set(db.doc(`users/${uid}/notifications/a`), { ok: true });
    b.set(db.doc('config/cadeaux'), { items: [] });
    await expect(b.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await db.doc(`users/${uid}/notifications/a`).get()).exists).toBe(false);
  });
});

describe('push delivery', () => {
  it('delivers to the connected device holding the token, and says when none got it', async () => {
    const got: unknown[] = [];
    conn.onPush((m) => got.push(m));
    const token = await conn.deviceToken();
    expect(await conn.deviceToken()).toBe(token); // one token per installation
    const msg = { notification: { title: 'Bravo', body: 'Brossage fait' }, data: { type: 'test' } };
    expect(server.backend.hub.deliver(token, msg)).toBe(true);
    expect(server.backend.hub.deliver('local-unknown', msg)).toBe(false);
    for (let i = 0; i < 100 && got.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(got).toEqual([msg]);
  });
});
