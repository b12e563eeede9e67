import { describe, expect, it } from 'vitest';
import { HOW_TO, provisionBrowser } from '../scripts/ensureBrowser';

/** A machine where each listed command succeeds and installs a browser, or fails. */
function machine(opts: { found?: boolean; works: string[]; isRoot: boolean; hasApt: boolean }) {
  let browser = opts.found ? '/usr/bin/chromium' : null;
  const ran: string[] = [];
  const lines: string[] = [];
  const result = provisionBrowser({
    find: () => browser,
    run: (command, args) => {
      const line = [command, ...args].join(' ');
      ran.push(line);
      const ok = opts.works.includes(command);
      if (ok && (command === 'npx' || args[0] === 'install')) browser = `/installed/by/${command}`;
      return ok;
    },
    isRoot: opts.isRoot,
    hasApt: opts.hasApt,
    log: (l) => lines.push(l),
  });
  return { result, ran, lines };
}

describe('provisioning the test browser', () => {
  it('uses a browser that is already there without installing anything', () => {
    expect(machine({ found: true, works: [], isRoot: true, hasApt: true })).toEqual({
      result: '/usr/bin/chromium',
      ran: [],
      lines: [],
    });
  });

  it.each([
    [
      'Playwright’s download, with its system libraries as root',
      { works: ['npx'], isRoot: true, hasApt: true },
      '/installed/by/npx',
      ['npx playwright install --with-deps chromium'],
    ],
    [
      'Playwright’s download alone for a plain user',
      { works: ['npx'], isRoot: false, hasApt: true },
      '/installed/by/npx',
      ['npx playwright install chromium'],
    ],
    [
      'Debian’s package when the download fails, as root',
      { works: ['apt-get'], isRoot: true, hasApt: true },
      '/installed/by/apt-get',
      ['npx playwright install --with-deps chromium', 'apt-get update', 'apt-get install -y chromium'],
    ],
  ])('installs with %s', (_name, opts, result, ran) => {
    const m = machine(opts);
    expect(m.result).toBe(result);
    expect(m.ran).toEqual(ran);
    expect(m.lines).not.toContain(HOW_TO);
  });

  it.each([
    ['a plain user', { isRoot: false, hasApt: true }, ['npx playwright install chromium']],
    ['root without apt', { isRoot: true, hasApt: false }, ['npx playwright install chromium']],
  ])('stops with one line saying how, for %s when the download fails', (_name, opts, ran) => {
    const m = machine({ works: [], ...opts });
    expect(m.result).toBeNull();
    expect(m.ran).toEqual(ran);
    expect(m.lines.at(-1)).toBe(HOW_TO);
  });
});
