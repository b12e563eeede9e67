import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Firestore } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { createMemoryAuth, type MemoryAuth } from '../../platform/memoryAuth';
import { createMemoryPreferences } from '../../platform/preferences';
import { AccountExit, type AccountExitDeps } from './AccountExit';

let db: Firestore;
let auth: MemoryAuth;
let prefs: ReturnType<typeof createMemoryPreferences>;
let userService: { logout: ReturnType<typeof vi.fn>; clearLocalProfile: ReturnType<typeof vi.fn> };
let deps: AccountExitDeps;

const exists = async (path: string) => (await db.doc(path).get()).exists;

beforeEach(async () => {
  db = createMemoryFirestore();
  await db.doc('users/acc').set({ nickname: 'Parent' });
  await db.doc('users/acc/brushings/b1').set({ brimos: 60 });
  await db.doc('users/child').set({ nickname: 'Enfant', parentId: 'acc' });
  auth = createMemoryAuth({ uid: 'acc' });
  prefs = createMemoryPreferences({
    activeProfileId: 'child',
    user_tracking_consent: 'true',
    consent_version: '1',
    notifTirage: 'false',
  });
  userService = { logout: vi.fn(async () => {}), clearLocalProfile: vi.fn() };
  deps = { db, auth, preferences: prefs, userService } as unknown as AccountExitDeps;
});

describe('sign-out', () => {
  it('empties the device store, signs out and resets the profile', async () => {
    await AccountExit.signOut(deps);
    expect(prefs.values.size).toBe(0);
    expect(auth.currentUser).toBeNull();
    expect(userService.logout).toHaveBeenCalledTimes(1);
    expect(await exists('users/acc')).toBe(true);
  });
});

describe('account deletion', () => {
  it("deletes the account's document and sign-in account, keeping the active child's", async () => {
    await AccountExit.deleteAccount(deps);
    expect(await exists('users/acc')).toBe(false);
    expect(await exists('users/child')).toBe(true);
    expect(await exists('users/acc/brushings/b1')).toBe(true);
    expect(auth.deletedUids).toEqual(['acc']);
    expect(userService.clearLocalProfile).toHaveBeenCalled();
    // Only the remembered profile goes; consent and switches stay on the device.
    expect(Object.fromEntries(prefs.values)).toEqual({
      user_tracking_consent: 'true',
      consent_version: '1',
      notifTirage: 'false',
    });
  });

  it('with nobody signed in deletes nothing', async () => {
    await auth.signOut();
    await AccountExit.deleteAccount(deps);
    expect(await exists('users/acc')).toBe(true);
    expect(prefs.values.get('activeProfileId')).toBe('child');
  });

  it('stops at a failing step', async () => {
    const failing = Object.assign(Object.create(db), {
      collection: () => ({
        doc: () => ({
          delete: async () => {
            throw new Error('permission-denied');
          },
        }),
      }),
    }) as Firestore;
    await expect(AccountExit.deleteAccount({ ...deps, db: failing })).rejects.toThrow('permission-denied');
    expect(auth.deletedUids).toEqual([]);
    expect(auth.currentUser?.uid).toBe('acc');
  });
});
