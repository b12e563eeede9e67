import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirestoreError } from '../platform/firestore';
import type { Functions } from '../platform/functions';
import { createMemoryPreferences } from '../platform/preferences';
import { MemoryJobHost } from '../../tests/memoryJobHost';
import { startEconomy } from '../../server/economy/index';
import { BrushingQueue, PENDING_BRUSHINGS_KEY, type PendingBrushing } from './BrushingQueue';

let host: MemoryJobHost;
let prefs: ReturnType<typeof createMemoryPreferences>;
/** How the link behaves: up, down (nothing reaches the back end), or losing the answers on the way back. */
let link: 'up' | 'down' | 'losing';
let account: string | null;
let sent: string[];

const functions: Functions = {
  async call<T>(name: string, data: Record<string, unknown>): Promise<T> {
    if (link === 'down') throw new FirestoreError('unavailable', 'Connection to the back end lost');
    sent.push(String(data.opId));
    const answer = await host.call(name, data, { uid: 'mum' });
    if (link === 'losing') throw new FirestoreError('unavailable', 'The back end did not answer in time');
    return answer as T;
  },
};

const queue = () =>
  new BrushingQueue({ functions: () => functions, preferences: () => prefs, account: () => account });
const brushing = (opId: string, profileId = 'kid'): PendingBrushing => ({
  opId,
  profileId,
  account: 'mum',
  seconds: 120,
  answers: [],
  finishedAt: host.clock,
});
const balance = async () => (await host.db.doc('users/kid').get()).get('brimoCount');

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = new MemoryJobHost();
  startEconomy(host.context());
  await host.db.doc('users/kid').set({ parentId: 'mum', brimoCount: 0 });
  prefs = createMemoryPreferences();
  link = 'up';
  account = 'mum';
  sent = [];
});

describe('finished brushings', () => {
  it('made offline survive a reload of the app and are credited once the link is back', async () => {
    link = 'down';
    expect(await queue().submit(brushing('offline-brushing'))).toEqual({ status: 'waiting' });
    expect(await balance()).toBe(0);
    link = 'up';
    const reloaded = queue();
    const heard = vi.fn();
    reloaded.addListener(heard);
    await reloaded.flush();
    expect(await balance()).toBe(60);
    expect(heard).toHaveBeenCalledWith(
      expect.objectContaining({ opId: 'offline-brushing' }),
      expect.objectContaining({ status: 'credited' }),
    );
    expect(prefs.values.has(PENDING_BRUSHINGS_KEY)).toBe(false);
    await reloaded.flush();
    expect(sent).toEqual(['offline-brushing']);
  });

  it('made offline go as soon as the back end can be reached again, not at the next retry', async () => {
    let linkChanged: (online: boolean) => void = () => {};
    const q = new BrushingQueue({
      functions: () => functions,
      preferences: () => prefs,
      account: () => account,
      autoStart: true,
      retryMs: 3_600_000,
      connectivity: () => ({ online: false, onChange: (cb) => ((linkChanged = cb), () => {}) }),
    });
    link = 'down';
    expect(await q.submit(brushing('back-online'))).toEqual({ status: 'waiting' });
    link = 'up';
    linkChanged(true);
    await vi.waitFor(async () => expect(await balance()).toBe(60));
    expect(sent).toEqual(['back-online']);
  });

  it('whose answer was lost are sent again under their id and credited once', async () => {
    link = 'losing';
    const q = queue();
    expect(await q.submit(brushing('lost-answer'))).toEqual({ status: 'waiting' });
    link = 'up';
    await q.flush();
    expect(sent).toEqual(['lost-answer', 'lost-answer']);
    expect(q.outcome('lost-answer')).toMatchObject({ status: 'credited', answer: { brimos: 60 } });
    expect(await balance()).toBe(60);
  });

  it('refused by the back end are not kept', async () => {
    const q = queue();
    await q.submit(brushing('first-of-period'));
    expect(await q.submit(brushing('second-of-period'))).toEqual({ status: 'refused', reason: 'already' });
    expect(await q.submit(brushing('not-mine', 'stranger'))).toEqual({ status: 'refused', reason: 'failed' });
    expect(await q.pending()).toEqual([]);
  });

  it('of another account wait for that account', async () => {
    link = 'down';
    await queue().submit(brushing('mums-brushing'));
    link = 'up';
    account = 'dad';
    await queue().flush();
    expect(sent).toEqual([]);
    expect((await queue().pending()).map((b) => b.opId)).toEqual(['mums-brushing']);
  });
});
