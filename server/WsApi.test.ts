/*
 * Runs a real server and talks to it over raw WebSockets, checking the replies to bad, oversized,
 * unauthenticated and very long requests as well as live query messages. One server serves all the
 * tests, so accounts and documents left by an earlier test are still there for a later one. Each
 * test opens its own connection, signs in and sends one request at a time, because replies are
 * matched to requests by arrival order alone. Some checks look past the wire, reading the store or
 * engine directly.
 */
import { openCollectionRows } from './access/openRows';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestServer, TEST_PASSWORD } from '../tests/localServer';
import { MAX_MESSAGE_BYTES } from './WsApi';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
  // The two collections are opened before any test connects. The connection reads the backend's
  // table anew for every read request, so replacing the array is enough.
  server.backend.accessTable = [...server.backend.accessTable, ...openCollectionRows(['wire', 'bad'])];
});
afterAll(() => server.close());

/** A raw socket that collects replies. */
async function rawClient() {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
  await new Promise((r) => ws.once('open', r));
  const inbox: any[] = [];
  ws.on('message', (d) => inbox.push(JSON.parse(String(d))));
  // Polls every 10 ms, up to 300 times, so a missing reply gives undefined after about 3 seconds
  // and the caller's assertion fails on it.
  const next = async () => {
    for (let i = 0; i < 300 && inbox.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    return inbox.shift();
  };
  // A string goes out untouched, which lets a test send broken JSON; anything else is serialized.
  // The id of the reply is not compared here, so a second request must wait for the first one's
  // answer.
  const ask = async (m: unknown) => {
    ws.send(typeof m === 'string' ? m : JSON.stringify(m));
    return next();
  };
  return { ws, ask };
}

/**
 * The name makes the account when the e-mail is new. Rows of the validation table reuse one
 * e-mail: the first creates the account, the later ones sign in to it with the same password.
 */
async function session(c: Awaited<ReturnType<typeof rawClient>>, email: string) {
  const r = await c.ask({ id: 1, op: 'signIn', name: 'Bad Tester', email, password: TEST_PASSWORD });
  expect(r.ok.token.length).toBeGreaterThanOrEqual(43); // 32 random bytes in base64url
  return r.ok;
}

describe('WebSocket API validation', () => {
  it.each([
    ['malformed JSON', '{"id": 1, "op": ', 'invalid-argument'],
    ['not an object', '[1,2]', 'invalid-argument'],
    ['unknown operation', { id: 2, op: 'dropEverything' }, 'invalid-argument'],
    ['commit with writes not a list', { id: 3, op: 'commit', writes: 'users/x' }, 'invalid-argument'],
    [
      'write of the wrong shape',
      { id: 4, op: 'commit', writes: [{ kind: 'set', path: 'bad/x', data: 7 }] },
      'invalid-argument',
    ],
    [
      'path with an odd number of parts',
      { id: 5, op: 'commit', writes: [{ kind: 'delete', path: 'bad' }] },
      'invalid-argument',
    ],
    [
      'unknown transform',
      { id: 6, op: 'commit', writes: [{ kind: 'set', path: 'bad/y', data: { a: { __fv: 'drop' } } }] },
      'invalid-argument',
    ],
    [
      'query operator',
      {
        id: 7,
        op: 'query',
        query: { collection: 'bad', filters: [{ field: 'a', op: 'like', value: 1 }], orders: [] },
      },
      'invalid-argument',
    ],
    [
      'maps nested 2,000 deep',
      {
        id: 8,
        op: 'commit',
        writes: [
          { kind: 'set', path: 'bad/deep', data: JSON.parse('{"m":'.repeat(2000) + '1' + '}'.repeat(2000)) },
        ],
      },
      'invalid-argument',
    ],
    [
      'a timestamp past year 9999',
      { id: 9, op: 'commit', writes: [{ kind: 'set', path: 'bad/ts', data: { t: { __ts: [1e13, 0] } } }] },
      'invalid-argument',
    ],
    [
      'an id with NUL',
      { id: 10, op: 'commit', writes: [{ kind: 'delete', path: 'bad/a\u0000b' }] },
      'invalid-argument',
    ],
    [
      'a field name with NUL',
      { id: 11, op: 'commit', writes: [{ kind: 'set', path: 'bad/n', data: { 'a\u0000b': 1 } }] },
      'invalid-argument',
    ],
  ])('answers %s with an error code and goes on', async (_name, message, code) => {
    const c = await rawClient();
    // Without a session, well-formed messages would stop at "unauthenticated" before their
    // operation's own checks ran, and the expected code would never appear.
    await session(c, 'bad@example.com');
    const r = await c.ask(message);
    // Only the code is compared, since malformed JSON and a non-object fail before an id is read
    // and are answered with id null.
    expect(r.error.code).toBe(code);
    // The same connection still works, and nothing was written.
    const after = await c.ask({ id: 99, op: 'query', query: { collection: 'bad', filters: [], orders: [] } });
    expect(after).toEqual({ id: 99, ok: [] });
    c.ws.close();
  });

  it('refuses a message over the limit with an error reply for it, keeping the connection', async () => {
    const c = await rawClient();
    const { user } = await session(c, 'big@example.com');
    const path = `users/${user.uid}`;
    // The text alone fills the limit, so the JSON around it takes the message over. The id must
    // stay the first key: an oversized message is not parsed, and its id is picked out of the
    // first 100 bytes.
    const big = {
      id: 41,
      op: 'commit',
      writes: [{ kind: 'set', path, data: { s: 'x'.repeat(MAX_MESSAGE_BYTES) } }],
    };
    const r = await c.ask(big);
    expect(r).toMatchObject({
      id: 41,
      error: { code: 'invalid-argument', message: expect.stringMatching(/larger/) },
    });
    // Null means the read was allowed and found no document, so the refused write left nothing
    // behind; a refused read would have no ok at all.
    expect((await c.ask({ id: 42, op: 'get', path })).ok).toBeNull();
    c.ws.close();
  });

  it('needs a valid session for everything but signing in', async () => {
    const c = await rawClient();
    expect((await c.ask({ id: 1, op: 'get', path: 'users/x' })).error.code).toBe('unauthenticated');
    // An unknown token is not an error: hello succeeds and reports no user.
    expect(
      (await c.ask({ id: 2, op: 'hello', token: 'forged-token-forged-token-forged' })).ok.user,
    ).toBeNull();
    // Even an empty commit is refused, because the session is required before the writes are
    // looked at.
    expect((await c.ask({ id: 3, op: 'commit', writes: [] })).error.code).toBe('unauthenticated');
    const { token } = await session(c, 'sess@example.com');
    // Ending its own session leaves the socket open, which the next two requests on it rely on.
    expect((await c.ask({ id: 4, op: 'signOut' })).ok).toBeNull();
    expect((await c.ask({ id: 5, op: 'get', path: 'users/x' })).error.code).toBe('unauthenticated');
    // A signed-out token no longer resumes.
    expect((await c.ask({ id: 6, op: 'hello', token })).ok.user).toBeNull();
    c.ws.close();
  });

  it('keeps only a hash of session tokens', async () => {
    const c = await rawClient();
    const { token } = await session(c, 'hash@example.com');
    // Reads the table beneath the API, so rows left by earlier tests are checked too.
    const rows = server.backend.store.db.prepare('SELECT hash FROM sessions').all() as { hash: string }[];
    expect(rows.some((r) => r.hash === token)).toBe(false);
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.hash))).toBe(true);
    c.ws.close();
  });

  it('calls registered functions; an unknown name is "not-found"', async () => {
    // The context's values are spread last, so data sent by the client cannot override uid or
    // admin.
    server.backend.functions.register('echo', (data, ctx) => ({ ...data, uid: ctx.uid, admin: ctx.admin }));
    const c = await rawClient();
    const { user } = await session(c, 'fn@example.com');
    expect((await c.ask({ id: 1, op: 'call', name: 'echo', data: { n: 2 } })).ok).toEqual({
      n: 2,
      uid: user.uid,
      admin: false,
    });
    expect((await c.ask({ id: 2, op: 'call', name: 'nope', data: {} })).error.code).toBe('not-found');
    c.ws.close();
  });
});

describe('live queries on the wire', () => {
  it('sends the whole result once, then only the documents that changed, with their positions', async () => {
    const c = await rawClient();
    await session(c, 'wire@example.com');
    // The listen reply and the live results share one socket, so results are gathered apart by
    // their subscription number.
    const subMessages: any[] = [];
    c.ws.on('message', (d) => {
      const m = JSON.parse(String(d));
      if (m.sub === 7) subMessages.push(m);
    });
    // Waits up to about 1.5 seconds for the nth result, counted from 1, without removing it.
    const waitSub = async (n: number) => {
      for (let i = 0; i < 300 && subMessages.length < n; i++) await new Promise((r) => setTimeout(r, 5));
      return subMessages[n - 1];
    };
    const b = server.backend.adminDb.batch();
    for (let i = 0; i < 50; i++)
      b.set(server.backend.adminDb.doc(`wire/d${String(i).padStart(2, '0')}`), { n: i });
    // Committed before listening, so that the first result already holds all 50 documents.
    await b.commit();
    const query = { collection: 'wire', filters: [], orders: [{ field: 'n', dir: 'asc' }] };
    c.ws.send(JSON.stringify({ id: 1, op: 'listen', sub: 7, query }));
    expect((await waitSub(1)).docs).toHaveLength(50);
    // Sent only after the first result has arrived, so it must show up as a change. With n at 100,
    // d10 leaves index 10 and becomes the last of 50, index 49.
    await server.backend.adminDb.doc('wire/d10').update({ n: 100 });
    // Documents 11 to 49 each move up by one place, yet only d10 is sent; the client works out the
    // shift from the old and new index.
    expect(await waitSub(2)).toEqual({
      sub: 7,
      changes: [{ t: 'm', o: 10, n: 49, d: expect.objectContaining({ id: 'd10', data: { n: 100 } }) }],
    });
    c.ws.close();
  });
});

// ---- requests of many filters, fields or list values: their checks take time in proportion to them
describe('a query of many filters, an update of many fields or list values', () => {
  it('is answered at once, and its clashing operators are still refused', async () => {
    const c = await rawClient();
    await session(c, 'filtres@example.com');
    // No document can have n equal to both 0 and 1, so the right answer is an empty list.
    // Comparing every pair of 20,000 filters would take about 200 million steps, which the time
    // limit is there to catch.
    const many = Array.from({ length: 20_000 }, (_, i) => ({ field: 'n', op: '==', value: i }));
    const ask = (filters: unknown[]) =>
      c.ask({ id: 7, op: 'query', query: { collection: 'wire', filters, orders: [] } });
    const t = performance.now();
    expect(await ask(many)).toMatchObject({ id: 7, ok: [] });
    expect(performance.now() - t).toBeLessThan(2_000);
    // The clashing pair comes last and on another field, so it is found only if the whole list is
    // checked.
    const clash = [...many, { field: 'm', op: 'not-in', value: [1] }, { field: 'm', op: '!=', value: 2 }];
    expect(await ask(clash)).toMatchObject({
      error: {
        code: 'invalid-argument',
        message: "Invalid query. You cannot use '!=' filters with 'not-in' filters.",
      },
    });
    c.ws.close();
  }, 60_000);

  it('an update of many fields is answered at once, and a field given with one inside it is refused', async () => {
    const c = await rawClient();
    await session(c, 'champs@example.com');
    const update = (id: number, data: Record<string, unknown>) =>
      c.ask({ id, op: 'commit', writes: [{ kind: 'update', path: 'wire/champs', data }] });
    // The document is made first because an update needs an existing one.
    expect(
      await c.ask({ id: 8, op: 'commit', writes: [{ kind: 'set', path: 'wire/champs', data: {} }] }),
    ).toMatchObject({ ok: null });
    const t = performance.now();
    // Dotted keys name fields inside the map m, from m.k0 to m.k19999; adding m itself later
    // overlaps with all of them.
    const many = Object.fromEntries(Array.from({ length: 20_000 }, (_, i) => [`m.k${i}`, i]));
    expect(await update(9, many)).toMatchObject({ id: 9, ok: null });
    expect(performance.now() - t).toBeLessThan(2_000);
    expect(await update(10, { ...many, m: { k0: 1 } })).toMatchObject({
      error: { code: 'invalid-argument', message: 'Field "m" was specified twice in update()' },
    });
    c.ws.close();
  }, 60_000);

  it('a union or removal of a long list is answered at once, equal values taken once', async () => {
    const c = await rawClient();
    await session(c, 'listes@example.com');
    // Merging keeps the stored list, so each transform works on what the previous write left.
    const write = (id: number, data: Record<string, unknown>) =>
      c.ask({ id, op: 'commit', writes: [{ kind: 'set', path: 'wire/listes', data, merge: true }] });
    const many = Array.from({ length: 20_000 }, (_, i) => ({ n: i }));
    const t = performance.now();
    expect(await write(11, { l: { __fv: 'arrayUnion', v: many } })).toMatchObject({ ok: null });
    // Removing everything from the third value on leaves n 0 and n 1, which the next expected list
    // starts with.
    expect(await write(12, { l: { __fv: 'arrayRemove', v: many.slice(2) } })).toMatchObject({ ok: null });
    expect(performance.now() - t).toBeLessThan(2_000);
    // Seven values, four distinct: key order does not matter in maps, NaN equals NaN, and -0 is
    // already written as 0 by JSON.stringify. NaN travels as a tagged map because JSON has no form
    // for it.
    const equalOnes = [{ b: 1, a: [2] }, { a: [2], b: 1 }, { __num: 'NaN' }, { __num: 'NaN' }, 0, -0, 's'];
    expect(await write(13, { l: { __fv: 'arrayUnion', v: equalOnes } })).toMatchObject({ ok: null });
    // New values follow the stored ones, in order of first appearance.
    expect(server.backend.engine.getDoc('wire/listes')?.data.l).toEqual([
      { n: 0 },
      { n: 1 },
      { b: 1, a: [2] },
      NaN,
      0,
      's',
    ]);
    // The map is given with its keys in the other order and is still matched.
    expect(
      await write(14, { l: { __fv: 'arrayRemove', v: [{ a: [2], b: 1 }, { __num: 'NaN' }, 0, { n: 1 }] } }),
    ).toMatchObject({ ok: null });
    expect(server.backend.engine.getDoc('wire/listes')?.data.l).toEqual([{ n: 0 }, 's']);
    c.ws.close();
  }, 60_000);

  it('a commit claiming more reads than a transaction makes is refused before they are looked at', async () => {
    const c = await rawClient();
    await session(c, 'lectures@example.com');
    const reads = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `wire/r${i}`, version: 0 }));
    // Exactly 500 reads is still accepted; the refusal starts at 501.
    expect(await c.ask({ id: 15, op: 'commit', writes: [], reads: reads(500) })).toMatchObject({ ok: null });
    const t = performance.now();
    // The count is checked before the entries are mapped, so the refusal does not depend on what
    // the 200,000 entries hold.
    expect(await c.ask({ id: 16, op: 'commit', writes: [], reads: reads(200_000) })).toMatchObject({
      error: { code: 'invalid-argument', message: 'A commit reads at most 500 documents' },
    });
    expect(performance.now() - t).toBeLessThan(2_000);
    c.ws.close();
  }, 60_000);
});
