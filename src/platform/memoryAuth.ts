// The memory adapter of the sign-in port, for unit tests: tests sign a user in directly, or
// choose what the next Google sign-in yields (an account, or null for a cancelled choice).
import type { Auth, AuthUser } from './auth';

export interface MemoryAuth extends Auth {
  /** Signs `user` in at once and tells the listeners. */
  signIn(user: Partial<AuthUser> & { uid: string }): AuthUser;
  /** What the next `signInWithGoogle()` yields; null = the user cancels. */
  nextGoogleAccount: (Partial<AuthUser> & { uid: string }) | null;
  /** Uids that `forgetDeletedAccount()` signed out and forgot. */
  readonly deletedUids: string[];
}

export function createMemoryAuth(initial: (Partial<AuthUser> & { uid: string }) | null = null): MemoryAuth {
  let current: AuthUser | null = null;
  const listeners = new Set<(u: AuthUser | null) => void>();
  const notify = () => [...listeners].forEach((cb) => cb(current));
  const full = (u: Partial<AuthUser> & { uid: string }): AuthUser => ({
    uid: u.uid,
    displayName: u.displayName ?? null,
    email: u.email ?? null,
    photoURL: u.photoURL ?? null,
  });
  if (initial) current = full(initial);

  const auth: MemoryAuth = {
    get currentUser() {
      return current;
    },
    nextGoogleAccount: null,
    deletedUids: [],
    signIn(user) {
      current = full(user);
      notify();
      return current;
    },
    onAuthStateChanged(cb) {
      listeners.add(cb);
      cb(current);
      return () => listeners.delete(cb);
    },
    async signInWithGoogle() {
      const next = auth.nextGoogleAccount;
      if (!next) return null;
      return auth.signIn(next);
    },
    async reload() {},
    async signOut() {
      current = null;
      notify();
    },
    async forgetDeletedAccount() {
      if (!current) throw Object.assign(new Error('Aucun compte connecté'), { code: 'unauthenticated' });
      auth.deletedUids.push(current.uid);
      current = null;
      notify();
    },
  };
  return auth;
}
