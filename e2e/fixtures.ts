// Browser test fixtures: one app server per worker, on a free port with a fresh data directory.
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { TEST_PASSWORD } from '../server/testAccounts';

export { TEST_PASSWORD };

export interface AppServer {
  baseURL: string;
  port: number;
  dataDir: string;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

async function waitForUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server at ${url} did not start`);
}

/** A timestamp for `setDoc`: `{ __ts: millis }` (an ISO 8601 text in place of millis works too). */
export type TestTimestamp = { __ts: number | string };

export interface TestBackend {
  /** Writes a document with staff rights (no access rules); timestamps as `{ __ts: millis }`. */
  setDoc(path: string, data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  /** The document's data (timestamps as `{ __ts: millis }`), or null when it does not exist. */
  getDoc(path: string): Promise<Record<string, any> | null>;
  /** Every document of a collection, by id. */
  listDocs(collectionPath: string): Promise<{ id: string; data: Record<string, any> }[]>;
  /** Sets the back end's clock (server timestamps, jobs); running on from `ms`, or still when `frozen`; null: real time. */
  setClock(ms: number | null, options?: { frozen?: boolean }): Promise<void>;
  /** Runs a server job by name and gives its result. */
  runJob(name: string): Promise<unknown>;
}

export interface TestUser {
  uid?: string;
  name: string;
  email: string;
  /**
   * The account's password, TEST_PASSWORD when not given; null (signInFast only): an account as builds
   * without passwords stored it.
   */
  password?: string | null;
}

async function call(baseURL: string, method: string, route: string, body?: unknown): Promise<any> {
  const r = await fetch(baseURL + route, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await r.json();
  if (!r.ok) throw new Error(`${method} ${route}: ${json?.error?.code} ${json?.error?.message}`);
  return json;
}

export function testBackend(baseURL: string): TestBackend {
  return {
    setDoc: async (path, data, options) => {
      await call(baseURL, 'POST', '/api/test/doc', { path, data, merge: options?.merge === true });
    },
    deleteDoc: async (path) => {
      await call(baseURL, 'POST', '/api/test/doc', { path, data: null });
    },
    getDoc: async (path) => {
      const r = await call(baseURL, 'GET', `/api/test/doc?path=${encodeURIComponent(path)}`);
      return r.exists ? r.data : null;
    },
    listDocs: (collectionPath) =>
      call(baseURL, 'GET', `/api/test/docs?collection=${encodeURIComponent(collectionPath)}`),
    setClock: async (ms, options) => {
      await call(baseURL, 'POST', '/api/test/clock', { ms, frozen: options?.frozen === true });
    },
    runJob: async (name) => (await call(baseURL, 'POST', '/api/test/job', { name })).result,
  };
}

// The worker's server (one per worker process).
let workerBaseURL = '';

/**
 * Signs in through the "Choisir un compte" dialog: opens it by the app's Google button (or the
 * test hook when no sign-in screen shows it), then picks the account by e-mail (typing its password
 * when the device has no live session of it) or signs in with name, e-mail and password.
 */
export async function signIn(
  page: Page,
  user: TestUser,
  opts: { open?: () => Promise<void> } = {},
): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Choisir un compte' });
  if (opts.open) await opts.open();
  else {
    await page.waitForFunction(() => (window as any).__dentavoTest?.auth);
    void page.evaluate(() => (window as any).__dentavoTest.auth.signInWithGoogle());
  }
  await expect(dialog).toBeVisible();
  const password = user.password ?? TEST_PASSWORD;
  const passwordField = dialog.getByLabel('Mot de passe', { exact: true });
  const known = dialog.getByRole('button').filter({ hasText: user.email });
  if (await known.count()) {
    await known.first().click();
    // Resumed from this device's live session, or asked for the account's password.
    await expect.poll(async () => (await dialog.isHidden()) || (await passwordField.isVisible())).toBe(true);
    if (await passwordField.isVisible()) {
      await passwordField.fill(password);
      await dialog.getByRole('button', { name: 'Continuer' }).click();
    }
  } else {
    await dialog.getByText('Utiliser un autre compte').click();
    await dialog.getByLabel('Nom').fill(user.name);
    await dialog.getByLabel('Adresse e-mail').fill(user.email);
    await passwordField.fill(password);
    await dialog.getByRole('button', { name: 'Continuer' }).click();
  }
  await expect(dialog).toBeHidden();
}

/** A session made by the test endpoint and put on the device before the page loads. Gives the uid. */
export async function signInFast(page: Page, user: TestUser): Promise<string> {
  const r = await call(workerBaseURL, 'POST', '/api/test/session', {
    ...user,
    password: user.password === undefined ? TEST_PASSWORD : user.password,
  });
  await page.addInitScript((token: string) => {
    if (!sessionStorage.getItem('dentavo.test.sessionSet')) {
      localStorage.setItem('dentavo.session', token);
      sessionStorage.setItem('dentavo.test.sessionSet', '1');
    }
  }, r.token);
  return r.user.uid;
}

/**
 * An app server of its own, on a free port with a fresh data directory unless given; `stop` ends it
 * and removes the data unless kept (to start it again on the same port and data).
 */
export async function startAppServer(
  opts: { port?: number; dataDir?: string; env?: Record<string, string> } = {},
): Promise<AppServer & { stop(o?: { keepData?: boolean }): Promise<void> }> {
  const port = opts.port ?? (await freePort());
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DENTAVO_DATA_DIR: dataDir,
      DENTAVO_TEST_MODE: '1',
      // Tests that want the starter set ask for it (option `starter`).
      DENTAVO_STARTER: 'none',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitForUp(baseURL + '/', child);
  } catch (e) {
    console.error(log);
    throw e;
  }
  return {
    baseURL,
    port,
    dataDir,
    stop: async ({ keepData = false } = {}) => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface FreshBackendOptions {
  /** Start as on a first start of the server on an empty data directory: with the starter set. */
  starter: boolean;
  /** The back end's clock (running) from the start of the test, in ms; null: real time. */
  startClock: number | null;
}

export const test = base.extend<
  { backend: TestBackend; _freshBackend: void } & FreshBackendOptions,
  { app: AppServer }
>({
  starter: [false, { option: true }],
  startClock: [null, { option: true }],
  // Each test starts on an empty back end with the real clock: tests of one worker share its server.
  _freshBackend: [
    async ({ app, starter, startClock }, use) => {
      await call(app.baseURL, 'POST', '/api/test/reset', { starter, clock: startClock });
      await use();
    },
    { auto: true },
  ],
  app: [
    async ({}, use) => {
      const server = await startAppServer();
      workerBaseURL = server.baseURL;
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ app }, use) => {
    await use(app.baseURL);
  },
  backend: async ({ app }, use) => {
    const b = testBackend(app.baseURL);
    await use(b);
    await b.setClock(null);
  },
});

export { expect };

/** Consent answered beforehand on this device, so the consent dialog never covers a screen under test. */
export async function consentGiven(page: import('@playwright/test').Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.user_tracking_consent', 'true');
    localStorage.setItem('CapacitorStorage.consent_version', '1');
  });
}
