// The access table's cases against the Firestore emulator with the emitted rules, when
// FIRESTORE_EMULATOR_HOST is set (`npx firebase-tools emulators:start --only firestore`).
import { describe, expect, it } from 'vitest';
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { createFirebaseFirestore } from '../../src/platform/firebaseFirestore';
import type { Firestore } from '../../src/platform/firestore';
import type { Functions } from '../../src/platform/functions';
import { ACCESS_CASES, fixture, type Actor, type Ids } from '../../tests/accessCases';
import { emitRules } from './emitRules';

const host = process.env.FIRESTORE_EMULATOR_HOST;
const PROJECT = 'demo-dentavo-rules';
const ids: Ids = { mum: 'mum-uid', other: 'other-uid', staff: 'staff-uid' };
const OPEN =
  "rules_version = '2';\nservice cloud.firestore { match /{document=**} { allow read, write: if true; } }";

async function emulator(method: string, path: string, body?: unknown): Promise<void> {
  const r = await fetch(`http://${host}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status} ${await r.text()}`);
}

const loadRules = (content: string) =>
  emulator('PUT', `/emulator/v1/projects/${PROJECT}:securityRules`, {
    rules: { files: [{ name: 'firestore.rules', content }] },
  });

const noFunctions = {
  call: () => Promise.reject(new Error('no functions on the rules emulator')),
} as Functions;

let apps = 0;
function client(uid: string | null, admin = false): Firestore {
  const db = getFirestore(
    initializeApp({ projectId: PROJECT, apiKey: 'demo', appId: 'demo' }, `rules${apps++}`),
  );
  const [hostname, port] = host!.split(':');
  connectFirestoreEmulator(db, hostname, Number(port), uid ? { mockUserToken: { sub: uid, admin } } : {});
  return createFirebaseFirestore(db);
}

if (host) {
  describe('access table on the Firestore emulator', () => {
    const seeder = client(null);
    const dbs: Record<Actor, Firestore> = {
      nobody: client(null),
      mum: client(ids.mum),
      other: client(ids.other),
      staff: client(ids.staff, true),
    };
    it.each(
      ACCESS_CASES.filter((c) => !c.localOnly && !c.callable).map(
        (c) => [`${c.actor} ${c.name}`, c] as const,
      ),
    )('%s', async (_name, c) => {
      await loadRules(OPEN);
      await emulator('DELETE', `/emulator/v1/projects/${PROJECT}/databases/(default)/documents`);
      const batch = seeder.batch();
      for (const [path, data] of Object.entries(fixture(ids))) batch.set(seeder.doc(path), data);
      await batch.commit();
      await loadRules(emitRules());
      // A refusal of the SDK itself comes as a throw: it counts as the refusal too.
      const outcome = Promise.resolve().then(() => c.run(dbs[c.actor], ids, noFunctions));
      if (c.refused === null) await outcome;
      else await expect(outcome).rejects.toMatchObject({ code: c.refusedHosted ?? c.refused });
    });
  });
} else {
  describe('access table on the Firestore emulator', () => {
    it.skip('skipped: FIRESTORE_EMULATOR_HOST is not set', () => {});
  });
}
