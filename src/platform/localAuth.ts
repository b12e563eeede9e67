// The local adapter of the sign-in port: the accounts live in the back end; the Google account
// choice is our own dialog ("Choisir un compte"), given as `chooseAccount`. The dialog offers only
// the accounts that signed in on this device, kept in the device's preferences: the back end lists
// its accounts to staff only. An account is resumed from the device's live session, else signed in
// with its e-mail and password.
import type { Auth, AuthUser } from './auth';
import type { LocalConnection } from './LocalConnection';
import { FirestoreError } from './firestore';
import { preferences as devicePreferences, type PreferencesStore } from './preferences';

/** An account of this device (resumed from its session), or an e-mail and password (a name makes a new account). */
export type AccountChoice = { uid: string } | { email: string; password: string; name?: string };

/** What a try gave: signed in, a reason to show, or that account's password to type. */
export type AttemptResult = { ok: true } | { error: string } | { askPassword: AuthUser };

/** Shows the account choice and lets it try choices until one signs in (true) or the user cancels (false). */
export type ChooseAccount = (
  accounts: AuthUser[],
  attempt: (choice: AccountChoice) => Promise<AttemptResult>,
) => Promise<boolean>;

/**
 * Asks the signed-in account to choose a password: `save` gives null once it is stored, else the reason
 * to show; `signedOut` settles if the account signs out meanwhile.
 */
export type ChoosePassword = (
  save: (password: string) => Promise<string | null>,
  signedOut: Promise<void>,
) => void;

export const DEVICE_ACCOUNTS_KEY = 'dentavo.deviceAccounts';
export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TOO_SHORT = `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`;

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

/** The words a failed sign-in shows: the back end's own for the refusals it explains, else ours. */
export function signInMessage(e: unknown): string {
  if (e instanceof FirestoreError) {
    if (e.code === 'unauthenticated' || e.code === 'resource-exhausted') return e.message;
    if (e.code === 'invalid-argument' && e.message.startsWith('Le mot de passe')) return e.message;
    if (e.code === 'unavailable') return 'Le serveur ne répond pas. Réessaie dans un instant.';
  }
  return 'La connexion a échoué. Réessaie.';
}

export function createLocalAuth(
  conn: LocalConnection,
  chooseAccount: ChooseAccount,
  prefs: PreferencesStore = devicePreferences,
  choosePassword?: ChoosePassword,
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

  // An account of an earlier build, resumed here, is asked once per start to choose its password.
  let asking = false;
  const askForPassword = () => {
    if (asking || !choosePassword || !conn.user || !conn.needsPassword) return;
    asking = true;
    const uid = conn.user.uid;
    const signedOut = new Promise<void>((resolve) => {
      const stop = conn.onUser((u) => {
        if (u?.uid === uid) return;
        stop();
        resolve();
      });
    });
    choosePassword(async (password) => {
      if ([...password].length < MIN_PASSWORD_LENGTH) return PASSWORD_TOO_SHORT;
      try {
        await conn.request('setPassword', { password });
        conn.needsPassword = false;
        return null;
      } catch (e) {
        return signInMessage(e);
      }
    }, signedOut);
  };

  // A session resumed from the device's storage counts as a sign-in on this device.
  const onUser = (u: AuthUser | null) => {
    if (u) void remember(u).catch(() => {});
    askForPassword();
  };
  conn.onUser(onUser);
  onUser(conn.user);

  /** The device account `uid` from the session this device keeps, when it is still live. */
  const resumeOnDevice = async (uid: string): Promise<AuthUser | null> => {
    if (conn.user) return conn.user.uid === uid ? conn.user : null;
    if (!conn.token) return null;
    const u = await conn.resume();
    return u?.uid === uid ? u : null;
  };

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
      let signedIn: AuthUser | null = null;
      const attempt = async (choice: AccountChoice): Promise<AttemptResult> => {
        try {
          if ('uid' in choice) {
            const resumed = await resumeOnDevice(choice.uid);
            if (resumed) {
              signedIn = resumed;
              return { ok: true };
            }
            // Signed out, expired or revoked: that account's password is needed.
            const known = (await deviceAccounts(prefs)).find((a) => a.uid === choice.uid);
            return {
              askPassword: known ?? { uid: choice.uid, displayName: null, email: null, photoURL: null },
            };
          }
          const r = await conn.request<{ token: string; user: AuthUser }>('signIn', choice);
          conn.setSession(r.token, r.user);
          await remember(r.user);
          signedIn = r.user;
          return { ok: true };
        } catch (e) {
          return { error: signInMessage(e) };
        }
      };
      const done = await chooseAccount(await deviceAccounts(prefs), attempt);
      return done ? signedIn : null;
    },
    async reload() {
      const r = await conn.request<{ user: AuthUser }>('reload');
      conn.user = r.user;
    },
    async signOut() {
      try {
        // The back end takes this device's push token off the account's profiles.
        await conn.request('signOut', { installation: conn.installation });
      } finally {
        conn.setSession(null, null);
      }
    },
    async forgetDeletedAccount() {
      const uid = conn.user?.uid;
      try {
        await conn.request('signOut');
      } finally {
        conn.setSession(null, null);
        if (uid) await forget(uid);
      }
    },
  };
}
