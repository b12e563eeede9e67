// The hosted Firebase adapter of the sign-in port: Google sign-in with a popup on the web.
import * as fa from 'firebase/auth';
import type { Auth, AuthUser } from './auth';

const CANCELLED = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

function view(u: fa.User | null): AuthUser | null {
  return u && { uid: u.uid, displayName: u.displayName, email: u.email, photoURL: u.photoURL };
}

export function createFirebaseAuth(auth: fa.Auth): Auth {
  let settled = false;
  void auth.authStateReady().then(() => (settled = true));
  return {
    get currentUser() {
      return view(auth.currentUser);
    },
    onAuthStateChanged(cb) {
      // The SDK calls back once the state is known; initFirebaseBackend waits for that first.
      return fa.onAuthStateChanged(auth, (u) => cb(view(u)));
    },
    authStateReady: () => auth.authStateReady(),
    get authStateSettled() {
      return settled;
    },
    async signInWithGoogle() {
      try {
        const cred = await fa.signInWithPopup(auth, new fa.GoogleAuthProvider());
        return view(cred.user);
      } catch (e) {
        if (CANCELLED.has((e as { code?: string }).code ?? '')) return null;
        throw e;
      }
    },
    async reload() {
      if (auth.currentUser) await fa.reload(auth.currentUser);
    },
    signOut: () => fa.signOut(auth),
    // The account is deleted by the back end with its own rights (Firebase refuses a client's
    // deletion without a recent sign-in); the device only drops its session.
    forgetDeletedAccount: () => fa.signOut(auth),
  };
}
