// The age tests that the screens share; each caller picks the one its rules name.
import { wallClockAt } from './zonedTime';

/** Whole days from `birthdate` to `now`, rounded towards zero. */
export function wholeDaysSince(birthdate: Date, now: Date = new Date()): number {
  return Math.trunc((now.getTime() - birthdate.getTime()) / 86_400_000);
}

/** Whole calendar years: the year difference, minus one while this year's birthday is still ahead. */
export function wholeYearsAt(birthdate: Date, now: Date = new Date()): number {
  let years = now.getFullYear() - birthdate.getFullYear();
  const month = now.getMonth();
  const bMonth = birthdate.getMonth();
  if (month < bMonth || (month === bMonth && now.getDate() < birthdate.getDate())) years -= 1;
  return years;
}

/** Whole calendar years as a clock in `timeZone` shows both dates (for code that runs in another zone). */
export function wholeYearsInZone(birthMs: number, nowMs: number, timeZone: string): number {
  const b = wallClockAt(birthMs, timeZone);
  const n = wallClockAt(nowMs, timeZone);
  let years = n.year - b.year;
  if (n.month < b.month || (n.month === b.month && n.day < b.day)) years -= 1;
  return years;
}
