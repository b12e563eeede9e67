// Commits near Firestore's request limit: what Firestore takes goes through, what it refuses is
// refused before it is sent, and neither closes the link nor comes back on a reconnection.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { openCollectionRows } from './access/openRows';
import { startAppServer } from './AppServer';
import { startTestServer, TEST_PASSWORD } from '../tests/localServer';
import { LocalConnection, MAX_MESSAGE_BYTES } from '../src/platform/LocalConnection';
import { createLocalFirestore } from '../src/platform/localFirestore';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
  server.backend.accessTable = [...server.backend.accessTable, ...openCollectionRows(['big'])];
});
afterAll(() => server.close());

/** A client whose sockets can be cut by the test, counting the commits it sends. */
async function client(email: string) {
  const sockets: WebSocket[] = [];
  const commits: number[] = [];
  const ops: string[] = [];
  class Watched extends WebSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
    send(data: string) {
      const op = /^\{"id":\d+,"op":"(\w+)"/.exec(data)?.[1];
      if (op) ops.push(op);
      if (op === 'commit') commits.push(data.length);
      super.send(data);
    }
  }
  const conn = new LocalConnection({
    url: `ws://127.0.0.1:${server.port}/ws`,
    WebSocketImpl: Watched as unknown as typeof globalThis.WebSocket,
  });
  const r = await conn.request('signIn', { name: 'Gros', email, password: TEST_PASSWORD });
  conn.setSession(r.token, r.user);
  /** Cuts the link and waits until the connection is back. */
  const reconnect = async () => {
    const before = sockets.length;
    sockets[sockets.length - 1].close();
    for (let i = 0; i < 300 && sockets.length === before; i++) await new Promise((r) => setTimeout(r, 10));
    // A new socket is not yet a link: reads fail at once until its hello is answered.
    for (let i = 0; i < 1000 && conn.online !== true; i++) await new Promise((r) => setTimeout(r, 10));
    await conn.request('reload');
  };
  return { conn, db: createLocalFirestore(conn), commits, ops, reconnect, sockets };
}

const settledWithin = <T>(p: Promise<T>, ms: number) =>
  Promise.race([p, new Promise((_, reject) => setTimeout(() => reject(new Error('no answer')), ms))]);

it('takes a batch of 500 documents of 17 KB (8.5 MB) at once, and the link goes on', async () => {
  const c = await client('batch17@example.com');
  const b = c.db.batch();
  for (let i = 0; i < 500; i++) b.set(c.db.doc(`big/b${i}`), { i, s: 'é'.repeat(8500) });
  await settledWithin(b.commit(), 15_000);
  await settledWithin(c.db.doc('big/after').set({ n: 1 }), 5_000);
  expect((await c.db.collection('big').where('i', '>=', 0).get()).size).toBe(500);
  expect(c.sockets).toHaveLength(1);
  c.conn.close();
}, 30_000);

it('refuses a commit over 10 MiB with "invalid-argument" without sending it, even after a reconnection', async () => {
  const c = await client('over10@example.com');
  const b = c.db.batch();
  // Each document under 1 MiB, eleven of them over the request limit.
  for (let i = 0; i < 11; i++) b.set(c.db.doc(`big/o${i}`), { s: 'x'.repeat(1000 * 1000) });
  await expect(settledWithin(b.commit(), 2_000)).rejects.toMatchObject({ code: 'invalid-argument' });
  expect(c.commits).toEqual([]);
  await c.reconnect();
  await c.db.doc('big/small').set({ n: 1 });
  expect(c.commits).toHaveLength(1);
  expect(server.backend.engine.getDoc('big/o0')).toBeNull();
  c.conn.close();
}, 30_000);

it('refuses a message too large for the link before sending it', async () => {
  const c = await client('frame@example.com');
  const sentBefore = c.ops.length;
  const huge = 'x'.repeat(MAX_MESSAGE_BYTES);
  const query = { collection: 'big', filters: [{ field: 's', op: '==', value: huge }], orders: [] };
  await expect(c.conn.request('query', { query })).rejects.toMatchObject({ code: 'invalid-argument' });
  expect(c.ops.length).toBe(sentBefore);
  c.conn.close();
}, 30_000);

/** A raw socket, signed in, that collects replies. */
async function rawClient(email: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
  await new Promise((r) => ws.once('open', r));
  const inbox: any[] = [];
  ws.on('message', (d) => inbox.push(JSON.parse(String(d))));
  const ask = async (m: unknown) => {
    ws.send(typeof m === 'string' ? m : JSON.stringify(m));
    for (let i = 0; i < 1000 && inbox.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    return inbox.shift();
  };
  await ask({ id: 0, op: 'signIn', name: 'Brut', email, password: TEST_PASSWORD });
  return { ws, ask };
}

it('answers a commit over 10 MiB from another client with an error, keeping the link', async () => {
  const c = await rawClient('raw10@example.com');
  const writes = Array.from({ length: 11 }, (_, i) => ({
    kind: 'set',
    path: `big/r${i}`,
    data: { s: 'x'.repeat(1000 * 1000) },
  }));
  expect(await c.ask({ id: 5, op: 'commit', writes })).toMatchObject({
    id: 5,
    error: { code: 'invalid-argument' },
  });
  expect(await c.ask({ id: 6, op: 'get', path: 'big/r0' })).toEqual({ id: 6, ok: null });
  c.ws.close();
}, 30_000);

// ---- what connections without a session may make the server hold while their messages arrive
describe('messages on their way from connections without a session', () => {
  const BUDGET = 1024 * 1024;
  let small: Awaited<ReturnType<typeof startAppServer>>;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-strangers-'));
    small = await startAppServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: dir,
      distDir: dir,
      strangerBytes: BUDGET,
    });
  });
  afterAll(async () => {
    await small.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const socket = async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${small.port}/ws`);
    await new Promise((r) => ws.once('open', r));
    const replies: any[] = [];
    ws.on('message', (d) => replies.push(JSON.parse(String(d))));
    const closed = new Promise<void>((r) => ws.once('close', () => r()));
    return { ws, replies, closed };
  };
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 500 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  };
  const part = (n: number) => 'x'.repeat(n);

  it('are held up to a budget: past it the connection that sends more is cut, the others go on', async () => {
    const first = await socket();
    const second = await socket();
    const signed = await socket();
    signed.ws.send(
      JSON.stringify({
        id: 1,
        op: 'signIn',
        name: 'Gros',
        email: 'gros@example.com',
        password: TEST_PASSWORD,
      }),
    );
    await until(() => signed.replies.length === 1);
    expect(signed.replies[0]).toMatchObject({ id: 1, ok: { token: expect.any(String) } });

    first.ws.send(part(600_000), { fin: false });
    await new Promise((r) => setTimeout(r, 300));
    second.ws.send(part(600_000), { fin: false });
    await second.closed;
    // A signed-in connection is not held to it.
    signed.ws.send(
      JSON.stringify({ id: 2, op: 'get', path: `users/${'y'.repeat(10)}`, pad: part(2_000_000) }),
    );
    first.ws.send('}', { fin: true });
    await until(() => first.replies.length === 1 && signed.replies.length === 2);
    expect(first.replies[0]).toMatchObject({
      error: { code: 'invalid-argument', message: 'Malformed JSON' },
    });
    expect(signed.replies[1]).toMatchObject({ id: 2 });
    expect(first.ws.readyState).toBe(WebSocket.OPEN);

    // Once its message is in, the budget is free again for the next one.
    const third = await socket();
    third.ws.send(part(900_000));
    await until(() => third.replies.length === 1);
    expect(third.replies[0]).toMatchObject({ error: { code: 'invalid-argument' } });
    for (const s of [first, signed, third]) s.ws.close();
  }, 30_000);
});
