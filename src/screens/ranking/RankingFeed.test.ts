import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData, type Firestore } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { syncPublicProfiles } from '../../../server/doors/publicProfiles';
import { followPersonalRanking, type PersonalView } from './RankingFeed';
import { Rankings } from './Rankings';

const NOW = new Date('2026-03-10T12:00:00');
const DAY = 86_400_000;
const settle = () => new Promise((r) => setTimeout(r, 80));

/** `count` children with distinct balances (several equal ones), and a few older profiles. */
async function seed(count: number): Promise<Firestore> {
  const db = createMemoryFirestore({ now: () => NOW.getTime() });
  for (let i = 0; i < count; i++) {
    await db.doc(`users/k${String(i).padStart(2, '0')}`).set({
      nickname: `Enfant ${i}`,
      birthdate: Timestamp.fromMillis(NOW.getTime() - 3000 * DAY),
      brimoCount: 1000 - Math.floor(i / 3) * 10,
    });
  }
  await db.doc('users/old').set({ nickname: 'Adulte', birthdate: Timestamp.fromMillis(0), brimoCount: 5000 });
  await db
    .doc('users/nobal')
    .set({ nickname: 'Sans solde', birthdate: Timestamp.fromMillis(NOW.getTime() - DAY) });
  await syncPublicProfiles(db, NOW.getTime());
  return db;
}

/** What the rows under the podium show, as the full read of every profile gives it. */
async function fullRows(db: Firestore, viewer: string): Promise<string[]> {
  const snap = await db.collection('users').orderBy('brimoCount', 'desc').get();
  const ranked = Rankings.personal(
    snap.docs.map((d) => ({ id: d.id, data: d.data() })),
    true,
    NOW,
  );
  const u = ranked.findIndex((d) => d.id === viewer);
  return Rankings.listRows(ranked.length, u).map((r) =>
    r.kind === 'gap' ? '...' : `${r.index + 1} ${ranked[r.index].data.nickname as string}`,
  );
}

function shownRows(view: PersonalView): string[] {
  return Rankings.listRows(view.n, view.u).map((r) =>
    r.kind === 'gap' ? '...' : `${r.index + 1} ${String(view.rows.get(r.index)?.data.nickname)}`,
  );
}

async function follow(db: Firestore, viewer: string) {
  const views: PersonalView[] = [];
  const stop = followPersonalRanking(db, true, viewer, (v) => views.push(v));
  await settle();
  return { last: () => views[views.length - 1], stop };
}

describe('the bounded personal ranking', () => {
  it.each([
    [30, 'k20'],
    [30, 'k27'],
    [30, 'k05'],
    [30, 'k09'],
    [30, 'nobody'],
    [12, 'k10'],
    [3, 'k01'],
  ])('with %i children and the viewer %s shows what a full read shows', async (count, viewer) => {
    const db = await seed(count);
    const { last, stop } = await follow(db, viewer);
    expect(shownRows(last())).toEqual(await fullRows(db, viewer));
    stop();
  });

  it('gives the place and the podium, and follows a change elsewhere', async () => {
    const db = await seed(30);
    const { last, stop } = await follow(db, 'k20');
    expect(last().u).toBe(18); // equal balances: the higher id first
    expect([0, 1, 2].map((i) => last().rows.get(i)?.id)).toEqual(['k02', 'k01', 'k00']);
    await db.doc('users/k25').update({ brimoCount: 2000 });
    await syncPublicProfiles(db, NOW.getTime());
    await settle();
    expect(last().u).toBe(19);
    expect(last().rows.get(0)?.id).toBe('k25');
    expect(shownRows(last())).toEqual(await fullRows(db, 'k20'));
    stop();
  });

  it('leaves a profile without a birthdate out and shows "-" for it', async () => {
    const db = await seed(5);
    const views: PersonalView[] = [];
    const stop = followPersonalRanking(db, false, 'nobal', (v) => views.push(v));
    await settle();
    const v = views[views.length - 1];
    expect(v.u).toBe(-1);
    expect(v.n).toBe(1);
    expect(v.rows.get(0)?.data as DocumentData).toMatchObject({ nickname: 'Adulte', brimoCount: 5000 });
    stop();
  });
});
