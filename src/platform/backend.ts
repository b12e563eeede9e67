// Picks the back end at start-up: hosted Firebase when a configuration was given at build time
// (VITE_FIREBASE_* settings), else the embedded local back end on the page's own origin.
import { setFirestore } from './firestore';
import { setAuth } from './auth';
import { setFunctions } from './functions';
import { setMessaging } from './messaging';
import { LocalConnection, SESSION_KEY, defaultSocketUrl } from './LocalConnection';
import { createLocalFirestore } from './localFirestore';
import { createLocalAuth } from './localAuth';
import { createLocalFunctions } from './localFunctions';
import { createLocalMessaging } from './localMessaging';
import { firebaseSettingsFromEnv } from './firebaseSettings';
import { setConnectivity } from './connectivity';

export { firebaseSettingsFromEnv, type FirebaseSettings } from './firebaseSettings';

/**
 * Whether a session may be waiting on this device (so that the signed-in screens are worth fetching
 * early): a local session token in the device's storage, or always with hosted Firebase.
 */
export function mayBeSignedIn(): boolean {
  if (firebaseSettingsFromEnv()) return true;
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(SESSION_KEY) !== null;
  } catch {
    return false;
  }
}

let started: Promise<void> | null = null;
let early: LocalConnection | null = null;

/**
 * Makes the local back end's link for `initBackend` to take over. With a session on the device its socket
 * opens at once, so that its handshake and hello overlap the rest of start-up; without one, nothing of the
 * first screen (the sign-in screen) waits for the back end, and the socket opens once `firstScreen`
 * settles rather than beside its drawing. Nothing to open for hosted Firebase.
 */
export function connectEarly(firstScreen?: Promise<unknown>): void {
  if (early || started || firebaseSettingsFromEnv()) return;
  early = new LocalConnection({
    url: defaultSocketUrl(),
    connectAfter: mayBeSignedIn() ? undefined : firstScreen,
  });
}

/**
 * Installs the ports. With the local back end it does not wait for the socket: whose session a stored
 * token is becomes known later (`Auth.authStateReady`), and the first screen may be drawn meanwhile.
 */
export function initBackend(): Promise<void> {
  started ??= start();
  return started;
}

async function start(): Promise<void> {
  const firebase = firebaseSettingsFromEnv();
  if (firebase) {
    const { initFirebaseBackend } = await import('./firebaseBackend');
    await initFirebaseBackend(firebase);
    return;
  }
  const conn = early ?? new LocalConnection({ url: defaultSocketUrl() });
  early = null;
  // The dialogs are fetched when they show, not with the first screen.
  const auth = createLocalAuth(
    conn,
    async (accounts, attempt) =>
      (await import('./AccountChooserDialog')).showAccountChooser(accounts, attempt),
    undefined,
    (save, signedOut) =>
      void import('./ChoosePasswordDialog').then((m) => m.showChoosePassword(save, signedOut)),
  );
  setFirestore(createLocalFirestore(conn));
  setAuth(auth);
  setFunctions(createLocalFunctions(conn));
  setMessaging(createLocalMessaging(conn));
  setConnectivity({
    get online() {
      return conn.online !== false;
    },
    onChange: (cb) => conn.onLinkChange(cb),
  });
  void conn.reachedOnce.then(() => {
    if (conn.testMode) {
      // Browser tests reach the ports through this hook (only when the back end runs in test mode).
      (window as unknown as { __dentavoTest?: unknown }).__dentavoTest = { auth, conn };
    }
  });
}
