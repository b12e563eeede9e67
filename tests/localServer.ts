// Starts the local back end in-process for tests, and signed-in clients of it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { startAppServer, type AppServer, type AppServerOptions } from '../server/AppServer';
import { LocalConnection, SESSION_KEY, type KeyValueStorage } from '../src/platform/LocalConnection';
import type { LocalBackend } from '../server/LocalBackend';
import { TEST_PASSWORD } from '../server/testAccounts';

export { TEST_PASSWORD };

/**
 * A server on a free port of 127.0.0.1 over a fresh data directory, in test mode unless `options` say
 * otherwise; `close` removes the directory.
 */
export async function startTestServer(
  options: Partial<AppServerOptions> = {},
): Promise<AppServer & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-test-'));
  const server = await startAppServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    testMode: true,
    distDir: dataDir,
    ...options,
  });
  return {
    ...server,
    dataDir,
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A device's storage in memory, its map open to the test. */
export function memoryStorage(
  entries: [string, string][] = [],
): KeyValueStorage & { map: Map<string, string> } {
  const map = new Map(entries);
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** A connection to the test server on `port`, keeping its session in `storage` when given. */
export function connect(port: number, storage?: KeyValueStorage): LocalConnection {
  return new LocalConnection({
    url: `ws://127.0.0.1:${port}/ws`,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    storage,
  });
}

/** A connection signed in as a (new or existing) account with this e-mail and password. */
export async function signedIn(
  port: number,
  email = 'test@example.com',
  name = 'Test',
  password = TEST_PASSWORD,
): Promise<LocalConnection> {
  const conn = connect(port);
  const r = await conn.request('signIn', { name, email, password });
  conn.setSession(r.token, r.user);
  return conn;
}

/**
 * A connection resuming a session that the back end made itself, without hashing a password: for
 * scenarios that open many clients at once.
 */
export async function sessionConnection(
  backend: LocalBackend,
  port: number,
  email: string,
  name = 'Test',
): Promise<LocalConnection> {
  const account = backend.store.upsertAccount({ displayName: name, email });
  const token = backend.sessions.create(account.uid).token;
  const conn = connect(port, memoryStorage([[SESSION_KEY, token]]));
  await conn.ready;
  return conn;
}
