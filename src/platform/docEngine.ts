// The document engine: documents in memory, queries, atomic commits with transforms,
// optimistic preconditions and live listeners. Pure TS; the local server persists its commits.
import { FieldValue, FirestoreError, Timestamp, type DocumentData, type WhereFilterOp } from './firestore';
import {
  checkFieldName,
  checkName,
  cloneValue,
  compareStrings,
  compareValues,
  deleteAtPath,
  getAtPath,
  invalid,
  isPlainObject,
  MAX_DEPTH,
  normalizeValue,
  parseFieldPath,
  RESERVED_NAMES,
  sameTypeClass,
  setAtPath,
  valuesEqual,
  type FieldPath,
} from './docValues';
import { evaluateRows, LiveQueries, type QueryChange } from './liveQueries';
import { countIn, EngineIndexes, walk, type IndexDefinition } from './docIndexes';

export type { QueryChange } from './liveQueries';

export interface StoredDoc {
  path: string;
  id: string;
  data: DocumentData;
  /** Commit sequence number of the last write; 0 never occurs for a stored document. */
  version: number;
}

export interface QueryFilter {
  field: string;
  op: WhereFilterOp;
  value: unknown;
}

export interface QueryOrder {
  field: string;
  dir: 'asc' | 'desc';
}

export interface QuerySpec {
  collection: string;
  filters: QueryFilter[];
  orders: QueryOrder[];
  limit?: number;
}

export type WriteOp =
  | { kind: 'set'; path: string; data: DocumentData; merge?: boolean }
  | { kind: 'update'; path: string; data: DocumentData }
  | { kind: 'delete'; path: string };

/** A document read by a transaction: the version seen then (0 = missing). */
export interface ReadPrecondition {
  path: string;
  version: number;
}

export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface CommitHooks {
  /** Checks each change before anything is applied (access rules); throws to refuse the commit. */
  check?: (changes: DocChange[], writes: WriteOp[]) => void;
  /** Stores the changes durably; a throw leaves the engine untouched. */
  persist?: (changes: DocChange[], seq: number) => void;
  /**
   * Throws unless the committer may read the document. An answer that depends on what is stored there
   * (the version a transaction read, an update of a missing document, the size after a merge) is only
   * given to one who may read it.
   */
  mayRead?: (path: string) => void;
}

export const MAX_BATCH_WRITES = 500;
/** Firestore's limit on a document's size, counted as Firestore counts it. */
export const MAX_DOC_BYTES = 1024 * 1024;
const MAX_IN_VALUES = 30;
const MAX_NOT_IN_VALUES = 10;
const OPS = new Set<WhereFilterOp>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
]);

// ---- paths

function segmentsOf(path: unknown, what: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid(`${what} path must be a non-empty string`);
  const segs = path.split('/');
  for (const s of segs) checkId(s);
  return segs;
}

export function checkId(id: unknown): string {
  if (typeof id !== 'string' || id === '')
    throw invalid('Document and collection ids must be non-empty strings');
  if (id.includes('/')) throw invalid(`Invalid id "${id}": an id may not contain "/"`);
  if (id === '.' || id === '..' || /^__.*__$/.test(id) || RESERVED_NAMES.has(id))
    throw invalid(`Invalid id "${id}"`);
  checkName(id, 'id');
  return id;
}

export function checkDocPath(path: unknown): string {
  const segs = segmentsOf(path, 'Document');
  if (segs.length % 2 !== 0) throw invalid(`"${String(path)}" is not a document path`);
  return path as string;
}

export function checkCollectionPath(path: unknown): string {
  const segs = segmentsOf(path, 'Collection');
  if (segs.length % 2 !== 1) throw invalid(`"${String(path)}" is not a collection path`);
  return path as string;
}

export function parentOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

export function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// ---- queries

const RANGE = new Set<WhereFilterOp>(['<', '<=', '>', '>=']);

/** Operators that may not appear together (or twice) in one query, as the SDK refuses them. */
function conflictingOps(op: WhereFilterOp): WhereFilterOp[] {
  switch (op) {
    case '!=':
      return ['!=', 'not-in'];
    case 'in':
    case 'array-contains-any':
      return ['not-in'];
    case 'not-in':
      return ['array-contains-any', 'in', 'not-in', '!='];
    default:
      return [];
  }
}

/** Validates a query given by a caller (also off the wire) and returns it in stored form. */
export function normalizeQuery(query: QuerySpec): QuerySpec {
  if (!isPlainObject(query)) throw invalid('Query must be a map');
  checkCollectionPath(query.collection);
  if (!Array.isArray(query.filters) || !Array.isArray(query.orders))
    throw invalid('Query needs filters and orders');
  const filters = query.filters.map((f) => {
    if (!isPlainObject(f)) throw invalid('Filter must be a map');
    parseFieldPath(f.field as string);
    if (!OPS.has(f.op as WhereFilterOp)) throw invalid(`Invalid query operator "${String(f.op)}"`);
    if (f.value === undefined) throw invalid(`Function where() called with an undefined value`);
    // The values of an "in" or "not-in" list may be lists themselves, each matched whole.
    const value =
      (f.op === 'in' || f.op === 'not-in') && Array.isArray(f.value)
        ? f.value.map((e, i) => normalizeValue(e, `where[${i}]`, false, 1))
        : normalizeValue(f.value, 'where', false);
    if (RANGE.has(f.op as WhereFilterOp) && (value === null || Number.isNaN(value)))
      throw invalid(
        `Invalid query. ${value === null ? 'Null' : 'NaN'} only supports '==' and '!=' comparisons.`,
      );
    if (f.op === 'in' || f.op === 'not-in' || f.op === 'array-contains-any') {
      const max = f.op === 'not-in' ? MAX_NOT_IN_VALUES : MAX_IN_VALUES;
      if (!Array.isArray(value) || value.length === 0) throw invalid(`"${f.op}" needs a non-empty list`);
      if (value.length > max) throw invalid(`"${f.op}" supports up to ${max} comparison values`);
    }
    return { field: f.field as string, op: f.op as WhereFilterOp, value };
  });
  // The operators met so far, each once in the order of its first filter: linear in the filters.
  const seen: WhereFilterOp[] = [];
  for (const f of filters) {
    const clash = seen.find((op) => conflictingOps(f.op).includes(op));
    if (clash)
      throw invalid(
        clash === f.op
          ? `Invalid query. You cannot use more than one '${f.op}' filter.`
          : `Invalid query. You cannot use '${f.op}' filters with '${clash}' filters.`,
      );
    if (!seen.includes(f.op)) seen.push(f.op);
  }
  const orders = query.orders.map((o) => {
    if (!isPlainObject(o)) throw invalid('Order must be a map');
    parseFieldPath(o.field as string);
    if (o.dir !== 'asc' && o.dir !== 'desc') throw invalid(`Invalid order direction "${String(o.dir)}"`);
    return { field: o.field as string, dir: o.dir as 'asc' | 'desc' };
  });
  if (
    query.limit !== undefined &&
    query.limit !== null &&
    (!Number.isInteger(query.limit) || query.limit <= 0)
  ) {
    throw invalid('limit() needs a positive whole number');
  }
  return {
    collection: query.collection,
    filters,
    orders,
    ...(query.limit == null ? {} : { limit: query.limit }),
  };
}

const pathCache = new Map<string, FieldPath>();

function cachedPath(field: string): FieldPath {
  let p = pathCache.get(field);
  if (!p) {
    p = parseFieldPath(field);
    if (pathCache.size > 10_000) pathCache.clear();
    pathCache.set(field, p);
  }
  return p;
}

/** Firestore's server never matches null or NaN as a value of an "in" or "array-contains-any" list. */
function listValueMatches(x: unknown, v: unknown): boolean {
  return x !== null && !(typeof x === 'number' && Number.isNaN(x)) && valuesEqual(v, x);
}

function matchesFilter(data: DocumentData, f: QueryFilter): boolean {
  const v = getAtPath(data, cachedPath(f.field));
  if (v === undefined) return false;
  const arr = f.value as unknown[];
  switch (f.op) {
    case '==':
      return valuesEqual(v, f.value);
    case '!=':
      return v !== null && !valuesEqual(v, f.value);
    case 'in':
      return arr.some((x) => listValueMatches(x, v));
    case 'not-in':
      // A list holding null matches nothing, as Firestore's not-in does.
      return v !== null && !arr.some((x) => x === null || valuesEqual(v, x));
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => valuesEqual(x, f.value));
    case 'array-contains-any':
      return Array.isArray(v) && v.some((x) => arr.some((y) => listValueMatches(y, x)));
    default: {
      // Range filters only match values of the operand's type.
      if (!sameTypeClass(v, f.value)) return false;
      if (typeof v === 'number' && Number.isNaN(v)) return false;
      const c = compareValues(v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
  }
}

const INEQUALITY = new Set<WhereFilterOp>(['<', '<=', '>', '>=', '!=', 'not-in']);

/**
 * Explicit orders, then inequality fields, then the document id, as Firestore orders: the implicit
 * ones take the direction of the last explicit order.
 */
function effectiveOrders(query: QuerySpec): QueryOrder[] {
  const orders = [...query.orders];
  const named = new Set(orders.map((o) => o.field));
  const dir = orders.length ? orders[orders.length - 1].dir : 'asc';
  const ineq = [...new Set(query.filters.filter((f) => INEQUALITY.has(f.op)).map((f) => f.field))].sort(
    compareStrings,
  );
  for (const field of ineq) if (!named.has(field)) orders.push({ field, dir });
  return orders;
}

export function docMatches(query: QuerySpec, doc: StoredDoc): boolean {
  if (parentOf(doc.path) !== query.collection) return false;
  if (!query.filters.every((f) => matchesFilter(doc.data, f))) return false;
  // orderBy leaves out documents lacking the field.
  return query.orders.every((o) => getAtPath(doc.data, cachedPath(o.field)) !== undefined);
}

// ---- writes

function textBytes(t: string): number {
  let n = t.length;
  // Fast path for ASCII; else count UTF-8 bytes.
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c >= 0x80) {
      n = new TextEncoder().encode(t).length;
      break;
    }
  }
  return n + 1;
}

// Also takes writes not yet checked (transforms, dates, anything): what is not data counts 8, and
// nesting far past what a write may hold is not followed (the write is refused anyway).
function valueBytes(v: unknown, depth = 0): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number' || v instanceof Timestamp) return 8;
  if (typeof v === 'string') return textBytes(v);
  if (depth > 2 * MAX_DEPTH) return 0;
  if (v instanceof FieldValue) return Array.isArray(v.operand) ? valueBytes(v.operand, depth + 1) : 8;
  if (Array.isArray(v)) return v.reduce((n: number, e) => n + valueBytes(e, depth + 1), 0);
  if (!isPlainObject(v)) return 8;
  let n = 0;
  for (const [k, e] of Object.entries(v)) n += textBytes(k) + valueBytes(e, depth + 1);
  return n;
}

/** A document's size as Firestore counts it: its name, its fields, and 32 bytes. */
export function docBytes(path: string, data: DocumentData): number {
  const name = path.split('/').reduce((n, seg) => n + textBytes(seg), 16);
  return name + valueBytes(data) + 32;
}

/** Firestore's limit on one request, which holds a whole commit. */
export const MAX_COMMIT_BYTES = 10 * 1024 * 1024;

/** Refuses a commit whose documents, counted as Firestore counts them, pass its request limit. */
export function checkCommitSize(writes: readonly WriteOp[]): void {
  let n = 0;
  for (const w of writes) {
    const path = typeof w?.path === 'string' ? w.path : '';
    n += docBytes(path, w?.kind !== 'delete' && isPlainObject(w?.data) ? w.data : {});
  }
  if (n > MAX_COMMIT_BYTES)
    throw invalid(`A commit holds at most ${MAX_COMMIT_BYTES} bytes of documents (got ${n})`);
}

/** A text that two values share exactly when they are equal as Firestore compares them. */
function valueKey(v: unknown): string {
  if (v === null || v === undefined) return 'n';
  if (typeof v === 'boolean') return v ? 'T' : 'F';
  // 0 and -0 are one value, as are all NaNs.
  if (typeof v === 'number') return Number.isNaN(v) ? 'N' : `d${v === 0 ? 0 : v}`;
  if (typeof v === 'string') return `s${JSON.stringify(v)}`;
  if (v instanceof Timestamp) return `t${v.seconds}.${v.nanoseconds}`;
  if (Array.isArray(v)) return `[${v.map(valueKey).join(',')}]`;
  const m = v as Record<string, unknown>;
  const keys = Object.keys(m).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${valueKey(m[k])}`).join(',')}}`;
}

function applyTransform(current: unknown, fv: FieldValue, now: Timestamp): unknown {
  switch (fv.kind) {
    case 'serverTimestamp':
      return now;
    case 'increment': {
      const n = fv.operand as number;
      return typeof current === 'number' ? current + n : n;
    }
    // Linear in the lists: a long list must not hold the server.
    case 'arrayUnion': {
      const out = Array.isArray(current) ? [...current] : [];
      const held = new Set(out.map(valueKey));
      for (const e of fv.operand as unknown[]) {
        const k = valueKey(e);
        if (held.has(k)) continue;
        held.add(k);
        out.push(e);
      }
      return out;
    }
    case 'arrayRemove': {
      const gone = new Set((fv.operand as unknown[]).map(valueKey));
      return Array.isArray(current) ? current.filter((x) => !gone.has(valueKey(x))) : [];
    }
    default:
      throw invalid(`Unexpected ${fv.kind}()`);
  }
}

/** Writes `value` at `path` of `target`, resolving transforms against what is there. */
function writeField(target: Record<string, unknown>, path: FieldPath, value: unknown, now: Timestamp): void {
  if (value instanceof FieldValue) {
    if (value.kind === 'delete') deleteAtPath(target, path);
    else setAtPath(target, path, applyTransform(getAtPath(target, path), value, now));
    return;
  }
  if (isPlainObject(value) && containsTransform(value)) {
    // A map replaces the field whole; its transforms apply within the new map.
    setAtPath(target, path, resolveAll(value, now));
    return;
  }
  setAtPath(target, path, cloneValue(value));
}

function containsTransform(v: unknown): boolean {
  if (v instanceof FieldValue) return true;
  return isPlainObject(v) && Object.values(v).some(containsTransform);
}

function resolveAll(v: unknown, now: Timestamp): unknown {
  if (v instanceof FieldValue) {
    if (v.kind === 'delete') throw invalid('FieldValue.delete() may only appear at the top level of a field');
    return applyTransform(undefined, v, now);
  }
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = resolveAll(e, now);
    return out;
  }
  return cloneValue(v);
}

function checkNoDelete(v: unknown, where: string): void {
  if (v instanceof FieldValue && v.kind === 'delete') {
    throw invalid(
      `FieldValue.delete() can only be used with update() and set() with {merge: true} (${where})`,
    );
  }
  if (isPlainObject(v)) for (const [k, e] of Object.entries(v)) checkNoDelete(e, `${where}.${k}`);
}

/** Leaf paths of a merge: nested maps are merged, not replaced. Keys are literal (not dotted). */
function mergeLeaves(data: Record<string, unknown>, prefix: FieldPath, out: [FieldPath, unknown][]): void {
  for (const [k, v] of Object.entries(data)) {
    const p = [...prefix, k];
    if (isPlainObject(v) && Object.keys(v).length > 0) mergeLeaves(v, p, out);
    else out.push([p, v]);
  }
}

export function applyWrite(existing: DocumentData | null, w: WriteOp, now: Timestamp): DocumentData | null {
  if (w.kind === 'delete') return null;
  if (w.kind === 'set') {
    if (!w.merge) {
      checkNoDelete(w.data, 'set');
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(w.data)) writeField(out, [k], v, now);
      return out;
    }
    const out = cloneValue(existing ?? {}) as Record<string, unknown>;
    const leaves: [FieldPath, unknown][] = [];
    mergeLeaves(w.data, [], leaves);
    for (const [p, v] of leaves) writeField(out, p, v, now);
    return out;
  }
  if (!existing) throw new FirestoreError('not-found', `No document to update: ${w.path}`);
  const out = cloneValue(existing) as Record<string, unknown>;
  const paths = Object.keys(w.data).map((k) => parseFieldPath(k));
  const joined = paths.map((p) => p.join('.'));
  // Every path that lies above another of the write: linear in the write's paths.
  const above = new Set<string>();
  for (const p of paths) for (let i = 1; i < p.length; i++) above.add(p.slice(0, i).join('.'));
  for (const a of joined) {
    if (above.has(a)) throw invalid(`Field "${a}" was specified twice in update()`);
  }
  Object.values(w.data).forEach((v, i) => writeField(out, paths[i], v, now));
  return out;
}

/** Dotted update paths can build deeper maps than the write's own nesting shows. */
function checkDepth(v: unknown, path: string, depth = 0): void {
  if (depth > MAX_DEPTH) throw invalid(`Maps and arrays nest at most ${MAX_DEPTH} levels deep (${path})`);
  if (Array.isArray(v)) for (const e of v) checkDepth(e, path, depth + 1);
  else if (isPlainObject(v)) for (const k in v) checkDepth(v[k], path, depth + 1);
}

/** Validates a write given by a caller and returns it in stored form. */
export function normalizeWrite(w: WriteOp): WriteOp {
  if (!isPlainObject(w)) throw invalid('Write must be a map');
  const path = checkDocPath(w.path);
  if (w.kind === 'delete') return { kind: 'delete', path };
  if (w.kind !== 'set' && w.kind !== 'update')
    throw invalid(`Unknown write kind "${String((w as { kind: unknown }).kind)}"`);
  if (!isPlainObject(w.data)) throw invalid(`${w.kind}() needs a map of fields`);
  const data = normalizeValue(w.data, '', true) as DocumentData;
  if (w.kind === 'update') {
    if (Object.keys(data).length === 0) throw invalid('update() needs at least one field');
    // Each name of a dotted path is a field name: none of the reserved __x__ form.
    for (const k of Object.keys(data)) for (const name of parseFieldPath(k)) checkFieldName(name, k);
    return { kind: 'update', path, data };
  }
  if (w.merge !== undefined && typeof w.merge !== 'boolean') throw invalid('merge must be a boolean');
  return { kind: 'set', path, data, merge: w.merge === true };
}

// ---- engine

export interface DocEngineOptions {
  now?: () => number;
  /**
   * Reads a subcollection from storage the first time it is used: `load` then brings the top-level
   * collections only, and the many small subcollections stay on disk until someone reads them.
   */
  loadCollection?: (collection: string) => StoredDoc[];
  /** Composite indexes kept for every collection of their group (single-field ones are automatic). */
  indexes?: readonly IndexDefinition[];
}

export class DocEngine {
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private seq = 0;
  private readonly indexes: EngineIndexes;
  private readonly live = new LiveQueries({
    getDoc: (path) => this.col(parentOf(path))?.get(idOf(path)) ?? null,
    collectionDocs: (collection) => this.col(collection)?.values() ?? [],
    matches: docMatches,
    orders: effectiveOrders,
    indexed: (query) => this.fromIndex(query),
  });
  readonly now: () => number;
  private readonly loadCollection?: (collection: string) => StoredDoc[];
  /** Subcollections read from storage so far (the others are only there). */
  private readonly fetched = new Set<string>();
  /** Documents sent to clients (an aggregation counts one), for the benchmark. */
  readCount = 0;
  /** Stored documents that queries and counts looked at: an index's entries, or a scanned collection. */
  docsRead = 0;

  constructor(opts: DocEngineOptions = {}) {
    this.now = opts.now ?? (() => Date.now());
    this.indexes = new EngineIndexes(opts.indexes);
    this.loadCollection = opts.loadCollection;
  }

  /** One collection's documents, read from storage first when it is a subcollection not yet read. */
  private col(collection: string): Map<string, StoredDoc> | undefined {
    if (this.loadCollection && !this.fetched.has(collection) && collection.includes('/')) {
      this.fetched.add(collection);
      const docs = this.loadCollection(collection);
      const known = this.collections.get(collection);
      const fresh = known ? docs.filter((d) => !known.has(d.id)) : docs;
      if (fresh.length) {
        // Nobody has seen these yet: they come in without events, into the indexes first.
        this.indexes.changed(fresh.map((d) => ({ path: d.path, before: null, after: d })));
        const map = known ?? new Map<string, StoredDoc>();
        for (const d of fresh) map.set(d.id, d);
        this.collections.set(collection, map);
      }
    }
    return this.collections.get(collection);
  }

  get lastSeq(): number {
    return this.seq;
  }

  getDoc(path: string): StoredDoc | null {
    checkDocPath(path);
    return this.col(parentOf(path))?.get(idOf(path)) ?? null;
  }

  /** Every document of one collection (no filter, no order). */
  listCollection(path: string): StoredDoc[] {
    checkCollectionPath(path);
    return [...(this.col(path)?.values() ?? [])];
  }

  /** Every document in memory (with `loadCollection`, not the subcollections not read yet). */
  allDocs(): StoredDoc[] {
    const out: StoredDoc[] = [];
    for (const c of this.collections.values()) out.push(...c.values());
    return out;
  }

  /** The number of documents the query would return, without ordering or reading them out. */
  countQuery(input: QuerySpec): number {
    const query = normalizeQuery(input);
    const docs = this.col(query.collection);
    const plan = this.indexes.plan(query, effectiveOrders(query), docs);
    let n = 0;
    if (plan) {
      const counted = countIn(plan, (d) => docMatches(query, d));
      n = counted.count;
      this.docsRead += counted.read;
    } else if (docs) {
      for (const d of docs.values()) if (docMatches(query, d)) n++;
      this.docsRead += docs.size;
    }
    return query.limit ? Math.min(n, query.limit) : n;
  }

  /**
   * Resolves once an index serves the query, when that is an automatic index of a large collection not
   * built yet; null when the query is answered at once. A caller that can wait (a server job) waits for
   * it rather than hold every request while it scans the collection.
   */
  indexReady(input: QuerySpec): Promise<void> | null {
    const query = normalizeQuery(input);
    return this.indexes.ready(query, effectiveOrders(query), this.col(query.collection));
  }

  runQuery(input: QuerySpec): StoredDoc[] {
    const query = normalizeQuery(input);
    return this.evaluate(query);
  }

  private evaluate(query: QuerySpec): StoredDoc[] {
    const indexed = this.fromIndex(query);
    if (indexed) return indexed;
    this.docsRead += this.col(query.collection)?.size ?? 0;
    return evaluateRows(this.live.source, query).map((r) => r.doc);
  }

  /** The query's result read from an index, in its order; null when no index serves it. */
  private fromIndex(query: QuerySpec): StoredDoc[] | null {
    const plan = this.indexes.plan(query, effectiveOrders(query), this.col(query.collection));
    if (!plan) return null;
    const { docs, read } = walk(plan, (d) => docMatches(query, d), query.limit);
    this.docsRead += read;
    return docs;
  }

  /**
   * Applies the writes atomically. `reads` are a transaction's preconditions: a document changed
   * since it was read makes the commit fail with "aborted". Server timestamps take the engine's clock.
   */
  commit(inputWrites: WriteOp[], reads: ReadPrecondition[] = [], hooks: CommitHooks = {}): DocChange[] {
    if (!Array.isArray(inputWrites)) throw invalid('writes must be a list');
    if (inputWrites.length > MAX_BATCH_WRITES) {
      throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes (got ${inputWrites.length})`);
    }
    const writes = inputWrites.map(normalizeWrite);
    for (const r of reads) {
      checkDocPath(r.path);
      hooks.mayRead?.(r.path);
      const cur = this.getDoc(r.path);
      if ((cur?.version ?? 0) !== r.version) {
        throw new FirestoreError('aborted', 'Transaction conflict: a document it read has changed');
      }
    }
    const now = Timestamp.fromMillis(this.now());
    const seq = this.seq + 1;
    const work = new Map<string, { before: StoredDoc | null; data: DocumentData | null }>();
    for (const w of writes) {
      let entry = work.get(w.path);
      if (!entry) {
        const before = this.getDoc(w.path);
        entry = { before, data: before ? before.data : null };
        work.set(w.path, entry);
      }
      try {
        entry.data = applyWrite(entry.data, w, now);
      } catch (e) {
        hooks.mayRead?.(w.path);
        throw e;
      }
    }
    const all: DocChange[] = [];
    const unchanged = new Set<DocChange>();
    for (const [path, e] of work) {
      if (e.data) {
        try {
          if (docBytes(path, e.data) > MAX_DOC_BYTES)
            throw invalid(`Document ${path} would be larger than ${MAX_DOC_BYTES} bytes`);
          checkDepth(e.data, path);
        } catch (err) {
          if (e.before) hooks.mayRead?.(path);
          throw err;
        }
      }
      const c = {
        path,
        before: e.before,
        after: e.data ? { path, id: idOf(path), data: e.data, version: seq } : null,
      };
      all.push(c);
      // A write that leaves the document as it was changes nothing: no new version, no event.
      if (e.before ? e.data !== null && valuesEqual(e.before.data, e.data) : e.data === null)
        unchanged.add(c);
    }
    // The rules see every write, even one that changes nothing.
    hooks.check?.(all, writes);
    const changes = all.filter((c) => !unchanged.has(c));
    hooks.persist?.(changes, seq);
    if (changes.length) this.seq = seq;
    this.applyChanges(changes);
    return changes;
  }

  /**
   * Replaces everything (a reload from storage; with `loadCollection`, the top-level collections' documents
   * and any others given); listeners see the difference.
   */
  load(docs: StoredDoc[], seq: number): DocChange[] {
    const changes: DocChange[] = [];
    if (this.loadCollection) {
      for (const d of docs) {
        const c = parentOf(d.path);
        if (c.includes('/')) this.fetched.add(c);
      }
      // The subcollections read so far are read again; the others will be, when first used.
      const given = new Set(docs.map((d) => d.path));
      for (const c of [...this.fetched])
        docs = docs.concat(this.loadCollection(c).filter((d) => !given.has(d.path)));
    }
    if (this.collections.size) {
      const incoming = new Set(docs.map((d) => d.path));
      for (const d of this.allDocs())
        if (!incoming.has(d.path)) changes.push({ path: d.path, before: d, after: null });
    }
    for (const d of docs) {
      // Stored paths were checked when they were written.
      const before = this.collections.get(parentOf(d.path))?.get(d.id) ?? null;
      if (!before || before.version !== d.version) changes.push({ path: d.path, before, after: d });
    }
    this.seq = Math.max(this.seq, seq);
    this.applyChanges(changes);
    this.indexes.indexIds(this.collections);
    return changes;
  }

  private applyChanges(changes: DocChange[]): void {
    this.indexes.changed(changes);
    for (const c of changes) {
      const parent = parentOf(c.path);
      let col = this.collections.get(parent);
      if (c.after) {
        if (!col) this.collections.set(parent, (col = new Map()));
        col.set(c.after.id, c.after);
      } else if (col) {
        col.delete(idOf(c.path));
        if (col.size === 0) this.collections.delete(parent);
      }
    }
    this.live.changed(changes);
  }

  /** Calls `next` once with the current document (async), then on each change of it. */
  listenDoc(path: string, next: (d: StoredDoc | null) => void): () => void {
    checkDocPath(path);
    return this.live.listenDoc(path, next);
  }

  /**
   * Calls `next` once with the current result (async), then on each change that affects it, with
   * the changes that lead from the previous result to this one. `docs` is read-only and valid
   * during the call.
   */
  listenQuery(
    input: QuerySpec,
    next: (docs: StoredDoc[], changes: QueryChange[] | null) => void,
  ): () => void {
    return this.live.listenQuery(normalizeQuery(input), next);
  }
}
