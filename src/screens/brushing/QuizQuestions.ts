// The questions of a quiz brushing: difficulty levels, the filter by the chosen level, shuffled choices.

import { BrushingCredit, type QuestionOrigin, type QuizLevel } from '../../models/BrushingCredit';

export type QuizDifficulty = QuizLevel;

export interface QuizQuestion {
  question: string;
  choices: string[];
  correctIndex: number;
  difficulty?: unknown;
  origin?: QuestionOrigin;
  [key: string]: unknown;
}

export interface FilterResult {
  questions: QuizQuestion[];
  /** The notice to show when no question has the chosen level. */
  missingLevelMessage: string | null;
}

export class QuizQuestions {
  static normalizeDifficulty(value: unknown): QuizDifficulty {
    return BrushingCredit.normalizeDifficulty(value);
  }

  static bonusFor(question: { difficulty?: unknown }): number {
    return BrushingCredit.bonusFor(question);
  }

  static isPlayable(q: unknown): q is QuizQuestion {
    return BrushingCredit.isPlayable(q);
  }

  /** The playable questions of a stored `questions` value (anything else gives none). */
  static playable(stored: unknown): QuizQuestion[] {
    return Array.isArray(stored) ? stored.filter(QuizQuestions.isPlayable) : [];
  }

  static missingLevelMessage(target: string, quizName: string, levels: string[]): string {
    return (
      `⚠️ Aucune question "${target}" trouvée pour ${quizName}.\n` +
      `Niveaux disponibles: ${levels.join(', ')}\n` +
      'Utilisation de toutes les questions.'
    );
  }

  /** Keeps the questions of the target level; when there is none, falls back and says which levels exist. */
  static filterByDifficulty(
    questions: QuizQuestion[],
    target: QuizDifficulty,
    quizName: string,
  ): FilterResult {
    const matching = questions.filter((q) => QuizQuestions.normalizeDifficulty(q.difficulty) === target);
    if (matching.length > 0) return { questions: matching, missingLevelMessage: null };
    const withLevel = questions.filter((q) => q.difficulty !== undefined && q.difficulty !== null);
    const levels: string[] = [];
    for (const q of questions) {
      const level = QuizQuestions.normalizeDifficulty(q.difficulty);
      if (!levels.includes(level)) levels.push(level);
    }
    return {
      questions: withLevel.length > 0 ? withLevel : questions,
      missingLevelMessage: QuizQuestions.missingLevelMessage(target, quizName, levels),
    };
  }

  /** A uniformly shuffled copy (Fisher–Yates). */
  static shuffle<T>(items: readonly T[], random: () => number = Math.random): T[] {
    const copy = [...items];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  }

  /** The shown order of a question's choices and the first shown position holding the right text. */
  static shuffleChoices(
    q: QuizQuestion,
    random: () => number = Math.random,
  ): { choices: string[]; correctIndex: number } {
    const choices = QuizQuestions.shuffle(q.choices, random);
    return { choices, correctIndex: choices.indexOf(q.choices[q.correctIndex]) };
  }
}
