// The access table applied by the local back end to each read and each commit of a client session.
import { FirestoreError, type DocumentData } from '../../src/platform/firestore';
import type { DocChange, DocEngine, QueryChange, QuerySpec, StoredDoc } from '../../src/platform/docEngine';
import type { Expr } from './conditions';
import { allows, matchRule, type Auth } from './evaluate';
import { ACCESS_TABLE, type AccessRule } from './table';

export function denied(path: string, why = 'refused'): FirestoreError {
  return new FirestoreError('permission-denied', `Missing or insufficient permissions (${path}: ${why})`);
}

/** The session's rights: staff when its account document has `admin` true. */
export function authOf(engine: DocEngine, uid: string): Auth {
  return { uid, admin: engine.getDoc(`users/${uid}`)?.data.admin === true };
}

function reader(engine: DocEngine) {
  return (path: string): DocumentData | null => {
    try {
      return engine.getDoc(path)?.data ?? null;
    } catch {
      return null;
    }
  };
}

export function canRead(
  engine: DocEngine,
  auth: Auth,
  path: string,
  doc: StoredDoc | null,
  table: readonly AccessRule[] = ACCESS_TABLE,
): boolean {
  const read = reader(engine);
  return allows(
    'read',
    path,
    {
      auth,
      resource: doc?.data ?? null,
      request: null,
      readBefore: read,
      readAfter: read,
    },
    table,
  ).ok;
}

/** Throws "permission-denied" unless the table lets the session read the document. */
export function checkRead(
  engine: DocEngine,
  auth: Auth,
  path: string,
  doc: StoredDoc | null,
  table: readonly AccessRule[] = ACCESS_TABLE,
): void {
  if (!canRead(engine, auth, path, doc, table)) throw denied(path);
}

/** Throws "permission-denied" unless every document of a query result may be read. */
export function checkReadAll(
  engine: DocEngine,
  auth: Auth,
  docs: StoredDoc[],
  table: readonly AccessRule[] = ACCESS_TABLE,
): void {
  // A rule that reads neither the document nor its id answers alike for each: one check decides.
  if (docs.length > 1 && sameVerdictForEach(docs[0].path, table)) docs = docs.slice(0, 1);
  for (const d of docs) checkRead(engine, auth, d.path, d, table);
}

/**
 * Throws "permission-denied" unless every document the query finds may be read, looking at one of them
 * only when the rule answers alike for each (a count or a page then reads no more than it needs).
 */
export function checkQueryRead(
  engine: DocEngine,
  auth: Auth,
  query: QuerySpec,
  table: readonly AccessRule[] = ACCESS_TABLE,
): void {
  const uniform = sameVerdictForEach(`${query.collection}/_`, table);
  checkReadAll(engine, auth, engine.runQuery(uniform ? { ...query, limit: 1 } : query), table);
}

const uniformRules = new WeakMap<readonly AccessRule[], Map<string, boolean>>();

/** Whether the read rule of the documents beside `path` depends on nothing of the document itself. */
function sameVerdictForEach(path: string, table: readonly AccessRule[]): boolean {
  const collection = path.slice(0, path.lastIndexOf('/'));
  let known = uniformRules.get(table);
  if (!known) uniformRules.set(table, (known = new Map()));
  let same = known.get(collection);
  if (same === undefined) {
    const m = matchRule(path, table);
    const id = path.slice(path.lastIndexOf('/') + 1);
    const perDoc = new Set(
      Object.entries(m?.vars ?? {}).flatMap(([k, v]) => (v === id || v.endsWith(`/${id}`) ? [k] : [])),
    );
    const mentions = (e: unknown): boolean =>
      Array.isArray(e) &&
      (e[0] === 'res' || (e[0] === 'var' && perDoc.has(e[1] as string)) || e.some(mentions));
    same = !!m?.rule.read && !mentions(m.rule.read as Expr);
    known.set(collection, same);
  }
  return same;
}

/** Throws "permission-denied" when one change of a commit is not allowed: the whole commit is refused. */
export function checkCommit(
  engine: DocEngine,
  auth: Auth,
  changes: DocChange[],
  table: readonly AccessRule[] = ACCESS_TABLE,
): void {
  const before = reader(engine);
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
    if (!verdict.ok) throw denied(c.path, `${op} ${verdict.why}`);
  }
}

/** A document listener that ends with "permission-denied" when the document is, or becomes, unreadable. */
export function listenDocChecked(
  engine: DocEngine,
  uid: string,
  path: string,
  next: (d: StoredDoc | null) => void,
  error: (e: FirestoreError) => void,
  table: readonly AccessRule[] = ACCESS_TABLE,
): () => void {
  let live = true;
  const stop = engine.listenDoc(path, (d) => {
    if (!live) return;
    if (!canRead(engine, authOf(engine, uid), path, d, table)) {
      live = false;
      stop();
      error(denied(path));
      return;
    }
    next(d);
  });
  return () => {
    live = false;
    stop();
  };
}

/** A query listener that ends with "permission-denied" as soon as one result is unreadable. */
export function listenQueryChecked(
  engine: DocEngine,
  uid: string,
  query: QuerySpec,
  next: (docs: StoredDoc[], changes: QueryChange[] | null) => void,
  error: (e: FirestoreError) => void,
  table: readonly AccessRule[] = ACCESS_TABLE,
): () => void {
  let live = true;
  const stop = engine.listenQuery(query, (docs, changes) => {
    if (!live) return;
    const auth = authOf(engine, uid);
    // The first result is checked whole, later ones by the documents that came in or changed.
    const shown = changes ? changes.flatMap((c) => (c.type === 'removed' ? [] : [c.doc])) : docs;
    const bad = shown.find((d) => !canRead(engine, auth, d.path, d, table));
    if (bad) {
      live = false;
      stop();
      error(denied(bad.path));
      return;
    }
    next(docs, changes ?? null);
  });
  return () => {
    live = false;
    stop();
  };
}
