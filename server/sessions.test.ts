import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SESSION_IDLE_MS, SqliteStore } from './SqliteStore';
import { startAppServer, type AppServer } from './AppServer';
import { connect, signedIn } from '../tests/localServer';
import { FirestoreError } from '../src/platform/firestore';
import type { LocalConnection } from '../src/platform/LocalConnection';

const DAY = 24 * 3600 * 1000;
const T0 = Date.UTC(2026, 0, 1);

describe('session lifetime in the store', () => {
  let dir = '';
  let store: SqliteStore;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-sessions-'));
    store = new SqliteStore(dir);
  });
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
    for (const d of useDays) last = store.sessionAccount(token, T0 + d * DAY)?.uid;
    expect(last === uid).toBe(valid);
    // An expired session stays over, even when asked about at an earlier time again.
    if (!valid) expect(store.sessionAccount(token, T0)).toBeNull();
  });

  it('does not count a check without touch as a use', () => {
    const uid = store.upsertAccount({ displayName: 'Max', email: 'max@example.com' }).uid;
    const token = store.createSession(uid, T0);
    expect(store.sessionAccount(token, T0 + 20 * DAY, false)?.uid).toBe(uid);
    expect(store.sessionAccount(token, T0 + SESSION_IDLE_MS + DAY)).toBeNull();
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
  let dir = '';
  let server: AppServer;
  const open: LocalConnection[] = [];
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-revoke-'));
    server = await startAppServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      distDir: dir,
      sessionCheckMs: 50,
    });
  });
  afterAll(async () => {
    open.forEach((c) => c.close());
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('the CLI revokes every session of an account; its open devices are signed out', async () => {
    const phone = await signedIn(server.port, 'noe@example.com', 'Noé');
    const tablet = await signedIn(server.port, 'noe@example.com', 'Noé');
    const other = await signedIn(server.port, 'zoe@example.com', 'Zoé');
    open.push(phone, tablet, other);
    const tabletToken = tablet.token;
    expect(server.backend.store.sessionAccount(tabletToken)?.email).toBe('noe@example.com');
    const signedOut = new Promise<void>((resolve) => phone.onUser((u) => u === null && resolve()));

    // Not a blocking call: the CLI goes through the running server's admin channel.
    const { stdout: out } = await promisify(execFile)(
      'npx',
      ['tsx', 'server/cli.ts', 'revoke-sessions', 'noe@example.com'],
      { env: { ...process.env, DENTAVO_DATA_DIR: dir }, encoding: 'utf8' },
    );
    expect(out).toContain('2 session(s) fermée(s)');

    expect(server.backend.store.sessionAccount(tabletToken)).toBeNull();
    // The sweep closes the phone's socket; it reconnects without a session.
    await signedOut;
    expect(phone.token).toBeNull();
    expect((await other.request<{ user: { email: string } }>('reload')).user.email).toBe('zoe@example.com');
  }, 20_000);
});

describe('the account list of the back end', () => {
  let dir = '';
  let server: AppServer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-accounts-'));
    server = await startAppServer({ port: 0, host: '127.0.0.1', dataDir: dir, distDir: dir });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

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
