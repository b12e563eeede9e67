// The public projection of the profiles: what other families may see of a profile (rankings, draw
// winners), and the team sums. Kept in step by the back end only, from every write of `users`.
import {
  FieldValue,
  Timestamp,
  type DocumentData,
  type Firestore,
  type WriteBatch,
} from '../../src/platform/firestore';
import { valuesEqual } from '../../src/platform/docValues';
import { NicknameSearch } from '../../src/models/NicknameSearch';
import type { DocumentWriteChange as DocumentWrite } from '../documentTriggers';

/**
 * The form of the projection: raise it whenever `projectProfile`, `rankKey` or `teamShare` give other
 * values, so that the local back end's next start rebuilds the stored projection instead of keeping it.
 */
export const PROJECTION_VERSION = 1;
/** Profiles born less than this long ago rank with the children. */
export const CHILD_AGE_MS = 4380 * 86_400_000;
/** The statistics' child group: born after 1 January 2013, 00:00 in Paris. */
export const STATS_CHILD_AFTER_MS = Date.UTC(2012, 11, 31, 23, 0, 0);
const LEGACY_TEAMS: Record<string, string> = { "Sourire dent'fer": "Sourire dents'fer" };
const BATCH = 450;
const YIELD_EVERY = 500;
const pause = () => new Promise((resolve) => setTimeout(resolve, 0));

function birthMillis(v: unknown): number | null {
  if (v instanceof Timestamp) return v.toMillis();
  return null;
}

/**
 * One sortable text per ranked profile: the balance, then the id, so that a descending order on it
 * is the order of a descending balance with equal balances by descending id.
 */
export function rankKey(brimoCount: unknown, id: string): string | null {
  if (brimoCount === undefined || brimoCount === null) return null;
  const b = typeof brimoCount === 'number' && Number.isFinite(brimoCount) ? Math.trunc(brimoCount) : 0;
  const shifted = Math.min(Math.max(b + 1e15, 0), 2e15 - 1);
  return `${String(shifted).padStart(16, '0')}:${id}`;
}

/**
 * The public fields of a profile: `pseudo`, `avatar`, `team`, `brimoCount`, `rankKey` (absent without a
 * balance field, so not ranked), `isChild` (born less than 4380 days before `now`), `statsChild` (born after
 * 1 January 2013); both null without a readable birthdate; `searchKey` (the staff list's search and order, made
 * of the nickname and the id). The birthdate itself stays private.
 */
export function projectProfile(id: string, data: DocumentData, now: number): DocumentData {
  const born = birthMillis(data.birthdate);
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const key = rankKey(data.brimoCount, id);
  return {
    pseudo: text(data.nickname),
    avatar: text(data.avatar),
    team: text(data.team),
    brimoCount: typeof data.brimoCount === 'number' ? data.brimoCount : null,
    // Absent rather than null, so that an order on it leaves the profile out.
    ...(key === null ? {} : { rankKey: key }),
    isChild: born === null ? null : born > now - CHILD_AGE_MS,
    statsChild: born === null ? null : born > STATS_CHILD_AFTER_MS,
    searchKey: NicknameSearch.keyOf(data.nickname, id),
  };
}

/** What a projected profile adds to its team's total: ranked profiles only (those with a balance). */
export function teamShare(pub: DocumentData | null | undefined): { team: string; brimos: number } | null {
  if (!pub || typeof pub.rankKey !== 'string') return null;
  let team = pub.team;
  if (typeof team !== 'string' || team === '') return null;
  team = LEGACY_TEAMS[team] ?? team;
  const b = pub.brimoCount;
  return { team, brimos: typeof b === 'number' && Number.isFinite(b) ? b : 0 };
}

/** The document id of a team's total (a name may hold characters an id may not). */
export function teamDocId(team: string): string {
  const id = team.replace(/\//g, '∕');
  return /^__.*__$/.test(id) || id === '.' || id === '..' ? `_${id}_` : id;
}

function sameData(a: DocumentData | undefined, b: DocumentData): boolean {
  if (!a) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const k of keys) {
    const x = a[k] ?? null;
    const y = b[k] ?? null;
    if (x !== y) return false;
  }
  return true;
}

/**
 * Applies one write of `users/{profileId}` to the projection and the team totals. The totals move by
 * the difference between what the stored projection counted and what the new one counts, so a write
 * seen twice, or already taken in by a rebuild, changes nothing.
 */
export async function applyProfileWrite(db: Firestore, change: DocumentWrite, now: number): Promise<void> {
  const id = change.params.profileId;
  const batch = db.batch();
  let writes = 0;
  const pub = db.collection('public_profiles').doc(id);
  const current = (await pub.get()).data();
  const next = change.after ? projectProfile(id, change.after, now) : null;
  if (next && !sameData(current, next)) {
    batch.set(pub, next);
    writes++;
  } else if (!next && current) {
    batch.delete(pub);
    writes++;
  }
  const was = teamShare(current);
  const is = teamShare(next);
  const bump = (share: { team: string; brimos: number }, sign: 1 | -1) => {
    batch.set(
      db.collection('team_totals').doc(teamDocId(share.team)),
      {
        team: share.team,
        brimoCount: FieldValue.increment(sign * share.brimos),
        members: FieldValue.increment(sign),
      },
      { merge: true },
    );
    writes++;
  };
  if (was && is && was.team === is.team) {
    if (was.brimos !== is.brimos) {
      batch.set(
        db.collection('team_totals').doc(teamDocId(is.team)),
        { team: is.team, brimoCount: FieldValue.increment(is.brimos - was.brimos) },
        { merge: true },
      );
      writes++;
    }
  } else {
    if (was) bump(was, -1);
    if (is) bump(is, 1);
  }
  if (writes) await batch.commit();
}

async function commitAll(db: Firestore, ops: ((b: WriteBatch) => void)[]): Promise<void> {
  for (let i = 0; i < ops.length; i += BATCH) {
    const b = db.batch();
    for (const op of ops.slice(i, i + BATCH)) op(b);
    await b.commit();
  }
}

/**
 * Rebuilds the projection and the team totals from `users`, writing only what differs: run at start
 * (existing data, a missed write) and safe to run again.
 */
export async function syncPublicProfiles(db: Firestore, now: number): Promise<{ written: number }> {
  const [users, pubs, totals] = await Promise.all([
    db.collection('users').get(),
    db.collection('public_profiles').get(),
    db.collection('team_totals').get(),
  ]);
  const ops: ((b: WriteBatch) => void)[] = [];
  // Read one at a time in the loop below, which lets other work in.
  const existing = new Map<string, (typeof pubs.docs)[number]>();
  for (const [i, d] of pubs.docs.entries()) {
    if (i % (10 * YIELD_EVERY) === 0) await pause();
    existing.set(d.id, d);
  }
  const sums = new Map<string, { team: string; brimoCount: number; members: number }>();
  for (const [i, u] of users.docs.entries()) {
    // Thousands of profiles at a start: other requests are served in between.
    if (i % YIELD_EVERY === YIELD_EVERY - 1) await pause();
    const data = u.data();
    const next = projectProfile(u.id, data, now);
    const ref = db.collection('public_profiles').doc(u.id);
    if (!sameData(existing.get(u.id)?.data(), next)) ops.push((b) => b.set(ref, next));
    existing.delete(u.id);
    const share = teamShare(next);
    if (share) {
      const id = teamDocId(share.team);
      const s = sums.get(id) ?? { team: share.team, brimoCount: 0, members: 0 };
      s.brimoCount += share.brimos;
      s.members += 1;
      sums.set(id, s);
    }
  }
  for (const id of existing.keys()) {
    const ref = db.collection('public_profiles').doc(id);
    ops.push((b) => b.delete(ref));
  }
  const stored = new Map(totals.docs.map((d) => [d.id, d.data()]));
  for (const [id, sum] of sums) {
    const ref = db.collection('team_totals').doc(id);
    if (!sameData(stored.get(id), sum)) ops.push((b) => b.set(ref, sum));
    stored.delete(id);
  }
  for (const [id, data] of stored) {
    const empty = { team: typeof data.team === 'string' ? data.team : id, brimoCount: 0, members: 0 };
    const ref = db.collection('team_totals').doc(id);
    if (!sameData(data, empty)) ops.push((b) => b.set(ref, empty));
  }
  await commitAll(db, ops);
  return { written: ops.length };
}

/**
 * Moves the profiles whose 4380th day fell between two instants to the other side of the rankings
 * (either way, so that a clock set back works too).
 */
export async function moveAgeSides(
  db: Firestore,
  fromMs: number,
  toMs: number,
  atMs: number = toMs,
): Promise<number> {
  if (fromMs === toMs) return 0;
  const lo = Math.min(fromMs, toMs) - CHILD_AGE_MS;
  const hi = Math.max(fromMs, toMs) - CHILD_AGE_MS;
  const crossed = await db
    .collection('users')
    .where('birthdate', '>', Timestamp.fromMillis(lo))
    .where('birthdate', '<=', Timestamp.fromMillis(hi))
    .get();
  const ops: ((b: WriteBatch) => void)[] = [];
  for (const u of crossed.docs) {
    const next = projectProfile(u.id, u.data(), atMs);
    const ref = db.collection('public_profiles').doc(u.id);
    // A window looked at again finds most profiles already on their side.
    const stored = await ref.get();
    if (stored.exists && valuesEqual(stored.data(), next)) continue;
    ops.push((b) => b.set(ref, next));
  }
  await commitAll(db, ops);
  return ops.length;
}

/** When the next child reaches the other side, or null when none is left. */
export async function nextAgeCrossing(db: Firestore, now: number): Promise<number | null> {
  const snap = await db
    .collection('users')
    .where('birthdate', '>', Timestamp.fromMillis(now - CHILD_AGE_MS))
    .orderBy('birthdate', 'asc')
    .limit(1)
    .get();
  const born = snap.empty ? null : birthMillis(snap.docs[0].get('birthdate'));
  return born === null ? null : born + CHILD_AGE_MS;
}
