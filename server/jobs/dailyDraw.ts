// The starter set plans a week of draws. Once they have run out, each day that has no draw of its own
// and none coming gets the day's "daily" draw, the one a family's entry would make, so that the draw
// screen does not turn grey while nobody on the staff plans draws. Only where the starter's draws were made
// (and not yet all deleted by staff).
import type { Firestore } from '../../src/platform/firestore';
import { TirageService } from '../../src/services/TirageService';
import type { JobContext } from '../JobContext';
import { STARTER_GIFT_LIST_ID } from '../starter/starterSet';
import { DRAW_TIME_ZONE } from './drawResolver';

/** Makes today's daily draw when needed; true when it did. */
export async function ensureDailyDraw(
  db: Firestore,
  now: number,
  timeZone: string = DRAW_TIME_ZONE,
): Promise<boolean> {
  const starterDraws = await db
    .collection('tirages')
    .where('giftListId', '==', STARTER_GIFT_LIST_ID)
    .limit(1)
    .get();
  if (starterDraws.empty) return false;
  const tirages = new TirageService(db, { now: () => new Date(now), timeZone });
  if (await tirages.getTirageEnCours()) return false;
  await tirages.creerTirageQuotidien(new Date(now));
  return true;
}

/** Once a day, from the first minute of the day by the back end's clock, and the job "dailyDraw". */
export function startDailyDraw(ctx: JobContext): void {
  const run = () => ensureDailyDraw(ctx.db, ctx.now());
  ctx.registerJob('dailyDraw', run);
  ctx.onSchedule('tirageDuJour', { hour: 0, minute: 0, timeZone: DRAW_TIME_ZONE }, run);
}
