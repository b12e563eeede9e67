// A returning family on a phone that loses its network: the home from what the device kept, and a
// child's brushing started and finished without the server, counted once it is back.
import type { Page } from '@playwright/test';
import { test, expect, startAppServer, testBackend, consentGiven } from './fixtures';
import { SHOTS, sessionOnDevice, startBrushing, testSession } from './helpers';

// A Friday morning in Paris: the morning period is open until 11:00.
const MORNING = new Date('2026-05-15T09:00:00+02:00');
const PORTRAIT = { width: 390, height: 844 };

type Server = Awaited<ReturnType<typeof startAppServer>>;

/** A child's own account on a server of its own, signed in on the page, its home shown once online. */
async function childAtHome(page: Page, server: Server, email: string): Promise<string> {
  const { token, uid } = await testSession(server.baseURL, { name: 'Léa', email });
  await testBackend(server.baseURL).setDoc(`users/${uid}`, {
    nickname: 'Léa',
    birthdate: { __ts: new Date('2019-03-01T10:00:00+01:00').getTime() },
    team: 'Sourire de star',
    avatar: 'assets/avatars/A5.png',
    brimoCount: 100,
    avatarBrimosProgress: 40,
    totalBrushings: 2,
  });
  await page.clock.install({ time: MORNING });
  await testBackend(server.baseURL).setClock(MORNING.getTime());
  await consentGiven(page);
  await sessionOnDevice(page, token);
  await page.goto(server.baseURL + '/');
  await expect(page.getByTestId('home-greeting')).toHaveText('Hello Léa');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.dentavo.lastState')))
    .toContain('"nickname":"Léa"');
  // The avatar came before the worker took the page: it is handed over to be kept.
  await expect
    .poll(() => page.evaluate(async () => !!(await caches.match('/assets/avatars/A5.png'))))
    .toBe(true);
  return uid;
}

test('without its server the returning child sees the home it last showed, brushes, and the brushing counts once the server is back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const server = await startAppServer();
  let again: Server | null = null;
  try {
    const uid = await childAtHome(page, server, 'lea.offline@example.com');
    await server.stop({ keepData: true });

    expect((await page.reload())?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('home-greeting')).toHaveText('Hello Léa');
    await expect(page.getByTestId('home-brimos')).toHaveText('100');
    await expect(page.getByTestId('home-team')).toHaveText('Sourire de star');
    await expect(page.getByTestId('offline-notice')).toContainText('Hors ligne');
    await page.screenshot({ path: `${SHOTS}/returning-home-offline.png` });

    // No video was ever played on this phone: the brushing runs all the same.
    await startBrushing(page);
    await expect(page.getByTestId('offline-notice').filter({ visible: true })).toBeVisible();
    await page.clock.runFor(60_000);
    await expect(page.getByTestId('brushing-points')).toHaveText('+30');
    await page.screenshot({ path: `${SHOTS}/returning-brushing-offline.png` });
    await page.clock.runFor(61_000);
    // Not credited yet: it says so, and shows no points.
    await expect(page.getByTestId('result-notice')).toHaveText(
      'Pas de connexion : ton brossage comptera dès que le téléphone sera de nouveau en ligne.',
    );
    await expect(page.getByTestId('result-points')).toHaveCount(0);
    await page.setViewportSize(PORTRAIT);
    await page.screenshot({ path: `${SHOTS}/returning-result-offline.png` });

    // Back a few minutes later by the server's clock; the page, its clock held until then, reconnects.
    again = await startAppServer({ port: server.port, dataDir: server.dataDir });
    const backend = testBackend(again.baseURL);
    await backend.setClock(MORNING.getTime() + 5 * 60_000);
    await page.clock.resume();
    await expect
      .poll(async () => (await backend.listDocs(`users/${uid}/brushings`)).length, { timeout: 30_000 })
      .toBe(1);
    await expect.poll(async () => (await backend.getDoc(`users/${uid}`))?.brimoCount).toBe(160);
    await expect(page.getByTestId('offline-notice')).toHaveCount(0);
  } finally {
    if (again) await again.stop();
    else await server.stop();
  }
});

test('the first video played online brings the other built-in one, so a brushing without the server has its video', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const server = await startAppServer();
  try {
    await childAtHome(page, server, 'lea.video@example.com');
    // Online: the child's brushing plays the educational fallback; leaving records nothing.
    await startBrushing(page);
    await page.clock.resume();
    await expect(page.locator('video')).toHaveJSProperty('readyState', 4);
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await caches.open('dentavo-videos')).keys()).map((r) => new URL(r.url).pathname).sort(),
        ),
      )
      .toEqual(['/assets/videos/0385_hd.mp4', '/assets/videos/daily_routine.mp4']);
    await page.goBack();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.setViewportSize(PORTRAIT);
    await server.stop();

    await page.reload();
    await expect(page.getByTestId('offline-notice').filter({ visible: true })).toBeVisible();
    await startBrushing(page);
    await page.clock.resume();
    // Without the profile's document the brushing takes the built-in brushing video, kept on the phone.
    const video = page.locator('video');
    await expect(video).toHaveJSProperty('readyState', 4);
    expect(await video.evaluate((v: HTMLVideoElement) => new URL(v.currentSrc).pathname)).toBe(
      '/assets/videos/0385_hd.mp4',
    );
    await expect(page.getByText('Chargement de la vidéo...')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/returning-brushing-video-offline.png` });
  } finally {
    await server.stop().catch(() => {});
  }
});

test('a brushing finished without the server counts once it is back, even with its tab closed meanwhile', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const server = await startAppServer();
  let again: Server | null = null;
  try {
    const uid = await childAtHome(page, server, 'lea.closed@example.com');
    await server.stop({ keepData: true });
    await page.reload();
    await startBrushing(page);
    await page.clock.runFor(121_000);
    await expect(page.getByTestId('result-notice')).toHaveText(
      'Pas de connexion : ton brossage comptera dès que le téléphone sera de nouveau en ligne.',
    );
    const context = page.context();
    await page.close();

    again = await startAppServer({ port: server.port, dataDir: server.dataDir });
    const backend = testBackend(again.baseURL);
    await backend.setClock(MORNING.getTime() + 5 * 60_000);
    expect(await backend.listDocs(`users/${uid}/brushings`)).toEqual([]);
    const reopened = await context.newPage();
    await reopened.setViewportSize(PORTRAIT);
    await reopened.goto(again.baseURL + '/');
    await reopened.clock.resume();
    await expect
      .poll(async () => (await backend.listDocs(`users/${uid}/brushings`)).length, { timeout: 30_000 })
      .toBe(1);
    await expect(reopened.getByTestId('home-brimos')).toHaveText('160', { timeout: 20_000 });
    await reopened.screenshot({ path: `${SHOTS}/returning-home-after-closed-tab.png` });
  } finally {
    if (again) await again.stop();
    else await server.stop();
  }
});
