import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, signInFast, consentGiven, type TestBackend } from './fixtures';

// A Friday morning in Paris: the morning period is open until 11:00.
const MORNING = new Date('2026-05-15T09:00:00+02:00');
const SHOTS = '/tmp/dentavo/shots';
const LANDSCAPE = { width: 844, height: 390 };
const PORTRAIT = { width: 390, height: 844 };
// Our own test media, served under an https address as a video host would.
const MEDIA_HOST = 'https://media.dentavo.test';

async function serveTestMedia(page: Page): Promise<string[]> {
  const served: string[] = [];
  await page.route(`${MEDIA_HOST}/**`, async (route) => {
    served.push(route.request().url());
    const rel = new URL(route.request().url()).pathname.replace(/^\/+/, '');
    const file = path.join('e2e/media', path.normalize(rel));
    if (!file.startsWith('e2e/media/') || !fs.existsSync(file)) return route.fulfill({ status: 404 });
    const type = file.endsWith('.m3u8')
      ? 'application/vnd.apple.mpegurl'
      : file.endsWith('.ts')
        ? 'video/mp2t'
        : 'video/mp4';
    await route.fulfill({ body: fs.readFileSync(file), contentType: type });
  });
  return served;
}

/** Stops the page's clock just ahead of now; from here only runFor moves time. */
async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

/** Moves the held clock in small steps until `done` holds (media loaders need their timers). */
async function stepUntil(page: Page, done: () => Promise<boolean>, maxSteps = 400): Promise<void> {
  for (let i = 0; i < maxSteps && !(await done()); i++) await page.clock.runFor(100);
}

/** Sets the document's visibility as the browser does when the app goes to the background and back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function childOnHome(
  page: Page,
  backend: TestBackend,
  email: string,
  extra: Record<string, unknown> = {},
) {
  await page.clock.install({ time: MORNING });
  await backend.setClock(MORNING.getTime());
  await consentGiven(page);
  const uid = await signInFast(page, { name: 'Léa', email });
  await backend.setDoc(`users/${uid}`, {
    nickname: `Léa ${email.split('@')[0]}`,
    birthdate: { __ts: new Date('2019-03-01T10:00:00+01:00').getTime() },
    team: 'Les Dauphins',
    avatar: 'assets/avatars/1.png',
    brimoCount: 100,
    avatarBrimosProgress: 40,
    totalBrushings: 2,
    ...extra,
  });
  await page.goto('/');
  await expect(page.locator('[data-start-screen="home"]')).toBeVisible();
  return uid;
}

/** From the child home through the checklist into a running brushing, in landscape. */
async function startBrushing(page: Page, shotName?: string): Promise<void> {
  await page.getByText('Go brosser').click();
  await expect(page.getByText('Brosse à dents')).toBeVisible();
  await expect(page.getByText('Dentifrice')).toBeVisible();
  if (shotName) await page.screenshot({ path: `${SHOTS}/${shotName}.png` });
  await page.setViewportSize(LANDSCAPE);
  // Held from before the start, so the count's first second is a whole second of test time.
  await holdClock(page);
  await page.getByRole('button', { name: /^Go/ }).click();
  const remaining = page.getByTestId('brushing-remaining');
  await stepUntil(page, async () => (await remaining.count()) > 0);
  await expect(remaining).toHaveText('120');
  await expect
    .poll(() => page.evaluate(() => document.documentElement.dataset.orientation))
    .toBe('landscape');
}

test.describe('child brushing', () => {
  test('a full brushing reaches the result with +60 and records it once', async ({ page, backend }) => {
    const uid = await childOnHome(page, backend, 'lea-full@example.com');
    await startBrushing(page, 'brushing-checklist');
    await page.clock.runFor(60_000);
    await expect(page.getByTestId('brushing-remaining')).toHaveText('60');
    await expect(page.getByTestId('brushing-points')).toHaveText('+30');
    await page.screenshot({ path: `${SHOTS}/brushing-running-landscape.png` });
    await page.getByTestId('brushing-pause').click();
    await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/brushing-paused-landscape.png` });
    await page.clock.runFor(30_000);
    await expect(page.getByTestId('brushing-remaining')).toHaveText('60');
    await page.getByTestId('brushing-pause').click();

    await page.clock.runFor(60_000);
    await expect(page.getByTestId('brushing-remaining')).toHaveText('0');
    await expect(page.getByTestId('brushing-points')).toHaveText('+60');
    expect(await backend.listDocs(`users/${uid}/brushings`)).toEqual([]);
    await page.clock.runFor(1000);

    await expect(page.getByTestId('result-points')).toHaveText('+60');
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.orientation))
      .toBe('portrait');
    await page.setViewportSize(PORTRAIT);
    await expect(page.getByText('Bien joué ton brossage est terminé')).toBeVisible();
    await expect(page.getByTestId('result-countdown')).toHaveText(/^⏰ Prochain brossage : 01:5\d:\d\d$/);
    await expect(page.getByText('Mes récompenses')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/brushing-result-portrait.png` });

    await expect.poll(async () => (await backend.listDocs(`users/${uid}/brushings`)).length).toBe(1);
    const [record] = await backend.listDocs(`users/${uid}/brushings`);
    expect(record.data).toMatchObject({ period: 'morning', brimos: 60 });
    await expect
      .poll(async () => {
        const u = await backend.getDoc(`users/${uid}`);
        return [u?.brimoCount, u?.avatarBrimosProgress, u?.totalBrushings];
      })
      .toEqual([160, 100, 3]);
    // No educational video played: no offer, even after the delay.
    await page.clock.runFor(4000);
    await expect(page.getByText('🎓 Continue ton apprentissage !')).toHaveCount(0);

    await page.getByTestId('navbar-tab-0').filter({ visible: true }).click();
    await expect(page.getByTestId('period-morning').filter({ visible: true })).toHaveAttribute(
      'data-done',
      'true',
    );
    await expect(page.getByTestId('period-noon').filter({ visible: true })).toHaveAttribute(
      'data-done',
      'false',
    );
  });

  test('leaving after 119 seconds records nothing', async ({ page, backend }) => {
    const uid = await childOnHome(page, backend, 'lea-leave@example.com');
    await startBrushing(page);
    await page.clock.runFor(119_000);
    await expect(page.getByTestId('brushing-remaining')).toHaveText('1');
    await page.goBack();
    await expect(page.getByText('Dentifrice')).toBeVisible();
    await page.clock.runFor(5000);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.orientation))
      .toBe('portrait');
    expect(await backend.listDocs(`users/${uid}/brushings`)).toEqual([]);
    expect((await backend.getDoc(`users/${uid}`))?.brimoCount).toBe(100);
    // The checklist is unchanged and can start again.
    await page.getByRole('button', { name: /^Go/ }).click();
    await expect(page.getByTestId('brushing-remaining')).toHaveText('120', { timeout: 20_000 });
  });

  test('hiding the page pauses the count, showing it again resumes', async ({ page, backend }) => {
    await childOnHome(page, backend, 'lea-hide@example.com');
    await startBrushing(page);
    await page.clock.runFor(10_000);
    await expect(page.getByTestId('brushing-remaining')).toHaveText('110');
    await setHidden(page, true);
    await page.clock.runFor(30_000);
    await expect(page.getByTestId('brushing-remaining')).toHaveText('110');
    await setHidden(page, false);
    await page.clock.runFor(4000);
    await expect(page.getByTestId('brushing-remaining')).toHaveText('106');
    await expect(page.getByTestId('brushing-points')).toHaveText('+7');
  });

  test('a brushing prepared while the page is hidden starts paused', async ({ page, backend }) => {
    await childOnHome(page, backend, 'lea-hidden-start@example.com');
    await page.getByText('Go brosser').click();
    await page.setViewportSize(LANDSCAPE);
    await holdClock(page);
    await page.getByRole('button', { name: /^Go/ }).click();
    await setHidden(page, true);
    const remaining = page.getByTestId('brushing-remaining');
    await stepUntil(page, async () => (await remaining.count()) > 0);
    await page.clock.runFor(20_000);
    await expect(remaining).toHaveText('120');
    await expect(page.locator('video')).toHaveJSProperty('paused', true);
    await setHidden(page, false);
    await page.clock.runFor(2000);
    await expect(remaining).toHaveText('118');
    await expect(page.locator('video')).toHaveJSProperty('paused', false);
  });

  test('a period already brushed sends the child back with a message', async ({ page, backend }) => {
    const uid = await childOnHome(page, backend, 'lea-done@example.com');
    await page.getByText('Go brosser').click();
    await expect(page.getByText('Dentifrice')).toBeVisible();
    // Recorded from another device while the checklist is open.
    await backend.setDoc(`users/${uid}/brushings/other`, {
      timestamp: { __ts: MORNING.getTime() - 30 * 60_000 },
      period: 'morning',
      brimos: 60,
    });
    await page.getByRole('button', { name: /^Go/ }).click();
    await expect(page.getByText('Tu as déjà brossé ce créneau !')).toBeVisible();
    await expect(page.getByText('Dentifrice')).toBeVisible();
  });

  test('back from the result, "Go" opens the brushing, which returns at once saying the period is done', async ({
    page,
    backend,
  }) => {
    await childOnHome(page, backend, 'lea-again@example.com');
    await startBrushing(page);
    await page.clock.runFor(121_000);
    await expect(page.getByTestId('result-points')).toHaveText('+60');
    await page.setViewportSize(PORTRAIT);
    await page.goBack();
    await expect(page.getByText('Dentifrice')).toBeVisible();
    const message = page.getByText('Tu as déjà brossé ce créneau !');
    for (const attempt of [1, 2]) {
      await page.getByRole('button', { name: /^Go/ }).click();
      await stepUntil(page, async () => (await message.count()) > 0, 20);
      await expect(message).toBeVisible();
      await expect(page.getByText('Dentifrice')).toBeVisible();
      await expect(page.getByTestId('brushing-remaining')).toHaveCount(0);
      if (attempt === 1) await page.screenshot({ path: `${SHOTS}/brushing-period-done-message.png` });
      await page.clock.runFor(5000);
      await expect(message).toHaveCount(0);
    }
  });

  test('an educational video longer than the brushing is offered after 3 seconds', async ({
    page,
    backend,
  }) => {
    const served = await serveTestMedia(page);
    await backend.setDoc('educational_videos/Hygiène', {
      videos: [
        {
          title: 'Les dents de lait',
          videoUrl: `${MEDIA_HOST}/edu/index.m3u8`,
          iframeOriginal: '',
          duration: 180,
          cycle: 2,
        },
      ],
    });
    await childOnHome(page, backend, 'lea-edu@example.com');
    await startBrushing(page);
    await expect(page.locator('video')).toHaveJSProperty('paused', false);
    expect(served).toContain(`${MEDIA_HOST}/edu/index.m3u8`);
    expect(served).toContain(`${MEDIA_HOST}/edu/seg0.ts`);
    // The child has watched 20 seconds of it when the brushing ends.
    const video = page.locator('video');
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 20));
    await stepUntil(page, () => video.evaluate((v: HTMLVideoElement) => !v.seeking && v.currentTime >= 20));
    const remaining = page.getByTestId('brushing-remaining');
    await page.clock.runFor(100_000);
    await stepUntil(page, async () => (await remaining.textContent()) === '0', 400);
    await expect(remaining).toHaveText('0');
    // The result opens within this second, so its 3-second delay ends between 2 and 3 seconds from here.
    await page.clock.runFor(1000);
    await expect(page.getByTestId('result-points')).toHaveText('+60');
    await page.setViewportSize(PORTRAIT);
    await page.clock.runFor(1900);
    await expect(page.getByText('🎓 Continue ton apprentissage !')).toHaveCount(0);
    await page.clock.runFor(1200);
    await expect(page.getByText('🎓 Continue ton apprentissage !')).toBeVisible();
    await expect(page.getByText('Veux-tu la finir ?')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/brushing-result-video-offer.png` });

    // The timed part is over: let time flow again for the stream's loader.
    await page.clock.resume();
    await page.setViewportSize(LANDSCAPE);
    await page.getByTestId('result-video-offer').click();
    await expect(video).toBeVisible();
    await expect(video).toHaveJSProperty('paused', false);
    // It goes on two seconds before where the brushing left it.
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(17.5);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.orientation))
      .toBe('landscape');
    await page.screenshot({ path: `${SHOTS}/educational-video-landscape.png` });
    await page.getByTestId('educational-close').click();
    await expect(page.getByText('🎓 Continue ton apprentissage !')).toBeVisible();

    // Played to its end, the video leads on to the rewards, in portrait.
    await page.getByTestId('result-video-offer').click();
    await expect(video).toHaveJSProperty('paused', false);
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = v.duration - 0.3));
    await expect(page.getByText('Débloque les niveaux')).toBeVisible({ timeout: 15_000 });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.orientation))
      .toBe('portrait');
  });
});

test('an mp4 named by embed code plays during the brushing', async ({ page, backend }) => {
  await serveTestMedia(page);
  await backend.setDoc('educational_videos/Sommeil', {
    videos: [
      {
        title: 'Bonne nuit',
        videoUrl: '',
        iframeOriginal: `<iframe src='${MEDIA_HOST}/brushing.mp4'>`,
        duration: 90,
      },
    ],
  });
  await childOnHome(page, backend, 'lea-mp4@example.com');
  await startBrushing(page);
  const video = page.locator('video');
  await expect(video).toHaveJSProperty('paused', false);
  expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toBe(`${MEDIA_HOST}/brushing.mp4`);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3);
});

test.describe('quiz brushing', () => {
  const questions = [1, 2, 3, 4].map((n) => ({
    question: `Question difficile ${n} ?`,
    choices: [`Mauvaise A${n}`, `Bonne ${n}`, `Mauvaise B${n}`, `Mauvaise C${n}`],
    correctIndex: 1,
    difficulty: 'difficile',
    explanation: '',
  }));

  /** An adult on the difficulty picker of `theme`; gives the profile id. */
  async function adultOnDifficultyPicker(page: Page, backend: TestBackend, email: string, theme: string) {
    await page.clock.install({ time: MORNING });
    await backend.setClock(MORNING.getTime());
    await consentGiven(page);
    const uid = await signInFast(page, { name: 'Marc', email });
    await backend.setDoc(`users/${uid}`, {
      nickname: `Marc ${email.split('@')[0]}`,
      birthdate: { __ts: new Date('1990-06-01T10:00:00+02:00').getTime() },
      avatar: 'assets/avataradulte/1.png',
      brimoCount: 500,
    });
    await page.goto('/');
    await expect(page.locator('[data-start-screen="home-adult"]')).toBeVisible();
    await page.getByTestId('brushing-card').click();
    const go = page.getByTestId('go-brosser');
    await expect(go).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: `${SHOTS}/quiz-theme-picker.png` });
    await page.getByTestId('quiz-theme').filter({ hasText: theme }).click();
    await page.screenshot({ path: `${SHOTS}/quiz-theme-picker-selected.png` });
    await go.click();
    await expect(page.getByTestId('difficulty-title')).toHaveText(`Niveau du quiz : ${theme}`);
    return uid;
  }

  test('right answers on "Difficile" earn +5 each and add to the time brimos', async ({ page, backend }) => {
    await backend.setDoc('quizz/Culture G', {
      category: 'Culture G',
      subcategory: '',
      questions: [...questions, { question: 'Sans niveau ?', choices: ['x', 'y'], correctIndex: 0 }],
    });
    const uid = await adultOnDifficultyPicker(page, backend, 'marc-quiz@example.com', 'Culture G');
    await page.getByTestId('difficulty-chip').filter({ hasText: 'Difficile' }).click();
    await page.screenshot({ path: `${SHOTS}/quiz-difficulty-picker.png` });
    await page.getByTestId('go-brosser').filter({ visible: true }).click();

    await expect(page.getByTestId('quiz-question')).toBeVisible({ timeout: 20_000 });
    await holdClock(page);
    await expect
      .poll(() => page.evaluate(() => document.documentElement.dataset.orientation))
      .toBe('portrait');
    await page.screenshot({ path: `${SHOTS}/quiz-question.png` });
    for (let i = 0; i < 3; i++) {
      const text = (await page.getByTestId('quiz-question').textContent()) ?? '';
      const n = /(\d) \?$/.exec(text)?.[1];
      await page
        .getByTestId('quiz-choice')
        .filter({ hasText: `Bonne ${n}` })
        .click();
      await expect(page.getByText(/^Bravo\s!$/)).toBeVisible();
      await expect(page.getByTestId('quiz-bonus')).toHaveText('+5');
      if (i === 0) await page.screenshot({ path: `${SHOTS}/quiz-right-answer.png` });
      await page.clock.runFor(1500);
      await expect(page.getByTestId('quiz-feedback')).toHaveCount(0);
    }
    // The question without a level is not asked on "Difficile"; leave the last one unanswered.
    await expect(page.getByTestId('quiz-question')).toHaveText(/^Question difficile \d \?$/);
    await page.clock.runFor(125_000);

    await expect(page.getByTestId('result-points')).toHaveText('+75');
    await expect(page.getByText('Tente ta chance')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/quiz-result-portrait.png` });
    await expect
      .poll(async () => (await backend.listDocs(`users/${uid}/brushings`)).map((d) => d.data.brimos))
      .toEqual([75]);
    await expect.poll(async () => (await backend.getDoc(`users/${uid}`))?.brimoCount).toBe(575);

    // Back on the difficulty picker, the period is done: the countdown stands where the button was.
    await page.goBack();
    await expect(page.getByTestId('next-period-countdown').filter({ visible: true })).toHaveText(
      /^Prochain brossage dans 01:5\d:\d\d$/,
    );
    await expect(page.getByTestId('go-brosser').filter({ visible: true })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/quiz-difficulty-picker-done.png` });
  });

  test('closing the difficulty picker leads an adult home, without the theme picker', async ({
    page,
    backend,
  }) => {
    await adultOnDifficultyPicker(page, backend, 'marc-close@example.com', 'Cinéma');
    await page.getByTestId('difficulty-close').click();
    await expect(page.getByTestId('brushing-card').filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('quiz-theme')).toHaveCount(0);
  });

  test('the missing-level warning keeps its line breaks', async ({ page, backend }) => {
    await backend.setDoc('quizz/Culture G', {
      category: 'Culture G',
      subcategory: '',
      questions: questions.map((q) => ({ ...q, difficulty: 'facile' })),
    });
    await adultOnDifficultyPicker(page, backend, 'marc-levels@example.com', 'Culture G');
    await page.getByTestId('difficulty-chip').filter({ hasText: 'Difficile' }).click();
    await page.getByTestId('go-brosser').filter({ visible: true }).click();
    const warning = page.locator('.MuiSnackbarContent-message');
    await expect(warning).toHaveText(/^⚠️ Aucune question "difficile"/, { timeout: 20_000 });
    // innerText follows the rendering: collapsed breaks would read as spaces.
    expect(await warning.evaluate((el) => (el as HTMLElement).innerText)).toBe(
      '⚠️ Aucune question "difficile" trouvée pour Culture G.\nNiveaux disponibles: facile\nUtilisation de toutes les questions.',
    );
    await page.screenshot({ path: `${SHOTS}/quiz-missing-level-message.png` });
  });

  test('the time running out during the last answer ends the quiz once', async ({ page, backend }) => {
    await backend.setDoc('quizz/Cinéma', {
      category: 'Cinéma',
      questions: [{ question: 'Un seul film ?', choices: ['Faux film', 'Vrai film'], correctIndex: 1 }],
    });
    const uid = await adultOnDifficultyPicker(page, backend, 'marc-once@example.com', 'Cinéma');
    await page.getByTestId('difficulty-chip').filter({ hasText: 'Moyen' }).click();
    await page.getByTestId('go-brosser').filter({ visible: true }).click();
    await expect(page.getByTestId('quiz-question')).toHaveText('Un seul film ?', { timeout: 20_000 });
    await holdClock(page);
    const remaining = page.getByTestId('quiz-remaining');
    await stepUntil(page, async () => (await remaining.textContent()) === '1 sec', 1300);
    await page.getByTestId('quiz-choice').filter({ hasText: 'Faux film' }).click();
    await expect(page.getByText(/^Faux\s! La bonne réponse était\s: Vrai film$/)).toBeVisible();
    // The count ends under the veil; the answer's own end, 3.5 s later, must not record again.
    await page.clock.runFor(2000);
    await expect(page.getByTestId('result-points')).toHaveText('+60');
    await page.clock.runFor(5000);
    await expect.poll(async () => (await backend.listDocs(`users/${uid}/brushings`)).length).toBe(1);
    await page.waitForTimeout(500);
    expect((await backend.listDocs(`users/${uid}/brushings`)).map((d) => d.data.brimos)).toEqual([60]);
    expect((await backend.getDoc(`users/${uid}`))?.brimoCount).toBe(560);
  });

  test('a theme without any quiz says so and still counts the brushing time', async ({ page, backend }) => {
    await adultOnDifficultyPicker(page, backend, 'marc-none@example.com', 'Sport');
    await page.getByTestId('go-brosser').filter({ visible: true }).click();
    await expect(
      page.getByText('Erreur de chargement du quiz: Exception: Aucun quiz trouvé pour la catégorie "Sport"'),
    ).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('quiz-remaining')).toBeVisible();
  });
});

test('the media relay answers signed-in callers only, and only for listed hosts', async ({ page }) => {
  await signInFast(page, { name: 'Léa', email: 'lea-relay@example.com' });
  await page.goto('/');
  await expect(page.locator('[data-start-screen]')).toBeVisible();
  const statuses = await page.evaluate(async () => {
    const ask = (auth: boolean) =>
      fetch(`/api/media-relay?url=${encodeURIComponent('https://unlisted.example/embed/1')}`, {
        headers: auth ? { authorization: `Bearer ${localStorage.getItem('dentavo.session')}` } : {},
      }).then((r) => r.status);
    return [await ask(false), await ask(true)];
  });
  expect(statuses).toEqual([401, 403]);
});
