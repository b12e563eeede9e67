// The doors into other families' data and the public projection, as registrations on the job
// context: callables by name and a document trigger, so the hosted functions can run them as they are.
import type { JobContext } from '../LocalBackend';
import { profileDoors } from './profileDoors';
import { applyProfileWrite, moveAgeSides, nextAgeCrossing, syncPublicProfiles } from './publicProfiles';

const MAX_WAIT_MS = 6 * 3_600_000;

export function startDoors(ctx: JobContext): void {
  for (const [name, handler] of Object.entries(profileDoors(ctx.db))) ctx.registerFunction(name, handler);

  // Projection work runs one piece at a time, so the rebuild and the increments never interleave.
  let chain: Promise<unknown> = Promise.resolve();
  const queue = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = chain.then(fn);
    chain = run.catch((e) => console.error('Erreur de la projection publique:', e));
    return run;
  };

  ctx.onDocumentWrite('users/{profileId}', (change) =>
    queue(() => applyProfileWrite(ctx.db, change, ctx.clock.now())),
  );

  let sidesAt = ctx.clock.now();
  let timer: NodeJS.Timeout | null = null;
  let stopped = false;
  const moveSides = () =>
    queue(async () => {
      const now = ctx.clock.now();
      const moved = await moveAgeSides(ctx.db, sidesAt, now);
      sidesAt = now;
      return moved;
    });
  const schedule = async () => {
    if (stopped) return;
    const next = await nextAgeCrossing(ctx.db, ctx.clock.now());
    const wait = next === null ? MAX_WAIT_MS : Math.min(Math.max(next - ctx.clock.now(), 1000), MAX_WAIT_MS);
    timer = setTimeout(() => {
      void moveSides()
        .catch(() => {})
        .then(schedule);
    }, wait);
    timer.unref();
  };

  ctx.registerJob('projectionPublique', () =>
    queue(async () => {
      sidesAt = ctx.clock.now();
      return syncPublicProfiles(ctx.db, sidesAt);
    }),
  );
  ctx.registerJob('agesClassement', moveSides);
  ctx.onStop(() => {
    stopped = true;
    if (timer) clearTimeout(timer);
  });
  void queue(() => syncPublicProfiles(ctx.db, sidesAt)).then(schedule, (e) =>
    console.error('Erreur de la projection publique:', e),
  );
}
