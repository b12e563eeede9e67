import { describe, expect, it } from 'vitest';
import { assetUrl } from './assetUrl';

describe('assetUrl', () => {
  it.each([
    ['assets/avatars/A2.png', '/assets/avatars/A2.png'],
    ["assets/avatars/Les bross'aventures (1).png", '/assets/avatars/Les%20bross%27aventures%20(1).png'],
    ['assets/avatars/Sourire étoilés.png', '/assets/avatars/Sourire%20%C3%A9toil%C3%A9s.png'],
    ['/assets/gifts/16.png', '/assets/gifts/16.png'],
    ['https://lh3.googleusercontent.com/a/photo', 'https://lh3.googleusercontent.com/a/photo'],
  ])('%s -> %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });
});
