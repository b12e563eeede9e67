// Picks the winners of the draws whose time has come, once each, and tells every winner.
import { randomInt } from 'node:crypto';
import { FirestoreError, Timestamp, type DocumentData, type Firestore } from '../../src/platform/firestore';
import { sendNotificationWith } from '../../src/services/NotificationService';
import { readNotificationText } from '../../src/services/NotificationTextService';
import type { JobContext } from '../JobContext';
import { dailyRunDue as dueAt, zonedTime } from '../dailySchedule';

export interface DrawResolverDeps {
  /** A handle with staff rights. */
  db: Firestore;
  /** The back end's clock, in milliseconds. */
  now(): number;
  /** A whole number from 0 (inclusive) to `n` (exclusive); the default is cryptographic. */
  randomBelow?(n: number): number;
  /** Where "today" and 20:00 are reckoned; DRAW_TIME_ZONE by default. */
  timeZone?: string;
}

export interface DrawResolverOptions {
  /** Also take today's draws whose 20:00 has not come yet (staff's manual run). */
  includeToday?: boolean;
}

export interface DrawWinner {
  tirageId: string;
  userId: string;
  nickname: string;
  cadeauSpecifique: string;
}

/** The same keys as the staff's test-run result. */
export interface DrawResolverReport {
  tiragesTraites: number;
  tiragesExecutes: number;
  gagnants: DrawWinner[];
  erreurs: string[];
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.map(String) : [];
}

/** A draw already has its outcome once the job wrote it, or when winners came from elsewhere. */
export function isResolved(draw: DocumentData): boolean {
  return (
    draw.executionAutomatique !== undefined ||
    texts(draw.gagnants).length > 0 ||
    (typeof draw.gagnant === 'string' && draw.gagnant !== '')
  );
}

function giftOf(draw: DocumentData, position: number): string {
  if (draw.type === 'cadeau_liste') return texts(draw.giftItems)[position] ?? 'Cadeau';
  return String(draw.cadeauNom ?? draw.cadeauGagne ?? 'Cadeau');
}

/** Winners among the entrants: one per gift item for a gift-list draw, in item order; one otherwise. */
export function pickWinners(draw: DocumentData, randomBelow: (n: number) => number): string[] {
  const pool = [...new Set(texts(draw.participants))];
  const places = draw.type === 'cadeau_liste' ? texts(draw.giftItems).length : 1;
  const winners: string[] = [];
  while (winners.length < places && pool.length > 0) {
    winners.push(pool.splice(randomBelow(pool.length), 1)[0]);
  }
  return winners;
}

/** The draws' time zone: the app's users are in France; a setting may change it. */
export const DRAW_TIME_ZONE = process.env.DENTAVO_TIME_ZONE || 'Europe/Paris';

/** The daily run's time. */
export const DRAW_TIME = { hour: 20, minute: 0 };

export async function runDrawResolver(
  deps: DrawResolverDeps,
  options: DrawResolverOptions = {},
): Promise<DrawResolverReport> {
  const { db } = deps;
  const randomBelow = deps.randomBelow ?? ((n: number) => randomInt(n));
  const report: DrawResolverReport = { tiragesTraites: 0, tiragesExecutes: 0, gagnants: [], erreurs: [] };
  const now = deps.now();
  const timeZone = deps.timeZone ?? DRAW_TIME_ZONE;
  const today = zonedTime(now, timeZone).day;
  // A manual run also takes the rest of today: every draw of the next 36 hours that falls on today.
  const horizon = options.includeToday ? now + 36 * 3_600_000 : now;
  const snap = await db.collection('tirages').where('dateTirage', '<=', Timestamp.fromMillis(horizon)).get();

  for (const candidate of snap.docs) {
    const date = candidate.get('dateTirage');
    const at = date instanceof Timestamp ? date.toMillis() : now;
    if (at > now && zonedTime(at, timeZone).day !== today) continue;
    if (isResolved(candidate.data())) continue;
    report.tiragesTraites++;
    try {
      // The check and the write are one transaction: of two overlapping runs, one writes the winners.
      const outcome = await db.runTransaction(async (tx) => {
        const fresh = await tx.get(candidate.ref);
        const draw = fresh.data();
        if (!draw || isResolved(draw)) return null;
        const winners = pickWinners(draw, randomBelow);
        const update: DocumentData = { gagnants: winners, executionAutomatique: true };
        if (winners.length > 0) update.dernierGagnant = winners[winners.length - 1];
        tx.update(candidate.ref, update);
        return { draw, winners };
      });
      if (!outcome) continue;
      report.tiragesExecutes++;
      console.log(`🎲 Tirage ${candidate.id}: ${outcome.winners.length} gagnant(s)`);

      const message = await readNotificationText(db, 'gift_won');
      for (let i = 0; i < outcome.winners.length; i++) {
        const userId = outcome.winners[i];
        const gift = giftOf(outcome.draw, i);
        const profile = await db.collection('users').doc(userId).get();
        const nickname =
          profile.exists && profile.get('nickname') != null ? String(profile.get('nickname')) : userId;
        report.gagnants.push({ tirageId: candidate.id, userId, nickname, cadeauSpecifique: gift });
        const logId = await sendNotificationWith(
          db,
          {
            userId,
            type: 'gift_won',
            title: `Tu as gagné : ${gift} 🎁`,
            message,
            data: { tirageId: candidate.id, cadeau: gift },
          },
          deps.now(),
        );
        if (!logId) report.erreurs.push(`Notification non envoyée à ${userId} (tirage ${candidate.id})`);
      }
    } catch (e) {
      report.erreurs.push(`Tirage ${candidate.id}: ${e instanceof Error ? e.message : String(e)}`);
      console.log(`❌ Erreur lors du tirage ${candidate.id}: `, e);
    }
  }
  return report;
}

/** True when the account's own profile has staff rights. */
export async function isAdmin(db: Firestore, uid: string): Promise<boolean> {
  if (!uid || uid.includes('/')) return false;
  const snap = await db.collection('users').doc(uid).get();
  return snap.exists && snap.get('admin') === true;
}

/** Calendar day of a moment in the draws' zone, for "once a day" schedules. */
export function localDayKey(ms: number, timeZone: string = DRAW_TIME_ZONE): string {
  return zonedTime(ms, timeZone).day;
}

/** True when the daily run at 20:00 in the draws' zone is due at `ms` and has not run that day. */
export function dailyRunDue(
  ms: number,
  lastRunDay: string | null,
  timeZone: string = DRAW_TIME_ZONE,
): boolean {
  return dueAt(ms, lastRunDay, { ...DRAW_TIME, timeZone });
}

/**
 * The daily run at 20:00 in the draws' zone, the job "drawResolver", the staff callable
 * `declencherTiragesManuellement` and the staff's test run through `admin/test_tirage_trigger`.
 */
export function startDrawResolver(ctx: JobContext): void {
  const deps: DrawResolverDeps = { db: ctx.db, now: () => ctx.now() };
  // One run at a time: overlapping runs would only find the draws already resolved.
  let chain: Promise<unknown> = Promise.resolve();
  const run = (options: DrawResolverOptions = {}): Promise<DrawResolverReport> => {
    const next = chain.then(
      () => runDrawResolver(deps, options),
      () => runDrawResolver(deps, options),
    );
    chain = next.catch(() => {});
    return next;
  };

  ctx.registerJob('drawResolver', () => run());

  ctx.registerFunction('declencherTiragesManuellement', async (_data, call) => {
    if (!call.admin) throw new FirestoreError('permission-denied', 'Réservé aux administrateurs');
    return run({ includeToday: true });
  });

  ctx.onSchedule('tiragesQuotidiens', { ...DRAW_TIME, timeZone: DRAW_TIME_ZONE }, () => run());

  ctx.onDocumentWrite('admin/test_tirage_trigger', async ({ path, before, after }) => {
    if (after?.status !== 'pending' || before?.status === 'pending') return;
    const trigger = ctx.db.doc(path);
    try {
      // Only staff can write under admin/, but the request names its author: check it too.
      if (!(await isAdmin(ctx.db, String(after.requestedBy ?? '')))) {
        await trigger.update({ status: 'error', error: 'Réservé aux administrateurs' });
        return;
      }
      const resultats = await run({ includeToday: true });
      await trigger.update({ status: 'completed', resultats });
    } catch (e) {
      await trigger
        .update({ status: 'error', error: e instanceof Error ? e.message : String(e) })
        .catch(() => {});
    }
  });
}
