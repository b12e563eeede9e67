// The sign-in cases, from a fresh connection each, against a server started as `npm start` runs it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type http from 'node:http';
import { WebSocket } from 'ws';
import { startAppServer, type AppServer } from '../AppServer';
import { hashPassword } from '../passwords';
import { clientAddress } from '../hostGuard';
import { SIGN_IN_ACCOUNTS, SIGN_IN_CASES, type SignInIds, type Wire } from '../../tests/accessCases';

let dir = '';
let server: AppServer;
const ids = {} as SignInIds;
const sockets: WebSocket[] = [];

async function wire(): Promise<Wire> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
  sockets.push(ws);
  await new Promise((r) => ws.once('open', r));
  let next = 1;
  const waiting = new Map<number, (m: any) => void>();
  ws.on('message', (d) => {
    const m = JSON.parse(String(d));
    waiting.get(m.id)?.(m);
    waiting.delete(m.id);
  });
  return {
    ask: (op, args = {}) =>
      new Promise((resolve, reject) => {
        const id = next++;
        waiting.set(id, (m) => (m.error ? reject(m.error) : resolve(m.ok)));
        ws.send(JSON.stringify({ id, op, ...args }));
      }),
    http: async (method, p, body) =>
      (
        await fetch(`http://127.0.0.1:${server.port}${p}`, {
          method,
          headers: { 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      ).status,
  };
}

/** The fixture's accounts as stored: names, e-mails and password hashes. */
const accountRows = () =>
  server.backend.store.db
    .prepare('SELECT uid, name, email, password FROM accounts WHERE uid IN (?, ?, ?) ORDER BY uid')
    .all(ids.mum, ids.staff, ids.legacy);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-signin-'));
  server = await startAppServer({ port: 0, host: '127.0.0.1', dataDir: dir, distDir: dir });
  const b = server.backend;
  for (const [key, a] of Object.entries(SIGN_IN_ACCOUNTS) as [
    keyof SignInIds,
    (typeof SIGN_IN_ACCOUNTS)[keyof SignInIds],
  ][]) {
    const passwordHash = a.password === null ? undefined : await hashPassword(a.password);
    ids[key] = b.store.upsertAccount({ displayName: a.name, email: a.email, passwordHash }).uid;
    await b.adminDb.doc(`users/${ids[key]}`).set({ nickname: a.name, admin: key === 'staff' });
  }
  await b.settled();
});
afterAll(async () => {
  sockets.forEach((s) => s.close());
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  server.backend.signInThrottle.clear();
  const keep = [ids.mum, ids.staff, ids.legacy];
  server.backend.store.db.prepare('DELETE FROM accounts WHERE uid NOT IN (?, ?, ?)').run(...keep);
});

describe('signing in on the local back end', () => {
  it.each(SIGN_IN_CASES.map((c) => [`${c.name}: ${c.refused?.code ?? 'signed in'}`, c] as const))(
    '%s',
    async (_name, c) => {
      const before = accountRows();
      const w = await wire();
      const outcome = c.run(w, ids);
      if (c.refused === null) {
        await expect(outcome).resolves.toMatchObject({ token: expect.any(String), user: expect.any(Object) });
      } else {
        await expect(outcome).rejects.toMatchObject(c.refused);
        // No account of the fixture was reached on the way.
        const now = await w.ask('reload').then(
          (r) => r.user.uid as string,
          (e) => e.code as string,
        );
        expect([ids.mum, ids.staff, ids.legacy]).not.toContain(now);
      }
      expect(accountRows()).toEqual(before);
    },
    30_000,
  );
});

describe('the address sign-in tries are counted by', () => {
  const req = (remote: string, forwarded?: string) =>
    ({
      socket: { remoteAddress: remote },
      headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
    }) as unknown as http.IncomingMessage;
  it.each([
    ['the socket’s, X-Forwarded-For ignored', req('203.0.113.9', '198.51.100.1'), [], '203.0.113.9'],
    ['an IPv4 address written as IPv6', req('::ffff:203.0.113.9'), [], '203.0.113.9'],
    [
      'the proxy’s last hop when it is trusted',
      req('127.0.0.1', '10.9.9.9, 198.51.100.1'),
      ['127.0.0.1'],
      '198.51.100.1',
    ],
    ['a trusted proxy’s own when it names none', req('127.0.0.1', 'junk'), ['127.0.0.1'], '127.0.0.1'],
    [
      'the socket’s when another proxy is trusted',
      req('192.0.2.7', '198.51.100.1'),
      ['127.0.0.1'],
      '192.0.2.7',
    ],
  ])('%s', (_what, r, trusted, expected) => {
    expect(clientAddress(r, new Set(trusted))).toBe(expected);
  });
});
