import { describe, expect, it } from 'vitest';
import { extractVideoUrlFromIframe, parseDuration } from './EducationalVideo';

describe('parseDuration', () => {
  it.each([
    ['155', 155],
    ['2min35s', 155],
    ['2min', 120],
    ['2min35', 120],
    ['1min5sec', 65],
    ['2 min 35 s', 0],
    ['155s', 180],
    ['2:35', 180],
    ['', 180],
    ['   ', 180],
    ['  90 ', 90],
    ['+45', 45],
    ['abc', 180],
  ])('%j gives %i', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds);
  });
});

describe('extractVideoUrlFromIframe', () => {
  it.each([
    [
      '<iframe src="https://www.youtube.com/embed/abc123XYZ" width="560"></iframe>',
      'https://www.youtube.com/embed/abc123XYZ',
    ],
    ['<iframe data-src="x" src="b"></iframe>', 'x'],
    ["<iframe src='https://vimeo.com/1'></iframe>", ''],
    ['<iframe src=https://vimeo.com/1></iframe>', ''],
    ['<iframe SRC="https://vimeo.com/1"></iframe>', ''],
    ['<iframe src=""></iframe>', ''],
    ['', ''],
  ])('%s gives %j', (code, src) => {
    expect(extractVideoUrlFromIframe(code)).toBe(src);
  });
});
