// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setClipboard } from './clipboard';
import { createWebShare } from './share';

const setText = vi.fn(async () => {});
setClipboard({ setText });

function withShare(share: ((data: ShareData) => Promise<void>) | undefined): void {
  Object.defineProperty(navigator, 'share', { value: share, configurable: true });
}

afterEach(() => {
  setText.mockClear();
  withShare(undefined);
});

const named = (name: string) => Object.assign(new Error(name), { name });

describe('web share', () => {
  it('hands text and subject to the share sheet', async () => {
    const share = vi.fn(async () => {});
    withShare(share);
    expect(await createWebShare().share({ text: 'Code ABC', subject: 'Sujet' })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Code ABC', title: 'Sujet' });
    expect(setText).not.toHaveBeenCalled();
  });

  it('a closed sheet copies nothing', async () => {
    withShare(async () => {
      throw named('AbortError');
    });
    expect(await createWebShare().share({ text: 'Code ABC' })).toBe('dismissed');
    expect(setText).not.toHaveBeenCalled();
  });

  it.each([
    ['missing', undefined],
    [
      'refused',
      async () => {
        throw named('NotAllowedError');
      },
    ],
  ])('a %s share sheet falls back to the clipboard', async (_label, share) => {
    withShare(share);
    expect(await createWebShare().share({ text: 'Code ABC' })).toBe('copied');
    expect(setText).toHaveBeenCalledWith('Code ABC');
  });
});
