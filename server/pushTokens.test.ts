// Push tokens follow the account: one per installation and account, taken off its profiles at sign-out.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLocalAuth } from '../src/platform/localAuth';
import type { LocalConnection } from '../src/platform/LocalConnection';
import { createMemoryPreferences } from '../src/platform/preferences';
import type { PushMessage } from '../src/platform/messaging';
import { connect, memoryStorage, startTestServer, TEST_PASSWORD } from '../tests/localServer';

let server: Awaited<ReturnType<typeof startTestServer>>;
const open: LocalConnection[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  open.forEach((c) => c.close());
  await server.close();
});

function phone() {
  const conn = connect(server.port, memoryStorage());
  open.push(conn);
  const pushes: PushMessage[] = [];
  conn.onPush((m) => pushes.push(m));
  const auth = createLocalAuth(conn, async () => false, createMemoryPreferences());
  const signIn = async (email: string) => {
    const r = await conn.request('signIn', { name: email, email, password: TEST_PASSWORD });
    conn.setSession(r.token, r.user);
    return r.user.uid as string;
  };
  return { conn, auth, pushes, signIn };
}

const push = (token: string, title: string) =>
  server.backend.hub.deliver(token, { notification: { title }, data: {} });

it('gives the next account on a phone its own token, and takes the first one off its profiles at sign-out', async () => {
  const p = phone();
  const admin = server.backend.adminDb;
  const first = await p.signIn('premier@example.com');
  const firstToken = await p.conn.deviceToken();
  // As the app stores it, and a child profile of that account holding it too.
  await admin.doc(`users/${first}`).set({ nickname: 'Premier', fcmToken: firstToken });
  await admin.doc('users/enfant1').set({ nickname: 'Enfant', parentId: first, fcmToken: firstToken });
  await admin.doc('users/voisin').set({ nickname: 'Voisin', fcmToken: 'local-autre-appareil' });
  expect(push(firstToken, 'avant')).toBe(true);
  await expect.poll(() => p.pushes.length).toBe(1);

  await p.auth.signOut();
  expect((await admin.doc(`users/${first}`).get()).get('fcmToken')).toBeUndefined();
  expect((await admin.doc('users/enfant1').get()).get('fcmToken')).toBeUndefined();
  expect((await admin.doc('users/voisin').get()).get('fcmToken')).toBe('local-autre-appareil');
  expect(push(firstToken, 'après la sortie')).toBe(false);

  const second = await p.signIn('second@example.com');
  const secondToken = await p.conn.deviceToken();
  expect(secondToken).not.toBe(firstToken);
  expect(push(firstToken, 'pour le premier')).toBe(false);
  expect(push(secondToken, 'pour le second')).toBe(true);
  await expect.poll(() => p.pushes.map((m) => m.notification?.title)).toEqual(['avant', 'pour le second']);

  // The same account on the same phone keeps its token; on another phone it has another.
  await p.auth.signOut();
  expect(await p.signIn('premier@example.com')).toBe(first);
  expect(await p.conn.deviceToken()).toBe(firstToken);
  const other = phone();
  await other.signIn('premier@example.com');
  expect(await other.conn.deviceToken()).not.toBe(firstToken);
  expect(second).not.toBe(first);
});
