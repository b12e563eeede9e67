// Every family's data is in the data directory: it and the files in it are the owner's only.
import { afterEach, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LocalBackend } from './LocalBackend';
import { startAppServer } from './AppServer';
import { adminSocketPath } from './AdminChannel';

const roots: string[] = [];
function root(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-modes-'));
  roots.push(d);
  return d;
}
afterEach(() => {
  vi.restoreAllMocks();
  for (const d of roots.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const mode = (p: string) => fs.statSync(p).mode & 0o777;
const files = (dir: string) =>
  ['dentavo.sqlite', 'dentavo.sqlite-wal', 'dentavo.sqlite-shm'].map((f) => path.join(dir, f));

it.skipIf(process.platform === 'win32')(
  'makes the data directory 0700 and the database, its WAL and SHM and the admin socket 0600',
  async () => {
    const dir = path.join(root(), 'data', 'nouveau');
    const server = await startAppServer({ port: 0, host: '127.0.0.1', dataDir: dir, distDir: dir });
    try {
      await server.backend.adminDb.doc('config/x').set({ a: 1 });
      expect(mode(dir)).toBe(0o700);
      expect(mode(path.dirname(dir))).toBe(0o700);
      // In exclusive locking mode SQLite keeps the WAL index in memory: the SHM file may not exist.
      const made = files(dir).filter((f) => fs.existsSync(f));
      expect(made.length).toBeGreaterThanOrEqual(2);
      expect(made.map(mode)).toEqual(made.map(() => 0o600));
      expect(mode(adminSocketPath(dir))).toBe(0o600);
    } finally {
      await server.close();
    }
  },
);

it.skipIf(process.platform === 'win32')(
  'says once that an existing directory is open to others, leaves it so, and narrows the database',
  () => {
    const dir = root();
    fs.chmodSync(dir, 0o755);
    fs.writeFileSync(path.join(dir, 'dentavo.sqlite'), '');
    fs.chmodSync(path.join(dir, 'dentavo.sqlite'), 0o644);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (let i = 0; i < 2; i++) new LocalBackend({ dataDir: dir }).close();
    const said = warn.mock.calls.map((c) => String(c[0])).filter((t) => t.includes(dir));
    expect(said).toEqual([expect.stringContaining('droits 755')]);
    expect(mode(dir)).toBe(0o755);
    expect(mode(path.join(dir, 'dentavo.sqlite'))).toBe(0o600);
  },
);

it.skipIf(process.platform === 'win32')(
  'the command line, opening a new directory itself, makes it as the server does',
  async () => {
    const dir = path.join(root(), 'cli');
    await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'accounts'], {
      env: { ...process.env, DENTAVO_DATA_DIR: dir },
    });
    expect(mode(dir)).toBe(0o700);
    expect(mode(path.join(dir, 'dentavo.sqlite'))).toBe(0o600);
  },
  20_000,
);
