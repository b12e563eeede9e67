// Finds the query chains of the app's code (`.where(...)`, `.orderBy(...)`) with the TypeScript parser,
// so a query added to a service or a screen without a line in the query registry fails a test.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export interface ScannedClause {
  kind: 'where' | 'orderBy';
  field: string;
  /** The filter's operator, or the order's direction. */
  op: string;
}

export interface ScannedQuery {
  file: string;
  line: number;
  clauses: ScannedClause[];
}

const CHAIN = new Set(['where', 'orderBy', 'limit']);
// The document adapters implement `where` and `orderBy`; they hold no query of the app.
const SKIPPED = new Set(['src/platform', 'functions/src/adminFirestore.ts']);

function literal(node: ts.Expression | undefined): string {
  return node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) ? node.text : '?';
}

function chainCall(node: ts.Node): node is ts.CallExpression & { expression: ts.PropertyAccessExpression } {
  return (
    ts.isCallExpression(node) &&
    ts.isPropertyAccessExpression(node.expression) &&
    CHAIN.has(node.expression.name.text)
  );
}

export function scanSource(file: string, text: string): ScannedQuery[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const inner = new Set<ts.Node>();
  const found: ScannedQuery[] = [];
  const visit = (node: ts.Node) => {
    if (chainCall(node) && !inner.has(node)) {
      const clauses: ScannedClause[] = [];
      let cur: ts.Node = node;
      while (chainCall(cur)) {
        inner.add(cur);
        const name = cur.expression.name.text;
        const [a, b] = cur.arguments;
        if (name === 'where') clauses.unshift({ kind: 'where', field: literal(a), op: literal(b) });
        if (name === 'orderBy')
          clauses.unshift({ kind: 'orderBy', field: literal(a), op: b ? literal(b) : 'asc' });
        cur = cur.expression.expression;
      }
      if (clauses.length > 0) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        found.push({ file, line, clauses });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every query chain under the given folders (tests and the document adapters themselves left out). */
export function scanQueries(root: string, dirs: string[]): ScannedQuery[] {
  const out: ScannedQuery[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = path.posix.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED.has(rel)) walk(rel);
      } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !SKIPPED.has(rel)) {
        out.push(...scanSource(rel, fs.readFileSync(path.join(root, rel), 'utf8')));
      }
    }
  };
  dirs.forEach(walk);
  return out;
}
