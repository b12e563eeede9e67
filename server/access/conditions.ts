// The condition language of the access table: plain data, so that the local back end evaluates it and
// the hosted rules are emitted from it. Missing fields read as null (or the given default); anything
// else that goes wrong (a missing document in get(), a number compared with null) is an error, and an
// error denies, as in Firestore's rules: `and`/`or` only absorb it when the other side decides.

/** A document path: literal segments and expressions giving one segment each. */
export type PathT = (string | Expr)[];

export type Expr =
  | ['lit', unknown]
  | ['uid']
  | ['signedIn']
  | ['staff']
  | ['var', string]
  /** A field of the stored document (resource.data), with a default when absent. */
  | ['res', string, unknown?]
  /** A field of the document as it will be stored (request.resource.data). */
  | ['req', string, unknown?]
  | ['get', PathT, string, unknown?]
  | ['getAfter', PathT, string, unknown?]
  | ['exists', PathT]
  | ['existsAfter', PathT]
  | ['and', ...Expr[]]
  | ['or', ...Expr[]]
  | ['not', Expr]
  | ['==' | '!=' | '<' | '<=' | '>' | '>=', Expr, Expr]
  | ['+' | '-', Expr, Expr]
  | ['concat', ...Expr[]]
  /** a in list */
  | ['in', Expr, Expr]
  | ['list', ...Expr[]]
  | ['isInt' | 'isString' | 'isList' | 'isTimestamp' | 'isBool' | 'isNull', Expr]
  | ['matches', Expr, Expr]
  | ['size', Expr]
  | ['upper', Expr]
  /** The written document's keys are all among these. */
  | ['keysOnly', string[]]
  /** The written document has none of these keys. */
  | ['keysNone', string[]]
  /** The keys changed by the write (added, removed or changed) are all among these. */
  | ['changedOnly', string[]]
  /** The write changes none of these keys. */
  | ['changedNone', string[]]
  /** Both lists hold the same elements, ignoring order and repeats. */
  | ['setEq', Expr, Expr]
  | ['setUnion', Expr, Expr]
  | ['setMinus', Expr, Expr]
  /** Every element of the second list is in the first. */
  | ['hasAll', Expr, Expr];

// ---- builders (short names keep the table readable)

export const lit = (v: unknown): Expr => ['lit', v];
export const uid: Expr = ['uid'];
export const signedIn: Expr = ['signedIn'];
export const staff: Expr = ['staff'];
export const v = (name: string): Expr => ['var', name];
export const res = (field: string, dflt: unknown = null): Expr => ['res', field, dflt];
export const req = (field: string, dflt: unknown = null): Expr => ['req', field, dflt];
export const get = (path: PathT, field: string, dflt: unknown = null): Expr => ['get', path, field, dflt];
export const getAfter = (path: PathT, field: string, dflt: unknown = null): Expr => [
  'getAfter',
  path,
  field,
  dflt,
];
export const exists = (path: PathT): Expr => ['exists', path];
export const existsAfter = (path: PathT): Expr => ['existsAfter', path];
export const and = (...xs: Expr[]): Expr => ['and', ...xs];
export const or = (...xs: Expr[]): Expr => ['or', ...xs];
export const not = (x: Expr): Expr => ['not', x];
export const eq = (a: Expr, b: Expr): Expr => ['==', a, b];
export const ne = (a: Expr, b: Expr): Expr => ['!=', a, b];
export const lt = (a: Expr, b: Expr): Expr => ['<', a, b];
export const le = (a: Expr, b: Expr): Expr => ['<=', a, b];
export const gt = (a: Expr, b: Expr): Expr => ['>', a, b];
export const ge = (a: Expr, b: Expr): Expr => ['>=', a, b];
export const plus = (a: Expr, b: Expr): Expr => ['+', a, b];
export const minus = (a: Expr, b: Expr): Expr => ['-', a, b];
export const concat = (...xs: Expr[]): Expr => ['concat', ...xs];
export const inList = (a: Expr, list: Expr): Expr => ['in', a, list];
export const list = (...xs: Expr[]): Expr => ['list', ...xs];
export const isInt = (a: Expr): Expr => ['isInt', a];
export const isString = (a: Expr): Expr => ['isString', a];
export const isList = (a: Expr): Expr => ['isList', a];
export const isTimestamp = (a: Expr): Expr => ['isTimestamp', a];
export const isNull = (a: Expr): Expr => ['isNull', a];
export const matches = (a: Expr, re: Expr | string): Expr => [
  'matches',
  a,
  typeof re === 'string' ? lit(re) : re,
];
export const size = (a: Expr): Expr => ['size', a];
export const upper = (a: Expr): Expr => ['upper', a];
export const keysOnly = (keys: string[]): Expr => ['keysOnly', keys];
export const keysNone = (keys: string[]): Expr => ['keysNone', keys];
export const changedOnly = (keys: string[]): Expr => ['changedOnly', keys];
export const changedNone = (keys: string[]): Expr => ['changedNone', keys];
export const setEq = (a: Expr, b: Expr): Expr => ['setEq', a, b];
export const setUnion = (a: Expr, b: Expr): Expr => ['setUnion', a, b];
export const setMinus = (a: Expr, b: Expr): Expr => ['setMinus', a, b];
export const hasAll = (a: Expr, b: Expr): Expr => ['hasAll', a, b];
