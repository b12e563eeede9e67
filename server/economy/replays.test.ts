// Calls that move brimos, sent with odd values or an operation id already used: nothing is credited that
// was not earned, no price takes brimos the wrong way, and a replay never answers for something else.
import { beforeEach, describe, expect, it } from 'vitest';
import type { DocumentData } from '../../src/platform/firestore';
import { MemoryJobHost } from '../../tests/memoryJobHost';
import { EconomyCalls } from '../../src/models/EconomyCalls';
import { startEconomy } from './index';

let host: MemoryJobHost;
const MUM = { uid: 'mum' };

async function seed(docs: Record<string, DocumentData>): Promise<void> {
  for (const [p, data] of Object.entries(docs)) await host.db.doc(p).set(data);
}
const balance = async (id: string) => (await host.db.doc(`users/${id}`).get()).get('brimoCount');

beforeEach(async () => {
  host = new MemoryJobHost();
  host.settings.set('DENTAVO_TIME_ZONE', 'Europe/Paris');
  host.clock = Date.parse('2026-12-21T08:00:00Z');
  startEconomy(host.context());
  await seed({
    'users/mum': { nickname: 'Maman', brimoCount: 0 },
    'users/kid': { parentId: 'mum', brimoCount: 1000 },
    'users/kid2': { parentId: 'mum', brimoCount: 1000 },
  });
});

describe('an operation id used again', () => {
  const brushing = (profileId: string) => ({
    opId: 'reused-operation',
    profileId,
    seconds: 120,
    finishedAt: host.clock,
  });

  it('for another profile of the family is refused, not answered with the first profile', async () => {
    expect(await host.call(EconomyCalls.brushing, brushing('kid'), MUM)).toMatchObject({ credited: true });
    await expect(host.call(EconomyCalls.brushing, brushing('kid2'), MUM)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // The first profile's own repeat still gets its answer.
    expect(await host.call(EconomyCalls.brushing, brushing('kid'), MUM)).toMatchObject({
      credited: true,
      brimoCount: 1060,
    });
    expect([await balance('kid'), await balance('kid2')]).toEqual([1060, 1000]);
  });

  it('for a draw entry of another profile pays nothing and says so', async () => {
    const entry = (profileId: string) => ({ opId: 'entry-operation', profileId, mult: 1 });
    expect(await host.call(EconomyCalls.enterDraw, entry('kid'), MUM)).toMatchObject({ ok: true });
    await expect(host.call(EconomyCalls.enterDraw, entry('kid2'), MUM)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect([await balance('kid'), await balance('kid2')]).toEqual([850, 1000]);
  });
});

describe('a catalogue price', () => {
  it('below 0 is not paid, so it credits nothing', async () => {
    const requiredBrimos = -500;
    await seed({
      'config/cadeaux_enfants': { liste: [{ id: 'g', name: 'Cadeau', requiredBrimos, type: 'avatar' }] },
    });
    const answer = await host.call(
      EconomyCalls.buyGift,
      {
        opId: 'negative-price-gift',
        profileId: 'kid',
        gift: { id: 'g', name: 'Cadeau', requiredBrimos, type: 'avatar' },
      },
      MUM,
    );
    expect(answer).toEqual({ ok: false, reason: 'price' });
    expect(await balance('kid')).toBe(1000);
  });
});
