import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldValue, Timestamp, type DocumentData, type Firestore } from '../platform/firestore';
import { createMemoryFirestore } from '../platform/memoryFirestore';
import { createMemoryAuth } from '../platform/memoryAuth';
import { createMemoryMessaging } from '../platform/memoryMessaging';
import { createMemoryPreferences } from '../platform/preferences';
import { FirestoreError } from '../platform/firestore';
import type { Functions } from '../platform/functions';
import { UserService, buildProfileEntries, rankAmongAgeGroup } from './UserService';
import { PENDING_BRUSHINGS_KEY } from './BrushingQueue';
import { Prices } from '../models/Prices';
import { MemoryJobHost } from '../../tests/memoryJobHost';
import { startEconomy } from '../../server/economy/index';
import { installMemoryDoors } from '../../server/doors/testing';
import { syncPublicProfiles } from '../../server/doors/publicProfiles';
import { profileDeletion } from '../../server/jobs/profileDeletion';
import { createMemoryFunctions } from '../platform/memoryFunctions';

const NOW = new Date(2025, 2, 14, 9, 30); // 14 March 2025, 09:30 local

function setup(
  opts: {
    uid?: string | null;
    docs?: Record<string, DocumentData>;
    prefs?: Record<string, string>;
    token?: string | null;
    db?: Firestore;
    functions?: Functions;
  } = {},
) {
  const db = opts.db ?? createMemoryFirestore();
  installMemoryDoors(db, () => opts.uid ?? 'acc');
  const auth = createMemoryAuth(opts.uid === null ? null : { uid: opts.uid ?? 'acc' });
  const messaging = createMemoryMessaging(opts.token === undefined ? 'tok-1' : opts.token);
  const prefs = createMemoryPreferences(opts.prefs);
  const svc = new UserService({
    db,
    auth: () => auth,
    messaging: () => messaging,
    preferences: () => prefs,
    functions: () => opts.functions ?? { call: () => Promise.reject(new Error('no functions')) },
    autoInit: false,
    now: () => NOW,
  });
  const notes = { count: 0 };
  svc.addListener(() => notes.count++);
  const seed = async () => {
    for (const [path, data] of Object.entries(opts.docs ?? {})) await db.doc(path).set(data);
    await syncPublicProfiles(db, NOW.getTime());
  };
  return { db, auth, prefs, svc, notes, seed };
}

const ts = (y: number, m: number, d: number) => Timestamp.fromDate(new Date(y, m - 1, d));
const data = async (db: Firestore, path: string) => (await db.doc(path).get()).data();

afterEach(() => vi.restoreAllMocks());

describe('init', () => {
  it('with nobody signed in ends loading with one notification and no read of users', async () => {
    const db = createMemoryFirestore();
    const spy = vi.spyOn(db, 'collection');
    const { svc, notes } = setup({ uid: null, db });
    await svc.init();
    expect(svc.isLoading).toBe(false);
    expect(svc.authUid).toBeNull();
    expect(notes.count).toBe(1);
    expect(spy).not.toHaveBeenCalled();
  });

  it('loads the account itself when no profile is remembered, storing token and lastSeen', async () => {
    const { db, svc, seed } = setup({
      docs: {
        'users/acc': {
          nickname: 'Papa',
          birthdate: ts(1980, 5, 2),
          brimoCount: 40,
          team: "Sourire dent'fer",
        },
        'users/kid': { nickname: 'Léo', parentId: 'acc' },
        'users/other': { linkedProfiles: ['acc'] },
        'users/both': { nickname: 'Zoé', parentId: 'acc', linkedProfiles: ['acc'] },
      },
    });
    await seed();
    await svc.init();
    expect(svc.activeProfileId).toBe('acc');
    expect(svc.userId).toBe('acc');
    expect(svc.parentNickname).toBe('Papa');
    expect(svc.brimoCount).toBe(40);
    expect(svc.birthdate).toEqual(new Date(1980, 4, 2));
    expect(svc.children.map((c) => [c.uid, c.nickname, c.isOwner, c.isLinked])).toEqual([
      ['both', 'Zoé', 'true', 'false'],
      ['kid', 'Léo', 'true', 'false'],
      ['other', '—', 'false', 'true'],
    ]);
    const stored = await data(db, 'users/acc');
    expect(stored?.fcmToken).toBe('tok-1');
    expect(stored?.lastSeen).toBeInstanceOf(Timestamp);
    // The older team name is shown and stored in its current form.
    expect(svc.team).toBe("Sourire dents'fer");
    await vi.waitFor(async () => expect((await data(db, 'users/acc'))?.team).toBe("Sourire dents'fer"));
  });

  it('reads a new account document (token only) with the fallbacks', async () => {
    const { svc, seed } = setup({ docs: { 'users/acc': { fcmToken: 'x' } } });
    await seed();
    await svc.init();
    expect([svc.nickname, svc.birthdate, svc.team, svc.avatar, svc.brimoCount]).toEqual([
      null,
      null,
      null,
      null,
      0,
    ]);
    expect([
      svc.notifBrossage,
      svc.notifTirage,
      svc.notifPromos,
      svc.collecteInfos,
      svc.partageStats,
      svc.pubsPerso,
    ]).toEqual([true, true, true, true, true, true]);
    expect(svc.parentNickname).toBe('');
  });

  it('loads a remembered child profile of the account', async () => {
    const { svc, seed } = setup({
      docs: { 'users/acc': { nickname: 'Papa' }, 'users/kid': { nickname: 'Léo', parentId: 'acc' } },
      prefs: { activeProfileId: 'kid' },
    });
    await seed();
    await svc.init();
    expect([svc.userId, svc.activeProfileId, svc.nickname, svc.authUid]).toEqual([
      'kid',
      'kid',
      'Léo',
      'acc',
    ]);
  });

  it.each([
    ['whose document is gone', {}],
    ['that belongs to another account', { 'users/stranger': { nickname: 'Autre', parentId: 'someone' } }],
  ])('drops a remembered profile %s and loads the account', async (_label, extra) => {
    const { prefs, svc, seed } = setup({
      docs: { 'users/acc': { nickname: 'Papa' }, ...extra },
      prefs: { activeProfileId: 'stranger' },
    });
    await seed();
    await svc.init();
    expect([svc.userId, svc.activeProfileId, svc.authUid, svc.nickname]).toEqual([
      'acc',
      'acc',
      'acc',
      'Papa',
    ]);
    expect(prefs.values.has('activeProfileId')).toBe(false);
  });

  it('a failure after the token step is printed and still ends the loading with a notification', async () => {
    const db = createMemoryFirestore();
    const { svc, notes } = setup({ db });
    vi.spyOn(db, 'collection').mockImplementation(() => {
      throw new Error('offline');
    });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await svc.init();
    expect(svc.isLoading).toBe(false);
    expect(notes.count).toBeGreaterThan(0);
    expect(err).toHaveBeenCalled();
  });

  it('a failing token fetch is ignored silently', async () => {
    const { svc, seed } = setup({ token: null, docs: { 'users/acc': { nickname: 'Papa' } } });
    await seed();
    await svc.init();
    expect(svc.nickname).toBe('Papa');
  });

  it('two interleaved inits: the one started last wins', async () => {
    const { auth, svc, seed } = setup({
      docs: { 'users/acc': { nickname: 'Papa' }, 'users/b': { nickname: 'Bob' } },
    });
    await seed();
    const first = svc.init();
    auth.signIn({ uid: 'b' });
    const second = svc.init();
    await Promise.all([first, second]);
    expect([svc.authUid, svc.userId, svc.nickname]).toEqual(['b', 'b', 'Bob']);
  });
});

describe('loads that interleave', () => {
  it('a reload started before a switch cannot overwrite the switched profile', async () => {
    const { svc, seed } = setup({
      docs: { 'users/acc': { nickname: 'Papa' }, 'users/kid': { nickname: 'Léo', parentId: 'acc' } },
    });
    await seed();
    await svc.init();
    const reload = svc.reloadProfileData();
    const sw = svc.switchProfile('kid');
    await Promise.all([reload, sw]);
    expect([svc.userId, svc.nickname]).toEqual(['kid', 'Léo']);
  });
});

describe('notifications', () => {
  it.each([
    [
      '_loadProfileData of an existing document',
      1,
      async (s: UserService) => void (await s._loadProfileData('acc')),
    ],
    [
      '_loadProfileData of a missing document',
      0,
      async (s: UserService) => void (await s._loadProfileData('nope')),
    ],
    ['loadChildrenOf', 1, (s: UserService) => s.loadChildrenOf('acc')],
    ['loadChildrenOf refused', 1, (s: UserService) => s.loadChildrenOf('other')],
    ['clearLocalProfile', 0, async (s: UserService) => s.clearLocalProfile()],
    ['logout', 1, (s: UserService) => s.logout()],
    ['updateLastSeen', 0, (s: UserService) => s.updateLastSeen()],
    ['updateSettingsOnFirebase', 1, (s: UserService) => s.updateSettingsOnFirebase({ notifTirage: false })],
    ['saveProfile', 1, (s: UserService) => s.saveProfile()],
  ])('%s notifies %i time(s)', async (_label, expected, op) => {
    const { svc, notes, seed } = setup({ docs: { 'users/acc': { nickname: 'Papa' } } });
    await seed();
    await svc.init();
    notes.count = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await op(svc);
    expect(notes.count).toBe(expected);
  });

  it('a second init does not blank the start screen: isLoading never turns true again', async () => {
    const { svc, seed } = setup({ docs: { 'users/acc': { nickname: 'Papa' } } });
    await seed();
    await svc.init();
    const seen: boolean[] = [];
    svc.addListener(() => seen.push(svc.isLoading));
    await svc.init();
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((l) => l === false)).toBe(true);
  });
});

describe('children', () => {
  it('lists a profile that is both owned and linked once, as owned', () => {
    const list = buildProfileEntries(
      [{ id: 'x', data: { nickname: 'A' } }],
      [
        { id: 'x', data: { nickname: 'A' } },
        { id: 'y', data: {} },
      ],
    );
    expect(list).toEqual([
      { uid: 'x', nickname: 'A', isOwner: 'true', isLinked: 'false' },
      { uid: 'y', nickname: '—', isOwner: 'false', isLinked: 'true' },
    ]);
  });

  it('refuses to load the children of another account', async () => {
    const { svc, seed } = setup({ docs: { 'users/acc': {}, 'users/k': { parentId: 'other' } } });
    await seed();
    await svc.init();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await svc.loadChildrenOf('other');
    expect(svc.children).toEqual([]);
    expect(log).toHaveBeenCalledWith("Accès refusé: tentative de charger les enfants d'un autre parent");
  });
});

describe('saveProfile', () => {
  it('refuses a nickname held by another profile; the own document holding it does not count', async () => {
    const { svc, seed } = setup({
      docs: { 'users/acc': { nickname: 'Papa' }, 'users/z': { nickname: 'Zed' } },
    });
    await seed();
    await svc.init();
    await expect(svc.saveProfile()).resolves.toBeUndefined();
    svc.nickname = 'Zed';
    await expect(svc.saveProfile()).rejects.toThrow('Ce pseudo est déjà utilisé');
  });

  it('raises the validator message', async () => {
    const { svc, seed } = setup({ docs: { 'users/acc': {} } });
    await seed();
    await svc.init();
    svc.nickname = 'a';
    await expect(svc.saveProfile()).rejects.toThrow('Le pseudo doit contenir au moins 2 caractères');
  });

  it('writes the active child profile, not the account, and its own nickname is not taken', async () => {
    const { db, svc, seed } = setup({
      docs: {
        'users/acc': { nickname: 'Papa' },
        'users/kid': { nickname: 'Léo', parentId: 'acc', brimoCount: 70 },
      },
      prefs: { activeProfileId: 'kid' },
    });
    await seed();
    await svc.init();
    svc.avatar = 'assets/avatars/A3.png';
    await svc.saveProfile();
    expect((await data(db, 'users/kid'))?.avatar).toBe('assets/avatars/A3.png');
    expect(await data(db, 'users/acc')).not.toHaveProperty('avatar');
    expect((await data(db, 'users/acc'))?.nickname).toBe('Papa');
  });

  it('never writes the balance held in memory over a stored one; a document without one gets 0', async () => {
    const { db, svc, seed } = setup({ docs: { 'users/acc': { nickname: 'Papa', brimoCount: 10 } } });
    await seed();
    await svc.init();
    await db.doc('users/acc').update({ brimoCount: FieldValue.increment(150) }); // a referral elsewhere
    await svc.saveProfile();
    expect((await data(db, 'users/acc'))?.brimoCount).toBe(160);

    await db.doc('users/acc').update({ brimoCount: FieldValue.delete() });
    await svc.saveProfile();
    expect((await data(db, 'users/acc'))?.brimoCount).toBe(0);
  });

  it('a new account without a document: writes it and loads it, so userId and authUid are set', async () => {
    const { db, svc } = setup({ token: null });
    await svc.init();
    expect(svc.userId).toBeNull();
    svc.nickname = 'Nouveau';
    svc.birthdate = new Date(1990, 0, 1);
    await svc.saveProfile();
    expect(await data(db, 'users/acc')).toMatchObject({ nickname: 'Nouveau', brimoCount: 0 });
    expect([svc.userId, svc.authUid, svc.activeProfileId, svc.nickname]).toEqual([
      'acc',
      'acc',
      'acc',
      'Nouveau',
    ]);
  });

  it('does nothing when signed out', async () => {
    const { db, svc, notes } = setup({ uid: null });
    svc.nickname = 'Personne';
    await svc.saveProfile();
    expect((await db.collection('users').get()).size).toBe(0);
    expect(notes.count).toBe(0);
  });
});

describe('updateSettingsOnFirebase', () => {
  it('writes only the six switches and mirrors them', async () => {
    const { db, svc, seed } = setup({ docs: { 'users/acc': { nickname: 'Papa' } } });
    await seed();
    await svc.init();
    await svc.updateSettingsOnFirebase({ notifTirage: false, admin: true, brimoCount: 9999 });
    const stored = await data(db, 'users/acc');
    expect(stored?.notifTirage).toBe(false);
    expect(stored).not.toHaveProperty('admin');
    expect(stored).not.toHaveProperty('brimoCount');
    expect([svc.notifTirage, svc.notifBrossage, svc.admin]).toEqual([false, true, false]);
  });
});

describe('logout', () => {
  it('signs out, forgets the remembered profile and clears the state', async () => {
    const { auth, prefs, svc, seed } = setup({
      docs: { 'users/acc': { nickname: 'Papa' }, 'users/kid': { nickname: 'Léo', parentId: 'acc' } },
      prefs: { activeProfileId: 'kid' },
    });
    await seed();
    await svc.init();
    await svc.logout();
    expect(auth.currentUser).toBeNull();
    expect(prefs.values.has('activeProfileId')).toBe(false);
    expect([svc.userId, svc.authUid, svc.nickname, svc.children, svc.activeProfileId]).toEqual([
      null,
      null,
      null,
      [],
      '',
    ]);
  });
});

describe('brushings', () => {
  /** The account's profile on a back end that runs the brushing credit; `offline` cuts every call. */
  async function child(birthdate: Timestamp | undefined) {
    const host = new MemoryJobHost();
    host.clock = NOW.getTime();
    startEconomy(host.context());
    const link = { offline: false };
    const functions: Functions = {
      call: async <T>(name: string, d: Record<string, unknown>) => {
        if (link.offline) throw new FirestoreError('unavailable', 'Connection to the back end lost');
        return (await host.call(name, d, { uid: 'acc' })) as T;
      },
    };
    const ctx = setup({
      db: host.db,
      functions,
      docs: { 'users/acc': { nickname: 'Kid', brimoCount: 500, ...(birthdate ? { birthdate } : {}) } },
    });
    await ctx.seed();
    await ctx.svc.init();
    return { ...ctx, link };
  }
  const finished = (opId: string, seconds = 120) => ({
    opId,
    seconds,
    answers: [],
    finishedAt: NOW.getTime(),
  });

  it('addBrushing shows what the back end credited (child without birthdate)', async () => {
    const { db, svc } = await child(undefined);
    expect(await svc.addBrushing(finished('brushing-one', 90))).toMatchObject({ status: 'credited' });
    const recs = await db.collection('users/acc/brushings').get();
    expect(recs.docs.map((d) => d.data())).toEqual([
      { timestamp: Timestamp.fromDate(NOW), period: 'morning', brimos: 45 },
    ]);
    expect([svc.brimoCount, svc.avatarBrimosProgress, svc.totalBrushings, svc.morningDone]).toEqual([
      545,
      45,
      1,
      true,
    ]);
  });

  it('addBrushing of an adult leaves the child counters alone', async () => {
    const { db, svc } = await child(ts(1990, 1, 1));
    await svc.addBrushing(finished('brushing-adult'));
    expect(await data(db, 'users/acc')).toMatchObject({ brimoCount: 560 });
    expect(await data(db, 'users/acc')).not.toHaveProperty('totalBrushings');
  });

  it('a brushing refused for its period changes nothing but the flag', async () => {
    const { svc } = await child(undefined);
    await svc.addBrushing(finished('brushing-first'));
    svc.morningDone = false;
    expect(await svc.addBrushing(finished('brushing-second'))).toEqual({
      status: 'refused',
      reason: 'already',
    });
    expect([svc.brimoCount, svc.morningDone]).toEqual([560, true]);
  });

  it('offline, a brushing is kept with its period done, and credited once the link is back', async () => {
    const { db, svc, prefs, link } = await child(undefined);
    link.offline = true;
    expect(await svc.addBrushing(finished('brushing-offline'))).toEqual({ status: 'waiting' });
    expect((await db.collection('users/acc/brushings').get()).size).toBe(0);
    expect([svc.brimoCount, svc.morningDone]).toEqual([500, true]);
    svc.morningDone = false;
    await svc.loadTodayBrushings();
    expect(svc.morningDone).toBe(true);
    expect(prefs.values.has(PENDING_BRUSHINGS_KEY)).toBe(true);

    link.offline = false;
    await svc.brushings.flush();
    await vi.waitFor(() => expect(svc.brimoCount).toBe(560));
    expect(prefs.values.has(PENDING_BRUSHINGS_KEY)).toBe(false);
    expect(svc.brushings.outcome('brushing-offline')).toMatchObject({ status: 'credited' });
  });

  it('loadTodayBrushings counts 00:00:00 and 23:59:59 of today, not the next midnight', async () => {
    const { db, svc } = await child(undefined);
    const add = (d: Date, period: string) =>
      db.collection('users/acc/brushings').add({ timestamp: Timestamp.fromDate(d), period, brimos: 60 });
    await add(new Date(2025, 2, 14, 0, 0, 0), 'evening');
    await add(new Date(2025, 2, 14, 23, 59, 59), 'noon');
    await add(new Date(2025, 2, 15, 0, 0, 0), 'morning');
    await add(new Date(2025, 2, 13, 23, 59, 59), 'morning');
    svc.morningDone = true;
    await svc.loadTodayBrushings();
    expect([svc.morningDone, svc.noonDone, svc.eveningDone]).toEqual([false, true, true]);
  });
});

describe('isAdultProfile', () => {
  it.each([
    [null, false],
    [new Date(2013, 2, 15), false], // 12th birthday tomorrow (now is 14 March 2025)
    [new Date(2013, 2, 14), true],
    [new Date(2000, 0, 1), true],
  ])('birthdate %s gives %s', (birthdate, adult) => {
    const { svc } = setup();
    svc.birthdate = birthdate;
    expect(svc.isAdultProfile).toBe(adult);
  });
});

describe('avatar costs', () => {
  it('keeps stored level costs, redraws others and keeps entries not asked for', () => {
    const { costs, all, changed } = Prices.completeAvatarCosts(
      { a: 650, b: 655, c: 1300, z: 700 },
      ['a', 'b', 'c', 'd'],
      () => 610,
    );
    expect(costs).toEqual({ a: 650, b: 610, c: 610, d: 610 });
    expect(all).toEqual({ a: 650, b: 610, c: 610, d: 610, z: 700 });
    expect(changed).toBe(true);
  });

  it('come from the back end, which makes them once', async () => {
    const host = new MemoryJobHost();
    startEconomy(host.context());
    const functions: Functions = { call: async (name, d) => host.call(name, d, { uid: 'acc' }) as never };
    const { svc, seed } = setup({ db: host.db, functions, docs: { 'users/acc': {} } });
    await seed();
    await svc.init();
    const paths = ['assets/winavatar/25.png', 'assets/winavatar/76.png'];
    const first = await svc.getAllChildAvatarCosts(paths);
    expect(Object.keys(first)).toEqual(paths);
    expect(await svc.getAllChildAvatarCosts(paths)).toEqual(first);
  });
});

describe('addChildProfile', () => {
  it('creates the child with exactly its keys and lists it', async () => {
    const { db, svc, seed } = setup({ docs: { 'users/acc': { nickname: 'Papa' } } });
    await seed();
    await svc.init();
    await svc.addChildProfile(
      'assets/avatars/A4.png',
      new Date(2018, 3, 2),
      'Léa',
      'Martin',
      'Sourire éclair',
    );
    const kids = await db.collection('users').where('parentId', '==', 'acc').get();
    expect(kids.docs[0].data()).toEqual({
      nickname: 'Léa',
      surname: 'Martin',
      birthdate: ts(2018, 4, 2),
      team: 'Sourire éclair',
      avatar: 'assets/avatars/A4.png',
      parentId: 'acc',
      admin: false,
      brimoCount: 0,
      linkedProfiles: [],
    });
    expect(svc.children).toEqual([{ uid: kids.docs[0].id, nickname: 'Léa' }]);
    await expect(svc.addChildProfile('x', new Date(2018, 3, 2), 'Léa', 'M', 't')).rejects.toThrow(
      'Ce pseudo est déjà utilisé',
    );
  });
});

describe('updateClassement', () => {
  // Highest balance first; equal balances rank by descending id.
  const docs: Record<string, DocumentData> = {
    'users/a': { birthdate: ts(2015, 1, 1), brimoCount: 50 },
    'users/b': { birthdate: ts(1990, 1, 1), brimoCount: 40 },
    'users/c': { birthdate: ts(2013, 1, 1), brimoCount: 30 },
    'users/d': { birthdate: 'not a timestamp', brimoCount: 20 },
    'users/e': { birthdate: ts(2014, 1, 1), brimoCount: 10 },
    'users/f': { birthdate: ts(2014, 1, 1), brimoCount: 10 },
    'users/g': { birthdate: ts(2014, 1, 1) },
  };
  it.each([
    ['e', 3, new Date(2014, 0, 1)],
    ['f', 2, new Date(2014, 0, 1)],
    ['c', 2, new Date(2013, 0, 1)], // exactly the cut-off ranks with the older profiles
    ['d', 3, null], // not kept: the number kept plus 1
    ['g', 4, new Date(2014, 0, 1)], // no balance: not ranked
  ])('profile %s ranks %i', async (id, rank, birthdate) => {
    const { db, seed } = setup({ docs });
    await seed();
    expect(await rankAmongAgeGroup(db, id, birthdate)).toBe(rank);
  });

  it('stores the rank only when it improves', async () => {
    const { db, svc, seed } = setup({
      docs: {
        'users/acc': { birthdate: ts(1990, 1, 1), brimoCount: 10, bestClassement: 1 },
        'users/x': { birthdate: ts(1980, 1, 1), brimoCount: 99 },
      },
    });
    await seed();
    await svc.init();
    await svc.updateClassement();
    expect(svc.bestClassement).toBe(1);
    await db.doc('users/acc').update({ bestClassement: 0 });
    await svc.reloadProfileData();
    await svc.updateClassement();
    expect(svc.bestClassement).toBe(2);
    expect((await data(db, 'users/acc'))?.bestClassement).toBe(2);
  });
});

describe('deleteChildAndData', () => {
  async function family(extraDocs: Record<string, DocumentData> = {}, active = 'kid') {
    const functions = createMemoryFunctions();
    const ctx = setup({
      functions,
      docs: {
        'users/acc': { nickname: 'Papa' },
        'users/kid': { nickname: 'Léo', parentId: 'acc' },
        'users/linked': { nickname: 'Lien', parentId: 'someone', linkedProfiles: ['acc'] },
        ...extraDocs,
      },
      prefs: { activeProfileId: active },
    });
    // The back end's deletion, called as the signed-in account.
    const server = profileDeletion(ctx.db, async () => {});
    functions.register('deleteChildAndData', (d) =>
      server.deleteChildAndData(d, { uid: 'acc', admin: false }),
    );
    await ctx.seed();
    await ctx.svc.init();
    return ctx;
  }

  it('has the back end delete the active child and its data; the account becomes active', async () => {
    const { db, prefs, svc, notes } = await family({
      'users/kid/brushings/b1': { period: 'noon', brimos: 60 },
      'participations/p1': { userId: 'kid', type: 'tirage' },
      'tirages/t1': { participants: ['kid', 'other'], gagnants: ['kid'], dernierGagnant: 'kid' },
    });
    const before = notes.count;

    await svc.deleteChildAndData('kid');

    expect((await db.doc('users/kid').get()).exists).toBe(false);
    expect((await db.collection('users/kid/brushings').get()).size).toBe(0);
    expect((await db.doc('participations/p1').get()).exists).toBe(false);
    expect(await data(db, 'tirages/t1')).toEqual({
      participants: ['other'],
      gagnants: [],
      dernierGagnant: null,
    });
    expect([svc.activeProfileId, svc.userId, prefs.values.get('activeProfileId')]).toEqual([
      'acc',
      'acc',
      'acc',
    ]);
    expect(svc.children.map((c) => c.uid)).toEqual(['linked']);
    expect(notes.count).toBeGreaterThan(before);
  });

  it('refuses a profile the account only links to', async () => {
    const { db, svc } = await family({}, 'acc');
    await expect(svc.deleteChildAndData('linked')).rejects.toThrow(
      "Accès refusé: cet enfant n'appartient pas à ce parent",
    );
    expect((await db.doc('users/linked').get()).exists).toBe(true);
  });

  it('an id whose document is gone is only removed from the list', async () => {
    const { svc } = await family({}, 'acc');
    svc.children = [...svc.children, { uid: 'ghost', nickname: 'X' }];
    await svc.deleteChildAndData('ghost');
    expect(svc.children.some((c) => c.uid === 'ghost')).toBe(false);
  });

  it('a failing clean-up step stops before the child document is deleted and raises', async () => {
    const { db, svc } = await family({ 'tirages/t': { participants: ['kid'], gagnants: [] } }, 'acc');
    const realCollection = db.collection.bind(db);
    vi.spyOn(db, 'collection').mockImplementation((path: string) => {
      if (path === 'tirages') throw new Error('unavailable');
      return realCollection(path);
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(svc.deleteChildAndData('kid')).rejects.toThrow('unavailable');
    expect((await db.doc('users/kid').get()).exists).toBe(true);
    expect(svc.children.map((c) => c.uid)).toContain('kid');
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('Erreur retrait des participants dans tirages: '),
    );
  });
});
