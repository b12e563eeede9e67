// The offline shell: after a first visit the app opens without its server; the hosted build's worker
// carries Firebase messaging, the local one does not.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { test, expect, startAppServer } from './fixtures';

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

test('the local build has the offline shell only; a hosted build has the Firebase messaging worker', async () => {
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
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
});
