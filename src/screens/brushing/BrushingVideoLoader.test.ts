import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import type { VideoPlayer } from '../../platform/videoPlayer';
import { _loadAppropriateVideo, type VideoLoaderDeps } from './BrushingVideoLoader';

function fakePlayer(source: string, behaviour: 'ok' | 'fail' | 'hang'): VideoPlayer & { looping: boolean } {
  const p = {
    source,
    looping: false,
    disposed: false,
    element: {} as HTMLVideoElement,
    isInitialized: false,
    position: 0,
    duration: 10,
    aspectRatio: 1,
    initialize: vi.fn(() =>
      behaviour === 'ok'
        ? Promise.resolve().then(() => void (p.isInitialized = true))
        : behaviour === 'fail'
          ? Promise.reject(new Error('media'))
          : new Promise<void>(() => {}),
    ),
    play: vi.fn(async () => {}),
    pause: vi.fn(),
    seekTo: vi.fn(async () => {}),
    setLooping: vi.fn((l: boolean) => void (p.looping = l)),
    addListener: vi.fn(),
    removeListener: vi.fn(),
    onEnded: vi.fn(() => () => {}),
    dispose: vi.fn(() => void (p.disposed = true)),
  };
  return p;
}

const NOW = new Date(2026, 4, 15, 9, 0);

async function setup(opts: {
  birth?: Date | 'text' | null;
  videos?: Record<string, unknown>[] | null;
  network?: 'ok' | 'fail' | 'hang';
  page?: string;
}) {
  const db = createMemoryFirestore();
  if (opts.birth !== null) {
    await db.doc('users/kid').set({
      nickname: 'Kid',
      ...(opts.birth === undefined
        ? {}
        : { birthdate: opts.birth === 'text' ? '2020-01-01' : Timestamp.fromDate(opts.birth) }),
    });
  }
  if (opts.videos) await db.doc('educational_videos/Hygiène').set({ videos: opts.videos });
  const players: ReturnType<typeof fakePlayer>[] = [];
  const deps: VideoLoaderDeps = {
    db,
    now: () => NOW,
    random: () => 0,
    get: vi.fn(async () => ({ statusCode: 200, body: opts.page ?? '' })),
    networkPlayer: (url) => {
      const p = fakePlayer(url, opts.network ?? 'ok');
      players.push(p);
      return p;
    },
    assetPlayer: (path) => {
      const p = fakePlayer(path, 'ok');
      players.push(p);
      return p;
    },
  };
  return { deps, players };
}

const video = { title: 'Les dents', videoUrl: 'https://cdn.example/v.mp4', duration: 180, cycle: 2 };

describe('_loadAppropriateVideo', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no profile document', 'assets/videos/0385_hd.mp4', { birth: null }],
    ['no birthdate', 'assets/videos/0385_hd.mp4', {}],
    ['a two-year-old', 'assets/videos/0385_hd.mp4', { birth: new Date(2024, 0, 1), videos: [video] }],
    ['a thirteen-year-old', 'assets/videos/0385_hd.mp4', { birth: new Date(2013, 0, 1), videos: [video] }],
    [
      'a birthdate that is not a timestamp',
      'assets/videos/0385_hd.mp4',
      { birth: 'text' as const, videos: [video] },
    ],
    ['a child without any video', 'assets/videos/daily_routine.mp4', { birth: new Date(2020, 0, 1) }],
    [
      'a child whose video has no address',
      'assets/videos/daily_routine.mp4',
      { birth: new Date(2020, 0, 1), videos: [{ title: 'x' }] },
    ],
    [
      'a child whose video is plain http',
      'assets/videos/daily_routine.mp4',
      { birth: new Date(2020, 0, 1), videos: [{ videoUrl: 'http://cdn.example/v.mp4' }] },
    ],
    [
      'a child whose network player fails',
      'assets/videos/daily_routine.mp4',
      { birth: new Date(2020, 0, 1), videos: [video], network: 'fail' as const },
    ],
  ])('%s plays %s', async (_label, expected, opts) => {
    const { deps, players } = await setup(opts);
    const r = await _loadAppropriateVideo('kid', deps);
    expect(r.player.source).toBe(expected);
    expect(r.hasEducationalVideo).toBe(false);
    expect(r.player.isInitialized).toBe(true);
    expect((r.player as ReturnType<typeof fakePlayer>).looping).toBe(true);
    for (const p of players) if (p !== r.player) expect(p.dispose).toHaveBeenCalled();
  });

  it('plays a found educational video from its network address, looping', async () => {
    const { deps } = await setup({ birth: new Date(2020, 0, 1), videos: [video] });
    const r = await _loadAppropriateVideo('kid', deps);
    expect(r).toMatchObject({ hasEducationalVideo: true, educationalMode: true, currentVideo: video });
    expect(r.player.source).toBe('https://cdn.example/v.mp4');
    expect((r.player as ReturnType<typeof fakePlayer>).looping).toBe(true);
  });

  it('plays the stream found in the embed page of the embed code', async () => {
    const embedded = { iframeOriginal: "<iframe src='https://player.example/embed/7'>", videoUrl: '' };
    const { deps } = await setup({
      birth: new Date(2017, 0, 1),
      videos: [embedded],
      page: 'a "https://cdn.example/a.mp4" b "https://cdn.example/s/index.m3u8"',
    });
    const r = await _loadAppropriateVideo('kid', deps);
    expect(deps.get).toHaveBeenCalledWith('https://player.example/embed/7');
    expect(r.player.source).toBe('https://cdn.example/s/index.m3u8');
    expect(r.hasEducationalVideo).toBe(true);
  });

  it('gives up on a network player that never gets ready and plays the fallback', async () => {
    vi.useFakeTimers();
    const { deps } = await setup({ birth: new Date(2020, 0, 1), videos: [video], network: 'hang' });
    const pending = _loadAppropriateVideo('kid', deps);
    await vi.advanceTimersByTimeAsync(10_000);
    const r = await pending;
    expect(r.player.source).toBe('assets/videos/daily_routine.mp4');
    expect(r.hasEducationalVideo).toBe(false);
  });
});
