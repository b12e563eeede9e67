// Spending on the memory engine: prices from what is stored, one payment per operation, never below 0.
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../src/platform/firestore';
import { MemoryJobHost } from '../../tests/memoryJobHost';
import { EconomyCalls } from '../../src/models/EconomyCalls';
import { Constants } from '../../src/utils/Constants';
import { startEconomy } from './index';

let host: MemoryJobHost;
const MUM = { uid: 'mum' };
let op = 0;
const details = {
  firstName: ' Léa ',
  lastName: 'Martin',
  address: '1 rue des Lilas',
  email: 'lea@example.fr',
};
const path = Constants.getShuffledWinAvatars('kid').reverse();

async function seed(docs: Record<string, DocumentData>): Promise<void> {
  for (const [p, data] of Object.entries(docs)) await host.db.doc(p).set(data);
}
const doc = async (p: string) => (await host.db.doc(p).get()).data();
const all = async (c: string) => (await host.db.collection(c).get()).docs.map((d) => d.data());
const call = (name: string, data: Record<string, unknown>, caller = MUM) =>
  host.call(name, { opId: `operation-${++op}`, profileId: 'kid', ...data }, caller);

beforeEach(async () => {
  host = new MemoryJobHost();
  host.settings.set('DENTAVO_TIME_ZONE', 'Europe/Paris');
  startEconomy(host.context());
  await seed({
    'users/mum': { nickname: 'Maman', brimoCount: 0 },
    'users/kid': {
      parentId: 'mum',
      brimoCount: 1000,
      unlockedAvatars: [],
      avatarThresholds: { [path[0]]: 700, [path[1]]: 650 },
    },
    'config/cadeaux_enfants': {
      liste: [
        { id: 'brosse', name: 'Brosse lumineuse', requiredBrimos: 150 },
        {
          id: 'av',
          name: 'Avatar',
          requiredBrimos: 300,
          type: 'avatar',
          imagePath: 'assets/winavatar/40.png',
        },
      ],
    },
  });
});

describe('avatar levels', () => {
  it('costs are made once, all 52 within 600 to 1200, and a stored cost out of range is drawn again', async () => {
    await seed({ 'users/kid': { parentId: 'mum', avatarThresholds: { [path[0]]: 10, [path[1]]: 650 } } });
    const { costs } = (await call(EconomyCalls.avatarCosts, {})) as { costs: Record<string, number> };
    expect(Object.keys(costs)).toHaveLength(52);
    for (const c of Object.values(costs)) expect(c % 10 === 0 && c >= 600 && c <= 1200).toBe(true);
    expect(costs[path[1]]).toBe(650);
    expect(costs[path[0]]).not.toBe(10);
    expect(await call(EconomyCalls.avatarCosts, {})).toEqual({ costs });
    expect((await doc('users/kid'))?.avatarThresholds).toEqual(costs);
  });

  it('are bought in order at their stored cost, each once', async () => {
    expect(await call(EconomyCalls.unlockAvatar, { avatar: path[1] })).toEqual({
      ok: false,
      reason: 'locked',
    });
    expect(await call(EconomyCalls.unlockAvatar, { avatar: path[0], cost: 600 })).toEqual({
      ok: false,
      reason: 'price',
    });
    expect(await call(EconomyCalls.unlockAvatar, { avatar: path[0], cost: 700 })).toEqual({
      ok: true,
      brimos: 700,
      brimoCount: 300,
      unlockedAvatars: [path[0]],
    });
    expect(await call(EconomyCalls.unlockAvatar, { avatar: path[0] })).toEqual({
      ok: false,
      reason: 'owned',
    });
    // The next level costs 650: 300 is short, and nothing moves.
    expect(await call(EconomyCalls.unlockAvatar, { avatar: path[1] })).toEqual({
      ok: false,
      reason: 'balance',
    });
    expect(await all('participations')).toEqual([
      expect.objectContaining({ userId: 'kid', brimos: 700, type: 'achat_cadeau', cadeauNom: 'Avatar' }),
    ]);
    expect((await doc('users/kid'))?.brimoCount).toBe(300);
  });

  it('is paid once when two devices buy it at the same moment', async () => {
    const answers = await Promise.all([
      call(EconomyCalls.unlockAvatar, { avatar: path[0] }),
      call(EconomyCalls.unlockAvatar, { avatar: path[0] }),
    ]);
    expect(answers.map((a) => (a as { ok: boolean }).ok).sort()).toEqual([false, true]);
    expect(await doc('users/kid')).toMatchObject({ brimoCount: 300, unlockedAvatars: [path[0]] });
    expect(await all('participations')).toHaveLength(1);
  });
});

describe('catalogue gifts', () => {
  const brush = { id: 'brosse', name: 'Brosse lumineuse', requiredBrimos: 150, type: 'standard' };

  it('are charged the catalogue price, with one ledger entry and one order', async () => {
    expect(await call(EconomyCalls.buyGift, { gift: brush, details })).toMatchObject({
      ok: true,
      brimos: 150,
      brimoCount: 850,
    });
    expect(await all('orders')).toEqual([
      {
        userId: 'kid',
        giftId: 'brosse',
        giftName: 'Brosse lumineuse',
        formData: { ...details, firstName: 'Léa' },
        timestamp: expect.any(Timestamp),
        status: 'pending',
      },
    ]);
    expect(await all('participations')).toEqual([
      expect.objectContaining({ userId: 'kid', brimos: 150, cadeauNom: 'Brosse lumineuse' }),
    ]);
  });

  it.each([
    ['a price of 1', { ...brush, requiredBrimos: 1 }],
    ['a gift the catalogue does not hold', { ...brush, id: 'velo', name: 'Vélo' }],
  ])('are refused at %s, and nothing is stored', async (_name, gift) => {
    expect(await call(EconomyCalls.buyGift, { gift, details })).toEqual({ ok: false, reason: 'unknown' });
    expect(await all('orders')).toEqual([]);
    expect((await doc('users/kid'))?.brimoCount).toBe(1000);
  });

  it('need valid delivery details', async () => {
    await expect(
      call(EconomyCalls.buyGift, { gift: brush, details: { ...details, email: 'lea@' } }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await all('orders')).toEqual([]);
  });

  it('of type avatar, even named "Avatar" and priced below the levels, unlock the avatar once, without an order', async () => {
    const gift = { id: 'av', name: 'Avatar', requiredBrimos: 300, type: 'avatar' };
    expect(await call(EconomyCalls.buyGift, { gift })).toMatchObject({
      ok: true,
      brimoCount: 700,
      unlockedAvatars: ['assets/winavatar/40.png'],
    });
    expect(await call(EconomyCalls.buyGift, { gift })).toEqual({ ok: false, reason: 'owned' });
    expect(await all('orders')).toEqual([]);
  });

  it('are the built-in gifts when the catalogue is missing', async () => {
    await host.db.doc('config/cadeaux_enfants').delete();
    const builtIn = { id: '1', name: 'Brosse à dents électrique', requiredBrimos: 100, type: 'standard' };
    expect(await call(EconomyCalls.buyGift, { gift: builtIn, details })).toMatchObject({
      ok: true,
      brimos: 100,
    });
  });
});

describe('draw passes', () => {
  it("enter today's draw with the bundle price; a repeat of the call pays nothing more", async () => {
    await seed({
      'tirages/t1': {
        dateTirage: Timestamp.fromMillis(Date.parse('2026-12-21T19:00:00Z')),
        participants: ['other'],
        gagnants: [],
        brimosDepenses: 150,
        type: 'cadeau_liste',
      },
    });
    const entry = { opId: 'one-entry-op', profileId: 'kid', mult: 2 };
    const answer = await host.call(EconomyCalls.enterDraw, entry, MUM);
    expect(answer).toMatchObject({ ok: true, brimos: 300, brimoCount: 700, tirageId: 't1' });
    expect(await host.call(EconomyCalls.enterDraw, entry, MUM)).toEqual(answer);
    expect(await doc('tirages/t1')).toMatchObject({ participants: ['other', 'kid'], brimosDepenses: 450 });
    expect(await all('participations')).toEqual([
      expect.objectContaining({ userId: 'kid', tirageId: 't1', brimos: 300, type: 'tirage' }),
    ]);
  });

  const draw = (iso: string, extra: Record<string, unknown> = {}) =>
    host.db.collection('tirages').add({
      dateTirage: Timestamp.fromMillis(Date.parse(iso)),
      participants: [],
      gagnants: [],
      brimosDepenses: 0,
      type: 'cadeau_liste',
      ...extra,
    });

  it.each([
    ["today's draw, even after its 20:00", ['2026-12-21T20:00:00+01:00', '2026-12-22T20:00:00+01:00'], 0],
    [
      'the earliest coming draw when today has none',
      ['2026-12-26T20:00:00+01:00', '2026-12-24T20:00:00+01:00'],
      1,
    ],
  ])('enter %s', async (_name, dates, expected) => {
    host.clock = Date.parse('2026-12-21T21:00:00+01:00');
    const refs = [];
    for (const d of dates) refs.push(await draw(d));
    const answer = await call(EconomyCalls.enterDraw, { mult: 1 });
    expect(answer).toMatchObject({
      ok: true,
      tirageId: refs[expected].id,
      dateTirage: Date.parse(dates[expected]),
    });
    expect(await all('participations')).toEqual([
      expect.objectContaining({ dateTirage: Timestamp.fromMillis(Date.parse(dates[expected])) }),
    ]);
  });

  it('by one profile twice count it once among the entrants, with both amounts and two ledger entries', async () => {
    const ref = await draw('2026-12-21T20:00:00+01:00');
    await call(EconomyCalls.enterDraw, { mult: 1 });
    await call(EconomyCalls.enterDraw, { mult: 1 });
    expect(await doc(`tirages/${ref.id}`)).toMatchObject({ participants: ['kid'], brimosDepenses: 300 });
    expect(await all('participations')).toHaveLength(2);
  });

  it('make the daily draw of the day, at 20:00 in Paris, when there is none', async () => {
    expect(await call(EconomyCalls.enterDraw, { mult: 1 })).toMatchObject({
      ok: true,
      tirageId: 'daily_2026-12-21',
    });
    expect((await doc('tirages/daily_2026-12-21'))?.dateTirage).toEqual(
      Timestamp.fromMillis(Date.parse('2026-12-21T19:00:00Z')),
    );
  });

  it("from two families at once make the day's daily draw once", async () => {
    await seed({ 'users/otherKid': { parentId: 'other', brimoCount: 150 } });
    await Promise.all([
      call(EconomyCalls.enterDraw, { mult: 1 }),
      call(EconomyCalls.enterDraw, { mult: 1, profileId: 'otherKid' }, { uid: 'other' }),
    ]);
    const draws = await all('tirages');
    expect(draws).toHaveLength(1);
    expect([...(draws[0].participants as string[])].sort()).toEqual(['kid', 'otherKid']);
  });

  it('from two devices at once never take the balance below 0', async () => {
    await seed({ 'users/kid': { parentId: 'mum', brimoCount: 300 } });
    const answers = await Promise.all([1, 1, 1, 1].map((mult) => call(EconomyCalls.enterDraw, { mult })));
    expect(answers.filter((a) => (a as { ok: boolean }).ok)).toHaveLength(2);
    expect((await doc('users/kid'))?.brimoCount).toBe(0);
    expect(await all('participations')).toHaveLength(2);
  });

  it('only come in bundles', async () => {
    await expect(call(EconomyCalls.enterDraw, { mult: 3 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  describe('after the day’s draw was drawn', () => {
    const enter = () => call(EconomyCalls.enterDraw, { mult: 1 });
    const balance = async () => (await doc('users/kid'))?.brimoCount;

    beforeEach(() => {
      host.clock = Date.parse('2026-12-21T21:00:00+01:00');
    });

    it.each([
      ['its winners written by the job', { gagnants: ['other'], executionAutomatique: true }],
      ['a winner set by staff', { gagnant: 'other' }],
    ])('with %s go to the coming draw', async (_name, outcome) => {
      await draw('2026-12-21T20:00:00+01:00', { participants: ['other'], ...outcome });
      const coming = await draw('2026-12-22T20:00:00+01:00');
      expect(await enter()).toMatchObject({ ok: true, tirageId: coming.id });
      expect(await balance()).toBe(850);
    });

    it('with no coming draw are refused and cost nothing', async () => {
      const today = await draw('2026-12-21T20:00:00+01:00', {
        gagnants: ['other'],
        executionAutomatique: true,
      });
      expect(await enter()).toEqual({ ok: false, reason: 'noDraw' });
      expect(await balance()).toBe(1000);
      expect((await today.get()).get('participants')).toEqual([]);
    });
  });
});

describe('staff gifts of brimos', () => {
  it('are given by staff only, once per operation, and kept with who gave them', async () => {
    await seed({ 'users/boss': { admin: true } });
    const gift = { opId: 'gift-operation', profileId: 'kid', amount: 25 };
    await expect(host.call(EconomyCalls.giveBrimos, gift, MUM)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await host.call(EconomyCalls.giveBrimos, gift, { uid: 'boss' })).toEqual({ brimoCount: 1025 });
    expect(await host.call(EconomyCalls.giveBrimos, gift, { uid: 'boss' })).toEqual({ brimoCount: 1025 });
    expect(await all('brimo_gifts')).toEqual([
      expect.objectContaining({ profileId: 'kid', amount: 25, by: 'boss' }),
    ]);
  });
});
