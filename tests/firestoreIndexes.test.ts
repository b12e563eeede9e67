import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_QUERIES, type AppQuery } from './firestoreQueries';
import { requiredIndex, serves, type CompositeIndex } from './indexPlanner';
import { scanQueries, scanSource, type ScannedQuery } from './queryScanner';

const root = path.resolve(__dirname, '..');
const declared: CompositeIndex[] = JSON.parse(
  fs.readFileSync(path.join(root, 'firestore.indexes.json'), 'utf8'),
).indexes;

const describeQuery = (q: AppQuery) =>
  `${q.collection}: ${[
    ...(q.where ?? []).map(([f, op]) => `${f} ${op}`),
    ...(q.orderBy ?? []).map(([f, d]) => `orderBy ${f} ${d}`),
  ].join(', ')}`;

/** True when every clause of the chain is one of the entry's. */
function partOf(chain: ScannedQuery, q: AppQuery): boolean {
  return (
    q.files.includes(chain.file) &&
    chain.clauses.every((c) =>
      c.kind === 'where'
        ? (q.where ?? []).some(([f, op]) => f === c.field && op === c.op)
        : (q.orderBy ?? []).some(([f, d]) => f === c.field && d === c.op),
    )
  );
}

describe('Firestore indexes', () => {
  const chains = scanQueries(root, ['src', 'server', 'functions/src']);

  it('knows every query chain of the code from the query registry', () => {
    const unknown = chains
      .filter((c) => !APP_QUERIES.some((q) => partOf(c, q)))
      .map((c) => `${c.file}:${c.line} ${c.clauses.map((k) => `${k.kind}(${k.field}, ${k.op})`).join('.')}`);
    expect(unknown, 'add these queries to tests/firestoreQueries.ts').toEqual([]);
  });

  it('lists no query that the code no longer sends', () => {
    const stale = APP_QUERIES.filter((q) => !chains.some((c) => partOf(c, q))).map(describeQuery);
    expect(stale).toEqual([]);
  });

  it('serves every registered query by a declared index or by single-field indexing', () => {
    const missing = APP_QUERIES.map((q) => ({ q, need: requiredIndex(q) }))
      .filter(({ need }) => need && !declared.some((i) => serves(i, need)))
      .map(({ q, need }) => `${describeQuery(q)} needs ${JSON.stringify(need!.index)}`);
    expect(missing).toEqual([]);
  });

  it('declares no index that no query needs', () => {
    const needs = APP_QUERIES.map(requiredIndex).filter((n) => n !== null);
    const unused = declared.filter((i) => !needs.some((n) => serves(i, n)));
    expect(unused).toEqual([]);
  });
});

describe('the index rules', () => {
  const q = (where: AppQuery['where'], orderBy?: AppQuery['orderBy'], group?: boolean): AppQuery => ({
    collection: 'c',
    where,
    orderBy,
    group,
    files: [],
  });
  it.each([
    {
      name: 'equalities on several fields',
      query: q([
        ['a', '=='],
        ['b', 'in'],
        ['c', 'array-contains'],
      ]),
      fields: null,
    },
    {
      name: 'a range and a sort on one field',
      query: q(
        [
          ['a', '>='],
          ['a', '<'],
        ],
        [['a', 'desc']],
      ),
      fields: null,
    },
    { name: 'one sort', query: q([], [['a', 'desc']]), fields: null },
    { name: 'an equality and a sort on it', query: q([['a', '==']], [['a', 'asc']]), fields: null },
    {
      name: 'in and a sort',
      query: q([['type', 'in']], [['createdAt', 'desc']]),
      fields: ['type ASC', 'createdAt DESC'],
    },
    {
      name: 'an equality and a range',
      query: q([
        ['a', '=='],
        ['b', '>'],
      ]),
      fields: ['a ASC', 'b ASC'],
    },
    {
      name: 'array-contains and a sort',
      query: q([['tags', 'array-contains']], [['at', 'asc']]),
      fields: ['tags CONTAINS', 'at ASC'],
    },
    {
      name: 'two sorts',
      query: q(
        [],
        [
          ['a', 'asc'],
          ['b', 'desc'],
        ],
      ),
      fields: ['a ASC', 'b DESC'],
    },
    {
      name: 'ranges on two fields',
      query: q([
        ['a', '>'],
        ['b', '<'],
      ]),
      fields: ['a ASC', 'b ASC'],
    },
    { name: 'a collection group equality', query: q([['a', '==']], undefined, true), fields: ['a ASC'] },
  ])('$name', ({ query, fields }) => {
    const need = requiredIndex(query);
    const short = { ASCENDING: 'ASC', DESCENDING: 'DESC' } as const;
    const shown = need?.index.fields.map((f) => `${f.fieldPath} ${f.order ? short[f.order] : f.arrayConfig}`);
    expect(shown ?? null).toEqual(fields);
  });

  it('serves equality fields in any order but sorts only in their order and direction', () => {
    const need = requiredIndex(
      q(
        [
          ['a', '=='],
          ['b', '=='],
        ],
        [['t', 'desc']],
      ),
    )!;
    const index = (...fields: [string, 'ASCENDING' | 'DESCENDING'][]): CompositeIndex => ({
      collectionGroup: 'c',
      queryScope: 'COLLECTION',
      fields: fields.map(([fieldPath, order]) => ({ fieldPath, order })),
    });
    expect(serves(index(['b', 'ASCENDING'], ['a', 'ASCENDING'], ['t', 'DESCENDING']), need)).toBe(true);
    expect(serves(index(['a', 'ASCENDING'], ['b', 'ASCENDING'], ['t', 'ASCENDING']), need)).toBe(false);
    expect(serves(index(['a', 'ASCENDING'], ['t', 'DESCENDING'], ['b', 'ASCENDING']), need)).toBe(false);
  });

  it('reads chains built in steps, sorts without direction and fields that are not literals', () => {
    const text = `
      let q = db.collection('t').where('d', '>=', a).where('d', '<', b);
      if (x) q = q.where('type', '==', x);
      q.orderBy('d').limit(1).get();
      db.collection('u').where(field, '==', 1).get();`;
    expect(scanSource('f.ts', text).map((c) => c.clauses.map((k) => `${k.field}${k.op}`).join(' '))).toEqual([
      'd>= d<',
      'type==',
      'dasc',
      '?==',
    ]);
  });
});
