// Durable storage of the local back end: documents, accounts, sessions and device tokens in one
// SQLite file (WAL). Each commit of the engine is one SQLite transaction, synced to disk before it
// is answered. The file is held in exclusive locking mode: one process per data directory.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DocChange, StoredDoc } from '../src/platform/docEngine';
import { idOf } from '../src/platform/docEngine';
import { decodeValue, encodeValue, invalid, isPlainObject, RESERVED_NAMES } from '../src/platform/docValues';
import { dataDirError } from './storageErrors';

export interface Account {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
  /** False for an account stored by a build that had no passwords. */
  hasPassword: boolean;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY, name TEXT, email TEXT UNIQUE COLLATE NOCASE, photo_url TEXT, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created INTEGER NOT NULL, last_used INTEGER);
CREATE TABLE IF NOT EXISTS device_tokens (
  installation TEXT NOT NULL, uid TEXT NOT NULL, token TEXT UNIQUE NOT NULL, created INTEGER NOT NULL,
  PRIMARY KEY (installation, uid));
CREATE TABLE IF NOT EXISTS requests (
  session TEXT NOT NULL, rid TEXT NOT NULL, answer TEXT NOT NULL, created INTEGER NOT NULL,
  PRIMARY KEY (session, rid));
`;

/** A family's session not used for this long is over. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** A staff session not used for this long is over. */
export const STAFF_SESSION_IDLE_MS = 12 * 3600 * 1000;
// Use is written down at most this often, so that requests do not each write.
const SESSION_TOUCH_MS = 5 * 60 * 1000;

/** Owner only: the directory, the database and its WAL and SHM files hold every family's data. */
const DIR_MODE = 0o700;
const FILE_MODE = 0o600;
const warnedDirs = new Set<string>();

/** Creates the data directory for its owner only; one that exists with wider rights is said once, not changed. */
function ownDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: DIR_MODE });
  if (process.platform === 'win32') return;
  const mode = fs.statSync(dataDir).mode & 0o777;
  if (mode & 0o077 && !warnedDirs.has(path.resolve(dataDir))) {
    warnedDirs.add(path.resolve(dataDir));
    console.warn(
      `Attention : le dossier de données ${dataDir} est ouvert à d’autres utilisateurs de la machine (droits ${mode.toString(8)}) ; « chmod 700 ${dataDir} » le réserve à son propriétaire.`,
    );
  }
}

/**
 * The database and the files SQLite makes beside it (which take its mode) are the owner's only; run
 * before SQLite opens the file.
 */
function ownDbFiles(file: string): void {
  // Made only when missing: a descriptor of an open database closed in this process would drop its locks.
  try {
    fs.closeSync(fs.openSync(file, 'wx', FILE_MODE));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  if (process.platform === 'win32') return;
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    const st = fs.statSync(f, { throwIfNoEntry: false });
    if (!st || (st.mode & 0o777) === FILE_MODE) continue;
    try {
      fs.chmodSync(f, FILE_MODE);
    } catch (e) {
      // Another user's file: it still opens as before, and the log says it.
      console.warn(`Attention : les droits de ${f} n’ont pas pu être réduits (${(e as Error).message}).`);
    }
  }
}

/** How long a write request's id is remembered (a device re-sends it when it reconnects). */
export const REQUEST_MEMORY_MS = 7 * 86_400_000;

/** A write request as a session made it: its answer is kept with the commit. */
export interface RequestKey {
  session: string;
  rid: string;
}

/** A session token's shape (43 characters of base64url as made here; a little room either way). */
export function isToken(token: unknown): token is string {
  return typeof token === 'string' && token.length >= 20 && token.length <= 200;
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function randomUid(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let out = '';
  while (out.length < 28) {
    for (const b of crypto.randomBytes(32)) if (b < 248 && out.length < 28) out += chars[b % 62];
  }
  return out;
}

type DocRow = { path: string; data: string; version: number };

type AccountRow = {
  uid: string;
  name: string | null;
  email: string | null;
  photo_url: string | null;
  password: string | null;
};
const toAccount = (r: AccountRow): Account => ({
  uid: r.uid,
  displayName: r.name,
  email: r.email,
  photoURL: r.photo_url,
  hasPassword: r.password !== null,
});

/**
 * decodeValue over freshly parsed JSON, reusing its maps and lists: a start reads every stored
 * document, and copying each one again would double what the collector must go through.
 */
function decodeInPlace(j: unknown, depth: number): unknown {
  if (j === null || typeof j !== 'object') return j;
  if (depth > 40) return decodeValue(j);
  if (Array.isArray(j)) {
    for (let i = 0; i < j.length; i++) j[i] = decodeInPlace(j[i], depth + 1);
    return j;
  }
  const m = j as Record<string, unknown>;
  // Tagged values (timestamps, numbers JSON lacks, escaped maps) are decoded as they always were.
  for (const k in m)
    if (k === '__ts' || k === '__num' || k === '__map' || k === '__fv') return decodeValue(m, depth);
  for (const k in m) {
    if (RESERVED_NAMES.has(k)) throw invalid(`"${k}" cannot be used as a field name`);
    const v = m[k];
    if (v !== null && typeof v === 'object') m[k] = decodeInPlace(v, depth + 1);
  }
  return m;
}

/** A stored session: its account and when it was last used. */
export interface SessionRow {
  uid: string;
  lastUsed: number;
}

export class SqliteStore {
  readonly db: Database.Database;

  constructor(readonly dataDir: string) {
    let db: Database.Database | null = null;
    try {
      ownDataDir(dataDir);
      const file = path.join(dataDir, 'dentavo.sqlite');
      ownDbFiles(file);
      db = new Database(file);
      // Set before the first access: the lock is then taken on the file and held until close,
      // and released by the system if the process dies.
      db.pragma('busy_timeout = 0');
      db.pragma('locking_mode = EXCLUSIVE');
      db.pragma('journal_mode = WAL');
      // FULL syncs the log at each commit: an acknowledged write survives a power cut too.
      db.pragma('synchronous = FULL');
      db.exec('BEGIN IMMEDIATE; COMMIT');
      db.exec(SCHEMA);
      const columns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
      if (!columns.some((c) => c.name === 'last_used')) {
        db.exec('ALTER TABLE sessions ADD COLUMN last_used INTEGER; UPDATE sessions SET last_used = created');
      }
      // Accounts of builds without passwords keep a null one until their owner chooses it.
      const accountColumns = db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[];
      if (!accountColumns.some((c) => c.name === 'password'))
        db.exec('ALTER TABLE accounts ADD COLUMN password TEXT');
      // Earlier builds gave one token to an installation whatever the account: those are dropped.
      db.exec('DROP TABLE IF EXISTS devices');
    } catch (e) {
      db?.close();
      throw dataDirError(e, dataDir) ?? e;
    }
    this.db = db;
    this.pruneRequests(Date.now() - REQUEST_MEMORY_MS);
  }

  close(): void {
    this.db.close();
  }

  private readonly statements = new Map<string, Database.Statement>();

  /** A statement of the paths every request takes, compiled once. */
  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) this.statements.set(sql, (st = this.db.prepare(sql)));
    return st;
  }

  /** Every document as stored (encoded JSON text), in path order. */
  rawDocs(): { path: string; data: string; version: number }[] {
    return this.db.prepare('SELECT path, data, version FROM docs ORDER BY path').all() as {
      path: string;
      data: string;
      version: number;
    }[];
  }

  /**
   * The stored documents (with `topLevel`, those of the top-level collections only); one that no longer
   * reads (stored before a check existed) is left out and logged.
   */
  loadDocs(opts: { topLevel?: boolean } = {}): { docs: StoredDoc[]; seq: number } {
    // In path order: each collection comes in id order, which its id index then takes as it is.
    const rows = this.db
      .prepare(
        `SELECT path, data, version FROM docs${opts.topLevel ? " WHERE path NOT GLOB '*/*/*'" : ''} ORDER BY path`,
      )
      .iterate() as Iterable<DocRow>;
    return { docs: this.decodeRows(rows), seq: this.seq() };
  }

  /** The stored documents of one collection (not those of its subcollections). */
  loadCollection(collection: string): StoredDoc[] {
    const rows = this.db
      .prepare('SELECT path, data, version FROM docs WHERE path > ? AND path < ? ORDER BY path')
      .iterate(`${collection}/`, `${collection}0`) as Iterable<DocRow>;
    const depth = collection.split('/').length + 1;
    return this.decodeRows(rows, (p) => p.split('/').length === depth);
  }

  private decodeRows(rows: Iterable<DocRow>, keep?: (path: string) => boolean): StoredDoc[] {
    const docs: StoredDoc[] = [];
    for (const r of rows) {
      if (keep && !keep(r.path)) continue;
      try {
        const data = decodeInPlace(JSON.parse(r.data), 0);
        if (!isPlainObject(data)) throw invalid('Document data must be a map');
        docs.push({ path: r.path, id: idOf(r.path), data, version: r.version });
      } catch (e) {
        console.error(`Document illisible laissé de côté : ${r.path} (${(e as Error).message})`);
      }
    }
    return docs;
  }

  seq(): number {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'seq'").get() as
      { value: string } | undefined;
    return row ? Number(row.value) : 0;
  }

  /** A value kept beside the documents (parsed JSON), or null. */
  meta(key: string): unknown {
    const row = this.statement('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row ? JSON.parse(row.value) : null;
  }

  /** Keeps a value beside the documents (null removes it); not a commit, so the sequence stays. */
  setMeta(key: string, value: unknown): void {
    if (key === 'seq') throw new Error('The commit sequence is kept by persist');
    if (value === null) this.statement('DELETE FROM meta WHERE key = ?').run(key);
    else
      this.statement('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(
        key,
        JSON.stringify(value),
      );
  }

  /** Writes the changes of one engine commit, and the request that made it, in one transaction. */
  persist(changes: DocChange[], seq: number, request?: RequestKey): void {
    const put = this.statement('INSERT OR REPLACE INTO docs (path, data, version) VALUES (?, ?, ?)');
    const del = this.statement('DELETE FROM docs WHERE path = ?');
    const setSeq = this.statement("INSERT OR REPLACE INTO meta (key, value) VALUES ('seq', ?)");
    this.db
      .transaction(() => {
        for (const c of changes) {
          if (c.after) put.run(c.path, JSON.stringify(encodeValue(c.after.data)), seq);
          else del.run(c.path);
        }
        if (changes.length) setSeq.run(String(seq));
        if (request) this.rememberRequest(request, null);
      })
      .immediate();
  }

  /** The first answer given to this request, or undefined when it was never answered. */
  requestAnswer(
    request: RequestKey,
  ): { ok: unknown } | { error: { code: string; message: string } } | undefined {
    const r = this.statement('SELECT answer FROM requests WHERE session = ? AND rid = ?').get(
      request.session,
      request.rid,
    ) as { answer: string } | undefined;
    return r ? JSON.parse(r.answer) : undefined;
  }

  /** Keeps a refusal, so that a repeat of the request gets the same one. */
  rememberRequest(request: RequestKey, error: { code: string; message: string } | null): void {
    this.statement('INSERT OR IGNORE INTO requests (session, rid, answer, created) VALUES (?, ?, ?, ?)').run(
      request.session,
      request.rid,
      JSON.stringify(error ? { error } : { ok: null }),
      Date.now(),
    );
  }

  pruneRequests(before: number): void {
    this.db.prepare('DELETE FROM requests WHERE created < ?').run(before);
  }

  // ---- accounts and sessions

  accounts(): Account[] {
    return (this.db.prepare('SELECT * FROM accounts ORDER BY created, uid').all() as AccountRow[]).map(
      toAccount,
    );
  }

  account(uid: string): Account | null {
    const r = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return r ? toAccount(r) : null;
  }

  accountByEmail(email: string): Account | null {
    const r = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
    return r ? toAccount(r) : null;
  }

  /** The account with this e-mail (its name updated, its password kept), else a new one. */
  upsertAccount(a: { uid?: string; displayName: string; email: string; passwordHash?: string }): Account {
    const found = (a.uid ? this.account(a.uid) : null) ?? this.accountByEmail(a.email);
    if (found) {
      this.db
        .prepare('UPDATE accounts SET name = ?, email = ? WHERE uid = ?')
        .run(a.displayName, a.email, found.uid);
      return { ...found, displayName: a.displayName, email: a.email };
    }
    return this.insertAccount(a.uid ?? randomUid(), a.displayName, a.email, a.passwordHash ?? null);
  }

  /** A new account with its password; null when the e-mail was taken meanwhile. */
  createAccount(a: { displayName: string; email: string; passwordHash: string }): Account | null {
    try {
      return this.insertAccount(randomUid(), a.displayName, a.email, a.passwordHash);
    } catch (e) {
      if ((e as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) return null;
      throw e;
    }
  }

  private insertAccount(uid: string, name: string, email: string, password: string | null): Account {
    this.db
      .prepare(
        'INSERT INTO accounts (uid, name, email, photo_url, created, password) VALUES (?, ?, ?, NULL, ?, ?)',
      )
      .run(uid, name, email, Date.now(), password);
    return { uid, displayName: name, email, photoURL: null, hasPassword: password !== null };
  }

  /** The stored password hash; null for an unknown account or one without a password. */
  passwordHash(uid: string): string | null {
    const r = this.db.prepare('SELECT password FROM accounts WHERE uid = ?').get(uid) as
      { password: string | null } | undefined;
    return r?.password ?? null;
  }

  setPasswordHash(uid: string, hash: string): void {
    this.db.prepare('UPDATE accounts SET password = ? WHERE uid = ?').run(hash, uid);
  }

  deleteAccount(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM device_tokens WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }

  /** A new session: the token goes to the device, only its hash is kept. */
  createSession(uid: string, now = Date.now()): string {
    const token = crypto.randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (hash, uid, created, last_used) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), uid, now, now);
    return token;
  }

  /** The stored session with this hash, when its account still exists. */
  session(hash: string): SessionRow | null {
    const r = this.statement(
      'SELECT s.uid, s.last_used FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.hash = ?',
    ).get(hash) as { uid: string; last_used: number | null } | undefined;
    return r ? { uid: r.uid, lastUsed: r.last_used ?? 0 } : null;
  }

  /** Writes the use down when the stored one is old enough; gives the stored last use. */
  touchSession(hash: string, stored: number, now: number): number {
    if (now - stored <= SESSION_TOUCH_MS) return stored;
    this.statement('UPDATE sessions SET last_used = ? WHERE hash = ?').run(now, hash);
    return now;
  }

  /** The hashes of the account's sessions. */
  sessionHashes(uid: string): string[] {
    return (this.db.prepare('SELECT hash FROM sessions WHERE uid = ?').all(uid) as { hash: string }[]).map(
      (r) => r.hash,
    );
  }

  /** Only through the session registry, which ends the session on its connections too. */
  endSessionHash(hash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE hash = ?').run(hash);
  }

  // ---- device tokens: one per installation and account, so that pushes follow the account

  deviceToken(installation: string, uid: string): string {
    const found = this.findDeviceToken(installation, uid);
    if (found) return found;
    const token = `local-${crypto.randomBytes(24).toString('base64url')}`;
    this.db
      .prepare('INSERT INTO device_tokens (installation, uid, token, created) VALUES (?, ?, ?, ?)')
      .run(installation, uid, token, Date.now());
    return token;
  }

  findDeviceToken(installation: string, uid: string): string | null {
    const r = this.db
      .prepare('SELECT token FROM device_tokens WHERE installation = ? AND uid = ?')
      .get(installation, uid) as { token: string } | undefined;
    return r?.token ?? null;
  }

  /** Empties every table (the CLI's reset). */
  reset(): void {
    this.db.transaction(() => {
      for (const t of ['docs', 'meta', 'accounts', 'sessions', 'device_tokens', 'requests'])
        this.db.prepare(`DELETE FROM ${t}`).run();
    })();
  }
}
