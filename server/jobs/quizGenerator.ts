// `generateQuizWithAI`: staff ask an AI model for a quiz. The local back end has no model and no
// network, so after the checks it answers "unavailable"; a hosted deployment provides the real one.
import { FirestoreError } from '../../src/platform/firestore';
import type { JobContext } from '../LocalBackend';
import type { CallContext } from '../FunctionRegistry';
import { isAdmin } from './drawResolver';

const DIFFICULTIES = new Set(['facile', 'moyen', 'difficile']);
export const MAX_AI_QUESTIONS = 100;

export interface QuizGenerationRequest {
  category: string;
  subcategory: string | null;
  difficulty: string;
  count: number;
}

/** The request as sent by the quiz administration page, or an "invalid-argument" failure. */
export function checkQuizGenerationRequest(data: Record<string, unknown>): QuizGenerationRequest {
  const { category, subcategory, difficulty, count } = data;
  if (typeof category !== 'string' || category.trim() === '') {
    throw new FirestoreError('invalid-argument', 'La catégorie est requise');
  }
  if (subcategory !== undefined && subcategory !== null && typeof subcategory !== 'string') {
    throw new FirestoreError('invalid-argument', 'La sous-catégorie doit être un texte');
  }
  if (typeof difficulty !== 'string' || !DIFFICULTIES.has(difficulty)) {
    throw new FirestoreError('invalid-argument', 'Difficulté attendue : facile, moyen ou difficile');
  }
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_AI_QUESTIONS) {
    throw new FirestoreError('invalid-argument', `Nombre de questions attendu : 1 à ${MAX_AI_QUESTIONS}`);
  }
  return { category: category.trim(), subcategory: subcategory?.trim() || null, difficulty, count };
}

export function startQuizGenerator(ctx: JobContext): void {
  ctx.registerFunction('generateQuizWithAI', async (data, call: CallContext) => {
    if (!(await isAdmin(ctx.db, call.uid))) {
      throw new FirestoreError('permission-denied', 'Réservé aux administrateurs');
    }
    checkQuizGenerationRequest(data);
    throw new FirestoreError(
      'unavailable',
      "Génération IA indisponible sur ce serveur local (aucun modèle d'IA configuré)",
    );
  });
}
