import { afterEach, describe, expect, it, vi } from 'vitest';
import { FirestoreError } from '../platform/firestore';
import { createMemoryFunctions } from '../platform/memoryFunctions';
import { aiErrorMessage, buildQuizGenerationRequest, QuizGenerationService } from './QuizGenerationService';

afterEach(() => vi.useRealTimers());

describe('buildQuizGenerationRequest', () => {
  const base = { category: ' Cinéma ', subcategory: '', difficulty: 'moyen' as const, count: '' };
  it.each([
    ['', 20],
    ['abc', 20],
    ['12abc', 20],
    ['0', 0],
    ['-5', -5],
    [' 35 ', 35],
  ])('count field %j sends %d', (count, expected) => {
    expect(buildQuizGenerationRequest({ ...base, count })?.count).toBe(expected);
  });

  it('trims the names; a subcategory of spaces is null; an empty category gives nothing', () => {
    expect(buildQuizGenerationRequest({ ...base, subcategory: '   ' })).toEqual({
      category: 'Cinéma',
      subcategory: null,
      difficulty: 'moyen',
      count: 20,
    });
    expect(buildQuizGenerationRequest({ ...base, subcategory: ' Films ' })?.subcategory).toBe('Films');
    expect(buildQuizGenerationRequest({ ...base, category: '  ' })).toBeNull();
  });
});

describe('aiErrorMessage', () => {
  it.each([
    [new FirestoreError('failed-precondition', 'no key'), 'Configuration manquante (clé API Gemini)'],
    [new FirestoreError('invalid-argument', 'count'), 'Paramètres invalides'],
    [new FirestoreError('internal', 'API key expired'), 'Erreur interne du serveur'],
    [new Error('Timeout: trop long'), 'Délai dépassé - Réessayez avec moins de questions'],
    [new Error('API_KEY_INVALID'), "Clé API Gemini expirée - Contactez l'administrateur pour la renouveler"],
    [
      new FirestoreError('unavailable', 'Génération IA indisponible'),
      '[unavailable] Génération IA indisponible',
    ],
  ])('%s', (error, text) => {
    expect(aiErrorMessage(error)).toBe('Erreur IA: ' + text);
  });
});

describe('generateQuizWithAI', () => {
  const request = { category: 'Cinéma', subcategory: null, difficulty: 'moyen' as const, count: 20 };

  it.each([
    [{ count: 12 }, 12],
    [{}, 0],
    [null, 0],
  ])('answer %j counts %d', async (answer, count) => {
    const fns = createMemoryFunctions();
    fns.register('generateQuizWithAI', () => answer);
    const got = await new QuizGenerationService(() => fns).generateQuizWithAI(request);
    expect(got.count).toBe(count);
    expect(fns.calls).toEqual([{ name: 'generateQuizWithAI', data: request }]);
  });

  it('an answer that is not a map is a failure', async () => {
    const fns = createMemoryFunctions();
    fns.register('generateQuizWithAI', () => 'done');
    await expect(new QuizGenerationService(() => fns).generateQuizWithAI(request)).rejects.toThrow('objet');
  });

  it('fails with the timeout text after 60 seconds', async () => {
    vi.useFakeTimers();
    const fns = createMemoryFunctions();
    fns.register('generateQuizWithAI', () => new Promise(() => {}));
    const p = new QuizGenerationService(() => fns).generateQuizWithAI(request).catch((e) => e);
    await vi.advanceTimersByTimeAsync(60_000);
    const err = await p;
    expect(aiErrorMessage(err)).toBe('Erreur IA: Délai dépassé - Réessayez avec moins de questions');
  });
});
