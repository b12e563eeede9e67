// The local adapter of the sign-in port: the accounts live in the back end; the Google account
// choice is our own dialog ("Choisir un compte"), given as `chooseAccount`.
import type { Auth, AuthUser } from './auth';
import type { LocalConnection } from './LocalConnection';

export type AccountChoice = { uid: string } | { name: string; email: string };

/** Shows the account choice; null when the user cancels. */
export type ChooseAccount = (accounts: AuthUser[]) => Promise<AccountChoice | null>;

export function createLocalAuth(conn: LocalConnection, chooseAccount: ChooseAccount): Auth {
  return {
    get currentUser() {
      return conn.user;
    },
    onAuthStateChanged(cb) {
      const stop = conn.onUser(cb);
      cb(conn.user);
      return stop;
    },
    async signInWithGoogle() {
      const accounts = await conn.request<AuthUser[]>('accounts');
      const choice = await chooseAccount(accounts);
      if (!choice) return null;
      const r = await conn.request<{ token: string; user: AuthUser }>('signIn', choice);
      conn.setSession(r.token, r.user);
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
      await conn.request('deleteAccount');
      conn.setSession(null, null);
    },
  };
}
