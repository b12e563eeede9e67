// Referral codes as the app shows them and the back end makes and redeems them.
import type { DocumentData } from '../platform/firestore';

export const REFERRAL_BONUS = 150;

export const CODE_LENGTH = 8;

/** Why a code was not redeemed. */
export type RedeemRefusal = 'alreadyUsed' | 'ownCode' | 'invalid';

export class ReferralCode {
  /**
   * The profile's id and the time joined, first 8 characters, upper case: in practice the id's start, the
   * time's digits filling up a shorter id. Characters other than letters and digits are left out.
   */
  static generateUniqueCode(profileId: string, nowMs: number = Date.now()): string {
    const base = profileId.toUpperCase().replace(/[^A-Z0-9]/g, '');
    return (base + String(Math.trunc(nowMs))).substring(0, CODE_LENGTH);
  }

  /** Another code of the same form when the first is taken: the id's start and random digits. */
  static alternativeCode(profileId: string, random: () => number = Math.random): string {
    const base = profileId
      .toUpperCase()
      .replace(/[^A-Z0-9]/g, '')
      .substring(0, 4);
    let digits = '';
    while (base.length + digits.length < CODE_LENGTH) digits += String(Math.floor(random() * 10));
    return base + digits;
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
    return ReferralCode.redeemedCodes(data).includes(code);
  }
}
