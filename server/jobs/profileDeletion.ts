// Deleting a child profile and deleting one's account run here: a page of deletes is one batch, which
// the access rules could not check (each delete reads the profile), and a sign-in account is removed
// only with the back end's own rights, so the user is never asked to sign in again.
import {
  FieldValue,
  FirestoreError,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Query,
} from '../../src/platform/firestore';
import type { CallableHandler, CallContext } from '../FunctionRegistry';
import type { JobContext } from '../JobContext';

/** Documents read and written per batch: well under the database's 500 writes per batch. */
export const DELETION_PAGE = 200;

export const NOT_THE_PARENT = "Accès refusé: cet enfant n'appartient pas à ce parent";

/** Writes `change(doc)` for every document of `query`, a page per batch, until the query finds none. */
async function inPages(
  db: Firestore,
  query: Query,
  change: (batch: ReturnType<Firestore['batch']>, ref: DocumentReference, data: DocumentData) => void,
): Promise<void> {
  for (;;) {
    const page = await query.limit(DELETION_PAGE).get();
    if (page.empty) return;
    const batch = db.batch();
    for (const d of page.docs) change(batch, d.ref, d.data());
    await batch.commit();
  }
}

/** A step's failure is said with its own message and stops the deletion before the profile goes. */
async function step(message: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.log(message + String(e));
    throw e;
  }
}

function profileId(input: Record<string, unknown>): string {
  const id = input.childId;
  if (typeof id !== 'string' || id === '' || id.includes('/') || id.length > 1500)
    throw new FirestoreError('invalid-argument', 'A child profile id is needed');
  return id;
}

/**
 * Deletes a child of the caller's account with its brushings, inbox, spending entries and draw places.
 * `deleted` is false when the profile was already gone.
 */
export async function deleteChildAndData(
  db: Firestore,
  input: Record<string, unknown>,
  caller: CallContext,
): Promise<{ deleted: boolean }> {
  const childId = profileId(input);
  const childRef = db.collection('users').doc(childId);
  const snap = await childRef.get();
  if (!snap.exists) return { deleted: false };
  if (snap.get('parentId') !== caller.uid) throw new FirestoreError('permission-denied', NOT_THE_PARENT);

  await step('Erreur suppression brushings: ', () =>
    inPages(db, childRef.collection('brushings'), (b, ref) => b.delete(ref)),
  );
  // Its inbox too: a child deleted with all of its data keeps no messages either.
  await step('Erreur suppression notifications: ', () =>
    inPages(db, childRef.collection('notifications'), (b, ref) => b.delete(ref)),
  );
  await step('Erreur suppression participations: ', () =>
    inPages(db, db.collection('participations').where('userId', '==', childId), (b, ref) => b.delete(ref)),
  );
  const draws = () => db.collection('tirages');
  await step('Erreur retrait des participants dans tirages: ', () =>
    inPages(db, draws().where('participants', 'array-contains', childId), (b, ref) =>
      b.update(ref, { participants: FieldValue.arrayRemove(childId) }),
    ),
  );
  await step('Erreur retrait des gagnants dans tirages: ', () =>
    inPages(db, draws().where('gagnants', 'array-contains', childId), (b, ref, data) =>
      b.update(ref, {
        gagnants: FieldValue.arrayRemove(childId),
        ...(data.dernierGagnant === childId && { dernierGagnant: null }),
      }),
    ),
  );
  await childRef.delete();
  return { deleted: true };
}

/**
 * Deletes the caller's own profile document with its brushings and inbox, then its sign-in account
 * (and so its sessions). Its children and its records elsewhere (entries, orders, logs) stay. Run again
 * after a failure, it finishes what is left.
 */
export async function deleteAccount(
  db: Firestore,
  caller: CallContext,
  deleteSignInAccount: (uid: string) => Promise<void>,
): Promise<{ deleted: true }> {
  const ref = db.collection('users').doc(caller.uid);
  for (const sub of ['brushings', 'notifications'])
    await inPages(db, ref.collection(sub), (b, doc) => b.delete(doc));
  await ref.delete();
  await deleteSignInAccount(caller.uid);
  return { deleted: true };
}

export function profileDeletion(
  db: Firestore,
  deleteSignInAccount: (uid: string) => Promise<void>,
): Record<string, CallableHandler> {
  return {
    deleteChildAndData: (input, caller) => deleteChildAndData(db, input, caller),
    deleteAccount: (_input, caller) => deleteAccount(db, caller, deleteSignInAccount),
  };
}

export function startProfileDeletion(ctx: JobContext): void {
  for (const [name, handler] of Object.entries(
    profileDeletion(ctx.db, (uid) => ctx.deleteSignInAccount(uid)),
  ))
    ctx.registerFunction(name, handler);
}
