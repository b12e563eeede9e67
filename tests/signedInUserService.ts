// The profile service of the screen and flow tests: on a memory store, signed in, initialised.
import type { AuthUser } from '../src/platform/auth';
import type { Firestore } from '../src/platform/firestore';
import { createMemoryAuth } from '../src/platform/memoryAuth';
import { createMemoryMessaging } from '../src/platform/memoryMessaging';
import { createMemoryPreferences, type PreferencesStore } from '../src/platform/preferences';
import { UserService } from '../src/services/UserService';

/** Signed in as `user`, with no push token; by default each preferences read gets a fresh empty store. */
export async function signedInUserService(
  db: Firestore,
  user: Partial<AuthUser> & { uid: string },
  preferences: () => PreferencesStore = () => createMemoryPreferences(),
): Promise<UserService> {
  const auth = createMemoryAuth(user);
  const svc = new UserService({
    db,
    auth: () => auth,
    messaging: () => createMemoryMessaging(null),
    preferences,
    autoInit: false,
  });
  await svc.init();
  return svc;
}
