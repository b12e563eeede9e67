// The local evaluator of the access table.
import { Timestamp, type DocumentData } from '../../src/platform/firestore';
import { valuesEqual } from '../../src/platform/docValues';
import type { Expr, PathT } from './conditions';
import { ACCESS_TABLE, type AccessRule, type Operation } from './table';

export interface Auth {
  uid: string;
  admin: boolean;
}

/**
 * Every document a query may return, as far as its constraints fix it: fields pinned by its equality
 * filters, lists known to hold its array-contains values. Anything else of it is unknown, and a rule
 * that reads it cannot be decided (an error, so it denies).
 */
export class QueryBound {
  constructor(
    /** Field path (segments) -> the value every document has there. */
    readonly equal: ReadonlyMap<string, unknown>,
    /** Field path (segments) -> values every document's list there holds. */
    readonly contains: ReadonlyMap<string, readonly unknown[]>,
  ) {}

  static key(segments: readonly string[]): string {
    return JSON.stringify(segments);
  }

  field(path: string, dflt: unknown): unknown {
    const segs = path.split('.');
    for (let i = segs.length; i > 0; i--) {
      const k = QueryBound.key(segs.slice(0, i));
      if (!this.equal.has(k)) continue;
      // A pinned map fixes what lies inside it too.
      let cur: unknown = this.equal.get(k);
      for (const seg of segs.slice(i)) {
        if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || !own(cur, seg)) return dflt;
        cur = (cur as Record<string, unknown>)[seg];
      }
      return cur;
    }
    const held = this.contains.get(QueryBound.key(segs));
    if (held) return new HeldValues(held);
    fail('a field the query does not fix');
  }
}

/** A list of which only some elements are known: `x in list` holds for those, nothing else is decided. */
class HeldValues {
  constructor(readonly values: readonly unknown[]) {}
}

/** Values that only `in` may look at. */
function known<T>(x: T): T {
  if (x instanceof HeldValues) fail('a field the query does not fix');
  return x;
}

export interface EvalContext {
  auth: Auth | null;
  vars: Record<string, string>;
  /** The stored document (null when there is none), or what a query fixes of its documents. */
  resource: DocumentData | QueryBound | null;
  /** The document as it will be stored (writes other than deletes). */
  request: DocumentData | null;
  readBefore(path: string): DocumentData | null;
  readAfter(path: string): DocumentData | null;
}

/** An evaluation error: it denies unless an `and`/`or` around it is decided by its other side. */
class RuleError extends Error {}

function fail(why: string): never {
  throw new RuleError(why);
}

function own(o: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

function field(data: DocumentData | QueryBound | null, path: string, dflt: unknown): unknown {
  if (data === null) fail('no document');
  if (data instanceof QueryBound) return data.field(path, dflt);
  let cur: unknown = data;
  for (const seg of path.split('.')) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || !own(cur, seg)) return dflt;
    cur = (cur as Record<string, unknown>)[seg];
  }
  return cur;
}

function asList(x: unknown): unknown[] {
  if (!Array.isArray(x)) fail('not a list');
  return x;
}

function uniq(xs: unknown[]): unknown[] {
  const out: unknown[] = [];
  for (const x of xs) if (!out.some((y) => valuesEqual(x, y))) out.push(x);
  return out;
}

function contains(xs: unknown[], x: unknown): boolean {
  return xs.some((y) => valuesEqual(x, y));
}

function num(x: unknown): number {
  if (typeof x !== 'number') fail('not a number');
  return x;
}

function bool(x: unknown): boolean {
  if (typeof x !== 'boolean') fail('not a boolean');
  return x;
}

function changedKeys(c: EvalContext): string[] {
  const before = c.resource;
  if (!c.request || !before || before instanceof QueryBound) fail('no document');
  const keys = new Set([...Object.keys(c.request), ...Object.keys(before)]);
  return [...keys].filter(
    (k) => own(c.request!, k) !== own(before, k) || !valuesEqual(c.request![k], before[k]),
  );
}

function pathOf(p: PathT, c: EvalContext): string {
  return p
    .map((seg) => {
      const s = typeof seg === 'string' ? seg : evalExpr(seg, c);
      if (typeof s !== 'string' || s === '' || s.includes('/')) fail('bad path segment');
      return s;
    })
    .join('/');
}

function compare(op: string, a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') {
    return op === '<' ? a < b : op === '<=' ? a <= b : op === '>' ? a > b : a >= b;
  }
  if (typeof a === 'string' && typeof b === 'string') {
    return op === '<' ? a < b : op === '<=' ? a <= b : op === '>' ? a > b : a >= b;
  }
  if (a instanceof Timestamp && b instanceof Timestamp) return compare(op, a.toMillis(), b.toMillis());
  fail('values of different types');
}

export function evalExpr(e: Expr, c: EvalContext): unknown {
  switch (e[0]) {
    case 'lit':
      return e[1];
    case 'uid':
      if (!c.auth) fail('no session');
      return c.auth.uid;
    case 'signedIn':
      return c.auth !== null;
    case 'staff':
      if (!c.auth) fail('no session');
      return c.auth.admin;
    case 'var':
      if (!own(c.vars, e[1])) fail(`no variable ${e[1]}`);
      return c.vars[e[1]];
    case 'res':
      return field(c.resource, e[1], e[2] ?? null);
    case 'req':
      return field(c.request, e[1], e[2] ?? null);
    case 'get': {
      const d = c.readBefore(pathOf(e[1], c));
      if (!d) fail('get() of a missing document');
      return field(d, e[2], e[3] ?? null);
    }
    case 'getAfter': {
      const d = c.readAfter(pathOf(e[1], c));
      if (!d) fail('getAfter() of a missing document');
      return field(d, e[2], e[3] ?? null);
    }
    case 'exists':
      return c.readBefore(pathOf(e[1], c)) !== null;
    case 'existsAfter':
      return c.readAfter(pathOf(e[1], c)) !== null;
    case 'and': {
      let error: unknown = null;
      for (const x of e.slice(1) as Expr[]) {
        try {
          if (!bool(evalExpr(x, c))) return false;
        } catch (err) {
          if (!(err instanceof RuleError)) throw err;
          error ??= err;
        }
      }
      if (error) throw error;
      return true;
    }
    case 'or': {
      let error: unknown = null;
      for (const x of e.slice(1) as Expr[]) {
        try {
          if (bool(evalExpr(x, c))) return true;
        } catch (err) {
          if (!(err instanceof RuleError)) throw err;
          error ??= err;
        }
      }
      if (error) throw error;
      return false;
    }
    case 'not':
      return !bool(evalExpr(e[1], c));
    case '==':
      return valuesEqual(known(evalExpr(e[1], c)), known(evalExpr(e[2], c)));
    case '!=':
      return !valuesEqual(known(evalExpr(e[1], c)), known(evalExpr(e[2], c)));
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compare(e[0], evalExpr(e[1], c), evalExpr(e[2], c));
    case '+':
      return num(evalExpr(e[1], c)) + num(evalExpr(e[2], c));
    case '-':
      return num(evalExpr(e[1], c)) - num(evalExpr(e[2], c));
    case 'concat':
      return (e.slice(1) as Expr[])
        .map((x) => {
          const s = evalExpr(x, c);
          if (typeof s !== 'string') fail('not a text');
          return s;
        })
        .join('');
    case 'in': {
      const xs = evalExpr(e[2], c);
      const x = known(evalExpr(e[1], c));
      if (xs instanceof HeldValues) {
        if (contains([...xs.values], x)) return true;
        fail('a field the query does not fix');
      }
      return contains(asList(xs), x);
    }
    case 'list':
      return (e.slice(1) as Expr[]).map((x) => known(evalExpr(x, c)));
    case 'isInt': {
      const x = known(evalExpr(e[1], c));
      return typeof x === 'number' && Number.isInteger(x);
    }
    case 'isString':
      return typeof known(evalExpr(e[1], c)) === 'string';
    case 'isList':
      return Array.isArray(known(evalExpr(e[1], c)));
    case 'isTimestamp':
      return known(evalExpr(e[1], c)) instanceof Timestamp;
    case 'isBool':
      return typeof known(evalExpr(e[1], c)) === 'boolean';
    case 'isNull':
      return known(evalExpr(e[1], c)) === null;
    case 'matches': {
      const s = evalExpr(e[1], c);
      const re = evalExpr(e[2], c);
      if (typeof s !== 'string' || typeof re !== 'string') fail('not a text');
      // A whole-text match, as in the hosted rules.
      return new RegExp(`^(?:${re})$`).test(s);
    }
    case 'size': {
      const x = evalExpr(e[1], c);
      if (typeof x === 'string') return x.length;
      return asList(x).length;
    }
    case 'upper': {
      const x = evalExpr(e[1], c);
      if (typeof x !== 'string') fail('not a text');
      return x.toUpperCase();
    }
    case 'keysOnly':
      if (!c.request) fail('no document');
      return Object.keys(c.request).every((k) => e[1].includes(k));
    case 'keysNone':
      if (!c.request) fail('no document');
      return !e[1].some((k) => own(c.request!, k));
    case 'changedOnly':
      return changedKeys(c).every((k) => e[1].includes(k));
    case 'changedNone': {
      const changed = changedKeys(c);
      return !e[1].some((k) => changed.includes(k));
    }
    case 'setEq': {
      const a = uniq(asList(evalExpr(e[1], c)));
      const b = uniq(asList(evalExpr(e[2], c)));
      return a.length === b.length && a.every((x) => contains(b, x));
    }
    case 'setUnion':
      return uniq([...asList(evalExpr(e[1], c)), ...asList(evalExpr(e[2], c))]);
    case 'setMinus': {
      const b = asList(evalExpr(e[2], c));
      return uniq(asList(evalExpr(e[1], c))).filter((x) => !contains(b, x));
    }
    case 'hasAll': {
      const a = asList(evalExpr(e[1], c));
      return asList(evalExpr(e[2], c)).every((x) => contains(a, x));
    }
  }
}

/** The rule of a document path and the values of its variables, or null (denied). */
export function matchRule(
  path: string,
  table: readonly AccessRule[] = ACCESS_TABLE,
): { rule: AccessRule; vars: Record<string, string> } | null {
  const segs = path.split('/');
  for (const rule of table) {
    const pat = rule.match.split('/');
    const vars: Record<string, string> = Object.create(null);
    let ok = true;
    for (let i = 0; i < pat.length && ok; i++) {
      const p = pat[i];
      const rest = /^\{(\w+)=\*\*\}$/.exec(p);
      if (rest) {
        if (i === pat.length - 1 && segs.length > i) {
          vars[rest[1]] = segs.slice(i).join('/');
          return { rule, vars };
        }
        ok = false;
      } else if (i >= segs.length) ok = false;
      else if (/^\{\w+\}$/.test(p)) vars[p.slice(1, -1)] = segs[i];
      else ok = p === segs[i];
    }
    if (ok && pat.length === segs.length) return { rule, vars };
  }
  return null;
}

/** An id no document has: the one a query leaves open. */
const ANY_ID = '\u0000';

/**
 * The rule of every document of a collection and the variables its path fixes; a variable that takes
 * in the document's id is left out (unknown).
 */
export function matchCollectionRule(
  collection: string,
  table: readonly AccessRule[] = ACCESS_TABLE,
): { rule: AccessRule; vars: Record<string, string> } | null {
  const m = matchRule(`${collection}/${ANY_ID}`, table);
  if (!m) return null;
  for (const k of Object.keys(m.vars)) if (m.vars[k].includes(ANY_ID)) delete m.vars[k];
  return m;
}

/** Whether the table allows the operation; an error in a condition denies. */
export function allows(
  op: Operation,
  path: string,
  ctx: Omit<EvalContext, 'vars'>,
  table: readonly AccessRule[] = ACCESS_TABLE,
): { ok: boolean; why?: string } {
  return allowsUnder(op, matchRule(path, table), ctx);
}

/** Whether a query may read every document its constraints allow in the collection. */
export function allowsQuery(
  collection: string,
  ctx: Omit<EvalContext, 'vars' | 'request'> & { resource: QueryBound },
  table: readonly AccessRule[] = ACCESS_TABLE,
): { ok: boolean; why?: string } {
  return allowsUnder('read', matchCollectionRule(collection, table), { ...ctx, request: null });
}

function allowsUnder(
  op: Operation,
  m: { rule: AccessRule; vars: Record<string, string> } | null,
  ctx: Omit<EvalContext, 'vars'>,
): { ok: boolean; why?: string } {
  if (!m) return { ok: false, why: 'no rule for this path' };
  const cond = m.rule[op];
  if (!cond) return { ok: false, why: `no ${op} allowed` };
  try {
    return evalExpr(cond, { ...ctx, vars: m.vars }) === true ? { ok: true } : { ok: false, why: 'refused' };
  } catch (e) {
    if (e instanceof RuleError) return { ok: false, why: e.message };
    throw e;
  }
}
