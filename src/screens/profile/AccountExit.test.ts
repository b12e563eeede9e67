import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirestoreError, type Firestore } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { createMemoryFunctions, type MemoryFunctions } from '../../platform/memoryFunctions';
import { profileDeletion } from '../../../server/jobs/profileDeletion';
import { createMemoryAuth, type MemoryAuth } from '../../platform/memoryAuth';
import { createMemoryPreferences } from '../../platform/preferences';
import { AccountExit, type AccountExitDeps } from './AccountExit';

let db: Firestore;
let auth: MemoryAuth;
let prefs: ReturnType<typeof createMemoryPreferences>;
let userService: { logout: ReturnType<typeof vi.fn>; clearLocalProfile: ReturnType<typeof vi.fn> };
let fns: MemoryFunctions;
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
  // The back end's own deletion, called as the signed-in account.
  fns = createMemoryFunctions();
  const server = profileDeletion(db, async () => {});
  fns.register('deleteAccount', (data) => server.deleteAccount(data, { uid: 'acc', admin: false }));
  deps = { functions: fns, auth, preferences: prefs, userService } as unknown as AccountExitDeps;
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
  it('has the back end delete the account, then signs out here; the device keeps its consent and switches', async () => {
    await AccountExit.deleteAccount(deps);
    expect(fns.calls).toEqual([{ name: 'deleteAccount', data: {} }]);
    expect(await exists('users/acc')).toBe(false);
    expect(await exists('users/child')).toBe(true);
    expect(auth.deletedUids).toEqual(['acc']);
    expect(auth.currentUser).toBeNull();
    expect(userService.clearLocalProfile).toHaveBeenCalled();
    expect(Object.fromEntries(prefs.values)).toEqual({
      user_tracking_consent: 'true',
      consent_version: '1',
      notifTirage: 'false',
    });
  });

  it('with nobody signed in deletes nothing', async () => {
    await auth.signOut();
    await AccountExit.deleteAccount(deps);
    expect(fns.calls).toEqual([]);
    expect(await exists('users/acc')).toBe(true);
    expect(prefs.values.get('activeProfileId')).toBe('child');
  });

  it("stays signed in when the back end's deletion fails", async () => {
    fns.register('deleteAccount', async () => {
      throw new FirestoreError('unavailable', 'hors ligne');
    });
    await expect(AccountExit.deleteAccount(deps)).rejects.toThrow('hors ligne');
    expect(auth.deletedUids).toEqual([]);
    expect(auth.currentUser?.uid).toBe('acc');
  });
});
