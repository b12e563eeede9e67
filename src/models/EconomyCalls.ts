// The back end's operations that move brimos, by name, with what they answer. No app write moves a
// balance: the app asks, the back end checks the price or the credit and answers what it did.

export const EconomyCalls = {
  /** A finished brushing: `FinishedBrushing` in, `BrushingAnswer` out. */
  brushing: 'enregistrerBrossage',
  /** The profile's avatar level costs, made once by the back end: { profileId } → { costs }. */
  avatarCosts: 'coutsAvatars',
  /** An avatar level: { opId, profileId, avatar, cost } → `SpendingAnswer`. */
  unlockAvatar: 'debloquerAvatar',
  /** A catalogue gift with its order: { opId, profileId, gift, details } → `SpendingAnswer`. */
  buyGift: 'acheterCadeau',
  /** Draw passes: { opId, profileId, mult } → `SpendingAnswer`. */
  enterDraw: 'participerTirage',
  /** The profile's referral code, made once: { profileId } → { code }. */
  referralCode: 'codeParrainage',
  /** A friend's code: { code, profileId } → { ok } or { error }. */
  redeemReferral: 'redeemReferralCode',
  /** Staff only: { opId, profileId, amount } → { brimoCount }. */
  giveBrimos: 'offrirBrimos',
} as const;

/**
 * Why a spending was not made: the balance is short, the avatar is owned already, the level below is not
 * unlocked yet, the price is not the one shown (or not known), the gift is no longer in the catalogue,
 * no draw could be entered.
 */
export type SpendingRefusal = 'balance' | 'owned' | 'locked' | 'price' | 'unknown' | 'noDraw';

export type SpendingAnswer =
  | {
      ok: true;
      /** What was paid. */
      brimos: number;
      brimoCount: number;
      unlockedAvatars: string[];
      /** A draw entry: the draw entered and its time (ms). */
      tirageId?: string;
      dateTirage?: number;
    }
  | { ok: false; reason: SpendingRefusal };

/** The gift as the app showed it: the back end finds it in the stored catalogue and charges that price. */
export interface GiftAsShown {
  id: string;
  name: string;
  requiredBrimos: number;
  type: string;
}

/** A new operation id: made once on the device for one brushing or payment. */
export function newOperationId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
