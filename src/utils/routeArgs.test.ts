import { describe, expect, it } from 'vitest';
import { parseBrushingQuizArgs, parseQuizNameArg } from './routeArgs';

describe('"/brushing-quiz" arguments', () => {
  it.each([
    [
      { quizName: 'Sport', difficulty: 'facile' },
      { quizName: 'Sport', difficulty: 'facile' },
      'quiz_Sport_facile_1000',
    ],
    ['Cinéma', { quizName: 'Cinéma' }, 'quiz_Cinéma_default_1000'],
    [undefined, { quizName: 'Culture G' }, 'quiz_Culture G_default_1000'],
    [
      { quizName: null, difficulty: 'moyen' },
      { quizName: 'Culture G', difficulty: 'moyen' },
      'quiz_Culture G_moyen_1000',
    ],
    [42, { quizName: 'Culture G' }, 'quiz_Culture G_default_1000'],
  ])('%j gives %j', (arg, args, key) => {
    expect(parseBrushingQuizArgs(arg, 1000)).toEqual({ args, key });
  });

  it('gives two pushes a second apart distinct keys', () => {
    const arg = { quizName: 'Sport', difficulty: 'facile' };
    expect(parseBrushingQuizArgs(arg, 1000).key).not.toBe(parseBrushingQuizArgs(arg, 2000).key);
  });

  it.each([
    ['Sport', 'Sport'],
    [undefined, 'Culture G'],
  ])('"/brushing-adult-popup-suite" with %j picks %s', (arg, name) => {
    expect(parseQuizNameArg(arg)).toBe(name);
  });
});
