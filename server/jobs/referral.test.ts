// Referral codes made and redeemed by the back end: unique codes, once per family, never inside it.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../src/platform/firestore';
import { EconomyCalls } from '../../src/models/EconomyCalls';
import { MemoryJobHost } from '../../tests/memoryJobHost';
import { startReferral } from './referral';

let host: MemoryJobHost;

async function seed(docs: Record<string, DocumentData>): Promise<void> {
  for (const [id, data] of Object.entries(docs)) await host.db.doc(`users/${id}`).set(data);
}
const balance = async (id: string) => (await host.db.doc(`users/${id}`).get()).get('brimoCount');
const codeOf = (profileId: string, uid: string) =>
  host.call(EconomyCalls.referralCode, { profileId }, { uid }) as Promise<{ code: string }>;
const redeem = (code: string, profileId: string, uid: string) =>
  host.call(EconomyCalls.redeemReferral, { code, profileId }, { uid });

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = new MemoryJobHost();
  host.clock = 1_734_000_000_000;
  startReferral(host.context());
  await seed({
    mumAccountUid: { nickname: 'Maman', brimoCount: 0 },
    kid: { nickname: 'Léo', parentId: 'mumAccountUid', brimoCount: 0 },
    otherAccountUid: { nickname: 'Autre', brimoCount: 0, referralCode: 'AUTRE001' },
  });
});

describe('a referral code', () => {
  it('is made once, from the id, and kept', async () => {
    expect(await codeOf('mumAccountUid', 'mumAccountUid')).toEqual({ code: 'MUMACCOU' });
    expect(await codeOf('mumAccountUid', 'mumAccountUid')).toEqual({ code: 'MUMACCOU' });
    expect((await host.db.doc('users/mumAccountUid').get()).get('referralCode')).toBe('MUMACCOU');
  });

  it('of an id shorter than 8 characters is filled up with digits', async () => {
    expect(await codeOf('kid', 'mumAccountUid')).toEqual({ code: 'KID17340' });
  });

  it('is another one when its usual form is taken, and the squatter of a code is not credited', async () => {
    expect(await codeOf('mumAccountUid', 'mumAccountUid')).toEqual({ code: 'MUMACCOU' });
    // Another family makes a child whose id starts as the code.
    await seed({ MUMACCOUsquat: { parentId: 'otherAccountUid', brimoCount: 0 } });
    const { code } = await codeOf('MUMACCOUsquat', 'otherAccountUid');
    expect(code).toMatch(/^MUMA\d{4}$/);
    expect(await redeem('MUMACCOU', 'otherAccountUid', 'otherAccountUid')).toEqual({ ok: true });
    expect(await balance('mumAccountUid')).toBe(150);
    expect(await balance('MUMACCOUsquat')).toBe(0);
  });

  it('stored twice from older days credits no one', async () => {
    await seed({ oldA: { referralCode: 'DOUBLE01' }, oldB: { referralCode: 'DOUBLE01' } });
    expect(await redeem('DOUBLE01', 'otherAccountUid', 'otherAccountUid')).toEqual({ error: 'invalid' });
  });

  it('is not the family of another profile to ask for', async () => {
    await expect(codeOf('kid', 'otherAccountUid')).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('a redemption', () => {
  it('is once per family, even after the child is deleted and made again', async () => {
    expect(await redeem('AUTRE001', 'kid', 'mumAccountUid')).toEqual({ ok: true });
    expect(await redeem('AUTRE001', 'mumAccountUid', 'mumAccountUid')).toEqual({ error: 'alreadyUsed' });
    await host.db.doc('users/kid').delete();
    await seed({ kid2: { nickname: 'Léo', parentId: 'mumAccountUid', brimoCount: 0 } });
    expect(await redeem('AUTRE001', 'kid2', 'mumAccountUid')).toEqual({ error: 'alreadyUsed' });
    expect(await balance('otherAccountUid')).toBe(150);
  });

  it('of a code its family redeemed before redemptions were kept apart is refused', async () => {
    await seed({ kid: { parentId: 'mumAccountUid', usedReferralCodes: ['AUTRE001'] } });
    expect(await redeem('AUTRE001', 'mumAccountUid', 'mumAccountUid')).toEqual({ error: 'alreadyUsed' });
  });

  it.each([
    ["a child, of its parent's code", 'kid', 'mumAccountUid'],
    ["a parent, of its child's code", 'mumAccountUid', 'kid'],
  ])('inside the family is refused: %s', async (_name, redeemer, holder) => {
    await host.db.doc(`users/${holder}`).update({ referralCode: 'FAMILLE1' });
    expect(await redeem('FAMILLE1', redeemer, 'mumAccountUid')).toEqual({ error: 'ownCode' });
    expect(await balance(redeemer)).toBe(0);
  });

  it('by an account linked to the code holder is refused too', async () => {
    await seed({
      kid: { parentId: 'mumAccountUid', linkedProfiles: ['otherAccountUid'], referralCode: 'LEOCODE1' },
    });
    expect(await redeem('LEOCODE1', 'otherAccountUid', 'otherAccountUid')).toEqual({ error: 'ownCode' });
  });
});

describe('a redemption named by odd input', () => {
  it('of a document below a profile that poses as a fresh family credits no sponsor', async () => {
    // The family may write its inbox entries freely: one made to look like a profile of another family.
    for (const n of [1, 2]) {
      await host.db
        .doc(`users/mumAccountUid/notifications/n${n}`)
        .set({ parentId: `ghost${n}`, linkedProfiles: ['mumAccountUid'] });
      await expect(
        redeem('AUTRE001', `mumAccountUid/notifications/n${n}`, 'mumAccountUid'),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
    }
    expect(await balance('otherAccountUid')).toBe(0);
  });

  it.each([
    ['a number', 42],
    ['a list', ['kid']],
    ['a map', { id: 'kid' }],
    ['a path', 'kid/brushings/x'],
    ['a dot segment', '..'],
  ])('is refused when the profile id is %s', async (_name, profileId) => {
    await expect(
      host.call(EconomyCalls.redeemReferral, { code: 'AUTRE001', profileId }, { uid: 'mumAccountUid' }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await balance('otherAccountUid')).toBe(0);
  });
});
