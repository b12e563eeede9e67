// Starts the hosted Firebase back end and installs its four adapters.
import { initializeApp } from 'firebase/app';
import { getAuth as sdkAuth } from 'firebase/auth';
import {
  getFirestore as sdkFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { getFunctions as sdkFunctions } from 'firebase/functions';
import type { FirebaseSettings } from './backend';
import { setFirestore } from './firestore';
import { setAuth } from './auth';
import { setFunctions } from './functions';
import { setMessaging } from './messaging';
import { createFirebaseFirestore } from './firebaseFirestore';
import { createFirebaseAuth } from './firebaseAuth';
import { createFirebaseFunctions } from './firebaseFunctions';
import { createFirebaseMessaging } from './firebaseMessaging';

export async function initFirebaseBackend(s: FirebaseSettings): Promise<void> {
  const app = initializeApp({
    apiKey: s.apiKey,
    authDomain: s.authDomain,
    projectId: s.projectId,
    storageBucket: s.storageBucket,
    messagingSenderId: s.messagingSenderId,
    appId: s.appId,
  });
  const auth = sdkAuth(app);
  // Kept on the device (IndexedDB, shared by the app's tabs): reads are answered from it without the
  // network, and writes made offline wait in it, across reloads, until they are sent.
  const firestore =
    typeof indexedDB !== 'undefined'
      ? initializeFirestore(app, {
          localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
        })
      : sdkFirestore(app);
  setFirestore(createFirebaseFirestore(firestore));
  setAuth(createFirebaseAuth(auth));
  setFunctions(
    createFirebaseFunctions(s.functionsRegion ? sdkFunctions(app, s.functionsRegion) : sdkFunctions(app)),
  );
  setMessaging(createFirebaseMessaging(app, s.vapidKey));
  // The start screen needs to know who is signed in before it is drawn.
  await auth.authStateReady();
}
