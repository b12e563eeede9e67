// Run before the browser tests: finds Chromium or Chrome, else installs one (Playwright's download, else
// Debian's package when running as root), else stops with one line that says how to get one.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { findChromium } from '../e2e/chromium';

export interface ProvisionDeps {
  find(): string | null;
  /** Runs a command with its output shown; true when it succeeded. */
  run(command: string, args: string[]): boolean;
  isRoot: boolean;
  hasApt: boolean;
  log(line: string): void;
}

export const HOW_TO =
  'No Chromium or Chrome found (PATH, CHROMIUM_PATH, Playwright cache) and none could be installed: ' +
  'run `npx playwright install chromium` (or, as root, `apt-get install chromium`), or set CHROMIUM_PATH.';

/** The browser's path, or null after printing how to get one. */
export function provisionBrowser(deps: ProvisionDeps): string | null {
  const found = deps.find();
  if (found) return found;
  deps.log('No Chromium found for the browser tests: installing one with Playwright…');
  const playwrightArgs = [
    'playwright',
    'install',
    ...(deps.isRoot && deps.hasApt ? ['--with-deps'] : []),
    'chromium',
  ];
  if (deps.run('npx', playwrightArgs)) {
    const installed = deps.find();
    if (installed) return installed;
  }
  if (deps.isRoot && deps.hasApt) {
    deps.log('Playwright’s download failed: installing Debian’s chromium package…');
    if (deps.run('apt-get', ['update']) && deps.run('apt-get', ['install', '-y', 'chromium'])) {
      const installed = deps.find();
      if (installed) return installed;
    }
  }
  deps.log(HOW_TO);
  return null;
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((d) => d && fs.existsSync(path.join(d, name)));
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === path.resolve(import.meta.dirname ?? '', 'ensureBrowser.ts')
) {
  const found = provisionBrowser({
    find: () => findChromium(),
    run: (command, args) => spawnSync(command, args, { stdio: 'inherit', timeout: 15 * 60_000 }).status === 0,
    isRoot: process.getuid?.() === 0,
    hasApt: onPath('apt-get'),
    log: (line) => console.error(line),
  });
  if (!found) process.exit(1);
}
