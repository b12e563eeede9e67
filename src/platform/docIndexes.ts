// Sorted indexes of the document engine, kept by each commit: an ordered query with a limit reads only
// the start of an index range, and a count whose filters the range expresses is the range's length.
// An index is a collection's documents that have all its fields, sorted by them (then by id, in the
// direction of the last field), as Firestore's indexes are; it serves a query when its first fields are
// pinned by the query's equality filters and the rest are the query's order, walked either way.
import { Timestamp } from './firestore';
import { compareValues, getAtPath, parseFieldPath, type FieldPath } from './docValues';
import type { QueryFilter, QueryOrder, QuerySpec, StoredDoc } from './docEngine';

export interface IndexField {
  field: string;
  dir: 'asc' | 'desc';
}

/** A composite index of every collection with this id (a subcollection's id for `users/{uid}/brushings`). */
export interface IndexDefinition {
  collectionGroup: string;
  fields: IndexField[];
}

/** Collections smaller than this are scanned; larger ones get a single-field index when a query needs one. */
export const AUTO_INDEX_MIN_DOCS = 1000;
/** Entries sorted in one go while an automatic index is built alongside the requests. */
const SLICE = 5000;
/** A commit changing more entries than this rebuilds an index by one merge instead of entry by entry. */
const MERGE_ABOVE = 64;

type Change = { path: string; before: StoredDoc | null; after: StoredDoc | null };

/** The documents of one commit in the order of what follows an index's first field, by that order's fields. */
type SharedOrders = Map<string, StoredDoc[]>;

/**
 * `head` + `rest`: the keys and the id as one text whose JS order is the entry's order, cut after the
 * first field (null for lists and maps).
 */
type Entry = { keys: unknown[]; id: string; head: string | null; rest: string; doc: StoredDoc };

// Firestore's order of types, as compareValues has it.
function typeRank(v: unknown): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
  }
  if (v instanceof Timestamp) return 3;
  return Array.isArray(v) ? 8 : 9;
}

// Past these units, UTF-16 order is not code-point order: a text holding one is indexed in a form
// whose units sort as its code points do (U+E000..U+FFFF before the surrogate pairs), so that index
// keys compare as plain JS strings.
const HIGH_UNITS = /[\ud800-\uffff]/;

function sortableText(t: string): string {
  if (!HIGH_UNITS.test(t)) return t;
  let out = '';
  for (let i = 0; i < t.length; i++) {
    const u = t.charCodeAt(i);
    out += String.fromCharCode(u >= 0xe000 ? u - 0x800 : u >= 0xd800 ? u + 0x2000 : u);
  }
  return out;
}

/** A value as an index holds it: texts in sortable form, everything else as it is. */
function keyOf(v: unknown): unknown {
  return typeof v === 'string' ? sortableText(v) : v;
}

/** compareValues over index keys, with fast paths for the values indexes mostly hold. */
function compareKey(a: unknown, b: unknown): number {
  const ta = typeof a;
  if (ta === typeof b) {
    if (ta === 'string') return a === b ? 0 : (a as string) < (b as string) ? -1 : 1;
    if (ta === 'number' && a === a && b === b) return (a as number) < (b as number) ? -1 : a === b ? 0 : 1;
    if (ta === 'boolean') return a === b ? 0 : a ? 1 : -1;
  }
  return compareValues(a, b);
}

const f64 = new DataView(new ArrayBuffer(8));
const hex = (n: number) => n.toString(16).padStart(8, '0');
// Timestamps are kept within years 1 to 9999.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

/**
 * A value as a text that sorts as Firestore orders values, and of which no other such text is a
 * prefix: its type's rank, then the value. Lists and maps have none (they compare field by field).
 */
function sortedText(v: unknown): string | null {
  switch (typeof v) {
    case 'string':
      return '\u0005' + sortableText(v).replace(/\0/g, '\0\u0001') + '\0\0';
    case 'number': {
      if (Number.isNaN(v)) return '\u0003!';
      // IEEE 754 bits made unsigned-sortable: negatives reversed, positives above them.
      f64.setFloat64(0, v === 0 ? 0 : v);
      let hi = f64.getUint32(0);
      let lo = f64.getUint32(4);
      if (hi & 0x80000000) {
        hi = ~hi >>> 0;
        lo = ~lo >>> 0;
      } else hi = (hi | 0x80000000) >>> 0;
      return '\u0003' + hex(hi) + hex(lo);
    }
    case 'boolean':
      return v ? '\u00021' : '\u00020';
  }
  if (v === null) return '\u0001';
  if (v instanceof Timestamp && v.seconds >= MIN_SECONDS && v.seconds <= MAX_SECONDS)
    return (
      '\u0004' + String(v.seconds - MIN_SECONDS).padStart(12, '0') + String(v.nanoseconds).padStart(9, '0')
    );
  return null;
}

/** The same text sorting the other way. */
function reversedText(t: string): string {
  const units = new Uint16Array(t.length);
  for (let i = 0; i < t.length; i++) units[i] = 0xffff - t.charCodeAt(i);
  return String.fromCharCode.apply(null, units as unknown as number[]);
}

/** An index walked backwards is the index of the opposite directions: kept with its last field ascending. */
function canonical(fields: readonly IndexField[]): IndexField[] {
  if (!fields.length || fields[fields.length - 1].dir === 'asc') return [...fields];
  return fields.map((f) => ({ field: f.field, dir: f.dir === 'asc' ? 'desc' : 'asc' }));
}

/** One end of a range on an index field: a value, or the start or end of one type's values. */
type Bound =
  | { kind: 'value'; v: unknown }
  | { kind: 'typeStart'; rank: number; skipNaN: boolean }
  | { kind: 'typeEnd'; rank: number }
  | { kind: 'all' };

function compareToBound(v: unknown, b: Bound): number {
  switch (b.kind) {
    case 'value':
      return compareKey(v, b.v);
    case 'typeStart': {
      const r = typeRank(v);
      if (r !== b.rank) return r < b.rank ? -1 : 1;
      return b.skipNaN && Number.isNaN(v) ? -1 : 1;
    }
    case 'typeEnd':
      return typeRank(v) <= b.rank ? -1 : 1;
    case 'all':
      return 0;
  }
}

/** A range in ascending value terms; `lowIn`/`highIn` say whether a value bound is included. */
interface ValueRange {
  low: Bound;
  lowIn: boolean;
  high: Bound;
  highIn: boolean;
}

const EVERYTHING: ValueRange = { low: { kind: 'all' }, lowIn: true, high: { kind: 'all' }, highIn: true };

/** The values a range filter lets through: those of the operand's type on one side of it (NaN never). */
function rangeOf(f: QueryFilter): ValueRange {
  const rank = typeRank(f.value);
  const value: Bound = { kind: 'value', v: keyOf(f.value) };
  switch (f.op) {
    case '>':
    case '>=':
      return { low: value, lowIn: f.op === '>=', high: { kind: 'typeEnd', rank }, highIn: true };
    default:
      return {
        low: { kind: 'typeStart', rank, skipNaN: rank === 2 },
        lowIn: true,
        high: value,
        highIn: f.op === '<=',
      };
  }
}

/** The tighter of two ranges of one type; null when they cannot meet. */
function intersect(a: ValueRange, b: ValueRange): ValueRange | null {
  if (a === EVERYTHING) return b;
  const tighterLow = (x: ValueRange, y: ValueRange) => {
    if (x.low.kind !== 'value') return y.low.kind === 'value' ? y : x;
    if (y.low.kind !== 'value') return x;
    const c = compareKey(x.low.v, y.low.v);
    return c > 0 || (c === 0 && !x.lowIn) ? x : y;
  };
  const tighterHigh = (x: ValueRange, y: ValueRange) => {
    if (x.high.kind !== 'value') return y.high.kind === 'value' ? y : x;
    if (y.high.kind !== 'value') return x;
    const c = compareKey(x.high.v, y.high.v);
    return c < 0 || (c === 0 && !x.highIn) ? x : y;
  };
  const lo = tighterLow(a, b);
  const hi = tighterHigh(a, b);
  return { low: lo.low, lowIn: lo.lowIn, high: hi.high, highIn: hi.highIn };
}

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

/** Values whose `==` in a filter is exactly compareValues' equality (what the index range gives). */
function plainValue(v: unknown): boolean {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    (typeof v === 'number' && Number.isFinite(v)) ||
    v instanceof Timestamp
  );
}

export class SortedIndex {
  readonly paths: FieldPath[];
  private readonly signs: number[];
  private readonly idSign: number;
  private entries: Entry[] = [];

  /** The fields after the first (the last gives the id's direction): indexes alike in these share one sort. */
  private readonly restSignature: string;

  constructor(readonly fields: readonly IndexField[]) {
    this.restSignature = JSON.stringify(fields.slice(1));
    this.paths = fields.map((f) => parseFieldPath(f.field));
    this.signs = fields.map((f) => (f.dir === 'desc' ? -1 : 1));
    this.idSign = this.signs.length ? this.signs[this.signs.length - 1] : 1;
  }

  get size(): number {
    return this.entries.length;
  }

  private entryOf(doc: StoredDoc): Entry | null {
    const keys: unknown[] = [];
    let head: string | null = '';
    let rest = '';
    for (let i = 0; i < this.paths.length; i++) {
      const v = getAtPath(doc.data, this.paths[i]);
      if (v === undefined) return null;
      keys.push(keyOf(v));
      if (head === null) continue;
      const t = sortedText(v);
      if (t === null) head = null;
      else if (i === 0) head = this.signs[i] < 0 ? reversedText(t) : t;
      else rest += this.signs[i] < 0 ? reversedText(t) : t;
    }
    const id = sortableText(doc.id);
    rest += this.idSign < 0 ? reversedText(id + '\0') : id + '\0';
    return { keys, id, head, rest, doc };
  }

  private compare(a: Entry, b: Entry): number {
    if (a.head !== null && b.head !== null) {
      const [x, y] = a.head === b.head ? [a.rest, b.rest] : [a.head, b.head];
      return x < y ? -1 : x > y ? 1 : 0;
    }
    for (let i = 0; i < this.signs.length; i++) {
      const c = compareKey(a.keys[i], b.keys[i]);
      if (c) return c * this.signs[i];
    }
    const x = a.id;
    const y = b.id;
    return (x === y ? 0 : x < y ? -1 : 1) * this.idSign;
  }

  /**
   * The entries in index order. When every one has its texts: the runtime's own string sort on what
   * follows the first field, then one pass putting them in the first field's groups (few values: a
   * team, a side of the ranking), which keeps that order within each.
   */
  private sorted(entries: Entry[], shared?: SharedOrders): Entry[] {
    // A load in path order hands an id index its entries already sorted.
    let inOrder = true;
    for (let i = 1; i < entries.length && inOrder; i++)
      inOrder = this.compare(entries[i - 1], entries[i]) < 0;
    if (inOrder) return entries;
    if (entries.some((e) => e.head === null)) return entries.sort((a, b) => this.compare(a, b));
    const bySortText = (text: (e: Entry) => string) => {
      const byText = new Map(entries.map((e) => [text(e), e]));
      return [...byText.keys()].sort().map((t) => byText.get(t)!);
    };
    if (this.paths.length < 2) return bySortText((e) => e.head! + e.rest);
    // Indexes of one collection that differ only by their first field share the order of the rest.
    let rest: Entry[] = [];
    const order = shared?.get(this.restSignature);
    if (order) {
      const byDoc = new Map(entries.map((e) => [e.doc, e]));
      for (const d of order) {
        const e = byDoc.get(d);
        if (e) rest.push(e);
      }
    }
    if (rest.length !== entries.length) {
      rest = bySortText((e) => e.rest);
      shared?.set(
        this.restSignature,
        rest.map((e) => e.doc),
      );
    }
    const groups = new Map<string, Entry[]>();
    for (const e of rest) {
      let g = groups.get(e.head!);
      if (!g) groups.set(e.head!, (g = []));
      g.push(e);
    }
    if (groups.size === 1) return rest;
    return [...groups.keys()].sort().flatMap((h) => groups.get(h)!);
  }

  /** Fills the index from scratch. */
  build(docs: Iterable<StoredDoc>): void {
    const out: Entry[] = [];
    for (const d of docs) {
      const e = this.entryOf(d);
      if (e) out.push(e);
    }
    this.entries = this.sorted(out);
  }

  /**
   * Fills the index a slice at a time, each after `pause`: sorted runs, then merges of two runs at a
   * time. `docs` are the collection at the start; `changes` what commits did meanwhile (taken in at the end).
   */
  async buildInSlices(docs: StoredDoc[], changes: Change[][], pause: () => Promise<void>): Promise<void> {
    const runs: Entry[][] = [];
    for (let i = 0; i < docs.length; i += SLICE) {
      await pause();
      const run: Entry[] = [];
      for (const d of docs.slice(i, i + SLICE)) {
        const e = this.entryOf(d);
        if (e) run.push(e);
      }
      runs.push(this.sorted(run));
    }
    while (runs.length > 1) {
      const [a, b] = runs.splice(0, 2);
      const out: Entry[] = [];
      let i = 0;
      let j = 0;
      while (i < a.length || j < b.length) {
        await pause();
        for (let n = 0; n < SLICE && (i < a.length || j < b.length); n++)
          out.push(j >= b.length || (i < a.length && this.compare(a[i], b[j]) < 0) ? a[i++] : b[j++]);
      }
      runs.push(out);
    }
    this.entries = runs[0] ?? [];
    for (const commit of changes) this.update(commit);
  }

  /** The first position whose entry sorts at or after `e`. */
  private find(e: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(this.entries[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Moves the documents of one commit: `before` leaves, `after` comes in (either may be null). */
  update(
    changes: readonly { before: StoredDoc | null; after: StoredDoc | null }[],
    shared?: SharedOrders,
  ): void {
    const gone: Entry[] = [];
    const added: Entry[] = [];
    for (const c of changes) {
      const b = c.before && this.entryOf(c.before);
      if (b) gone.push(b);
      const a = c.after && this.entryOf(c.after);
      if (a) added.push(a);
    }
    if (gone.length + added.length > MERGE_ABOVE) return this.merge(gone, added, shared);
    for (const e of gone) {
      const i = this.find(e);
      if (this.entries[i]?.doc.path === e.doc.path) this.entries.splice(i, 1);
    }
    for (const e of added) this.entries.splice(this.find(e), 0, e);
  }

  private merge(gone: Entry[], added: Entry[], shared?: SharedOrders): void {
    const leaving = new Set(gone.map((e) => e.doc));
    added = this.sorted(added, shared);
    const out: Entry[] = [];
    let j = 0;
    for (const e of this.entries) {
      if (leaving.has(e.doc)) continue;
      while (j < added.length && this.compare(added[j], e) < 0) out.push(added[j++]);
      out.push(e);
    }
    while (j < added.length) out.push(added[j++]);
    this.entries = out;
  }

  /**
   * The first position whose entry sorts after (`after`) or at the target: the pinned values of the
   * first fields, then a bound on the next one.
   */
  private position(pinned: readonly unknown[], bound: Bound, after: boolean): number {
    const n = pinned.length;
    const cmp = (e: Entry) => {
      for (let i = 0; i < n; i++) {
        const c = compareKey(e.keys[i], pinned[i]);
        if (c) return c * this.signs[i];
      }
      return bound.kind === 'all' || n >= this.signs.length
        ? 0
        : compareToBound(e.keys[n], bound) * this.signs[n];
    };
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const c = cmp(this.entries[mid]);
      if (c < 0 || (after && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The positions [lo, hi) of the entries with these first values and the next one in `range`. */
  span(pinned: readonly unknown[], range: ValueRange): [number, number] {
    const desc = this.signs[pinned.length] === -1;
    const [first, firstIn, last, lastIn] = desc
      ? [range.high, range.highIn, range.low, range.lowIn]
      : [range.low, range.lowIn, range.high, range.highIn];
    const lo = this.position(pinned, first, first.kind === 'value' && !firstIn);
    const hi = this.position(pinned, last, last.kind !== 'value' || lastIn);
    return [lo, Math.max(lo, hi)];
  }

  at(i: number): StoredDoc {
    return this.entries[i].doc;
  }
}

/** How one index serves one query: the walk and whether its length alone is the count. */
export interface IndexPlan {
  index: SortedIndex;
  lo: number;
  hi: number;
  reverse: boolean;
  /** Every filter is expressed by the range: each entry in it matches. */
  exact: boolean;
}

/** The query's order without the fields its equality filters pin, and the direction of the id. */
function walkOrder(
  query: QuerySpec,
  orders: QueryOrder[],
): { order: QueryOrder[]; idDir: 'asc' | 'desc'; pinned: Map<string, unknown> } {
  const pinned = new Map<string, unknown>();
  for (const f of query.filters) if (f.op === '==' && !pinned.has(f.field)) pinned.set(f.field, f.value);
  return {
    order: orders.filter((o) => !pinned.has(o.field)),
    idDir: orders.length ? orders[orders.length - 1].dir : 'asc',
    pinned,
  };
}

/** How `index` serves the query, or null when it does not. */
export function planWith(index: SortedIndex, query: QuerySpec, orders: QueryOrder[]): IndexPlan | null {
  const { order, idDir, pinned } = walkOrder(query, orders);
  const fields = index.fields;
  let k = 0;
  while (k < fields.length && pinned.has(fields[k].field)) k++;
  if (fields.length - k !== order.length) return null;
  if (new Set(fields.slice(0, k).map((f) => f.field)).size !== k) return null;
  // The rest of the index is the order, all in its direction or all reversed (the id too).
  const lastDir = fields.length ? fields[fields.length - 1].dir : 'asc';
  const reverse = lastDir !== idDir;
  for (let j = 0; j < order.length; j++) {
    const f = fields[k + j];
    if (f.field !== order[j].field || (f.dir !== order[j].dir) !== reverse) return null;
  }
  const pinnedValues = fields.slice(0, k).map((f) => keyOf(pinned.get(f.field)));
  let range: ValueRange | null = EVERYTHING;
  let exact = true;
  const next = k < fields.length ? fields[k].field : null;
  const used = new Set<QueryFilter>();
  for (const f of query.filters) {
    if (f.op === '==' && fields.slice(0, k).some((x) => x.field === f.field)) {
      exact &&= plainValue(f.value) && pinned.get(f.field) === f.value;
      used.add(f);
    } else if (next !== null && f.field === next && RANGE_OPS.has(f.op)) {
      const r = rangeOf(f);
      range = range && (range === EVERYTHING || sameRank(range, r) ? intersect(range, r) : null);
      exact &&= plainValue(f.value);
      used.add(f);
    }
  }
  if (query.filters.some((f) => !used.has(f))) exact = false;
  const [lo, hi] = range && !rangeEmpty(range) ? index.span(pinnedValues, range) : [0, 0];
  return { index, lo, hi, reverse, exact };
}

function rankOfBound(b: Bound): number | null {
  if (b.kind === 'value') return typeRank(b.v);
  if (b.kind === 'typeStart' || b.kind === 'typeEnd') return b.rank;
  return null;
}

function sameRank(a: ValueRange, b: ValueRange): boolean {
  return rankOfBound(a.low) === rankOfBound(b.low);
}

function rangeEmpty(r: ValueRange): boolean {
  if (r.low.kind !== 'value' || r.high.kind !== 'value') return false;
  const c = compareKey(r.low.v, r.high.v);
  return c > 0 || (c === 0 && !(r.lowIn && r.highIn));
}

/**
 * The fields of the automatic index that would serve the query: its one order field (an order or an
 * inequality), or none (the ids' order) for a query without order; null when it pins a field.
 */
function automaticFields(query: QuerySpec, orders: QueryOrder[]): IndexField[] | null {
  const { order, pinned } = walkOrder(query, orders);
  if (pinned.size || order.length > 1) return null;
  return order.length ? [{ field: order[0].field, dir: 'asc' }] : [];
}

/**
 * Two indexes that differ only by the last field's direction serve the same queries once the other
 * fields are pinned, one walked backwards: the app's ranking pages up and down need only one.
 */
function servesAlike(a: readonly IndexField[], b: readonly IndexField[]): boolean {
  return (
    a.length === b.length &&
    a.length > 0 &&
    a.every((f, n) => f.field === b[n].field && (n === a.length - 1 || f.dir === b[n].dir))
  );
}

function sameFields(a: readonly IndexField[], b: readonly IndexField[]): boolean {
  return a.length === b.length && a.every((x, n) => x.field === b[n].field && x.dir === b[n].dir);
}

/** The indexes of one collection. */
export class CollectionIndexes {
  readonly list: SortedIndex[] = [];

  constructor(defs: readonly IndexDefinition[]) {
    const kept: (readonly IndexField[])[] = [];
    for (const d of defs) if (!kept.some((k) => servesAlike(k, d.fields))) kept.push(d.fields);
    for (const fields of kept) this.list.push(new SortedIndex(canonical(fields)));
  }

  has(wanted: readonly IndexField[]): boolean {
    const fields = canonical(wanted);
    return this.list.some((i) => sameFields(i.fields, fields));
  }

  add(fields: readonly IndexField[], docs: Iterable<StoredDoc>): void {
    const index = new SortedIndex(canonical(fields));
    index.build(docs);
    this.list.push(index);
  }

  update(changes: readonly { before: StoredDoc | null; after: StoredDoc | null }[]): void {
    const shared: SharedOrders = new Map();
    for (const i of this.list) i.update(changes, shared);
  }

  /** The plan reading the fewest entries among the indexes that serve the query. */
  plan(query: QuerySpec, orders: QueryOrder[]): IndexPlan | null {
    let best: IndexPlan | null = null;
    for (const i of this.list) {
      const p = planWith(i, query, orders);
      if (p && (!best || p.hi - p.lo < best.hi - best.lo || (p.exact && !best.exact))) best = p;
    }
    return best;
  }
}

/**
 * The documents of a plan's range in the query's order that `matches` lets through, up to `limit`, and
 * how many entries were read for them.
 */
export function walk(
  plan: IndexPlan,
  matches: (d: StoredDoc) => boolean,
  limit: number | undefined,
): { docs: StoredDoc[]; read: number } {
  const docs: StoredDoc[] = [];
  const max = limit ?? Infinity;
  const { index, lo, hi } = plan;
  let n = 0;
  for (; n < hi - lo && docs.length < max; n++) {
    const d = index.at(plan.reverse ? hi - 1 - n : lo + n);
    if (plan.exact || matches(d)) docs.push(d);
  }
  return { docs, read: n };
}

/** The number of documents of the range that match, and how many entries were read for it. */
export function countIn(
  plan: IndexPlan,
  matches: (d: StoredDoc) => boolean,
): { count: number; read: number } {
  if (plan.exact) return { count: plan.hi - plan.lo, read: 0 };
  let count = 0;
  for (let i = plan.lo; i < plan.hi; i++) if (matches(plan.index.at(i))) count++;
  return { count, read: plan.hi - plan.lo };
}

/**
 * The indexes of every collection: the declared ones from a collection's first document on, and an
 * automatic one (on one field, or on the ids) made the first time a query needs it in a large collection.
 */
export class EngineIndexes {
  private readonly byCollection = new Map<string, CollectionIndexes>();
  /** Automatic indexes being built, by collection: their fields and the changes made meanwhile. */
  private readonly building = new Map<
    string,
    { fields: IndexField[]; changes: Change[][]; ready: Promise<void> }[]
  >();

  constructor(private readonly definitions: readonly IndexDefinition[] = []) {}

  private indexesOf(collection: string): CollectionIndexes | undefined {
    let c = this.byCollection.get(collection);
    if (!c) {
      const group = collection.slice(collection.lastIndexOf('/') + 1);
      const defs = this.definitions.filter((d) => d.collectionGroup === group);
      if (!defs.length) return undefined;
      this.byCollection.set(collection, (c = new CollectionIndexes(defs)));
    }
    return c;
  }

  private collectionIndexes(collection: string): CollectionIndexes {
    let c = this.indexesOf(collection);
    if (!c) this.byCollection.set(collection, (c = new CollectionIndexes([])));
    return c;
  }

  /** Takes in one commit's (or one load's) changes, before listeners hear of them. */
  changed(changes: readonly Change[]): void {
    const groups = new Map<string, Change[]>();
    for (const c of changes) {
      const collection = c.path.slice(0, c.path.lastIndexOf('/'));
      let g = groups.get(collection);
      if (!g) groups.set(collection, (g = []));
      g.push(c);
    }
    for (const [collection, g] of groups) {
      this.indexesOf(collection)?.update(g);
      for (const b of this.building.get(collection) ?? []) b.changes.push(g);
    }
  }

  /** Gives every large collection its index on the ids (a load in path order hands them over sorted). */
  indexIds(collections: Map<string, Map<string, StoredDoc>>): void {
    for (const [collection, docs] of collections) {
      if (docs.size < AUTO_INDEX_MIN_DOCS) continue;
      const c = this.collectionIndexes(collection);
      if (!c.has([])) c.add([], docs.values());
    }
  }

  /**
   * How to read the query from an index; `docs` are the collection's documents. A large collection
   * that has no index for the query gets an automatic one, built alongside the requests (the query
   * and those that follow are scans until it is ready).
   */
  plan(query: QuerySpec, orders: QueryOrder[], docs: Map<string, StoredDoc> | undefined): IndexPlan | null {
    if (!docs) return null;
    const found = this.indexesOf(query.collection)?.plan(query, orders) ?? null;
    if (!found) void this.automatic(query, orders, docs);
    return found;
  }

  /**
   * Resolves once the automatic index that a query of a large collection needs is ready (its build
   * starts now if it has not); null when the query is served at once, from an index or by a scan of a
   * small collection.
   */
  ready(
    query: QuerySpec,
    orders: QueryOrder[],
    docs: Map<string, StoredDoc> | undefined,
  ): Promise<void> | null {
    if (!docs || this.indexesOf(query.collection)?.plan(query, orders)) return null;
    return this.automatic(query, orders, docs);
  }

  /** The build of the automatic index the query needs, started now if it has not; null when none is due. */
  private automatic(
    query: QuerySpec,
    orders: QueryOrder[],
    docs: Map<string, StoredDoc>,
  ): Promise<void> | null {
    if (docs.size < AUTO_INDEX_MIN_DOCS) return null;
    const wanted = automaticFields(query, orders);
    if (!wanted || this.indexesOf(query.collection)?.has(wanted)) return null;
    const collection = query.collection;
    const fields = canonical(wanted);
    let builds = this.building.get(collection);
    const current = builds?.find((b) => sameFields(b.fields, fields));
    if (current) return current.ready;
    if (!builds) this.building.set(collection, (builds = []));
    const index = new SortedIndex(fields);
    const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    const changes: Change[][] = [];
    const ready = index.buildInSlices([...docs.values()], changes, pause).then(() => {
      builds.splice(builds.indexOf(build), 1);
      if (!builds.length) this.building.delete(collection);
      this.collectionIndexes(collection).list.push(index);
    });
    const build = { fields, changes, ready };
    builds.push(build);
    return ready;
  }
}

/** The composite indexes of a `firestore.indexes.json` (collection-scoped, ascending or descending fields). */
export function indexDefinitionsOf(file: {
  indexes: {
    collectionGroup: string;
    queryScope?: string;
    fields: { fieldPath: string; order?: string }[];
  }[];
}): IndexDefinition[] {
  return file.indexes
    .filter((i) => i.queryScope !== 'COLLECTION_GROUP' && i.fields.every((f) => f.order !== undefined))
    .map((i) => ({
      collectionGroup: i.collectionGroup,
      fields: i.fields.map((f) => ({ field: f.fieldPath, dir: f.order === 'DESCENDING' ? 'desc' : 'asc' })),
    }));
}
