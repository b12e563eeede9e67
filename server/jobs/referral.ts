// Redeeming a referral code: the code's owner is another family's profile, which a client may neither
// read nor credit, so the whole redemption runs here. Once per code and redeemer, never one's own.
import { FieldValue, FirestoreError, type DocumentData, type Firestore } from '../../src/platform/firestore';
import { sendNotificationWith, type SendNotificationOptions } from '../../src/services/NotificationService';
import {
  Referral,
  REDEEM_FUNCTION,
  REFERRAL_BONUS,
  type RedeemRefusal,
} from '../../src/screens/profile/Referral';
import type { CallContext } from '../FunctionRegistry';
import type { JobContext } from '../LocalBackend';

export type RedeemResult = { ok: true } | { error: RedeemRefusal };

const ALREADY_USED = 'already used';

function inFamily(profileId: string, data: DocumentData, uid: string): boolean {
  const linked = Array.isArray(data.linkedProfiles) ? data.linkedProfiles.map(String) : [];
  return profileId === uid || data.parentId === uid || linked.includes(uid);
}

export async function redeemReferralCode(
  db: Firestore,
  input: Record<string, unknown>,
  caller: CallContext,
  send: (o: SendNotificationOptions) => Promise<unknown> = (o) => sendNotificationWith(db, o),
): Promise<RedeemResult> {
  const code = typeof input.code === 'string' ? Referral.normalize(input.code) : '';
  const profileId = input.profileId;
  if (code === '' || code.length > 100 || typeof profileId !== 'string' || profileId === '')
    throw new FirestoreError('invalid-argument', 'A code and a profile are needed');
  const users = db.collection('users');
  const redeemerRef = users.doc(profileId);
  const snap = await redeemerRef.get();
  if (!snap.exists) throw new FirestoreError('not-found', 'No such profile');
  const redeemer = snap.data() ?? {};
  if (!caller.admin && !inFamily(profileId, redeemer, caller.uid))
    throw new FirestoreError('permission-denied', 'Only the family uses its profile');
  if (Referral.hasRedeemed(redeemer, code)) return { error: 'alreadyUsed' };
  if (redeemer.referralCode === code) return { error: 'ownCode' };

  const holders = await users.where('referralCode', '==', code).get();
  if (holders.empty) return { error: 'invalid' };
  // A code the profile holds itself is its own, even when another profile holds it too.
  if (holders.docs.some((d) => d.id === profileId)) return { error: 'ownCode' };
  const sponsor = holders.docs[0];
  const sponsorData = sponsor.data();

  try {
    await db.runTransaction(async (tx) => {
      const current = (await tx.get(redeemerRef)).data();
      if (Referral.hasRedeemed(current, code)) throw new Error(ALREADY_USED);
      // The older single-code field goes, but its code stays recorded as redeemed.
      const legacy =
        current?.usedReferralCode != null ? [String(current.usedReferralCode).toUpperCase()] : [];
      tx.update(redeemerRef, {
        usedReferralCodes: FieldValue.arrayUnion(...legacy, code),
        usedReferralCode: FieldValue.delete(),
        brimoCount: FieldValue.increment(REFERRAL_BONUS),
      });
      tx.update(users.doc(sponsor.id), { brimoCount: FieldValue.increment(REFERRAL_BONUS) });
    });
  } catch (e) {
    if (e instanceof Error && e.message === ALREADY_USED) return { error: 'alreadyUsed' };
    throw e;
  }

  try {
    const redeemerName = typeof redeemer.nickname === 'string' ? redeemer.nickname : "Quelqu'un";
    const sponsorName = typeof sponsorData.nickname === 'string' ? sponsorData.nickname : "Quelqu'un";
    await send({
      userId: sponsor.id,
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
  ctx.registerFunction(REDEEM_FUNCTION, (data, caller) => redeemReferralCode(ctx.db, data, caller));
}
