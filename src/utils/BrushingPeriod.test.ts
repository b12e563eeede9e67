import { describe, expect, it } from 'vitest';
import {
  BrushingPeriod,
  _nextPeriodStart,
  getCurrentPeriod,
  getTimeUntilNextPeriod,
  periodName,
} from './BrushingPeriod';

const at = (h: number, m = 0, s = 0, day = 14, month = 2) => new Date(2025, month, day, h, m, s);
const clock = (d: Date) =>
  `${d.getDate()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('BrushingPeriod', () => {
  it.each([
    [at(5, 59, 59), 'evening', '14 06:00'],
    [at(6, 0, 0), 'morning', '14 11:00'],
    [at(10, 59, 59), 'morning', '14 11:00'],
    [at(11, 0, 0), 'noon', '14 19:00'],
    [at(18, 59, 59), 'noon', '14 19:00'],
    [at(19, 0, 0), 'evening', '15 06:00'],
    [at(0, 0, 0), 'evening', '14 06:00'],
    [at(23, 59, 59), 'evening', '15 06:00'],
  ])('at %s the period is %s and the next starts %s', (now, period, next) => {
    expect(getCurrentPeriod(now)).toBe(period);
    expect(clock(_nextPeriodStart(now))).toBe(next);
  });

  it('at 23:30 the next period is 6 h 30 min away', () => {
    expect(getTimeUntilNextPeriod(at(23, 30))).toBe(6.5 * 3600_000);
  });

  // Europe/Paris: clocks go forward on 30 March 2025 at 02:00 and back on 26 October 2025 at 03:00.
  // The offsets are exact durations from midnight, so the result is one hour off the named clock time.
  it.each([
    [new Date(2025, 2, 30, 8, 0), '30 12:00', 4 * 3600_000],
    [new Date(2025, 2, 30, 1, 0), '30 07:00', 5 * 3600_000],
    [new Date(2025, 9, 26, 8, 0), '26 10:00', 2 * 3600_000],
    [new Date(2025, 9, 26, 4, 0), '26 05:00', 1 * 3600_000],
  ])('on a clock-change day at %s the next start reads %s', (now, next, until) => {
    expect(clock(_nextPeriodStart(now))).toBe(next);
    expect(getTimeUntilNextPeriod(now)).toBe(until);
  });

  it('orders the values morning, noon, evening and stores the bare name', () => {
    expect(BrushingPeriod.values).toEqual(['morning', 'noon', 'evening']);
    expect(BrushingPeriod.values.map(periodName)).toEqual(['morning', 'noon', 'evening']);
  });
});
