// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const hlsInstances: {
  loadSource: ReturnType<typeof vi.fn>;
  attachMedia: ReturnType<typeof vi.fn>;
  destroy: ReturnType<typeof vi.fn>;
  handlers: Record<string, (e: unknown, d: unknown) => void>;
}[] = [];
let mseSupported = true;
vi.mock('hls.js', () => {
  class FakeHls {
    static isSupported = () => mseSupported;
    static Events = { ERROR: 'hlsError' };
    handlers: Record<string, (e: unknown, d: unknown) => void> = {};
    loadSource = vi.fn();
    attachMedia = vi.fn();
    destroy = vi.fn();
    constructor() {
      hlsInstances.push(this);
    }
    on(name: string, fn: (e: unknown, d: unknown) => void) {
      this.handlers[name] = fn;
    }
  }
  return { default: FakeHls };
});

const { createAssetPlayer, createNetworkPlayer } = await import('./videoPlayer');

describe('video player port', () => {
  beforeEach(() => {
    hlsInstances.length = 0;
    mseSupported = true;
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('plays HLS through hls.js where Media Source Extensions exist, and releases it', async () => {
    const p = createNetworkPlayer('https://cdn.example/s/index.m3u8?token=1');
    const ready = p.initialize(1000);
    await vi.waitFor(() => expect(hlsInstances).toHaveLength(1));
    expect(hlsInstances[0].loadSource).toHaveBeenCalledWith('https://cdn.example/s/index.m3u8?token=1');
    expect(hlsInstances[0].attachMedia).toHaveBeenCalledWith(p.element);
    p.element.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    expect(p.isInitialized).toBe(true);
    p.dispose();
    expect(hlsInstances[0].destroy).toHaveBeenCalled();
    expect(p.isInitialized).toBe(false);
  });

  it('fails its initialisation on a fatal stream error', async () => {
    const p = createNetworkPlayer('https://cdn.example/s/index.m3u8');
    const ready = p.initialize(1000);
    await vi.waitFor(() => expect(hlsInstances).toHaveLength(1));
    hlsInstances[0].handlers.hlsError({}, { fatal: true, details: 'manifestLoadError' });
    await expect(ready).rejects.toThrow('manifestLoadError');
    expect(p.isInitialized).toBe(false);
  });

  it('never attaches a stream to a player released while hls.js was loading', async () => {
    const p = createNetworkPlayer('https://cdn.example/s/index.m3u8');
    const ready = p.initialize(1000);
    p.dispose();
    await expect(ready).rejects.toThrow('libéré');
    expect(hlsInstances).toHaveLength(0);
  });

  it('gives mp4 addresses and assets to the element itself', async () => {
    const mp4 = createNetworkPlayer('https://cdn.example/v.mp4');
    void mp4.initialize(1000).catch(() => {});
    expect(mp4.element.getAttribute('src')).toBe('https://cdn.example/v.mp4');
    const asset = createAssetPlayer('assets/videos/daily_routine.mp4');
    void asset.initialize(1000).catch(() => {});
    expect(asset.element.getAttribute('src')).toBe('/assets/videos/daily_routine.mp4');
    expect(hlsInstances).toHaveLength(0);
  });

  it('gives up when the media never reports its metadata', async () => {
    vi.useFakeTimers();
    try {
      const p = createNetworkPlayer('https://cdn.example/v.mp4');
      const ready = p.initialize(10_000);
      const check = expect(ready).rejects.toThrow('10000');
      await vi.advanceTimersByTimeAsync(10_000);
      await check;
    } finally {
      vi.useRealTimers();
    }
  });

  it('reports duration 0 for an unknown length and aspect ratio 1 without a size', async () => {
    const p = createNetworkPlayer('https://cdn.example/live.mp4');
    const ready = p.initialize(1000);
    Object.defineProperty(p.element, 'duration', { configurable: true, value: Infinity });
    p.element.dispatchEvent(new Event('loadedmetadata'));
    await ready;
    expect(p.duration).toBe(0);
    expect(p.aspectRatio).toBe(1);
  });
});
