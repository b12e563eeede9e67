import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoChoice } from './VideoChoice';

describe('VideoChoice ages and cycles', () => {
  const today = new Date(2026, 4, 15, 9, 0);
  it.each([
    ['turning 3 today', new Date(2023, 4, 15), 3, 2],
    ['turning 3 tomorrow', new Date(2023, 4, 16), 2, null],
    ['8', new Date(2017, 10, 1), 8, 2],
    ['9', new Date(2017, 0, 1), 9, 3],
    ['12', new Date(2014, 4, 1), 12, 3],
    ['13', new Date(2013, 4, 15), 13, null],
  ])('a child %s is %i and gets cycle %s', (_label, birth, age, cycle) => {
    expect(VideoChoice.ageInYears(birth, today)).toBe(age);
    expect(VideoChoice.cycleForAge(age)).toBe(cycle);
  });
});

describe('VideoChoice.pickEducationalVideo', () => {
  const a = { title: 'A', cycle: 1 };
  const b = { title: 'B', cycle: 3 };
  const c = { title: 'C' };

  it('falls back to every video when none fits the cycle', () => {
    const picks = new Set(
      [0, 0.5, 0.99].map((r) =>
        VideoChoice.pickEducationalVideo([{ videos: [a] }, { videos: [b] }], 2, () => r),
      ),
    );
    expect(picks).toEqual(new Set([a, b]));
  });

  it('takes videos of the cycle and cycle-less videos only, joined across documents in order', () => {
    const docs = [{ videos: [a, c] }, {}, { videos: [b] }];
    expect(VideoChoice.pickEducationalVideo(docs, 3, () => 0)).toBe(c);
    expect(VideoChoice.pickEducationalVideo(docs, 3, () => 0.99)).toBe(b);
    expect(VideoChoice.pickEducationalVideo(docs, 1, () => 0)).toBe(a);
  });

  it('gives none for an empty collection and throws on malformed elements', () => {
    expect(VideoChoice.pickEducationalVideo([], 2)).toBeNull();
    expect(VideoChoice.pickEducationalVideo([{}, { videos: [] }], 2)).toBeNull();
    expect(() => VideoChoice.pickEducationalVideo([{ videos: ['x'] }], 2)).toThrow();
    expect(() => VideoChoice.pickEducationalVideo([{ videos: [{ cycle: '2' }] }], 2)).toThrow();
  });
});

describe('VideoChoice embed address patterns', () => {
  it.each([
    ['<iframe src="https://v.example/embed/1" width=4></iframe>', 'https://v.example/embed/1'],
    ["<iframe width='4' src = 'https://v.example/embed/2'></iframe>", 'https://v.example/embed/2'],
    ['<IFRAME SRC="https://v.example/embed/3">', 'https://v.example/embed/3'],
    ['<iframe src=https://v.example/embed/4 allowfullscreen>', 'https://v.example/embed/4'],
    ['<iframe src=https://v.example/embed/5>', 'https://v.example/embed/5'],
    ['<iframe title="x"></iframe>', null],
    ['', null],
    [undefined, null],
  ])('extractIframeSrc(%j) = %j', (html, expected) => {
    expect(VideoChoice.extractIframeSrc(html)).toBe(expected);
  });

  it.each([
    [
      'prefers a later HLS address to an earlier mp4',
      '"https://c.example/a.mp4" then "https://c.example/s/master.m3u8"',
      'https://c.example/s/master.m3u8',
    ],
    ['takes an mp4 when there is no HLS', "file: 'http://c.example/v.mp4'", 'http://c.example/v.mp4'],
    ['stops at quotes', 'x="https://c.example/1.mp4" y="https://c.example/2.mp4"', 'https://c.example/1.mp4'],
    ['compares the extension exactly', 'https://c.example/v.MP4', null],
    ['finds nothing in a plain page', '<html>no media</html>', null],
  ])('findMediaUrlInPage %s', (_label, body, expected) => {
    expect(VideoChoice.findMediaUrlInPage(body)).toBe(expected);
  });

  it('resolves through the GET port and gives none for other statuses and failures', async () => {
    const ok = vi.fn().mockResolvedValue({ statusCode: 200, body: 'src="https://c.example/x.m3u8"' });
    expect(await VideoChoice.resolveDirectMediaUrl('https://v.example/embed/1', ok)).toBe(
      'https://c.example/x.m3u8',
    );
    expect(ok).toHaveBeenCalledWith('https://v.example/embed/1');
    const notFound = vi.fn().mockResolvedValue({ statusCode: 404, body: 'https://c.example/x.mp4' });
    expect(await VideoChoice.resolveDirectMediaUrl('https://v.example/embed/1', notFound)).toBeNull();
    const failing = vi.fn().mockRejectedValue(new Error('network'));
    expect(await VideoChoice.resolveDirectMediaUrl('https://v.example/embed/1', failing)).toBeNull();
  });
});

describe('VideoChoice.networkAddress', () => {
  afterEach(() => vi.useRealTimers());
  const page = { statusCode: 200, body: '<video src="https://cdn.example/v/index.m3u8">' };

  it('prefers the embed code, resolves embed pages and keeps the embed address when the page has no media', async () => {
    const get = vi.fn().mockResolvedValue(page);
    const video = {
      iframeOriginal: '<iframe src="https://v.example/embed/9">',
      videoUrl: 'https://other.example/v.mp4',
    };
    expect(await VideoChoice.networkAddress(video, get)).toBe('https://cdn.example/v/index.m3u8');
    const insecure = vi
      .fn()
      .mockResolvedValue({ statusCode: 200, body: '"http://cdn.example/v/index.m3u8"' });
    expect(await VideoChoice.networkAddress(video, insecure)).toBe('https://v.example/embed/9');
    const empty = vi.fn().mockResolvedValue({ statusCode: 200, body: 'nothing' });
    expect(await VideoChoice.networkAddress(video, empty)).toBe('https://v.example/embed/9');
    expect(
      await VideoChoice.networkAddress({ iframeOriginal: '', videoUrl: 'https://other.example/v.mp4' }, get),
    ).toBe('https://other.example/v.mp4');
  });

  it.each([
    ['http address', { videoUrl: 'http://insecure.example/v.mp4' }],
    ['javascript address', { iframeOriginal: '<iframe src="javascript:alert(1)">' }],
    ['relative address', { videoUrl: '/etc/passwd' }],
    ['empty address', { videoUrl: '' }],
    ['no address', { title: 'x' }],
  ])('refuses an %s', async (_label, video) => {
    expect(await VideoChoice.networkAddress(video, vi.fn().mockResolvedValue(page))).toBeNull();
  });

  it('gives up on an embed page that does not answer within the time limit', async () => {
    vi.useFakeTimers();
    const hanging = vi.fn(() => new Promise<never>(() => {}));
    const result = VideoChoice.networkAddress({ videoUrl: 'https://v.example/embed/1' }, hanging);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe('https://v.example/embed/1');
  });
});

describe('VideoChoice.startPosition', () => {
  it.each([
    [75, 0, 73],
    [1, 0, 1],
    [0, 0, 120],
    [undefined, 0, 120],
    [null, 300, 120],
    [undefined, 100, 99],
    [200, 150.7, 149],
    [75, 0.4, 73],
  ])('start %j with duration %j starts at %j', (start, duration, expected) => {
    expect(VideoChoice.startPosition(start, duration)).toBe(expected);
  });
});
