// Entry point of the Cloud Functions package: the server jobs of the local back end, hosted.
import { initializeApp } from 'firebase-admin/app';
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
  send: (token, message) =>
    getMessaging(app).send({
      token,
      notification: message.notification,
      data: message.data,
    }),
});

Object.assign(exports, built);
