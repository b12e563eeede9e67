// The offline shell: after a first visit the app opens without its server; the hosted build's worker
// carries Firebase messaging, the local one does not.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { test, expect, startAppServer, testBackend, consentGiven } from './fixtures';
import { sessionOnDevice, testSession } from './helpers';

test('after a first visit the app opens with its server stopped, on the sign-in screen', async ({ page }) => {
  const server = await startAppServer();
  try {
    await page.goto(server.baseURL + '/');
    const google = page.getByRole('button', { name: 'Continuer avec Google' });
    await expect(google).toBeVisible();
    // The worker has installed (its precache is complete once it is active).
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  } finally {
    await server.stop();
  }
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('button', { name: 'Continuer avec Google' })).toBeVisible();
  await expect(page.getByText('Impossible de démarrer Dentavo', { exact: false })).toHaveCount(0);
  // Another address of the app is answered by the shell too.
  expect((await page.goto(server.baseURL + '/home'))?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('button', { name: 'Continuer avec Google' })).toBeVisible();
});

test('signed in, the app opens without its server on the home it last showed, and brings it up to date once the server is back', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const server = await startAppServer();
  let again: Awaited<ReturnType<typeof startAppServer>> | null = null;
  try {
    const { token, uid } = await testSession(server.baseURL, { name: 'Marc', email: 'marc@example.com' });
    const marc = {
      nickname: 'Marc',
      birthdate: { __ts: new Date('1990-06-01T10:00:00+02:00').getTime() },
      avatar: 'assets/avataradulte/A16.png',
      brimoCount: 10,
    };
    await testBackend(server.baseURL).setDoc(`users/${uid}`, marc);
    await consentGiven(page);
    await sessionOnDevice(page, token);
    await page.goto(server.baseURL + '/');
    await expect(page.getByTestId('home-greeting')).toHaveText('Hello Marc,');
    await expect(page.getByTestId('home-brimos')).toHaveText('10');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The device keeps what it showed; the server's copy moves on meanwhile.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.dentavo.lastState')))
      .toContain('"nickname":"Marc"');
    await testBackend(server.baseURL).setDoc(`users/${uid}`, { ...marc, brimoCount: 70 });
    await server.stop({ keepData: true });

    expect((await page.reload())?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('home-greeting')).toHaveText('Hello Marc,');
    await expect(page.getByTestId('home-brimos')).toHaveText('10');
    const notice = page.getByTestId('offline-notice');
    await expect(notice).toContainText('Hors ligne');
    await expect(notice).toContainText(
      'Tes brossages compteront dès que le téléphone sera de nouveau connecté.',
    );
    await expect(page.getByRole('button', { name: 'Continuer avec Google' })).toHaveCount(0);

    again = await startAppServer({ port: server.port, dataDir: server.dataDir });
    await expect(page.getByTestId('home-brimos')).toHaveText('70', { timeout: 20_000 });
    await expect(notice).toHaveCount(0);
  } finally {
    if (again) await again.stop();
    else await server.stop();
  }
});

test('a session the server no longer knows ends on the sign-in screen, and the kept home goes', async ({
  page,
}) => {
  const server = await startAppServer();
  try {
    await consentGiven(page);
    // What a device keeps of a session that was revoked since: its token and its last home.
    await page.addInitScript(() => {
      localStorage.setItem('dentavo.session', 'revoked-token');
      localStorage.setItem(
        'CapacitorStorage.dentavo.lastState',
        JSON.stringify({
          v: 1,
          authUid: 'gone',
          userId: 'gone',
          activeProfileId: 'gone',
          nickname: 'Ancien',
          birthdate: new Date('1990-06-01T10:00:00+02:00').getTime(),
          day: '2000-01-01',
        }),
      );
    });
    await page.goto(server.baseURL + '/');
    await expect(page.getByRole('button', { name: 'Continuer avec Google' })).toBeVisible();
    await expect(page.getByTestId('home-greeting')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.dentavo.lastState')))
      .toBeNull();
  } finally {
    await server.stop();
  }
});

test('the local build has the offline shell only; a hosted build has the Firebase messaging worker', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const local = fs.readFileSync('dist/sw.js', 'utf8');
  expect(local.includes('index.html')).toBe(true);
  // No messaging code in the local worker: the SDK's key for its own notifications is absent.
  expect(local.includes('FCM_MSG')).toBe(false);
  expect(fs.readFileSync('dist/registerSW.js', 'utf8')).toContain("'/sw.js'");

  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-hosted-'));
  try {
    await promisify(execFile)(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir],
      {
        env: {
          ...process.env,
          VITE_FIREBASE_API_KEY: 'test-api-key',
          VITE_FIREBASE_PROJECT_ID: 'dentavo-worker-check',
          VITE_FIREBASE_APP_ID: '1:123:web:abc',
          VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
        },
      },
    );
    const worker = fs.readFileSync(path.join(outDir, 'firebase-messaging-sw.js'), 'utf8');
    expect(worker.includes('dentavo-worker-check')).toBe(true);
    expect(worker.includes('FCM_MSG')).toBe(true);
    expect(worker.includes('index.html')).toBe(true);
    expect(fs.existsSync(path.join(outDir, 'sw.js'))).toBe(false);
    expect(fs.readFileSync(path.join(outDir, 'registerSW.js'), 'utf8')).toContain(
      "'/firebase-messaging-sw.js'",
    );

    // The hosted worker installs and activates in the browser (no Firebase servers reached here).
    const server = await startAppServer({ env: { DENTAVO_DIST_DIR: outDir } });
    try {
      await page.context().route(/^https:\/\//, (route) => route.abort());
      await page.goto(server.baseURL + '/');
      const active = await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.register('/firebase-messaging-sw.js', { scope: '/' });
        const sw = (reg.installing ?? reg.waiting ?? reg.active)!;
        if (sw.state !== 'activated')
          await new Promise<void>((resolve, reject) =>
            sw.addEventListener('statechange', () => {
              if (sw.state === 'activated') resolve();
              if (sw.state === 'redundant') reject(new Error('the worker was discarded'));
            }),
          );
        return reg.active?.scriptURL;
      });
      expect(active).toBe(server.baseURL + '/firebase-messaging-sw.js');
    } finally {
      await server.stop();
    }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
});
