import { describe, expect, it } from 'vitest';
import { QuizQuestions, type QuizQuestion } from './QuizQuestions';

const q = (question: string, difficulty?: unknown): QuizQuestion => ({
  question,
  choices: ['a', 'b'],
  correctIndex: 0,
  ...(difficulty === undefined ? {} : { difficulty }),
});

describe('QuizQuestions.normalizeDifficulty', () => {
  it.each([
    ['Facile', 'facile'],
    ['Moyen', 'moyen'],
    ['Difficile', 'difficile'],
    ['  DIFFICILE ', 'difficile'],
    ['easy', 'facile'],
    ['medium', 'moyen'],
    ['Hard', 'difficile'],
    [undefined, 'moyen'],
    [null, 'moyen'],
    ['expert', 'moyen'],
    [5, 'moyen'],
  ])('%j gives %j', (value, expected) => {
    expect(QuizQuestions.normalizeDifficulty(value)).toBe(expected);
  });

  it.each([
    ['facile', 1],
    ['moyen', 3],
    ['difficile', 5],
    [undefined, 3],
  ])('a right answer to a %j question earns %i', (difficulty, bonus) => {
    expect(QuizQuestions.bonusFor({ difficulty })).toBe(bonus);
  });
});

describe('QuizQuestions.filterByDifficulty', () => {
  it('keeps the questions of the target level, a question without level counting as "moyen"', () => {
    const list = [q('1', 'facile'), q('2'), q('3', 'Moyen'), q('4', 'hard')];
    const r = QuizQuestions.filterByDifficulty(list, 'moyen', 'Sport');
    expect(r.questions.map((x) => x.question)).toEqual(['2', '3']);
    expect(r.missingLevelMessage).toBeNull();
  });

  it('falls back to the questions that carry a level, with the exact notice', () => {
    const list = [q('1', 'difficile'), q('2'), q('3', 'moyen'), q('4', 'Hard')];
    const r = QuizQuestions.filterByDifficulty(list, 'facile', 'Culture G');
    expect(r.questions.map((x) => x.question)).toEqual(['1', '3', '4']);
    expect(r.missingLevelMessage).toBe(
      '⚠️ Aucune question "facile" trouvée pour Culture G.\nNiveaux disponibles: difficile, moyen\nUtilisation de toutes les questions.',
    );
  });

  it('falls back to all questions when none carries a level', () => {
    const list = [q('1'), q('2')];
    const r = QuizQuestions.filterByDifficulty(list, 'difficile', 'Cinéma');
    expect(r.questions).toEqual(list);
    expect(r.missingLevelMessage).toBe(
      '⚠️ Aucune question "difficile" trouvée pour Cinéma.\nNiveaux disponibles: moyen\nUtilisation de toutes les questions.',
    );
  });
});

describe('QuizQuestions.playable', () => {
  it('drops questions without text, without text choices or with a right index outside them', () => {
    const good = q('ok');
    const stored = [
      good,
      { question: '', choices: ['a'], correctIndex: 0 },
      { choices: ['a'], correctIndex: 0 },
      { question: 'x', choices: [], correctIndex: 0 },
      { question: 'x', choices: 'a,b', correctIndex: 0 },
      { question: 'x', choices: ['a', 2], correctIndex: 0 },
      { question: 'x', choices: ['a', 'b'], correctIndex: 2 },
      { question: 'x', choices: ['a', 'b'], correctIndex: -1 },
      { question: 'x', choices: ['a', 'b'], correctIndex: '1' },
      { question: 'x', choices: ['a', 'b'], correctIndex: 0.5 },
      null,
      'text',
    ];
    expect(QuizQuestions.playable(stored)).toEqual([good]);
    expect(QuizQuestions.playable(undefined)).toEqual([]);
    expect(QuizQuestions.playable({ 0: good })).toEqual([]);
  });
});

describe('QuizQuestions.shuffleChoices', () => {
  it('counts only the first shown position of a right text that stands twice', () => {
    const question = { question: 'x', choices: ['Paris', 'Lyon', 'Paris', 'Nice'], correctIndex: 2 };
    for (let seed = 0; seed < 20; seed++) {
      let s = seed + 1;
      const random = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
      const { choices, correctIndex } = QuizQuestions.shuffleChoices(question, random);
      expect([...choices].sort()).toEqual([...question.choices].sort());
      expect(correctIndex).toBe(choices.indexOf('Paris'));
    }
  });
});
