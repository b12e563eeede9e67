// Keeps the staff's directory of profiles in step with `users` (the entry's format is UserDirectory's).
import type { DocumentData, Firestore, WriteBatch } from '../../src/platform/firestore';
import { valuesEqual } from '../../src/platform/docValues';
import { UserDirectory } from '../../src/models/UserDirectory';
import type { DocumentWriteChange } from '../documentTriggers';

const DIRECTORY = UserDirectory.COLLECTION;
const BATCH = 450;

function same(a: DocumentData | undefined, b: DocumentData): boolean {
  return a !== undefined && valuesEqual(a, b);
}

/** Applies one write of `users/{profileId}` to the directory (a write seen twice changes nothing). */
export async function applyDirectoryWrite(db: Firestore, change: DocumentWriteChange): Promise<void> {
  const ref = db.collection(DIRECTORY).doc(change.params.profileId);
  const stored = await ref.get();
  if (!change.after) {
    if (stored.exists) await ref.delete();
    return;
  }
  const next = UserDirectory.entryOf(change.params.profileId, change.after);
  if (!same(stored.data(), next)) await ref.set(next);
}

/** Rebuilds the directory from `users`, writing only what differs: run at start, safe to run again. */
export async function syncDirectory(db: Firestore): Promise<{ written: number }> {
  const [users, entries] = await Promise.all([db.collection('users').get(), db.collection(DIRECTORY).get()]);
  const stored = new Map(entries.docs.map((d) => [d.id, d.data()]));
  const ops: ((b: WriteBatch) => void)[] = [];
  for (const u of users.docs) {
    const next = UserDirectory.entryOf(u.id, u.data());
    const ref = db.collection(DIRECTORY).doc(u.id);
    if (!same(stored.get(u.id), next)) ops.push((b) => b.set(ref, next));
    stored.delete(u.id);
  }
  for (const id of stored.keys()) {
    const ref = db.collection(DIRECTORY).doc(id);
    ops.push((b) => b.delete(ref));
  }
  for (let i = 0; i < ops.length; i += BATCH) {
    const b = db.batch();
    for (const op of ops.slice(i, i + BATCH)) op(b);
    await b.commit();
  }
  return { written: ops.length };
}
