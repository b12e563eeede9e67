// Daily schedules ("every day at 20:00 Europe/Paris") reckoned by the back end's clock.

export interface DailyAt {
  hour: number;
  minute: number;
  timeZone: string;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** Calendar day and wall-clock time of a moment in the zone. */
export function zonedTime(ms: number, timeZone: string): { day: string; hour: number; minute: number } {
  let f = zoneFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    zoneFormats.set(timeZone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  return {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    hour: Number(parts.hour),
    minute: Number(parts.minute),
  };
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
