// Live rankings read from the public projection, bounded by what the page shows: the first 14 places,
// the viewer's own row, the places around it and two counts, whatever the number of profiles.
import type { DocumentData, Firestore, Query, Unsubscribe } from '../../platform/firestore';
import { Constants } from '../../utils/Constants';
import type { RankedProfile } from './Rankings';
import type { TeamStanding } from './TeamStanding';

/** The first places: podium and the list while the viewer is among the first 8. */
export const TOP_PLACES = 14;
const ABOVE = 10;
const BELOW = 5;

/** What one personal ranking shows: n ranked profiles, the viewer at index u (-1: absent), known rows. */
export interface PersonalView {
  n: number;
  u: number;
  /** Ranked profiles by index (0-based place). */
  rows: Map<number, RankedProfile>;
}

function ranked(id: string, data: DocumentData): RankedProfile {
  return { id, data: { nickname: data.pseudo, avatar: data.avatar, brimoCount: data.brimoCount } };
}

/**
 * Follows the personal ranking of one side (children or the others) for one viewer. `onView` gets a
 * new view after each change; nothing until the first complete one.
 */
export function followPersonalRanking(
  db: Firestore,
  childSide: boolean,
  viewerId: string,
  onView: (view: PersonalView) => void,
  onError: (e: unknown) => void = () => {},
): Unsubscribe {
  const profiles = db.collection('public_profiles');
  const group: Query = profiles.where('isChild', '==', childSide);
  let top: RankedProfile[] | null = null;
  let mine: { key: string | null; row: RankedProfile | null } | null = viewerId
    ? null
    : { key: null, row: null };
  let above: RankedProfile[] = [];
  let below: RankedProfile[] = [];
  let windowKey: string | null = null;
  let stopWindow: Unsubscribe[] = [];
  let counted: { n: number; u: number } | null = null;
  let countRun = 0;
  let stopped = false;

  const emit = () => {
    if (stopped || !top || !mine || !counted) return;
    const { n, u } = counted;
    const rows = new Map<number, RankedProfile>();
    top.forEach((r, i) => rows.set(i, r));
    if (u >= 0 && mine.row) {
      above.forEach((r, k) => rows.set(u - 1 - k, r));
      rows.set(u, mine.row);
      below.forEach((r, k) => rows.set(u + 1 + k, r));
    }
    onView({ n, u, rows });
  };

  // Deliveries close together share one pair of counts.
  let countTimer: ReturnType<typeof setTimeout> | null = null;
  const recount = () => {
    if (countTimer) return;
    countTimer = setTimeout(() => {
      countTimer = null;
      countNow();
    }, 20);
  };
  const countNow = () => {
    if (!mine || stopped) return;
    const run = ++countRun;
    const key = mine.key;
    void Promise.all([
      group.where('rankKey', '>', '').count().get(),
      key === null ? Promise.resolve(null) : group.where('rankKey', '>', key).count().get(),
    ]).then(([all, ahead]) => {
      if (run !== countRun) return;
      counted = { n: all.data().count, u: ahead === null ? -1 : ahead.data().count };
      emit();
    }, onError);
  };

  /** The rows around the viewer's own place. */
  const followWindow = (key: string | null) => {
    if (key === windowKey) return;
    windowKey = key;
    stopWindow.forEach((s) => s());
    stopWindow = [];
    above = [];
    below = [];
    if (key === null) return;
    stopWindow = [
      group
        .where('rankKey', '>', key)
        .orderBy('rankKey', 'asc')
        .limit(ABOVE)
        .onSnapshot((s) => {
          above = s.docs.map((d) => ranked(d.id, d.data()));
          recount();
        }, onError),
      group
        .where('rankKey', '<', key)
        .orderBy('rankKey', 'desc')
        .limit(BELOW)
        .onSnapshot((s) => {
          below = s.docs.map((d) => ranked(d.id, d.data()));
          recount();
        }, onError),
    ];
  };

  const stopTop = group
    .orderBy('rankKey', 'desc')
    .limit(TOP_PLACES)
    .onSnapshot((s) => {
      top = s.docs.map((d) => ranked(d.id, d.data()));
      recount();
    }, onError);

  const stopMine = viewerId
    ? profiles.doc(viewerId).onSnapshot((snap) => {
        const data = snap.data();
        const key =
          data && data.isChild === childSide && typeof data.rankKey === 'string' ? data.rankKey : null;
        mine = { key, row: key ? ranked(snap.id, data!) : null };
        followWindow(key);
        recount();
      }, onError)
    : () => {};

  return () => {
    stopped = true;
    if (countTimer) clearTimeout(countTimer);
    stopTop();
    stopMine();
    stopWindow.forEach((s) => s());
  };
}

/** The team standings from the kept totals: the nine teams, then others with members, by total. */
export function teamStandingsOf(totals: readonly DocumentData[]): TeamStanding[] {
  const byName = new Map<string, DocumentData>();
  for (const t of totals) if (typeof t.team === 'string') byName.set(t.team, t);
  const total = (t: DocumentData | undefined) =>
    typeof t?.brimoCount === 'number' && Number.isFinite(t.brimoCount) ? t.brimoCount : 0;
  const standings: TeamStanding[] = Constants.teams.map((name) => ({
    name,
    icon: Constants.getTeamAvatar(name),
    totalBrimos: total(byName.get(name)),
  }));
  const nine = new Set<string>(Constants.teams);
  for (const [name, t] of byName) {
    if (nine.has(name) || !(typeof t.members === 'number' && t.members > 0)) continue;
    standings.push({ name, icon: Constants.getTeamAvatar(name), totalBrimos: total(t) });
  }
  // Array.prototype.sort is stable.
  return standings.sort((a, b) => b.totalBrimos - a.totalBrimos);
}

/** Follows the team standings (one small collection). */
export function followTeamRanking(
  db: Firestore,
  onStandings: (s: TeamStanding[]) => void,
  onError: (e: unknown) => void = () => {},
): Unsubscribe {
  return db
    .collection('team_totals')
    .onSnapshot((s) => onStandings(teamStandingsOf(s.docs.map((d) => d.data()))), onError);
}
