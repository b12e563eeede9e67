import { expect, it } from 'vitest';
import { filesToKeep } from './offlineShell';

it('hands over the app’s own pictures, videos and chunks, once each', () => {
  const origin = 'https://dentavo.example.fr';
  expect(
    filesToKeep(
      [
        `${origin}/assets/avatars/A5.png`,
        `${origin}/assets/avatars/A5.png`,
        `${origin}/assets/videos/daily_routine.mp4`,
        `${origin}/_app/gifts-abc.js`,
        `${origin}/ws`,
        `${origin}/api/media?u=x`,
        'https://lh3.googleusercontent.com/photo.jpg',
        'not an address',
      ],
      origin,
    ),
  ).toEqual([
    `${origin}/assets/avatars/A5.png`,
    `${origin}/assets/videos/daily_routine.mp4`,
    `${origin}/_app/gifts-abc.js`,
  ]);
});
