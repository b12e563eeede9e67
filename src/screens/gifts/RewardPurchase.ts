// Spending brimos: each purchase is one batch (debit, ledger entry and what is bought), so a failure
// leaves neither a debit without its purchase nor a purchase without its debit. One spending at a
// time per profile: a second one started while the first is under way is ignored.
import type { QueryDocumentSnapshot } from '../../platform/firestore';
import { FieldValue, type DocumentData, type Firestore, type Timestamp } from '../../platform/firestore';
import type { TirageService } from '../../services/TirageService';
import { GiftOrder, type DeliveryDetails } from '../../controls/GiftOrder';

export interface PurchasableGift {
  id: string;
  name: string;
  imagePath: string;
  requiredBrimos: number;
  type: string;
}

export type DrawEntryResult =
  { recorded: true; tirageId: string; dateTirage: Timestamp } | { recorded: false };

const inFlight = new Set<string>();

export class RewardPurchase {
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

  private static purchaseRecord(
    userId: string,
    brimos: number,
    cadeauNom: string,
    avatar?: string,
  ): DocumentData {
    const record: DocumentData = {
      userId,
      brimos,
      type: 'achat_cadeau',
      cadeauNom,
      timestamp: FieldValue.serverTimestamp(),
    };
    // The avatar bought: the back end lets it be paid once.
    if (avatar !== undefined) record.avatar = avatar;
    return record;
  }

  /** The ledger entry of an avatar level: one id per profile and avatar, so a retry pays nothing more. */
  static avatarEntryId(userId: string, avatarPath: string): string {
    return `avatar_${userId}_${avatarPath.replace(/[^A-Za-z0-9_-]/g, '_')}`;
  }

  /**
   * A level of the avatar path: debit, unlocked avatar and purchase record together; the profile names
   * the entry in `lastSpending`, which the back end checks the debit against.
   */
  static async unlockAvatar(db: Firestore, userId: string, avatarPath: string, cost: number): Promise<void> {
    const batch = db.batch();
    const entry = db.collection('participations').doc(RewardPurchase.avatarEntryId(userId, avatarPath));
    batch.update(db.collection('users').doc(userId), {
      brimoCount: FieldValue.increment(-cost),
      unlockedAvatars: FieldValue.arrayUnion(avatarPath),
      lastSpending: entry.id,
    });
    batch.set(entry, RewardPurchase.purchaseRecord(userId, cost, 'Avatar', avatarPath));
    await batch.commit();
  }

  /** A catalogue gift: debit, purchase record, and the order (or the avatar for an avatar gift). */
  static async buyGift(
    db: Firestore,
    userId: string,
    gift: PurchasableGift,
    details: DeliveryDetails | Record<string, never>,
  ): Promise<void> {
    const batch = db.batch();
    const avatar = gift.type === 'avatar';
    const entry = db.collection('participations').doc();
    const debit: DocumentData = {
      brimoCount: FieldValue.increment(-gift.requiredBrimos),
      lastSpending: entry.id,
    };
    if (avatar) debit.unlockedAvatars = FieldValue.arrayUnion(gift.imagePath);
    batch.update(db.collection('users').doc(userId), debit);
    batch.set(
      entry,
      RewardPurchase.purchaseRecord(
        userId,
        gift.requiredBrimos,
        gift.name,
        avatar ? gift.imagePath : undefined,
      ),
    );
    if (gift.type !== 'avatar') {
      batch.set(db.collection(GiftOrder.collection).doc(), GiftOrder.toDocument(userId, gift, details));
    }
    await batch.commit();
  }

  /**
   * A draw entry into the draw `participer` would choose (today's, else the next, else a new daily one):
   * the draw's entrants and spending, the ledger entry and the debit in one batch.
   */
  static async enterDraw(
    db: Firestore,
    tirages: TirageService,
    userId: string,
    cost: number,
  ): Promise<DrawEntryResult> {
    let draw: QueryDocumentSnapshot | null =
      (await tirages.getTirageDuJour()) ?? (await tirages.getTirageEnCours());
    if (!draw) {
      await tirages.creerTirageQuotidien(tirages.now());
      draw = await tirages.getTirageDuJour('daily');
    }
    if (!draw) return { recorded: false };
    const dateTirage = draw.get('dateTirage') as Timestamp;
    const batch = db.batch();
    // The draw and the profile both name the ledger entry, which the back end checks them against.
    const entry = db.collection('participations').doc();
    batch.update(draw.ref, {
      participants: FieldValue.arrayUnion(userId),
      brimosDepenses: FieldValue.increment(cost),
      lastEntry: entry.id,
    });
    batch.set(entry, {
      userId,
      tirageId: draw.id,
      brimos: cost,
      type: 'tirage',
      timestamp: FieldValue.serverTimestamp(),
      dateTirage,
    });
    batch.update(db.collection('users').doc(userId), {
      brimoCount: FieldValue.increment(-cost),
      lastSpending: entry.id,
    });
    await batch.commit();
    return { recorded: true, tirageId: draw.id, dateTirage };
  }
}
