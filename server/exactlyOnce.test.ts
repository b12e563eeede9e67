import { openCollectionRows } from './access/openRows';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, TEST_PASSWORD } from '../tests/localServer';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
  server.backend.accessTable = [...server.backend.accessTable, ...openCollectionRows(['once'])];
});
afterAll(() => server.close());

async function client(email: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
  await new Promise((r) => ws.once('open', r));
  const inbox: any[] = [];
  ws.on('message', (d) => inbox.push(JSON.parse(String(d))));
  const ask = async (m: Record<string, unknown>) => {
    ws.send(JSON.stringify(m));
    for (let i = 0; i < 300 && !inbox.some((x) => x.id === m.id); i++)
      await new Promise((r) => setTimeout(r, 5));
    return inbox.splice(
      inbox.findIndex((x) => x.id === m.id),
      1,
    )[0];
  };
  const { ok } = await ask({ id: 0, op: 'signIn', name: 'Rejeu', email, password: TEST_PASSWORD });
  return { ws, ask, token: ok.token as string };
}

const bump = (id: number, rid: string) => ({
  id,
  op: 'commit',
  rid,
  writes: [{ kind: 'set', path: 'once/c', data: { n: { __fv: 'increment', v: 1 } }, merge: true }],
});
const count = () => server.backend.engine.getDoc('once/c')?.data.n;

it('applies a repeated request id once and answers the repeat as the first time', async () => {
  const a = await client('once-a@example.com');
  expect(await a.ask(bump(1, 'r-1'))).toEqual({ id: 1, ok: null });
  expect(await a.ask(bump(2, 'r-1'))).toEqual({ id: 2, ok: null });
  expect(count()).toBe(1);
  // The same id from another session is another request.
  const b = await client('once-b@example.com');
  await b.ask(bump(1, 'r-1'));
  expect(count()).toBe(2);
  // A session resumed on a new socket (a reconnection) still knows its ids.
  a.ws.close();
  const again = await client('once-a@example.com');
  await again.ask({ id: 1, op: 'hello', token: a.token });
  await again.ask(bump(2, 'r-1'));
  expect(count()).toBe(2);
  b.ws.close();
  again.ws.close();
});

it('answers a repeat of a refused request with the same refusal, even once it could pass', async () => {
  const a = await client('once-c@example.com');
  const upd = (id: number) => ({
    id,
    op: 'commit',
    rid: 'u-1',
    writes: [{ kind: 'update', path: 'once/late', data: { v: 1 } }],
  });
  expect((await a.ask(upd(1))).error.code).toBe('not-found');
  await a.ask({ id: 2, op: 'commit', writes: [{ kind: 'set', path: 'once/late', data: { v: 0 } }] });
  expect((await a.ask(upd(3))).error.code).toBe('not-found');
  expect(server.backend.engine.getDoc('once/late')?.data).toEqual({ v: 0 });
  a.ws.close();
});

it('keeps the request id with the commit, so it outlives a restart', async () => {
  const a = await client('once-d@example.com');
  await a.ask(bump(1, 'r-kept'));
  const rows = server.backend.store.db.prepare("SELECT answer FROM requests WHERE rid = 'r-kept'").all();
  expect(rows).toEqual([{ answer: '{"ok":null}' }]);
  a.ws.close();
});
