import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, setFirestore, type DocumentData } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { createMemoryPreferences } from '../../platform/preferences';
import { Constants } from '../../utils/Constants';
import { ProfileEditing } from './ProfileEditing';
import { signedInUserService } from '../../../tests/signedInUserService';
import { installMemoryDoors } from '../../../server/doors/testing';

const NOW = new Date(2026, 1, 15, 12); // 15 February 2026

async function setup(docs: Record<string, DocumentData>, active?: string) {
  const db = createMemoryFirestore();
  setFirestore(db);
  installMemoryDoors(db, () => 'acc');
  for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
  const prefs = createMemoryPreferences();
  if (active) await prefs.setString('activeProfileId', active);
  const svc = await signedInUserService(db, { uid: 'acc', displayName: 'Paul' }, () => prefs);
  return { db, svc };
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  vi.restoreAllMocks();
  setFirestore(null);
});

describe('avatar lists', () => {
  it.each([
    ['no birthdate', null, true],
    ['born 11 calendar years back', new Date(2015, 11, 31), true],
    ['born 12 calendar years back, before the birthday', new Date(2014, 11, 31), false],
    ['an adult', new Date(1985, 0, 1), false],
  ])('%s: child list %s', (_, birthdate, child) => {
    expect(ProfileEditing.offersChildList(birthdate, NOW)).toBe(child);
    const list = ProfileEditing.avatarList({ birthdate, unlockedAvatars: ['w1'] }, NOW);
    expect(list).toEqual(child ? [...Constants.avatars, 'w1'] : [...Constants.adultAvatars]);
  });

  it('offers unlocked avatars after the 24 child avatars, each once', () => {
    const list = ProfileEditing._buildChildAvailableAvatars(['w1', 'assets/avatars/A3.png', 'w2', 'w1']);
    expect(list.slice(24)).toEqual(['w1', 'w2']);
  });

  it.each([
    ['a chosen one', 'assets/avatars/A7.png', true, null, 'assets/avatars/A7.png'],
    ['the current child avatar', null, true, 'assets/avatars/A9.png', 'assets/avatars/A9.png'],
    ['the first child avatar', null, true, null, 'assets/avatars/A2.png'],
    ['the first adult avatar', null, false, 'assets/avatars/A9.png', 'assets/avataradulte/A16.png'],
  ])('the picker starts on %s', (_, selected, childList, current, start) => {
    expect(ProfileEditing.pickerStart(selected, childList, current)).toBe(start);
  });
});

describe('saving', () => {
  const adult = { nickname: 'Paul', birthdate: Timestamp.fromDate(new Date(1985, 0, 1)), brimoCount: 70 };

  it.each([
    ['the own unchanged nickname', 'Paul', null],
    ['a nickname differing only in case from another', 'léa', null],
    ['a nickname held by another profile', 'Léa', 'Ce pseudo est déjà utilisé'],
    ['an empty nickname', '', 'Le pseudo ne peut pas être vide'],
  ])('checks %s', async (_, nickname, refusal) => {
    await setup({ 'users/acc': adult, 'users/o': { nickname: 'Léa' } });
    expect(await ProfileEditing.checkNickname(nickname, 'Paul')).toBe(refusal);
  });

  it("writes the active child's own document, not the account's, and leaves the balance alone", async () => {
    const { db, svc } = await setup(
      {
        'users/acc': adult,
        'users/kid': { nickname: 'Tom', parentId: 'acc', brimoCount: 40, avatar: 'assets/avatars/A3.png' },
      },
      'kid',
    );
    expect(svc.userId).toBe('kid');
    svc.brimoCount = 9999;
    await ProfileEditing.save(svc, 'Tommy', 'assets/avatars/A8.png', new Date(2017, 4, 3));
    expect((await db.doc('users/kid').get()).data()).toMatchObject({
      nickname: 'Tommy',
      avatar: 'assets/avatars/A8.png',
      brimoCount: 40,
      birthdate: Timestamp.fromDate(new Date(2017, 4, 3)),
    });
    expect((await db.doc('users/acc').get()).data()?.nickname).toBe('Paul');
  });

  it('gives the service its previous values back when the save is refused', async () => {
    const { db, svc } = await setup({ 'users/acc': adult, 'users/o': { nickname: 'Léa' } });
    const heard = vi.fn();
    svc.addListener(heard);
    await expect(ProfileEditing.save(svc, 'Léa', 'assets/avataradulte/A17.png', null)).rejects.toThrow(
      'Ce pseudo est déjà utilisé',
    );
    expect([svc.nickname, svc.avatar]).toEqual(['Paul', null]);
    expect(heard).toHaveBeenCalled();
    expect((await db.doc('users/acc').get()).data()?.nickname).toBe('Paul');
  });
});
