// Access rules of the local back end: every client write passes each rule of `writeRules`.
// Later features add their own with `addWriteRule`. Server jobs and the CLI write without rules.
import { FirestoreError, type DocumentData } from '../src/platform/firestore';
import type { DocChange } from '../src/platform/docEngine';
import { valuesEqual } from '../src/platform/docValues';

export interface RuleContext {
  /** The session's account uid. */
  uid: string;
  /** Whether the session's account document (users/{uid}) has `admin` true. */
  isAdmin(): boolean;
  /** A stored document's data, or null (draw outcome rule: is a profile the account's child). */
  readDoc?(path: string): DocumentData | null;
}

export interface WriteRequest {
  path: string;
  /** Path segments: ['users', 'abc', 'brushings', 'x']. */
  segments: string[];
  before: DocumentData | null;
  after: DocumentData | null;
}

/** Returns a refusal message, or null to let the write through. */
export type WriteRule = (ctx: RuleContext, w: WriteRequest) => string | null;

/** Collections that only staff may write (the whole tree below them). */
export const STAFF_COLLECTIONS = new Set([
  'notification_texts',
  'notification_types',
  'quizz',
  'educational_videos',
  'config',
  'app_config',
  'cadeaux_listes',
  'admin',
]);

/** A profile's `admin` flag is set only from outside the app: never made true, never changed once stored. */
export const adminFlagRule: WriteRule = (_ctx, w) => {
  if (w.segments.length !== 2 || w.segments[0] !== 'users' || !w.after) return null;
  const had = w.before !== null && Object.prototype.hasOwnProperty.call(w.before, 'admin');
  const has = Object.prototype.hasOwnProperty.call(w.after, 'admin');
  if (had) {
    if (!has || !valuesEqual(w.before!.admin, w.after.admin))
      return 'The admin field cannot be changed from the app';
    return null;
  }
  return has && w.after.admin === true ? 'The admin field cannot be set from the app' : null;
};

export const staffCollectionsRule: WriteRule = (ctx, w) =>
  STAFF_COLLECTIONS.has(w.segments[0]) && !ctx.isAdmin()
    ? `Writing ${w.segments[0]} needs staff rights`
    : null;

export const writeRules: WriteRule[] = [adminFlagRule, staffCollectionsRule];

export function addWriteRule(rule: WriteRule): void {
  writeRules.push(rule);
}

/** Throws "permission-denied" when any change of a commit breaks a rule. */
export function checkWrites(ctx: RuleContext, changes: DocChange[]): void {
  for (const c of changes) {
    const w: WriteRequest = {
      path: c.path,
      segments: c.path.split('/'),
      before: c.before?.data ?? null,
      after: c.after?.data ?? null,
    };
    for (const rule of writeRules) {
      const refusal = rule(ctx, w);
      if (refusal) throw new FirestoreError('permission-denied', `${refusal} (${c.path})`);
    }
  }
}

// --- Draw outcomes: only the draw resolver writes winners. ---

function winnerList(doc: DocumentData | null): string[] {
  return doc && Array.isArray(doc.gagnants) ? doc.gagnants.map(String) : [];
}

/** The account's own profile, or a child profile it owns. */
function ownsProfile(ctx: RuleContext, profileId: string): boolean {
  if (profileId === ctx.uid) return true;
  if (profileId.includes('/')) return false;
  return ctx.readDoc?.(`users/${profileId}`)?.parentId === ctx.uid;
}

/**
 * Clients may not add winners nor write `gagnant` or `executionAutomatique`; the one change they may make
 * to `gagnants` and `dernierGagnant` is taking out one of the account's own profiles (a child's deletion).
 */
export const drawOutcomeRule: WriteRule = (ctx, w) => {
  if (w.segments.length !== 2 || w.segments[0] !== 'tirages' || !w.after) return null;
  const before = w.before ?? {};
  const after = w.after;
  for (const key of ['gagnant', 'executionAutomatique']) {
    if (!valuesEqual(before[key] ?? null, after[key] ?? null))
      return `The draw's ${key} is written by the server`;
  }
  const was = winnerList(w.before);
  const now = winnerList(after);
  const removed = was.filter((id) => !now.includes(id));
  const kept = was.filter((id) => now.includes(id));
  if (!valuesEqual(now, kept)) return 'Winners are picked by the server';
  const removedIds = [...new Set(removed)];
  if (removedIds.length > 1) return 'Only one profile can be taken out of the winners at a time';
  if (removedIds.length === 1 && !ownsProfile(ctx, removedIds[0]))
    return "Only the account's own profiles can be taken out";
  const lastBefore = before.dernierGagnant ?? null;
  const lastAfter = after.dernierGagnant ?? null;
  if (!valuesEqual(lastBefore, lastAfter)) {
    const clearsOwn = lastAfter === null && typeof lastBefore === 'string' && ownsProfile(ctx, lastBefore);
    if (!clearsOwn) return 'The latest winner is written by the server';
  }
  return null;
};

addWriteRule(drawOutcomeRule);

// --- Notification delivery: the outcome of a push is written by the sender job or by staff repairs. ---

/** The log statuses the app's own send writes; "push_sent" and "push_error" come from the job or staff. */
const APP_LOG_STATUSES = new Set(['preparing', 'in_app_sent', 'push_queued', 'in_app_only', 'error']);

/**
 * Any session may queue a push and record its own send in a log; only staff may delete logs, write
 * retroactive ones, mark a push sent or failed, or touch a queued entry afterwards (its `logId`).
 */
export const notificationDeliveryRule: WriteRule = (ctx, w) => {
  const collection = w.segments[0];
  if (w.segments.length !== 2 || (collection !== 'notification_logs' && collection !== 'push_queue'))
    return null;
  if (ctx.isAdmin()) return null;
  if (collection === 'push_queue') {
    if (w.before !== null) return 'Queued pushes are changed only by the sender or staff';
    return w.after?.status === 'queued' ? null : 'A push is queued with the status "queued"';
  }
  if (!w.after) return 'Deleting notification logs needs staff rights';
  if (Object.prototype.hasOwnProperty.call(w.after, 'retroactive'))
    return 'Retroactive logs are written by staff';
  const status = w.after.status ?? null;
  if (!valuesEqual(status, w.before?.status ?? null) && !APP_LOG_STATUSES.has(status))
    return 'A push outcome is written by the sender or staff';
  if (w.after.pushSent === true && w.before?.pushSent !== true)
    return 'A push outcome is written by the sender or staff';
  return null;
};

addWriteRule(notificationDeliveryRule);
