// Referral codes, made and redeemed here: a client may neither read nor credit another family's profile.
// A code is made once, unique; it is redeemed once per family (an account and its children count as one),
// never inside its owner's family, and the redemption is kept apart from the profiles, so deleting and
// making a profile again does not open the code again.
import {
  FieldValue,
  FirestoreError,
  Timestamp,
  type DocumentData,
  type Firestore,
} from '../../src/platform/firestore';
import { sendNotificationWith, type SendNotificationOptions } from '../../src/services/NotificationService';
import { EconomyCalls } from '../../src/models/EconomyCalls';
import { REFERRAL_BONUS, ReferralCode, type RedeemRefusal } from '../../src/models/ReferralCode';
import type { CallContext } from '../FunctionRegistry';
import type { JobContext } from '../JobContext';
import { forFamily, isFamily, profileIdOf, texts } from '../economy/operations';

export type RedeemResult = { ok: true } | { error: RedeemRefusal };

/** Who holds each code the back end made: `{ profileId }`, by code. */
export const REFERRAL_CODES = 'referral_codes';
/** One document per family and code redeemed. */
export const REFERRAL_REDEMPTIONS = 'referral_redemptions';

const ALREADY_USED = 'already used';
const CODE_ATTEMPTS = 20;

/** The account a profile belongs to: its parent account, or itself. */
function familyOf(profileId: string, data: DocumentData): string {
  return typeof data.parentId === 'string' && data.parentId !== '' ? data.parentId : profileId;
}

function sameFamily(a: { id: string; data: DocumentData }, b: { id: string; data: DocumentData }): boolean {
  const fa = familyOf(a.id, a.data);
  const fb = familyOf(b.id, b.data);
  return fa === fb || texts(a.data.linkedProfiles).includes(fb) || texts(b.data.linkedProfiles).includes(fa);
}

/**
 * The profile holding `code`: the one it was made for, else the only profile storing it (codes made before
 * the back end made them). A code two profiles store, and nobody was given, credits no one.
 */
async function holderOf(db: Firestore, code: string): Promise<string | null> {
  const made = await db.collection(REFERRAL_CODES).doc(code).get();
  if (made.exists) return String(made.get('profileId'));
  const holders = await db.collection('users').where('referralCode', '==', code).limit(2).get();
  return holders.size === 1 ? holders.docs[0].id : null;
}

/** The profile's code, made now when it has none: the usual form when free, another one when taken. */
export async function referralCodeFor(
  db: Firestore,
  input: Record<string, unknown>,
  caller: CallContext,
  now: number,
  random: () => number = Math.random,
): Promise<{ code: string }> {
  const profileId = profileIdOf(input);
  const ref = db.collection('users').doc(profileId);
  const snap = forFamily(await ref.get(), caller);
  const existing = snap.get('referralCode');
  if (typeof existing === 'string' && existing !== '') return { code: existing };

  for (let attempt = 0; attempt < CODE_ATTEMPTS; attempt++) {
    const candidate =
      attempt === 0
        ? ReferralCode.generateUniqueCode(profileId, now)
        : ReferralCode.alternativeCode(profileId, random);
    const stored = await db.collection('users').where('referralCode', '==', candidate).limit(1).get();
    if (!stored.empty) continue;
    const code = await db.runTransaction(async (tx) => {
      const taken = await tx.get(db.collection(REFERRAL_CODES).doc(candidate));
      const current = await tx.get(ref);
      const own = current.get('referralCode');
      if (typeof own === 'string' && own !== '') return own;
      if (taken.exists) return null;
      tx.set(db.collection(REFERRAL_CODES).doc(candidate), { profileId, at: Timestamp.fromMillis(now) });
      tx.update(ref, { referralCode: candidate });
      return candidate;
    });
    if (code) return { code };
  }
  throw new FirestoreError('aborted', 'Aucun code libre');
}

export async function redeemReferralCode(
  db: Firestore,
  input: Record<string, unknown>,
  caller: CallContext,
  send: (o: SendNotificationOptions) => Promise<unknown> = (o) => sendNotificationWith(db, o),
  now: () => number = Date.now,
): Promise<RedeemResult> {
  const code = typeof input.code === 'string' ? ReferralCode.normalize(input.code) : '';
  const profileId = input.profileId;
  if (code === '' || code.length > 100 || typeof profileId !== 'string' || profileId === '')
    throw new FirestoreError('invalid-argument', 'A code and a profile are needed');
  const users = db.collection('users');
  const redeemerRef = users.doc(profileId);
  const snap = await redeemerRef.get();
  if (!snap.exists) throw new FirestoreError('not-found', 'No such profile');
  const redeemer = snap.data() ?? {};
  if (!caller.admin && !isFamily(profileId, redeemer, caller.uid))
    throw new FirestoreError('permission-denied', 'Only the family uses its profile');
  if (ReferralCode.hasRedeemed(redeemer, code)) return { error: 'alreadyUsed' };
  if (redeemer.referralCode === code) return { error: 'ownCode' };
  // Made codes are letters, digits, "_" and "-"; anything else names no document.
  if (!/^[A-Z0-9_-]+$/.test(code)) return { error: 'invalid' };

  const sponsorId = await holderOf(db, code);
  if (sponsorId === null) return { error: 'invalid' };
  if (sponsorId === profileId) return { error: 'ownCode' };
  const sponsorSnap = await users.doc(sponsorId).get();
  if (!sponsorSnap.exists) return { error: 'invalid' };
  const sponsorData = sponsorSnap.data() ?? {};
  if (sameFamily({ id: profileId, data: redeemer }, { id: sponsorId, data: sponsorData }))
    return { error: 'ownCode' };

  // Codes redeemed before the redemptions were kept apart: any profile of the family that holds it.
  const family = familyOf(profileId, redeemer);
  const members = await users.where('parentId', '==', family).get();
  const account = family === profileId ? snap : await users.doc(family).get();
  if ([account, ...members.docs].some((d) => d.exists && ReferralCode.hasRedeemed(d.data(), code)))
    return { error: 'alreadyUsed' };

  const redemptionRef = db.collection(REFERRAL_REDEMPTIONS).doc(`${family}_${code}`);
  try {
    await db.runTransaction(async (tx) => {
      const current = (await tx.get(redeemerRef)).data();
      const redeemed = await tx.get(redemptionRef);
      if (redeemed.exists || ReferralCode.hasRedeemed(current, code)) throw new Error(ALREADY_USED);
      // The older single-code field goes, but its code stays recorded as redeemed.
      const legacy =
        current?.usedReferralCode != null ? [String(current.usedReferralCode).toUpperCase()] : [];
      tx.update(redeemerRef, {
        usedReferralCodes: FieldValue.arrayUnion(...legacy, code),
        usedReferralCode: FieldValue.delete(),
        brimoCount: FieldValue.increment(REFERRAL_BONUS),
      });
      tx.update(users.doc(sponsorId), { brimoCount: FieldValue.increment(REFERRAL_BONUS) });
      tx.set(redemptionRef, {
        code,
        family,
        profileId,
        sponsorId,
        at: Timestamp.fromMillis(now()),
      });
    });
  } catch (e) {
    if (e instanceof Error && e.message === ALREADY_USED) return { error: 'alreadyUsed' };
    throw e;
  }

  try {
    const redeemerName = typeof redeemer.nickname === 'string' ? redeemer.nickname : "Quelqu'un";
    const sponsorName = typeof sponsorData.nickname === 'string' ? sponsorData.nickname : "Quelqu'un";
    await send({
      userId: sponsorId,
      type: 'referral_sponsor',
      title: 'Nouveau parrainage ! 🎉',
      message: redeemerName + ' a utilisé ton code de parrainage ! Tu as reçu 150 brimos.',
      data: { brimos_earned: REFERRAL_BONUS, filleul_nickname: redeemerName, referral_code: code },
    });
    await send({
      userId: profileId,
      type: 'referral_referred',
      title: 'Parrainage validé ! 🎊',
      message: "Merci d'avoir rejoint Dentavo ! Tu as reçu 150 brimos de bienvenue.",
      data: { brimos_earned: REFERRAL_BONUS, parrain_nickname: sponsorName, referral_code: code },
    });
  } catch (e) {
    console.log("Erreur lors de l'envoi des notifications de parrainage: " + String(e));
  }
  return { ok: true };
}

export function startReferral(ctx: JobContext): void {
  ctx.registerFunction(EconomyCalls.redeemReferral, (data, caller) =>
    redeemReferralCode(ctx.db, data, caller, undefined, ctx.now),
  );
  ctx.registerFunction(EconomyCalls.referralCode, (data, caller) =>
    referralCodeFor(ctx.db, data, caller, ctx.now()),
  );
}
