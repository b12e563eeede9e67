// The figures of the statistics screen, computed from records already read: brimos per day and per month,
// the weekly average, the ranking place, the spending rows and their date texts.

/** A brushing reduced to what the figures need. */
export interface BrushingPoint {
  at: Date;
  brimos: number;
}

/** One spending entry of the shown profile. */
export interface SpendingEntry {
  brimos: number;
  type: string;
  cadeauNom: string | null;
  timestamp: { toMillis(): number; toDate(): Date } | null;
  displayDate: string;
  multiplier: number;
}

export interface DaySeries {
  values: number[];
  labels: string[];
}

/** A record written before brushings carried their points counts as a standard brushing. */
export const LEGACY_BRUSHING_BRIMOS = 60;

export const MONTH_LABELS = [
  'Jan',
  'Fév',
  'Mar',
  'Avr',
  'Mai',
  'Juin',
  'Juil',
  'Août',
  'Sep',
  'Oct',
  'Nov',
  'Déc',
] as const;

const DAY_MS = 86_400_000;

/** Midnight local time of 1 January 2013: the ranking's age groups meet there. */
export function childGroupCutoff(): Date {
  return new Date(2013, 0, 1);
}

/** Stored timestamps come back in the adapter's own class: anything with toMillis and toDate. */
export function isTimestampLike(value: unknown): value is { toMillis(): number; toDate(): Date } {
  return (
    value != null &&
    typeof value === 'object' &&
    typeof (value as { toMillis?: unknown }).toMillis === 'function' &&
    typeof (value as { toDate?: unknown }).toDate === 'function'
  );
}

export class StatsComputation {
  /**
   * Reduces one brushing document; a record without points counts 60. A timestamp that is not one, or
   * points that are not an integer, make the whole load fail.
   */
  static brushingPoint(data: Record<string, unknown>): BrushingPoint {
    const ts = data.timestamp;
    if (!isTimestampLike(ts)) throw new TypeError('timestamp is not a Timestamp: ' + String(ts));
    const raw = data.brimos;
    if (raw == null) return { at: ts.toDate(), brimos: LEGACY_BRUSHING_BRIMOS };
    if (typeof raw !== 'number' || !Number.isInteger(raw)) {
      throw new TypeError('brimos is not an integer: ' + String(raw));
    }
    return { at: ts.toDate(), brimos: raw };
  }

  /**
   * The last 7 local calendar days, oldest first, labelled "d/m". Stepped by calendar day, not by 24
   * hours, so a summer-time change neither skips nor repeats a day.
   */
  static lastSevenDays(points: readonly BrushingPoint[], now: Date): DaySeries {
    const values: number[] = [];
    const labels: string[] = [];
    for (let i = 6; i >= 0; i--) {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
      labels.push(`${day.getDate()}/${day.getMonth() + 1}`);
      let sum = 0;
      for (const p of points) {
        if (
          p.at.getFullYear() === day.getFullYear() &&
          p.at.getMonth() === day.getMonth() &&
          p.at.getDate() === day.getDate()
        ) {
          sum += p.brimos;
        }
      }
      values.push(sum);
    }
    return { values, labels };
  }

  /** The last 12 calendar months, oldest first, the current one last. */
  static lastTwelveMonths(points: readonly BrushingPoint[], now: Date): DaySeries {
    const values: number[] = [];
    const labels: string[] = [];
    for (let i = 11; i >= 0; i--) {
      const month = new Date(now.getFullYear(), now.getMonth() - i, 1);
      labels.push(MONTH_LABELS[month.getMonth()]);
      let sum = 0;
      for (const p of points) {
        if (p.at.getFullYear() === month.getFullYear() && p.at.getMonth() === month.getMonth()) {
          sum += p.brimos;
        }
      }
      values.push(sum);
    }
    return { values, labels };
  }

  /** Week of the year, 1 to 54: whole weeks since the Monday on or before 1 January, plus one. */
  static weekNumber(t: Date): number {
    const jan1 = new Date(t.getFullYear(), 0, 1);
    const weekday = jan1.getDay() === 0 ? 7 : jan1.getDay();
    const monday = jan1.getTime() - (weekday - 1) * DAY_MS;
    return Math.floor(Math.floor((t.getTime() - monday) / DAY_MS) / 7) + 1;
  }

  /**
   * Brushings per week that had any, rounded half away from zero. A week is its number within its year:
   * week 10 of 2025 and week 10 of 2026 are two weeks.
   */
  static weeklyAverage(points: readonly BrushingPoint[]): number {
    if (points.length === 0) return 0;
    const weeks = new Set<string>();
    for (const p of points) weeks.add(`${p.at.getFullYear()}-${StatsComputation.weekNumber(p.at)}`);
    return Math.round(points.length / weeks.size);
  }

  /** "Aujourd'hui", "Hier", "Il y a n jours" within a week, else "d/m/yyyy". */
  static formatTimestamp(ts: { toDate(): Date } | null | undefined, now: Date): string {
    if (ts == null) return 'Date inconnue';
    const at = ts.toDate();
    const days = Math.trunc((now.getTime() - at.getTime()) / DAY_MS);
    if (days === 0) return "Aujourd'hui";
    if (days === 1) return 'Hier';
    if (days < 7) return `Il y a ${days} jours`;
    return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;
  }

  static spendingEntry(data: Record<string, unknown>, now: Date): SpendingEntry {
    const ts = isTimestampLike(data.timestamp) ? data.timestamp : null;
    return {
      brimos: typeof data.brimos === 'number' ? data.brimos : 0,
      type: typeof data.type === 'string' ? data.type : 'tirage',
      cadeauNom: typeof data.cadeauNom === 'string' ? data.cadeauNom : null,
      timestamp: ts,
      displayDate: StatsComputation.formatTimestamp(ts, now),
      multiplier: typeof data.multiplier === 'number' ? data.multiplier : 1,
    };
  }

  /** Passes bought: each draw entry counts its multiplier. */
  static drawPasses(entries: readonly SpendingEntry[]): number {
    return entries.reduce((n, e) => (e.type === 'tirage' ? n + e.multiplier : n), 0);
  }

  /** Newest first; an entry without a date sorts last. */
  static sortSpending(entries: readonly SpendingEntry[]): SpendingEntry[] {
    const ms = (e: SpendingEntry) => (e.timestamp ? e.timestamp.toMillis() : 0);
    return [...entries].sort((a, b) => ms(b) - ms(a));
  }

  /** Born strictly after 1 January 2013 00:00 local; no birthdate is the adult group. */
  static isChildGroup(birthdate: Date | null): boolean {
    return birthdate != null && birthdate.getTime() > childGroupCutoff().getTime();
  }

  /**
   * 1-based place of `profileId` among the documents (highest balance first) with a birthdate on the
   * same side of the cut-off; 0 when it is not among them.
   */
  static rankingPosition(
    docs: readonly { id: string; birthdate: unknown }[],
    profileId: string,
    childGroup: boolean,
  ): { position: number; kept: number } {
    const cutoff = childGroupCutoff().getTime();
    const kept = docs.filter((d) => {
      if (!isTimestampLike(d.birthdate)) return false;
      return d.birthdate.toMillis() > cutoff === childGroup;
    });
    const index = kept.findIndex((d) => d.id === profileId);
    return { position: index >= 0 ? index + 1 : 0, kept: kept.length };
  }

  /** The best place to keep: a first place, or a better one; a place of 0 is never kept. */
  static bestPosition(position: number, stored: number): number {
    if (stored === 0) return position;
    if (position > 0 && position < stored) return position;
    return stored;
  }
}
