// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lockLandscape, lockPortrait, requestedOrientation } from './orientation';

function displayMode(mode: string): void {
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({ matches: query === `(display-mode: ${mode})` })),
  );
}

describe('orientation', () => {
  afterEach(() => {
    Reflect.deleteProperty(screen, 'orientation');
    Reflect.deleteProperty(document, 'fullscreenElement');
    vi.unstubAllGlobals();
  });

  it('records the requested orientation and says false when the browser refuses the lock', async () => {
    expect(await lockLandscape()).toBe(false);
    expect(document.documentElement.dataset.orientation).toBe('landscape');
    Object.defineProperty(screen, 'orientation', {
      configurable: true,
      value: { lock: vi.fn().mockRejectedValue(new Error('NotSupportedError')), addEventListener() {} },
    });
    expect(await lockPortrait()).toBe(false);
    expect(requestedOrientation()).toBe('portrait');
  });

  it('says true once the lock is taken', async () => {
    const lock = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(screen, 'orientation', {
      configurable: true,
      value: { lock, addEventListener() {} },
    });
    expect(await lockLandscape()).toBe(true);
    expect(lock).toHaveBeenCalledWith('landscape');
  });

  it.each([
    { mode: 'browser', fullScreen: false, asked: false },
    { mode: 'browser', fullScreen: true, asked: true },
    { mode: 'standalone', fullScreen: false, asked: true },
  ])(
    'asks the browser only where it may grant the lock: $mode, full screen $fullScreen',
    async ({ mode, fullScreen, asked }) => {
      displayMode(mode);
      if (fullScreen)
        Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: document.body });
      const lock = vi.fn().mockResolvedValue(undefined);
      Object.defineProperty(screen, 'orientation', {
        configurable: true,
        value: { lock, addEventListener() {} },
      });
      expect(await lockPortrait()).toBe(asked);
      expect(lock).toHaveBeenCalledTimes(asked ? 1 : 0);
      expect(requestedOrientation()).toBe('portrait');
    },
  );
});
