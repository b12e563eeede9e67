import { describe, expect, it } from 'vitest';
import { videoFromForm, type VideoForm } from './AddVideoDialog';

const empty: VideoForm = { title: '', iframe: '', url: '', duration: '', cycle: null };
const NOW = new Date('2026-03-10T10:00:00Z');

describe('videoFromForm', () => {
  it.each([
    ['blank title refused', { title: '   ', url: 'https://a/v.mp4' }, null],
    [
      'defaults: cycle 2, duration 180, trimmed texts',
      { title: ' Dents ', url: ' https://a/v.mp4 ' },
      { title: 'Dents', videoUrl: 'https://a/v.mp4', iframeOriginal: '', duration: 180, cycle: 2 },
    ],
    [
      'address from a double-quoted embed source',
      { title: 'T', iframe: '<iframe src="https://e/x" width="5"></iframe>', duration: '2min35s', cycle: 3 },
      {
        title: 'T',
        videoUrl: 'https://e/x',
        iframeOriginal: '<iframe src="https://e/x" width="5"></iframe>',
        duration: 155,
        cycle: 3,
      },
    ],
    [
      'single-quoted source gives no address',
      { title: 'T', iframe: "<iframe src='https://e/x'></iframe>" },
      {
        title: 'T',
        videoUrl: '',
        iframeOriginal: "<iframe src='https://e/x'></iframe>",
        duration: 180,
        cycle: 2,
      },
    ],
    [
      'typed address wins over the embed source',
      { title: 'T', iframe: '<iframe src="https://e/x"></iframe>', url: 'https://d/y.mp4', cycle: 1 },
      {
        title: 'T',
        videoUrl: 'https://d/y.mp4',
        iframeOriginal: '<iframe src="https://e/x"></iframe>',
        duration: 180,
        cycle: 1,
      },
    ],
  ])('%s', (_name, form: Partial<VideoForm>, expected) => {
    const video = videoFromForm({ ...empty, ...form }, NOW);
    if (expected === null) expect(video).toBeNull();
    else {
      expect(video).toMatchObject(expected);
      expect(Object.keys(video!)).toEqual([
        'title',
        'videoUrl',
        'iframeOriginal',
        'duration',
        'cycle',
        'importDate',
      ]);
      expect(video!.importDate.toMillis()).toBe(NOW.getTime());
    }
  });
});
