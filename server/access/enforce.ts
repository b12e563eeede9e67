// The access table applied by the local back end to each read and each commit of a client session.
// A read is decided as hosted Firestore decides it: a document by its stored value, a query or a count
// by its constraints alone (the rule must hold for every document they allow, whatever is stored), so a
// refusal tells nothing of the data. Every refusal reads the same and names no document.
import { FirestoreError, type DocumentData } from '../../src/platform/firestore';
import {
  normalizeQuery,
  type DocChange,
  type DocEngine,
  type QueryChange,
  type QuerySpec,
  type StoredDoc,
} from '../../src/platform/docEngine';
import { allows, allowsQuery, QueryBound, type Auth } from './evaluate';
import { ACCESS_TABLE, type AccessRule } from './table';

export function denied(): FirestoreError {
  return new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
}

/** The session's rights: staff when its account document has `admin` true. */
export function authOf(engine: DocEngine, uid: string): Auth {
  return { uid, admin: engine.getDoc(`users/${uid}`)?.data.admin === true };
}

export type ReadTarget = { path: string } | { query: QuerySpec };

/** Document path -> version (0 for a missing document): what a decision read. */
type Reads = Map<string, number>;

function versionOf(engine: DocEngine, path: string): number {
  return engine.getDoc(path)?.version ?? 0;
}

/** What a query's equality and array-contains filters fix of every document it may return. */
function boundOf(query: QuerySpec): QueryBound {
  const equal = new Map<string, unknown>();
  const contains = new Map<string, unknown[]>();
  for (const f of query.filters) {
    const key = QueryBound.key(f.field.split('.'));
    if (f.op === '==') equal.set(key, f.value);
    else if (f.op === 'array-contains') contains.set(key, [...(contains.get(key) ?? []), f.value]);
  }
  return new QueryBound(equal, contains);
}

/**
 * Whether the session may read the target: the documents the decision read (the account's own, for
 * its rights; those of the rule's get()s; a document target itself) with their versions, or null.
 */
export function decideRead(
  engine: DocEngine,
  uid: string,
  target: ReadTarget,
  table: readonly AccessRule[] = ACCESS_TABLE,
): Reads | null {
  const reads: Reads = new Map([[`users/${uid}`, versionOf(engine, `users/${uid}`)]]);
  const read = (path: string): DocumentData | null => {
    let d: StoredDoc | null;
    try {
      d = engine.getDoc(path);
    } catch {
      return null;
    }
    reads.set(path, d?.version ?? 0);
    return d?.data ?? null;
  };
  const auth = authOf(engine, uid);
  let ok: boolean;
  if ('path' in target) {
    const doc = engine.getDoc(target.path);
    reads.set(target.path, doc?.version ?? 0);
    ok = allows(
      'read',
      target.path,
      { auth, resource: doc?.data ?? null, request: null, readBefore: read, readAfter: read },
      table,
    ).ok;
  } else {
    const query = normalizeQuery(target.query);
    ok = allowsQuery(
      query.collection,
      { auth, resource: boundOf(query), readBefore: read, readAfter: read },
      table,
    ).ok;
  }
  return ok ? reads : null;
}

/** Throws "permission-denied" unless the table lets the session read the document. */
export function checkRead(
  engine: DocEngine,
  uid: string,
  path: string,
  table: readonly AccessRule[] = ACCESS_TABLE,
): void {
  if (!decideRead(engine, uid, { path }, table)) throw denied();
}

/** Throws "permission-denied" unless the table lets the session read whatever the query may return. */
export function checkQuery(
  engine: DocEngine,
  uid: string,
  query: QuerySpec,
  table: readonly AccessRule[] = ACCESS_TABLE,
): void {
  if (!decideRead(engine, uid, { query }, table)) throw denied();
}

/** Throws "permission-denied" when one change of a commit is not allowed: the whole commit is refused. */
export function checkCommit(
  engine: DocEngine,
  auth: Auth,
  changes: DocChange[],
  table: readonly AccessRule[] = ACCESS_TABLE,
): void {
  const before = (path: string): DocumentData | null => {
    try {
      return engine.getDoc(path)?.data ?? null;
    } catch {
      return null;
    }
  };
  const after = new Map(changes.map((c) => [c.path, c.after?.data ?? null]));
  const readAfter = (path: string) => (after.has(path) ? after.get(path)! : before(path));
  for (const c of changes) {
    const op = c.after === null ? 'delete' : c.before === null ? 'create' : 'update';
    const verdict = allows(
      op,
      c.path,
      {
        auth,
        resource: c.before?.data ?? null,
        request: c.after?.data ?? null,
        readBefore: before,
        readAfter,
      },
      table,
    );
    if (!verdict.ok) throw denied();
  }
}

/**
 * The rights a listener started with. They are decided again only when a document the decision read
 * changes (never by what the listener delivers), and `lost` is called once they are gone.
 */
class ListenGrant {
  private reads: Reads;
  private readonly watches = new Map<string, () => void>();
  private live = true;

  constructor(
    private readonly engine: DocEngine,
    private readonly uid: string,
    private readonly target: ReadTarget,
    private readonly table: readonly AccessRule[],
    private readonly lost: () => void,
  ) {
    const reads = decideRead(engine, uid, target, table);
    if (!reads) throw denied();
    this.reads = reads;
    this.watch();
  }

  /** Whether the rights still hold; false once they are gone (and the listener is told). */
  holds(): boolean {
    if (!this.live) return false;
    let fresh = true;
    for (const [path, version] of this.reads) if (versionOf(this.engine, path) !== version) fresh = false;
    if (fresh) return true;
    const reads = decideRead(this.engine, this.uid, this.target, this.table);
    if (!reads) {
      this.stop();
      this.lost();
      return false;
    }
    this.reads = reads;
    this.watch();
    return true;
  }

  stop(): void {
    this.live = false;
    for (const stop of this.watches.values()) stop();
    this.watches.clear();
  }

  /** Listens to the documents the decision read, so that rights taken away end the listener at once. */
  private watch(): void {
    const own = 'path' in this.target ? this.target.path : null;
    for (const [path, stop] of this.watches) {
      if (!this.reads.has(path)) {
        stop();
        this.watches.delete(path);
      }
    }
    for (const path of this.reads.keys()) {
      // A document listener's own document is looked at when it is delivered.
      if (path === own || this.watches.has(path)) continue;
      this.watches.set(
        path,
        this.engine.listenDoc(path, () => void this.holds()),
      );
    }
  }
}

/** A document listener, allowed at its start; it ends with "permission-denied" once its rights end. */
export function listenDocChecked(
  engine: DocEngine,
  uid: string,
  path: string,
  next: (d: StoredDoc | null) => void,
  error: (e: FirestoreError) => void,
  table: readonly AccessRule[] = ACCESS_TABLE,
): () => void {
  let stop = () => {};
  const grant = new ListenGrant(engine, uid, { path }, table, () => {
    stop();
    error(denied());
  });
  try {
    stop = engine.listenDoc(path, (d) => {
      if (grant.holds()) next(d);
    });
  } catch (e) {
    grant.stop();
    throw e;
  }
  return () => {
    grant.stop();
    stop();
  };
}

/** A query listener, allowed at its start by its constraints; it ends once the rights it relied on end. */
export function listenQueryChecked(
  engine: DocEngine,
  uid: string,
  query: QuerySpec,
  next: (docs: StoredDoc[], changes: QueryChange[] | null) => void,
  error: (e: FirestoreError) => void,
  table: readonly AccessRule[] = ACCESS_TABLE,
): () => void {
  let stop = () => {};
  const grant = new ListenGrant(engine, uid, { query }, table, () => {
    stop();
    error(denied());
  });
  try {
    stop = engine.listenQuery(query, (docs, changes) => {
      if (grant.holds()) next(docs, changes ?? null);
    });
  } catch (e) {
    grant.stop();
    throw e;
  }
  return () => {
    grant.stop();
    stop();
  };
}
