// What every move of brimos shares: who may act for a profile, checked inputs, and the operation id that
// makes a call sent again get its first answer instead of a second credit or debit.
import {
  FirestoreError,
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type Transaction,
} from '../../src/platform/firestore';
import { isSafeDocumentId } from '../../src/utils/documentId';
import type { CallContext } from '../FunctionRegistry';
import type { JobContext } from '../JobContext';

/** Answers already given, by caller and operation id. No row of the access table opens it to clients. */
export const OPERATIONS = 'operations';

/** How long an answer is kept for a call sent again. */
export const OPERATION_KEEP_MS = 7 * 86_400_000;

const OPERATION_ID = /^[A-Za-z0-9_-]{8,64}$/;

export function timeZoneOf(ctx: JobContext): string {
  return ctx.setting('DENTAVO_TIME_ZONE') || 'Europe/Paris';
}

export function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

export function text(input: Record<string, unknown>, key: string, max = 200): string {
  const v = input[key];
  if (typeof v !== 'string' || v === '' || v.length > max) throw invalid(`"${key}" attendu`);
  return v;
}

export function operationId(input: Record<string, unknown>): string {
  const v = input.opId;
  if (typeof v !== 'string' || !OPERATION_ID.test(v)) throw invalid('"opId" attendu');
  return v;
}

export function profileIdOf(input: Record<string, unknown>): string {
  const id = text(input, 'profileId');
  if (!isSafeDocumentId(id)) throw invalid('"profileId" invalide');
  return id;
}

export function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}

/** The profile's own account, its parent account or an account it is linked to. */
export function isFamily(profileId: string, data: DocumentData, uid: string): boolean {
  return profileId === uid || data.parentId === uid || texts(data.linkedProfiles).includes(uid);
}

/** The profile as read, when it exists and the caller may act for it. */
export function forFamily(snap: DocumentSnapshot, caller: CallContext): DocumentSnapshot {
  if (!snap.exists) throw new FirestoreError('not-found', 'Profil introuvable');
  if (!isFamily(snap.id, snap.data() ?? {}, caller.uid))
    throw new FirestoreError('permission-denied', 'Seule la famille agit pour ce profil');
  return snap;
}

/** The profile read in the transaction, when the caller may act for it. */
export async function familyProfile(
  tx: Transaction,
  db: Firestore,
  profileId: string,
  caller: CallContext,
): Promise<DocumentSnapshot> {
  return forFamily(await tx.get(db.collection('users').doc(profileId)), caller);
}

/**
 * A call that moves brimos for one profile: its operation id and profile id, checked before the rest of
 * `input`. `run` does `body` once for that id, in a transaction where the profile was read for a caller
 * of its family.
 */
export function familyOperation(
  ctx: JobContext,
  input: Record<string, unknown>,
  caller: CallContext,
  name: string,
) {
  const opId = operationId(input);
  const profileId = profileIdOf(input);
  return {
    opId,
    profileId,
    run: <A>(body: (tx: Transaction, profile: DocumentSnapshot) => Promise<A>): Promise<A> =>
      once(
        ctx,
        caller,
        name,
        opId,
        async (tx) => body(tx, await familyProfile(tx, ctx.db, profileId, caller)),
        profileId,
      ),
  };
}

/**
 * Runs `body` in one transaction with the record of its answer: the same caller sending the same
 * operation id again, for the same call and profile, gets that answer and nothing is done twice; for
 * another call or profile it is refused (the first answer would tell of something else). A failure (a
 * throw) is not recorded.
 */
export function once<A>(
  ctx: JobContext,
  caller: CallContext,
  name: string,
  opId: string,
  body: (tx: Transaction) => Promise<A>,
  profileId?: string,
): Promise<A> {
  const db = ctx.db;
  const ref = db.collection(OPERATIONS).doc(`${caller.uid}_${opId}`);
  return db.runTransaction(async (tx) => {
    const done = await tx.get(ref);
    if (done.exists) {
      // Answers kept before they named their profile stand for any.
      const forProfile: unknown = done.get('profileId');
      if (done.get('name') !== name || (forProfile !== undefined && forProfile !== profileId))
        throw invalid('Identifiant d’opération déjà employé');
      return done.get('answer') as A;
    }
    const answer = await body(tx);
    const record: DocumentData = { name, uid: caller.uid, answer, at: Timestamp.fromMillis(ctx.now()) };
    if (profileId !== undefined) record.profileId = profileId;
    tx.set(ref, record);
    return answer;
  });
}

/** Deletes the documents of `collection` whose `at` is before `before`, in pages. */
export async function pruneBefore(db: Firestore, collection: string, before: number): Promise<number> {
  let removed = 0;
  for (;;) {
    const page = await db
      .collection(collection)
      .where('at', '<', Timestamp.fromMillis(before))
      .limit(400)
      .get();
    if (page.empty) return removed;
    const batch = db.batch();
    for (const d of page.docs) batch.delete(d.ref);
    await batch.commit();
    removed += page.size;
  }
}
