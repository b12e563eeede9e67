import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Firestore } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { createMemoryPreferences, type PreferencesStore } from '../../platform/preferences';
import { UserService } from '../../services/UserService';
import { SettingsSwitches } from './SettingsSwitches';
import { signedInUserService } from '../../../tests/signedInUserService';

let db: Firestore;
let prefs: ReturnType<typeof createMemoryPreferences>;
let svc: UserService;

async function signedIn(profile: Record<string, unknown>): Promise<void> {
  db = createMemoryFirestore();
  await db.doc('users/acc').set({ nickname: 'Camille', ...profile });
  prefs = createMemoryPreferences();
  svc = await signedInUserService(db, { uid: 'acc' }, () => prefs);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('settings switches', () => {
  it('take the device value first, then the profile value, then on', async () => {
    await signedIn({ notifPromos: false, pubsPerso: false });
    await prefs.setBool('pubsPerso', true);
    await prefs.setBool('notifTirage', false);
    expect(await SettingsSwitches.load(prefs, svc)).toEqual({
      collecteInfos: true,
      partageStats: true,
      pubsPerso: true,
      notifBrossage: true,
      notifTirage: false,
      notifPromos: false,
    });
  });

  it('a change writes one device key and one profile field', async () => {
    await signedIn({});
    const before = (await db.doc('users/acc').get()).data();
    await SettingsSwitches.setPref('notifTirage', false, prefs, svc);
    expect([...prefs.values.entries()].filter(([k]) => k !== 'activeProfileId')).toEqual([
      ['notifTirage', 'false'],
    ]);
    expect((await db.doc('users/acc').get()).data()).toEqual({ ...before, notifTirage: false });
    expect(svc.notifTirage).toBe(false);
  });

  it('a failed device write leaves the profile alone', async () => {
    await signedIn({});
    const failing: PreferencesStore = {
      ...prefs,
      setBool: async () => {
        throw new Error('stockage plein');
      },
    };
    await expect(SettingsSwitches.setPref('collecteInfos', false, failing, svc)).rejects.toThrow(
      'stockage plein',
    );
    expect((await db.doc('users/acc').get()).data()).not.toHaveProperty('collecteInfos');
  });

  it('after the device store is emptied, the profile values show again', async () => {
    await signedIn({ partageStats: false });
    await prefs.setBool('partageStats', true);
    await prefs.clear();
    expect((await SettingsSwitches.load(prefs, svc)).partageStats).toBe(false);
  });

  it.each([
    [async () => '1.4.2', 'Version 1.4.2'],
    [
      async () => {
        throw new Error('pas de version');
      },
      'Version 1.0',
    ],
  ])('version line %#', async (getVersion, line) => {
    expect(await SettingsSwitches.versionLine(getVersion)).toBe(line);
  });
});
