// The server as a process: it lets go of its data directory at once when stopped, and says in one
// sentence why it cannot start.
import { afterAll, expect, it } from 'vitest';
import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { LocalBackend } from './LocalBackend';
import { signedIn } from '../tests/localServer';
import { SERVER_COMMAND, serverEnv, startServerProcess } from '../tests/serverProcess';

const dirs: string[] = [];
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-stop-'));
  dirs.push(d);
  return d;
}
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function start(dataDir: string, distDir: string): Promise<{ child: ChildProcess; port: number }> {
  return startServerProcess(serverEnv(dataDir, distDir));
}

/** Milliseconds until another process could open the data directory. */
async function lockReleasedAfter(dataDir: string, since: number): Promise<number> {
  for (;;) {
    try {
      new LocalBackend({ dataDir }).close();
      return Date.now() - since;
    } catch (e) {
      if ((e as { kind?: string }).kind !== 'locked') throw e;
      if (Date.now() - since > 20_000) return Infinity;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

it('releases the data directory within two seconds of SIGTERM while a page is connected', async () => {
  const dataDir = tempDir();
  const distDir = tempDir();
  fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Dentavo</title>');
  fs.writeFileSync(path.join(distDir, 'video.mp4'), Buffer.alloc(64 * 1024 * 1024));
  const { child, port } = await start(dataDir, distDir);
  // A page: its WebSocket with a listener, an idle keep-alive connection, and a video it is still loading.
  const conn = await signedIn(port, 'page@example.com');
  const stopListening = conn.listen(
    { path: `users/${conn.user!.uid}` },
    () => {},
    () => {},
  );
  const agent = new http.Agent({ keepAlive: true });
  await new Promise<void>((r) =>
    http.get(`http://127.0.0.1:${port}/`, { agent }, (res) => res.resume().on('end', () => r())),
  );
  const video = await new Promise<http.IncomingMessage>((r) =>
    http.get(`http://127.0.0.1:${port}/video.mp4`, r),
  );
  video.pause();
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));

  const since = Date.now();
  child.kill('SIGTERM');
  const released = await lockReleasedAfter(dataDir, since);
  expect(released).toBeLessThan(2_000);
  expect(await exited).toBe(0);
  stopListening();
  conn.close();
  video.destroy();
  agent.destroy();
}, 40_000);

/** Runs the server to its end; only for starts that fail. */
function runToEnd(env: NodeJS.ProcessEnv, wrap: string[] = []) {
  const [cmd, ...args] = [...wrap, ...SERVER_COMMAND];
  return spawnSync(cmd, args, { env, encoding: 'utf8', timeout: 30_000 });
}

it('says in one sentence that the port is taken, naming it and PORT', async () => {
  const busy = net.createServer();
  await new Promise<void>((r) => busy.listen(0, '127.0.0.1', () => r()));
  const port = (busy.address() as net.AddressInfo).port;
  try {
    const dataDir = tempDir();
    const r = runToEnd(serverEnv(dataDir, dataDir, port));
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toBe(
      `Le port ${port} est déjà utilisé par un autre programme : arrêtez-le, ou choisissez un autre port avec PORT (par exemple PORT=${port + 1} npm start).`,
    );
    // What it held meanwhile is free again.
    new LocalBackend({ dataDir }).close();
  } finally {
    busy.close();
  }
}, 40_000);

it('names a data directory on a read-only mount instead of failing with a stack trace', (ctx) => {
  const dataDir = tempDir();
  new LocalBackend({ dataDir }).close();
  // A mount namespace of its own, where the directory is mounted again read-only.
  const mountReadOnly = [
    'unshare',
    '-rm',
    'sh',
    '-c',
    'mount --bind "$0" "$0" && mount -o remount,ro,bind "$0" "$0" && exec "$@"',
    dataDir,
  ];
  const probe = spawnSync(mountReadOnly[0], [...mountReadOnly.slice(1), 'true']);
  if (probe.status !== 0) ctx.skip();
  const r = runToEnd(serverEnv(dataDir, dataDir), mountReadOnly);
  expect(r.status).toBe(1);
  expect(r.stderr).toContain(
    `Le dossier de données ${dataDir} n’est pas accessible en écriture : vérifiez ses droits, ou choisissez-en un autre avec DENTAVO_DATA_DIR.`,
  );
  expect(r.stderr).not.toMatch(/^\s+at /m);
}, 40_000);
