import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryFirestore } from '../platform/memoryFirestore';
import type { Firestore } from '../platform/firestore';
import type { HttpResponse } from '../platform/httpGet';
import { decodeBody, isHttpsAddress, JsonQuizImportService } from './JsonQuizImportService';
import { createQuizImportState, type QuizImportState } from './QuizImportState';

const URL_OK = 'https://sets.example/quiz_fr.json';
const q = (n: number, extra: Record<string, unknown> = {}) => ({
  question: `Quelle est la question ${n} ?`,
  choices: ['Oui', 'Non', 'Peut-être'],
  correctIndex: 1,
  difficulty: 'facile',
  explanation: `Parce que ${n}`,
  ...extra,
});

let db: Firestore;
let state: QuizImportState;
let messages: string[];
let fetched: string[];

function run(body: unknown, { status = 200, url = URL_OK, raw = false } = {}) {
  const svc = new JsonQuizImportService({
    db,
    get: async (u): Promise<HttpResponse> => {
      fetched.push(u);
      return { statusCode: status, body: raw ? String(body) : JSON.stringify(body) };
    },
    random: () => 0,
    log: () => {},
  });
  return svc.importFrenchJsonDataset(state, ' Culture G ', 'Général ', ` ${url} `);
}

const stored = async () => (await db.collection('quizz').doc('Culture G_Général').get()).data();

beforeEach(() => {
  db = createMemoryFirestore();
  messages = [];
  fetched = [];
  state = createQuizImportState(
    () => {},
    (text) => messages.push(text),
  );
  state._randomMode = false;
});

describe('importFrenchJsonDataset', () => {
  it('writes one document from an object with questions, trimmed names and address', async () => {
    await run({ title: 'ignored', questions: [q(1), q(2, { difficulty: 'HARD' })] });
    const doc = (await stored())!;
    expect(doc).toMatchObject({ category: 'Culture G', subcategory: 'Général' });
    expect(doc.metadata).toEqual({ source: 'external_json', quality: 'high', questionCount: 2, url: URL_OK });
    expect(doc.questions[0]).toEqual({
      question: 'Quelle est la question 1 ?',
      choices: ['Oui', 'Non', 'Peut-être'],
      correctIndex: 1,
      difficulty: 'facile',
      explanation: 'Parce que 1',
    });
    expect(doc.questions[1].difficulty).toBe('difficile');
    expect(state._importedQuestions).toBe(2);
    expect(state._totalQuestions).toBe(2);
    expect(state._status).toBe('Import terminé');
    expect(messages).toEqual(['✅ 2 questions importées pour Culture G > Général']);
  });

  it.each([
    { name: 'question of 4 characters', over: { question: '  Quoi  ' }, kept: false },
    { name: 'question of 5 characters', over: { question: ' Quoi? ' }, kept: true },
    { name: 'correctIndex equal to the number of choices', over: { correctIndex: 3 }, kept: false },
    { name: 'correctIndex -1', over: { correctIndex: -1 }, kept: false },
    { name: 'correctIndex as a text', over: { correctIndex: '1' }, kept: false },
    { name: 'correctIndex as a decimal', over: { correctIndex: 1.5 }, kept: false },
    { name: 'a single choice', over: { choices: ['Oui'], correctIndex: 0 }, kept: false },
    { name: 'choices that are no array', over: { choices: 'Oui,Non' }, kept: false },
    { name: 'no difficulty', over: { difficulty: undefined }, kept: true },
  ])('$name: kept $kept', async ({ over, kept }) => {
    await run([q(1, over)]);
    const doc = (await stored())!;
    expect(doc.questions).toHaveLength(kept ? 1 : 0);
    if (kept) expect(['moyen', 'facile']).toContain(doc.questions[0].difficulty);
  });

  it('stores a missing difficulty as "moyen" and a missing explanation as empty', async () => {
    await run([{ question: 'Une question ?', choices: ['a', 'b'], correctIndex: 0 }]);
    expect((await stored())!.questions[0]).toMatchObject({ difficulty: 'moyen', explanation: '' });
  });

  it('shortens a 60-character choice and keeps correctIndex on it', async () => {
    const long = 'Une réponse beaucoup trop longue pour tenir sur un seul bouton';
    await run([q(1, { choices: ['Non', long], correctIndex: 1 })]);
    const [stored1] = (await stored())!.questions;
    expect(stored1.correctIndex).toBe(1);
    expect(stored1.choices[1].length).toBeLessThanOrEqual(45);
    expect(long.startsWith(stored1.choices[1])).toBe(true);
  });

  it('keeps the first 1000 of 1500 questions, shuffled afterwards in random mode', async () => {
    state._randomMode = true;
    await run({ questions: Array.from({ length: 1500 }, (_, i) => q(i)) });
    const questions = (await stored())!.questions.map((x: { question: string }) => x.question);
    expect(questions).toHaveLength(1000);
    expect(new Set(questions)).toEqual(new Set(Array.from({ length: 1000 }, (_, i) => q(i).question)));
    expect(questions[0]).not.toBe(q(0).question);
  });

  it('replaces an earlier document with an empty one when nothing passes', async () => {
    await run([q(1), q(2)]);
    await run([q(3, { correctIndex: 9 })]);
    const doc = (await stored())!;
    expect(doc.questions).toEqual([]);
    expect(doc.metadata.questionCount).toBe(0);
  });

  it.each([
    { name: 'an object without questions', body: { items: [q(1)] }, text: 'Format JSON non reconnu' },
    { name: 'a text', body: 'bonjour', text: 'Format JSON non reconnu' },
    { name: 'an element that is no object', body: [q(1), 42], text: 'un objet est attendu' },
    { name: 'a choice that is no text', body: [q(1, { choices: ['a', 2] })], text: 'doit être un texte' },
  ])('$name fails the whole import and writes nothing', async ({ body, text }) => {
    await db.collection('quizz').doc('Culture G_Général').set({ category: 'old' });
    await run(body);
    expect(messages[0]).toMatch(/^Erreur import FR: Exception: /);
    expect(messages[0]).toContain(text);
    expect(state._status).toMatch(/^Erreur: /);
    expect((await stored())!.category).toBe('old');
  });

  it.each([
    { name: 'a 404', opts: { status: 404 }, text: 'Erreur import FR: Exception: HTTP 404' },
    { name: 'a body that is not JSON', opts: { raw: true }, text: 'Erreur import FR: SyntaxError' },
  ])('reports $name', async ({ opts, text }) => {
    await run('{oops', opts);
    expect(messages[0].startsWith(text)).toBe(true);
    expect(await stored()).toBeUndefined();
  });

  it('never fetches an address that is not https', async () => {
    await run([q(1)], { url: 'http://sets.example/quiz.json' });
    expect(fetched).toEqual([]);
    expect(messages[0]).toMatch(/^Erreur import FR: /);
  });

  it('a stop requested during the download ends the import without touching the stored document', async () => {
    await db.collection('quizz').doc('Culture G_Général').set({ category: 'old' });
    const svc = new JsonQuizImportService({
      db,
      get: async () => {
        state._stopRequested = true;
        return { statusCode: 200, body: JSON.stringify([q(1)]) };
      },
      log: () => {},
    });
    await svc.importFrenchJsonDataset(state, 'Culture G', 'Général', URL_OK);
    expect((await stored())!.category).toBe('old');
    expect(messages).toHaveLength(1);
  });
});

it.each([
  ['https://x.example/a.json', true],
  ['http://x.example/a.json', false],
  ['HTTPS://x.example/a.json', false],
  ['', false],
])('isHttpsAddress(%j) is %s', (url, expected) => {
  expect(isHttpsAddress(url)).toBe(expected);
});

describe('decodeBody', () => {
  const text = '{"question":"Où pousse la dent de sagesse ?"}';
  const latin1 = new Uint8Array(Buffer.from(text, 'latin1'));
  const utf8 = new TextEncoder().encode(text);
  it.each([
    ['a named Latin-1 charset', latin1, 'text/plain; charset=ISO-8859-1'],
    ['a quoted charset', latin1, 'application/json; charset="iso-8859-1"'],
    ['a named UTF-8 charset', utf8, 'text/plain; Charset=UTF-8'],
    ['JSON without a charset, read as UTF-8', utf8, 'application/json'],
    ['a +json type without a charset, read as UTF-8', utf8, 'application/vnd.quiz+json'],
    ['another type without a charset, read as Latin-1', latin1, 'text/plain'],
    ['no content type, read as Latin-1', latin1, null],
  ])('%s', (_, bytes, contentType) => {
    expect(decodeBody({ statusCode: 200, body: '', bytes, contentType })).toBe(text);
  });

  it('refuses a charset it does not know', () => {
    expect(() =>
      decodeBody({ statusCode: 200, body: '', bytes: latin1, contentType: 'text/plain; charset=x-klingon' }),
    ).toThrow('Jeu de caractères inconnu : x-klingon');
  });
});

it.each([
  ['Musique', 'Pop/Rock', 'Sous-catégorie sans « / » requise : Pop/Rock'],
  ['Cul/ture', 'Général', 'Catégorie sans « / » requise : Cul/ture'],
])('refuses %s > %s without fetching or writing anything', async (category, subcategory, why) => {
  const svc = new JsonQuizImportService({
    db,
    get: async (u) => {
      fetched.push(u);
      return { statusCode: 200, body: JSON.stringify([q(1)]) };
    },
    log: () => {},
  });
  await svc.importFrenchJsonDataset(state, category, subcategory, URL_OK);
  expect(fetched).toEqual([]);
  expect(messages).toEqual(['Erreur import FR: Exception: ' + why]);
  expect((await db.collection('quizz').get()).docs).toEqual([]);
});
