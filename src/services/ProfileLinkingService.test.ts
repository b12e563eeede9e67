import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, setFirestore, type Firestore } from '../platform/firestore';
import { setFunctions } from '../platform/functions';
import { createMemoryFirestore } from '../platform/memoryFirestore';
import { installMemoryDoors } from '../../server/doors/testing';
import { limitReached, ProfileLinkingService } from './ProfileLinkingService';

let nowMs: number;
let db: Firestore;
let caller: string;
const birth = new Date('2018-05-04T00:00:00');

beforeEach(() => {
  nowMs = new Date('2026-12-21T10:00:00').getTime();
  db = createMemoryFirestore({ now: () => nowMs });
  setFirestore(db);
  caller = 'dad';
  installMemoryDoors(
    db,
    () => caller,
    () => nowMs,
  );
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

describe('the doors answer alike and are limited per account', () => {
  const DAY = 86_400_000;
  beforeEach(async () => {
    const born = Timestamp.fromDate(birth);
    await db.doc('users/c1').set({ nickname: 'Léa', surname: 'Martin', birthdate: born, parentId: 'mum' });
    await db.doc('users/adult').set({ nickname: 'Zoé', surname: 'Martin', birthdate: born });
    await db.doc('users/dad').set({ nickname: 'Papa Léo', fcmToken: 'tok-dad' });
  });
  const refusal = (p: Promise<unknown>) =>
    p.then(
      () => 'sent',
      (e: Error) => e.message,
    );

  it('answers a missing child, an adult profile and a request refused in the last 30 days alike', async () => {
    await ProfileLinkingService.requestLink(birth, 'Léa', 'Martin');
    caller = 'mum';
    await ProfileLinkingService.answerRequest('c1_dad', false);
    caller = 'dad';
    nowMs += 29 * DAY;
    const answers = await Promise.all(
      ['Noé', 'Zoé', 'Léa'].map((name) => refusal(ProfileLinkingService.requestLink(birth, name, 'Martin'))),
    );
    expect(new Set(answers)).toEqual(
      new Set(['Impossible de lier les profils: Profil existant introuvable']),
    );
    nowMs += 2 * DAY;
    await ProfileLinkingService.requestLink(birth, 'Léa', 'Martin');
    expect((await db.doc('link_requests/c1_dad').get()).get('status')).toBe('pending');
  });

  it('refuses every answer the caller may not give alike', async () => {
    await ProfileLinkingService.requestLink(birth, 'Léa', 'Martin');
    await db.doc('link_requests/c2_dad').set({ parentUid: 'mum', childId: 'c2', status: 'pending' });
    const cases: [string, string][] = [
      ['dad', 'c1_dad'],
      ['aunt', 'c1_dad'],
      ['mum', 'nothing_here'],
      ['mum', 'c2_dad'],
    ];
    for (const [who, id] of cases) {
      caller = who;
      await expect(ProfileLinkingService.answerRequest(id, true)).rejects.toMatchObject({
        code: 'not-found',
        message: 'Demande introuvable',
      });
    }
    expect((await db.doc('users/c1').get()).get('linkedProfiles')).toBeUndefined();
  });

  it.each([
    [true, 'Demande acceptée', 'Ta demande pour suivre Léa a été acceptée'],
    [false, 'Demande refusée', 'Ta demande pour suivre Léa a été refusée'],
  ])('tells the requester the answer %j in its inbox and by a push', async (accept, title, message) => {
    await ProfileLinkingService.requestLink(birth, 'Léa', 'Martin');
    caller = 'mum';
    await ProfileLinkingService.answerRequest('c1_dad', accept);
    const inbox = (await db.collection('users/dad/notifications').get()).docs.map((d) => d.data());
    expect(inbox).toMatchObject([{ type: 'link_request_answer', title, read: false }]);
    expect(String(inbox[0].message)).toContain(message);
    const pushes = (await db.collection('push_queue').get()).docs.map((d) => d.data());
    expect(pushes).toMatchObject([{ token: 'tok-dad', title, status: 'queued' }]);
  });

  it('allows 30 same-child searches an hour, then says so in French', async () => {
    for (let i = 0; i < 30; i++) await ProfileLinkingService.findSimilarProfiles(birth, 'Léa', 'Martin');
    const limit = await ProfileLinkingService.findSimilarProfiles(birth, 'Léa', 'Martin').catch((e) => e);
    expect(limitReached(limit)).toBe('Trop de recherches de profil : réessayez dans une heure.');
    // Another account has its own.
    caller = 'aunt';
    expect(await ProfileLinkingService.findSimilarProfiles(birth, 'Léa', 'Martin')).toHaveLength(1);
    caller = 'dad';
    nowMs += 3_600_001;
    expect(await ProfileLinkingService.findSimilarProfiles(birth, 'Noé', 'Martin')).toEqual([]);
  });

  it('allows 10 link requests a day, sent or not, then says so in French', async () => {
    for (let i = 0; i < 10; i++) await refusal(ProfileLinkingService.requestLink(birth, `Noé${i}`, 'Martin'));
    const limit = await ProfileLinkingService.requestLink(birth, 'Léa', 'Martin').catch((e) => e);
    expect(limitReached(limit)).toBe("Trop de demandes de lien aujourd'hui : réessayez demain.");
    expect((await db.doc('link_requests/c1_dad').get()).exists).toBe(false);
    nowMs += DAY + 1;
    expect((await ProfileLinkingService.requestLink(birth, 'Léa', 'Martin')).statut).toBe('envoyee');
  });
});
