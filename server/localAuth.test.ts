import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createLocalAuth, DEVICE_ACCOUNTS_KEY, type AccountChoice } from '../src/platform/localAuth';
import { createLocalFirestore } from '../src/platform/localFirestore';
import { createLocalFunctions } from '../src/platform/localFunctions';
import { LocalConnection, SESSION_KEY, type KeyValueStorage } from '../src/platform/LocalConnection';
import { startTestServer } from '../tests/localServer';
import type { AuthUser } from '../src/platform/auth';
import { createMemoryPreferences } from '../src/platform/preferences';

let server: Awaited<ReturnType<typeof startTestServer>>;
const open: LocalConnection[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  open.forEach((c) => c.close());
  await server.close();
});

function device(storage: KeyValueStorage) {
  const conn = new LocalConnection({
    url: `ws://127.0.0.1:${server.port}/ws`,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    storage,
  });
  open.push(conn);
  return conn;
}

function storage(): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

describe('local sign-in', () => {
  it('signs in a new account, resumes it on the next start, signs out, and cancel gives null', async () => {
    const store = storage();
    let offered: AuthUser[] = [];
    let choice: AccountChoice | null = { name: 'Inès', email: 'ines@example.com' };
    const chooser = async (accounts: AuthUser[]) => ((offered = accounts), choice);

    const prefs = createMemoryPreferences();
    const conn = device(store);
    const auth = createLocalAuth(conn, chooser, prefs);
    await conn.ready;
    const states: (string | null)[] = [];
    auth.onAuthStateChanged((u) => states.push(u?.email ?? null));
    const user = await auth.signInWithGoogle();
    expect(user).toMatchObject({ displayName: 'Inès', email: 'ines@example.com' });
    expect(store.map.get(SESSION_KEY)).toBeTruthy();
    expect(states).toEqual([null, 'ines@example.com']);

    // Next start of the app on this device: still signed in, before anything is drawn.
    const again = device(store);
    await again.ready;
    expect(createLocalAuth(again, chooser, prefs).currentUser?.uid).toBe(user!.uid);
    await createLocalFirestore(again).doc(`users/${user!.uid}`).set({ nickname: 'ines' }, { merge: true });

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(store.map.has(SESSION_KEY)).toBe(false);

    choice = null;
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(offered.map((a) => a.email)).toContain('ines@example.com');
    expect(auth.currentUser).toBeNull();

    // Choosing the listed account again gives the same uid.
    choice = { uid: user!.uid };
    expect((await auth.signInWithGoogle())?.uid).toBe(user!.uid);
    // Deleted by the back end; the device then signs out and forgets it.
    await createLocalFunctions(conn).call('deleteAccount', {});
    expect(server.backend.store.account(user!.uid)).toBeNull();
    expect(server.backend.engine.getDoc(`users/${user!.uid}`)).toBeNull();
    await auth.forgetDeletedAccount();
    expect(auth.currentUser).toBeNull();
    choice = null;
    await auth.signInWithGoogle();
    expect(offered.map((a) => a.email)).not.toContain('ines@example.com');
  });

  it('offers only the accounts that signed in on this device, the last one first', async () => {
    let offered: AuthUser[] = [];
    let choice: AccountChoice | null = null;
    const chooser = async (accounts: AuthUser[]) => ((offered = accounts), choice);
    const home = { conn: device(storage()), prefs: createMemoryPreferences() };
    const homeAuth = createLocalAuth(home.conn, chooser, home.prefs);
    for (const [name, email] of [
      ['Papa', 'papa@example.com'],
      ['Maman', 'maman@example.com'],
    ]) {
      choice = { name, email };
      await homeAuth.signInWithGoogle();
    }
    choice = null;
    await homeAuth.signInWithGoogle();
    expect(offered.map((a) => a.email)).toEqual(['maman@example.com', 'papa@example.com']);

    // Another family's phone on the same back end knows none of them.
    const other = { conn: device(storage()), prefs: createMemoryPreferences() };
    await other.conn.ready;
    await createLocalAuth(other.conn, chooser, other.prefs).signInWithGoogle();
    expect(offered).toEqual([]);

    // A session resumed from the device's storage counts as signed in there.
    const resumed = device(storage());
    const r = await resumed.request('signIn', { name: 'Mamie', email: 'mamie@example.com' });
    resumed.setSession(r.token, r.user);
    const resumedPrefs = createMemoryPreferences();
    const resumedAuth = createLocalAuth(resumed, chooser, resumedPrefs);
    await resumedAuth.signOut();
    await resumedAuth.signInWithGoogle();
    expect(offered.map((a) => a.email)).toEqual(['mamie@example.com']);

    // A damaged stored list reads as empty.
    await other.prefs.setString(DEVICE_ACCOUNTS_KEY, '{not json');
    await createLocalAuth(other.conn, chooser, other.prefs).signInWithGoogle();
    expect(offered).toEqual([]);
  });

  it('re-listens after the connection drops', async () => {
    const store = storage();
    const conn = device(store);
    const r = await conn.request('signIn', { name: 'Re', email: 're@example.com' });
    conn.setSession(r.token, r.user);
    const db = createLocalFirestore(conn);
    const seen: unknown[] = [];
    const live = `users/${r.user.uid}/notifications/x`;
    db.doc(live).onSnapshot((s) => seen.push(s.get('n')));
    for (let i = 0; i < 100 && seen.length < 1; i++) await new Promise((res) => setTimeout(res, 10));
    // Drop the socket; the client reconnects, resumes the session and re-listens.
    (conn as unknown as { ws: WebSocket }).ws.close();
    await new Promise((res) => setTimeout(res, 400));
    await server.backend.adminDb.doc(live).set({ n: 2 });
    for (let i = 0; i < 200 && !seen.includes(2); i++) await new Promise((res) => setTimeout(res, 10));
    expect(seen).toContain(2);
    expect(conn.user?.email).toBe('re@example.com');
  });
});
