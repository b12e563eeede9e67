// Durable storage of the local back end: documents, accounts, sessions and device tokens in one
// SQLite file (WAL). Each commit of the engine is one SQLite transaction.
import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DocChange, StoredDoc } from '../src/platform/docEngine';
import { idOf } from '../src/platform/docEngine';
import { decodeData, encodeValue } from '../src/platform/docValues';

export interface Account {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY, name TEXT, email TEXT UNIQUE COLLATE NOCASE, photo_url TEXT, created INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created INTEGER NOT NULL, last_used INTEGER);
CREATE TABLE IF NOT EXISTS devices (installation TEXT PRIMARY KEY, token TEXT UNIQUE NOT NULL, created INTEGER NOT NULL);
`;

/** A session not used for this long is over. */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
// Use is written down at most this often, so that requests do not each write.
const SESSION_TOUCH_MS = 3600 * 1000;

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

type AccountRow = { uid: string; name: string | null; email: string | null; photo_url: string | null };
const toAccount = (r: AccountRow): Account => ({
  uid: r.uid,
  displayName: r.name,
  email: r.email,
  photoURL: r.photo_url,
});

export class SqliteStore {
  readonly db: Database.Database;
  private dataVersion = -1;

  constructor(dataDir: string) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, 'dentavo.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps every committed transaction across a crash of the process.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    const columns = this.db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'last_used')) {
      this.db.exec(
        'ALTER TABLE sessions ADD COLUMN last_used INTEGER; UPDATE sessions SET last_used = created',
      );
    }
  }

  close(): void {
    this.db.close();
  }

  loadDocs(): { docs: StoredDoc[]; seq: number } {
    const rows = this.db.prepare('SELECT path, data, version FROM docs').all() as {
      path: string;
      data: string;
      version: number;
    }[];
    const docs = rows.map((r) => ({
      path: r.path,
      id: idOf(r.path),
      data: decodeData(JSON.parse(r.data)),
      version: r.version,
    }));
    this.dataVersion = this.currentDataVersion();
    return { docs, seq: this.seq() };
  }

  seq(): number {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = 'seq'").get() as
      { value: string } | undefined;
    return row ? Number(row.value) : 0;
  }

  private currentDataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  /** True when another process (the CLI) changed the file since our last look. */
  changedElsewhere(): boolean {
    const v = this.currentDataVersion();
    if (v === this.dataVersion) return false;
    this.dataVersion = v;
    return true;
  }

  /** Writes the changes of one engine commit in one transaction. */
  persist(changes: DocChange[], seq: number): void {
    const put = this.db.prepare('INSERT OR REPLACE INTO docs (path, data, version) VALUES (?, ?, ?)');
    const del = this.db.prepare('DELETE FROM docs WHERE path = ?');
    const setSeq = this.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seq', ?)");
    this.db
      .transaction(() => {
        // Another process may have committed: never hand out a sequence number twice.
        if (this.seq() >= seq) throw Object.assign(new Error('stale sequence'), { code: 'aborted' });
        for (const c of changes) {
          if (c.after) put.run(c.path, JSON.stringify(encodeValue(c.after.data)), seq);
          else del.run(c.path);
        }
        setSeq.run(String(seq));
      })
      .immediate();
    this.dataVersion = this.currentDataVersion();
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

  /** The account with this e-mail (its name updated), else a new one. */
  upsertAccount(a: { uid?: string; displayName: string; email: string }): Account {
    const found = (a.uid ? this.account(a.uid) : null) ?? this.accountByEmail(a.email);
    if (found) {
      this.db
        .prepare('UPDATE accounts SET name = ?, email = ? WHERE uid = ?')
        .run(a.displayName, a.email, found.uid);
      return { ...found, displayName: a.displayName, email: a.email };
    }
    const uid = a.uid ?? randomUid();
    this.db
      .prepare('INSERT INTO accounts (uid, name, email, photo_url, created) VALUES (?, ?, ?, NULL, ?)')
      .run(uid, a.displayName, a.email, Date.now());
    return { uid, displayName: a.displayName, email: a.email, photoURL: null };
  }

  deleteAccount(uid: string): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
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

  /** The session's account, null when unknown, revoked or idle for too long; `touch` counts this as a use. */
  sessionAccount(token: unknown, now = Date.now(), touch = true): Account | null {
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
    const hash = hashToken(token);
    const r = this.db
      .prepare(
        'SELECT a.*, s.last_used AS last_used FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.hash = ?',
      )
      .get(hash) as (AccountRow & { last_used: number | null }) | undefined;
    if (!r) return null;
    const lastUsed = r.last_used ?? 0;
    if (now - lastUsed > SESSION_IDLE_MS) {
      this.db.prepare('DELETE FROM sessions WHERE hash = ?').run(hash);
      return null;
    }
    if (touch && now - lastUsed > SESSION_TOUCH_MS)
      this.db.prepare('UPDATE sessions SET last_used = ? WHERE hash = ?').run(now, hash);
    return toAccount(r);
  }

  /** Ends every session of the account (its devices sign in again); gives how many. */
  revokeSessions(uid: string): number {
    return this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid).changes;
  }

  endSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE hash = ?').run(hashToken(token));
  }

  // ---- device tokens

  deviceToken(installation: string): string {
    const r = this.db.prepare('SELECT token FROM devices WHERE installation = ?').get(installation) as
      { token: string } | undefined;
    if (r) return r.token;
    const token = `local-${crypto.randomBytes(24).toString('base64url')}`;
    this.db
      .prepare('INSERT INTO devices (installation, token, created) VALUES (?, ?, ?)')
      .run(installation, token, Date.now());
    return token;
  }

  /** Empties every table (the CLI's reset). */
  reset(): void {
    this.db.transaction(() => {
      for (const t of ['docs', 'meta', 'accounts', 'sessions', 'devices'])
        this.db.prepare(`DELETE FROM ${t}`).run();
    })();
  }
}
