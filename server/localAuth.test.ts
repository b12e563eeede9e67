import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  createLocalAuth,
  DEVICE_ACCOUNTS_KEY,
  type AccountChoice,
  type AttemptResult,
  type ChooseAccount,
} from '../src/platform/localAuth';
import { createLocalFirestore } from '../src/platform/localFirestore';
import { createLocalFunctions } from '../src/platform/localFunctions';
import { LocalConnection, SESSION_KEY, type KeyValueStorage } from '../src/platform/LocalConnection';
import { connect, memoryStorage, startTestServer, TEST_PASSWORD } from '../tests/localServer';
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
  const conn = connect(server.port, storage);
  open.push(conn);
  return conn;
}

/**
 * A dialog that tries the given choices in turn until one signs in; none (or an empty list) is a
 * cancel. It notes what it was offered and what each try gave.
 */
function scripted() {
  const state = { offered: [] as AuthUser[], results: [] as AttemptResult[], choices: [] as AccountChoice[] };
  const chooser: ChooseAccount = async (accounts, attempt) => {
    state.offered = accounts;
    state.results = [];
    for (const c of state.choices.splice(0)) {
      const r = await attempt(c);
      state.results.push(r);
      if ('ok' in r) return true;
    }
    return false;
  };
  return { state, chooser };
}

const WRONG = 'Adresse e-mail ou mot de passe incorrect.';

describe('local sign-in', () => {
  it('signs in a new account, resumes it on the next start, signs out, and asks for the password again', async () => {
    const store = memoryStorage();
    const { state, chooser } = scripted();
    const prefs = createMemoryPreferences();
    const conn = device(store);
    const auth = createLocalAuth(conn, chooser, prefs);
    await conn.ready;
    const states: (string | null)[] = [];
    auth.onAuthStateChanged((u) => states.push(u?.email ?? null));
    state.choices = [
      { name: 'Inès', email: 'ines@example.com', password: 'court' },
      { name: 'Inès', email: 'ines@example.com', password: TEST_PASSWORD },
    ];
    const user = await auth.signInWithGoogle();
    expect(state.results[0]).toEqual({ error: 'Le mot de passe doit contenir au moins 8 caractères.' });
    expect(user).toMatchObject({ displayName: 'Inès', email: 'ines@example.com' });
    expect(store.map.get(SESSION_KEY)).toBeTruthy();
    expect(states).toEqual([null, 'ines@example.com']);

    // Next start of the app on this device: still signed in, before anything is drawn; the listed
    // account is resumed from that session without its password.
    const again = device(store);
    await again.ready;
    const againAuth = createLocalAuth(again, chooser, prefs);
    expect(againAuth.currentUser?.uid).toBe(user!.uid);
    state.choices = [{ uid: user!.uid }];
    expect((await againAuth.signInWithGoogle())?.uid).toBe(user!.uid);
    await createLocalFirestore(again).doc(`users/${user!.uid}`).set({ nickname: 'ines' }, { merge: true });

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    expect(store.map.has(SESSION_KEY)).toBe(false);

    state.choices = [];
    expect(await auth.signInWithGoogle()).toBeNull();
    expect(state.offered.map((a) => a.email)).toContain('ines@example.com');
    expect(auth.currentUser).toBeNull();

    // Signed out, the listed account needs its password; a wrong one is refused, a new name is ignored.
    state.choices = [
      { uid: user!.uid },
      { email: 'ines@example.com', password: 'pas-le-bon' },
      { name: 'Pirate', email: 'ines@example.com', password: TEST_PASSWORD },
    ];
    expect((await auth.signInWithGoogle())?.uid).toBe(user!.uid);
    expect(state.results.slice(0, 2)).toEqual([
      { askPassword: expect.objectContaining({ uid: user!.uid, email: 'ines@example.com' }) },
      { error: WRONG },
    ]);
    expect(auth.currentUser?.displayName).toBe('Inès');

    // Deleted by the back end; the device then signs out and forgets it.
    await createLocalFunctions(conn).call('deleteAccount', {});
    expect(server.backend.store.account(user!.uid)).toBeNull();
    expect(server.backend.engine.getDoc(`users/${user!.uid}`)).toBeNull();
    await auth.forgetDeletedAccount();
    expect(auth.currentUser).toBeNull();
    state.choices = [];
    await auth.signInWithGoogle();
    expect(state.offered.map((a) => a.email)).not.toContain('ines@example.com');
  });

  it('offers only the accounts that signed in on this device, the last one first', async () => {
    const { state, chooser } = scripted();
    const home = { conn: device(memoryStorage()), prefs: createMemoryPreferences() };
    const homeAuth = createLocalAuth(home.conn, chooser, home.prefs);
    for (const [name, email] of [
      ['Papa', 'papa@example.com'],
      ['Maman', 'maman@example.com'],
    ]) {
      state.choices = [{ name, email, password: TEST_PASSWORD }];
      await homeAuth.signInWithGoogle();
    }
    await homeAuth.signInWithGoogle();
    expect(state.offered.map((a) => a.email)).toEqual(['maman@example.com', 'papa@example.com']);

    // Another family's phone on the same back end knows none of them.
    const other = { conn: device(memoryStorage()), prefs: createMemoryPreferences() };
    await other.conn.ready;
    await createLocalAuth(other.conn, chooser, other.prefs).signInWithGoogle();
    expect(state.offered).toEqual([]);

    // A session resumed from the device's storage counts as signed in there.
    const resumed = device(memoryStorage());
    const r = await resumed.request('signIn', {
      name: 'Mamie',
      email: 'mamie@example.com',
      password: TEST_PASSWORD,
    });
    resumed.setSession(r.token, r.user);
    const resumedPrefs = createMemoryPreferences();
    const resumedAuth = createLocalAuth(resumed, chooser, resumedPrefs);
    await resumedAuth.signOut();
    await resumedAuth.signInWithGoogle();
    expect(state.offered.map((a) => a.email)).toEqual(['mamie@example.com']);

    // A damaged stored list reads as empty.
    await other.prefs.setString(DEVICE_ACCOUNTS_KEY, '{not json');
    await createLocalAuth(other.conn, chooser, other.prefs).signInWithGoogle();
    expect(state.offered).toEqual([]);
  });

  it('has an account of an earlier build choose its password once, on the device holding its session', async () => {
    const legacy = server.backend.store.upsertAccount({ displayName: 'Ancien', email: 'ancien@example.com' });
    const store = memoryStorage();
    store.setItem(SESSION_KEY, server.backend.sessions.create(legacy.uid).token);
    const conn = device(store);
    await conn.ready;
    const asked: ((password: string) => Promise<string | null>)[] = [];
    createLocalAuth(conn, scripted().chooser, createMemoryPreferences(), (save) => asked.push(save));
    expect(conn.user?.uid).toBe(legacy.uid);
    expect(asked).toHaveLength(1);

    // From another device, no password opens it, whatever is typed first.
    const { state, chooser } = scripted();
    const elsewhere = createLocalAuth(device(memoryStorage()), chooser, createMemoryPreferences());
    state.choices = [{ name: 'Ancien', email: 'ancien@example.com', password: 'premier-venu' }];
    expect(await elsewhere.signInWithGoogle()).toBeNull();
    expect(state.results).toEqual([{ error: WRONG }]);

    expect(await asked[0]('court')).toBe('Le mot de passe doit contenir au moins 8 caractères.');
    expect(await asked[0]('mon-nouveau-secret')).toBeNull();
    expect(conn.needsPassword).toBe(false);
    // Chosen once: a second try to set it is refused.
    await expect(conn.request('setPassword', { password: 'encore-un-autre' })).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    state.choices = [{ email: 'ancien@example.com', password: 'mon-nouveau-secret' }];
    expect((await elsewhere.signInWithGoogle())?.uid).toBe(legacy.uid);
  });

  it('re-listens after the connection drops', async () => {
    const store = memoryStorage();
    const conn = device(store);
    const r = await conn.request('signIn', { name: 'Re', email: 're@example.com', password: TEST_PASSWORD });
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
