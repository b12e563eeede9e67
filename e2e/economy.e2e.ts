// What the back end credits is what the result screen shows: a brushing refused for its period, and one
// finished without a connection, kept through a closed tab and credited once the server is back.
import { test, expect, signInFast, consentGiven, startAppServer, testBackend } from './fixtures';
import { SHOTS, sessionOnDevice, startBrushing, testSession } from './helpers';

// A Friday morning in Paris: the morning period is open until 11:00.
const MORNING = new Date('2026-05-15T09:00:00+02:00');

const CHILD = {
  birthdate: { __ts: new Date('2019-03-01T10:00:00+01:00').getTime() },
  team: 'Les Dauphins',
  avatar: 'assets/avatars/A3.png',
  brimoCount: 100,
  avatarBrimosProgress: 40,
  totalBrushings: 2,
};

test('a brushing whose period was recorded meanwhile says so and shows no points', async ({
  page,
  backend,
}) => {
  await page.clock.install({ time: MORNING });
  await backend.setClock(MORNING.getTime());
  await consentGiven(page);
  const uid = await signInFast(page, { name: 'Léa', email: 'lea-refused@example.com' });
  await backend.setDoc(`users/${uid}`, { nickname: 'Léa refusée', ...CHILD });
  await page.goto('/');
  await expect(page.locator('[data-start-screen="home"]')).toBeVisible();
  await startBrushing(page);
  // Another device records this morning's brushing while this one runs.
  await backend.setDoc(`users/${uid}/brushings/2026-05-15_morning`, {
    timestamp: { __ts: MORNING.getTime() + 30_000 },
    period: 'morning',
    brimos: 60,
  });
  await page.clock.runFor(121_000);

  await expect(page.getByTestId('result-notice')).toHaveText('Tu as déjà brossé ce créneau !');
  await expect(page.getByTestId('result-points')).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: `${SHOTS}/economy-result-refused.png` });
  const profile = await backend.getDoc(`users/${uid}`);
  expect([profile?.brimoCount, profile?.totalBrushings]).toEqual([100, 2]);
});

test('a brushing finished offline is kept through a closed tab and credited once the server is back', async ({
  context,
}) => {
  test.setTimeout(120_000);
  const server = await startAppServer();
  let again: Awaited<ReturnType<typeof startAppServer>> | null = null;
  try {
    const backend = testBackend(server.baseURL);
    await backend.setClock(MORNING.getTime());
    const { token, uid } = await testSession(server.baseURL, {
      name: 'Léa',
      email: 'lea-offline@example.com',
    });
    await backend.setDoc(`users/${uid}`, { nickname: 'Léa hors ligne', ...CHILD });
    const page = await context.newPage();
    await page.clock.install({ time: MORNING });
    await consentGiven(page);
    await sessionOnDevice(page, token);
    await page.goto(server.baseURL + '/');
    await expect(page.locator('[data-start-screen="home"]')).toBeVisible();
    await startBrushing(page);
    await page.clock.runFor(100_000);
    await server.stop({ keepData: true });
    await page.clock.runFor(21_000);

    await expect(page.getByTestId('result-notice')).toHaveText(
      'Pas de connexion : ton brossage comptera dès que le téléphone sera de nouveau en ligne.',
    );
    await expect(page.getByTestId('result-points')).toHaveCount(0);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: `${SHOTS}/economy-result-offline.png` });
    const kept = await page.evaluate(() => localStorage.getItem('CapacitorStorage.dentavo.pendingBrushings'));
    expect(JSON.parse(kept ?? '[]')).toEqual([
      expect.objectContaining({ profileId: uid, seconds: 120, answers: [] }),
    ]);
    await page.close();

    again = await startAppServer({ port: server.port, dataDir: server.dataDir });
    const back = testBackend(again.baseURL);
    await back.setClock(MORNING.getTime() + 10 * 60_000);
    // The clock is the context's: it runs again, ten minutes later.
    await context.clock.setSystemTime(MORNING.getTime() + 10 * 60_000);
    await context.clock.resume();
    const reopened = await context.newPage();
    await reopened.goto(again.baseURL + '/');
    await expect(reopened.locator('[data-start-screen="home"]')).toBeVisible();
    await expect
      .poll(async () => (await back.getDoc(`users/${uid}`))?.brimoCount, { timeout: 20_000 })
      .toBe(160);
    expect((await back.listDocs(`users/${uid}/brushings`)).map((d) => d.id)).toEqual(['2026-05-15_morning']);
    await expect
      .poll(() => reopened.evaluate(() => localStorage.getItem('CapacitorStorage.dentavo.pendingBrushings')))
      .toBeNull();
    await reopened.screenshot({ path: `${SHOTS}/economy-home-after-offline.png` });
  } finally {
    if (again) await again.stop();
    else await server.stop();
  }
});
