// The cases every document adapter must pass (memory, local, and Firebase on its emulator).
import { beforeAll, describe, expect, it } from 'vitest';
import { FieldValue, Timestamp, type Firestore, type QuerySnapshot } from '../src/platform/firestore';

export interface ContractTarget {
  /** A database handle; each call may return the same back end. */
  db: Firestore;
  /** Sets the back end's clock (server timestamps); absent when the back end's clock cannot be set. */
  setNow?: (ms: number) => Promise<void> | void;
  /** A second client of the same back end (a concurrent writer for transactions). */
  other?: Firestore;
}

export interface ContractOptions {
  /**
   * No server behind the handle (an SDK's own local engine, offline): the cases that need one are
   * skipped: transactions, server-resolved timestamps, writes refused by the server.
   */
  serverless?: boolean;
}

let run = 0;

export function firestoreContract(
  name: string,
  setup: () => Promise<ContractTarget>,
  options: ContractOptions = {},
): void {
  describe(`document port contract: ${name}`, () => {
    const withServer = it.skipIf(!!options.serverless);
    let t: ContractTarget;
    let root: string;
    const col = (c: string) => t.db.collection(`${root}_${c}`);

    beforeAll(async () => {
      t = await setup();
      root = `c${Date.now().toString(36)}${run++}`;
    });

    const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

    it('orders values across types as Firestore does', async () => {
      const c = col('types');
      const values: [string, unknown][] = [
        ['a_null', null],
        ['b_false', false],
        ['c_true', true],
        ['d_nan', NaN],
        ['e_neg', -5],
        ['f_num', 2.5],
        ['g_ts', Timestamp.fromMillis(1000)],
        ['h_str', 'B'],
        ['i_str', 'a'],
        ['j_arr', [1, 2]],
        ['k_map', { x: 1 }],
      ];
      // Written in reverse so that a store keeping insertion order would fail.
      for (const [id, v] of [...values].reverse()) await c.doc(id).set({ v });
      expect(ids(await c.orderBy('v').get())).toEqual(values.map(([id]) => id));
      expect(ids(await c.orderBy('v', 'desc').get())).toEqual(values.map(([id]) => id).reverse());
    });

    it('leaves out documents lacking the ordered field, and range filters keep to the type', async () => {
      const c = col('missing');
      await c.doc('a').set({ n: 3 });
      await c.doc('b').set({ other: 1 });
      await c.doc('c').set({ n: 'text' });
      await c.doc('d').set({ n: 1 });
      expect(ids(await c.orderBy('n').get())).toEqual(['d', 'a', 'c']);
      expect(ids(await c.where('n', '>', 0).get())).toEqual(['d', 'a']);
      expect((await c.get()).size).toBe(4);
    });

    it.each([
      ['==', 2, ['two']],
      ['!=', 2, ['one', 'three']],
      ['<', 2, ['one']],
      ['<=', 2, ['one', 'two']],
      ['>', 2, ['three']],
      ['>=', 2, ['three', 'two']],
      ['in', [1, 3], ['one', 'three']],
      ['not-in', [1, 3], ['two']],
    ] as const)('where n %s %j', async (op, value, expected) => {
      const c = col(`ops_${op}`);
      await c.doc('one').set({ n: 1 });
      await c.doc('two').set({ n: 2 });
      await c.doc('three').set({ n: 3 });
      await c.doc('none').set({ n: null });
      const got = ids(await c.where('n', op, value).get());
      expect([...got].sort()).toEqual([...expected].sort());
    });

    it('array-contains and array-contains-any compare by deep equality; dotted paths reach into maps', async () => {
      const c = col('arrays');
      await c.doc('a').set({ tags: ['x', { k: 1 }], m: { deep: { v: 5 } } });
      await c.doc('b').set({ tags: ['y'], m: { deep: { v: 6 } } });
      expect(ids(await c.where('tags', 'array-contains', { k: 1 }).get())).toEqual(['a']);
      expect(ids(await c.where('tags', 'array-contains-any', ['y', 'z']).get())).toEqual(['b']);
      expect(ids(await c.where('m.deep.v', '==', 6).get())).toEqual(['b']);
    });

    it('orders descending with a limit', async () => {
      const c = col('rank');
      for (let i = 0; i < 30; i++) await c.doc(`u${i}`).set({ brimoCount: (i * 7) % 30 });
      const snap = await c.orderBy('brimoCount', 'desc').limit(3).get();
      expect(snap.docs.map((d) => d.get('brimoCount'))).toEqual([29, 28, 27]);
    });

    withServer(
      'counts what a query matches, filters, limit and ordered field included, without the documents',
      async () => {
        const c = col('count');
        for (let i = 0; i < 12; i++)
          await c.doc(`u${i}`).set({ side: i % 3 === 0, ...(i < 10 ? { k: `k${i}` } : {}) });
        const n = async (q: { count(): { get(): Promise<{ data(): { count: number } }> } }) =>
          (await q.count().get()).data().count;
        expect(await n(c)).toBe(12);
        expect(await n(c.where('side', '==', true))).toBe(4);
        expect(await n(c.where('side', '==', false).where('k', '>', 'k4'))).toBe(3);
        expect(await n(c.orderBy('k', 'desc'))).toBe(10);
        expect(await n(c.where('side', '==', false).limit(2))).toBe(2);
        expect(await n(c.where('side', '==', 'autre'))).toBe(0);
      },
    );

    it('refuses "in" with more than 30 values and an id containing "/"', async () => {
      const c = col('limits');
      const thirty = Array.from({ length: 30 }, (_, i) => i);
      await expect(c.where('n', 'in', thirty).get()).resolves.toBeDefined();
      expect(() => c.where('n', 'in', [...thirty, 30])).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
      expect(() => c.doc('a/b')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    });

    it('increments from 0 on a missing field, unions and removes by deep equality', async () => {
      const ref = col('fv').doc('x');
      await ref.set({ list: [{ a: 1 }, 'k'] });
      await ref.update({ count: FieldValue.increment(5), list: FieldValue.arrayUnion({ a: 1 }, { a: 2 }) });
      expect((await ref.get()).data()).toEqual({ count: 5, list: [{ a: 1 }, 'k', { a: 2 }] });
      await ref.update({ count: FieldValue.increment(-2), list: FieldValue.arrayRemove({ a: 1 }, 'k') });
      expect((await ref.get()).data()).toEqual({ count: 3, list: [{ a: 2 }] });
    });

    it('merges nested maps and deletes a field inside a merge', async () => {
      const ref = col('merge').doc('m');
      await ref.set({ a: { x: 1, y: 2 }, keep: true, gone: 1 });
      await ref.set({ a: { y: 3, z: 4 }, gone: FieldValue.delete() }, { merge: true });
      expect((await ref.get()).data()).toEqual({ a: { x: 1, y: 3, z: 4 }, keep: true });
      await ref.set({ only: 1 });
      expect((await ref.get()).data()).toEqual({ only: 1 });
    });

    it('replaces a whole map given to update(), unlike a merge', async () => {
      const ref = col('upd').doc('whole');
      await ref.set({ m: { a: 1, b: 2 }, keep: 1 });
      await ref.update({ m: { c: 3 } });
      expect((await ref.get()).data()).toEqual({ m: { c: 3 }, keep: 1 });
    });

    it('updates dotted paths', async () => {
      const ref = col('upd').doc('u');
      await ref.set({ a: { b: 1, c: 2 } });
      await ref.update({ 'a.b': 10, 'a.d.e': 'deep', 'a.c': FieldValue.delete() });
      const snap = await ref.get();
      expect(snap.data()).toEqual({ a: { b: 10, d: { e: 'deep' } } });
      expect(snap.get('a.d.e')).toBe('deep');
    });

    withServer('fails an update of a missing document with "not-found"', async () => {
      await expect(col('upd').doc('missing').update({ a: 1 })).rejects.toMatchObject({ code: 'not-found' });
      expect((await col('upd').doc('missing').get()).exists).toBe(false);
    });

    withServer('resolves server timestamps at commit from the back end clock', async () => {
      const ref = col('ts').doc('t');
      const at = Date.UTC(2026, 5, 1, 18, 0, 0);
      if (t.setNow) await t.setNow(at);
      const before = Date.now();
      await ref.set({ when: FieldValue.serverTimestamp(), at: new Date(5000) });
      const snap = await ref.get();
      const when = snap.get('when') as Timestamp;
      expect(when).toBeInstanceOf(Timestamp);
      if (t.setNow) expect(when.toMillis()).toBe(at);
      else expect(Math.abs(when.toMillis() - before)).toBeLessThan(60_000);
      expect((snap.get('at') as Timestamp).toMillis()).toBe(5000);
    });

    it('adds with a generated id and batches writes, at most 500', async () => {
      const c = col('batch');
      const ref = await c.add({ n: 1 });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      const b = t.db.batch();
      b.set(c.doc('p'), { n: 2 });
      b.update(ref, { n: 3 });
      b.delete(c.doc('p'));
      await b.commit();
      expect((await ref.get()).get('n')).toBe(3);
      expect((await c.doc('p').get()).exists).toBe(false);

      const big = t.db.batch();
      for (let i = 0; i < 501; i++) big.set(c.doc(`b${i}`), { i });
      await expect(big.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    });

    withServer('commits nothing of a batch when one of its writes fails', async () => {
      const c = col('batch');
      const failing = t.db.batch();
      failing.set(c.doc('q'), { n: 1 });
      failing.update(c.doc('nope'), { n: 1 });
      await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
      expect((await c.doc('q').get()).exists).toBe(false);
    });

    it('listens: once with the current result, then on each change that affects it', async () => {
      const c = col('live');
      await c.doc('a').set({ team: 'red', n: 1 });
      const seen: string[][] = [];
      const stop = c.where('team', '==', 'red').onSnapshot((s) => seen.push(ids(s)));
      const waitFor = async (n: number) => {
        for (let i = 0; i < 200 && seen.length < n; i++) await new Promise((r) => setTimeout(r, 10));
      };
      await waitFor(1);
      expect(seen).toEqual([['a']]);
      await c.doc('b').set({ team: 'blue' }); // not in the result
      await c.doc('c').set({ team: 'red' });
      await waitFor(2);
      await c.doc('a').update({ team: 'blue' });
      await waitFor(3);
      stop();
      await c.doc('d').set({ team: 'red' });
      await new Promise((r) => setTimeout(r, 50));
      expect(seen).toEqual([['a'], ['a', 'c'], ['c']]);

      const docSeen: (number | undefined)[] = [];
      const stopDoc = c.doc('z').onSnapshot((s) => docSeen.push(s.get('n')));
      for (let i = 0; i < 200 && docSeen.length < 1; i++) await new Promise((r) => setTimeout(r, 10));
      await c.doc('z').set({ n: 7 });
      for (let i = 0; i < 200 && docSeen.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
      stopDoc();
      expect(docSeen).toEqual([undefined, 7]);
    });

    withServer('retries a transaction whose read was changed by a concurrent commit', async () => {
      const ref = col('tx').doc('counter');
      await ref.set({ n: 0 });
      const writer = t.other ?? t.db;
      let attempts = 0;
      const result = await t.db.runTransaction(async (tx) => {
        attempts++;
        const snap = await tx.get(ref);
        if (attempts === 1) await writer.doc(ref.path).update({ n: FieldValue.increment(10) });
        tx.update(ref, { n: snap.get('n') + 1 });
        return snap.get('n');
      });
      expect(attempts).toBe(2);
      expect(result).toBe(10);
      expect((await ref.get()).get('n')).toBe(11);
    });

    withServer('fails with "aborted" after 5 conflicting attempts and writes nothing', async () => {
      const ref = col('tx').doc('busy');
      await ref.set({ n: 0 });
      const writer = t.other ?? t.db;
      let attempts = 0;
      const p = t.db.runTransaction(async (tx) => {
        attempts++;
        await tx.get(ref);
        await writer.doc(ref.path).update({ n: FieldValue.increment(1) });
        tx.set(ref, { n: -1 });
      });
      await expect(p).rejects.toMatchObject({ code: 'aborted' });
      expect(attempts).toBe(5);
      expect((await ref.get()).get('n')).toBe(5);
    });

    withServer('refuses a read after a write inside a transaction, and passes errors of fn on', async () => {
      const ref = col('tx').doc('order');
      await expect(
        t.db.runTransaction(async (tx) => {
          tx.set(ref, { n: 1 });
          await tx.get(ref);
        }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
      await expect(
        t.db.runTransaction(async () => {
          throw new Error('Code déjà utilisé');
        }),
      ).rejects.toThrow('Code déjà utilisé');
      expect((await ref.get()).exists).toBe(false);
    });

    it('refuses undefined values', async () => {
      await expect(col('bad').doc('u').set({ a: undefined })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    });

    /** Rejects whether the adapter throws at once or rejects later. */
    const refused = (fn: () => unknown) =>
      expect((async () => fn())()).rejects.toMatchObject({ code: 'invalid-argument' });

    // As Firestore's server answers them: null and NaN in an "in" or "array-contains-any" list match
    // nothing. The SDK's own cache (the serverless run) matches them as equality instead.
    const asServer = it.skipIf(!!options.serverless);
    it.each([
      ['in [null]', 'in', [null], [], true],
      ['in [NaN]', 'in', [NaN], [], true],
      ['in [null, 1]', 'in', [null, 1], ['c_one'], true],
      ['in [NaN, 1]', 'in', [NaN, 1], ['c_one'], true],
      ['not-in [1]', 'not-in', [1], ['b_nan'], false],
      ['not-in [NaN]', 'not-in', [NaN], ['c_one'], false],
      ['not-in [null]', 'not-in', [null], [], false],
      ['array-contains-any [null]', 'array-contains-any', [null], [], true],
      ['array-contains-any [NaN]', 'array-contains-any', [NaN], [], true],
      ['array-contains-any [NaN, 1]', 'array-contains-any', [NaN, 1], ['g_arr_one'], true],
    ] as const)(
      '%s matches null and NaN as Firestore does',
      async (_name, op, value, expected, serverOnly) => {
        if (serverOnly && options.serverless) return;
        const c = col(`nulls_${op}_${String(value)}`);
        await c.doc('a_null').set({ v: null });
        await c.doc('b_nan').set({ v: NaN });
        await c.doc('c_one').set({ v: 1 });
        await c.doc('d_missing').set({ other: 1 });
        await c.doc('e_arr_null').set({ arr: [null] });
        await c.doc('f_arr_nan').set({ arr: [NaN] });
        await c.doc('g_arr_one').set({ arr: [1] });
        const field = op === 'array-contains-any' ? 'arr' : 'v';
        expect(ids(await c.where(field, op, [...value]).get()).sort()).toEqual(expected);
      },
    );

    it('takes lists as values of an "in" or "not-in" list, matched whole', async () => {
      const c = col('in_lists');
      await c.doc('a').set({ v: [1, 2] });
      await c.doc('b').set({ v: [1] });
      await c.doc('c').set({ v: 1 });
      await c.doc('d').set({ v: [2, 1] });
      expect(ids(await c.where('v', 'in', [[1, 2], 1]).get()).sort()).toEqual(['a', 'c']);
      expect(ids(await c.where('v', 'not-in', [[1, 2], 1]).get()).sort()).toEqual(['b', 'd']);
      expect(() => c.where('v', 'array-contains-any', [[1]])).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
      expect(() => c.where('v', 'in', [[1, [2]]])).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    });

    asServer(
      'keeps timestamps to the microsecond, dropping finer digits, as Firestore stores them',
      async () => {
        const ref = col('micros').doc('t');
        await ref.set({ t: new Timestamp(1767225600, 123456789), list: [new Timestamp(0, 999)] });
        const snap = await ref.get();
        expect(snap.get('t')).toEqual(new Timestamp(1767225600, 123456000));
        expect(snap.get('list')).toEqual([new Timestamp(0, 0)]);
      },
    );

    it('refuses conflicting operators and null or NaN in range filters', () => {
      const c = col('conflicts');
      const cases: [string, () => unknown][] = [
        ['two !=', () => c.where('a', '!=', 1).where('b', '!=', 2)],
        ['!= with not-in', () => c.where('a', '!=', 1).where('b', 'not-in', [2])],
        ['two not-in', () => c.where('a', 'not-in', [1]).where('b', 'not-in', [2])],
        ['in with not-in', () => c.where('a', 'in', [1]).where('b', 'not-in', [2])],
        [
          'array-contains-any with not-in',
          () => c.where('a', 'array-contains-any', [1]).where('b', 'not-in', [2]),
        ],
        ['null in a range', () => c.where('a', '>', null)],
        ['NaN in a range', () => c.where('a', '<=', NaN)],
      ];
      for (const [name, make] of cases)
        expect(make, name).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      // Inequalities on several fields are allowed.
      expect(() => c.where('a', '>', 1).where('b', '<', 2)).not.toThrow();
    });

    it('checks field path characters; keys given to set() are literal names', async () => {
      const c = col('paths');
      for (const bad of ['a~b', 'a*', 'a/b', 'a[0]', 'a]', 'a..b', '.a'])
        expect(() => c.where(bad, '==', 1), bad).toThrow(
          expect.objectContaining({ code: 'invalid-argument' }),
        );
      expect(() => c.orderBy('x[1]')).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
      const ref = c.doc('literal');
      await ref.set({ 'a.b': 1, 'é ü-+ $': 2 });
      expect((await ref.get()).data()).toEqual({ 'a.b': 1, 'é ü-+ $': 2 });
      await refused(() => ref.update({ 'a..b': 1 }));
      await refused(() => ref.set({ __reserved__: 1 }));
      // Reserved names are refused at every level, in a dotted path too.
      await refused(() => ref.update({ 'm.__x__': 1 }));
      await refused(() => ref.set({ m: { __x__: 1 } }, { merge: true }));
      expect((await ref.get()).data()).toEqual({ 'a.b': 1, 'é ü-+ $': 2 });
    });

    withServer(
      'a write that changes nothing raises no event and does not conflict a transaction',
      async () => {
        const ref = col('noop').doc('same');
        await ref.set({ n: 1, m: { a: [1, 'x'] } });
        const seen: unknown[] = [];
        const stop = ref.onSnapshot((s) => seen.push(s.get('n')));
        for (let i = 0; i < 200 && seen.length < 1; i++) await new Promise((r) => setTimeout(r, 10));
        let attempts = 0;
        await t.db.runTransaction(async (tx) => {
          attempts++;
          const snap = await tx.get(ref);
          if (attempts === 1) await (t.other ?? t.db).doc(ref.path).set({ n: 1, m: { a: [1, 'x'] } });
          tx.update(ref, { n: snap.get('n') + 1 });
        });
        expect(attempts).toBe(1);
        await ref.update({ n: 2 });
        await ref.set({ n: 3 }, { merge: true });
        for (let i = 0; i < 200 && seen.length < 3; i++) await new Promise((r) => setTimeout(r, 10));
        await new Promise((r) => setTimeout(r, 50));
        stop();
        expect(seen).toEqual([1, 2, 3]);
      },
    );

    withServer(
      'refuses in a transaction an update of a document it read as missing, without retrying',
      async () => {
        const ref = col('tx').doc('never');
        let attempts = 0;
        await expect(
          t.db.runTransaction(async (tx) => {
            attempts++;
            await tx.get(ref);
            tx.update(ref, { n: 1 });
          }),
        ).rejects.toMatchObject({ code: 'invalid-argument' });
        expect(attempts).toBe(1);
        expect((await ref.get()).exists).toBe(false);
      },
    );

    it('orders inequality fields in the direction of the last explicit order', async () => {
      const c = col('implicit');
      await c.doc('p').set({ m: 1, n: 1 });
      await c.doc('q').set({ m: 1, n: 2 });
      await c.doc('r').set({ m: 2, n: 1 });
      expect(ids(await c.where('n', '>', 0).orderBy('m', 'desc').get())).toEqual(['r', 'q', 'p']);
      expect(ids(await c.where('n', '>', 0).orderBy('m').get())).toEqual(['p', 'q', 'r']);
    });

    it('refuses arrays nested in arrayUnion and arrayRemove', async () => {
      const ref = col('fv').doc('nested');
      await ref.set({ list: [1] });
      await refused(() => ref.update({ list: FieldValue.arrayUnion([1, 2]) }));
      await refused(() => ref.update({ list: FieldValue.arrayRemove(1, [2]) }));
      expect((await ref.get()).get('list')).toEqual([1]);
    });

    withServer('keeps to Firestore limits: 20 levels of maps, 1 MiB, years 1 to 9999', async () => {
      const ref = col('limits').doc('deep');
      const nest = (n: number): Record<string, unknown> => (n === 0 ? { leaf: 1 } : { m: nest(n - 1) });
      await ref.set(nest(19));
      await refused(() => ref.set(nest(20)));
      await refused(() => ref.set({ s: 'x'.repeat(1024 * 1024) }));
      await ref.set({ s: 'x'.repeat(1000 * 1000) });
      expect(() => new Timestamp(253402300800, 0)).toThrow();
      expect(() => new Timestamp(-62135596801, 0)).toThrow();
      await ref.set({ first: new Timestamp(-62135596800, 0), last: new Timestamp(253402300799, 999999999) });
      expect((await ref.get()).get('last')).toEqual(new Timestamp(253402300799, 999999000));
    });

    it("stores maps whose keys look like the wire encoding's tags as they are", async () => {
      const ref = col('tags').doc('lookalike');
      const data = {
        ts: { __ts: [1e13, 0] },
        fv: { __fv: 'serverTimestamp' },
        num: { __num: 'NaN' },
        map: { __map: { a: 1 } },
        list: [{ __ts: 'x' }],
      };
      await ref.set(data);
      expect((await ref.get()).data()).toEqual(data);
      expect(ids(await col('tags').where('fv', '==', { __fv: 'serverTimestamp' }).get())).toEqual([
        'lookalike',
      ]);
    });
  });
}
