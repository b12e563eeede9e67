// Live listeners of the document engine. A batch of commits is matched against the listeners by
// document path, by collection and by equality filter; each query listener's result is then updated
// from the changed documents only and handed on with its changes (removed, added, modified, with
// the positions that turn the previous result into the new one when applied in order).
import type { QueryOrder, QuerySpec, StoredDoc } from './docEngine';
import { compareStrings, compareValues, getAtPath, parseFieldPath, type FieldPath } from './docValues';
import { Timestamp } from './firestore';

export type QueryChange =
  | { type: 'removed'; oldIndex: number; doc: StoredDoc }
  | { type: 'added'; newIndex: number; doc: StoredDoc }
  | { type: 'modified'; oldIndex: number; newIndex: number; doc: StoredDoc };

/** What the listeners need of the engine. */
export interface LiveSource {
  getDoc(path: string): StoredDoc | null;
  collectionDocs(collection: string): Iterable<StoredDoc>;
  matches(query: QuerySpec, doc: StoredDoc): boolean;
  orders(query: QuerySpec): QueryOrder[];
  /** The query's result from an index, sorted and cut to its limit; null when none serves it. */
  indexed?(query: QuerySpec): StoredDoc[] | null;
}

type Row = { doc: StoredDoc; keys: unknown[] };

interface Plan {
  paths: FieldPath[];
  sign: number[];
  lastSign: number;
}

function planOf(orders: QueryOrder[]): Plan {
  const sign = orders.map((o) => (o.dir === 'desc' ? -1 : 1));
  return {
    paths: orders.map((o) => parseFieldPath(o.field)),
    sign,
    lastSign: sign.length ? sign[sign.length - 1] : 1,
  };
}

function rowOf(plan: Plan, doc: StoredDoc): Row {
  return { doc, keys: plan.paths.map((p) => getAtPath(doc.data, p)) };
}

function compareRows(plan: Plan, a: Row, b: Row): number {
  for (let i = 0; i < plan.paths.length; i++) {
    const c = compareValues(a.keys[i], b.keys[i]);
    if (c) return c * plan.sign[i];
  }
  return compareStrings(a.doc.id, b.doc.id) * plan.lastSign;
}

/** The first index whose row sorts at or after `row`. */
function lowerBound(plan: Plan, rows: Row[], row: Row): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareRows(plan, rows[mid], row) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The query's result, sorted and cut to its limit. */
export function evaluateRows(
  source: LiveSource,
  query: QuerySpec,
  plan = planOf(source.orders(query)),
): Row[] {
  const indexed = source.indexed?.(query);
  if (indexed) return indexed.map((d) => rowOf(plan, d));
  const rows: Row[] = [];
  for (const d of source.collectionDocs(query.collection))
    if (source.matches(query, d)) rows.push(rowOf(plan, d));
  const cmp = (a: Row, b: Row) => compareRows(plan, a, b);
  const limit = query.limit;
  if (limit && limit * 8 < rows.length) {
    // Top-k by binary insertion: far cheaper than sorting everything for a short limit.
    const top: Row[] = [];
    for (const r of rows) {
      if (top.length === limit && cmp(r, top[limit - 1]) >= 0) continue;
      top.splice(lowerBound(plan, top, r), 0, r);
      if (top.length > limit) top.pop();
    }
    return top;
  }
  rows.sort(cmp);
  return limit ? rows.slice(0, limit) : rows;
}

type DocListener = {
  kind: 'doc';
  serial: number;
  path: string;
  /** Version last delivered; -1 before the first delivery. */
  last: number;
  next: (d: StoredDoc | null) => void;
};

type QueryListener = {
  kind: 'query';
  serial: number;
  query: QuerySpec;
  plan: Plan;
  rows: Row[];
  byId: Map<string, Row>;
  /** Every matching document is in `rows` (always so without a limit). */
  complete: boolean;
  started: boolean;
  active: boolean;
  /** An equality filter the listener is indexed by, when it has one. */
  eq: { field: string; path: FieldPath; key: string } | null;
  next: (docs: StoredDoc[], changes: QueryChange[] | null) => void;
};

/** A key for values compared by equality in the index; null for values kept out of it. */
function eqKey(v: unknown): string | null {
  if (typeof v === 'string') return `s${v}`;
  if (typeof v === 'number') return Number.isNaN(v) ? 'nNaN' : `n${v === 0 ? 0 : v}`;
  if (typeof v === 'boolean') return `b${v}`;
  if (v === null) return 'z';
  if (v instanceof Timestamp) return `t${v.seconds}.${v.nanoseconds}`;
  return null;
}

type CollectionIndex = {
  /** Listeners without an indexable equality filter. */
  plain: Set<QueryListener>;
  /** field → value key → listeners. */
  byEq: Map<string, { path: FieldPath; byKey: Map<string, Set<QueryListener>> }>;
};

function safeCall(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('Erreur dans un écouteur de documents:', e);
  }
}

export class LiveQueries {
  private serial = 0;
  private readonly docs = new Map<string, Set<DocListener>>();
  private readonly collections = new Map<string, CollectionIndex>();
  private count = 0;
  /** Per changed path, the document as listeners last saw it (before the first pending change). */
  private pending: Map<string, StoredDoc | null> | null = null;

  constructor(readonly source: LiveSource) {}

  get size(): number {
    return this.count;
  }

  /** Notes changed documents; listeners hear of them together, once the current task is done. */
  changed(changes: { path: string; before: StoredDoc | null }[]): void {
    if (changes.length === 0 || this.count === 0) return;
    if (!this.pending) {
      this.pending = new Map();
      queueMicrotask(() => this.flush());
    }
    for (const c of changes) if (!this.pending.has(c.path)) this.pending.set(c.path, c.before);
  }

  listenDoc(path: string, next: (d: StoredDoc | null) => void): () => void {
    const l: DocListener = { kind: 'doc', serial: this.serial++, path, last: -1, next };
    let set = this.docs.get(path);
    if (!set) this.docs.set(path, (set = new Set()));
    set.add(l);
    this.count++;
    queueMicrotask(() => {
      if (!set.has(l)) return;
      const d = this.source.getDoc(path);
      l.last = d?.version ?? 0;
      safeCall(() => next(d));
    });
    return () => {
      if (!set.delete(l)) return;
      this.count--;
      if (set.size === 0 && this.docs.get(path) === set) this.docs.delete(path);
    };
  }

  /** `query` is already normalized. */
  listenQuery(query: QuerySpec, next: QueryListener['next']): () => void {
    const plan = planOf(this.source.orders(query));
    const eqFilter = query.filters.find((f) => f.op === '==' && eqKey(f.value) !== null);
    const l: QueryListener = {
      kind: 'query',
      serial: this.serial++,
      query,
      plan,
      rows: [],
      byId: new Map(),
      complete: true,
      started: false,
      active: true,
      eq: eqFilter
        ? { field: eqFilter.field, path: parseFieldPath(eqFilter.field), key: eqKey(eqFilter.value)! }
        : null,
      next,
    };
    let index = this.collections.get(query.collection);
    if (!index) this.collections.set(query.collection, (index = { plain: new Set(), byEq: new Map() }));
    let set: Set<QueryListener>;
    if (l.eq) {
      let field = index.byEq.get(l.eq.field);
      if (!field) index.byEq.set(l.eq.field, (field = { path: l.eq.path, byKey: new Map() }));
      let s = field.byKey.get(l.eq.key);
      if (!s) field.byKey.set(l.eq.key, (s = new Set()));
      set = s;
    } else {
      set = index.plain;
    }
    set.add(l);
    this.count++;
    queueMicrotask(() => {
      if (!set.has(l)) return;
      this.reset(l, evaluateRows(this.source, query, plan));
      l.started = true;
      safeCall(() =>
        next(
          l.rows.map((r) => r.doc),
          null,
        ),
      );
    });
    return () => {
      l.active = false;
      if (!set.delete(l)) return;
      this.count--;
    };
  }

  private reset(l: QueryListener, rows: Row[]): void {
    l.rows = rows;
    l.byId = new Map(rows.map((r) => [r.doc.id, r]));
    l.complete = !l.query.limit || rows.length < l.query.limit;
  }

  private flush(): void {
    const pending = this.pending ?? new Map<string, StoredDoc | null>();
    this.pending = null;
    const affected = new Map<DocListener | QueryListener, string[]>();
    const touch = (l: DocListener | QueryListener, path: string) => {
      const paths = affected.get(l);
      if (paths) {
        if (paths[paths.length - 1] !== path) paths.push(path);
      } else affected.set(l, [path]);
    };
    for (const [path, before] of pending) {
      for (const l of this.docs.get(path) ?? []) touch(l, path);
      const index = this.collections.get(path.slice(0, path.lastIndexOf('/')));
      if (!index) continue;
      for (const l of index.plain) touch(l, path);
      if (index.byEq.size === 0) continue;
      const after = this.source.getDoc(path);
      for (const field of index.byEq.values()) {
        // Listeners whose filter the document matched before or matches now.
        for (const d of [before, after]) {
          if (!d) continue;
          const key = eqKey(getAtPath(d.data, field.path));
          if (key !== null) for (const l of field.byKey.get(key) ?? []) touch(l, path);
        }
      }
    }
    // In the order the listeners were made.
    const order = [...affected.keys()].sort((a, b) => a.serial - b.serial);
    for (const l of order) {
      if (l.kind === 'doc') {
        if (l.last < 0 || !this.docs.get(l.path)?.has(l)) continue;
        const d = this.source.getDoc(l.path);
        if ((d?.version ?? 0) === l.last) continue;
        l.last = d?.version ?? 0;
        safeCall(() => l.next(d));
      } else {
        // Not yet given its first result, or stopped by a listener called before it.
        if (!l.started || !l.active) continue;
        const changes = this.update(l, affected.get(l)!);
        if (changes.length)
          safeCall(() =>
            l.next(
              l.rows.map((r) => r.doc),
              changes,
            ),
          );
      }
    }
  }

  /** Brings a listener's result up to date with the changed paths; returns what changed. */
  private update(l: QueryListener, paths: string[]): QueryChange[] {
    const removed: Row[] = [];
    const modified: [Row, Row][] = [];
    const added: Row[] = [];
    for (const path of paths) {
      const doc = this.source.getDoc(path);
      const old = l.byId.get(path.slice(path.lastIndexOf('/') + 1));
      if (old && old.doc === doc) continue;
      const match = doc !== null && this.source.matches(l.query, doc);
      if (old && !match) removed.push(old);
      else if (old && match) modified.push([old, rowOf(l.plan, doc)]);
      else if (match) added.push(rowOf(l.plan, doc));
    }
    if (!removed.length && !modified.length && !added.length) return [];
    if (!l.complete && this.needsRefill(l, removed, modified)) return this.refill(l);
    return this.apply(l, removed, modified, added, true);
  }

  /**
   * A cut result (a limit with more matches than it) cannot lose a row nor let one sort past its
   * last unchanged row without looking at the documents beyond it.
   */
  private needsRefill(l: QueryListener, removed: Row[], modified: [Row, Row][]): boolean {
    if (removed.length) return true;
    if (!modified.length) return false;
    const moving = new Set(modified.map(([o]) => o));
    let last: Row | null = null;
    for (let i = l.rows.length - 1; i >= 0 && !last; i--) if (!moving.has(l.rows[i])) last = l.rows[i];
    if (!last) return true;
    return modified.some(([, n]) => compareRows(l.plan, n, last) > 0);
  }

  private refill(l: QueryListener): QueryChange[] {
    const fresh = evaluateRows(this.source, l.query, l.plan);
    const freshIds = new Map(fresh.map((r) => [r.doc.id, r]));
    const removed: Row[] = [];
    const modified: [Row, Row][] = [];
    for (const r of l.rows) {
      const n = freshIds.get(r.doc.id);
      if (!n) removed.push(r);
      else if (n.doc !== r.doc) modified.push([r, n]);
    }
    const added = fresh.filter((r) => !l.byId.has(r.doc.id));
    const changes = this.apply(l, removed, modified, added, false);
    this.reset(l, fresh);
    return changes;
  }

  /** Applies the changes to the listener's rows in order, recording each position. */
  private apply(
    l: QueryListener,
    removed: Row[],
    modified: [Row, Row][],
    added: Row[],
    cut: boolean,
  ): QueryChange[] {
    const { plan, rows, byId } = l;
    const limit = l.query.limit;
    const out: QueryChange[] = [];
    for (const r of removed) {
      const i = lowerBound(plan, rows, r);
      rows.splice(i, 1);
      byId.delete(r.doc.id);
      out.push({ type: 'removed', oldIndex: i, doc: r.doc });
    }
    for (const [o, n] of modified) {
      const i = lowerBound(plan, rows, o);
      rows.splice(i, 1);
      const j = lowerBound(plan, rows, n);
      rows.splice(j, 0, n);
      byId.set(n.doc.id, n);
      out.push({ type: 'modified', oldIndex: i, newIndex: j, doc: n.doc });
    }
    for (const n of added) {
      const j = lowerBound(plan, rows, n);
      if (cut && limit && j >= limit) {
        l.complete = false;
        continue;
      }
      rows.splice(j, 0, n);
      byId.set(n.doc.id, n);
      out.push({ type: 'added', newIndex: j, doc: n.doc });
      if (cut && limit && rows.length > limit) {
        const gone = rows.pop()!;
        byId.delete(gone.doc.id);
        l.complete = false;
        out.push({ type: 'removed', oldIndex: rows.length, doc: gone.doc });
      }
    }
    return out;
  }
}

/** Applies `changes` (as a listener got them) to the previous result, in order. */
export function applyQueryChanges<T>(
  previous: T[],
  changes: (
    | { type: 'removed'; oldIndex: number }
    | { type: 'added'; newIndex: number; doc: T }
    | { type: 'modified'; oldIndex: number; newIndex: number; doc: T }
  )[],
): T[] {
  const out = previous.slice();
  for (const c of changes) {
    if (c.type !== 'added') out.splice(c.oldIndex, 1);
    if (c.type !== 'removed') out.splice(c.newIndex, 0, c.doc);
  }
  return out;
}
