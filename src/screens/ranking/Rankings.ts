// The rankings' arithmetic: age groups, the personal list window and the team sums.
import type { DocumentData } from '../../platform/firestore';
import { Constants } from '../../utils/Constants';
import type { TeamStanding } from './TeamStanding';

/** A ranked profile: a `users` document's id and data. */
export interface RankedProfile {
  id: string;
  data: DocumentData;
}

/** A row of the personal list: a ranked index, or the "..." filler. */
export type ListRow = { kind: 'place'; index: number } | { kind: 'gap' };

const CUTOFF_MS = 4380 * 86_400_000;

function birthMillis(v: unknown): number | null {
  if (v && typeof (v as { toMillis?: unknown }).toMillis === 'function') {
    const ms = (v as { toMillis(): number }).toMillis();
    return Number.isFinite(ms) ? ms : null;
  }
  return null;
}

export class Rankings {
  static cutoff(now: Date): number {
    return now.getTime() - CUTOFF_MS;
  }

  /** A child is born strictly after the cut-off; without a birthdate a viewer counts with the others. */
  static isChild(birthdate: Date | null | undefined, now: Date): boolean {
    return birthdate != null && birthdate.getTime() > Rankings.cutoff(now);
  }

  /** Keeps, in query order, the profiles with a readable birthdate on the viewer's side of the cut-off. */
  static personal(docs: readonly RankedProfile[], viewerIsChild: boolean, now: Date): RankedProfile[] {
    const cut = Rankings.cutoff(now);
    return docs.filter((d) => {
      const ms = birthMillis(d.data?.birthdate);
      if (ms === null) return false;
      return viewerIsChild ? ms > cut : ms <= cut;
    });
  }

  /** The rows under the podium for n ranked profiles, the viewer at index u (-1 when absent). */
  static listRows(n: number, u: number): ListRow[] {
    const rows: ListRow[] = [];
    if (u < 0) {
      for (let i = 3; i < Math.min(n, 11); i++) rows.push({ kind: 'place', index: i });
      return rows;
    }
    let start = u < 8 ? 3 : u - 5;
    let end = u < 8 ? 13 : u + 5;
    if (end >= n) {
      end = n - 1;
      start = Math.max(3, n - 11);
    }
    if (start > 3) rows.push({ kind: 'gap' });
    for (let i = start; i <= end; i++) rows.push({ kind: 'place', index: i });
    if (end < n - 1) rows.push({ kind: 'gap' });
    return rows;
  }

  /** Podium size for a number of entries: none, one, two or three places. */
  static podiumPlaces(n: number): 0 | 1 | 2 | 3 {
    return n <= 0 ? 0 : n === 1 ? 1 : n === 2 ? 2 : 3;
  }

  /** The nine teams first, then other names as met; sorted by total, ties keeping that order. */
  static teamStandings(docs: readonly RankedProfile[]): TeamStanding[] {
    const standings: TeamStanding[] = Constants.teams.map((name) => ({
      name,
      icon: Constants.getTeamAvatar(name),
      totalBrimos: 0,
    }));
    for (const d of docs) {
      let team = d.data?.team;
      if (typeof team !== 'string' || team === '') continue;
      if (team === "Sourire dent'fer") team = "Sourire dents'fer";
      let s = standings.find((t) => t.name === team);
      if (!s) {
        s = { name: team, icon: Constants.getTeamAvatar(team), totalBrimos: 0 };
        standings.push(s);
      }
      const b = d.data?.brimoCount;
      s.totalBrimos += typeof b === 'number' && Number.isFinite(b) ? b : 0;
    }
    // Array.prototype.sort is stable.
    return standings.sort((a, b) => b.totalBrimos - a.totalBrimos);
  }

  /** 1-based place of the first entry matching, or "-". */
  static place<T>(list: readonly T[], match: (t: T) => boolean): string {
    const i = list.findIndex(match);
    return i < 0 ? '-' : String(i + 1);
  }

  /** Team rows: from index 3, or all when fewer than four standings. */
  static teamRowStart(count: number): number {
    return count < 4 ? 0 : 3;
  }
}
