import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startAppServer } from '../AppServer';
import { LocalBackend } from '../LocalBackend';
import { setFirestore, Timestamp } from '../../src/platform/firestore';
import { CategoryMappingService } from '../../src/services/CategoryMappingService';
import { EconomyCalls } from '../../src/models/EconomyCalls';
import { startEconomy } from '../economy/index';
import { TirageService } from '../../src/services/TirageService';
import { loadQuizQuestions } from '../../src/screens/brushing/QuizLoader';
import { QuizQuestions } from '../../src/screens/brushing/QuizQuestions';
import { MAX_ANSWER_LENGTH } from '../../src/models/Quiz';
import { wallClockAt } from '../../src/utils/zonedTime';
import { isEmptyDataDir, loadStarterOnFirstStart, starterWanted } from './firstStart';
import { loadStarter } from './loadStarter';
import { STARTER_GIFT_LIST_ID, STARTER_QUIZZES, starterDocuments, starterQuizDocId } from './starterSet';
import { DIFFICULTIES, storedQuestions } from './quiz/StarterQuiz';
import { ensureDailyDraw } from '../jobs/dailyDraw';

const THEMES = ['Géographie', 'Culture G', 'Cinéma', 'Musique', 'Science', 'Sport'];
// 15:00 in Paris on a winter day.
const NOW = Date.UTC(2026, 11, 21, 14, 0);
// 15:00 in Paris three days before the clocks go forward.
const BEFORE_CLOCK_CHANGE = Date.UTC(2027, 2, 25, 14, 0);
const DAY = 24 * 3_600_000;

const dirs: string[] = [];
const backends: LocalBackend[] = [];
function backend(): LocalBackend {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-starter-'));
  dirs.push(dir);
  const b = new LocalBackend({ dataDir: dir });
  b.clock.set(NOW);
  backends.push(b);
  return b;
}
afterEach(() => {
  for (const b of backends.splice(0)) b.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  setFirestore(null);
});

const load = (b: LocalBackend, timeZone = 'Europe/Paris') =>
  loadStarter(b.adminDb, { now: () => b.clock.now(), timeZone });

function draws(b: LocalBackend) {
  return b.engine
    .allDocs()
    .filter((d) => d.path.startsWith('tirages/'))
    .sort((x, y) => x.data.dateTirage.toMillis() - y.data.dateTirage.toMillis());
}

describe('first start', () => {
  it('loads the whole set into an empty data directory and says so in one line', async () => {
    const b = backend();
    expect(isEmptyDataDir(b)).toBe(true);
    const lines: string[] = [];
    const report = await loadStarterOnFirstStart(b, (l) => lines.push(l));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Contenu de départ chargé : 6 quiz \(\d+ questions\), .* 8 tirage\(s\)/);
    expect(report?.kept).toEqual([]);

    for (const p of Object.keys(starterDocuments())) expect(b.engine.getDoc(p), p).not.toBeNull();
    const mappings = b.engine.getDoc('app_config/category_mappings')!.data.mappings;
    expect(Object.keys(mappings)).toEqual(THEMES);
    for (const id of Object.values(mappings)) expect(b.engine.getDoc(`quizz/${id}`)).not.toBeNull();
    expect(b.engine.getDoc('notification_texts/gift_won')!.data).toMatchObject({
      type: 'gift_won',
      text: 'Félicitations ! Tu as gagné un super cadeau ! 🎁',
    });
    expect(b.engine.getDoc('notification_texts/gift_won')!.data.updatedAt).toBeInstanceOf(Timestamp);
    expect(isEmptyDataDir(b)).toBe(false);
  });

  it('leaves a directory that holds anything alone, even a lone account', async () => {
    const b = backend();
    b.store.upsertAccount({ displayName: 'Zoé', email: 'zoe@example.com' });
    expect(await loadStarterOnFirstStart(b, () => {})).toBeNull();
    expect(b.engine.allDocs()).toEqual([]);
  });

  it.each([
    [{}, true],
    [{ DENTAVO_STARTER: 'none' }, false],
    [{ DENTAVO_STARTER: '' }, true],
  ])('DENTAVO_STARTER %j: starter wanted %s', (env, wanted) => {
    expect(starterWanted(env as NodeJS.ProcessEnv)).toBe(wanted);
  });

  it.each([true, false])('a server started with starter %s on an empty directory', async (starter) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-starter-'));
    dirs.push(dir);
    const server = await startAppServer({ port: 0, host: '127.0.0.1', dataDir: dir, distDir: dir, starter });
    try {
      const quizzes = server.backend.engine.allDocs().filter((d) => d.path.startsWith('quizz/'));
      expect(quizzes.length).toBe(starter ? 6 : 0);
    } finally {
      await server.close();
    }
  });
});

describe('loading into an existing directory', () => {
  it('never overwrites, only adds what is missing, and a second run adds nothing', async () => {
    const b = backend();
    const geo = `quizz/${starterQuizDocId(STARTER_QUIZZES[0])}`;
    const own = { category: 'Voyage', subcategory: 'Géographie', questions: [] };
    await b.adminDb.doc(geo).set(own);
    await b.adminDb.doc('config/cadeaux').set({ liste: ['Vélo'] });
    await b.adminDb.doc('notification_texts/reminder').set({ text: 'Reviens !', type: 'reminder' });
    // Staff already made the list's draw of the third day.
    await b.adminDb.doc(`cadeaux_listes/${STARTER_GIFT_LIST_ID}`).set({ name: 'À nous', items: ['Vélo'] });
    const tirages = new TirageService(b.adminDb, { timeZone: 'Europe/Paris' });
    await tirages.creerTiragePourListe({
      date: tirages.drawTimeOn(new Date(NOW + 2 * DAY)),
      listId: STARTER_GIFT_LIST_ID,
    });

    const report = await load(b);
    expect(report.kept.sort()).toEqual(
      [geo, 'config/cadeaux', 'notification_texts/reminder', `cadeaux_listes/${STARTER_GIFT_LIST_ID}`].sort(),
    );
    expect(b.engine.getDoc(geo)!.data).toEqual(own);
    expect(b.engine.getDoc('config/cadeaux')!.data).toEqual({ liste: ['Vélo'] });
    expect(b.engine.getDoc('notification_texts/reminder')!.data.text).toBe('Reviens !');
    expect(report.draws).toBe(7);
    // The draws take the list as it stands.
    expect(draws(b).map((d) => d.data.giftItems)).toEqual(Array(8).fill(['Vélo']));

    const again = await load(b);
    expect(again.created).toEqual([]);
    expect(again.draws).toBe(0);
    expect(draws(b)).toHaveLength(8);
  });
});

describe('draws', () => {
  it.each([
    ['Europe/Paris', NOW],
    ['America/New_York', NOW],
    ['Asia/Tokyo', NOW],
    ['Europe/Paris', BEFORE_CLOCK_CHANGE],
  ])(
    'one list draw a day at 20:00 in %s, today and the next 7 days, as staff make them (%i)',
    async (timeZone, now) => {
      const b = backend();
      b.clock.set(now);
      await load(b, timeZone);
      const list = draws(b);
      expect(list).toHaveLength(8);
      const today = wallClockAt(now, timeZone);
      list.forEach((d, i) => {
        expect(d.id).toMatch(/^[A-Za-z0-9]{20}$/);
        const at = d.data.dateTirage.toMillis();
        const wall = wallClockAt(at, timeZone);
        expect([wall.hour, wall.minute]).toEqual([20, 0]);
        expect(new Date(Date.UTC(wall.year, wall.month - 1, wall.day))).toEqual(
          new Date(Date.UTC(today.year, today.month - 1, today.day + i)),
        );
        expect(d.data).toEqual({
          dateTirage: d.data.dateTirage,
          participants: [],
          gagnants: [],
          brimosDepenses: 0,
          type: 'cadeau_liste',
          giftListId: STARTER_GIFT_LIST_ID,
          giftListName: 'Liste découverte',
          giftItems: ['Brosse à dents électrique', 'Gourde isotherme', 'Jeu de société familial'],
          giftQuantities: {
            'Brosse à dents électrique': 1,
            'Gourde isotherme': 1,
            'Jeu de société familial': 1,
          },
          giftsTotal: 3,
          uniqueGiftsCount: 3,
          selectedFromTotal: 3,
        });
      });
    },
  );

  it('after the last starter draw, a family entry on the local back end makes the day’s own draw', async () => {
    const b = backend();
    await load(b);
    const uid = b.store.upsertAccount({ displayName: 'Alex', email: 'alex@example.com' }).uid;
    await b.adminDb.doc(`users/${uid}`).set({ nickname: 'Alex', brimoCount: 500 });
    startEconomy(b.jobContext());
    b.clock.set(NOW + 9 * DAY);
    const res = await b.functions.call(
      EconomyCalls.enterDraw,
      { opId: 'starter-entry', profileId: uid, mult: 1 },
      { uid },
    );
    expect(res).toMatchObject({ ok: true, tirageId: 'daily_2026-12-30' });
    expect(b.engine.getDoc('tirages/daily_2026-12-30')!.data).toMatchObject({
      type: 'daily',
      participants: [uid],
      brimosDepenses: 150,
    });
  });

  it('once the starter draws have run out, the back end makes each day’s daily draw', async () => {
    const b = backend();
    expect(await ensureDailyDraw(b.adminDb, NOW + 9 * DAY)).toBe(false);
    await load(b);
    expect(await ensureDailyDraw(b.adminDb, NOW + 7 * DAY)).toBe(false);
    expect(await ensureDailyDraw(b.adminDb, NOW + 9 * DAY)).toBe(true);
    expect(await ensureDailyDraw(b.adminDb, NOW + 9 * DAY)).toBe(false);
    const daily = b.engine.getDoc('tirages/daily_2026-12-30')!.data;
    expect(daily).toEqual({
      dateTirage: Timestamp.fromMillis(Date.UTC(2026, 11, 30, 19)),
      participants: [],
      gagnants: [],
      brimosDepenses: 0,
      type: 'daily',
    });
    expect(draws(b)).toHaveLength(9);
  });
});

describe('quiz questions', () => {
  it.each(STARTER_QUIZZES.map((q) => [q.theme, q] as const))(
    '%s: at least 60 well-formed questions, 20 of each difficulty, no repeats',
    (_theme, quiz) => {
      const questions = storedQuestions(quiz);
      expect(questions.length).toBeGreaterThanOrEqual(60);
      for (const level of DIFFICULTIES)
        expect(questions.filter((q) => q.difficulty === level).length).toBeGreaterThanOrEqual(20);
      expect(new Set(questions.map((q) => q.question)).size).toBe(questions.length);
      for (const q of questions) {
        expect(QuizQuestions.isPlayable(q), q.question).toBe(true);
        expect(q.question.trim().length).toBeGreaterThanOrEqual(5);
        expect(q.question.trim()).toBe(q.question);
        expect(q.choices.length).toBeGreaterThanOrEqual(2);
        expect(new Set(q.choices).size, q.question).toBe(q.choices.length);
        for (const c of q.choices) {
          expect(c.length, c).toBeLessThanOrEqual(MAX_ANSWER_LENGTH);
          expect(c.trim(), c).toBe(c);
          expect(c.length).toBeGreaterThan(0);
        }
        expect(typeof q.explanation).toBe('string');
      }
      // The right answer does not always stand at the same place.
      expect(new Set(questions.map((q) => q.correctIndex)).size).toBeGreaterThan(1);
    },
  );

  it('the six themes, in the pickers’ order, each on its own document', () => {
    expect(STARTER_QUIZZES.map((q) => q.theme)).toEqual(THEMES);
    expect(new Set(STARTER_QUIZZES.map(starterQuizDocId)).size).toBe(6);
  });

  it('the quiz brushing finds every question of each theme, and each level on its own', async () => {
    const b = backend();
    await load(b);
    setFirestore(b.adminDb);
    CategoryMappingService.invalidateCache();
    for (const quiz of STARTER_QUIZZES) {
      const played = await loadQuizQuestions(quiz.theme, { db: b.adminDb });
      expect(played.map((q) => q.question).sort()).toEqual(
        storedQuestions(quiz)
          .map((q) => q.question)
          .sort(),
      );
      for (const level of DIFFICULTIES) {
        const filtered = QuizQuestions.filterByDifficulty(played, level, quiz.theme);
        expect(filtered.missingLevelMessage).toBeNull();
        expect(filtered.questions.length).toBe(quiz[level].length);
      }
    }
  });

  it('without the mapping, a theme’s scan still finds only its own set', async () => {
    const b = backend();
    await load(b);
    await b.adminDb.doc('app_config/category_mappings').delete();
    setFirestore(b.adminDb);
    CategoryMappingService.invalidateCache();
    for (const quiz of STARTER_QUIZZES) {
      const found = await CategoryMappingService.getQuizzesForTheme(quiz.theme);
      expect(found.map((r) => r.docId)).toEqual([starterQuizDocId(quiz)]);
    }
  });
});
