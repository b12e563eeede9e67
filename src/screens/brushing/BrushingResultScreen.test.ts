import { describe, expect, it } from 'vitest';
import { showsVideoOffer } from './BrushingResultScreen';
import { VideoChoice } from './VideoChoice';

const video = { title: 'Les dents', videoUrl: 'https://cdn.example/v.m3u8', duration: 180 };

describe('the result screen', () => {
  it.each([
    [
      'a child whose 180-second video played',
      { hasEducationalVideo: true, currentVideo: video, videoDuration: 180 },
      false,
      true,
      true,
    ],
    [
      'before the 3-second delay',
      { hasEducationalVideo: true, currentVideo: video, videoDuration: 180 },
      false,
      false,
      false,
    ],
    [
      'a video of exactly 120 seconds',
      { hasEducationalVideo: true, currentVideo: video, videoDuration: 120 },
      false,
      true,
      false,
    ],
    [
      'the built-in video',
      { hasEducationalVideo: false, currentVideo: null, videoDuration: null },
      false,
      true,
      false,
    ],
    ['a quiz result', { points: 60 }, false, true, false],
    [
      'a profile counting as 12',
      { hasEducationalVideo: true, currentVideo: video, videoDuration: 180 },
      true,
      true,
      false,
    ],
  ])('the video offer for %s', (_label, args, isAdult, ready, expected) => {
    expect(showsVideoOffer(args, isAdult, ready)).toBe(expected);
  });

  it('counts 4380 days as 12 years, days before the twelfth birthday', () => {
    const now = new Date(2026, 4, 15, 12, 0);
    const born4380DaysAgo = new Date(now.getTime() - 4380 * 86_400_000);
    expect(VideoChoice.ageInYears(born4380DaysAgo, now)).toBe(11);
    expect(VideoChoice.ageBy365Days(born4380DaysAgo, now)).toBe(12);
    expect(VideoChoice.ageBy365Days(new Date(now.getTime() - 4379 * 86_400_000), now)).toBe(11);
    expect(VideoChoice.ageBy365Days(null, now)).toBe(0);
  });
});
