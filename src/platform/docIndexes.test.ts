/*
 * Checks that queries answered from sorted indexes give the same documents, in the same order, as
 * queries answered by scanning, and that they read fewer documents. The first group feeds
 * identical writes to an engine with indexes and to one without, then compares ids and counts
 * between rounds of changes. Its last test compares a live listener with a fresh index-free engine
 * rebuilt after each commit. The second group fills a collection large enough for automatic
 * indexing and measures reads as differences of `docsRead`, before and after an index has been
 * built in the background.
 */
import { describe, expect, it } from 'vitest';
import { DocEngine, type QuerySpec, type StoredDoc, type WriteOp } from './docEngine';
import { AUTO_INDEX_MIN_DOCS, type IndexDefinition } from './docIndexes';
import { Timestamp } from './firestore';
import { applyQueryChanges } from './liveQueries';
import { createMemoryFirestore } from './memoryFirestore';

/**
 * A seeded generator, so a failing case meets the same documents on the next run.
 */
function random(seed: number) {
  let s = seed;
  return () => {
    // The product can pass 2^53 and be rounded, but doubles round it the same way each time, so
    // the sequence still repeats for a seed. The mask keeps 31 bits, so the state is never
    // negative.
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

// Values of every type in Firestore's order, with the ones that trip comparisons: NaN, -0, a character
// past U+FFFF beside one just below it (UTF-16 units and code points sort them differently).
const VALUES: unknown[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -3,
  -0,
  0,
  1.5,
  7,
  Infinity,
  Timestamp.fromMillis(0),
  Timestamp.fromMillis(5_000),
  '',
  'a',
  'b',
  '\uffff',
  '\u{1F600}',
  ['a'],
  { m: 1 },
];

/**
 * The first and last of these differ only in their leading field, so a merge can sort the rest
 * once and use that order for both. The one with no fields holds the documents by id alone,
 * including those that lack `k` or `g`.
 */
const INDEXES: IndexDefinition[] = [
  {
    collectionGroup: 'c',
    fields: [
      { field: 'g', dir: 'asc' },
      { field: 'k', dir: 'desc' },
    ],
  },
  { collectionGroup: 'c', fields: [{ field: 'k', dir: 'asc' }] },
  {
    collectionGroup: 'c',
    fields: [
      { field: 'k', dir: 'desc' },
      { field: 'g', dir: 'asc' },
    ],
  },
  { collectionGroup: 'c', fields: [] },
  {
    collectionGroup: 'c',
    fields: [
      { field: 'h', dir: 'asc' },
      { field: 'k', dir: 'desc' },
    ],
  },
];

/**
 * A missing or zero limit leaves the key out altogether, which means no limit.
 */
const q = (filters: QuerySpec['filters'], orders: QuerySpec['orders'] = [], limit?: number): QuerySpec => ({
  collection: 'c',
  filters,
  orders,
  ...(limit ? { limit } : {}),
});
const asc = (field: string) => ({ field, dir: 'asc' as const });
const desc = (field: string) => ({ field, dir: 'desc' as const });

/**
 * Several cases aim at one branch of the planner. `k > 7` with `k < 1.5` is an empty range, and a
 * number bound with a string bound cannot meet, so both plans span [0, 0). Pinning `g` twice walks
 * the entries for the first value, `true`, and leaves the second filter to be checked on each
 * document. NaN equality, `!=` and `in` are also checked per document, so their counts cannot come
 * from the range's length.
 */
const QUERIES: [string, QuerySpec][] = [
  ['whole collection', q([])],
  ['first 5 by id', q([], [], 5)],
  ['ordered on k', q([], [asc('k')])],
  ['ordered on k desc, limit 7', q([], [desc('k')], 7)],
  ['group pinned, ordered on k desc', q([{ field: 'g', op: '==', value: true }], [desc('k')])],
  ['group pinned, ordered on k asc, limit 4', q([{ field: 'g', op: '==', value: 'x' }], [asc('k')], 4)],
  [
    'group pinned, k above a string',
    q([
      { field: 'g', op: '==', value: true },
      { field: 'k', op: '>', value: 'a' },
    ]),
  ],
  [
    'group pinned, k at most a number',
    q([
      { field: 'g', op: '==', value: false },
      { field: 'k', op: '<=', value: 0 },
    ]),
  ],
  ['k below a number (NaN never matches)', q([{ field: 'k', op: '<', value: 7 }])],
  ['k from a timestamp', q([{ field: 'k', op: '>=', value: Timestamp.fromMillis(0) }], [desc('k')], 3)],
  [
    'k between two numbers',
    q([
      { field: 'k', op: '>', value: -3 },
      { field: 'k', op: '<=', value: 7 },
    ]),
  ],
  [
    'k in an empty range',
    q([
      { field: 'k', op: '>', value: 7 },
      { field: 'k', op: '<', value: 1.5 },
    ]),
  ],
  [
    'k in two types at once',
    q([
      { field: 'k', op: '>', value: 1 },
      { field: 'k', op: '<', value: 'z' },
    ]),
  ],
  ['k not equal, limit 6', q([{ field: 'k', op: '!=', value: 0 }], [], 6)],
  ['k equal to zero (also -0)', q([{ field: 'k', op: '==', value: 0 }])],
  ['k equal to NaN', q([{ field: 'k', op: '==', value: NaN }])],
  ['group in a list, ordered on k', q([{ field: 'g', op: 'in', value: [true, 'x'] }], [asc('k')])],
  [
    'group pinned twice',
    q(
      [
        { field: 'g', op: '==', value: true },
        { field: 'g', op: '==', value: 'x' },
      ],
      [desc('k')],
    ),
  ],
  ['ordered on the pinned field', q([{ field: 'g', op: '==', value: true }], [desc('g')], 3)],
  ['ordered on k then g', q([], [desc('k'), asc('g')], 9)],
  ['another first field pinned, ordered on k', q([{ field: 'h', op: '==', value: 1 }], [asc('k')], 8)],
  [
    'group pinned and another field',
    q(
      [
        { field: 'g', op: '==', value: true },
        { field: 'h', op: '==', value: 1 },
      ],
      [desc('k')],
    ),
  ],
];

/** The same documents in an engine with indexes and in one without (every query a scan). */
function engines(count: number, seed: number): { indexed: DocEngine; plain: DocEngine; writes: WriteOp[] } {
  const rnd = random(seed);
  const pick = () => VALUES[Math.floor(rnd() * VALUES.length)];
  const writes: WriteOp[] = [];
  // Paths are drawn from 1000 ids, so two writes may hit the same one and the later replaces the
  // earlier: `count` is an upper bound on the documents.
  for (let i = 0; i < count; i++) {
    const data: Record<string, unknown> = { h: i % 3 };
    // About one document in ten has no `k`, and separately no `g`. An index leaves out a document
    // lacking one of its fields, and the scan has to agree with that.
    if (rnd() < 0.9) data.k = pick();
    if (rnd() < 0.9) data.g = [true, false, 'x', null][Math.floor(rnd() * 4)];
    writes.push({ kind: 'set', path: `c/d${String(Math.floor(rnd() * 1000)).padStart(3, '0')}`, data });
  }
  const indexed = new DocEngine({ indexes: INDEXES });
  const plain = new DocEngine();
  // Fifty new documents add at most 50 entries to an index, below the 64 above which it merges, so
  // this fill mostly exercises single insertions.
  for (let i = 0; i < writes.length; i += 50) {
    indexed.commit(writes.slice(i, i + 50));
    plain.commit(writes.slice(i, i + 50));
  }
  return { indexed, plain, writes };
}

/**
 * Keeps the order, so comparing two of these lists checks sorting as well as membership.
 */
const ids = (docs: StoredDoc[]) => docs.map((d) => d.id);

describe('queries served from indexes', () => {
  // 150 documents, then changes one at a time (entry by entry) and 300 at once (a merge).
  const { indexed, plain } = engines(150, 3);
  // The engines and this generator are shared by the cases below, so each starts from the
  // documents its predecessors left. A case run alone meets different data.
  const rnd = random(11);

  it.each(QUERIES)('give what a scan gives: %s', (_name, query) => {
    for (let round = 0; round < 3; round++) {
      expect(ids(indexed.runQuery(query)), `round ${round}`).toEqual(ids(plain.runQuery(query)));
      expect(indexed.countQuery(query), `round ${round}`).toBe(plain.countQuery(query));
      const changes: WriteOp[] = [];
      for (let i = 0; i < (round === 1 ? 300 : 5); i++) {
        const path = `c/d${String(Math.floor(rnd() * 1000)).padStart(3, '0')}`;
        const k = VALUES[Math.floor(rnd() * VALUES.length)];
        changes.push(
          rnd() < 0.3 ? { kind: 'delete', path } : { kind: 'set', path, data: { k, g: rnd() < 0.5, h: 1 } },
        );
      }
      // In the round of 300, a slice of 100 holds about 70 sets, each adding an entry to the `k`
      // index, which takes it past the merge threshold.
      for (let i = 0; i < changes.length; i += 100) {
        indexed.commit(changes.slice(i, i + 100));
        plain.commit(changes.slice(i, i + 100));
      }
    }
  });

  it('gives what a scan gives after one large commit of plain values (sorted once for indexes alike)', () => {
    const rnd3 = random(21);
    // Lists and maps have no sortable text, and one of them would send the whole sort to the
    // comparing function. Null needs its own test because its `typeof` is also 'object'.
    const plainValues = VALUES.filter((v) => v === null || typeof v !== 'object' || v instanceof Timestamp);
    const writes: WriteOp[] = Array.from({ length: 300 }, (_, i) => ({
      kind: 'set',
      path: `c/e${i}`,
      data: {
        k: plainValues[Math.floor(rnd3() * plainValues.length)],
        g: [true, false, 'x'][i % 3],
        h: i % 4,
      },
    }));
    const indexed = new DocEngine({ indexes: INDEXES });
    const plain = new DocEngine();
    // The 250 writes go through the merge and its shared sort; the 50 that follow are inserted one
    // by one into the result.
    for (const e of [indexed, plain]) e.commit(writes.slice(0, 250));
    for (const e of [indexed, plain]) e.commit(writes.slice(250));
    for (const [name, query] of QUERIES) {
      expect(ids(indexed.runQuery(query)), name).toEqual(ids(plain.runQuery(query)));
      expect(indexed.countQuery(query), name).toBe(plain.countQuery(query));
    }
  });

  it('keeps listeners with a limit equal to the query, from the index, while documents move', async () => {
    const { indexed: engine } = engines(120, 5);
    const query = q([{ field: 'g', op: '==', value: true }], [desc('k')], 5);
    let shown: StoredDoc[] = [];
    engine.listenQuery(query, (docs, changes) => {
      // The changes, applied to the list shown before, must rebuild the new list exactly; a call
      // without changes only sets the starting list.
      if (changes) expect(applyQueryChanges(shown, changes)).toEqual(docs);
      shown = [...docs];
    });
    const rnd2 = random(9);
    for (let round = 0; round < 200; round++) {
      const path = `c/d${String(Math.floor(rnd2() * 1000)).padStart(3, '0')}`;
      // Only 20 values of `k` over 200 rounds make ties common, so the order by id often decides
      // who is within the limit.
      const k = Math.floor(rnd2() * 20);
      engine.commit([
        rnd2() < 0.3 ? { kind: 'delete', path } : { kind: 'set', path, data: { g: rnd2() < 0.6, k } },
      ]);
      // Lets queued microtasks run, so that the listener has been called before `shown` is
      // compared.
      await Promise.resolve();
      const scan = new DocEngine();
      scan.commit(engine.allDocs().map((d) => ({ kind: 'set', path: d.path, data: d.data })));
      expect(ids(shown), `round ${round}`).toEqual(ids(scan.runQuery(query)));
    }
  });
});

describe('reads at scale', () => {
  const N = 2 * AUTO_INDEX_MIN_DOCS;
  const ranked: IndexDefinition = {
    collectionGroup: 'ranked',
    fields: [
      { field: 'child', dir: 'asc' },
      { field: 'key', dir: 'desc' },
    ],
  };
  function fill(engine: DocEngine): void {
    for (let i = 0; i < N; i += 500) {
      const writes: WriteOp[] = [];
      for (let j = i; j < i + 500; j++) {
        // 7919 shares no factor with 2000, so the padded numbers are a permutation of 0 to 1999,
        // unrelated to insertion order: `j` = 1 gives '001919:1' and `j` = 2 gives '001838:2'. The
        // inner loop relies on `N` being a multiple of 500.
        const key = `${String((j * 7919) % N).padStart(6, '0')}:${j}`;
        writes.push({ kind: 'set', path: `ranked/p${j}`, data: { child: j % 2 === 0, key, n: j } });
      }
      engine.commit(writes);
    }
  }

  it('reads a page from the index, and counts a place without reading a document', () => {
    const engine = new DocEngine({ indexes: [ranked] });
    fill(engine);
    const page = q([{ field: 'child', op: '==', value: true }], [desc('key')], 20);
    // Even `j` gives even numbers, so those from 1000 to 1998 count, 500 in all. '001000:' plus an
    // id is longer than '001000' and therefore sorts above it.
    const place = q([
      { field: 'child', op: '==', value: true },
      { field: 'key', op: '>', value: '001000' },
    ]);
    let before = engine.docsRead;
    const top = engine.runQuery({ ...page, collection: 'ranked' });
    expect(engine.docsRead - before).toBe(20);
    expect(top.map((d) => d.data.key)).toEqual(
      engine
        .listCollection('ranked')
        .filter((d) => d.data.child)
        .map((d) => d.data.key as string)
        .sort()
        .reverse()
        .slice(0, 20),
    );
    before = engine.docsRead;
    const ahead = engine.countQuery({ ...place, collection: 'ranked' });
    // Both filters are expressed by the index range, so the count is the distance between its two
    // ends.
    expect(engine.docsRead - before).toBe(0);
    expect(ahead).toBe(
      engine.listCollection('ranked').filter((d) => d.data.child && (d.data.key as string) > '001000').length,
    );
  });

  it('builds a single-field index alongside the requests when a large collection needs one', async () => {
    const engine = new DocEngine();
    fill(engine);
    const query: QuerySpec = {
      collection: 'ranked',
      filters: [{ field: 'n', op: '>=', value: 100 }],
      orders: [],
      limit: 10,
    };
    const firstTen = [100, 101, 102, 103, 104, 105, 106, 107, 108, 109];
    // Meanwhile a scan answers, and commits go on.
    expect(engine.runQuery(query).map((d) => d.data.n)).toEqual(firstTen);
    // These commits arrive after the build took its copy of the documents, so the index must
    // replay them in order: the second update of p5 has to remove the entry at 103.5 that the
    // first one added.
    engine.commit([{ kind: 'delete', path: 'ranked/p101' }]);
    engine.commit([{ kind: 'update', path: 'ranked/p5', data: { n: 103.5 } }]);
    engine.commit([{ kind: 'update', path: 'ranked/p5', data: { n: 104.5 } }]);
    let before = engine.docsRead;
    // Each pass gives the build's timers a turn and measures one query; exactly 10 reads means the
    // index is answering. After 200 passes the loop gives up and the next expectation fails.
    for (let i = 0; i < 200 && engine.docsRead - before !== 10; i++) {
      await new Promise((r) => setTimeout(r, 5));
      before = engine.docsRead;
      engine.runQuery(query);
    }
    expect(engine.docsRead - before).toBe(10);
    expect(engine.runQuery(query).map((d) => d.data.n)).toEqual([
      100, 102, 103, 104, 104.5, 105, 106, 107, 108, 109,
    ]);
    // 1900 documents started at 100 or more; p101 left and p5 came in at 104.5, so the total is
    // unchanged.
    expect(engine.countQuery({ ...query, limit: undefined })).toBe(N - 100);
  });

  it('lets a server job wait for that index instead of scanning the collection', async () => {
    const engine = new DocEngine();
    fill(engine);
    const db = createMemoryFirestore({ engine });
    const before = engine.docsRead;
    // Neither request is awaited before the deletion below, so the page must already be without
    // 101. Both need the same ascending index on `n`, so they can wait for one build.
    const page = db.collection('ranked').where('n', '>=', 100).orderBy('n').limit(3).get();
    const count = db.collection('ranked').where('n', '<', 100).count().get();
    engine.commit([{ kind: 'delete', path: 'ranked/p101' }]);
    expect((await page).docs.map((d) => d.get('n'))).toEqual([100, 102, 103]);
    expect((await count).data().count).toBe(100);
    // The three documents of the page, and none for the count.
    expect(engine.docsRead - before).toBe(3);
  });
});
