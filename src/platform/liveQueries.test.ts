import { expect, it } from 'vitest';
import { DocEngine, type QueryChange, type QuerySpec, type StoredDoc } from './docEngine';
import { applyQueryChanges } from './liveQueries';

/** A small deterministic random source, so that a failure can be replayed. */
function random(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
}

const queries: [string, QuerySpec][] = [
  ['whole collection', { collection: 'c', filters: [], orders: [] }],
  [
    'equality, ordered desc',
    {
      collection: 'c',
      filters: [{ field: 'team', op: '==', value: 'red' }],
      orders: [{ field: 'n', dir: 'desc' }],
    },
  ],
  ['top 5 by n', { collection: 'c', filters: [], orders: [{ field: 'n', dir: 'desc' }], limit: 5 }],
  ['range, top 3', { collection: 'c', filters: [{ field: 'n', op: '>=', value: 3 }], orders: [], limit: 3 }],
  [
    'equality and limit',
    {
      collection: 'c',
      filters: [{ field: 'team', op: '==', value: 'blue' }],
      orders: [{ field: 'n', dir: 'asc' }],
      limit: 4,
    },
  ],
];

it.each(queries)(
  'keeps a live result equal to the query, with changes that lead to it: %s',
  async (_name, query) => {
    const rnd = random(7);
    const engine = new DocEngine();
    const deliveries: { docs: StoredDoc[]; changes: QueryChange[] | null }[] = [];
    const stop = engine.listenQuery(query, (docs, changes) => deliveries.push({ docs: [...docs], changes }));
    let shown: StoredDoc[] = [];
    for (let round = 0; round < 300; round++) {
      // A few commits per round, delivered together.
      for (let k = 0; k < 1 + Math.floor(rnd() * 3); k++) {
        const path = `c/d${Math.floor(rnd() * 25)}`;
        const roll = rnd();
        const data = { team: rnd() < 0.5 ? 'red' : 'blue', n: Math.floor(rnd() * 10) };
        if (roll < 0.2) engine.commit([{ kind: 'delete', path }]);
        else if (roll < 0.3 && engine.getDoc(path))
          engine.commit([{ kind: 'update', path, data: { n: data.n } }]);
        else engine.commit([{ kind: 'set', path, data }]);
      }
      await Promise.resolve();
      await Promise.resolve();
      for (const d of deliveries.splice(0)) {
        if (d.changes) expect(applyQueryChanges(shown, d.changes)).toEqual(d.docs);
        shown = d.docs;
      }
      expect(
        shown.map((d) => d.id),
        `round ${round}`,
      ).toEqual(engine.runQuery(query).map((d) => d.id));
    }
    stop();
  },
);

it('tells a listener only of the documents that changed, and nothing of a change outside its result', async () => {
  const engine = new DocEngine();
  for (let i = 0; i < 100; i++)
    engine.commit([
      { kind: 'set', path: `c/d${String(i).padStart(3, '0')}`, data: { team: i % 2 ? 'red' : 'blue', n: i } },
    ]);
  const got: (QueryChange[] | null)[] = [];
  engine.listenQuery(
    { collection: 'c', filters: [{ field: 'team', op: '==', value: 'red' }], orders: [] },
    (_docs, changes) => got.push(changes),
  );
  await Promise.resolve();
  engine.commit([{ kind: 'set', path: 'c/d002', data: { team: 'blue', n: -1 } }]);
  engine.commit([{ kind: 'set', path: 'c/d003', data: { team: 'red', n: 1000 } }]);
  await Promise.resolve();
  engine.commit([{ kind: 'set', path: 'c/d005', data: { team: 'blue', n: 5 } }]);
  engine.commit([{ kind: 'set', path: 'c/d000', data: { team: 'red', n: 0 } }]);
  await Promise.resolve();
  expect(got).toEqual([
    null,
    [expect.objectContaining({ type: 'modified', oldIndex: 1, newIndex: 1 })],
    [
      expect.objectContaining({ type: 'removed', oldIndex: 2 }),
      expect.objectContaining({ type: 'added', newIndex: 0 }),
    ],
  ]);
});

it('calls no listener that an earlier one stopped during the same delivery', async () => {
  const engine = new DocEngine();
  const calls: string[] = [];
  const query: QuerySpec = { collection: 'c', filters: [], orders: [] };
  let stopSecond = () => {};
  engine.listenQuery(query, (_d, changes) => {
    calls.push('first');
    if (changes) stopSecond();
  });
  stopSecond = engine.listenQuery(query, () => calls.push('second'));
  const stopDoc = engine.listenDoc('c/a', () => calls.push('doc'));
  await Promise.resolve();
  engine.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]);
  await Promise.resolve();
  stopDoc();
  expect(calls).toEqual(['first', 'second', 'doc', 'first', 'doc']);
});
