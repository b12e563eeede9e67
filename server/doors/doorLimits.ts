// Per-account limits of the doors: each call takes a slot of a sliding window, kept in `door_limits/{uid}`
// (back end only), so that guessing another family's data a call at a time stays slow.
import { FirestoreError, type Firestore } from '../../src/platform/firestore';

export interface DoorLimit {
  /** The field of the account's limit document. */
  key: string;
  max: number;
  windowMs: number;
  /** What the caller is told once the window is full. */
  message: string;
}

export const SAME_CHILD_SEARCHES: DoorLimit = {
  key: 'recherches',
  max: 30,
  windowMs: 3_600_000,
  message: 'Trop de recherches de profil : réessayez dans une heure.',
};

export const LINK_REQUESTS: DoorLimit = {
  key: 'demandes',
  max: 10,
  windowMs: 86_400_000,
  message: "Trop de demandes de lien aujourd'hui : réessayez demain.",
};

/** Takes one slot of the account's window, or refuses with "resource-exhausted" and the limit's message. */
export async function takeSlot(db: Firestore, uid: string, limit: DoorLimit, now: number): Promise<void> {
  const ref = db.collection('door_limits').doc(uid);
  await db.runTransaction(async (tx) => {
    const stored = (await tx.get(ref)).get(limit.key);
    const recent = (Array.isArray(stored) ? stored : []).filter(
      (t): t is number => typeof t === 'number' && t > now - limit.windowMs && t <= now,
    );
    if (recent.length >= limit.max) throw new FirestoreError('resource-exhausted', limit.message);
    tx.set(ref, { [limit.key]: [...recent, now] }, { merge: true });
  });
}
