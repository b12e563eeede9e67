// Whether a start may keep the public projection as stored instead of rebuilding it from every profile.
// A clean stop, once every trigger has run without failing, writes a mark: the projection's version,
// the number of the last commit, and the moment up to which the age sides were moved. A start takes
// the mark (clearing it) and keeps the projection only when nothing was committed since: a crash leaves
// no mark, and a build that knows no mark (or the command line, which runs no triggers) commits under
// another number, so their starts rebuild.
import type { LocalBackend } from './LocalBackend';
import { LOOK_BACK_MS } from './doors/index';
import { PROJECTION_VERSION } from './doors/publicProfiles';

const KEY = 'projection';

export interface ProjectionMark {
  version: number;
  seq: number;
  at: number;
}

function isMark(v: unknown): v is ProjectionMark {
  const m = v as ProjectionMark;
  return (
    typeof m === 'object' &&
    m !== null &&
    Number.isInteger(m.version) &&
    Number.isInteger(m.seq) &&
    Number.isFinite(m.at)
  );
}

/** Reads the mark of the last clean stop and clears it, so that this run's crash leaves none. */
export function takeProjectionMark(backend: LocalBackend): ProjectionMark | null {
  const mark = backend.store.meta(KEY);
  if (mark !== null) backend.store.setMeta(KEY, null);
  return isMark(mark) ? mark : null;
}

/**
 * True when the stored projection is the one the mark describes and the first move of the age sides
 * after a start (which looks back `LOOK_BACK_MS`) covers the time since the mark.
 */
export function projectionKept(mark: ProjectionMark | null, backend: LocalBackend): boolean {
  if (!mark) return false;
  const since = backend.clock.now() - mark.at;
  return (
    mark.version === PROJECTION_VERSION &&
    mark.seq === backend.engine.lastSeq &&
    since >= 0 &&
    since < LOOK_BACK_MS
  );
}

/**
 * At a clean stop of a run whose projection is in step: moves the age sides up to now, waits for the
 * triggers of every commit made so far, and writes the mark; gives up (no mark) after `withinMs`.
 */
export async function writeProjectionMark(backend: LocalBackend, withinMs = 500): Promise<boolean> {
  let timedOut = false;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      resolve(false);
    }, withinMs);
  });
  try {
    const at = backend.clock.now();
    const moved = backend.runJob('agesClassement').then(
      () => true,
      () => false,
    );
    if (!(await Promise.race([moved, late]))) return false;
    while (backend.triggersRunning > 0 && !timedOut) await Promise.race([backend.settled(), late]);
    if (timedOut || backend.triggerFailures > 0) return false;
    backend.store.setMeta(KEY, { version: PROJECTION_VERSION, seq: backend.engine.lastSeq, at });
    return true;
  } catch {
    // A full disk, say: the next start rebuilds.
    return false;
  } finally {
    clearTimeout(timer);
  }
}
