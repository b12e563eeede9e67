// Referral codes: the profile's own code (made on first visit) and the redemption of a friend's code,
// which the back end does: it credits the sponsor and the redeemer 150 brimos each in one transaction.
import type { Functions } from '../../platform/functions';
import { EconomyCalls } from '../../models/EconomyCalls';
import type { RedeemRefusal } from '../../models/ReferralCode';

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
export const REDEEM_FUNCTION = EconomyCalls.redeemReferral;

export interface RedeemDeps {
  functions: Functions;
  userId: string;
  /** The page's own code, as loaded (the back end finds the profile's own code itself). */
  myCode: string | null;
  logReferralUsed: (code: string, userId: string) => Promise<void>;
}

export class Referral {
  /** The profile's own code, made by the back end on the first visit (unique, set once). */
  static async loadCode(functions: Functions, userId: string | null): Promise<LoadOutcome> {
    console.log("DEBUG: Chargement des codes pour l'utilisateur: " + userId);
    if (!userId) {
      console.log('DEBUG: Erreur - UID utilisateur est null');
      return { error: ReferralMessages.notSignedIn };
    }
    try {
      const { code } = await functions.call<{ code: string }>(EconomyCalls.referralCode, {
        profileId: userId,
      });
      console.log('DEBUG: État mis à jour - myCode: ' + code);
      return { code };
    } catch (e) {
      if ((e as { code?: unknown }).code === 'not-found') {
        console.log("DEBUG: Document utilisateur n'existe pas");
        return { error: ReferralMessages.profileMissing };
      }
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
