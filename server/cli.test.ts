import { openCollectionRows } from './access/openRows';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { exportDocs, importDocs } from './cli';
import { sendAdminCommand } from './AdminChannel';
import { LocalBackend } from './LocalBackend';
import { signedIn, startTestServer, TEST_PASSWORD } from '../tests/localServer';
import { createLocalFirestore } from '../src/platform/localFirestore';
import { FieldValue, Timestamp } from '../src/platform/firestore';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
  server.backend.accessTable = [...server.backend.accessTable, ...openCollectionRows(['counters'])];
});
afterAll(() => server.close());

/** Runs a command through the running server's admin channel. */
async function admin(argv: string[], input?: string) {
  let out = '';
  let err = '';
  const code = await sendAdminCommand(server.dataDir, argv, input, {
    out: (t) => (out += t),
    err: (t) => (err += t),
  });
  return { code, out, err };
}

it('imports and exports through the running server, timestamps as {"__ts": ISO text}', async () => {
  const file = {
    'config/cadeaux_enfants': { liste: [{ id: 'peluche', name: 'Peluche', requiredBrimos: 300 }] },
    'users/u1': { nickname: 'Zoé', birthdate: { __ts: '2015-03-04T00:00:00.000Z' } },
    'users/u1/brushings/b1': {
      timestamp: { __ts: '2026-01-02T07:30:00.000123Z' },
      period: 'morning',
      brimos: 60,
    },
  };
  expect(await admin(['import', 'f.json'], JSON.stringify(file))).toMatchObject({ code: 0 });
  // Applied as an ordinary commit: the engine has it at once.
  const doc = server.backend.engine.getDoc('users/u1/brushings/b1')!;
  expect(doc.data.timestamp).toEqual(new Timestamp(Date.UTC(2026, 0, 2, 7, 30) / 1000, 123000));
  const all = await admin(['export']);
  expect(all.code).toBe(0);
  expect(JSON.parse(all.out)).toMatchObject(file);
  // Written out in parts, it is still the one JSON text.
  expect(all.out).toBe(JSON.stringify(exportDocs(server.backend), null, 2) + '\n');
  expect((await admin(['export', 'nothing_here'])).out).toBe('{}\n');
  expect(Object.keys(JSON.parse((await admin(['export', 'users'])).out))).toEqual([
    'users/u1',
    'users/u1/brushings/b1',
  ]);
});

it('a second process cannot open a directory a server holds; the CLI then goes through the server', async () => {
  expect(() => new LocalBackend({ dataDir: server.dataDir })).toThrow(
    expect.objectContaining({ kind: 'locked', message: expect.stringContaining(server.dataDir) }),
  );
  const r = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/cli.ts', 'export', 'config'],
    { env: { ...process.env, DENTAVO_DATA_DIR: server.dataDir } },
  );
  expect(Object.keys(JSON.parse(r.stdout))).toEqual(['config/cadeaux_enfants']);
}, 20_000);

it('a CLI change while clients write loses none of their writes, and listeners see it', async () => {
  const conn = await signedIn(server.port, 'cli-writer@example.com');
  const db = createLocalFirestore(conn);
  const uid = conn.user!.uid;
  await db.doc('counters/c').set({ n: 0 });
  const seen: unknown[] = [];
  const stop = db.doc(`users/${uid}`).onSnapshot((s) => seen.push(s.get('admin')));
  const writes = Array.from({ length: 200 }, () =>
    db.doc('counters/c').update({ n: FieldValue.increment(1) }),
  );
  const grants = [admin(['grant-admin', uid]), admin(['import', 'x.json'], '{"imports/a": {"v": 1}}')];
  await Promise.all([...writes, ...grants]);
  expect((await db.doc('counters/c').get()).get('n')).toBe(200);
  for (let i = 0; i < 100 && !seen.includes(true); i++) await new Promise((r) => setTimeout(r, 10));
  expect(seen).toContain(true);
  stop();
  conn.close();
});

it('export writes every readable document and reports the others', async () => {
  // Stored before the checks existed: a timestamp far past year 9999.
  server.backend.store.db
    .prepare('INSERT INTO docs (path, data, version) VALUES (?, ?, 1)')
    .run('config/zz_bad', JSON.stringify({ at: { __ts: [1e13, 0] } }));
  const r = await admin(['export', 'config']);
  expect(r.code).toBe(2);
  expect(Object.keys(JSON.parse(r.out))).toEqual(['config/cadeaux_enfants']);
  expect(r.err).toContain('config/zz_bad');
  server.backend.store.db.prepare('DELETE FROM docs WHERE path = ?').run('config/zz_bad');
});

it('works on the directory itself when no server runs, and refuses a file that is not a map of paths', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-cli-'));
  const b = new LocalBackend({ dataDir: dir });
  try {
    expect(importDocs(b, { 'users/a': { n: 1 } })).toBe(1);
    expect(exportDocs(b)).toEqual({ 'users/a': { n: 1 } });
    expect(() => importDocs(b, [1, 2])).toThrow();
    expect(() => importDocs(b, { users: { a: 1 } })).toThrow(/document path/);
  } finally {
    b.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe('passwords from the command line', () => {
  it('set-password reads the password from standard input, through the running server', async () => {
    const legacy = server.backend.store.upsertAccount({
      displayName: 'Ancien',
      email: 'ancien.cli@example.com',
    });
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/cli.ts', 'set-password', 'ancien.cli@example.com'],
      {
        env: { ...process.env, DENTAVO_DATA_DIR: server.dataDir },
      },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stdin.end('choisi-en-ligne\n');
    expect(await new Promise((r) => child.on('exit', r))).toBe(0);
    expect(out).toBe(`Mot de passe enregistré pour ${legacy.uid}\n`);
    const conn = await signedIn(server.port, 'ancien.cli@example.com', 'Ancien', 'choisi-en-ligne');
    expect(conn.user?.uid).toBe(legacy.uid);
    conn.close();
  }, 20_000);

  it.each([
    [
      'a password that is too short',
      ['set-password', 'court.cli@example.com'],
      'court',
      'au moins 8 caractères',
    ],
    ['an unknown account', ['set-password', 'personne.cli@example.com'], 'assez-long', 'Compte inconnu'],
    [
      'staff rights for an account without a password',
      ['grant-admin', 'court.cli@example.com'],
      undefined,
      'set-password',
    ],
  ])('refuses %s', async (_what, argv, input, said) => {
    const account = server.backend.store.upsertAccount({
      displayName: 'Court',
      email: 'court.cli@example.com',
    });
    const r = await admin(argv, input);
    expect(r).toMatchObject({ code: 1, err: expect.stringContaining(said) });
    expect(server.backend.store.passwordHash(account.uid)).toBeNull();
    expect(server.backend.engine.getDoc(`users/${account.uid}`)?.data.admin).not.toBe(true);
  });

  it('grants staff rights to an account with a password; no listing or export shows a hash or a session', async () => {
    const conn = await signedIn(server.port, 'chef.cli@example.com', 'Chef');
    const uid = conn.user!.uid;
    expect(await admin(['grant-admin', 'chef.cli@example.com'])).toMatchObject({ code: 0 });
    const listed = (await admin(['accounts'])).out;
    expect(listed).toMatch(new RegExp(`${uid}\\s+Chef\\s+chef\\.cli@example\\.com\\s+true\\s+oui`));
    const secrets = [
      server.backend.store.passwordHash(uid)!,
      ...server.backend.store.sessionHashes(uid),
      conn.token!,
      TEST_PASSWORD,
    ];
    for (const text of [listed, (await admin(['export'])).out])
      for (const secret of secrets) expect(text).not.toContain(secret);
    conn.close();
  });
});

// ---- an export read only in part (`export | head`)
it('stops quietly when the reader of its output goes away', async () => {
  const file = Object.fromEntries(
    Array.from({ length: 300 }, (_, i) => [`counters/part${i}`, { text: 'x'.repeat(1000) }]),
  );
  expect(await admin(['import', 'f.json'], JSON.stringify(file))).toMatchObject({ code: 0 });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'export'], {
    env: { ...process.env, DENTAVO_DATA_DIR: server.dataDir },
  });
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  child.stdout.once('data', () => child.stdout.destroy());
  expect(await new Promise((r) => child.on('exit', r))).toBe(0);
  expect(err).toBe('');
}, 20_000);
