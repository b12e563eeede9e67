// Entry point of the Cloud Functions package: the server jobs of the local back end, hosted.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { setGlobalOptions } from 'firebase-functions/v2';
import { startJobs } from '../../server/jobs/index';
import { createAdminFirestore } from './adminFirestore';
import { hostedFunctions } from './hostedFunctions';

// The app calls its functions in the default region.
setGlobalOptions({ region: 'us-central1', maxInstances: 10 });

const app = initializeApp();

const built = hostedFunctions(startJobs, {
  db: createAdminFirestore(getFirestore(app)),
  send: (message) => getMessaging(app).send(message),
  deleteAccount: async (uid) => {
    try {
      await getAuth(app).deleteUser(uid);
    } catch (e) {
      if ((e as { code?: unknown })?.code !== 'auth/user-not-found') throw e;
    }
  },
});

Object.assign(exports, built);
