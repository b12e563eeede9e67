import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData, Firestore } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { createMemoryFunctions } from '../../platform/memoryFunctions';
import { redeemReferralCode, referralCodeFor } from '../../../server/jobs/referral';
import { REDEEM_FUNCTION, Referral, ReferralMessages, type RedeemDeps } from './Referral';
import { ReferralCode } from '../../models/ReferralCode';
import { EconomyCalls } from '../../models/EconomyCalls';

const ME = 'redeemerProfileId';
const SPONSOR = 'sponsorProfileId';

let db: Firestore;

async function seed(docs: Record<string, DocumentData>): Promise<void> {
  for (const [id, data] of Object.entries(docs)) await db.doc(`users/${id}`).set(data);
}

const user = async (id: string) => (await db.doc(`users/${id}`).get()).data();

type Send = (o: {
  userId: string;
  type: string;
  title: string;
  message: string;
  data?: any;
}) => Promise<unknown>;

/** The page's dependencies, with the back end's function running on the memory engine. */
function deps(
  overrides: Partial<RedeemDeps> & { db?: Firestore; sendNotification?: Send } = {},
): RedeemDeps & { sendNotification: Send } {
  const sendNotification = overrides.sendNotification ?? vi.fn(async () => 'log-id');
  const functions = createMemoryFunctions();
  functions.register(REDEEM_FUNCTION, (data) =>
    redeemReferralCode(overrides.db ?? db, data, { uid: ME, admin: false }, sendNotification),
  );
  return {
    functions,
    userId: ME,
    myCode: 'REDEEMER',
    logReferralUsed: vi.fn(async () => {}),
    ...overrides,
    sendNotification,
  };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  db = createMemoryFirestore();
  await seed({
    [ME]: { nickname: 'Filleul', referralCode: 'REDEEMER', brimoCount: 10 },
    [SPONSOR]: { nickname: 'Parrain', referralCode: 'PARRAIN1', brimoCount: 40 },
  });
});

describe('own code', () => {
  it.each([
    ['abcdefghijk', 1_700_000_000_000, 'ABCDEFGH'],
    ['ab', 1_234_567_890, 'AB123456'],
  ])('from id %s at %i is %s', (id, now, code) => {
    expect(ReferralCode.generateUniqueCode(id, now)).toBe(code);
  });

  /** The page's functions, with the back end's code maker on the memory engine. */
  function codeFunctions(uid = ME) {
    const functions = createMemoryFunctions();
    functions.register(EconomyCalls.referralCode, (data) =>
      referralCodeFor(db, data, { uid, admin: false }, 1_700_000_000_000),
    );
    return functions;
  }

  it('keeps a stored code', async () => {
    expect(await Referral.loadCode(codeFunctions(), ME)).toEqual({ code: 'REDEEMER' });
  });

  it('has the back end make and store a code on the first visit', async () => {
    await seed({ newProfileIdXyz: { nickname: 'Neuf', referralCode: '' } });
    expect(await Referral.loadCode(codeFunctions('newProfileIdXyz'), 'newProfileIdXyz')).toEqual({
      code: 'NEWPROFI',
    });
    expect((await user('newProfileIdXyz'))?.referralCode).toBe('NEWPROFI');
  });

  it.each([
    [null, ReferralMessages.notSignedIn],
    ['missing', ReferralMessages.profileMissing],
  ])('profile %s gives an error', async (id, error) => {
    expect(await Referral.loadCode(codeFunctions(), id)).toEqual({ error });
  });
});

describe('redemption refusals write nothing', () => {
  it.each([
    [
      'a code in usedReferralCodes, any case',
      { usedReferralCodes: ['parrain1'] },
      'PARRAIN1',
      ReferralMessages.alreadyUsed,
    ],
    [
      'the older single code, any case',
      { usedReferralCode: 'Parrain1' },
      'PARRAIN1',
      ReferralMessages.alreadyUsed,
    ],
    ['its own code', {}, 'REDEEMER', ReferralMessages.ownCode],
    [
      'its own code, also redeemed before',
      { usedReferralCodes: ['REDEEMER'] },
      'REDEEMER',
      ReferralMessages.alreadyUsed,
    ],
    ['a code nobody holds', {}, 'NOBODY00', ReferralMessages.invalid],
  ])('%s', async (_label, extra, code, error) => {
    await seed({ [ME]: { nickname: 'Filleul', referralCode: 'REDEEMER', brimoCount: 10, ...extra } });
    const d = deps();
    expect(await Referral.redeem(code, d)).toEqual({ error });
    expect((await user(ME))?.brimoCount).toBe(10);
    expect((await user(SPONSOR))?.brimoCount).toBe(40);
    expect(d.sendNotification).not.toHaveBeenCalled();
  });

  it('its own code while it failed to load is found by the lookup and refused', async () => {
    expect(await Referral.redeem('REDEEMER', deps({ myCode: null }))).toEqual({
      error: ReferralMessages.ownCode,
    });
    expect((await user(ME))?.brimoCount).toBe(10);
  });

  it('a code that it shares with another profile is its own, even when the other comes first', async () => {
    await seed({ aaaOtherProfile: { nickname: 'Autre', referralCode: 'REDEEMER', brimoCount: 0 } });
    expect(await Referral.redeem('REDEEMER', deps({ myCode: null }))).toEqual({
      error: ReferralMessages.ownCode,
    });
    expect((await user('aaaOtherProfile'))?.brimoCount).toBe(0);
    expect((await user(ME))?.brimoCount).toBe(10);
  });
});

describe('redemption', () => {
  it('credits both by 150, records the code and notifies both', async () => {
    const d = deps();
    expect(await Referral.redeem('PARRAIN1', d)).toEqual({ ok: true });
    const me = await user(ME);
    expect(me?.brimoCount).toBe(160);
    expect(me?.usedReferralCodes).toEqual(['PARRAIN1']);
    expect((await user(SPONSOR))?.brimoCount).toBe(190);
    expect(d.logReferralUsed).toHaveBeenCalledWith('PARRAIN1', ME);
    expect(vi.mocked(d.sendNotification).mock.calls.map((c) => c[0])).toEqual([
      {
        userId: SPONSOR,
        type: 'referral_sponsor',
        title: 'Nouveau parrainage ! 🎉',
        message: 'Filleul a utilisé ton code de parrainage ! Tu as reçu 150 brimos.',
        data: { brimos_earned: 150, filleul_nickname: 'Filleul', referral_code: 'PARRAIN1' },
      },
      {
        userId: ME,
        type: 'referral_referred',
        title: 'Parrainage validé ! 🎊',
        message: "Merci d'avoir rejoint Dentavo ! Tu as reçu 150 brimos de bienvenue.",
        data: { brimos_earned: 150, parrain_nickname: 'Parrain', referral_code: 'PARRAIN1' },
      },
    ]);
  });

  it('names a profile without nickname "Quelqu\'un"', async () => {
    await seed({ [ME]: { referralCode: 'REDEEMER' }, [SPONSOR]: { referralCode: 'PARRAIN1' } });
    const d = deps();
    await Referral.redeem('PARRAIN1', d);
    const [first, second] = vi.mocked(d.sendNotification).mock.calls.map((c) => c[0]);
    expect(first.message).toBe("Quelqu'un a utilisé ton code de parrainage ! Tu as reçu 150 brimos.");
    expect(second.data.parrain_nickname).toBe("Quelqu'un");
    expect((await user(ME))?.brimoCount).toBe(150);
  });

  it('drops the older single code but keeps it recorded, so it cannot be redeemed again', async () => {
    await seed({
      other: { nickname: 'Ancien', referralCode: 'ANCIEN01', brimoCount: 0 },
      [ME]: { nickname: 'Filleul', referralCode: 'REDEEMER', brimoCount: 0, usedReferralCode: 'ancien01' },
    });
    expect(await Referral.redeem('PARRAIN1', deps())).toEqual({ ok: true });
    const me = await user(ME);
    expect(me).not.toHaveProperty('usedReferralCode');
    expect([...(me?.usedReferralCodes ?? [])].sort()).toEqual(['ANCIEN01', 'PARRAIN1']);
    expect(await Referral.redeem('ANCIEN01', deps())).toEqual({ error: ReferralMessages.alreadyUsed });
    expect((await user('other'))?.brimoCount).toBe(0);
  });

  it('two redemptions of one code at the same moment credit it once', async () => {
    const results = await Promise.all([
      Referral.redeem('PARRAIN1', deps()),
      Referral.redeem('PARRAIN1', deps()),
    ]);
    expect(results).toEqual(expect.arrayContaining([{ ok: true }, { error: ReferralMessages.alreadyUsed }]));
    expect((await user(ME))?.brimoCount).toBe(160);
    expect((await user(SPONSOR))?.brimoCount).toBe(190);
  });

  it('a failed first notification skips the second and the credit stands', async () => {
    const send = vi.fn(async () => {
      throw new Error('hors ligne');
    });
    expect(await Referral.redeem('PARRAIN1', deps({ sendNotification: send }))).toEqual({ ok: true });
    expect(send).toHaveBeenCalledTimes(1);
    expect((await user(SPONSOR))?.brimoCount).toBe(190);
  });

  it('refuses a profile of another family, crediting nobody', async () => {
    const d = deps();
    d.functions = createMemoryFunctions();
    (d.functions as ReturnType<typeof createMemoryFunctions>).register(REDEEM_FUNCTION, (data) =>
      redeemReferralCode(db, data, { uid: 'stranger', admin: false }, d.sendNotification),
    );
    expect(await Referral.redeem('PARRAIN1', d)).toEqual({ error: ReferralMessages.failed });
    expect((await user(ME))?.brimoCount).toBe(10);
    expect((await user(SPONSOR))?.brimoCount).toBe(40);
  });

  it('a failed transaction credits nobody and asks to retry', async () => {
    const failing = Object.assign(Object.create(db), {
      runTransaction: async () => {
        throw new Error('unavailable');
      },
    }) as Firestore;
    const d = deps({ db: failing });
    expect(await Referral.redeem('PARRAIN1', d)).toEqual({ error: ReferralMessages.failed });
    expect((await user(ME))?.brimoCount).toBe(10);
    expect(d.sendNotification).not.toHaveBeenCalled();
  });
});
