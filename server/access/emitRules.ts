// Emits the hosted security rules (firestore.rules) from the access table. Field reads go through
// `get(key, default)` so that a missing field reads as the table's default, as locally.
import type { Expr, PathT } from './conditions';
import { ACCESS_TABLE, type AccessRule } from './table';

function literal(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return `'${v.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (Array.isArray(v)) return `[${v.map(literal).join(', ')}]`;
  throw new Error(`No rules literal for ${JSON.stringify(v)}`);
}

function key(field: string): string {
  const parts = field.split('.');
  return parts.length === 1 ? literal(parts[0]) : literal(parts);
}

function path(p: PathT): string {
  const segs = p.map((s) => (typeof s === 'string' ? s : `$(${emitExpr(s)})`));
  return `/databases/$(database)/documents/${segs.join('/')}`;
}

/** A list expression as a set (set operations already give one). */
function set(e: Expr): string {
  return e[0] === 'setUnion' || e[0] === 'setMinus' ? emitExpr(e) : `${emitExpr(e)}.toSet()`;
}

const AFFECTED = 'request.resource.data.diff(resource.data).affectedKeys()';

export function emitExpr(e: Expr): string {
  switch (e[0]) {
    case 'lit':
      return literal(e[1]);
    case 'uid':
      return 'request.auth.uid';
    case 'signedIn':
      return 'request.auth != null';
    case 'staff':
      return "request.auth.token.get('admin', false) == true";
    case 'var':
      return e[1];
    case 'res':
      return `resource.data.get(${key(e[1])}, ${literal(e[2] ?? null)})`;
    case 'req':
      return `request.resource.data.get(${key(e[1])}, ${literal(e[2] ?? null)})`;
    case 'get':
      return `get(${path(e[1])}).data.get(${key(e[2])}, ${literal(e[3] ?? null)})`;
    case 'getAfter':
      return `getAfter(${path(e[1])}).data.get(${key(e[2])}, ${literal(e[3] ?? null)})`;
    case 'exists':
      return `exists(${path(e[1])})`;
    case 'existsAfter':
      return `existsAfter(${path(e[1])})`;
    case 'and':
      return `(${(e.slice(1) as Expr[]).map(emitExpr).join(' && ')})`;
    case 'or':
      return `(${(e.slice(1) as Expr[]).map(emitExpr).join(' || ')})`;
    case 'not':
      return `!${emitExpr(e[1])}`;
    case '==':
    case '!=':
    case '<':
    case '<=':
    case '>':
    case '>=':
    case '+':
    case '-':
      return `(${emitExpr(e[1])} ${e[0]} ${emitExpr(e[2])})`;
    case 'concat':
      return `(${(e.slice(1) as Expr[]).map(emitExpr).join(' + ')})`;
    case 'in':
      return `(${emitExpr(e[1])} in ${emitExpr(e[2])})`;
    case 'list':
      return `[${(e.slice(1) as Expr[]).map(emitExpr).join(', ')}]`;
    case 'isInt':
      return `(${emitExpr(e[1])} is int)`;
    case 'isString':
      return `(${emitExpr(e[1])} is string)`;
    case 'isList':
      return `(${emitExpr(e[1])} is list)`;
    case 'isTimestamp':
      return `(${emitExpr(e[1])} is timestamp)`;
    case 'isBool':
      return `(${emitExpr(e[1])} is bool)`;
    case 'isNull':
      return `(${emitExpr(e[1])} == null)`;
    case 'matches':
      return `${emitExpr(e[1])}.matches(${emitExpr(e[2])})`;
    case 'size':
      return `${emitExpr(e[1])}.size()`;
    case 'upper':
      return `${emitExpr(e[1])}.upper()`;
    case 'keysOnly':
      return `request.resource.data.keys().hasOnly(${literal(e[1])})`;
    case 'keysNone':
      return `!request.resource.data.keys().hasAny(${literal(e[1])})`;
    case 'changedOnly':
      return `${AFFECTED}.hasOnly(${literal(e[1])})`;
    case 'changedNone':
      return `!${AFFECTED}.hasAny(${literal(e[1])})`;
    case 'setEq':
      return `(${set(e[1])} == ${set(e[2])})`;
    case 'setUnion':
      return `${set(e[1])}.union(${set(e[2])})`;
    case 'setMinus':
      return `${set(e[1])}.difference(${set(e[2])})`;
    case 'hasAll':
      return `${set(e[1])}.hasAll(${set(e[2])})`;
  }
}

const OPERATIONS: [keyof AccessRule, string][] = [
  ['read', 'read'],
  ['create', 'create'],
  ['update', 'update'],
  ['delete', 'delete'],
];

export function emitRules(table: readonly AccessRule[] = ACCESS_TABLE): string {
  const out = [
    "rules_version = '2';",
    '',
    '// Generated from server/access/table.ts by `npm run rules`: change the table, not this file.',
    '// Paths without a match, and operations without an allow, are denied.',
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
  ];
  for (const rule of table) {
    out.push('', `    // ${rule.note}`, `    match /${rule.match} {`);
    for (const [op, word] of OPERATIONS) {
      const cond = rule[op] as Expr | undefined;
      if (cond) out.push(`      allow ${word}: if ${emitExpr(cond)};`);
    }
    out.push('    }');
  }
  out.push('  }', '}', '');
  return out.join('\n');
}
