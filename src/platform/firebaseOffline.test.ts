// The firebase adapter against the real SDK with no server: a memory cache and the network disabled,
// so writes, reads, queries and listeners run in the SDK's own local engine.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { disableNetwork, initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import { afterAll } from 'vitest';
import { firestoreContract } from '../../tests/firestoreContract';
import { createFirebaseFirestore } from './firebaseFirestore';
import type { Firestore } from './firestore';

const apps: FirebaseApp[] = [];

/**
 * Write promises settle only on the server's acknowledgement: here they stand for the local write,
 * which the SDK has queued before they return, so reads issued afterwards see it. A write the SDK
 * refuses on the spot still fails. Reads go to the cache.
 */
function locallySettled<T extends object>(target: T): T {
  return new Proxy(target, {
    get(obj, prop, receiver) {
      const value = Reflect.get(obj, prop, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (prop === 'add') {
          const ref = (obj as any).doc();
          return settle(ref.set(args[0])).then(() => locallySettled(ref));
        }
        if (prop === 'get' && args.length === 0 && !('commit' in obj)) args = [{ source: 'cache' }];
        const out = value.apply(obj, args);
        if (out instanceof Promise && ['set', 'update', 'delete', 'commit'].includes(String(prop))) {
          return settle(out);
        }
        return out !== null && typeof out === 'object' && !(out instanceof Promise)
          ? locallySettled(out)
          : out;
      };
    },
  });
}

function settle(write: Promise<unknown>): Promise<void> {
  write.catch(() => {});
  return Promise.race([write.then(() => undefined), new Promise<void>((r) => setTimeout(r, 0))]);
}

async function offlineDb(name: string): Promise<Firestore> {
  const app = initializeApp({ projectId: 'demo-dentavo-offline', apiKey: 'demo', appId: 'demo' }, name);
  apps.push(app);
  const sdk = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(sdk);
  return locallySettled(createFirebaseFirestore(sdk));
}

firestoreContract('firebase (SDK offline)', async () => ({ db: await offlineDb('offline') }), {
  serverless: true,
});

afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a).catch(() => {})));
});
