import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { StatsLoader } from './StatsLoader';
import { syncPublicProfiles } from '../../../server/doors/publicProfiles';

const NOW = new Date(2026, 2, 10, 9, 30); // 10 March 2026
const ts = (y: number, m: number, d: number, h = 12) => Timestamp.fromDate(new Date(y, m - 1, d, h));

async function setup(docs: Record<string, DocumentData>) {
  const db = createMemoryFirestore();
  for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
  // The back end's projection of the profiles, which the ranking counts on.
  await syncPublicProfiles(db, NOW.getTime());
  return { db, loader: new StatsLoader(db, () => NOW) };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('brushing figures', () => {
  it('counts legacy records as 60 and rewrites them in the background', async () => {
    const { db, loader } = await setup({
      'users/p': { nickname: 'Inès' },
      'users/p/brushings/a': { timestamp: ts(2026, 3, 9), period: 'evening' },
      'users/p/brushings/b': { timestamp: ts(2026, 3, 10, 8), brimos: 85 },
      'users/p/brushings/c': { timestamp: ts(2025, 12, 2), brimos: 60 },
    });
    const figures = await loader.loadBrushingFigures('p');
    expect(figures.totalBrushings).toBe(3);
    expect(figures.dayBrimos).toEqual([0, 0, 0, 0, 0, 60, 85]);
    expect(figures.monthBrimos.slice(-4)).toEqual([60, 0, 0, 145]);
    expect(figures.weeklyAverage).toBe(2);
    await vi.waitFor(async () => expect((await db.doc('users/p/brushings/a').get()).data()?.brimos).toBe(60));
    expect((await db.doc('users/p/brushings/b').get()).data()?.brimos).toBe(85);
  });

  it('gives zeros with the labels, and rewrites nothing, for a profile without brushings', async () => {
    const { db, loader } = await setup({ 'users/p': { nickname: 'Inès' } });
    const batch = vi.spyOn(db, 'batch');
    const figures = await loader.loadBrushingFigures('p');
    expect(figures).toMatchObject({ totalBrushings: 0, weeklyAverage: 0 });
    expect(figures.dayBrimos).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(figures.dayLabels).toEqual(['4/3', '5/3', '6/3', '7/3', '8/3', '9/3', '10/3']);
    expect(figures.monthBrimos).toHaveLength(12);
    expect(figures.monthLabels[11]).toBe('Mar');
    expect(batch).not.toHaveBeenCalled();
  });

  it('fails on a record whose timestamp is not a timestamp', async () => {
    const { loader } = await setup({ 'users/p/brushings/a': { timestamp: '2026-03-09', brimos: 60 } });
    await expect(loader.loadBrushingFigures('p')).rejects.toThrow(TypeError);
  });

  it('rewrites 1,100 legacy records in batches of 500, 500 and 100', async () => {
    const docs: Record<string, DocumentData> = { 'users/p': { birthdate: ts(2018, 1, 1) } };
    for (let i = 0; i < 1100; i++) docs[`users/p/brushings/r${i}`] = { timestamp: ts(2025, 1, 1) };
    const { db, loader } = await setup(docs);
    const sizes: number[] = [];
    const realBatch = db.batch.bind(db);
    vi.spyOn(db, 'batch').mockImplementation(() => {
      const b = realBatch();
      let n = 0;
      const update = b.update.bind(b);
      const commit = b.commit.bind(b);
      return Object.assign(b, {
        update: (...args: Parameters<typeof update>) => {
          n++;
          return update(...args);
        },
        commit: () => {
          sizes.push(n);
          return commit();
        },
      });
    });
    const snap = await db.collection('users/p/brushings').get();
    expect(await loader.migrateOldBrushings(snap.docs, 'p')).toBe(1100);
    expect(sizes).toEqual([500, 500, 100]);
    const after = await db.collection('users/p/brushings').where('brimos', '==', 60).get();
    expect(after.size).toBe(1100);
    expect(console.log).toHaveBeenCalledWith(
      '📊 Migration de 1100 anciens brossages (enfant, 60 brimos chacun)...',
    );
  });
});

describe('ranking', () => {
  const born = (y: number, m = 1, d = 1) => Timestamp.fromDate(new Date(y, m - 1, d));
  const users = (best?: number) => ({
    'users/a1': { brimoCount: 900, birthdate: born(1990) },
    'users/k1': { brimoCount: 800, birthdate: born(2016) },
    'users/a2': { brimoCount: 700, birthdate: born(2013) },
    'users/me': {
      brimoCount: 500,
      birthdate: born(1985),
      ...(best === undefined ? {} : { bestClassement: best }),
    },
    'users/nobal': { birthdate: born(1980) },
  });

  it.each([
    [undefined, 3, 3, 3],
    [0, 3, 3, 3],
    [2, 3, 2, 2],
    [7, 3, 3, 3],
  ])('stored best %s with position %i shows best %i and stores %i', async (stored, position, best, kept) => {
    const { db, loader } = await setup(users(stored));
    expect(await loader.loadRanking('me')).toEqual({
      currentPosition: position,
      bestPosition: best,
      isChildGroup: false,
    });
    expect((await db.doc('users/me').get()).data()?.bestClassement).toBe(kept);
  });

  it('places a child among children and never stores a position of 0', async () => {
    const { db, loader } = await setup({
      ...users(),
      'users/kid': { brimoCount: 10, birthdate: born(2013, 6, 1) },
      'users/nobirth': { brimoCount: 9999 },
      'users/nobal2': { birthdate: born(1980), bestClassement: 4 },
    });
    expect(await loader.loadRanking('kid')).toEqual({
      currentPosition: 2,
      bestPosition: 2,
      isChildGroup: true,
    });
    expect(await loader.loadRanking('nobirth')).toEqual({
      currentPosition: 0,
      bestPosition: 0,
      isChildGroup: false,
    });
    expect((await db.doc('users/nobirth').get()).data()).not.toHaveProperty('bestClassement');
    // Without a balance the ordered read leaves it out: not ranked, its stored best kept.
    expect(await loader.loadRanking('nobal2')).toEqual({
      currentPosition: 0,
      bestPosition: 4,
      isChildGroup: false,
    });
  });

  it('is null for a missing profile document', async () => {
    const { loader } = await setup(users());
    expect(await loader.loadRanking('gone')).toBeNull();
  });
});

describe('spending and prizes', () => {
  const participation = (userId: string, day: number, extra: DocumentData = {}) => ({
    userId,
    type: 'tirage',
    brimos: 150,
    timestamp: ts(2026, 3, day),
    ...extra,
  });

  it('counts passes among the 20 latest entries and the distinct draws won by an adult', async () => {
    const docs: Record<string, DocumentData> = {
      'users/me': { birthdate: Timestamp.fromDate(new Date(2013, 5, 1)) }, // 12: not a child here
      'participations/old': participation('me', 1, { multiplier: 10 }),
      'participations/other': participation('you', 9),
      'participations/gift': participation('me', 8, {
        type: 'achat_cadeau',
        brimos: 300,
        cadeauNom: 'Livre',
      }),
      'participations/notype': { userId: 'me', brimos: 150, timestamp: ts(2026, 3, 7) },
      'tirages/t1': { gagnants: ['me', 'x'], gagnant: 'me' },
      'tirages/t2': { gagnant: 'me' },
      'tirages/t3': { gagnants: ['me'] },
      'tirages/t4': { gagnants: ['x'] },
    };
    for (let i = 0; i < 18; i++) docs[`participations/p${i}`] = participation('me', 2 + (i % 5));
    const { loader } = await setup(docs);
    const figures = await loader.loadSpending('me');
    expect(figures.spendingHistory).toHaveLength(20);
    expect(figures.spendingHistory[0]).toMatchObject({
      type: 'achat_cadeau',
      cadeauNom: 'Livre',
      displayDate: 'Hier',
    });
    // The entry of 1 March with its 10 passes is the 21st: not counted.
    expect(figures.drawPasses).toBe(19);
    expect(figures.prizesCount).toBe(3);
  });

  it('counts the unlocked avatars of a child', async () => {
    const { loader } = await setup({
      'users/kid': { birthdate: ts(2018, 1, 1), unlockedAvatars: ['a', 'b', 'c'] },
      'tirages/t1': { gagnants: ['kid'] },
    });
    expect(await loader.loadSpending('kid')).toEqual({ drawPasses: 0, prizesCount: 3, spendingHistory: [] });
  });
});
