import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocEngine } from '../../platform/docEngine';
import { FirestoreError, Timestamp, type Firestore } from '../../platform/firestore';
import { createFirestoreApi } from '../../platform/firestoreApi';
import { engineBackend } from '../../platform/memoryFirestore';
import { TirageService } from '../../services/TirageService';
import { RewardPurchase } from './RewardPurchase';

let refused: string | null;
let db: Firestore;

// A back end whose access rules can refuse every write to one collection.
beforeEach(async () => {
  refused = null;
  const engine = new DocEngine();
  db = createFirestoreApi(
    engineBackend(engine, () => ({
      check: (changes) => {
        if (refused && changes.some((c) => c.path.startsWith(refused + '/')))
          throw new FirestoreError('permission-denied', 'refused');
      },
    })),
  );
  await db.doc('users/kid').set({ brimoCount: 700, unlockedAvatars: [] });
});

afterEach(() => {
  refused = null;
});

async function snapshot() {
  const user = (await db.doc('users/kid').get()).data();
  const ledger = (await db.collection('participations').get()).docs.map((d) => d.data());
  const orders = (await db.collection('orders').get()).docs.map((d) => d.data());
  return { user, ledger, orders };
}

const brush = {
  id: '1',
  name: 'Brosse à dents électrique',
  imagePath: 'assets/gifts/16.png',
  requiredBrimos: 100,
  type: 'standard',
};
const details = { firstName: 'Léa', lastName: 'Martin', address: '1 rue X', email: 'lea@ex.fr' };

describe('avatar unlock', () => {
  it('debits, unlocks and records together', async () => {
    await RewardPurchase.unlockAvatar(db, 'kid', 'assets/winavatar/30.png', 650);
    const { user, ledger } = await snapshot();
    expect(user).toMatchObject({ brimoCount: 50, unlockedAvatars: ['assets/winavatar/30.png'] });
    expect(ledger).toEqual([
      expect.objectContaining({ userId: 'kid', brimos: 650, type: 'achat_cadeau', cadeauNom: 'Avatar' }),
    ]);
    expect(ledger[0].timestamp).toBeInstanceOf(Timestamp);
  });

  it('writes nothing when the ledger entry is refused', async () => {
    refused = 'participations';
    await expect(RewardPurchase.unlockAvatar(db, 'kid', 'assets/winavatar/30.png', 650)).rejects.toThrow();
    const { user, ledger } = await snapshot();
    expect(user).toMatchObject({ brimoCount: 700, unlockedAvatars: [] });
    expect(ledger).toEqual([]);
  });
});

describe('gift order', () => {
  it('stores a pending order with its ledger entry and debit', async () => {
    await RewardPurchase.buyGift(db, 'kid', brush, details);
    const { user, ledger, orders } = await snapshot();
    expect(user?.brimoCount).toBe(600);
    expect(ledger).toEqual([
      expect.objectContaining({ type: 'achat_cadeau', brimos: 100, cadeauNom: brush.name }),
    ]);
    expect(orders).toEqual([
      expect.objectContaining({
        userId: 'kid',
        giftId: '1',
        giftName: brush.name,
        formData: details,
        status: 'pending',
      }),
    ]);
  });

  it('keeps the brimos when the order cannot be written', async () => {
    refused = 'orders';
    await expect(RewardPurchase.buyGift(db, 'kid', brush, details)).rejects.toThrow();
    const { user, ledger, orders } = await snapshot();
    expect(user?.brimoCount).toBe(700);
    expect(ledger).toEqual([]);
    expect(orders).toEqual([]);
  });

  it('an avatar gift unlocks without an order; a second purchase debits again and keeps one entry', async () => {
    const avatar = {
      id: 'av',
      name: 'Avatar pirate',
      imagePath: 'assets/winavatar/40.png',
      requiredBrimos: 200,
      type: 'avatar',
    };
    await RewardPurchase.buyGift(db, 'kid', avatar, {});
    await RewardPurchase.buyGift(db, 'kid', avatar, {});
    const { user, ledger, orders } = await snapshot();
    expect(user).toMatchObject({ brimoCount: 300, unlockedAvatars: ['assets/winavatar/40.png'] });
    expect(ledger).toHaveLength(2);
    expect(orders).toEqual([]);
  });
});

describe('draw entry', () => {
  it('creates and enters today’s draw, with ledger entry and debit in one go', async () => {
    const res = await RewardPurchase.enterDraw(db, new TirageService(db), 'kid', 300);
    expect(res.recorded).toBe(true);
    const draws: Record<string, unknown>[] = (await db.collection('tirages').get()).docs.map((d) => ({
      id: d.id,
      ...d.data(),
    }));
    expect(draws).toEqual([
      expect.objectContaining({ type: 'daily', participants: ['kid'], brimosDepenses: 300 }),
    ]);
    const { user, ledger } = await snapshot();
    expect(user?.brimoCount).toBe(400);
    expect(ledger).toEqual([
      expect.objectContaining({
        userId: 'kid',
        tirageId: draws[0].id,
        brimos: 300,
        type: 'tirage',
        dateTirage: draws[0].dateTirage,
      }),
    ]);
  });

  it('enters nothing and debits nothing when the ledger is refused', async () => {
    refused = 'participations';
    await expect(RewardPurchase.enterDraw(db, new TirageService(db), 'kid', 150)).rejects.toThrow();
    const draws = (await db.collection('tirages').get()).docs.map((d) => d.data());
    expect(draws.every((d) => d.participants.length === 0 && d.brimosDepenses === 0)).toBe(true);
    expect((await snapshot()).user?.brimoCount).toBe(700);
  });
});

describe('one spending at a time', () => {
  it('ignores a second spending of the same profile while the first runs', async () => {
    let release!: () => void;
    const first = RewardPurchase.exclusive(
      'kid',
      () => new Promise<string>((r) => (release = () => r('first'))),
    );
    expect(await RewardPurchase.exclusive('kid', async () => 'second')).toBeNull();
    expect(await RewardPurchase.exclusive('other', async () => 'other')).toBe('other');
    release();
    expect(await first).toBe('first');
    expect(await RewardPurchase.exclusive('kid', async () => 'third')).toBe('third');
  });

  it('frees the profile after a failure', async () => {
    await expect(RewardPurchase.exclusive('kid', async () => Promise.reject(new Error('x')))).rejects.toThrow(
      'x',
    );
    expect(RewardPurchase.isBusy('kid')).toBe(false);
  });
});
