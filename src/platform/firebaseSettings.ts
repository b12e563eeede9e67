// The hosted Firebase configuration given at build time (VITE_FIREBASE_* settings); shared by the app
// and its service worker.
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
