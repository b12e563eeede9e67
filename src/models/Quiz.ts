// The stored form of a quiz set (`quizz` documents) and the two rules every import applies to a question.
import type { FieldValue, Timestamp } from '../platform/firestore';

export type QuizDifficulty = 'facile' | 'moyen' | 'difficile';

export interface QuizQuestion {
  question: string;
  choices: string[];
  correctIndex: number;
  difficulty: QuizDifficulty;
  explanation: string;
}

export interface QuizMetadata {
  source: string;
  quality: string;
  questionCount: number;
  randomMode?: boolean;
  url?: string;
}

export interface Quiz {
  category: string;
  subcategory: string;
  questions: QuizQuestion[];
  createdAt: Timestamp | FieldValue;
  metadata: QuizMetadata;
}

/** Longest answer text the quiz screen can show on one button. */
export const MAX_ANSWER_LENGTH = 45;

// Applied in this order, long form to short form.
const ABBREVIATIONS: readonly (readonly [string, string])[] = [
  ['Acide désoxyribonucléique', 'ADN'],
  ['Acide ribonucléique', 'ARN'],
  ['Dioxyde de carbone', 'CO2'],
  ['Système nerveux central', 'SNC'],
  ['Photosynthèse chlorophyllienne', 'Photosynthèse'],
  ['Mitochondrie cellulaire', 'Mitochondrie'],
  ['République démocratique du Congo', 'RDC'],
  ["États-Unis d'Amérique", 'États-Unis'],
  ['Royaume-Uni de Grande-Bretagne', 'Royaume-Uni'],
  ['République française', 'France'],
  ['Empereur du Saint-Empire romain', 'Empereur romain'],
  ['Première Guerre mondiale', '1ère Guerre mondiale'],
  ['Seconde Guerre mondiale', '2nde Guerre mondiale'],
  ['Révolution française de 1789', 'Révolution française'],
  ['Championnat du monde de football', 'Coupe du monde'],
  ["Jeux olympiques d'été", "JO d'été"],
  ["Jeux olympiques d'hiver", "JO d'hiver"],
  ['Fédération internationale de', 'FIFA'],
];

/** "easy"/"medium"/"hard" (any case) to French; French names kept; anything else "moyen". No trimming. */
export function _normalizeDifficultyToFrench(text: string): QuizDifficulty {
  switch (text.toLowerCase()) {
    case 'easy':
    case 'facile':
      return 'facile';
    case 'hard':
    case 'difficile':
      return 'difficile';
    default:
      return 'moyen';
  }
}

/** An answer text of at most 45 characters: known abbreviations first, then a cut at a word end. */
export function _shortenText(text: string): string {
  let result = text;
  for (const [long, short] of ABBREVIATIONS) {
    if (!result.includes(long)) continue;
    result = result.split(long).join(short);
    if (result.length <= MAX_ANSWER_LENGTH) return result;
  }
  if (result.length <= MAX_ANSWER_LENGTH) return result;
  for (let i = 42; i >= 21; i--) {
    if (result[i] === ' ') return result.substring(0, i);
  }
  return result.substring(0, 42) + '...';
}

/** Shortens only what is too long; shorter texts are stored as they are. */
export function fitAnswer(text: string): string {
  return text.length > MAX_ANSWER_LENGTH ? _shortenText(text) : text;
}
