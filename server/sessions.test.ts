import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SESSION_IDLE_MS, SqliteStore } from './SqliteStore';
import { SessionRegistry } from './SessionRegistry';
import { connect, signedIn, startTestServer, TEST_PASSWORD } from '../tests/localServer';
import { sendAdminCommand } from './AdminChannel';
import { FirestoreError } from '../src/platform/firestore';
import type { LocalConnection } from '../src/platform/LocalConnection';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

const DAY = 24 * 3600 * 1000;
const T0 = Date.UTC(2026, 0, 1);

describe('session lifetime in the store', () => {
  let dir = '';
  let store: SqliteStore;
  let now = T0;
  let sessions: SessionRegistry;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-sessions-'));
    store = new SqliteStore(dir);
    sessions = new SessionRegistry(
      store,
      () => false,
      () => now,
    );
  });
  /** The session at `at`, counted as a use. */
  const usedAt = (token: string, at: number) => ((now = at), sessions.useToken(token));
  afterAll(() => {
    store.db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['used again before 30 idle days', [29, 58], true],
    ['used on the 30th day exactly', [30], true],
    ['idle for 30 days and a minute', [30 + 1 / 1440], false],
    ['idle for 31 days after a use', [20, 51], false],
  ])('a session %s: valid %s', (_what, useDays, valid) => {
    const uid = store.upsertAccount({ displayName: 'Léa', email: `lea${useDays.join('-')}@example.com` }).uid;
    const token = store.createSession(uid, T0);
    let last: string | undefined;
    for (const d of useDays) last = usedAt(token, T0 + d * DAY)?.uid;
    expect(last === uid).toBe(valid);
    // An expired session stays over, even when asked about at an earlier time again.
    if (!valid) expect(usedAt(token, T0)).toBeNull();
  });

  it('does not count a check without touch as a use', () => {
    const uid = store.upsertAccount({ displayName: 'Max', email: 'max@example.com' }).uid;
    const token = store.createSession(uid, T0);
    now = T0 + 20 * DAY;
    expect(sessions.find(token)?.uid).toBe(uid);
    expect(usedAt(token, T0 + SESSION_IDLE_MS + DAY)).toBeNull();
  });

  it('keeps sessions of a database made before sessions had a last use', () => {
    const old = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-sessions-old-'));
    const first = new SqliteStore(old);
    first.db.exec('DROP TABLE sessions');
    first.db.exec(
      'CREATE TABLE sessions (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created INTEGER NOT NULL)',
    );
    const uid = first.upsertAccount({ displayName: 'Ana', email: 'ana@example.com' }).uid;
    first.db.prepare('INSERT INTO sessions VALUES (?, ?, ?)').run('a-stored-hash', uid, Date.now());
    first.db.close();
    const again = new SqliteStore(old);
    const cols = (again.db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[]).map(
      (c) => c.name,
    );
    expect(cols).toContain('last_used');
    const row = again.db.prepare('SELECT created, last_used FROM sessions').get() as Record<string, number>;
    expect(row.last_used).toBe(row.created);
    again.db.close();
    fs.rmSync(old, { recursive: true, force: true });
  });
});

describe('ending sessions on a running server', () => {
  let server: TestServer;
  const open: LocalConnection[] = [];
  beforeAll(async () => {
    server = await startTestServer({ testMode: false, sessionCheckMs: 50 });
  });
  afterAll(async () => {
    open.forEach((c) => c.close());
    await server.close();
  });

  it('the CLI revokes every session of an account; its open devices are signed out', async () => {
    const phone = await signedIn(server.port, 'noe@example.com', 'Noé');
    const tablet = await signedIn(server.port, 'noe@example.com', 'Noé');
    const other = await signedIn(server.port, 'zoe@example.com', 'Zoé');
    open.push(phone, tablet, other);
    const tabletToken = tablet.token;
    const tabletUid = server.backend.sessions.find(tabletToken)?.uid;
    expect(tabletUid && server.backend.store.account(tabletUid)?.email).toBe('noe@example.com');
    const signedOut = new Promise<void>((resolve) => phone.onUser((u) => u === null && resolve()));

    // Not a blocking call: the CLI goes through the running server's admin channel.
    const { stdout: out } = await promisify(execFile)(
      'npx',
      ['tsx', 'server/cli.ts', 'revoke-sessions', 'noe@example.com'],
      { env: { ...process.env, DENTAVO_DATA_DIR: server.dataDir }, encoding: 'utf8' },
    );
    expect(out).toContain('2 session(s) fermée(s)');

    expect(server.backend.sessions.find(tabletToken)).toBeNull();
    // The sweep closes the phone's socket; it reconnects without a session.
    await signedOut;
    expect(phone.token).toBeNull();
    expect((await other.request<{ user: { email: string } }>('reload')).user.email).toBe('zoe@example.com');
  }, 20_000);
});

describe('the account list of the back end', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ testMode: false });
  });
  afterAll(() => server.close());

  it('is given to staff only', async () => {
    const anonymous = connect(server.port);
    const family = await signedIn(server.port, 'famille@example.com', 'Famille');
    const staff = await signedIn(server.port, 'staff@example.com', 'Staff');
    try {
      await server.backend.adminDb.doc(`users/${staff.user!.uid}`).set({ admin: true });
      const code = (c: LocalConnection) =>
        c.request('accounts').then(
          () => 'ok',
          (e: FirestoreError) => e.code,
        );
      expect(await code(anonymous)).toBe('unauthenticated');
      expect(await code(family)).toBe('permission-denied');
      const list = await staff.request<{ email: string }[]>('accounts');
      expect(list.map((a) => a.email).sort()).toEqual(['famille@example.com', 'staff@example.com']);
    } finally {
      [anonymous, family, staff].forEach((c) => c.close());
    }
  });
});

describe('a session that ends, ends on every connection that used it', () => {
  const HOUR = 3600 * 1000;
  let server: TestServer;
  let now = T0;
  const sockets: WebSocket[] = [];
  beforeAll(async () => {
    // No sweep during the tests: what they see comes from the end itself, or from a delivery.
    server = await startTestServer({ testMode: false, sessionCheckMs: 3_600_000, sessionNow: () => now });
  });
  afterAll(async () => {
    sockets.forEach((s) => s.close());
    await server.close();
  });

  /** A raw connection that keeps every message and its close code. */
  async function raw() {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
    sockets.push(ws);
    await new Promise((r) => ws.once('open', r));
    const inbox: any[] = [];
    let closed: number | null = null;
    ws.on('message', (d) => inbox.push(JSON.parse(String(d))));
    ws.on('close', (code) => (closed = code));
    let id = 0;
    const ask = async (op: string, args: Record<string, unknown> = {}) => {
      const mine = ++id;
      ws.send(JSON.stringify({ id: mine, op, ...args }));
      await expect.poll(() => inbox.some((m) => m.id === mine)).toBe(true);
      const m = inbox.find((x) => x.id === mine);
      if (m.error) throw m.error;
      return m.ok;
    };
    return { ws, inbox, ask, closed: () => closed };
  }

  /** An account with its password, signed in on one connection and resumed on a second (two tabs). */
  async function twoTabs(email: string, staff = false) {
    const first = await raw();
    const { token, user } = await first.ask('signIn', { name: 'Onglets', email, password: TEST_PASSWORD });
    await server.backend.adminDb.doc(`users/${user.uid}`).set({ nickname: 'Onglets', admin: staff });
    const second = await raw();
    expect((await second.ask('hello', { token })).user.uid).toBe(user.uid);
    for (const tab of [first, second]) await tab.ask('listen', { sub: 1, path: `users/${user.uid}` });
    await expect
      .poll(() => [first, second].every((t) => t.inbox.some((m) => m.sub === 1 && m.doc)))
      .toBe(true);
    return { first, second, token: token as string, uid: user.uid as string };
  }

  const ended = (tab: Awaited<ReturnType<typeof raw>>) =>
    tab.inbox.some((m) => m.sub === 1 && m.error?.code === 'unauthenticated');
  const delivered = (tab: Awaited<ReturnType<typeof raw>>) =>
    tab.inbox.filter((m) => m.sub === 1 && m.doc).length;

  /** After the end: a change of the listened document reaches neither tab. */
  async function nothingDelivered(tabs: Awaited<ReturnType<typeof raw>>[], uid: string) {
    const before = tabs.map(delivered);
    await server.backend.adminDb.doc(`users/${uid}`).update({ nickname: 'Après la fin' });
    await new Promise((r) => setTimeout(r, 100));
    expect(tabs.map(delivered)).toEqual(before);
  }

  beforeEach(() => {
    now = T0;
  });

  it('on sign-out: both tabs stop with "unauthenticated", the other one is closed, and the token is over', async () => {
    const { first, second, token, uid } = await twoTabs('sortie@example.com');
    await first.ask('signOut');
    expect(ended(first)).toBe(true);
    await expect.poll(() => ended(second)).toBe(true);
    await expect.poll(() => second.closed()).toBe(4001);
    expect(first.closed()).toBeNull();
    await nothingDelivered([first, second], uid);
    expect((await (await raw()).ask('hello', { token })).user).toBeNull();
    await expect(first.ask('get', { path: `users/${uid}` })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('on revoke-sessions through the admin channel, at once', async () => {
    const { first, second, uid } = await twoTabs('revoque@example.com');
    const out: string[] = [];
    expect(
      await sendAdminCommand(server.dataDir, ['revoke-sessions', uid], undefined, {
        out: (t) => out.push(t),
        err: () => {},
      }),
    ).toBe(0);
    expect(out.join('')).toContain('1 session(s) fermée(s)');
    await expect.poll(() => [first, second].every(ended)).toBe(true);
    await nothingDelivered([first, second], uid);
  });

  it('on a hello without a token: what the connection listened to under its session stops', async () => {
    const { first, second, uid } = await twoTabs('sans-jeton@example.com');
    expect((await second.ask('hello', {})).user).toBeNull();
    expect(ended(second)).toBe(true);
    expect(
      await sendAdminCommand(server.dataDir, ['revoke-sessions', uid], undefined, {
        out: () => {},
        err: () => {},
      }),
    ).toBe(0);
    await expect.poll(() => ended(first)).toBe(true);
    await nothingDelivered([first, second], uid);
  });

  it.each([
    ['a family idle for 29 days goes on', false, 29 * DAY, true],
    ['a family idle for 30 days and a minute ends', false, 30 * DAY + 60_000, false],
    ['staff idle for 11 hours goes on', true, 11 * HOUR, true],
    ['staff idle for 12 hours and a minute ends', true, 12 * HOUR + 60_000, false],
  ])('on expiry: %s', async (_what, staff, idle, live) => {
    const { first, second, uid } = await twoTabs(`expire${staff}${idle}@example.com`, staff);
    now += idle;
    if (live) {
      const before = delivered(first);
      await server.backend.adminDb.doc(`users/${uid}`).update({ nickname: 'Encore là' });
      await expect.poll(() => delivered(first)).toBe(before + 1);
      expect(await first.ask('get', { path: `users/${uid}` })).toMatchObject({
        data: { nickname: 'Encore là' },
      });
      return;
    }
    // The first delivery due after the end finds it over: nothing goes out, both tabs stop.
    await nothingDelivered([first, second], uid);
    expect([first, second].every(ended)).toBe(true);
  });

  it('on expiry found by the sweep, without any delivery', async () => {
    const { first, second } = await twoTabs('balayage@example.com', true);
    now += 13 * HOUR;
    server.backend.sessions.sweep();
    await expect.poll(() => [first, second].every(ended)).toBe(true);
  });

  it('and a request counts as a use: a staff session used every 10 hours goes on', async () => {
    const { first, uid } = await twoTabs('assidu@example.com', true);
    for (let i = 0; i < 3; i++) {
      now += 10 * HOUR;
      await first.ask('get', { path: `users/${uid}` });
    }
    server.backend.sessions.sweep();
    expect(ended(first)).toBe(false);
  });
});
