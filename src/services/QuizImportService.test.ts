import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryFirestore } from '../platform/memoryFirestore';
import type { Firestore } from '../platform/firestore';
import type { HttpResponse } from '../platform/httpGet';
import type { Translator } from '../platform/translator';
import { QuizImportService } from './QuizImportService';
import { createQuizImportState, type QuizImportState } from './QuizImportState';

interface Item {
  question: string;
  correct_answer: string;
  incorrect_answers: string[];
  difficulty?: string;
}

const enc = (s: string) => encodeURIComponent(s);
const encoded = (items: Item[]) =>
  items.map((i) => ({
    ...i,
    question: enc(i.question),
    correct_answer: enc(i.correct_answer),
    incorrect_answers: i.incorrect_answers.map(enc),
  }));
const ok = (items: Item[]): HttpResponse => ({
  statusCode: 200,
  body: JSON.stringify({ response_code: 0, results: encoded(items) }),
});
const noResults: HttpResponse = { statusCode: 200, body: JSON.stringify({ response_code: 1, results: [] }) };

const item = (n: number, extra: Partial<Item> = {}): Item => ({
  question: `Question numéro ${n} ?`,
  correct_answer: `Juste ${n}`,
  incorrect_answers: [`Faux ${n}a`, `Faux ${n}b`, `Faux ${n}c`],
  difficulty: 'medium',
  ...extra,
});
const items = (count: number, from = 0) => Array.from({ length: count }, (_, i) => item(from + i));

const amountOf = (url: string) => Number(new URL(url).searchParams.get('amount'));
const categoryOf = (url: string) => Number(new URL(url).searchParams.get('category'));

let db: Firestore;
let urls: string[];
let sleeps: number[];
let messages: { text: string; kind: string }[];
let state: QuizImportState;
const identity: Translator = { translate: async (t) => t };

function service(answer: (url: string, call: number) => HttpResponse, translator: Translator = identity) {
  let calls = 0;
  return new QuizImportService({
    db,
    get: async (url) => {
      urls.push(url);
      return answer(url, calls++);
    },
    translator: () => translator,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
    random: () => 0.5,
    baseAddress: 'https://trivia.test',
    log: () => {},
  });
}

/** Answers every request in full, with numbered questions. */
const fullAnswers = (url: string, call: number) => ok(items(amountOf(url), call * 100));

beforeEach(() => {
  db = createMemoryFirestore();
  urls = [];
  sleeps = [];
  messages = [];
  state = createQuizImportState(
    () => {},
    (text, kind) => messages.push({ text, kind }),
  );
});

describe('importAllQuizzes', () => {
  it('writes one document per subcategory, 250 questions each, all at the end', async () => {
    await service(fullAnswers).importAllQuizzes(state, false);

    const docs = (await db.collection('quizz').get()).docs;
    expect(docs).toHaveLength(24);
    expect(state._totalQuestions).toBe(6000);
    expect(state._importedQuestions).toBe(6000);
    expect(state._status).toBe('Importation terminée avec succès!');
    expect(messages).toEqual([{ text: '✅ Importé 6000 questions en français', kind: 'success' }]);
    expect(urls).toHaveLength(120);
    expect(urls[0]).toBe(
      'https://trivia.test/api.php?amount=50&category=22&type=multiple&encode=url3986&difficulty=medium',
    );

    const popRock = docs.find((d) => d.id === 'Musique_Pop-Rock')!.data();
    expect(popRock).toMatchObject({ category: 'Musique', subcategory: 'Pop/Rock' });
    expect(popRock.metadata).toEqual({
      source: 'api',
      quality: 'high',
      randomMode: false,
      questionCount: 250,
    });
    expect(popRock.createdAt).toBeTruthy();
    const q = popRock.questions[0];
    expect(q).toMatchObject({ difficulty: 'moyen', explanation: '' });
    expect(q.choices[q.correctIndex]).toMatch(/^Juste /);
    expect(docs.map((d) => d.id)).toContain('Voyage_Pays et capitales');
  });

  it('a stop during the third category writes nothing at all', async () => {
    const svc = service((url, call) => {
      // Célébrité > Cinéma is the first subcategory on service category 11.
      if (categoryOf(url) === 11) state._stopRequested = true;
      return fullAnswers(url, call);
    });
    await svc.importAllQuizzes(state, true);

    expect((await db.collection('quizz').get()).size).toBe(0);
    // Voyage and Culture G in full, and the subcategory that was running when the stop came.
    expect(state._importedQuestions).toBe(9 * 250);
    expect(messages).toEqual([
      { text: '⛔ Importation annulée - 2250 questions importées', kind: 'warning' },
    ]);
    expect(urls.some((u) => categoryOf(u) === 14)).toBe(false);
  });

  it('stores an empty document for a subcategory without results', async () => {
    const svc = service((url, call) => (categoryOf(url) === 26 ? noResults : fullAnswers(url, call)));
    await svc.importAllQuizzes(state, false);
    const people = (await db.collection('quizz').doc('Célébrité_People').get()).data()!;
    expect(people.questions).toEqual([]);
    expect(people.metadata.questionCount).toBe(0);
    expect(state._importedQuestions).toBe(5750);
  });

  it.each([
    { name: 'an HTTP failure', answer: { statusCode: 500, body: '' }, text: 'Exception: HTTP error 500' },
    {
      name: 'a service error code',
      answer: { statusCode: 200, body: JSON.stringify({ response_code: 2, results: [] }) },
      text: 'Exception: API error code 2',
    },
  ])('$name ends the run at once and writes nothing', async ({ answer, text }) => {
    await service((url, call) => (call === 7 ? answer : fullAnswers(url, call))).importAllQuizzes(
      state,
      false,
    );
    expect((await db.collection('quizz').get()).size).toBe(0);
    expect(state._status).toBe('Erreur: ' + text);
    expect(messages).toEqual([{ text: "Erreur d'import : " + text, kind: 'failure' }]);
    expect(urls).toHaveLength(8);
  });

  it('a malformed answer is a failure, not a crash', async () => {
    await service(() => ({ statusCode: 200, body: '<html>' })).importAllQuizzes(state, false);
    expect(messages[0].kind).toBe('failure');
    expect(messages[0].text).toMatch(/^Erreur d'import : SyntaxError/);
  });
});

describe('_fetchQuestions and _fetchChunk', () => {
  it('waits 500, 750 and 1125 ms on three 429 answers in a row', async () => {
    const svc = service((_url, call) => (call < 3 ? { statusCode: 429, body: '' } : ok(items(2))));
    const got = await svc._fetchChunk(22, 2);
    expect(got).toHaveLength(2);
    expect(sleeps).toEqual([500, 750, 1125]);
  });

  it('gives up after a long run of 429 answers', async () => {
    const svc = service(() => ({ statusCode: 429, body: '' }));
    await expect(svc._fetchChunk(22, 2)).rejects.toThrow('HTTP error 429');
    expect(sleeps.slice(0, 8)).toEqual([500, 750, 1125, 1687, 2530, 3795, 5000, 5000]);
  });

  it('lowers the remaining count by the questions kept, not by the amount asked', async () => {
    const svc = service((url, call) => {
      const batch = items(amountOf(url), call * 100);
      // In the first chunk 8 right answers are one character long.
      if (call === 0) for (let i = 0; i < 8; i++) batch[i].correct_answer = 'X';
      return ok(batch);
    });
    const got = await svc._fetchQuestions(22, 250);
    expect(urls.map(amountOf)).toEqual([50, 50, 50, 50, 50, 8]);
    expect(got).toHaveLength(250);
    expect(sleeps).toEqual([300, 300, 300, 300, 300, 300]);
  });

  it('an empty chunk ends the fetching', async () => {
    const svc = service((url, call) => (call === 1 ? noResults : ok(items(amountOf(url)))));
    expect(await svc._fetchQuestions(22, 250)).toHaveLength(50);
    expect(urls).toHaveLength(2);
  });

  it('decodes the texts (a plus stays a plus), translates and cleans entities', async () => {
    const fr: Translator = {
      translate: async (t) =>
        ({
          'What is 1+1 & 2?': 'Combien font 1+1 &amp; 2 &quot;vraiment&quot; ?',
          Two: 'Deux',
          One: 'Un',
          Three: 'Trois',
          Four: 'L&#039;quatre',
        })[t] ?? t,
    };
    const svc = service(
      () =>
        ok([
          {
            question: 'What is 1+1 & 2?',
            correct_answer: 'Two',
            incorrect_answers: ['One', 'Three', 'Four'],
          },
        ]),
      fr,
    );
    const [q] = await svc._fetchChunk(19, 1);
    expect(q.question).toBe('Combien font 1+1 & 2 "vraiment" ?');
    expect([...q.choices].sort()).toEqual(['Deux', "L'quatre", 'Trois', 'Un']);
    expect(q.choices[q.correctIndex]).toBe('Deux');
    expect(q.difficulty).toBe('moyen');
  });

  it.each([
    { name: 'a right answer of one character', over: { correct_answer: '7' } },
    { name: 'a question under 10 characters', over: { question: 'Capitale?' } },
  ])('drops $name', async ({ over }) => {
    const svc = service(() => ok([item(1, over), item(2)]));
    const got = await svc._fetchChunk(22, 2);
    expect(got.map((q) => q.question)).toEqual(['Question numéro 2 ?']);
  });

  it('shortens long translated answers but drops a long answer whose translation failed', async () => {
    const long = 'A very long answer that the translation service will not translate today';
    const translator: Translator = {
      translate: async (t) => {
        if (t === long || t === 'Short') throw new Error('offline');
        if (t === 'Right') return 'Acide désoxyribonucléique et la protéine de la cellule';
        return t;
      },
    };
    const svc = service(
      () =>
        ok([
          {
            question: 'First question here?',
            correct_answer: 'Right',
            incorrect_answers: ['Short', 'b1', 'c1'],
          },
          { question: 'Second question here?', correct_answer: 'Ok', incorrect_answers: [long, 'b2', 'c2'] },
        ]),
      translator,
    );
    const got = await svc._fetchChunk(17, 2);
    expect(got).toHaveLength(1);
    expect(got[0].choices[got[0].correctIndex]).toBe('ADN et la protéine de la cellule');
    // A short answer left in its source language stays as it was.
    expect(got[0].choices).toContain('Short');
  });

  it('points at the first equal choice when a wrong answer reads like the right one', async () => {
    const svc = service(() =>
      ok([item(1, { correct_answer: 'Paris', incorrect_answers: ['Paris', 'Lyon', 'Nice'] })]),
    );
    const [q] = await svc._fetchChunk(22, 1);
    expect(q.correctIndex).toBe(q.choices.indexOf('Paris'));
  });

  it('keeps the service order without random mode, and shuffles choices always', async () => {
    const orders: string[][] = [];
    for (const randomMode of [false, true]) {
      db = createMemoryFirestore();
      urls = [];
      const svc = service((_url, call) => (call === 0 ? ok(items(3)) : noResults));
      await svc.importAllQuizzes(createQuizImportState(), randomMode);
      const doc = (await db.collection('quizz').doc('Voyage_Géographie').get()).data()!;
      orders.push(doc.questions.map((q: { question: string }) => q.question));
      // random() = 0.5 moves the right answer (last before shuffling) away from the end.
      expect(doc.questions[0].correctIndex).not.toBe(3);
    }
    expect(orders[0]).toEqual(['Question numéro 0 ?', 'Question numéro 1 ?', 'Question numéro 2 ?']);
    expect(orders[1]).not.toEqual(orders[0]);
  });
});
