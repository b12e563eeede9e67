// First-screen figures: the JS and CSS a fresh phone downloads before the sign-in button shows (gzip bytes),
// and the time until that button is visible under 4x CPU throttling at 390x844, for the app and for the floor
// page (bench/floor), both built in this run from the same node_modules and served by the same server.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from '@playwright/test';
import { startAppServer } from '../server/AppServer';
import { precompressPlugin } from '../scripts/precompress';
import { chromiumPath, PHONE } from '../e2e/chromium';

export const BUTTON_TEXT = 'Continuer avec Google';
const RUNS = 5;

export interface FirstScreenRun {
  gzipBytes: number;
  files: number;
  visibleMs: number;
}

export interface FirstScreenFigures {
  gzipBytes: number;
  files: number;
  /** Median of the runs. */
  visibleMs: number;
  runs: number[];
}

export function buildApp(outDir: string): void {
  // A child process: built inside this tsx process, Vite's injected helpers would carry tsx's `__name`
  // calls, which the page does not have (every dynamic import and the analytics start would fail).
  execFileSync(
    process.execPath,
    [
      path.resolve('node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { stdio: 'inherit', env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } },
  );
}

export async function buildFloor(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.resolve('bench/floor'),
    logLevel: 'warn',
    plugins: [react(), precompressPlugin()],
    build: { outDir, emptyOutDir: true, assetsDir: '_app' },
  });
}

function gzipSize(distDir: string, urlPath: string): number {
  const file = path.join(distDir, decodeURIComponent(urlPath));
  if (fs.existsSync(file + '.gz')) return fs.statSync(file + '.gz').size;
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

// Marks the first frame in which the button is laid out with a size and no launch screen covers the page.
// Plain text: tsx would wrap a function's inner names in a helper that the page does not have.
const WATCH_BUTTON = `(() => {
  const text = ${JSON.stringify(BUTTON_TEXT)};
  const frame = () => {
    if (!document.getElementById('launch-screen')) {
      for (const b of document.querySelectorAll('button')) {
        const r = b.getBoundingClientRect();
        if (b.textContent && b.textContent.includes(text) && r.width > 0 && r.height > 0) {
          window.__visibleAt = performance.now();
          return;
        }
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

async function oneRun(browser: Browser, url: string, distDir: string): Promise<FirstScreenRun> {
  const context = await browser.newContext({
    ...PHONE,
    // A start after the first: the notification question was answered before (the first start waits on it).
    permissions: ['notifications'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const loaded = new Set<string>();
    page.on('response', (r) => {
      const type = r.request().resourceType();
      if (type === 'script' || type === 'stylesheet') loaded.add(new URL(r.url()).pathname);
    });
    await page.addInitScript({ content: WATCH_BUTTON });
    await page.goto(url);
    await page.waitForFunction(() => (window as { __visibleAt?: number }).__visibleAt !== undefined, null, {
      timeout: 120_000,
    });
    const visibleMs = await page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt);
    const gzipBytes = [...loaded].reduce((sum, p) => sum + gzipSize(distDir, p), 0);
    return { gzipBytes, files: loaded.size, visibleMs };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Builds, serves and measures both pages; the runs alternate so that both meet the same machine load. */
export async function measureFirstScreen(
  appDist?: string,
): Promise<{ app: FirstScreenFigures; floor: FirstScreenFigures }> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-first-screen-'));
  const dirs = { app: appDist ?? path.join(tmp, 'app'), floor: path.join(tmp, 'floor') };
  if (!appDist) buildApp(dirs.app);
  await buildFloor(dirs.floor);
  const servers = {
    app: await startAppServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: path.join(tmp, 'data-app'),
      distDir: dirs.app,
    }),
    floor: await startAppServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: path.join(tmp, 'data-floor'),
      distDir: dirs.floor,
    }),
  };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const runs: Record<'app' | 'floor', FirstScreenRun[]> = { app: [], floor: [] };
  try {
    // One unmeasured load each warms the server's file cache.
    for (const t of ['app', 'floor'] as const) await oneRun(browser, servers[t].url, dirs[t]);
    for (let i = 0; i < RUNS; i++) {
      for (const t of ['app', 'floor'] as const) runs[t].push(await oneRun(browser, servers[t].url, dirs[t]));
    }
  } finally {
    await browser.close();
    await servers.app.close();
    await servers.floor.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const figures = (rs: FirstScreenRun[]): FirstScreenFigures => ({
    gzipBytes: median(rs.map((r) => r.gzipBytes)),
    files: median(rs.map((r) => r.files)),
    visibleMs: median(rs.map((r) => r.visibleMs)),
    runs: rs.map((r) => Math.round(r.visibleMs)),
  });
  return { app: figures(runs.app), floor: figures(runs.floor) };
}

export function printFirstScreen(f: { app: FirstScreenFigures; floor: FirstScreenFigures }): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`premier écran (390×844, CPU ×4, médiane de ${RUNS})`);
  console.log(
    `  JS+CSS gzip      app ${kb(f.app.gzipBytes).padStart(9)} (${f.app.files} fichiers)   plancher ${kb(f.floor.gzipBytes).padStart(9)} (${f.floor.files})   ×${(f.app.gzipBytes / f.floor.gzipBytes).toFixed(2)}`,
  );
  console.log(
    `  bouton visible   app ${f.app.visibleMs.toFixed(0).padStart(6)} ms   plancher ${f.floor.visibleMs.toFixed(0).padStart(6)} ms   ×${(f.app.visibleMs / f.floor.visibleMs).toFixed(2)}`,
  );
  console.log(`  essais (ms)      app ${f.app.runs.join(', ')}   plancher ${f.floor.runs.join(', ')}\n`);
}
