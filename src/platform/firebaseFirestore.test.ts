// Runs the contract against the Firestore emulator when FIRESTORE_EMULATOR_HOST is set.
import { describe, expect, it } from 'vitest';
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { firestoreContract } from '../../tests/firestoreContract';
import { createFirebaseFirestore } from './firebaseFirestore';

const host = process.env.FIRESTORE_EMULATOR_HOST;

if (host) {
  const [hostname, port] = host.split(':');
  const open = (name: string) => {
    const fs = getFirestore(
      initializeApp({ projectId: 'demo-dentavo', apiKey: 'demo', appId: 'demo' }, name),
    );
    connectFirestoreEmulator(fs, hostname, Number(port));
    return createFirebaseFirestore(fs);
  };
  firestoreContract('firebase (emulator)', async () => ({ db: open('a'), other: open('b') }));
} else {
  describe('document port contract: firebase', () => {
    it.skip('skipped: FIRESTORE_EMULATOR_HOST is not set', () => {});
  });
}

describe('value conversion for the SDK', () => {
  it('maps timestamps and transforms both ways, also nested', async () => {
    const sdk = await import('firebase/firestore');
    const { toSdk, fromSdk } = await import('./firebaseFirestore');
    const { FieldValue, Timestamp } = await import('./firestore');
    const out = toSdk({
      at: new Timestamp(5, 6),
      n: FieldValue.increment(2),
      m: { d: FieldValue.delete() },
    }) as any;
    expect(out.at).toBeInstanceOf(sdk.Timestamp);
    expect(out.n.isEqual(sdk.increment(2))).toBe(true);
    expect(out.m.d.isEqual(sdk.deleteField())).toBe(true);
    expect(fromSdk({ list: [new sdk.Timestamp(7, 8)] })).toEqual({ list: [new Timestamp(7, 8)] });
  });
});
