// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { BrushingTimeSelector, currentOrange, doneGreen, missingRed } from './BrushingTimeSelector';

afterEach(cleanup);

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('BrushingTimeSelector', () => {
  it('noon current with morning done: green Matin in white, red-ringed Midi in orange, red-ringed Soir', () => {
    render(<BrushingTimeSelector currentPeriod="noon" periodsDone={{ morning: true, noon: false }} />);
    const dot = (p: string) => screen.getByTestId(`period-dot-${p}`).style;
    const label = (p: string) => screen.getByTestId(`period-label-${p}`);
    expect(['Matin', 'Midi', 'Soir']).toEqual(
      ['morning', 'noon', 'evening'].map((p) => label(p).textContent),
    );
    expect(dot('morning').backgroundColor).toBe(rgb(doneGreen));
    expect(dot('noon').backgroundColor).toBe('transparent');
    expect(dot('noon').border).toContain(rgb(missingRed));
    // Missing from the map counts as not done.
    expect(dot('evening').backgroundColor).toBe('transparent');
    expect(dot('evening').border).toContain(rgb(missingRed));
    expect(label('morning').style.color).toBe(rgb('#FFFFFF'));
    expect(label('noon').style.color).toBe(rgb(currentOrange));
    expect(label('evening').style.color).toBe(rgb('#FFFFFF'));
  });
});
