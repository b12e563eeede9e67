// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_KEY } from './LocalConnection';

const sockets: string[] = [];

afterEach(() => {
  localStorage.clear();
  sockets.length = 0;
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('the early link', () => {
  it.each([
    { session: 'tok', before: 1 },
    { session: null, before: 0 },
  ])(
    'with session $session opens its socket before the first screen: $before',
    async ({ session, before }) => {
      vi.stubGlobal(
        'WebSocket',
        class {
          constructor(url: string) {
            sockets.push(url);
          }
          send() {}
          close() {}
        },
      );
      if (session) localStorage.setItem(SESSION_KEY, session);
      const { connectEarly } = await import('./backend');
      let shown!: () => void;
      connectEarly(new Promise<void>((r) => (shown = r)));
      await Promise.resolve();
      expect(sockets).toHaveLength(before);
      shown();
      await vi.waitFor(() => expect(sockets).toHaveLength(1));
      expect(sockets[0]).toMatch(/^ws:\/\/[^/]+\/ws$/);
    },
  );
});
