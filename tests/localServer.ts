// Starts the local back end in-process for tests, and signed-in clients of it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { startAppServer, type AppServer } from '../server/AppServer';
import { LocalConnection } from '../src/platform/LocalConnection';

export async function startTestServer(): Promise<AppServer & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-test-'));
  const server = await startAppServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    testMode: true,
    distDir: dataDir,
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

export function connect(port: number): LocalConnection {
  return new LocalConnection({
    url: `ws://127.0.0.1:${port}/ws`,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
}

/** A connection signed in as a (new or existing) account with this e-mail. */
export async function signedIn(
  port: number,
  email = 'test@example.com',
  name = 'Test',
): Promise<LocalConnection> {
  const conn = connect(port);
  const r = await conn.request('signIn', { name, email });
  conn.setSession(r.token, r.user);
  return conn;
}
