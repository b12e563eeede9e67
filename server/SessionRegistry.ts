// The sessions in use: every open connection holding a session is known here, so that a session that
// ends (signed out, revoked, expired, its account deleted) ends at once on all of them. The store
// keeps the sessions across restarts; their last use is kept here and written down now and then.
import { hashToken, isToken, SESSION_IDLE_MS, STAFF_SESSION_IDLE_MS, type SqliteStore } from './SqliteStore';

export interface SessionHolder {
  /** The session is over: stop everything done under it. */
  sessionEnded(): void;
}

export interface LiveSession {
  readonly hash: string;
  readonly uid: string;
  lastUsed: number;
  /** The last use as the store has it. */
  stored: number;
  ended: boolean;
  readonly holders: Set<SessionHolder>;
}

/** A session as the store has it, held by no connection yet. */
function unheld(hash: string, uid: string, lastUsed: number): LiveSession {
  return { hash, uid, lastUsed, stored: lastUsed, ended: false, holders: new Set() };
}

export class SessionRegistry {
  /** The sessions that open connections hold, by token hash. */
  private readonly held = new Map<string, LiveSession>();

  constructor(
    private readonly store: SqliteStore,
    private readonly isStaff: (uid: string) => boolean,
    readonly now: () => number = Date.now,
  ) {}

  /** Staff sessions end sooner: they open every family's data. */
  idleMs(uid: string): number {
    return this.isStaff(uid) ? STAFF_SESSION_IDLE_MS : SESSION_IDLE_MS;
  }

  /** A new session: the token goes to the device, only its hash is kept. */
  create(uid: string): { token: string; session: LiveSession } {
    const now = this.now();
    const token = this.store.createSession(uid, now);
    return { token, session: unheld(hashToken(token), uid, now) };
  }

  /** The token's session when it is live (this is not counted as a use); an expired one is ended. */
  find(token: unknown): LiveSession | null {
    if (!isToken(token)) return null;
    const hash = hashToken(token);
    let s = this.held.get(hash);
    if (!s) {
      // Not held by a connection: as the store has it.
      const row = this.store.session(hash);
      if (!row) return null;
      s = unheld(hash, row.uid, row.lastUsed);
    }
    if (this.isLive(s)) return s;
    this.end(s);
    return null;
  }

  isLive(s: LiveSession): boolean {
    return !s.ended && this.now() - s.lastUsed <= this.idleMs(s.uid);
  }

  /** Counts a use of the session; false (and the session ended) when it is over. */
  use(s: LiveSession): boolean {
    if (!this.isLive(s)) {
      this.end(s);
      return false;
    }
    s.lastUsed = Math.max(s.lastUsed, this.now());
    s.stored = this.store.touchSession(s.hash, s.stored, s.lastUsed);
    return true;
  }

  /** As find, counted as a use (a request authenticated by its token alone). */
  useToken(token: unknown): LiveSession | null {
    const s = this.find(token);
    return s && this.use(s) ? s : null;
  }

  /** `holder` now holds the session; gives the one object all its holders share. */
  attach(s: LiveSession, holder: SessionHolder): LiveSession {
    const shared = this.held.get(s.hash) ?? s;
    if (shared.ended) return shared;
    shared.holders.add(holder);
    this.held.set(shared.hash, shared);
    return shared;
  }

  detach(s: LiveSession, holder: SessionHolder): void {
    s.holders.delete(holder);
    if (s.holders.size === 0 && this.held.get(s.hash) === s) this.held.delete(s.hash);
  }

  /** Ends the session in the store and on every connection holding it. */
  end(s: LiveSession): void {
    const shared = this.held.get(s.hash) ?? s;
    this.held.delete(s.hash);
    this.store.endSessionHash(s.hash);
    s.ended = true;
    if (shared.ended && shared.holders.size === 0) return;
    shared.ended = true;
    const holders = [...shared.holders];
    shared.holders.clear();
    for (const h of holders) h.sessionEnded();
  }

  /** Ends every session of the account; gives how many there were. */
  revokeAll(uid: string): number {
    const hashes = this.store.sessionHashes(uid);
    for (const hash of hashes) {
      const s = this.held.get(hash);
      if (s) this.end(s);
      else this.store.endSessionHash(hash);
    }
    return hashes.length;
  }

  /** Ends the held sessions that have expired (their connections would deliver nothing anyway). */
  sweep(): void {
    for (const s of [...this.held.values()]) if (!this.isLive(s)) this.end(s);
  }

  /** Ends every held session (the store was emptied): their connections stop. */
  dropAll(): void {
    for (const s of [...this.held.values()]) this.end(s);
  }
}
