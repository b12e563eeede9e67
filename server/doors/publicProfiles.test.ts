import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData, type Firestore } from '../../src/platform/firestore';
import { Rankings } from '../../src/screens/ranking/Rankings';
import { teamStandingsOf } from '../../src/screens/ranking/RankingFeed';
import { runCommand } from '../adminCommands';
import { LocalBackend } from '../LocalBackend';
import { startDoors } from './index';
import { CHILD_AGE_MS, projectProfile } from './publicProfiles';

const NOW = Date.parse('2026-12-21T10:00:00Z');
const DAY = 86_400_000;
const born = (days: number) => Timestamp.fromMillis(NOW - days * DAY);

let dir: string;
let backend: LocalBackend;
let db: Firestore;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-doors-'));
  backend = new LocalBackend({ dataDir: dir, testMode: true });
  backend.clock.set(NOW, true);
  db = backend.adminDb;
});

afterEach(() => {
  backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
  vi.useRealTimers();
});

async function all(col: string): Promise<Map<string, DocumentData>> {
  const snap = await db.collection(col).get();
  return new Map(snap.docs.map((d) => [d.id, d.data()]));
}

/** The projection and the team standings must be what a full read of `users` gives. */
async function expectInStep(): Promise<void> {
  await backend.settled();
  const users = await all('users');
  const pubs = await all('public_profiles');
  expect([...pubs.keys()].sort()).toEqual([...users.keys()].sort());
  for (const [id, data] of users) expect(pubs.get(id)).toEqual(projectProfile(id, data, NOW));
  const ranked = [...users].filter(([, d]) => d.brimoCount !== undefined).map(([id, data]) => ({ id, data }));
  const totals = [...(await all('team_totals')).values()];
  const want = Rankings.teamStandings(ranked).map((s) => [s.name, s.totalBrimos] as const);
  const got = teamStandingsOf(totals).map((s) => [s.name, s.totalBrimos] as const);
  // Extra teams may come in another order; the nine and the sums are the same.
  expect(new Map(got)).toEqual(new Map(want));
}

describe('the public projection', () => {
  it('follows every write of a profile, with team sums equal to a full read', async () => {
    startDoors(backend.jobContext());
    const users = db.collection('users');
    await users.doc('a').set({
      nickname: 'Mia',
      surname: 'Privé',
      birthdate: born(3000),
      brimoCount: 300,
      team: 'Les magies brosses',
      fcmToken: 'secret',
    });
    await users
      .doc('b')
      .set({ nickname: 'Paul', birthdate: born(12_000), brimoCount: 50, team: "Sourire dent'fer" });
    await users.doc('c').set({ nickname: 'Zed', team: 'Les Inconnus' });
    await expectInStep();
    expect((await db.doc('public_profiles/a').get()).data()).toEqual({
      pseudo: 'Mia',
      avatar: null,
      team: 'Les magies brosses',
      brimoCount: 300,
      rankKey: expect.stringMatching(/:a$/),
      isChild: true,
      statsChild: true,
      searchKey: 'mia\u0001a',
    });

    await users.doc('a').update({ brimoCount: 340 });
    await users.doc('b').update({ team: 'Les magies brosses' });
    await users.doc('c').update({ brimoCount: 7 });
    await expectInStep();
    expect((await db.doc('team_totals/Les magies brosses').get()).get('brimoCount')).toBe(390);
    expect((await db.doc('team_totals/Les Inconnus').get()).get('brimoCount')).toBe(7);

    await users.doc('a').delete();
    await users.doc('c').update({ team: 'Sourire de star' });
    await expectInStep();
    expect(teamStandingsOf([...(await all('team_totals')).values()]).map((s) => s.name)).not.toContain(
      'Les Inconnus',
    );
  });

  it('leaves the projection untouched when only private fields change', async () => {
    startDoors(backend.jobContext());
    await db.doc('users/a').set({ nickname: 'Mia', brimoCount: 3, birthdate: born(3000) });
    await backend.settled();
    const seen: number[] = [];
    const stop = backend.engine.listenDoc('public_profiles/a', (d) => seen.push(d?.version ?? 0));
    await new Promise((r) => setTimeout(r, 0));
    await db.doc('users/a').update({ fcmToken: 'abc', lastLinkedAt: Timestamp.fromMillis(NOW) });
    await backend.settled();
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(seen).toHaveLength(1);
  });

  it('is built from existing profiles by its job (run at start), and a second build writes nothing', async () => {
    const users = db.collection('users');
    for (let i = 0; i < 30; i++) {
      await users.doc(`u${i}`).set({
        nickname: `Joueur ${i}`,
        birthdate: born(i % 2 ? 2000 : 9000),
        brimoCount: (i * 37) % 11,
        team: i % 3 ? 'Sourire éclair' : 'Sourire de star',
      });
    }
    await db.doc('public_profiles/gone').set({ pseudo: 'Ancien' });
    await db
      .doc('team_totals/Sourire éclair')
      .set({ team: 'Sourire éclair', brimoCount: 99_999, members: 1 });
    startDoors(backend.jobContext());
    await backend.runJob('projectionPublique');
    await expectInStep();
    expect(await backend.runJob('projectionPublique')).toEqual({ written: 0 });
  });

  it('follows what the command line changes while the server runs', async () => {
    startDoors(backend.jobContext());
    await db.doc('users/a').set({ nickname: 'Mia', brimoCount: 3, team: 'Sourire éclair' });
    await backend.settled();
    // What the admin channel runs for `npm run backend -- import` on a running server.
    const file = JSON.stringify({
      'users/a': { nickname: 'Mia', brimoCount: 40, team: 'Sourire éclair' },
      'users/b': { nickname: 'Léo', brimoCount: 2, team: 'Sourire éclair' },
    });
    const io = { out: () => {}, err: () => {} };
    expect(await runCommand(backend, ['import', 'f.json'], file, io)).toBe(0);
    await expectInStep();
    expect((await db.doc('team_totals/Sourire éclair').get()).get('brimoCount')).toBe(42);
  });

  it('moves a child to the older side when its 4380th day comes', async () => {
    startDoors(backend.jobContext());
    await db
      .doc('users/k')
      .set({ nickname: 'Léo', birthdate: Timestamp.fromMillis(NOW - CHILD_AGE_MS + 60_000), brimoCount: 1 });
    await backend.settled();
    expect((await db.doc('public_profiles/k').get()).get('isChild')).toBe(true);
    backend.clock.set(NOW + 60_000, true);
    expect(await backend.runJob('agesClassement')).toBe(1);
    expect((await db.doc('public_profiles/k').get()).get('isChild')).toBe(false);
    backend.clock.set(NOW, true);
    await backend.runJob('agesClassement');
    expect((await db.doc('public_profiles/k').get()).get('isChild')).toBe(true);
  });

  it('moves a child who came of age before a fresh start of the job (a new hosted instance)', async () => {
    backend.clock.set(NOW - 2 * 3_600_000, true);
    startDoors(backend.jobContext());
    await db.doc('users/k').set({
      nickname: 'Léo',
      birthdate: Timestamp.fromMillis(NOW - CHILD_AGE_MS - 3_600_000),
      brimoCount: 1,
    });
    await backend.settled();
    expect((await db.doc('public_profiles/k').get()).get('isChild')).toBe(true);
    backend.clock.set(NOW, true);
    // An instance that knows no earlier run, as each scheduled run on hosted Firebase may be.
    startDoors(backend.jobContext());
    expect(await backend.runJob('agesClassement')).toBe(1);
    expect((await db.doc('public_profiles/k').get()).get('isChild')).toBe(false);
    expect(await backend.runJob('agesClassement')).toBe(0);
  });
});
