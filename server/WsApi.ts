// The WebSocket API of the local back end. One JSON message per request: {id, op, ...};
// replies {id, ok} or {id, error: {code, message}}; live results arrive as {sub, docs} / {sub, doc};
// pushes as {push}. Every message is validated; a bad one gets an error reply and changes nothing.
import type { WebSocket } from 'ws';
import { FirestoreError } from '../src/platform/firestore';
import type { QueryChange, QuerySpec, ReadPrecondition, StoredDoc, WriteOp } from '../src/platform/docEngine';
import { decodeValue, encodeValue, isPlainObject } from '../src/platform/docValues';
import type { PushMessage } from '../src/platform/messaging';
import type { LocalBackend } from './LocalBackend';
import {
  authOf,
  checkQueryRead,
  checkRead,
  checkReadAll,
  listenDocChecked,
  listenQueryChecked,
} from './access/enforce';
import { hashToken, type Account } from './SqliteStore';

export const MAX_MESSAGE_BYTES = 1024 * 1024;
const MAX_SUBSCRIPTIONS = 500;

type Msg = Record<string, unknown>;

function bad(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

function text(m: Msg, key: string, max = 2000): string {
  const v = m[key];
  if (typeof v !== 'string' || v.length === 0 || v.length > max)
    throw bad(`"${key}" must be a non-empty text`);
  return v;
}

function encodeDoc(d: StoredDoc | null) {
  return d && { path: d.path, id: d.id, data: encodeValue(d.data), version: d.version };
}

// A stored document never changes (a write makes a new one), so its wire text is made once
// however many listeners it goes to.
const wireText = new WeakMap<StoredDoc, string>();

function docText(d: StoredDoc | null): string {
  if (!d) return 'null';
  let t = wireText.get(d);
  if (t === undefined) wireText.set(d, (t = JSON.stringify(encodeDoc(d))));
  return t;
}

function changeText(c: QueryChange): string {
  if (c.type === 'removed') return `{"t":"r","o":${c.oldIndex}}`;
  if (c.type === 'added') return `{"t":"a","n":${c.newIndex},"d":${docText(c.doc)}}`;
  return `{"t":"m","o":${c.oldIndex},"n":${c.newIndex},"d":${docText(c.doc)}}`;
}

export function accountView(a: Account) {
  return { uid: a.uid, displayName: a.displayName, email: a.email, photoURL: a.photoURL };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class ClientConnection {
  private account: Account | null = null;
  private token: string | null = null;
  private readonly subs = new Map<number, () => void>();

  constructor(
    private readonly backend: LocalBackend,
    private readonly ws: WebSocket,
  ) {}

  private send(m: unknown): void {
    this.sendText(JSON.stringify(m));
  }

  private sendText(text: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(text);
  }

  sendPush(message: PushMessage): void {
    if (this.ws.readyState !== this.ws.OPEN) throw new Error('closed');
    this.send({ push: message });
  }

  /** True once the session this connection began with was revoked or expired: its listeners must stop. */
  lostSession(): boolean {
    return this.token !== null && !this.backend.store.sessionAccount(this.token, Date.now(), false);
  }

  close(): void {
    for (const stop of this.subs.values()) stop();
    this.subs.clear();
    this.backend.hub.detach(this);
  }

  async handle(raw: Buffer, size: number): Promise<void> {
    let id: unknown = null;
    try {
      if (size > MAX_MESSAGE_BYTES) {
        const head = /^\s*\{\s*"id"\s*:\s*(\d{1,15}|"[^"]{0,64}")/.exec(raw.subarray(0, 100).toString());
        if (head) id = JSON.parse(head[1]);
        throw bad(`Message larger than ${MAX_MESSAGE_BYTES} bytes`);
      }
      let m: unknown;
      try {
        m = JSON.parse(raw.toString());
      } catch {
        throw bad('Malformed JSON');
      }
      if (!isPlainObject(m)) throw bad('A message must be a JSON object');
      if (typeof m.id === 'number' || (typeof m.id === 'string' && m.id.length <= 64)) id = m.id;
      else throw bad('"id" must be a number or a short text');
      if (typeof m.op !== 'string') throw bad('"op" must be a text');
      const ok = await this.dispatch(m.op, m);
      this.send({ id, ok: ok ?? null });
    } catch (e) {
      const err =
        e instanceof FirestoreError
          ? e
          : new FirestoreError('internal', e instanceof Error ? e.message : String(e));
      if (err.code === 'internal') console.error('Erreur du serveur:', e);
      this.send({ id, error: { code: err.code, message: err.message } });
    }
  }

  private requireSession(): Account {
    if (!this.account || !this.token || !this.backend.store.sessionAccount(this.token)) {
      this.account = null;
      throw new FirestoreError('unauthenticated', 'A valid session is needed');
    }
    return this.account;
  }

  private async dispatch(op: string, m: Msg): Promise<unknown> {
    const b = this.backend;
    switch (op) {
      case 'hello': {
        // Resumes a session kept on the device; an unknown token is simply no session.
        if (m.token !== undefined && m.token !== null && typeof m.token !== 'string')
          throw bad('"token" must be a text');
        const account = m.token ? b.store.sessionAccount(m.token) : null;
        this.account = account;
        this.token = account ? (m.token as string) : null;
        return { user: account && accountView(account), testMode: b.testMode };
      }
      case 'signIn': {
        let account: Account | null;
        if (m.uid !== undefined) {
          account = b.store.account(text(m, 'uid', 128));
          if (!account) throw new FirestoreError('not-found', 'No such account');
        } else {
          const displayName = text(m, 'name', 200).trim();
          const email = text(m, 'email', 320).trim();
          if (!displayName) throw bad('"name" must be a non-empty text');
          if (!EMAIL.test(email)) throw bad('"email" must be an e-mail address');
          // A known e-mail is that account, its name left as it is.
          account = b.store.accountByEmail(email) ?? b.store.upsertAccount({ displayName, email });
        }
        this.token = b.store.createSession(account.uid);
        this.account = account;
        return { token: this.token, user: accountView(account) };
      }
      case 'signOut': {
        if (this.token) b.store.endSession(this.token);
        this.account = null;
        this.token = null;
        return null;
      }
    }
    const account = this.requireSession();
    switch (op) {
      case 'accounts':
        // Names and e-mails of every family: staff only (the sign-in dialog lists this device's own).
        if (!authOf(b.engine, account.uid).admin)
          throw new FirestoreError('permission-denied', 'Staff rights are needed');
        return b.store.accounts().map(accountView);
      case 'reload': {
        const fresh = b.store.account(account.uid);
        if (!fresh) throw new FirestoreError('unauthenticated', 'The account no longer exists');
        this.account = fresh;
        return { user: accountView(fresh) };
      }
      case 'deleteAccount':
        b.store.deleteAccount(account.uid);
        this.account = null;
        this.token = null;
        return null;
      case 'get': {
        const path = text(m, 'path');
        const doc = b.engine.getDoc(path);
        checkRead(b.engine, authOf(b.engine, account.uid), path, doc, b.accessTable);
        b.engine.readCount++;
        return encodeDoc(doc);
      }
      case 'query': {
        // Refused whole when one document of the result may not be read.
        const docs = b.engine.runQuery(this.querySpec(m));
        checkReadAll(b.engine, authOf(b.engine, account.uid), docs, b.accessTable);
        b.engine.readCount += docs.length;
        return docs.map(encodeDoc);
      }
      case 'count': {
        // Counted only where every counted document could be read.
        const spec = this.querySpec(m);
        checkQueryRead(b.engine, authOf(b.engine, account.uid), spec, b.accessTable);
        b.engine.readCount++;
        return b.engine.countQuery(spec);
      }
      case 'commit': {
        if (!Array.isArray(m.writes)) throw bad('"writes" must be a list');
        const writes = m.writes.map((w) => this.writeOf(w));
        const reads = m.reads === undefined ? [] : this.readsOf(m.reads);
        const rid = m.rid === undefined ? undefined : text(m, 'rid', 64);
        b.commit(account.uid, writes, reads, rid ? { session: hashToken(this.token!), rid } : undefined);
        return null;
      }
      case 'listen': {
        const sub = m.sub;
        if (!Number.isInteger(sub)) throw bad('"sub" must be a whole number');
        if (this.subs.has(sub as number)) throw bad('"sub" is already in use');
        if (this.subs.size >= MAX_SUBSCRIPTIONS) throw bad('Too many listeners on one connection');
        let stop: () => void;
        // A listener whose documents are, or become, unreadable ends with "permission-denied".
        const ended = (e: FirestoreError) => {
          this.subs.delete(sub as number);
          this.send({ sub, error: { code: e.code, message: e.message } });
        };
        // The whole result first, then only what changed in it.
        if (m.path !== undefined) {
          stop = listenDocChecked(
            b.engine,
            account.uid,
            text(m, 'path'),
            (d) => {
              b.engine.readCount++;
              this.sendText(`{"sub":${sub},"doc":${docText(d)}}`);
            },
            ended,
            b.accessTable,
          );
        } else {
          stop = listenQueryChecked(
            b.engine,
            account.uid,
            this.querySpec(m),
            (docs, changes) => {
              b.engine.readCount += changes
                ? changes.filter((c) => c.type !== 'removed').length
                : docs.length;
              this.sendText(
                changes
                  ? `{"sub":${sub},"changes":[${changes.map(changeText).join(',')}]}`
                  : `{"sub":${sub},"docs":[${docs.map(docText).join(',')}]}`,
              );
            },
            ended,
            b.accessTable,
          );
        }
        this.subs.set(sub as number, stop);
        return null;
      }
      case 'unlisten': {
        const stop = this.subs.get(m.sub as number);
        stop?.();
        this.subs.delete(m.sub as number);
        return null;
      }
      case 'call': {
        const name = text(m, 'name', 200);
        const data = m.data === undefined ? {} : decodeValue(m.data);
        if (!isPlainObject(data)) throw bad('"data" must be a map');
        return encodeValue(await b.functions.call(name, data, authOf(b.engine, account.uid)));
      }
      case 'deviceToken': {
        const token = b.store.deviceToken(text(m, 'installation', 200));
        b.hub.attach(token, this);
        return { token };
      }
      default:
        throw bad(`Unknown operation "${op}"`);
    }
  }

  private querySpec(m: Msg): QuerySpec {
    const q = m.query;
    if (!isPlainObject(q)) throw bad('"query" must be a map');
    if (!Array.isArray(q.filters)) throw bad('"query.filters" must be a list');
    return {
      collection: q.collection as string,
      filters: q.filters.map((f) =>
        isPlainObject(f) ? { ...f, value: decodeValue(f.value) } : f,
      ) as QuerySpec['filters'],
      orders: q.orders as QuerySpec['orders'],
      limit: q.limit as number | undefined,
    };
  }

  private writeOf(w: unknown): WriteOp {
    if (!isPlainObject(w)) throw bad('A write must be a map');
    if (w.kind === 'delete') return { kind: 'delete', path: w.path as string };
    if (!isPlainObject(w.data)) throw bad('A write needs "data" as a map');
    return { ...(w as object), data: decodeValue(w.data) } as WriteOp;
  }

  private readsOf(reads: unknown): ReadPrecondition[] {
    if (!Array.isArray(reads)) throw bad('"reads" must be a list');
    return reads.map((r) => {
      if (!isPlainObject(r) || typeof r.path !== 'string' || !Number.isInteger(r.version)) {
        throw bad('A read must be {path, version}');
      }
      return { path: r.path, version: r.version as number };
    });
  }
}
