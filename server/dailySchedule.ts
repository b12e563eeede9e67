// Daily schedules ("every day at 20:00 Europe/Paris") reckoned by the back end's clock.
import { wallClockAt } from '../src/utils/zonedTime';

export interface DailyAt {
  hour: number;
  minute: number;
  timeZone: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Calendar day and wall-clock time of a moment in the zone. */
export function zonedTime(ms: number, timeZone: string): { day: string; hour: number; minute: number } {
  const c = wallClockAt(ms, timeZone);
  return { day: `${c.year}-${two(c.month)}-${two(c.day)}`, hour: c.hour, minute: c.minute };
}

/** True when the day's run is due at `ms` and has not run that day (a late start runs at once). */
export function dailyRunDue(ms: number, lastRunDay: string | null, at: DailyAt): boolean {
  const { day, hour, minute } = zonedTime(ms, at.timeZone);
  return hour * 60 + minute >= at.hour * 60 + at.minute && day !== lastRunDay;
}

/** The cron text of a hosted scheduler for the daily time. */
export function dailyCron(at: DailyAt): string {
  return `${at.minute} ${at.hour} * * *`;
}
