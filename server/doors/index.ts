// The doors into other families' data and the public projection, as registrations on the job
// context: callables by name and a document trigger, so the hosted functions can run them as they are.
import type { JobContext } from '../JobContext';
import { DRAW_TIME_ZONE } from '../jobs/drawResolver';
import { profileDoors } from './profileDoors';
import { applyProfileWrite, moveAgeSides, syncPublicProfiles } from './publicProfiles';

/** How far back each move of the age sides looks, whatever the last run it knows of. */
export const LOOK_BACK_MS = 36 * 3_600_000;

export function startDoors(ctx: JobContext): void {
  for (const [name, handler] of Object.entries(profileDoors(ctx.db, ctx.now)))
    ctx.registerFunction(name, handler);

  // Projection work runs one piece at a time, so the rebuild and the increments never interleave.
  let chain: Promise<unknown> = Promise.resolve();
  const queue = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = chain.then(fn);
    chain = run.catch((e) => console.error('Erreur de la projection publique:', e));
    return run;
  };

  ctx.onDocumentWrite('users/{profileId}', (change) =>
    queue(() => applyProfileWrite(ctx.db, change, ctx.now())),
  );

  let sidesAt = ctx.now();
  const moveSides = () =>
    queue(async () => {
      const now = ctx.now();
      // A hosted run starts in a fresh instance that knows no earlier run: the last 36 hours are
      // always looked at again (re-projecting a profile already on its side changes nothing).
      const from = Math.min(sidesAt, now) - LOOK_BACK_MS;
      const moved = await moveAgeSides(ctx.db, from, Math.max(sidesAt, now), now);
      sidesAt = now;
      return moved;
    });
  // Profiles come of age at a local midnight (birthdates are days): once a day moves them.
  ctx.onSchedule('agesClassement', { hour: 0, minute: 0, timeZone: DRAW_TIME_ZONE }, moveSides);

  ctx.registerJob('projectionPublique', () =>
    queue(async () => {
      sidesAt = ctx.now();
      return syncPublicProfiles(ctx.db, sidesAt);
    }),
  );
  ctx.registerJob('agesClassement', moveSides);
}
