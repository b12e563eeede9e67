import { describe, expect, it } from 'vitest';
import { contrastRatio, darkenForText } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFF', '#fff', 1],
    ['#FF9800', '#FFFFFF', 2.16],
    ['#9E9E9E', '#FFFFFF', 2.68],
  ])('%s on %s', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });

  it('gives null for colours it cannot read', () => {
    expect(contrastRatio('red', '#FFFFFF')).toBeNull();
  });
});

describe('darkenForText', () => {
  it.each(['#4CAF50', '#F44336', '#2196F3', '#FF9800'])('darkens %s to 4.5:1 with white, barely', (color) => {
    const dark = darkenForText(color);
    expect(contrastRatio(dark, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    // One more step back towards the original would fall short.
    const lighter =
      '#' +
      [1, 3, 5]
        .map((i) =>
          Math.min(255, Math.round(parseInt(dark.slice(i, i + 2), 16) * 1.02))
            .toString(16)
            .padStart(2, '0'),
        )
        .join('');
    expect(contrastRatio(lighter, '#FFFFFF')).toBeLessThan(4.5);
  });

  it('keeps the hue: the channels shrink in proportion', () => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(darkenForText('#4CAF50').slice(i, i + 2), 16));
    expect(g / r).toBeCloseTo(0xaf / 0x4c, 1);
    expect(b / r).toBeCloseTo(0x50 / 0x4c, 1);
  });

  it.each(['#323232', '#B00020', 'green', 'rgba(0,0,0,0.5)'])('leaves %s as it is', (color) => {
    expect(darkenForText(color)).toBe(color);
  });
});
