import { describe, expect, it, vi } from 'vitest';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import type { QuizRecord } from '../../services/CategoryMappingService';
import { loadErrorText, loadQuizQuestions, QuizNotFound } from './QuizLoader';

const good = (text: string) => ({
  question: text,
  choices: ['a', 'b'],
  correctIndex: 1,
  difficulty: 'facile',
});
const broken = { question: 'sans choix', choices: [], correctIndex: 0 };
const record = (questions: unknown[]): QuizRecord => ({
  docId: 'x',
  category: 'Sport',
  subcategory: '',
  questions: questions as QuizRecord['questions'],
  metadata: {},
});

describe('loadQuizQuestions', () => {
  it('uses the quiz chosen for the theme, keeping only playable questions', async () => {
    const db = createMemoryFirestore();
    const q = await loadQuizQuestions('Sport', {
      db,
      getBestQuizForTheme: async () => record([broken, good('1'), { ...good('2'), correctIndex: 5 }]),
      getFallbackDocId: async () => null,
    });
    expect(q.map((x) => x.question)).toEqual(['1']);
  });

  it('goes on to the document named after the theme, then to the candidate document', async () => {
    const db = createMemoryFirestore();
    await db.doc('quizz/Sport').set({ questions: [broken] });
    await db.doc('quizz/Sport_Tennis').set({ questions: [good('tennis')] });
    const getFallbackDocId = vi.fn(async () => 'Sport_Tennis');
    const q = await loadQuizQuestions('Sport', {
      db,
      getBestQuizForTheme: async () => record([broken]),
      getFallbackDocId,
    });
    expect(q.map((x) => x.question)).toEqual(['tennis']);
    expect(getFallbackDocId).toHaveBeenCalledWith('Sport');

    await db.doc('quizz/Sport').set({ questions: [good('direct')] });
    const direct = await loadQuizQuestions('Sport', {
      db,
      getBestQuizForTheme: async () => null,
      getFallbackDocId,
    });
    expect(direct.map((x) => x.question)).toEqual(['direct']);
  });

  it('fails with the exact message when no source has a playable question', async () => {
    const db = createMemoryFirestore();
    await db.doc('quizz/Cinéma').set({ questions: 'not a list' });
    const err = await loadQuizQuestions('Cinéma', {
      db,
      getBestQuizForTheme: async () => record([broken]),
      getFallbackDocId: async () => null,
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(QuizNotFound);
    expect(loadErrorText(err)).toBe('Exception: Aucun quiz trouvé pour la catégorie "Cinéma"');
  });

  it('fails when the candidate document has no question list', async () => {
    const db = createMemoryFirestore();
    await db.doc('quizz/Télévision').set({ category: 'Cinéma' });
    const err = await loadQuizQuestions('Cinéma', {
      db,
      getBestQuizForTheme: async () => null,
      getFallbackDocId: async () => 'Télévision',
    }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(QuizNotFound);
    expect(loadErrorText(err)).toBe("Le quiz Télévision n'a pas de liste de questions");
  });
});
