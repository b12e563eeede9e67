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

/** Installs the four ports; resolves once the signed-in state is known. */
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
  const conn = new LocalConnection({ url: defaultSocketUrl() });
  await conn.ready;
  // Offline (the app itself came from the worker's cache): the link keeps retrying. Nobody signed in
  // on this device: the sign-in screen can show now. A stored session: wait until the back end says
  // whose it is, the blank start screen meanwhile.
  if (!conn.reached && conn.token) await conn.reachedOnce;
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
  if (conn.testMode) {
    // Browser tests reach the ports through this hook (only when the back end runs in test mode).
    (window as unknown as { __dentavoTest?: unknown }).__dentavoTest = { auth, conn };
  }
}
