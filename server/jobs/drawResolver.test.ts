import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FieldValue, Timestamp, type Firestore } from '../../src/platform/firestore';
import { createFirestoreApi } from '../../src/platform/firestoreApi';
import { createMemoryFirestore } from '../../src/platform/memoryFirestore';
import { LocalBackend } from '../LocalBackend';
import { dailyRunDue, localDayKey, pickWinners, runDrawResolver, startDrawResolver } from './drawResolver';

const at = (iso: string) => new Date(iso).getTime();
let nowMs: number;
let db: Firestore;

async function addDraw(iso: string, extra: Record<string, unknown> = {}) {
  const ref = await db.collection('tirages').add({
    dateTirage: Timestamp.fromMillis(at(iso)),
    participants: [],
    gagnants: [],
    brimosDepenses: 0,
    type: 'daily',
    ...extra,
  });
  return ref;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('pickWinners', () => {
  const first = () => 0;
  it.each([
    {
      name: 'one per gift item, in item order',
      draw: { type: 'cadeau_liste', giftItems: ['A', 'A', 'C'], participants: ['p1', 'p2', 'p3', 'p4'] },
      winners: 3,
    },
    {
      name: 'fewer entrants than items',
      draw: { type: 'cadeau_liste', giftItems: ['A', 'B', 'C'], participants: ['p1', 'p2'] },
      winners: 2,
    },
    { name: 'one for a daily draw', draw: { type: 'daily', participants: ['p1', 'p2', 'p3'] }, winners: 1 },
    {
      name: 'none without entrants',
      draw: { type: 'cadeau_liste', giftItems: ['A'], participants: [] },
      winners: 0,
    },
    {
      name: 'each entrant once',
      draw: { type: 'cadeau_liste', giftItems: ['A', 'B', 'C'], participants: ['p1', 'p1', 'p1'] },
      winners: 1,
    },
  ])('$name', ({ draw, winners }) => {
    const picked = pickWinners(draw, first);
    expect(picked).toHaveLength(winners);
    expect(new Set(picked).size).toBe(picked.length);
    for (const id of picked) expect(draw.participants).toContain(id);
  });

  it('draws by the random source', () => {
    expect(pickWinners({ participants: ['a', 'b', 'c'] }, (n) => n - 1)).toEqual(['c']);
  });
});

describe('runDrawResolver', () => {
  beforeEach(async () => {
    nowMs = at('2026-12-21T20:00:05');
    db = createMemoryFirestore({ now: () => nowMs });
    for (const [id, nickname] of [
      ['p1', 'Léa'],
      ['p2', 'Tom'],
      ['p3', 'Zoé'],
    ]) {
      await db
        .collection('users')
        .doc(id)
        .set({ nickname, fcmToken: `tok-${id}` });
    }
  });

  it('resolves the due draws once, writes the outcome and tells each winner', async () => {
    const list = await addDraw('2026-12-21T20:00:00', {
      type: 'cadeau_liste',
      giftItems: ['Vélo', 'Livre'],
      participants: ['p1', 'p2', 'p3'],
    });
    const later = await addDraw('2026-12-22T20:00:00', { participants: ['p1'] });
    const done = await addDraw('2026-12-20T20:00:00', { participants: ['p1'], gagnant: 'p1' });

    const report = await runDrawResolver({ db, now: () => nowMs, randomBelow: () => 0 });
    expect(report).toMatchObject({ tiragesTraites: 1, tiragesExecutes: 1, erreurs: [] });
    expect(report.gagnants.map((g) => [g.nickname, g.cadeauSpecifique])).toEqual([
      ['Léa', 'Vélo'],
      ['Tom', 'Livre'],
    ]);

    const outcome = (await list.get()).data()!;
    expect(outcome).toMatchObject({
      gagnants: ['p1', 'p2'],
      executionAutomatique: true,
      dernierGagnant: 'p2',
    });
    expect((await later.get()).data()!.gagnants).toEqual([]);
    expect((await done.get()).data()!.executionAutomatique).toBeUndefined();

    const logs = (await db.collection('notification_logs').where('type', '==', 'gift_won').get()).docs.map(
      (d) => d.data(),
    );
    expect(logs.map((l) => [l.userId, l.status]).sort()).toEqual([
      ['p1', 'push_queued'],
      ['p2', 'push_queued'],
    ]);
    expect(logs.find((l) => l.userId === 'p1')).toMatchObject({
      message: 'Félicitations ! Tu as gagné un super cadeau ! 🎁',
      data: { tirageId: list.id, cadeau: 'Vélo' },
    });
    expect((await db.collection('push_queue').get()).size).toBe(2);

    const again = await runDrawResolver({ db, now: () => nowMs });
    expect(again).toMatchObject({ tiragesTraites: 0, tiragesExecutes: 0 });
    expect((await db.collection('notification_logs').get()).size).toBe(2);
  });

  it('resolves a draw once when two runs overlap', async () => {
    const draw = await addDraw('2026-12-21T20:00:00', { participants: ['p1', 'p2', 'p3'] });
    const reports = await Promise.all([
      runDrawResolver({ db, now: () => nowMs, randomBelow: () => 0 }),
      runDrawResolver({ db, now: () => nowMs, randomBelow: (n) => n - 1 }),
    ]);
    expect(reports.map((r) => r.tiragesExecutes).sort()).toEqual([0, 1]);
    expect((await draw.get()).data()!.gagnants).toHaveLength(1);
    expect((await db.collection('notification_logs').get()).size).toBe(1);
  });

  it('marks a draw without entrants as run, with no winner', async () => {
    const draw = await addDraw('2026-12-21T20:00:00');
    await runDrawResolver({ db, now: () => nowMs });
    const data = (await draw.get()).data()!;
    expect(data).toMatchObject({ gagnants: [], executionAutomatique: true });
    expect(data.dernierGagnant).toBeUndefined();
  });

  it("takes today's coming draws only on a manual run", async () => {
    nowMs = at('2026-12-21T15:00:00');
    const draw = await addDraw('2026-12-21T20:00:00', { participants: ['p1'] });
    await addDraw('2026-12-22T20:00:00', { participants: ['p2'] });
    expect((await runDrawResolver({ db, now: () => nowMs })).tiragesExecutes).toBe(0);
    expect((await runDrawResolver({ db, now: () => nowMs }, { includeToday: true })).tiragesExecutes).toBe(1);
    expect((await draw.get()).data()!.gagnants).toEqual(['p1']);
  });
});

describe('dailyRunDue', () => {
  const day21 = localDayKey(at('2026-12-21T12:00:00'));
  it.each([
    ['2026-12-21T19:59:59', null, false],
    ['2026-12-21T20:00:00', null, true],
    ['2026-12-21T23:30:00', day21, false],
    ['2026-12-22T20:00:00', day21, true],
    ['2027-03-28T19:00:00', null, false],
    ['2027-03-28T20:00:00', null, true],
    ['2026-10-25T20:00:00', null, true],
  ])('at %s after a run on %s: %s', (iso, lastDay, due) => {
    expect(dailyRunDue(at(iso), lastDay)).toBe(due);
  });

  it.each([
    ['2026-12-21T19:00:00Z', 'Europe/Paris', true],
    ['2026-12-21T19:00:00Z', 'UTC', false],
    ['2026-07-01T18:00:00Z', 'Europe/Paris', true],
    ['2026-07-01T17:59:00Z', 'Europe/Paris', false],
  ])("reckons 20:00 in the draws' zone: %s in %s is due: %s", (iso, zone, due) => {
    expect(dailyRunDue(Date.parse(iso), null, zone)).toBe(due);
  });
});

describe('through the local back end', () => {
  let dir: string;
  let backend: LocalBackend;
  const asClient = (uid: string) => createFirestoreApi(backend.backendFor(uid));

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-draws-'));
    backend = new LocalBackend({ dataDir: dir, testMode: true });
    backend.clock.set(at('2026-12-21T19:59:00'), true);
    startDrawResolver(backend.jobContext());
    db = backend.jobContext().db;
    await db.collection('users').doc('staff').set({ nickname: 'Staff', admin: true });
    await db.collection('users').doc('mum').set({ nickname: 'Maman' });
    await db.collection('users').doc('kid').set({ nickname: 'Léo', parentId: 'mum' });
    await db.collection('users').doc('other').set({ nickname: 'Autre' });
  });

  afterEach(() => {
    backend.close();
    vi.useRealTimers();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('runs at 20:00 by the back end clock, once that day', async () => {
    const draw = await addDraw('2026-12-21T20:00:00', { participants: ['kid'] });
    await vi.advanceTimersByTimeAsync(3_000);
    expect((await draw.get()).data()!.gagnants).toEqual([]);
    backend.clock.set(at('2026-12-21T20:00:01'), true);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(async () => expect((await draw.get()).data()!.gagnants).toEqual(['kid']));
    const inbox = await db.collection('users').doc('kid').collection('notifications').get();
    expect(inbox.docs.map((d) => d.get('type'))).toEqual(['gift_won']);
  });

  it('lets only staff call declencherTiragesManuellement', async () => {
    await addDraw('2026-12-21T20:00:00', { participants: ['kid'] });
    await expect(
      backend.functions.call('declencherTiragesManuellement', {}, { uid: 'mum', admin: false }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const report = (await backend.functions.call(
      'declencherTiragesManuellement',
      {},
      { uid: 'staff', admin: true },
    )) as any;
    expect(report).toMatchObject({
      tiragesExecutes: 1,
      gagnants: [expect.objectContaining({ nickname: 'Léo' })],
    });
  });

  it("answers the staff's test request in its document", async () => {
    await addDraw('2026-12-21T20:00:00', { participants: ['kid'], cadeauNom: 'Vélo' });
    await db
      .doc('admin/test_tirage_trigger')
      .set({ requestedBy: 'staff', requestedAt: FieldValue.serverTimestamp(), status: 'pending' });
    await vi.waitFor(async () =>
      expect((await db.doc('admin/test_tirage_trigger').get()).get('status')).toBe('completed'),
    );
    const result = (await db.doc('admin/test_tirage_trigger').get()).get('resultats');
    expect(result).toMatchObject({
      tiragesTraites: 1,
      tiragesExecutes: 1,
      erreurs: [],
      gagnants: [{ nickname: 'Léo', cadeauSpecifique: 'Vélo' }],
    });
  });

  describe('access rule on draw outcomes', () => {
    let drawPath: string;
    beforeEach(async () => {
      const ref = await addDraw('2026-12-20T20:00:00', {
        participants: ['kid', 'other'],
        gagnants: ['kid', 'other'],
        dernierGagnant: 'kid',
        executionAutomatique: true,
      });
      drawPath = ref.path;
    });

    it.each([
      {
        // The back end takes a deleted child out of its draws, with the child.
        name: "removing the account's child from the winners",
        uid: 'mum',
        change: {
          participants: FieldValue.arrayRemove('kid'),
          gagnants: FieldValue.arrayRemove('kid'),
          dernierGagnant: null,
          removedProfileId: 'kid',
        },
        allowed: false,
      },
      {
        name: 'entering the draw without its ledger entry',
        uid: 'mum',
        change: { participants: FieldValue.arrayUnion('mum'), brimosDepenses: FieldValue.increment(150) },
        allowed: false,
      },
      {
        name: "removing someone else's profile",
        uid: 'mum',
        change: { gagnants: FieldValue.arrayRemove('other'), removedProfileId: 'other' },
        allowed: false,
      },
      {
        name: 'removing two profiles at once',
        uid: 'mum',
        change: { gagnants: FieldValue.arrayRemove('kid', 'other'), removedProfileId: 'kid' },
        allowed: false,
      },
      {
        name: 'adding a winner',
        uid: 'mum',
        change: { gagnants: FieldValue.arrayUnion('mum') },
        allowed: false,
      },
      { name: 'rewriting the winners', uid: 'mum', change: { gagnants: ['other', 'kid'] }, allowed: false },
      { name: 'writing gagnant', uid: 'mum', change: { gagnant: 'mum' }, allowed: false },
      {
        name: 'clearing executionAutomatique',
        uid: 'mum',
        change: { executionAutomatique: FieldValue.delete() },
        allowed: false,
      },
      { name: 'naming the latest winner', uid: 'mum', change: { dernierGagnant: 'mum' }, allowed: false },
      {
        name: 'adding a winner as staff',
        uid: 'staff',
        change: { gagnants: FieldValue.arrayUnion('staff') },
        allowed: false,
      },
    ])('$name: allowed = $allowed', async ({ uid, change, allowed }) => {
      const write = asClient(uid).doc(drawPath).update(change);
      if (allowed) await expect(write).resolves.toBeUndefined();
      else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it('lets staff create draws without winners, and no one else', async () => {
      const denied = { code: 'permission-denied' };
      await expect(
        asClient('staff').collection('tirages').add({ participants: [], gagnants: [] }),
      ).resolves.toBeDefined();
      await expect(
        asClient('staff')
          .collection('tirages')
          .add({ participants: [], gagnants: ['mum'] }),
      ).rejects.toMatchObject(denied);
      await expect(
        asClient('mum').collection('tirages').add({ participants: [], gagnants: [] }),
      ).rejects.toMatchObject(denied);
    });
  });
});
