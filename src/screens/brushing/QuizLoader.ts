// Finds the questions of a quiz brushing: the quiz chosen for the theme, else the document named after the
// theme, else the theme's built-in candidate; only playable questions count.
import { getFirestore, type Firestore } from '../../platform/firestore';
import { CategoryMappingService, type QuizRecord } from '../../services/CategoryMappingService';
import { isSafeDocumentId } from '../../utils/documentId';
import { withOrigin } from '../../models/BrushingCredit';
import { QuizQuestions, type QuizQuestion } from './QuizQuestions';

export interface QuizLoaderDeps {
  db?: Firestore;
  getBestQuizForTheme?: (theme: string) => Promise<QuizRecord | null>;
  getFallbackDocId?: (theme: string) => Promise<string | null>;
}

export class QuizNotFound extends Error {
  constructor(quizName: string) {
    super(`Aucun quiz trouvé pour la catégorie "${quizName}"`);
    this.name = 'QuizNotFound';
  }
  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The playable questions of the first source that has any; throws `QuizNotFound` when none has. */
export async function loadQuizQuestions(
  quizName: string,
  deps: QuizLoaderDeps = {},
): Promise<QuizQuestion[]> {
  const db = deps.db ?? getFirestore();
  const best = await (deps.getBestQuizForTheme ?? CategoryMappingService.getBestQuizForTheme)(quizName);
  let questions = QuizQuestions.playable(best?.questions);
  if (questions.length > 0) return questions;

  try {
    if (isSafeDocumentId(quizName)) {
      const snap = await db.collection('quizz').doc(quizName).get();
      if (snap.exists) {
        const stored = snap.get('questions');
        if (!Array.isArray(stored)) throw new Error('pas de liste de questions');
        questions = QuizQuestions.playable(withOrigin(quizName, stored));
        if (questions.length > 0) return questions;
      }
    }
  } catch (e) {
    console.log('⚠️ Fallback direct failed: ' + String(e));
  }

  const fallbackId = await (deps.getFallbackDocId ?? CategoryMappingService.getFallbackDocId)(quizName);
  if (fallbackId) {
    const snap = await db.collection('quizz').doc(fallbackId).get();
    if (snap.exists) {
      const stored = snap.get('questions');
      if (!Array.isArray(stored)) throw new Error(`Le quiz ${fallbackId} n'a pas de liste de questions`);
      questions = QuizQuestions.playable(withOrigin(fallbackId, stored));
      if (questions.length > 0) return questions;
    }
  }
  throw new QuizNotFound(quizName);
}

/** The text after "Erreur de chargement du quiz: ". */
export function loadErrorText(e: unknown): string {
  if (e instanceof QuizNotFound) return e.toString();
  return e instanceof Error ? e.message : String(e);
}
