// The admin channel: a Unix socket in the data directory (owner only, never on the network) through
// which `npm run backend` has the running server apply its commands, instead of opening the file.
// Messages are JSON lines: the request {argv, input}, then {out} / {err} chunks and {exit}.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { runCommand } from './adminCommands';
import type { LocalBackend } from './LocalBackend';

const MAX_REQUEST_BYTES = 64 * 1024 * 1024;

export function adminSocketPath(dataDir: string): string {
  const p = path.join(path.resolve(dataDir), 'admin.sock');
  // Socket paths are limited to about 100 bytes; a long data directory gets one in the temp folder.
  if (Buffer.byteLength(p) < 100) return p;
  const hash = crypto.createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 16);
  return path.join(os.tmpdir(), `dentavo-admin-${hash}.sock`);
}

/** Serves the admin channel; only the process holding the data directory's lock calls this. */
export async function startAdminChannel(
  backend: LocalBackend,
  dataDir: string,
): Promise<() => Promise<void>> {
  const file = adminSocketPath(dataDir);
  // A socket left by a killed server: we hold the lock, so it is nobody's.
  fs.rmSync(file, { force: true });
  const sockets = new Set<net.Socket>();
  const server = net.createServer((sock) => {
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
    let buf = '';
    sock.setEncoding('utf8');
    sock.on('data', (chunk: string) => {
      buf += chunk;
      if (buf.length > MAX_REQUEST_BYTES) return sock.destroy();
      const nl = buf.indexOf('\n');
      if (nl < 0) return;
      sock.removeAllListeners('data');
      let req: { argv?: unknown; input?: unknown };
      try {
        req = JSON.parse(buf.slice(0, nl));
      } catch {
        return void sock.end(
          JSON.stringify({ err: 'Requête illisible\n' }) + '\n' + JSON.stringify({ exit: 1 }) + '\n',
        );
      }
      const argv = Array.isArray(req.argv) ? req.argv.map(String) : [];
      const input = typeof req.input === 'string' ? req.input : undefined;
      const send = (m: unknown) => sock.write(JSON.stringify(m) + '\n');
      void runCommand(backend, argv, input, {
        out: (t) => send({ out: t }),
        err: (t) => send({ err: t }),
      }).then((code) => sock.end(JSON.stringify({ exit: code }) + '\n'));
    });
    sock.on('error', () => {});
  });
  let oldMask: number | null = null;
  try {
    oldMask = process.umask(0o177);
  } catch {
    // Worker threads may not change it; the chmod below still applies.
  }
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(file, () => resolve());
    });
  } finally {
    if (oldMask !== null) process.umask(oldMask);
  }
  fs.chmodSync(file, 0o600);
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // A command still running ends with the server, not after it.
      for (const sock of sockets) sock.destroy();
      fs.rmSync(file, { force: true });
    });
}

/**
 * Sends a command to the server running on `dataDir`; null when none listens there.
 * `io` gets the server's output as it comes.
 */
export function sendAdminCommand(
  dataDir: string,
  argv: string[],
  input: string | undefined,
  io: { out(t: string): void; err(t: string): void },
): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const sock = net.connect(adminSocketPath(dataDir));
    let connected = false;
    let buf = '';
    let exit: number | null = null;
    sock.setEncoding('utf8');
    sock.on('connect', () => {
      connected = true;
      sock.write(JSON.stringify({ argv, input }) + '\n');
    });
    sock.on('data', (chunk: string) => {
      buf += chunk;
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const m = JSON.parse(buf.slice(0, nl));
        buf = buf.slice(nl + 1);
        if (typeof m.out === 'string') io.out(m.out);
        if (typeof m.err === 'string') io.err(m.err);
        if (typeof m.exit === 'number') exit = m.exit;
      }
    });
    sock.on('error', (e: NodeJS.ErrnoException) => {
      if (!connected && (e.code === 'ENOENT' || e.code === 'ECONNREFUSED')) resolve(null);
      else reject(e);
    });
    sock.on('close', () => {
      if (!connected) return;
      if (exit === null) reject(new Error('Le serveur a coupé le canal d’administration'));
      else resolve(exit);
    });
  });
}
