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

  it('kept while the link is down are tried again after a wait that doubles once per try', async () => {
    vi.useFakeTimers();
    try {
      link = 'down';
      await prefs.setString(
        PENDING_BRUSHINGS_KEY,
        JSON.stringify(['first', 'second', 'third'].map((id) => brushing(id))),
      );
      let tries = 0;
      const counting: Functions = { call: (name, data) => (tries++, functions.call(name, data)) };
      new BrushingQueue({
        functions: () => counting,
        preferences: () => prefs,
        account: () => account,
        autoStart: true,
        retryMs: 1000,
      });
      const triesAfter = async (ms: number) => (await vi.advanceTimersByTimeAsync(ms), tries);
      expect(await triesAfter(500)).toBe(3);
      expect(await triesAfter(1000)).toBe(6);
      expect(await triesAfter(1999)).toBe(6);
      expect(await triesAfter(1)).toBe(9);
      expect(await triesAfter(4000)).toBe(12);
    } finally {
      vi.useRealTimers();
    }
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

describe('a finished brushing, when things go wrong on the device', () => {
  it('credited while the preferences cannot be written is told credited, and its repeat answers the same', async () => {
    const q = queue();
    const heard = vi.fn();
    q.addListener(heard);
    const remove = vi.spyOn(prefs, 'remove').mockRejectedValue(new Error('storage full'));
    const outcome = await q.submit(brushing('credited-unremoved'));
    expect(outcome).toMatchObject({ status: 'credited', answer: { brimos: 60, brimoCount: 60 } });
    expect(heard).toHaveBeenLastCalledWith(expect.anything(), outcome);
    // Still kept: the next start sends it again and gets the first answer, nothing more.
    remove.mockRestore();
    const next = queue();
    await next.flush();
    expect(next.outcome('credited-unremoved')).toEqual(outcome);
    expect(await next.pending()).toEqual([]);
    expect(await balance()).toBe(60);
  });

  it('kept behind one whose removal fails are sent all the same', async () => {
    link = 'down';
    await queue().submit(brushing('first-kept'));
    await queue().submit(brushing('second-kept', 'kid2'));
    await host.db.doc('users/kid2').set({ parentId: 'mum', brimoCount: 0 });
    link = 'up';
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('storage full'));
    vi.spyOn(prefs, 'remove').mockRejectedValue(new Error('storage full'));
    await queue().flush();
    expect(sent).toEqual(['first-kept', 'second-kept']);
  });

  it('whose kept list cannot be read is tried again later, without an unhandled failure', async () => {
    vi.spyOn(prefs, 'getString').mockRejectedValue(new Error('storage locked'));
    await expect(queue().flush()).resolves.toBeUndefined();
  });

  it.each([
    ['the session ended on the way', 'unauthenticated'],
    ['the back end gave up on a busy transaction', 'aborted'],
  ])('stays kept when %s', async (_name, code) => {
    const q = new BrushingQueue({
      functions: () => ({
        call: () => Promise.reject(new FirestoreError(code as 'aborted', 'not now')),
      }),
      preferences: () => prefs,
      account: () => account,
    });
    expect(await q.submit(brushing('try-again'))).toEqual({ status: 'waiting' });
    expect((await q.pending()).map((b) => b.opId)).toEqual(['try-again']);
    await queue().flush();
    expect(await balance()).toBe(60);
  });

  it('flushed by two tabs at once is credited once and leaves both tabs’ lists empty', async () => {
    link = 'down';
    await queue().submit(brushing('two-tabs'));
    link = 'up';
    const [a, b] = [queue(), queue()];
    await Promise.all([a.flush(), b.flush()]);
    expect(a.outcome('two-tabs')).toEqual(b.outcome('two-tabs'));
    expect(a.outcome('two-tabs')).toMatchObject({ status: 'credited' });
    expect(await balance()).toBe(60);
    expect(await a.pending()).toEqual([]);
  });

  it('kept by one tab while another removes its own sent one stays kept', async () => {
    link = 'down';
    await queue().submit(brushing('sent-by-b'));
    link = 'up';
    // The app's tabs share the kept list and one lock over it, as the browser gives them.
    let chain: Promise<unknown> = Promise.resolve();
    const exclusive = (change: () => Promise<void>) => {
      const run = chain.then(change);
      chain = run.catch(() => {});
      return run;
    };
    // Tab B's read before its removal is slow: tab A keeps a brushing meanwhile, unless the lock waits.
    let slowRead = false;
    let aWrote = () => {};
    let bReads = () => {};
    const bReading = new Promise<void>((r) => (bReads = r));
    const tabB = new BrushingQueue({
      functions: () => ({
        call: async <T>(name: string, data: Record<string, unknown>) => {
          const answer = await functions.call<T>(name, data);
          slowRead = true;
          return answer;
        },
      }),
      preferences: () => ({
        ...prefs,
        getString: async (key: string) => {
          const text = await prefs.getString(key);
          if (slowRead) {
            slowRead = false;
            bReads();
            await new Promise<void>((r) => ((aWrote = r), setTimeout(r, 50)));
          }
          return text;
        },
      }),
      account: () => account,
      exclusive,
    });
    const tabA = new BrushingQueue({
      functions: () => ({
        call: () => Promise.reject(new FirestoreError('unavailable', 'no link in this tab')),
      }),
      preferences: () => ({
        ...prefs,
        setString: async (key: string, value: string) => {
          await prefs.setString(key, value);
          aWrote();
        },
      }),
      account: () => account,
      exclusive,
    });
    const flushing = tabB.flush();
    await bReading;
    await Promise.all([flushing, tabA.submit(brushing('kept-by-a'))]);
    expect((await queue().pending()).map((x) => x.opId)).toEqual(['kept-by-a']);
  });
});
