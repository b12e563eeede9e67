// The local adapter of the sign-in port: the accounts live in the back end; the Google account
// choice is our own dialog ("Choisir un compte"), given as `chooseAccount`. The dialog offers only
// the accounts that signed in on this device, kept in the device's preferences: the back end lists
// its accounts to staff only.
import type { Auth, AuthUser } from './auth';
import type { LocalConnection } from './LocalConnection';
import { FirestoreError } from './firestore';
import { preferences as devicePreferences, type PreferencesStore } from './preferences';

export type AccountChoice = { uid: string } | { name: string; email: string };

/** Shows the account choice; null when the user cancels. */
export type ChooseAccount = (accounts: AuthUser[]) => Promise<AccountChoice | null>;

export const DEVICE_ACCOUNTS_KEY = 'dentavo.deviceAccounts';

function isAuthUser(v: unknown): v is AuthUser {
  const u = v as AuthUser;
  return typeof u === 'object' && u !== null && typeof u.uid === 'string' && u.uid !== '';
}

/** This device's accounts, the last signed in first; a damaged entry reads as none. */
export async function deviceAccounts(prefs: PreferencesStore): Promise<AuthUser[]> {
  try {
    const list: unknown = JSON.parse((await prefs.getString(DEVICE_ACCOUNTS_KEY)) ?? '[]');
    return Array.isArray(list) ? list.filter(isAuthUser) : [];
  } catch {
    return [];
  }
}

const view = (u: AuthUser): AuthUser => ({
  uid: u.uid,
  displayName: u.displayName,
  email: u.email,
  photoURL: u.photoURL,
});

export function createLocalAuth(
  conn: LocalConnection,
  chooseAccount: ChooseAccount,
  prefs: PreferencesStore = devicePreferences,
): Auth {
  // One change of the stored list at a time, in the order they were asked.
  let saving: Promise<unknown> = Promise.resolve();
  const update = (change: (list: AuthUser[]) => AuthUser[]): Promise<void> => {
    const next = saving.then(async () => {
      const list = change(await deviceAccounts(prefs));
      await prefs.setString(DEVICE_ACCOUNTS_KEY, JSON.stringify(list));
    });
    saving = next.catch(() => {});
    return next;
  };
  const remember = (u: AuthUser) => update((list) => [view(u), ...list.filter((a) => a.uid !== u.uid)]);
  const forget = (uid: string) => update((list) => list.filter((a) => a.uid !== uid));

  // A session resumed from the device's storage counts as a sign-in on this device.
  const onUser = (u: AuthUser | null) => {
    if (u) void remember(u).catch(() => {});
  };
  conn.onUser(onUser);
  onUser(conn.user);

  // A session token on the device is somebody's until the back end says whose (or nobody's).
  const known = conn.token ? conn.reachedOnce : Promise.resolve();
  let settled = !conn.token;
  void known.then(() => (settled = true));

  return {
    get currentUser() {
      return conn.user;
    },
    authStateReady: () => known,
    get authStateSettled() {
      return settled;
    },
    onAuthStateChanged(cb) {
      const stop = conn.onUser(cb);
      cb(conn.user);
      return stop;
    },
    async signInWithGoogle() {
      await saving;
      const choice = await chooseAccount(await deviceAccounts(prefs));
      if (!choice) return null;
      let r: { token: string; user: AuthUser };
      try {
        r = await conn.request<{ token: string; user: AuthUser }>('signIn', choice);
      } catch (e) {
        // An account deleted elsewhere leaves the list.
        if ('uid' in choice && e instanceof FirestoreError && e.code === 'not-found')
          await forget(choice.uid);
        throw e;
      }
      conn.setSession(r.token, r.user);
      await remember(r.user);
      return r.user;
    },
    async reload() {
      const r = await conn.request<{ user: AuthUser }>('reload');
      conn.user = r.user;
    },
    async signOut() {
      try {
        await conn.request('signOut');
      } finally {
        conn.setSession(null, null);
      }
    },
    async deleteAccount() {
      const uid = conn.user?.uid;
      await conn.request('deleteAccount');
      conn.setSession(null, null);
      if (uid) await forget(uid);
    },
  };
}
