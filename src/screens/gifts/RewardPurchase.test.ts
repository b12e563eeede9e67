import { beforeEach, describe, expect, it } from 'vitest';
import { FirestoreError } from '../../platform/firestore';
import type { Functions } from '../../platform/functions';
import { MemoryJobHost } from '../../../tests/memoryJobHost';
import { startEconomy } from '../../../server/economy/index';
import { RewardPurchase } from './RewardPurchase';

let host: MemoryJobHost;
/** Calls made, and how many answers to lose on the way back (the call was made, the reply cut off). */
let calls: { name: string; opId: unknown }[];
let lose: number;

const functions: Functions = {
  async call<T>(name: string, data: Record<string, unknown>): Promise<T> {
    calls.push({ name, opId: data.opId });
    const answer = await host.call(name, data, { uid: 'mum' });
    if (lose > 0) {
      lose--;
      throw new FirestoreError('unavailable', 'Connection to the back end lost');
    }
    return answer as T;
  },
};

const gift = { id: 'brosse', name: 'Brosse lumineuse', requiredBrimos: 150, type: 'standard' };
const details = { firstName: 'Léa', lastName: 'Martin', address: '1 rue X', email: 'lea@ex.fr' };

beforeEach(async () => {
  host = new MemoryJobHost();
  startEconomy(host.context());
  calls = [];
  lose = 0;
  RewardPurchase.retryDelaysMs = [0, 0];
  await host.db.doc('users/kid').set({ parentId: 'mum', brimoCount: 200 });
  await host.db.doc('config/cadeaux_enfants').set({ liste: [gift] });
});

const orders = async () => (await host.db.collection('orders').get()).size;
const balance = async () => (await host.db.doc('users/kid').get()).get('brimoCount');

describe('a purchase whose answer is lost', () => {
  it('is asked again under the same operation id and made once', async () => {
    lose = 1;
    expect(await RewardPurchase.buyGift(functions, 'kid', gift, details)).toMatchObject({
      ok: true,
      brimoCount: 50,
    });
    expect(calls).toHaveLength(2);
    expect(calls[1].opId).toBe(calls[0].opId);
    expect(await orders()).toBe(1);
    expect(await balance()).toBe(50);
  });

  it('still unanswered, is the same operation when the user tries again', async () => {
    lose = 3;
    await expect(RewardPurchase.buyGift(functions, 'kid', gift, details)).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(await RewardPurchase.buyGift(functions, 'kid', gift, details)).toMatchObject({ ok: true });
    expect(new Set(calls.map((c) => c.opId)).size).toBe(1);
    expect(await orders()).toBe(1);
  });

  it('once answered, is not: the next purchase is a new one', async () => {
    await host.db.doc('users/kid').update({ brimoCount: 100 });
    expect(await RewardPurchase.buyGift(functions, 'kid', gift, details)).toEqual({
      ok: false,
      reason: 'balance',
    });
    await host.db.doc('users/kid').update({ brimoCount: 400 });
    expect(await RewardPurchase.buyGift(functions, 'kid', gift, details)).toMatchObject({ ok: true });
    expect(await RewardPurchase.buyGift(functions, 'kid', gift, details)).toMatchObject({ ok: true });
    expect(await orders()).toBe(2);
    expect(await balance()).toBe(100);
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
