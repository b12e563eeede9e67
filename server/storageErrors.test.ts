import { afterEach, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { LocalBackend } from './LocalBackend';
import { startTestServer, TEST_PASSWORD } from '../tests/localServer';

const dirs: string[] = [];
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-store-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  vi.restoreAllMocks();
  for (const d of dirs.splice(0)) {
    try {
      execFileSync('chattr', ['-i', d], { stdio: 'ignore' });
    } catch {}
    fs.chmodSync(d, 0o755);
    fs.rmSync(d, { recursive: true, force: true });
  }
});

/** Makes `dir` unwritable, even for root where `chattr` can; false when this machine cannot. */
function makeReadOnly(dir: string): boolean {
  fs.chmodSync(dir, 0o555);
  try {
    fs.writeFileSync(path.join(dir, 'probe'), '');
    fs.rmSync(path.join(dir, 'probe'));
  } catch {
    return true;
  }
  try {
    execFileSync('chattr', ['+i', dir], { stdio: 'ignore' });
    fs.writeFileSync(path.join(dir, 'probe'), '');
    return false;
  } catch {
    return true;
  }
}

it('names a read-only data directory instead of failing with a raw SQLite error', (ctx) => {
  const dir = tempDir();
  if (!makeReadOnly(dir)) ctx.skip();
  expect(() => new LocalBackend({ dataDir: dir })).toThrow(
    expect.objectContaining({
      kind: 'read-only',
      message: `Le dossier de données ${dir} n’est pas accessible en écriture : vérifiez ses droits, ou choisissez-en un autre avec DENTAVO_DATA_DIR.`,
    }),
  );
});

it('answers a write on a full disk with "unavailable", says why in the log, and keeps serving', async () => {
  const b = new LocalBackend({ dataDir: tempDir() });
  try {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await b.adminDb.doc('disk/a').set({ n: 1 });
    const pages = b.store.db.pragma('page_count', { simple: true }) as number;
    // The file may not grow: SQLite reports a full disk.
    b.store.db.pragma(`max_page_count = ${pages}`);
    const big = { s: 'x'.repeat(200_000) };
    await expect(b.adminDb.doc('disk/b').set(big)).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringContaining('est plein'),
    });
    expect(String(log.mock.calls[0][0])).toContain('est plein');
    expect(b.engine.getDoc('disk/b')).toBeNull();
    b.store.db.pragma(`max_page_count = ${pages * 1000}`);
    await b.adminDb.doc('disk/b').set(big);
    expect(b.engine.getDoc('disk/b')).not.toBeNull();
  } finally {
    b.close();
  }
});

it('answers a sign-in on a full disk with "unavailable" and the French reason, not "internal"', async () => {
  const server = await startTestServer();
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
  try {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await new Promise((r) => ws.once('open', r));
    const replies: any[] = [];
    ws.on('message', (d) => replies.push(JSON.parse(String(d))));
    const ask = async (m: Record<string, unknown>) => {
      ws.send(JSON.stringify(m));
      while (replies.length === 0) await new Promise((r) => setTimeout(r, 1));
      return replies.shift();
    };
    const account = { op: 'signIn', name: 'Parent', email: 'p@example.com', password: TEST_PASSWORD };
    expect((await ask({ id: 0, ...account })).ok.token).toBeTruthy();
    const db = server.backend.store.db;
    // The file may not grow, and the sessions' pages are filled to the last byte.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
    const fill = db.prepare('INSERT INTO sessions (hash, uid, created, last_used) VALUES (?, ?, 0, 0)');
    expect(() => {
      for (let i = 0; i < 1_000_000; i++) fill.run(`filler-${i}`, 'nobody');
    }).toThrow(/full/);
    const reply = await ask({ id: 1, ...account });
    expect(reply.error).toEqual({
      code: 'unavailable',
      message: expect.stringContaining(`Le disque du dossier de données ${server.dataDir} est plein`),
    });
    expect(String(log.mock.calls[0][0])).toContain('est plein');
  } finally {
    ws.close();
    await server.close();
  }
});
