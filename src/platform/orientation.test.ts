// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { lockLandscape, lockPortrait, requestedOrientation } from './orientation';

describe('orientation', () => {
  it('records the requested orientation even when the browser refuses the lock', async () => {
    await lockLandscape();
    expect(document.documentElement.dataset.orientation).toBe('landscape');
    await lockPortrait();
    expect(requestedOrientation()).toBe('portrait');
  });
});
