import { describe, expect, it } from 'vitest';
import { createMemoryAuth } from './memoryAuth';
import { createMemoryFunctions } from './memoryFunctions';
import { createMemoryMessaging } from './memoryMessaging';

describe('memory sign-in', () => {
  it('tells listeners at once and on each change; a cancelled Google choice gives null', async () => {
    const auth = createMemoryAuth();
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    expect(await auth.signInWithGoogle()).toBeNull();
    auth.nextGoogleAccount = { uid: 'g1', displayName: 'Léa' };
    expect(await auth.signInWithGoogle()).toEqual({
      uid: 'g1',
      displayName: 'Léa',
      email: null,
      photoURL: null,
    });
    await auth.forgetDeletedAccount();
    expect(seen).toEqual([null, 'g1', null]);
    expect(auth.deletedUids).toEqual(['g1']);
    await expect(auth.forgetDeletedAccount()).rejects.toThrow();
  });
});

describe('memory functions', () => {
  it('calls handlers by name; an unknown name is "not-found"', async () => {
    const fns = createMemoryFunctions();
    fns.register('double', (d) => ({ n: (d.n as number) * 2 }));
    expect(await fns.call('double', { n: 4 })).toEqual({ n: 8 });
    await expect(fns.call('generateQuizWithAI', {})).rejects.toMatchObject({ code: 'not-found' });
    expect(fns.calls.map((c) => c.name)).toEqual(['double', 'generateQuizWithAI']);
  });
});

describe('memory messaging', () => {
  it('passes messages to the foreground listeners and the background handler, and fails getToken without a token', async () => {
    const m = createMemoryMessaging(null);
    await expect(m.getToken()).rejects.toThrow();
    const fg: string[] = [];
    const bg: string[] = [];
    const stop = m.onMessage((msg) => fg.push(msg.data.k));
    m.setBackgroundMessageHandler(async (msg) => void bg.push(msg.data.k));
    m.receive({ data: { k: 'a' } });
    stop();
    m.receive({ data: { k: 'b' } });
    await m.receiveInBackground({ data: { k: 'c' } });
    const tokens: string[] = [];
    m.onTokenRefresh((t) => tokens.push(t));
    m.refreshToken('t2');
    expect([fg, bg, tokens, await m.getToken()]).toEqual([['a'], ['c'], ['t2'], 't2']);
  });
});
