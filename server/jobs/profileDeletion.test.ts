import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../src/platform/firestore';
import { MemoryJobHost } from '../../tests/memoryJobHost';
import { DELETION_PAGE, NOT_THE_PARENT, profileDeletion, startProfileDeletion } from './profileDeletion';
import { startDoors } from '../doors/index';

let host: MemoryJobHost;
/** Writes per commit, in order. */
let commits: number[];

async function put(docs: Record<string, DocumentData>) {
  for (const [path, data] of Object.entries(docs)) await host.db.doc(path).set(data);
}

async function many(count: number, path: (i: number) => string, data: (i: number) => DocumentData) {
  const all = Array.from({ length: count }, (_, i) => i);
  for (let i = 0; i < count; i += 400) {
    const batch = host.db.batch();
    for (const n of all.slice(i, i + 400)) batch.set(host.db.doc(path(n)), data(n));
    await batch.commit();
  }
}

const exists = async (path: string) => (await host.db.doc(path).get()).exists;

beforeEach(async () => {
  host = new MemoryJobHost();
  const ctx = host.context();
  startDoors(ctx);
  startProfileDeletion(ctx);
  await put({
    'users/acc': { nickname: 'Papa' },
    'users/kid': { nickname: 'Léo', parentId: 'acc' },
    'users/other': { nickname: 'Zoé', parentId: 'someone', linkedProfiles: ['acc'] },
  });
  host.accounts.add('acc');
  host.accounts.add('someone');
  commits = [];
  const commit = host.engine.commit.bind(host.engine);
  vi.spyOn(host.engine, 'commit').mockImplementation((writes, ...rest) => {
    commits.push(writes.length);
    return commit(writes, ...rest);
  });
});

afterEach(() => vi.restoreAllMocks());

describe('deleting a child', () => {
  it('deletes its brushings and entries and takes it out of the draws, in pages, then the profile', async () => {
    await many(
      450,
      (i) => `users/kid/brushings/b${i}`,
      () => ({ period: 'noon', brimos: 60 }),
    );
    await many(
      3,
      (i) => `users/kid/notifications/n${i}`,
      () => ({ title: 'Code utilisé', read: false }),
    );
    await many(
      230,
      (i) => `participations/p${i}`,
      (i) => ({ userId: i < 220 ? 'kid' : 'other' }),
    );
    await many(
      205,
      (i) => `tirages/t${i}`,
      (i) => ({
        participants: ['kid', 'other'],
        gagnants: i < 3 ? ['kid', 'other'] : ['other'],
        dernierGagnant: i === 0 ? 'kid' : 'other',
      }),
    );
    commits = [];

    expect(await host.call('deleteChildAndData', { childId: 'kid' }, { uid: 'acc' })).toEqual({
      deleted: true,
    });

    expect(await exists('users/kid')).toBe(false);
    expect((await host.db.collection('users/kid/brushings').get()).size).toBe(0);
    expect((await host.db.collection('users/kid/notifications').get()).size).toBe(0);
    expect((await host.db.collection('participations').get()).size).toBe(10);
    const draws = (await host.db.collection('tirages').get()).docs.map((d) => d.data());
    expect(draws.filter((d) => d.participants.includes('kid') || d.gagnants.includes('kid'))).toEqual([]);
    expect(draws.filter((d) => d.dernierGagnant === null)).toHaveLength(1);
    expect(draws.every((d) => d.participants.includes('other'))).toBe(true);
    // 450 + 3 + 220 + 205 + 3 writes in pages (none over one), the profile, and its projection's update.
    expect(Math.max(...commits)).toBe(DELETION_PAGE);
    expect(commits.length).toBeLessThanOrEqual(3 + 1 + 2 + 2 + 1 + 1 + 1);
    expect(host.accounts.has('acc')).toBe(true);

    // Other families no longer see it.
    await host.settle();
    expect(await exists('public_profiles/kid')).toBe(false);
  });

  it.each([
    ['a profile the account only follows', 'other', 'acc'],
    ['a child of another account', 'kid', 'someone'],
  ])('refuses %s and deletes nothing', async (_label, childId, uid) => {
    await put({ [`users/${childId}/brushings/b1`]: { brimos: 60 } });
    await expect(host.call('deleteChildAndData', { childId }, { uid })).rejects.toMatchObject({
      code: 'permission-denied',
      message: NOT_THE_PARENT,
    });
    expect(await exists(`users/${childId}`)).toBe(true);
    expect(await exists(`users/${childId}/brushings/b1`)).toBe(true);
  });

  it.each([[{}], [{ childId: '' }], [{ childId: 'users/kid' }], [{ childId: 7 }]])(
    'refuses %j as an invalid argument',
    async (data) => {
      await expect(host.call('deleteChildAndData', data, { uid: 'acc' })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    },
  );

  it('says so when the profile is already gone', async () => {
    expect(await host.call('deleteChildAndData', { childId: 'ghost' }, { uid: 'acc' })).toEqual({
      deleted: false,
    });
  });
});

describe('deleting the account', () => {
  it('deletes its own document, brushings and inbox, then its sign-in account; its children stay', async () => {
    await many(
      250,
      (i) => `users/acc/notifications/n${i}`,
      () => ({ type: 'reminder', read: false }),
    );
    await put({
      'users/acc/brushings/b1': { brimos: 60 },
      'participations/p1': { userId: 'acc' },
      'orders/o1': { userId: 'acc' },
    });
    commits = [];

    expect(await host.call('deleteAccount', {}, { uid: 'acc' })).toEqual({ deleted: true });

    expect(await exists('users/acc')).toBe(false);
    expect((await host.db.collection('users/acc/notifications').get()).size).toBe(0);
    expect(await exists('users/acc/brushings/b1')).toBe(false);
    expect(host.accounts.has('acc')).toBe(false);
    expect(host.accounts.has('someone')).toBe(true);
    for (const kept of ['users/kid', 'users/other', 'participations/p1', 'orders/o1'])
      expect(await exists(kept)).toBe(true);
    expect(commits.every((n) => n <= DELETION_PAGE)).toBe(true);
  });

  it('finishes on a second call when the sign-in account could not be removed the first time', async () => {
    let refuse = true;
    const fns = profileDeletion(host.db, async (uid) => {
      if (refuse) throw new Error('unavailable');
      host.accounts.delete(uid);
    });
    const caller = { uid: 'acc', admin: false };

    await expect(fns.deleteAccount({}, caller)).rejects.toThrow('unavailable');
    expect(await exists('users/acc')).toBe(false);
    expect(host.accounts.has('acc')).toBe(true);
    refuse = false;
    expect(await fns.deleteAccount({}, caller)).toEqual({ deleted: true });
    expect(host.accounts.has('acc')).toBe(false);
  });
});
