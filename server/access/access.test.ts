// The access table's cases over the app's own WebSocket protocol, each from the same stored documents.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalFirestore } from '../../src/platform/localFirestore';
import { docBytes, MAX_DOC_BYTES } from '../../src/platform/docEngine';
import type { Firestore } from '../../src/platform/firestore';
import type { Functions } from '../../src/platform/functions';
import type { LocalConnection } from '../../src/platform/LocalConnection';
import { EconomyCalls } from '../../src/models/EconomyCalls';
import { Constants } from '../../src/utils/Constants';
import { createLocalFunctions } from '../../src/platform/localFunctions';
import { Referral, ReferralMessages } from '../../src/screens/profile/Referral';
import { connect, signedIn, startTestServer } from '../../tests/localServer';
import { ACCESS_CASES, fixture, type Actor, type Ids } from '../../tests/accessCases';
const denied = () => new Error('Missing or insufficient permissions.');

let server: Awaited<ReturnType<typeof startTestServer>>;
const conns: LocalConnection[] = [];
const dbs = {} as Record<Actor, Firestore>;
const fns = {} as Record<Actor, Functions>;
let ids: Ids;

async function reseed(): Promise<void> {
  const admin = server.backend.adminDb;
  const batch = admin.batch();
  for (const d of server.backend.engine.allDocs()) batch.delete(admin.doc(d.path));
  for (const [path, data] of Object.entries(fixture(ids))) batch.set(admin.doc(path), data);
  await batch.commit();
  // The back end's own follow-up writes (the public projection) are done before a case starts.
  await server.backend.settled();
}

function stored(): string {
  return JSON.stringify(
    server.backend.engine
      .allDocs()
      .map((d) => [d.path, d.version])
      .sort(),
  );
}

beforeAll(async () => {
  server = await startTestServer();
  for (const actor of ['mum', 'other', 'staff'] as Actor[]) {
    const conn = await signedIn(server.port, `${actor}@example.com`);
    conns.push(conn);
    dbs[actor] = createLocalFirestore(conn);
    fns[actor] = createLocalFunctions(conn);
  }
  ids = { mum: conns[0].user!.uid, other: conns[1].user!.uid, staff: conns[2].user!.uid };
  const anonymous = connect(server.port);
  conns.push(anonymous);
  dbs.nobody = createLocalFirestore(anonymous);
  fns.nobody = createLocalFunctions(anonymous);
});
afterAll(async () => {
  conns.forEach((c) => c.close());
  await server.close();
});
beforeEach(reseed);

describe('access table', () => {
  it.each(ACCESS_CASES.map((c) => [`${c.actor} ${c.name}: ${c.refused ?? 'allowed'}`, c] as const))(
    '%s',
    async (_name, c) => {
      const before = stored();
      const outcome = Promise.resolve().then(() => c.run(dbs[c.actor], ids, fns[c.actor]));
      if (c.refused === null) {
        await outcome;
        return;
      }
      const err = await outcome.then(
        () => null,
        (e: unknown) => e,
      );
      expect(err).toMatchObject({ code: c.refused });
      // One refusal for every read and write: it tells nothing of what is stored and names no document.
      // (A callable answers with its own reasons.)
      if (c.refused === 'permission-denied' && !c.callable)
        expect((err as Error).message).toBe(denied().message);
      expect(stored()).toBe(before);
    },
  );

  it('a session without an account document has no staff rights, and an unknown path is denied', async () => {
    await expect(dbs.other.doc('config/cadeaux').set({ liste: [] })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(dbs.staff.doc('notes/a').set({ v: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('the prototype attacks leave every later query and every right as they were', async () => {
    await dbs.mum
      .doc(`users/${ids.mum}`)
      .update({ '__proto__.admin': true })
      .catch(() => {});
    await dbs.mum
      .doc(`users/${ids.mum}`)
      .update({ '__proto__.hasOwnProperty': null })
      .catch(() => {});
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    await expect(dbs.other.doc('quizz/x').set({ a: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    const mine = await dbs.mum.collection('users').where('parentId', '==', ids.mum).get();
    expect(mine.docs.map((d) => d.id)).toEqual(['kid']);
  });

  it('ends a listener with "permission-denied" when its document becomes unreadable', async () => {
    const admin = server.backend.adminDb;
    await admin.doc('users/kid').update({ linkedProfiles: [ids.other] });
    const seen: string[] = [];
    const ended = new Promise<unknown>((resolve) => {
      dbs.other.doc('users/kid').onSnapshot(
        (s) => seen.push(String(s.get('nickname'))),
        (e) => resolve(e),
      );
    });
    await expect.poll(() => seen.length).toBe(1);
    await admin.doc('users/kid').update({ linkedProfiles: [] });
    await expect(ended).resolves.toMatchObject({ code: 'permission-denied' });
    await admin.doc('users/kid').update({ nickname: 'Plus vu' });
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toEqual(['Léo']);
  });

  it.each([
    ['alone', false],
    ['in a commit that also adds a brushing', true],
  ])(
    "ends a follower's query listener once it is unlinked (%s): no later change reaches it",
    async (_, withBrushing) => {
      const admin = server.backend.adminDb;
      await admin.doc('users/kid').update({ linkedProfiles: [ids.other] });
      const seen: string[][] = [];
      const ended = new Promise<unknown>((resolve) => {
        dbs.other.collection('users/kid/brushings').onSnapshot(
          (s) => seen.push(s.docs.map((d) => d.id)),
          (e) => resolve(e),
        );
      });
      await expect.poll(() => seen.length).toBe(1);
      const batch = admin.batch();
      batch.update(admin.doc('users/kid'), { linkedProfiles: [] });
      if (withBrushing)
        batch.set(admin.doc('users/kid/brushings/2026-12-21_noon'), { period: 'noon', brimos: 60 });
      await batch.commit();
      await expect(ended).resolves.toMatchObject({ code: 'permission-denied', message: denied().message });
      await admin.doc('users/kid/brushings/2026-12-20_morning').delete();
      await new Promise((r) => setTimeout(r, 50));
      expect(seen).toEqual([['2026-12-20_morning']]);
    },
  );

  it('ends a staff listener when staff rights are taken back', async () => {
    const admin = server.backend.adminDb;
    const ended = new Promise<unknown>((resolve) => {
      dbs.staff.collection('push_queue').onSnapshot(
        () => {},
        (e) => resolve(e),
      );
    });
    await admin.doc(`users/${ids.staff}`).update({ admin: false });
    await expect(ended).resolves.toMatchObject({ code: 'permission-denied' });
  });
});

// ---- what a commit's answer tells of the stored documents: only what the session may read
describe("a commit's preconditions and outcome", () => {
  const commitReading = (actor: 'mum' | 'other', path: string, version: number) =>
    conns[actor === 'mum' ? 0 : 1].request('commit', { writes: [], reads: [{ path, version }] });
  const versionOf = (path: string) => server.backend.engine.getDoc(path)?.version ?? 0;

  it.each([
    ['a brushing that exists', 'users/kid/brushings/2026-12-20_morning'],
    ['a brushing that does not exist', 'users/kid/brushings/2026-12-21_morning'],
    ["another family's profile", 'users/kid'],
    ['a back-end record', 'door_limits/kid'],
  ])(
    'tell nothing of %s that the session may not read: refused whatever version is claimed',
    async (_, path) => {
      const before = stored();
      for (const version of [0, versionOf(path)]) {
        const err = await commitReading('other', path, version).then(
          () => null,
          (e: unknown) => e,
        );
        expect(err).toMatchObject({ code: 'permission-denied', message: denied().message });
      }
      expect(stored()).toBe(before);
    },
  );

  const commitWriting = (actor: 'mum' | 'other', write: Record<string, unknown>) =>
    conns[actor === 'mum' ? 0 : 1].request('commit', { writes: [write] });
  /** A field that the document takes alone, but not beside what is stored in it. */
  const nearlyFull = (path: string, field: string) => ({
    [field]: 'x'.repeat(MAX_DOC_BYTES - docBytes(path, { [field]: '' }) - 20),
  });

  it.each([
    [
      "a brushing of another family's child",
      'users/kid/brushings/2026-12-20_morning',
      'users/kid/brushings/2026-12-21_morning',
    ],
    ["another family's ledger entry", 'participations/p1', 'participations/p2'],
    ['a profile', 'users/kid', 'users/ghost'],
  ])(
    'refuse an update of %s alike whether it exists or not, and whatever its size',
    async (_, existing, missing) => {
      const before = stored();
      for (const write of [
        { kind: 'update', path: existing, data: { brimos: 60 } },
        { kind: 'update', path: missing, data: { brimos: 60 } },
        // Over 1 MiB only with what is stored.
        { kind: 'update', path: existing, data: nearlyFull(existing, 's') },
        { kind: 'set', path: existing, data: nearlyFull(existing, 's'), merge: true },
      ]) {
        const err = await commitWriting('other', write).then(
          () => null,
          (e: unknown) => e,
        );
        expect(err, JSON.stringify(write).slice(0, 80)).toMatchObject({
          code: 'permission-denied',
          message: denied().message,
        });
      }
      expect(stored()).toBe(before);
    },
  );

  it("still says that a document of the session's own family is missing or too large", async () => {
    await expect(
      commitWriting('mum', { kind: 'update', path: 'users/kid/notifications/none', data: { read: true } }),
    ).rejects.toMatchObject({ code: 'not-found' });
    const inbox = 'users/kid/notifications/n1';
    await expect(
      commitWriting('mum', { kind: 'update', path: inbox, data: nearlyFull(inbox, 'read') }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('are checked against the stored version for a document the session may read', async () => {
    const path = 'users/kid/brushings/2026-12-20_morning';
    await expect(commitReading('mum', path, versionOf(path))).resolves.toBeNull();
    await expect(commitReading('mum', path, 0)).rejects.toMatchObject({ code: 'aborted' });
    await expect(commitReading('mum', 'users/kid/brushings/2026-12-21_morning', 0)).resolves.toBeNull();
  });
});

describe('two devices of one profile spending at once', () => {
  it('end with a balance of at least 0, one unlock paid once and the ledger equal to the debits', async () => {
    const second = await signedIn(server.port, 'mum@example.com');
    conns.push(second);
    const devices = [fns.mum, createLocalFunctions(second)];
    let op = 0;
    const call = (i: number, name: string, data: Record<string, unknown>) =>
      devices[i].call<{ ok: boolean }>(name, { opId: `device-${i}-${++op}`, profileId: 'kid', ...data });
    // Four entries of one pass (150) from 300, two from each device; then one avatar level from both.
    const admin = server.backend.adminDb;
    const level = Constants.getShuffledWinAvatars('kid').reverse()[0];
    await admin.doc('users/kid').update({ brimoCount: 300 });
    const entries = await Promise.all([0, 1, 0, 1].map((i) => call(i, EconomyCalls.enterDraw, { mult: 1 })));
    await admin.doc('users/kid').update({ brimoCount: 1000, avatarThresholds: { [level]: 700 } });
    const unlocks = await Promise.all(
      [0, 1].map((i) => call(i, EconomyCalls.unlockAvatar, { avatar: level })),
    );
    const kid = (await admin.doc('users/kid').get()).data()!;
    const ledger = await admin.collection('participations').where('userId', '==', 'kid').get();
    const spent = ledger.docs.filter((d) => d.id !== 'p1').reduce((n, d) => n + Number(d.get('brimos')), 0);
    expect(entries.filter((a) => a.ok)).toHaveLength(2);
    expect(unlocks.filter((a) => a.ok)).toHaveLength(1);
    expect(kid.brimoCount).toBe(300);
    expect(kid.unlockedAvatars).toEqual([level]);
    // 300 - 2 x 150 for the draw, then 1000 - 700 for the avatar.
    expect(spent).toBe(300 + 700);
  });
});

describe('referral redemption across families', () => {
  it('credits 150 each side once, never for its own code, and notifies the sponsor', async () => {
    const functions = createLocalFunctions(conns[1]);
    const redeem = (code: string) =>
      Referral.redeem(code, { functions, userId: ids.other, myCode: null, logReferralUsed: async () => {} });
    const admin = server.backend.adminDb;
    await admin.doc(`users/${ids.other}`).update({ referralCode: 'AUTRE001' });
    expect(await redeem('AUTRE001')).toEqual({ error: ReferralMessages.ownCode });
    expect(await redeem('NOBODY00')).toEqual({ error: ReferralMessages.invalid });
    expect(await redeem('MAMAN001')).toEqual({ ok: true });
    expect(await redeem('MAMAN001')).toEqual({ error: ReferralMessages.alreadyUsed });
    expect((await admin.doc(`users/${ids.mum}`).get()).get('brimoCount')).toBe(650);
    expect((await admin.doc(`users/${ids.other}`).get()).get('brimoCount')).toBe(250);
    const inbox = await admin.collection(`users/${ids.mum}/notifications`).get();
    expect(inbox.docs.map((d) => d.get('type'))).toEqual(['referral_sponsor']);
    // Redeeming for a profile of another family is refused whole.
    await expect(
      functions.call('redeemReferralCode', { code: 'AUTRE001', profileId: 'kid' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await admin.doc('users/kid').get()).get('brimoCount')).toBe(1000);
  });
});
