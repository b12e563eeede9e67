// First-screen figures at 390×844 under 4× CPU throttling, with the notification question left unanswered
// (as on a first start): the time until the first screen shows, what the page downloaded before it (JS and
// CSS, images, fonts) and whether it moved afterwards, for the app and for the floor page (bench/floor),
// both built in this run from the same node_modules and served by the same server, the runs alternating
// so that both meet the same machine load. Scenarios:
//   - the sign-in button on a new device, through the phone-network proxy and without it;
//   - a returning child's home: a stored session and what the app kept on the device from an earlier
//     visit, with empty caches;
//   - the same home on a second visit, the service worker installed by the first.
// The floor shows its one button in each of them. BENCH_FIRST_SCREEN_RUNS sets the number of runs (5),
// BENCH_FIRST_SCREEN_ONLY the scenarios to run ("1,4").
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { startAppServer, type AppServer } from '../server/AppServer';
import { Timestamp } from '../src/platform/firestore';
import { precompressPlugin } from '../scripts/precompress';
import { chromiumPath, PHONE } from '../e2e/chromium';
import { FAST_3G, startDelayProxy, type DelayProxy, type NetworkProfile } from './delayProxy';
import { median } from './stats';

export const BUTTON_TEXT = 'Continuer avec Google';
const RUNS = Number(process.env.BENCH_FIRST_SCREEN_RUNS ?? 5);
/** Only these scenarios (their numbers from 1, comma-separated); all when unset. */
const ONLY = (process.env.BENCH_FIRST_SCREEN_ONLY ?? '').split(',').filter(Boolean).map(Number);
const CHILD = { nickname: 'Léa', id: 'enfant-lea' };

type Target = 'button' | 'home';

export interface FirstScreenRun {
  visibleMs: number;
  /** Bytes over the network of what the page asked for before it showed its screen, by kind. */
  code: number;
  images: number;
  fonts: number;
  files: number;
  /** Main-thread script time until then. */
  scriptMs: number;
  /** How far the watched element moved after it first showed (px). */
  shift: number;
}

export interface FirstScreenFigures extends FirstScreenRun {
  /** Every run's time, in order. */
  runs: number[];
}

export interface ScenarioFigures {
  label: string;
  app: FirstScreenFigures;
  floor: FirstScreenFigures;
}

export interface FirstScreenReport {
  network: NetworkProfile;
  scenarios: ScenarioFigures[];
  /** What the app's worker precaches, as the server sends it to a browser that takes brotli. */
  precache: { files: number; bytes: number; images: number };
  /** Everything a new device downloads on its first visit until the worker is installed. */
  firstVisitBytes: number;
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

/** The precache manifest of a build's worker, each file sized as served with brotli where it is packed. */
export function precacheSize(distDir: string): FirstScreenReport['precache'] {
  const worker = ['sw.js', 'firebase-messaging-sw.js']
    .map((f) => path.join(distDir, f))
    .find((f) => fs.existsSync(f));
  if (!worker) return { files: 0, bytes: 0, images: 0 };
  const urls = [...fs.readFileSync(worker, 'utf8').matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  let bytes = 0;
  let images = 0;
  for (const url of urls) {
    const file = path.join(distDir, url);
    const size = fs.existsSync(file + '.br') ? fs.statSync(file + '.br').size : fs.statSync(file).size;
    bytes += size;
    if (/\.(png|jpe?g|svg|webp)$/i.test(url)) images += size;
  }
  return { files: urls.length, bytes, images };
}

// Marks the first frame in which the target is laid out with a size and no launch screen covers the page,
// then follows its position. Plain text: tsx would wrap a function's inner names in a helper that the page
// does not have.
function watchScript(target: Target): string {
  return `(() => {
  const find = ${
    target === 'button'
      ? `() => [...document.querySelectorAll('button')].find((b) => b.textContent && b.textContent.includes(${JSON.stringify(BUTTON_TEXT)}))`
      : `() => { const h = document.querySelector('[data-testid="home-greeting"]'); return h && /^Hello \\S/.test(h.textContent || '') ? h : null; }`
  };
  let first = null;
  window.__shift = 0;
  const frame = () => {
    if (window.__stopWatch) return;
    const el = document.getElementById('launch-screen') ? null : find();
    const r = el && el.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0) {
      if (!first) {
        first = { x: r.left, y: r.top };
        window.__visibleAt = performance.now();
        window.__visibleWall = performance.timeOrigin + window.__visibleAt;
      } else {
        window.__shift = Math.max(window.__shift, Math.abs(r.left - first.x), Math.abs(r.top - first.y));
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

interface Requested {
  url: string;
  wallMs: number;
  bytes: number;
}

async function openPage(context: BrowserContext, target: Target) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await cdp.send('Network.enable');
  const requests = new Map<string, Requested>();
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, { url: e.request.url, wallMs: e.wallTime * 1000, bytes: 0 });
  });
  const cached = new Set<string>();
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromServiceWorker || e.response.fromDiskCache) cached.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    // Only what came over the network counts.
    if (r && !cached.has(e.requestId)) r.bytes = e.encodedDataLength;
  });
  await page.addInitScript({ content: watchScript(target) });
  return { page, cdp, requests };
}

async function measure(
  context: BrowserContext,
  url: string,
  target: Target,
): Promise<FirstScreenRun & { page: Page }> {
  const { page, cdp, requests } = await openPage(context, target);
  await page.goto(url);
  await page.waitForFunction(() => (window as { __visibleAt?: number }).__visibleAt !== undefined, null, {
    timeout: 120_000,
  });
  const metrics = await cdp.send('Performance.getMetrics');
  const scriptMs = (metrics.metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
  const at = await page.evaluate(() => {
    const w = window as unknown as { __visibleAt: number; __visibleWall: number };
    return { visibleMs: w.__visibleAt, wall: w.__visibleWall };
  });
  // Whatever the page still loads may move the target: watch until the network is quiet.
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {});
  await page.waitForTimeout(500);
  const shift = await page.evaluate(() => {
    const w = window as unknown as { __shift: number; __stopWatch: boolean };
    w.__stopWatch = true;
    return w.__shift;
  });
  let code = 0;
  let images = 0;
  let fonts = 0;
  let files = 0;
  for (const r of requests.values()) {
    if (r.wallMs > at.wall || !/^https?:/.test(r.url)) continue;
    const p = new URL(r.url).pathname;
    files++;
    if (/\.(js|css)$/.test(p)) code += r.bytes;
    else if (/\.(png|jpe?g|svg|webp|ico)$/i.test(p)) images += r.bytes;
    else if (/\.(woff2?|ttf|otf)$/i.test(p)) fonts += r.bytes;
  }
  return { page, visibleMs: at.visibleMs, code, images, fonts, files, scriptMs, shift };
}

async function seedFamily(server: AppServer): Promise<string> {
  const store = server.backend.store;
  const parent = store.upsertAccount({ displayName: 'Marc', email: 'marc.banc@example.com' });
  const db = server.backend.adminDb;
  await db.doc(`users/${parent.uid}`).set({
    nickname: 'Marc',
    birthdate: Timestamp.fromDate(new Date(1988, 3, 2)),
    avatar: 'assets/avataradulte/A16.png',
    brimoCount: 40,
  });
  await db.doc(`users/${CHILD.id}`).set({
    nickname: CHILD.nickname,
    surname: 'Banc',
    birthdate: Timestamp.fromDate(new Date(2018, 4, 1)),
    team: 'Sourire de star',
    avatar: 'assets/avatars/A5.png',
    parentId: parent.uid,
    admin: false,
    brimoCount: 420,
    linkedProfiles: [],
  });
  const now = new Date();
  await db.doc(`users/${CHILD.id}/brushings/veille`).set({
    timestamp: Timestamp.fromDate(new Date(now.getTime() - 86_400_000)),
    period: 'evening',
    brimos: 60,
  });
  return store.createSession(parent.uid);
}

const consentAndSession = (token: string) => `(() => {
  if (!localStorage.getItem('dentavo.session')) {
    localStorage.setItem('dentavo.session', ${JSON.stringify(token)});
    localStorage.setItem('CapacitorStorage.activeProfileId', ${JSON.stringify(CHILD.id)});
  }
  localStorage.setItem('CapacitorStorage.user_tracking_consent', 'true');
  localStorage.setItem('CapacitorStorage.consent_version', '1');
})();`;

/** Waits until the worker is active and the page has settled (its device state written). */
async function settleFirstVisit(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The floor has no worker.
    if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready;
  });
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {});
  await page.waitForTimeout(1500);
}

function figures(rs: FirstScreenRun[]): FirstScreenFigures {
  const m = (k: keyof FirstScreenRun) => median(rs.map((r) => r[k]));
  return {
    visibleMs: m('visibleMs'),
    code: m('code'),
    images: m('images'),
    fonts: m('fonts'),
    files: m('files'),
    scriptMs: m('scriptMs'),
    shift: Math.max(...rs.map((r) => r.shift)),
    runs: rs.map((r) => Math.round(r.visibleMs)),
  };
}

/** Builds, serves and measures both pages in every scenario. */
export async function measureFirstScreen(
  appDist?: string,
  network: NetworkProfile = FAST_3G,
): Promise<FirstScreenReport> {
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
  const token = await seedFamily(servers.app);
  const proxies: Record<'app' | 'floor', DelayProxy> = {
    app: await startDelayProxy(servers.app.port, network),
    floor: await startDelayProxy(servers.floor.port, network),
  };
  const url = (t: 'app' | 'floor', slow: boolean) =>
    slow ? `http://127.0.0.1:${proxies[t].port}/` : servers[t].url;
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  // No permission granted beforehand: the notification question stays unanswered, as on a first start.
  const fresh = (o: Parameters<Browser['newContext']>[0] = {}) => browser.newContext({ ...PHONE, ...o });
  const once = async (
    make: () => Promise<BrowserContext>,
    go: (context: BrowserContext) => Promise<FirstScreenRun & { page: Page }>,
  ): Promise<FirstScreenRun> => {
    const context = await make();
    try {
      const { page: _page, ...run } = await go(context);
      return run;
    } finally {
      await context.close();
    }
  };

  let firstVisitBytes = 0;
  let stored: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;
  const scenarios: { label: string; run: (t: 'app' | 'floor') => Promise<FirstScreenRun> }[] = [];
  try {
    // Unmeasured: warms the servers' file caches, counts a new device's first visit, and keeps what a
    // signed-in visit leaves on the device.
    for (const t of ['app', 'floor'] as const) {
      const context = await fresh();
      try {
        const before = proxies[t].bytesDown;
        const { page } = await measure(context, url(t, true), 'button');
        await settleFirstVisit(page);
        if (t === 'app') firstVisitBytes = proxies[t].bytesDown - before;
      } finally {
        await context.close();
      }
    }
    {
      const context = await fresh();
      await context.addInitScript({ content: consentAndSession(token) });
      try {
        const { page } = await measure(context, url('app', true), 'home');
        await settleFirstVisit(page);
        stored = await context.storageState();
      } finally {
        await context.close();
      }
    }
    const target = (t: 'app' | 'floor', app: Target): Target => (t === 'app' ? app : 'button');
    scenarios.push(
      {
        label: `bouton de connexion, nouvel appareil (${network.name})`,
        run: (t) =>
          once(
            () => fresh(),
            (c) => measure(c, url(t, true), 'button'),
          ),
      },
      {
        label: `accueil enfant, session gardée, caches vides (${network.name})`,
        run: (t) =>
          once(
            () => fresh({ storageState: t === 'app' ? stored : undefined, serviceWorkers: 'block' }),
            (c) => measure(c, url(t, true), target(t, 'home')),
          ),
      },
      {
        label: `accueil enfant, seconde visite, worker installé (${network.name})`,
        run: (t) =>
          once(
            () => fresh({ storageState: t === 'app' ? stored : undefined }),
            async (c) => {
              const first = await measure(c, url(t, true), target(t, 'home'));
              await settleFirstVisit(first.page);
              await first.page.close();
              return measure(c, url(t, true), target(t, 'home'));
            },
          ),
      },
      {
        label: 'bouton de connexion, nouvel appareil (sans délai réseau)',
        run: (t) =>
          once(
            () => fresh(),
            (c) => measure(c, url(t, false), 'button'),
          ),
      },
    );
    const results: ScenarioFigures[] = [];
    for (const [i, s] of scenarios.entries()) {
      if (ONLY.length > 0 && !ONLY.includes(i + 1)) continue;
      const runs: Record<'app' | 'floor', FirstScreenRun[]> = { app: [], floor: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const t of ['app', 'floor'] as const) runs[t].push(await s.run(t));
      }
      results.push({ label: s.label, app: figures(runs.app), floor: figures(runs.floor) });
    }
    return { network, scenarios: results, precache: precacheSize(dirs.app), firstVisitBytes };
  } finally {
    await browser.close();
    await proxies.app.close();
    await proxies.floor.close();
    await servers.app.close();
    await servers.floor.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

export function printFirstScreen(r: FirstScreenReport): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const ratio = (a: number, b: number) => (b > 0 ? `×${(a / b).toFixed(2)}` : '—');
  console.log(
    `premier écran (390×844, CPU ×4, notifications non autorisées, médiane de ${RUNS}; ${r.network.name} : ${r.network.rttMs} ms aller-retour, ${r.network.downKbps} kb/s)`,
  );
  for (const s of r.scenarios) {
    const { app, floor } = s;
    console.log(`  ${s.label}`);
    console.log(
      `    visible          app ${app.visibleMs.toFixed(0).padStart(6)} ms   plancher ${floor.visibleMs.toFixed(0).padStart(6)} ms   ${ratio(app.visibleMs, floor.visibleMs)}`,
    );
    console.log(
      `    JS+CSS           app ${kb(app.code).padStart(9)}   plancher ${kb(floor.code).padStart(9)}   ${ratio(app.code, floor.code)}   (${app.files} fichiers / ${floor.files})`,
    );
    console.log(
      `    images, polices  app ${kb(app.images).padStart(9)} + ${kb(app.fonts)}   plancher ${kb(floor.images)} + ${kb(floor.fonts)}`,
    );
    console.log(
      `    script           app ${app.scriptMs.toFixed(0).padStart(6)} ms   plancher ${floor.scriptMs.toFixed(0).padStart(6)} ms   ${ratio(app.scriptMs, floor.scriptMs)}`,
    );
    console.log(
      `    déplacement      app ${app.shift.toFixed(0)} px   plancher ${floor.shift.toFixed(0)} px`,
    );
    console.log(`    essais (ms)      app ${app.runs.join(', ')}   plancher ${floor.runs.join(', ')}`);
  }
  console.log(
    `  précache          ${r.precache.files} fichiers, ${kb(r.precache.bytes)} (images ${kb(r.precache.images)})`,
  );
  console.log(`  première visite   ${kb(r.firstVisitBytes)} téléchargés jusqu’au worker installé\n`);
}
