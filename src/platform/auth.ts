// The sign-in port. Adapters: the local back end's accounts, or hosted Firebase Authentication.

export interface AuthUser {
  uid: string;
  displayName: string | null;
  email: string | null;
  photoURL: string | null;
}

export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Called at once with the current state, then on every change. */
  onAuthStateChanged(cb: (user: AuthUser | null) => void): () => void;
  /**
   * Settles once `currentUser` says who is signed in (a session kept on the device is confirmed or
   * refused by the back end). Absent: known from the start.
   */
  authStateReady?(): Promise<void>;
  /** True once `authStateReady` has settled (absent: known from the start). */
  readonly authStateSettled?: boolean;
  /** The interactive Google account choice; null when the user cancelled. */
  signInWithGoogle(): Promise<AuthUser | null>;
  reload(): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Once the back end has deleted the signed-in account (the `deleteAccount` function): signs out here
   * and forgets the account on this device.
   */
  forgetDeletedAccount(): Promise<void>;
}

let active: Auth | null = null;

export function setAuth(auth: Auth | null): void {
  active = auth;
}

export function getAuth(): Auth {
  if (!active) throw new Error('No sign-in back end configured');
  return active;
}
