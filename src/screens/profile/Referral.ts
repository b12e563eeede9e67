// Referral codes: the profile's own code (made on first visit) and the redemption of a friend's code,
// which the back end does: it credits the sponsor and the redeemer 150 brimos each in one transaction.
import type { DocumentData, Firestore } from '../../platform/firestore';
import type { Functions } from '../../platform/functions';

export const REFERRAL_BONUS = 150;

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

/** The callable function that redeems a code on the back end. */
export const REDEEM_FUNCTION = 'redeemReferralCode';
export type RedeemRefusal = 'alreadyUsed' | 'ownCode' | 'invalid';

export interface RedeemDeps {
  functions: Functions;
  userId: string;
  /** The page's own code, as loaded (the back end finds the profile's own code itself). */
  myCode: string | null;
  logReferralUsed: (code: string, userId: string) => Promise<void>;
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

  /**
   * Everything of a redemption but the page: the back end's function checks the code, credits both
   * profiles and notifies them (the sponsor is another family's profile); then the analytics event.
   */
  static async redeem(code: string, deps: RedeemDeps): Promise<RedeemOutcome> {
    const { userId } = deps;
    try {
      const result = await deps.functions.call<{ ok?: true; error?: RedeemRefusal }>(REDEEM_FUNCTION, {
        code,
        profileId: userId,
      });
      if (result?.error) return { error: ReferralMessages[result.error] ?? ReferralMessages.failed };
      await deps.logReferralUsed(code, userId);
      return { ok: true };
    } catch (e) {
      console.log('Erreur lors de la validation: ' + String(e));
      return { error: ReferralMessages.failed };
    }
  }
}
