// The WebSocket API of the local back end. One JSON message per request: {id, op, ...};
// replies {id, ok} or {id, error: {code, message}}; live results arrive as {sub, docs} / {sub, doc};
// pushes as {push}. Every message is validated; a bad one gets an error reply and changes nothing.
import type { WebSocket } from 'ws';
import { FieldValue, FirestoreError } from '../src/platform/firestore';
import {
  MAX_BATCH_WRITES,
  type QueryChange,
  type QuerySpec,
  type ReadPrecondition,
  type StoredDoc,
  type WriteOp,
} from '../src/platform/docEngine';
import { decodeValue, encodeValue, isPlainObject } from '../src/platform/docValues';
import type { PushMessage } from '../src/platform/messaging';
import type { LocalBackend } from './LocalBackend';
import { authOf, checkQuery, checkRead, listenDocChecked, listenQueryChecked } from './access/enforce';
import type { Account } from './SqliteStore';
import type { LiveSession, SessionHolder } from './SessionRegistry';
import { hashPassword, MAX_PASSWORD_LENGTH, passwordProblem, verifyPassword } from './passwords';
import { TOO_MANY_TRIES } from './SignInThrottle';
import { dataDirError } from './storageErrors';
import { MAX_MESSAGE_BYTES } from '../src/platform/LocalConnection';

export { MAX_MESSAGE_BYTES };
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

/** The one answer to a wrong password, an unknown e-mail and an account that has no password yet. */
export const WRONG_CREDENTIALS = 'Adresse e-mail ou mot de passe incorrect.';

function unauthenticated(): FirestoreError {
  return new FirestoreError('unauthenticated', 'A valid session is needed');
}

export class ClientConnection implements SessionHolder {
  private account: Account | null = null;
  private session: LiveSession | null = null;
  private readonly subs = new Map<number, () => void>();
  /** The device tokens this connection receives pushes for (its session's account on this installation). */
  private readonly deviceTokens = new Set<string>();
  /** A sign-in being checked: the connection's later requests wait for it, so that they keep their order. */
  private authInFlight: Promise<void> | null = null;
  /** Set while this connection ends its own session: its socket stays open. */
  private signingOut = false;

  constructor(
    private readonly backend: LocalBackend,
    private readonly ws: WebSocket,
    /** The remote address sign-in tries are counted by. */
    private readonly address = 'unknown',
  ) {}

  private send(m: unknown): void {
    this.sendText(JSON.stringify(m));
  }

  private sendText(text: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(text);
  }

  /** Whether the connection works under a session (signed in or resumed). */
  hasSession(): boolean {
    return this.session !== null;
  }

  sendPush(message: PushMessage): void {
    if (this.ws.readyState !== this.ws.OPEN) throw new Error('closed');
    if (!this.deliverable()) throw new Error('signed out');
    this.send({ push: message });
  }

  /** Whether anything may still go out under this connection's session; an expired one ends here. */
  private deliverable(): boolean {
    const s = this.session;
    if (s && this.backend.sessions.isLive(s)) return true;
    if (s) this.backend.sessions.end(s);
    return false;
  }

  /** The session ended (here or on another connection): its listeners stop, and so do its pushes. */
  sessionEnded(): void {
    this.leaveSession();
    // Another device's or tab's end: the client reconnects and finds itself signed out.
    if (!this.signingOut) this.ws.close(4001, 'session ended');
  }

  private leaveSession(): void {
    const s = this.session;
    this.session = null;
    this.account = null;
    if (s) this.backend.sessions.detach(s, this);
    const e = unauthenticated();
    for (const [sub, stop] of [...this.subs]) {
      stop();
      this.send({ sub, error: { code: e.code, message: e.message } });
    }
    this.subs.clear();
    this.deviceTokens.clear();
    this.backend.hub.detach(this);
  }

  /** This connection now works under `session`; what it did under another one stops. */
  private adopt(session: LiveSession, account: Account): void {
    if (this.session && this.session.hash !== session.hash) this.leaveSession();
    this.session = this.backend.sessions.attach(session, this);
    this.account = account;
  }

  close(): void {
    for (const stop of this.subs.values()) stop();
    this.subs.clear();
    if (this.session) this.backend.sessions.detach(this.session, this);
    this.session = null;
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
      // A full or read-only disk under any request (signing in writes too) is said as commits say it.
      const fault = e instanceof FirestoreError ? null : dataDirError(e, this.backend.store.dataDir);
      const err =
        e instanceof FirestoreError
          ? e
          : fault
            ? new FirestoreError('unavailable', fault.message)
            : new FirestoreError('internal', e instanceof Error ? e.message : String(e));
      if (fault) console.error(`${fault.message}\n`, e);
      else if (err.code === 'internal') console.error('Erreur du serveur:', e);
      this.send({ id, error: { code: err.code, message: err.message } });
    }
  }

  private requireSession(): Account {
    const s = this.session;
    if (!s || !this.account || !this.backend.sessions.use(s)) throw unauthenticated();
    return this.account;
  }

  /**
   * E-mail and password: a known e-mail needs its password (its name is left as it is); a new one with
   * a name makes the account. A wrong password, an unknown e-mail without a name and an account that has
   * no password yet get the same answer after the same work, so that the answer tells no e-mail apart.
   */
  private async signIn(m: Msg): Promise<unknown> {
    const b = this.backend;
    const email = text(m, 'email', 320).trim();
    if (!EMAIL.test(email)) throw bad('"email" must be an e-mail address');
    const password = text(m, 'password', MAX_PASSWORD_LENGTH);
    const name = m.name === undefined || m.name === null || m.name === '' ? '' : text(m, 'name', 200).trim();
    // Before anything is looked up: no account has a shorter password, so this tells nothing.
    const problem = passwordProblem(password);
    if (problem) throw bad(problem);
    const attempt = b.signInThrottle.begin(email, this.address);
    if (!attempt) throw new FirestoreError('resource-exhausted', TOO_MANY_TRIES);
    let account: Account | null = null;
    try {
      const found = b.store.accountByEmail(email);
      if (found) {
        if (await verifyPassword(password, b.store.passwordHash(found.uid)))
          account = b.store.account(found.uid);
      } else if (name) {
        account = b.store.createAccount({
          displayName: name,
          email,
          passwordHash: await hashPassword(password),
        });
      } else {
        await verifyPassword(password, null);
      }
    } catch (e) {
      attempt.failed();
      throw e;
    }
    if (!account) {
      attempt.failed();
      throw new FirestoreError('unauthenticated', WRONG_CREDENTIALS);
    }
    attempt.succeeded();
    const { token, session } = b.sessions.create(account.uid);
    this.adopt(session, account);
    return { token, user: accountView(account) };
  }

  /** An account of an earlier build chooses its password, once, from a device holding its live session. */
  private async choosePassword(m: Msg, account: Account): Promise<unknown> {
    const b = this.backend;
    const password = text(m, 'password', MAX_PASSWORD_LENGTH);
    const problem = passwordProblem(password);
    if (problem) throw bad(problem);
    const already = () => new FirestoreError('failed-precondition', 'Ce compte a déjà un mot de passe.');
    if (b.store.passwordHash(account.uid) !== null) throw already();
    const hash = await hashPassword(password);
    if (b.store.passwordHash(account.uid) !== null) throw already();
    if (!this.session || !b.sessions.isLive(this.session)) throw unauthenticated();
    b.store.setPasswordHash(account.uid, hash);
    const fresh = b.store.account(account.uid)!;
    this.account = fresh;
    return { user: accountView(fresh) };
  }

  /** Signing out takes this device's push token off the account's profile documents. */
  private signOut(m: Msg): void {
    const b = this.backend;
    const s = this.session;
    if (!s) return;
    const tokens = new Set(this.deviceTokens);
    if (typeof m.installation === 'string' && m.installation.length <= 200) {
      const t = b.store.findDeviceToken(m.installation, s.uid);
      if (t) tokens.add(t);
    }
    this.signingOut = true;
    try {
      b.sessions.end(s);
    } finally {
      this.signingOut = false;
    }
    const writes: WriteOp[] = [];
    for (const token of tokens) {
      const holders = b.engine.runQuery({
        collection: 'users',
        filters: [{ field: 'fcmToken', op: '==', value: token }],
        orders: [],
      });
      for (const d of holders)
        writes.push({ kind: 'update', path: d.path, data: { fcmToken: FieldValue.delete() } });
    }
    if (writes.length) b.commit(null, writes);
  }

  private async dispatch(op: string, m: Msg): Promise<unknown> {
    const b = this.backend;
    if (this.authInFlight) await this.authInFlight;
    switch (op) {
      case 'hello': {
        // Resumes a session kept on the device; an unknown, ended or expired token is simply no session.
        if (m.token !== undefined && m.token !== null && typeof m.token !== 'string')
          throw bad('"token" must be a text');
        const session = m.token ? b.sessions.find(m.token) : null;
        const account = session && b.sessions.use(session) ? b.store.account(session.uid) : null;
        if (session && account) this.adopt(session, account);
        else if (this.session) this.leaveSession();
        return {
          user: account && accountView(account),
          testMode: b.testMode,
          // An account of an earlier build: this device, which holds its session, is asked to choose one.
          ...(account && !account.hasPassword ? { needsPassword: true } : {}),
        };
      }
      case 'signIn': {
        const run = this.signIn(m);
        const settled = run.then(
          () => {},
          () => {},
        );
        this.authInFlight = settled;
        try {
          return await run;
        } finally {
          if (this.authInFlight === settled) this.authInFlight = null;
        }
      }
      case 'signOut':
        this.signOut(m);
        return null;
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
      case 'setPassword':
        return this.choosePassword(m, account);
      case 'get': {
        const path = text(m, 'path');
        checkRead(b.engine, account.uid, path, b.accessTable);
        const doc = b.engine.getDoc(path);
        b.engine.readCount++;
        return encodeDoc(doc);
      }
      case 'query': {
        // Decided by the query's constraints before anything is read: what is stored never shows.
        const asked = this.queryOf(m);
        checkQuery(b.engine, account.uid, asked, b.accessTable);
        const docs = b.engine.runQuery(asked);
        b.engine.readCount += docs.length;
        return docs.map(encodeDoc);
      }
      case 'count': {
        const asked = this.queryOf(m);
        checkQuery(b.engine, account.uid, asked, b.accessTable);
        b.engine.readCount++;
        return b.engine.countQuery(asked);
      }
      case 'commit': {
        if (!Array.isArray(m.writes)) throw bad('"writes" must be a list');
        const writes = m.writes.map((w) => this.writeOf(w));
        const reads = m.reads === undefined ? [] : this.readsOf(m.reads);
        const rid = m.rid === undefined ? undefined : text(m, 'rid', 64);
        b.commit(account.uid, writes, reads, rid ? { session: this.session!.hash, rid } : undefined);
        return null;
      }
      case 'listen': {
        const sub = m.sub;
        if (!Number.isInteger(sub)) throw bad('"sub" must be a whole number');
        if (this.subs.has(sub as number)) throw bad('"sub" is already in use');
        if (this.subs.size >= MAX_SUBSCRIPTIONS) throw bad('Too many listeners on one connection');
        let stop: () => void;
        // Allowed at its start (else the reply is the refusal); ended once the rights it relied on end.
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
              if (!this.deliverable()) return;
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
            this.queryOf(m),
            (docs, changes) => {
              if (!this.deliverable()) return;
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
        // Deleting one's account ends this session too: this connection still gets its answer.
        const ownEnd = name === 'deleteAccount';
        if (ownEnd) this.signingOut = true;
        try {
          return encodeValue(await b.functions.call(name, data, authOf(b.engine, account.uid)));
        } finally {
          if (ownEnd) this.signingOut = false;
        }
      }
      case 'deviceToken': {
        // One token per installation and account: pushes to an account never reach the next one signed in.
        const token = b.store.deviceToken(text(m, 'installation', 200), account.uid);
        this.deviceTokens.add(token);
        b.hub.attach(token, this);
        return { token };
      }
      default:
        throw bad(`Unknown operation "${op}"`);
    }
  }

  private queryOf(m: Msg): QuerySpec {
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
    // Each is checked as a get: a transaction of the app reads a few documents.
    if (reads.length > MAX_BATCH_WRITES) throw bad(`A commit reads at most ${MAX_BATCH_WRITES} documents`);
    return reads.map((r) => {
      if (!isPlainObject(r) || typeof r.path !== 'string' || !Number.isInteger(r.version)) {
        throw bad('A read must be {path, version}');
      }
      return { path: r.path, version: r.version as number };
    });
  }
}
