// The operations that move brimos. Each answers what it did; none trusts a price or a credit the app sends.
import type { JobContext } from '../JobContext';
import { BRUSHING_SLOTS, startBrushingCredit } from './brushing';
import { OPERATION_KEEP_MS, OPERATIONS, pruneBefore, timeZoneOf } from './operations';
import { startSpending } from './spending';
import { startStaffGift } from './staffGift';

/** A period's slot matters only while a late brushing could still arrive for it. */
const SLOT_KEEP_MS = 2 * 86_400_000;

/** Old answers and slots go, once a day at night. */
export async function pruneOperations(ctx: JobContext): Promise<number> {
  const now = ctx.now();
  return (
    (await pruneBefore(ctx.db, OPERATIONS, now - OPERATION_KEEP_MS)) +
    (await pruneBefore(ctx.db, BRUSHING_SLOTS, now - SLOT_KEEP_MS))
  );
}

export function startEconomy(ctx: JobContext): void {
  startBrushingCredit(ctx);
  startSpending(ctx);
  startStaffGift(ctx);
  ctx.onSchedule('nettoyageOperations', { hour: 3, minute: 30, timeZone: timeZoneOf(ctx) }, () =>
    pruneOperations(ctx),
  );
}
