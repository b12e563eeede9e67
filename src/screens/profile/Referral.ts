// Referral codes: the profile's own code (made on first visit) and the redemption of a friend's code,
// which credits the sponsor and the redeemer 150 brimos each in one transaction.
import { FieldValue, type DocumentData, type Firestore } from '../../platform/firestore';

export const REFERRAL_BONUS = 150;
export const ALREADY_USED_ERROR = 'Code déjà utilisé';

export const ReferralMessages = {
  notSignedIn: 'Erreur: utilisateur non connecté',
  profileMissing: 'Erreur: profil utilisateur introuvable',
  empty: 'Veuillez saisir un code.',
  alreadyUsed: 'Tu as déjà utilisé ce code de parrainage !',
  ownCode: 'Tu ne peux pas utiliser ton propre code !',
  invalid: 'Code invalide. Vérifiez et réessayez.',
  failed: 'Erreur lors de la validation. Réessayez.',
} as const;

export type LoadOutcome = { code: string } | { error: string };
export type RedeemOutcome = { ok: true } | { error: string };

export interface RedeemDeps {
  db: Firestore;
  userId: string;
  myCode: string | null;
  logReferralUsed: (code: string, userId: string) => Promise<void>;
  sendNotification: (options: {
    userId: string;
    type: string;
    title: string;
    message: string;
    data: Record<string, unknown>;
  }) => Promise<unknown>;
}

export class Referral {
  /** The id and the time joined, first 8 characters, upper case (so in practice the id's start). */
  static generateUniqueCode(profileId: string, nowMs: number = Date.now()): string {
    return (profileId + String(Math.trunc(nowMs))).substring(0, 8).toUpperCase();
  }

  static normalize(text: string): string {
    return text.trim().toUpperCase();
  }

  /** Codes the profile has redeemed, upper case; the older single-code field included. */
  static redeemedCodes(data: DocumentData | undefined): string[] {
    const list = Array.isArray(data?.usedReferralCodes)
      ? data.usedReferralCodes.map((c: unknown) => String(c).toUpperCase())
      : [];
    if (data?.usedReferralCode != null) list.push(String(data.usedReferralCode).toUpperCase());
    return list;
  }

  static hasRedeemed(data: DocumentData | undefined, code: string): boolean {
    return Referral.redeemedCodes(data).includes(code);
  }

  static async loadCode(
    db: Firestore,
    userId: string | null,
    nowMs: () => number = Date.now,
  ): Promise<LoadOutcome> {
    console.log("DEBUG: Chargement des codes pour l'utilisateur: " + userId);
    if (!userId) {
      console.log('DEBUG: Erreur - UID utilisateur est null');
      return { error: ReferralMessages.notSignedIn };
    }
    try {
      const ref = db.collection('users').doc(userId);
      const snap = await ref.get();
      if (!snap.exists) {
        console.log("DEBUG: Document utilisateur n'existe pas");
        return { error: ReferralMessages.profileMissing };
      }
      const data = snap.data() ?? {};
      console.log('DEBUG: Document trouvé, données: ', data);
      let code: string;
      if (typeof data.referralCode === 'string' && data.referralCode !== '') {
        code = data.referralCode;
        console.log('DEBUG: Code existant trouvé: ' + code);
      } else {
        console.log("DEBUG: Aucun code trouvé, génération d'un nouveau code");
        code = Referral.generateUniqueCode(userId, nowMs());
        console.log('DEBUG: Nouveau code généré: ' + code);
        try {
          await ref.update({ referralCode: code });
          console.log('DEBUG: Code sauvegardé avec succès');
        } catch (e) {
          console.log('DEBUG: Erreur lors de la sauvegarde du code: ' + String(e));
          await ref.set({ referralCode: code }, { merge: true });
          console.log('DEBUG: Code sauvegardé avec set/merge');
        }
      }
      console.log('DEBUG: État mis à jour - myCode: ' + code);
      return { code };
    } catch (e) {
      console.log('Erreur lors du chargement des codes: ' + String(e));
      console.log('DEBUG: Stack trace: ' + (e instanceof Error && e.stack ? e.stack : String(e)));
      return { error: 'Erreur lors du chargement: ' + String(e) };
    }
  }

  /** Everything of a redemption but the page: checks, transaction, analytics and notifications. */
  static async redeem(code: string, deps: RedeemDeps): Promise<RedeemOutcome> {
    const { db, userId } = deps;
    const users = db.collection('users');
    try {
      const redeemer = (await users.doc(userId).get()).data() ?? {};
      if (Referral.hasRedeemed(redeemer, code)) return { error: ReferralMessages.alreadyUsed };
      if (deps.myCode != null && code === deps.myCode) return { error: ReferralMessages.ownCode };

      const holders = await users.where('referralCode', '==', code).get();
      if (holders.empty) return { error: ReferralMessages.invalid };
      // A code the profile holds itself is its own, even when another profile holds it too.
      if (holders.docs.some((d) => d.id === userId)) return { error: ReferralMessages.ownCode };
      const sponsor = holders.docs[0];
      const sponsorData = sponsor.data();

      await db.runTransaction(async (tx) => {
        const redeemerRef = users.doc(userId);
        const current = (await tx.get(redeemerRef)).data();
        if (Referral.hasRedeemed(current, code)) throw new Error(ALREADY_USED_ERROR);
        // The older single-code field goes, but its code stays recorded as redeemed.
        const legacy =
          current?.usedReferralCode != null ? [String(current.usedReferralCode).toUpperCase()] : [];
        tx.update(redeemerRef, {
          usedReferralCodes: FieldValue.arrayUnion(...legacy, code),
          usedReferralCode: FieldValue.delete(),
        });
        tx.update(users.doc(sponsor.id), { brimoCount: FieldValue.increment(REFERRAL_BONUS) });
        tx.update(redeemerRef, { brimoCount: FieldValue.increment(REFERRAL_BONUS) });
      });

      await deps.logReferralUsed(code, userId);

      try {
        const redeemerName = typeof redeemer.nickname === 'string' ? redeemer.nickname : "Quelqu'un";
        const sponsorName = typeof sponsorData.nickname === 'string' ? sponsorData.nickname : "Quelqu'un";
        await deps.sendNotification({
          userId: sponsor.id,
          type: 'referral_sponsor',
          title: 'Nouveau parrainage ! 🎉',
          message: redeemerName + ' a utilisé ton code de parrainage ! Tu as reçu 150 brimos.',
          data: { brimos_earned: REFERRAL_BONUS, filleul_nickname: redeemerName, referral_code: code },
        });
        await deps.sendNotification({
          userId,
          type: 'referral_referred',
          title: 'Parrainage validé ! 🎊',
          message: "Merci d'avoir rejoint Dentavo ! Tu as reçu 150 brimos de bienvenue.",
          data: { brimos_earned: REFERRAL_BONUS, parrain_nickname: sponsorName, referral_code: code },
        });
      } catch (e) {
        console.log("Erreur lors de l'envoi des notifications de parrainage: " + String(e));
      }
      return { ok: true };
    } catch (e) {
      console.log('Erreur lors de la validation: ' + String(e));
      return {
        error: String(e).includes(ALREADY_USED_ERROR)
          ? ReferralMessages.alreadyUsed
          : ReferralMessages.failed,
      };
    }
  }
}
