import { describe, expect, it } from 'vitest';
import { firestoreContract } from '../../tests/firestoreContract';
import { createMemoryFirestore } from './memoryFirestore';
import { FieldValue, Timestamp } from './firestore';

let now = Date.now();
const shared = createMemoryFirestore({ now: () => now });
firestoreContract('memory', async () => ({
  db: shared,
  setNow: (ms) => {
    now = ms;
  },
}));

describe('memory engine specifics', () => {
  it('gives every server timestamp of one commit the same value and keeps returned data apart', async () => {
    const db = createMemoryFirestore({ now: () => 42_000 });
    const b = db.batch();
    b.set(db.doc('a/1'), { t: FieldValue.serverTimestamp(), list: [1] });
    b.set(db.doc('a/2'), { nested: { t: FieldValue.serverTimestamp() } });
    await b.commit();
    const one = await db.doc('a/1').get();
    const two = await db.doc('a/2').get();
    expect((one.get('t') as Timestamp).isEqual(two.get('nested.t'))).toBe(true);
    one.data()!.list.push(2);
    expect((await db.doc('a/1').get()).get('list')).toEqual([1]);
  });

  it('keeps a listener going when another listener throws', async () => {
    const db = createMemoryFirestore();
    const got: number[] = [];
    const errors = console.error;
    console.error = () => {};
    try {
      db.doc('a/x').onSnapshot(() => {
        throw new Error('boom');
      });
      db.doc('a/x').onSnapshot((s) => got.push(s.get('n')));
      await db.doc('a/x').set({ n: 1 });
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      console.error = errors;
    }
    expect(got).toEqual([1]);
  });
});
