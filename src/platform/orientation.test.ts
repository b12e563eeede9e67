// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lockLandscape, lockPortrait, requestedOrientation } from './orientation';

describe('orientation', () => {
  afterEach(() => {
    Reflect.deleteProperty(screen, 'orientation');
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
});
