// Spending brimos: the back end prices and makes each purchase (debit, ledger entry and what is bought,
// together) and answers what it did. A purchase whose answer was lost is asked again under the same
// operation id, so it is never made twice. One spending at a time per profile: a second one started while
// the first is under way is ignored.
import { FirestoreError } from '../../platform/firestore';
import type { Functions } from '../../platform/functions';
import type { DeliveryDetails } from '../../controls/GiftOrder';
import {
  EconomyCalls,
  newOperationId,
  type GiftAsShown,
  type SpendingAnswer,
} from '../../models/EconomyCalls';
import type { UserService } from '../../services/UserService';

const inFlight = new Set<string>();
/** Operation ids of purchases whose answer never came, by what they buy: asked again under the same id. */
const unanswered = new Map<string, string>();

function isCutOff(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'unavailable' || code === 'deadline-exceeded';
}

async function callOnce(
  functions: Functions,
  name: string,
  key: string,
  data: Record<string, unknown>,
): Promise<SpendingAnswer> {
  const opId = unanswered.get(key) ?? newOperationId();
  unanswered.set(key, opId);
  for (let attempt = 0; ; attempt++) {
    try {
      const answer = await functions.call<SpendingAnswer>(name, { ...data, opId });
      unanswered.delete(key);
      if (!answer || typeof answer !== 'object' || typeof answer.ok !== 'boolean')
        throw new FirestoreError('internal', 'Réponse inattendue');
      return answer;
    } catch (e) {
      if (!isCutOff(e)) unanswered.delete(key);
      const delays = RewardPurchase.retryDelaysMs;
      if (!isCutOff(e) || attempt >= delays.length) throw e;
      await new Promise((r) => setTimeout(r, delays[attempt]));
    }
  }
}

export class RewardPurchase {
  /** The waits before asking a cut-off purchase again. */
  static retryDelaysMs: readonly number[] = [500, 1500];

  /** Runs `fn` unless a spending of the same profile is under way; null when ignored. */
  static async exclusive<R>(userId: string, fn: () => Promise<R>): Promise<R | null> {
    if (inFlight.has(userId)) return null;
    inFlight.add(userId);
    try {
      return await fn();
    } finally {
      inFlight.delete(userId);
    }
  }

  static isBusy(userId: string): boolean {
    return inFlight.has(userId);
  }

  /** A level of the avatar path, at the cost the dialog showed (the back end refuses another one). */
  static unlockAvatar(
    functions: Functions,
    userId: string,
    avatarPath: string,
    cost: number,
  ): Promise<SpendingAnswer> {
    return callOnce(functions, EconomyCalls.unlockAvatar, `avatar:${userId}:${avatarPath}`, {
      profileId: userId,
      avatar: avatarPath,
      cost,
    });
  }

  /** A catalogue gift: its order, or for an avatar gift the avatar. */
  static buyGift(
    functions: Functions,
    userId: string,
    gift: GiftAsShown,
    details: DeliveryDetails | Record<string, never>,
  ): Promise<SpendingAnswer> {
    const shown: GiftAsShown = {
      id: gift.id,
      name: gift.name,
      requiredBrimos: gift.requiredBrimos,
      type: gift.type,
    };
    return callOnce(functions, EconomyCalls.buyGift, `gift:${userId}:${gift.id}:${gift.name}`, {
      profileId: userId,
      gift: shown,
      details,
    });
  }

  /** `mult` passes of the draw the back end chooses (today's, else the next, else a new daily one). */
  static enterDraw(functions: Functions, userId: string, mult: number): Promise<SpendingAnswer> {
    return callOnce(functions, EconomyCalls.enterDraw, `draw:${userId}:${mult}`, {
      profileId: userId,
      mult,
    });
  }

  /** The balance and avatars the back end answered, on the profile held in memory when it is still shown. */
  static apply(us: UserService, userId: string, answer: SpendingAnswer): void {
    if (!answer.ok || us.userId !== userId) return;
    us.brimoCount = answer.brimoCount;
    us.unlockedAvatars = [...answer.unlockedAvatars];
    us.notifyListeners();
  }
}
