// Picks the back end at start-up: hosted Firebase when a configuration was given at build time
// (VITE_FIREBASE_* settings), else the embedded local back end on the page's own origin.
import { FirestoreError, setFirestore } from './firestore';
import { setAuth } from './auth';
import { setFunctions } from './functions';
import { setMessaging } from './messaging';
import { LocalConnection, SESSION_KEY, defaultSocketUrl } from './LocalConnection';
import { createLocalFirestore } from './localFirestore';
import { createLocalAuth } from './localAuth';
import { createLocalFunctions } from './localFunctions';
import { createLocalMessaging } from './localMessaging';

export interface FirebaseSettings {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
  vapidKey?: string;
  functionsRegion?: string;
}

export function firebaseSettingsFromEnv(
  env: Record<string, string | undefined> = import.meta.env,
): FirebaseSettings | null {
  const apiKey = env.VITE_FIREBASE_API_KEY;
  const projectId = env.VITE_FIREBASE_PROJECT_ID;
  const appId = env.VITE_FIREBASE_APP_ID;
  if (!apiKey || !projectId || !appId) return null;
  return {
    apiKey,
    projectId,
    appId,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || `${projectId}.firebaseapp.com`,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET || undefined,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID || undefined,
    vapidKey: env.VITE_FIREBASE_VAPID_KEY || undefined,
    functionsRegion: env.VITE_FIREBASE_FUNCTIONS_REGION || undefined,
  };
}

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
  if (!conn.reached) {
    conn.close();
    started = null;
    throw new FirestoreError('unavailable', 'Le back end local ne répond pas');
  }
  // The dialog is fetched when someone signs in, not with the first screen.
  const auth = createLocalAuth(conn, async (accounts) =>
    (await import('./AccountChooserDialog')).showAccountChooser(accounts),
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
