import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, setFirestore, type Firestore } from '../platform/firestore';
import { createMemoryFirestore } from '../platform/memoryFirestore';
import { ProfileLinkingService } from './ProfileLinkingService';

let nowMs: number;
let db: Firestore;
const birth = new Date('2018-05-04T00:00:00');

beforeEach(() => {
  nowMs = new Date('2026-12-21T10:00:00').getTime();
  db = createMemoryFirestore({ now: () => nowMs });
  setFirestore(db);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setFirestore(null);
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
      expect(result).toEqual([expect.objectContaining({ uid: 'c1', parentId: 'mum', linkedProfiles: [] })]);
    } else {
      expect(result).toEqual([]);
    }
  });

  it('keeps the stored fields and linked accounts', async () => {
    await db
      .collection('users')
      .doc('c1')
      .set({
        nickname: 'Léa',
        surname: 'Martin',
        birthdate: Timestamp.fromDate(birth),
        linkedProfiles: ['dad'],
        brimoCount: 40,
      });
    const [match] = await ProfileLinkingService.findSimilarProfiles(birth, 'Léa', 'Martin');
    expect(match).toMatchObject({ uid: 'c1', linkedProfiles: ['dad'], brimoCount: 40 });
  });

  it('gives an empty list when the query fails', async () => {
    setFirestore(
      new Proxy(db, {
        get: (t, p) =>
          p === 'collection'
            ? () => {
                throw new Error('hors ligne');
              }
            : (t as any)[p],
      }),
    );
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

describe('linkProfiles', () => {
  it('adds the account once and stamps the link, leaving owner and balance', async () => {
    await db
      .collection('users')
      .doc('c1')
      .set({ parentId: 'mum', brimoCount: 40, linkedProfiles: ['dad'] });
    await ProfileLinkingService.linkProfiles('c1', 'aunt');
    const data = (await db.collection('users').doc('c1').get()).data()!;
    expect(data).toMatchObject({ parentId: 'mum', brimoCount: 40, linkedProfiles: ['dad', 'aunt'] });
    expect(data.lastLinkedAt.toMillis()).toBe(nowMs);

    nowMs += 1000;
    await ProfileLinkingService.linkProfiles('c1', 'aunt');
    const again = (await db.collection('users').doc('c1').get()).data()!;
    expect(again.linkedProfiles).toEqual(['dad', 'aunt']);
    expect(again.lastLinkedAt.toMillis()).toBe(nowMs - 1000);
  });

  it('keeps both accounts when two link the same profile at the same moment', async () => {
    await db.collection('users').doc('c1').set({ parentId: 'mum' });
    await Promise.all([
      ProfileLinkingService.linkProfiles('c1', 'dad'),
      ProfileLinkingService.linkProfiles('c1', 'aunt'),
    ]);
    const linked = (await db.collection('users').doc('c1').get()).get('linkedProfiles');
    expect([...linked].sort()).toEqual(['aunt', 'dad']);
  });

  it('fails for a missing profile', async () => {
    await expect(ProfileLinkingService.linkProfiles('nobody', 'dad')).rejects.toThrow(
      'Impossible de lier les profils: Profil existant introuvable',
    );
  });
});
