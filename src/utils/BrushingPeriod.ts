// The three daily brushing periods, by the local hour of the clock.
export type BrushingPeriod = 'morning' | 'noon' | 'evening';

/** The stored form of a period: its name alone (the text after the last "." of "BrushingPeriod.<name>"). */
export function periodName(period: BrushingPeriod): string {
  const full = `BrushingPeriod.${period}`;
  return full.substring(full.lastIndexOf('.') + 1);
}

export function periodOfHour(hour: number): BrushingPeriod {
  if (hour >= 6 && hour <= 10) return 'morning';
  if (hour >= 11 && hour <= 18) return 'noon';
  return 'evening';
}

export function getCurrentPeriod(now: Date = new Date()): BrushingPeriod {
  return periodOfHour(now.getHours());
}

// Exact durations added to local midnight (not clock times), so a clock change between midnight and the
// target moves the result by an hour.
export function _nextPeriodStart(now: Date = new Date()): Date {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const h = now.getHours();
  let offsetSeconds: number;
  if (h >= 6 && h <= 10) offsetSeconds = 39_600;
  else if (h >= 11 && h <= 18) offsetSeconds = 68_400;
  else if (h <= 5) offsetSeconds = 21_600;
  else offsetSeconds = 86_400 + 21_600;
  return new Date(midnight + offsetSeconds * 1000);
}

/** Milliseconds until the next period starts. */
export function getTimeUntilNextPeriod(now: Date = new Date()): number {
  return _nextPeriodStart(now).getTime() - now.getTime();
}

/** `BrushingPeriod.morning` etc. for values, `BrushingPeriod.values` in order, and the period operations. */
export const BrushingPeriod = {
  morning: 'morning',
  noon: 'noon',
  evening: 'evening',
  values: ['morning', 'noon', 'evening'] as readonly BrushingPeriod[],
  getCurrentPeriod,
  _nextPeriodStart,
  getTimeUntilNextPeriod,
  periodName,
} as const;
