// Test-only HTTP endpoints (present only when DENTAVO_TEST_MODE=1), used by the browser-test fixtures.
// Timestamps travel as {"__ts": <milliseconds since the epoch>} (an ISO 8601 text is accepted too).
import type http from 'node:http';
import { decodeData, toPortableJson } from '../src/platform/docValues';
import { checkCollectionPath, checkDocPath } from '../src/platform/docEngine';
import { FirestoreError } from '../src/platform/firestore';
import type { LocalBackend } from './LocalBackend';
import { accountView } from './WsApi';
import { loadStarterOnFirstStart } from './starter/firstStart';
import { sameOrigin } from './hostGuard';
import { hashPassword } from './passwords';
import { TEST_PASSWORD } from './testAccounts';

const MAX_BODY = 4 * 1024 * 1024;

async function readJson(req: http.IncomingMessage): Promise<any> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > MAX_BODY) throw new FirestoreError('invalid-argument', 'Body too large');
    chunks.push(c as Buffer);
  }
  try {
    return chunks.length ? JSON.parse(Buffer.concat(chunks).toString()) : {};
  } catch {
    throw new FirestoreError('invalid-argument', 'Malformed JSON');
  }
}

function reply(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'not-found': 404,
  'permission-denied': 403,
};

export async function handleTestRequest(
  b: LocalBackend,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  url: URL,
): Promise<boolean> {
  const route = `${req.method} ${url.pathname}`;
  // A page of another site may not reset the data or mint sessions, even with a body of a simple request.
  const site = req.headers['sec-fetch-site'];
  if (!sameOrigin(req) || (site !== undefined && site !== 'same-origin' && site !== 'none')) {
    reply(res, 403, { error: { code: 'permission-denied', message: 'Other origins may not use this' } });
    return true;
  }
  try {
    switch (route) {
      case 'POST /api/test/doc': {
        const body = await readJson(req);
        const path = checkDocPath(body.path);
        if (body.data === null) b.commit(null, [{ kind: 'delete', path }]);
        else b.commit(null, [{ kind: 'set', path, data: decodeData(body.data), merge: body.merge === true }]);
        reply(res, 200, { ok: true });
        return true;
      }
      case 'GET /api/test/doc': {
        const d = b.engine.getDoc(checkDocPath(url.searchParams.get('path')));
        reply(res, 200, { exists: !!d, data: d ? toPortableJson(d.data, 'millis') : null });
        return true;
      }
      case 'GET /api/test/docs': {
        const docs = b.engine
          .listCollection(checkCollectionPath(url.searchParams.get('collection')))
          .sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
        reply(
          res,
          200,
          docs.map((d) => ({ id: d.id, data: toPortableJson(d.data, 'millis') })),
        );
        return true;
      }
      case 'POST /api/test/clock': {
        const body = await readJson(req);
        if (body.ms !== null && !Number.isFinite(body.ms))
          throw new FirestoreError('invalid-argument', '"ms" must be a number or null');
        b.clock.set(body.ms, body.frozen === true);
        reply(res, 200, { now: b.clock.now() });
        return true;
      }
      case 'POST /api/test/job': {
        const body = await readJson(req);
        const result = await b.runJob(String(body.name));
        reply(res, 200, { ok: true, result: toPortableJson(result ?? null, 'millis') });
        return true;
      }
      case 'POST /api/test/reset': {
        const body = await readJson(req);
        if (body.clock != null && !Number.isFinite(body.clock))
          throw new FirestoreError('invalid-argument', '"clock" must be a number or null');
        b.resetAll();
        b.clock.set(body.clock ?? null);
        // As a first start on an empty data directory.
        if (body.starter === true) await loadStarterOnFirstStart(b);
        reply(res, 200, { ok: true });
        return true;
      }
      case 'POST /api/test/session': {
        // A new account gets `password` (the tests' own when none is named; null: none, as an account of
        // an earlier build); an existing one keeps its own.
        const body = await readJson(req);
        if (typeof body.name !== 'string' || typeof body.email !== 'string') {
          throw new FirestoreError('invalid-argument', '"name" and "email" are needed');
        }
        if (body.password !== undefined && body.password !== null && typeof body.password !== 'string')
          throw new FirestoreError('invalid-argument', '"password" must be a text or null');
        const password: string | null = body.password === undefined ? TEST_PASSWORD : body.password;
        const uid = typeof body.uid === 'string' ? body.uid : undefined;
        const known = (uid && b.store.account(uid)) || b.store.accountByEmail(body.email);
        const account = b.store.upsertAccount({
          uid,
          displayName: body.name,
          email: body.email,
          passwordHash: known || password === null ? undefined : await hashPassword(password),
        });
        reply(res, 200, { token: b.sessions.create(account.uid).token, user: accountView(account) });
        return true;
      }
    }
    return false;
  } catch (e) {
    const code = (e as { code?: string }).code ?? 'internal';
    reply(res, STATUS[code] ?? 500, { error: { code, message: (e as Error).message } });
    return true;
  }
}
