// The local back end's first start: an empty data directory gets the starter set, unless
// DENTAVO_STARTER=none.
import { DRAW_TIME_ZONE } from '../jobs/drawResolver';
import type { LocalBackend } from '../LocalBackend';
import { loadStarter, starterSummary, type StarterReport } from './loadStarter';

export function starterWanted(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.DENTAVO_STARTER !== 'none';
}

/** Nothing was ever written: no document, no account. */
export function isEmptyDataDir(b: LocalBackend): boolean {
  return b.store.seq() === 0 && b.store.accounts().length === 0;
}

export async function loadStarterInto(b: LocalBackend): Promise<StarterReport> {
  return loadStarter(b.adminDb, { now: () => b.clock.now(), timeZone: DRAW_TIME_ZONE });
}

/** Loads the starter set and prints one line when the directory is empty; gives null otherwise. */
export async function loadStarterOnFirstStart(
  b: LocalBackend,
  log: (line: string) => void = console.log,
): Promise<StarterReport | null> {
  if (!isEmptyDataDir(b)) return null;
  const report = await loadStarterInto(b);
  log(starterSummary(report));
  return report;
}
