// Document values as the engine stores them: validation, Firestore's ordering across types,
// deep equality, field paths, and the JSON form used on the wire and in the database.
import { FieldValue, FirestoreError, Timestamp, type DocumentData } from './firestore';

export type FieldPath = string[];

export function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Names that would reach an object's prototype: never a field name nor a path segment. */
export const RESERVED_NAMES: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Maps and arrays nested deeper than this are refused, as Firestore does. */
export const MAX_DEPTH = 20;
const FIELD_PATH_CHARS = /[~*/[\]]/;
const NUL_OR_LONE_SURROGATE = /\0|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Splits "a.b.c"; empty segments and the characters ~ * / [ ] are refused as Firestore does. */
export function parseFieldPath(path: string): FieldPath {
  if (typeof path !== 'string' || path === '') throw invalid('Field path must be a non-empty string');
  const parts = path.split('.');
  if (parts.some((p) => p === '') || FIELD_PATH_CHARS.test(path))
    throw invalid(
      `Invalid field path "${path}": paths must not be empty nor contain '~', '*', '/', '[', ']'`,
    );
  for (const p of parts) {
    if (RESERVED_NAMES.has(p)) throw invalid(`"${p}" cannot be used as a field name`);
    checkName(p, 'field name');
  }
  return parts;
}

/** A document id or field name as Firestore allows it: valid text, no NUL, at most 1500 bytes. */
export function checkName(name: string, what: string): void {
  if (NUL_OR_LONE_SURROGATE.test(name)) throw invalid(`Invalid ${what}: it must be valid text without NUL`);
  if (name.length > 500 && new TextEncoder().encode(name).length > 1500)
    throw invalid(`Invalid ${what}: longer than 1500 bytes`);
}

export function checkFieldName(k: string, where = ''): void {
  if (k === '') throw invalid(`Empty field name in ${where}`);
  if (RESERVED_NAMES.has(k)) throw invalid(`"${k}" cannot be used as a field name`);
  if (/^__.*__$/.test(k))
    throw invalid(`Field name "${k}" is reserved (names like __x__ are), in ${where || 'the document'}`);
  checkName(k, `field name in ${where || 'the document'}`);
}

function ownField(o: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

export function getAtPath(data: unknown, path: FieldPath): unknown {
  let cur: unknown = data;
  for (const seg of path) {
    if (!isPlainObject(cur) || !Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = cur[seg];
  }
  return cur;
}

export function setAtPath(data: Record<string, unknown>, path: FieldPath, value: unknown): void {
  for (const k of path) if (RESERVED_NAMES.has(k)) throw invalid(`"${k}" cannot be used as a field name`);
  let cur = data;
  for (let i = 0; i < path.length - 1; i++) {
    const next = ownField(cur, path[i]);
    if (!isPlainObject(next)) cur[path[i]] = {};
    cur = cur[path[i]] as Record<string, unknown>;
  }
  cur[path[path.length - 1]] = value;
}

export function deleteAtPath(data: Record<string, unknown>, path: FieldPath): void {
  for (const k of path) if (RESERVED_NAMES.has(k)) throw invalid(`"${k}" cannot be used as a field name`);
  let cur: unknown = data;
  for (let i = 0; i < path.length - 1; i++) {
    if (!isPlainObject(cur)) return;
    cur = ownField(cur, path[i]);
  }
  if (isPlainObject(cur) && Object.prototype.hasOwnProperty.call(cur, path[path.length - 1]))
    delete cur[path[path.length - 1]];
}

/**
 * Copies a value given by a caller into stored form: Date becomes Timestamp, undefined and
 * non-data objects are refused. FieldValues are kept where `allowTransforms` says so.
 */
export function normalizeValue(v: unknown, where: string, allowTransforms: boolean, depth = 0): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return v;
  // Firestore keeps timestamps to the microsecond and drops finer digits.
  if (v instanceof Timestamp)
    return v.nanoseconds % 1000 ? new Timestamp(v.seconds, v.nanoseconds - (v.nanoseconds % 1000)) : v;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw invalid(`Invalid Date in ${where}`);
    return Timestamp.fromDate(v);
  }
  // Fields count from 1 at the top of the document: a map or array at `depth` holds fields at depth + 1.
  const tooDeep = () => invalid(`Maps and arrays nest at most ${MAX_DEPTH} levels deep (${where})`);
  if (v instanceof FieldValue) {
    if (!allowTransforms) throw invalid(`${v.kind}() cannot be used inside an array (${where})`);
    if (v.kind === 'arrayUnion' || v.kind === 'arrayRemove') {
      (v.operand as unknown[]).forEach((e, i) => {
        if (Array.isArray(e))
          throw invalid(
            `Function ${v.kind}() called with invalid data: nested arrays are not supported (${where})`,
          );
        normalizeValue(e, `${where}[${i}]`, false, depth + 1);
      });
    } else if (v.kind === 'increment' && typeof v.operand !== 'number') {
      throw invalid(`increment() needs a number (${where})`);
    }
    return v;
  }
  if (Array.isArray(v)) {
    if (depth >= MAX_DEPTH) throw tooDeep();
    return v.map((e, i) => {
      if (Array.isArray(e)) throw invalid(`Nested arrays are not supported (${where}[${i}])`);
      return normalizeValue(e, `${where}[${i}]`, false, depth + 1);
    });
  }
  if (isPlainObject(v)) {
    if (depth >= MAX_DEPTH) throw tooDeep();
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) {
      checkFieldName(k, where);
      out[k] = normalizeValue(e, where ? `${where}.${k}` : k, allowTransforms, depth + 1);
    }
    return out;
  }
  if (v === undefined) throw invalid(`Unsupported field value: undefined (found in field ${where})`);
  throw invalid(`Unsupported field value: ${typeof v} (found in field ${where})`);
}

export function cloneValue<T>(v: T): T {
  if (Array.isArray(v)) return v.map(cloneValue) as T;
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = cloneValue(e);
    return out as T;
  }
  return v;
}

// Firestore's order of types: null, booleans, numbers, timestamps, strings, arrays, maps.
function typeRank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 8;
  return 9;
}

export function sameTypeClass(a: unknown, b: unknown): boolean {
  return typeRank(a) === typeRank(b);
}

/** Strings compare by code point (the order of their UTF-8 bytes), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.codePointAt(i)!;
    const cb = b.codePointAt(i)!;
    if (ca !== cb) return ca < cb ? -1 : 1;
    if (ca > 0xffff) i++;
  }
  return a.length - b.length < 0 ? -1 : a.length === b.length ? 0 : 1;
}

function compareNumbers(a: number, b: number): number {
  // NaN sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      return compareNumbers(ta.seconds, tb.seconds) || compareNumbers(ta.nanoseconds, tb.nanoseconds);
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      const xa = a as unknown[];
      const xb = b as unknown[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c) return c;
      }
      return compareNumbers(xa.length, xb.length);
    }
    default: {
      const ma = a as Record<string, unknown>;
      const mb = b as Record<string, unknown>;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = compareStrings(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
        if (c) return c;
      }
      return compareNumbers(ka.length, kb.length);
    }
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') {
    return a === b || (Number.isNaN(a) && Number.isNaN(b));
  }
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

// ---- JSON form: {"__ts": [seconds, nanos]} for timestamps, {"__fv": kind, "v": operand} for transforms,
// {"__num": "NaN"} for numbers JSON lacks, and {"__map": {...}} for a map of the user's whose keys
// could be read as one of these tags (its keys are then taken as they are).

const TAGS = new Set(['__ts', '__fv', '__num', '__map']);

function needsEscape(m: Record<string, unknown>): boolean {
  for (const k in m) if (TAGS.has(k)) return true;
  return false;
}

export function encodeValue(v: unknown): unknown {
  if (v instanceof Timestamp) return { __ts: [v.seconds, v.nanoseconds] };
  if (v instanceof FieldValue) {
    return v.operand === undefined ? { __fv: v.kind } : { __fv: v.kind, v: encodeValue(v.operand) };
  }
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v));
  if (Array.isArray(v)) return v.map(encodeValue);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = encodeValue(e);
    return needsEscape(v) ? { __map: out } : out;
  }
  if (typeof v === 'number' && !Number.isFinite(v)) return { __num: String(v) };
  return v;
}

/** Parses a timestamp given as milliseconds, an ISO 8601 text or [seconds, nanos]. */
export function decodeTimestamp(t: unknown): Timestamp {
  if (typeof t === 'number' && Number.isFinite(t)) return Timestamp.fromMillis(t);
  if (Array.isArray(t) && t.length === 2 && Number.isInteger(t[0]) && Number.isInteger(t[1])) {
    return new Timestamp(t[0], t[1]);
  }
  if (typeof t === 'string') {
    const m = /^(.*?)(?:\.(\d{1,9}))?Z$/.exec(t);
    const base = m ? Date.parse(m[1] + 'Z') : NaN;
    if (m && !Number.isNaN(base)) {
      const nanos = m[2] ? Number(m[2].padEnd(9, '0')) : 0;
      return new Timestamp(Math.floor(base / 1000), nanos);
    }
  }
  throw invalid(`Invalid timestamp ${JSON.stringify(t)}`);
}

const FV_KINDS = new Set(['serverTimestamp', 'increment', 'arrayUnion', 'arrayRemove', 'delete']);

export function decodeValue(j: unknown, depth = 0): unknown {
  // Far deeper than a valid value, and before the stack runs out.
  if (depth > 4 * MAX_DEPTH) throw invalid(`Maps and arrays nest at most ${MAX_DEPTH} levels deep`);
  if (Array.isArray(j)) return j.map((e) => decodeValue(e, depth + 1));
  if (isPlainObject(j)) {
    const keys = Object.keys(j);
    if (keys.length === 1 && keys[0] === '__map' && isPlainObject(j.__map)) {
      const out: Record<string, unknown> = {};
      for (const [k, e] of Object.entries(j.__map)) {
        if (RESERVED_NAMES.has(k)) throw invalid(`"${k}" cannot be used as a field name`);
        out[k] = decodeValue(e, depth + 1);
      }
      return out;
    }
    if (keys.length === 1 && keys[0] === '__ts') return decodeTimestamp(j.__ts);
    if (keys.length === 1 && keys[0] === '__num') {
      const n = Number(j.__num);
      if (typeof j.__num === 'string' && !Number.isFinite(n)) return n;
    }
    if ('__fv' in j && keys.every((k) => k === '__fv' || k === 'v')) {
      const kind = j.__fv;
      if (typeof kind !== 'string' || !FV_KINDS.has(kind)) throw invalid(`Unknown transform ${String(kind)}`);
      const op = j.v === undefined ? undefined : decodeValue(j.v, depth + 1);
      switch (kind) {
        case 'serverTimestamp':
          return FieldValue.serverTimestamp();
        case 'delete':
          return FieldValue.delete();
        case 'increment':
          if (typeof op !== 'number') throw invalid('increment() needs a number');
          return FieldValue.increment(op);
        default:
          if (!Array.isArray(op)) throw invalid(`${kind}() needs a list`);
          return kind === 'arrayUnion' ? FieldValue.arrayUnion(...op) : FieldValue.arrayRemove(...op);
      }
    }
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(j)) {
      // JSON.parse keeps "__proto__" as an own key; assigning it would set the prototype.
      if (RESERVED_NAMES.has(k)) throw invalid(`"${k}" cannot be used as a field name`);
      out[k] = decodeValue(e, depth + 1);
    }
    return out;
  }
  return j;
}

export function decodeData(j: unknown): DocumentData {
  const v = decodeValue(j);
  if (!isPlainObject(v)) throw invalid('Document data must be a map');
  return v;
}

/** The readable form of exports and test helpers: timestamps as {"__ts": "<ISO 8601 UTC>"}. */
export function toPortableJson(v: unknown, tsForm: 'iso' | 'millis' = 'iso'): unknown {
  if (v instanceof Timestamp) {
    if (tsForm === 'millis') return { __ts: v.toMillis() };
    const iso = new Date(v.seconds * 1000).toISOString().replace(/\.\d{3}Z$/, '');
    // Milliseconds, else microseconds (what Firestore keeps), else all nine digits (stored before).
    const frac =
      v.nanoseconds % 1e6 === 0
        ? String(v.nanoseconds / 1e6).padStart(3, '0')
        : v.nanoseconds % 1e3 === 0
          ? String(v.nanoseconds / 1e3).padStart(6, '0')
          : String(v.nanoseconds).padStart(9, '0');
    return { __ts: `${iso}.${frac}Z` };
  }
  if (Array.isArray(v)) return v.map((e) => toPortableJson(e, tsForm));
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = toPortableJson(e, tsForm);
    return needsEscape(v) ? { __map: out } : out;
  }
  if (typeof v === 'number' && !Number.isFinite(v)) return { __num: String(v) };
  return v;
}
