import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, setFirestore, type Firestore } from '../platform/firestore';
import { setFunctions } from '../platform/functions';
import { createMemoryFirestore } from '../platform/memoryFirestore';
import { installMemoryDoors } from '../../server/doors/testing';
import { ProfileLinkingService } from './ProfileLinkingService';

let nowMs: number;
let db: Firestore;
let caller: string;
const birth = new Date('2018-05-04T00:00:00');

beforeEach(() => {
  nowMs = new Date('2026-12-21T10:00:00').getTime();
  db = createMemoryFirestore({ now: () => nowMs });
  setFirestore(db);
  caller = 'dad';
  installMemoryDoors(db, () => caller);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setFirestore(null);
  setFunctions(null);
  vi.restoreAllMocks();
});

describe('findSimilarProfiles', () => {
  it.each([
    {
      name: 'trimmed and lower-cased names',
      stored: { nickname: ' Léa ', surname: 'MARTIN' },
      at: birth,
      found: true,
    },
    { name: 'another accent', stored: { nickname: 'Lea', surname: 'Martin' }, at: birth, found: false },
    { name: 'no surname', stored: { nickname: 'Léa' }, at: birth, found: false },
    {
      name: 'another time of the same day',
      stored: { nickname: 'Léa', surname: 'Martin' },
      at: new Date('2018-05-04T12:00:00'),
      found: false,
    },
  ])('$name: found = $found', async ({ stored, at, found }) => {
    await db
      .collection('users')
      .doc('c1')
      .set({ ...stored, birthdate: Timestamp.fromDate(at), parentId: 'mum' });
    const result = await ProfileLinkingService.findSimilarProfiles(birth, 'léa', ' Martin');
    if (found) {
      expect(result).toEqual([{ nickname: stored.nickname }]);
    } else {
      expect(result).toEqual([]);
    }
  });

  it('tells nothing of the profile but its nickname', async () => {
    await db
      .collection('users')
      .doc('c1')
      .set({
        nickname: 'Léa',
        surname: 'Martin',
        birthdate: Timestamp.fromDate(birth),
        parentId: 'mum',
        linkedProfiles: ['aunt'],
        brimoCount: 40,
      });
    expect(await ProfileLinkingService.findSimilarProfiles(birth, 'Léa', 'Martin')).toEqual([
      { nickname: 'Léa' },
    ]);
  });

  it('gives an empty list when the back end cannot answer', async () => {
    setFunctions(null);
    expect(await ProfileLinkingService.findSimilarProfiles(birth, 'Léa', 'Martin')).toEqual([]);
  });
});

describe('generateUniqueNickname', () => {
  it.each([
    ['Léo', ['Léo', 'Léo(2)'], 'Léo(3)'],
    ['Léo', ['Zoé'], 'Léo'],
    ['Léo', ['léo'], 'Léo'],
    ['Léo', ['Léo', 'Léo(3)'], 'Léo(2)'],
  ])('%j among %j gives %j', (base, inUse, expected) => {
    expect(ProfileLinkingService.generateUniqueNickname(base, inUse)).toBe(expected);
  });
});

describe('link requests', () => {
  const child = {
    nickname: 'Léa',
    surname: 'Martin',
    birthdate: Timestamp.fromDate(birth),
    parentId: 'mum',
    brimoCount: 40,
    linkedProfiles: [],
  };
  beforeEach(async () => {
    await db.doc('users/c1').set(child);
    await db.doc('users/dad').set({ nickname: 'Papa Léo' });
    await db.doc('users/aunt').set({ nickname: 'Tata' });
  });
  const linked = async () => (await db.doc('users/c1').get()).get('linkedProfiles');

  it('records a request for the family instead of linking', async () => {
    expect(await ProfileLinkingService.requestLink(birth, ' léa', 'MARTIN')).toEqual({
      statut: 'envoyee',
      pseudo: 'Léa',
      profileId: null,
    });
    expect(await linked()).toEqual([]);
    expect((await db.doc('link_requests/c1_dad').get()).data()).toMatchObject({
      requesterUid: 'dad',
      requesterPseudo: 'Papa Léo',
      childId: 'c1',
      childPseudo: 'Léa',
      parentUid: 'mum',
      status: 'pending',
    });
    expect(await ProfileLinkingService.pendingRequests('mum')).toEqual([
      { id: 'c1_dad', requesterPseudo: 'Papa Léo', childPseudo: 'Léa' },
    ]);
    expect(await ProfileLinkingService.pendingRequests('dad')).toEqual([]);
  });

  it.each([
    [true, ['dad'], 'accepted'],
    [false, [], 'refused'],
  ])('answer %j leaves linkedProfiles %j', async (accept, expected, status) => {
    await ProfileLinkingService.requestLink(birth, 'Léa', 'Martin');
    caller = 'mum';
    await ProfileLinkingService.answerRequest('c1_dad', accept);
    expect(await linked()).toEqual(expected);
    expect((await db.doc('link_requests/c1_dad').get()).get('status')).toBe(status);
    expect(await ProfileLinkingService.pendingRequests('mum')).toEqual([]);
    // A second answer changes nothing.
    await ProfileLinkingService.answerRequest('c1_dad', !accept);
    expect(await linked()).toEqual(expected);
  });

  it('lets only the owning family answer', async () => {
    await ProfileLinkingService.requestLink(birth, 'Léa', 'Martin');
    for (const who of ['dad', 'aunt']) {
      caller = who;
      await expect(ProfileLinkingService.answerRequest('c1_dad', true)).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    expect(await linked()).toEqual([]);
  });

  it('keeps both accounts when two requests are accepted at the same moment', async () => {
    await ProfileLinkingService.requestLink(birth, 'Léa', 'Martin');
    caller = 'aunt';
    await ProfileLinkingService.requestLink(birth, 'Léa', 'Martin');
    caller = 'mum';
    await Promise.all([
      ProfileLinkingService.answerRequest('c1_dad', true),
      ProfileLinkingService.answerRequest('c1_aunt', true),
    ]);
    expect([...(await linked())].sort()).toEqual(['aunt', 'dad']);
  });

  it('says so when the account already has the profile', async () => {
    caller = 'mum';
    expect(await ProfileLinkingService.requestLink(birth, 'Léa', 'Martin')).toEqual({
      statut: 'deja_lie',
      pseudo: 'Léa',
      profileId: 'c1',
    });
    expect((await db.doc('link_requests/c1_mum').get()).exists).toBe(false);
  });

  it('fails for a child that is not there', async () => {
    await expect(ProfileLinkingService.requestLink(birth, 'Zoé', 'Martin')).rejects.toThrow(
      'Impossible de lier les profils: Profil existant introuvable',
    );
  });
});

describe('freeNickname', () => {
  it.each([
    [['Léo', 'Léo(2)'], 'Léo(3)'],
    [['Zoé'], 'Léo'],
    [['Léo', 'Léo(3)'], 'Léo(2)'],
  ])('with %j taken gives %j', async (taken, expected) => {
    for (const [i, nickname] of taken.entries()) await db.doc(`users/u${i}`).set({ nickname });
    expect(await ProfileLinkingService.freeNickname('Léo')).toBe(expected);
  });
});
