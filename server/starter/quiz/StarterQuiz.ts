// Our own question sets, written as [question, right answer, wrong answers, explanation] per difficulty.
import type { QuizDifficulty, QuizQuestion } from '../../../src/models/Quiz';

export type StarterQuestion = readonly [
  question: string,
  answer: string,
  wrong: readonly string[],
  why: string,
];

export interface StarterQuiz {
  /** The theme of the quiz pickers that this set serves. */
  theme: string;
  category: string;
  subcategory: string;
  facile: readonly StarterQuestion[];
  moyen: readonly StarterQuestion[];
  difficile: readonly StarterQuestion[];
}

export const DIFFICULTIES: readonly QuizDifficulty[] = ['facile', 'moyen', 'difficile'];

/** Where the right answer goes among the choices: spread out, and the same at every load. */
function answerPosition(question: string, choiceCount: number): number {
  let sum = 0;
  for (const ch of question) sum = (sum * 31 + ch.charCodeAt(0)) % 9973;
  return sum % choiceCount;
}

/** The stored questions of a set, easy ones first. */
export function storedQuestions(quiz: StarterQuiz): QuizQuestion[] {
  return DIFFICULTIES.flatMap((difficulty) =>
    quiz[difficulty].map(([question, answer, wrong, why]) => {
      const correctIndex = answerPosition(question, wrong.length + 1);
      const choices = [...wrong];
      choices.splice(correctIndex, 0, answer);
      return { question, choices, correctIndex, difficulty, explanation: why };
    }),
  );
}
