// An acknowledged write must survive the server being killed with SIGKILL; writes made across a
// kill are applied once; one server per data directory.
import { afterAll, expect, it } from 'vitest';
import { execFile, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createLocalFirestore } from '../src/platform/localFirestore';
import { FieldValue } from '../src/platform/firestore';
import { signedIn, TEST_PASSWORD } from './../tests/localServer';
import { LocalConnection } from '../src/platform/LocalConnection';
import { WebSocket } from 'ws';
import { serverEnv, startServerProcess } from '../tests/serverProcess';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-crash-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

function start(port = 0): Promise<{ child: ChildProcess; port: number }> {
  return startServerProcess(
    serverEnv(dataDir, dataDir, port, { DENTAVO_TEST_MODE: '1', DENTAVO_TEST_OPEN_COLLECTIONS: 'again' }),
  );
}

it('keeps every acknowledged write across kill -9', async () => {
  const first = await start();
  const conn = await signedIn(first.port, 'crash@example.com');
  const db = createLocalFirestore(conn);
  const inbox = `users/${conn.user!.uid}/notifications`;
  for (let i = 0; i < 100; i++) await db.doc(`${inbox}/d${i}`).set({ i, read: false });
  const b = db.batch();
  for (let i = 0; i < 50; i++) b.update(db.doc(`${inbox}/d${i}`), { read: true });
  await b.commit();
  await db.doc(`${inbox}/last`).set({ at: FieldValue.serverTimestamp() });
  first.child.kill('SIGKILL');
  await new Promise((r) => first.child.once('exit', r));
  conn.close();

  const second = await start();
  try {
    const again = await signedIn(second.port, 'crash@example.com');
    const db2 = createLocalFirestore(again);
    const snap = await db2.collection(inbox).get();
    expect(snap.size).toBe(101);
    expect(snap.docs.filter((d) => d.get('read') === true)).toHaveLength(50);
    expect((await db2.doc(`${inbox}/last`).get()).get('at')).toBeDefined();
    // The account and its session store survived too: same uid for the same e-mail.
    expect(again.user!.uid).toBe(conn.user!.uid);
    again.close();
  } finally {
    second.child.kill('SIGKILL');
  }
}, 30_000);

async function freePort(): Promise<number> {
  const srv = net.createServer();
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', () => r()));
  const port = (srv.address() as net.AddressInfo).port;
  await new Promise((r) => srv.close(r));
  return port;
}

it('applies once each write made across a kill -9, and fails other requests without sending them later', async () => {
  const port = await freePort();
  const first = await start(port);
  // A link that loses the server's answers from some point on, as a cut does.
  let deaf = false;
  class LossyWebSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      const own = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
      Object.defineProperty(this, 'onmessage', {
        set: (fn: ((ev: unknown) => void) | null) =>
          own.set!.call(this, fn && ((ev: unknown) => !deaf && fn(ev))),
      });
    }
  }
  const conn = new LocalConnection({
    url: `ws://127.0.0.1:${port}/ws`,
    WebSocketImpl: LossyWebSocket as unknown as typeof globalThis.WebSocket,
  });
  const r = await conn.request('signIn', {
    name: 'Coupure',
    email: 'reconnect@example.com',
    password: TEST_PASSWORD,
  });
  conn.setSession(r.token, r.user);
  const db = createLocalFirestore(conn);
  await db.doc('again/c').set({ n: 0 });
  // Applied by the server, their answers lost, then the server dies.
  deaf = true;
  const inFlight = Array.from({ length: 20 }, () => db.doc('again/c').update({ n: FieldValue.increment(1) }));
  await new Promise((r) => setTimeout(r, 500));
  first.child.kill('SIGKILL');
  await new Promise((r) => first.child.once('exit', r));
  deaf = false;
  // Made while it is down: they settle only once it is back.
  let settled = 0;
  const whileDown = Array.from({ length: 10 }, (_, i) =>
    db
      .doc(`again/brushing${i}`)
      .set({ brimos: 60 })
      .then(() => settled++),
  );
  // Not a write: it fails at once, and must not be sent when the server is back.
  const signUp = conn.request('signIn', {
    name: 'Jamais',
    email: 'never@example.com',
    password: TEST_PASSWORD,
  });
  await expect(signUp).rejects.toMatchObject({ code: 'unavailable' });
  await new Promise((r) => setTimeout(r, 300));
  expect(settled).toBe(0);

  const second = await start(port);
  try {
    await Promise.all([...inFlight, ...whileDown]);
    const snap = await db.collection('again').get();
    expect(snap.size).toBe(11);
    expect((await db.doc('again/c').get()).get('n')).toBe(20);
    // The account list is staff's: read it as the command line does, through the running server.
    const { stdout: accounts } = await promisify(execFile)('npx', ['tsx', 'server/cli.ts', 'accounts'], {
      env: { ...process.env, DENTAVO_DATA_DIR: dataDir },
      encoding: 'utf8',
    });
    expect(accounts).toContain('reconnect@example.com');
    expect(accounts).not.toContain('never@example.com');
  } finally {
    conn.close();
    second.child.kill('SIGKILL');
    await new Promise((r) => second.child.once('exit', r));
  }
}, 30_000);

it('refuses a second server on the same data directory, naming it', async () => {
  const first = await start();
  try {
    await expect(start()).rejects.toThrow(
      new RegExp(
        `exited 1: .*dossier de données ${dataDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} est déjà utilisé`,
        's',
      ),
    );
  } finally {
    first.child.kill('SIGKILL');
    await new Promise((r) => first.child.once('exit', r));
  }
}, 30_000);
