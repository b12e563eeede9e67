// What a finished brushing earns: one brimo per two seconds of running timer (60 at most), plus a bonus per
// right quiz answer by the question's difficulty. The app shows it while brushing; the back end credits it.
import type { BrushingPeriod } from '../utils/BrushingPeriod';

export type QuizLevel = 'facile' | 'moyen' | 'difficile';

export const BRUSHING_SECONDS = 120;

const BONUS: Record<QuizLevel, number> = { facile: 1, moyen: 3, difficile: 5 };

/**
 * The app can read every right answer, so the answers credited are bounded: one a second and a half over
 * the whole brushing (as the quiz's feedback takes), each question once.
 */
export const MAX_QUIZ_ANSWERS = 81;

/** A brushing finished offline still counts when it reaches the back end within this time. */
export const LATE_LIMIT_MS = 12 * 3_600_000;

/** How far a phone's clock may run ahead of the back end's. */
export const CLOCK_SKEW_MS = 5 * 60_000;

/** Where a question is stored: its quiz document and its position in the document's questions. */
export interface QuestionOrigin {
  quizId: string;
  index: number;
}

/** The stored questions of a quiz document, each marked with where it is stored. */
export function withOrigin(quizId: string, stored: unknown): unknown[] {
  if (!Array.isArray(stored)) return [];
  return stored.map((q, index) =>
    q !== null && typeof q === 'object' && !Array.isArray(q) ? { ...q, origin: { quizId, index } } : q,
  );
}

/** One answer of a quiz brushing: the stored question (quiz document and position) and the chosen text. */
export interface QuizAnswer {
  quizId: string;
  index: number;
  choice: string;
}

/** What the app sends of a finished brushing. */
export interface FinishedBrushing {
  /** Made by the device, once per brushing: a brushing sent again is answered as the first time. */
  opId: string;
  profileId: string;
  /** Seconds the timer ran. */
  seconds: number;
  answers: QuizAnswer[];
  /** When it finished, by the device's clock (ms since the epoch). */
  finishedAt: number;
}

export type BrushingRefusal = 'already' | 'late' | 'future';

export type BrushingAnswer =
  | {
      credited: true;
      brimos: number;
      period: BrushingPeriod;
      /** The record's id, "YYYY-MM-DD_period". */
      recordId: string;
      brimoCount: number;
      avatarBrimosProgress: number;
      totalBrushings: number;
    }
  | { credited: false; reason: BrushingRefusal };

export class BrushingCredit {
  /** One brimo per two whole seconds, at most 60. */
  static timeBrimos(seconds: number): number {
    const s = Math.max(0, Math.min(BRUSHING_SECONDS, Math.trunc(seconds)));
    return Math.floor(s / 2);
  }

  /** Absent gives "moyen"; "easy"/"medium"/"hard" and any case or surrounding blanks are taken. */
  static normalizeDifficulty(value: unknown): QuizLevel {
    if (value === undefined || value === null) return 'moyen';
    const text = String(value).trim().toLowerCase();
    if (text === 'facile' || text === 'easy') return 'facile';
    if (text === 'difficile' || text === 'hard') return 'difficile';
    return 'moyen';
  }

  static bonusFor(question: { difficulty?: unknown }): number {
    return BONUS[BrushingCredit.normalizeDifficulty(question.difficulty)];
  }

  /** A question can be asked only with a text, a list of text choices and a right index inside it. */
  static isPlayable(q: unknown): q is {
    question: string;
    choices: string[];
    correctIndex: number;
    difficulty?: unknown;
  } {
    if (q === null || typeof q !== 'object' || Array.isArray(q)) return false;
    const m = q as Record<string, unknown>;
    return (
      typeof m.question === 'string' &&
      m.question.trim() !== '' &&
      Array.isArray(m.choices) &&
      m.choices.length > 0 &&
      m.choices.every((c) => typeof c === 'string') &&
      Number.isInteger(m.correctIndex) &&
      (m.correctIndex as number) >= 0 &&
      (m.correctIndex as number) < m.choices.length
    );
  }
}
