// Quiz generation by an AI model, through the staff callable `generateQuizWithAI`.
// The model's key stays with the function: the app sends none.
import { getFunctions, type Functions } from '../platform/functions';
import { quizErrorText } from './QuizImportState';

export type QuizGenerationDifficulty = 'facile' | 'moyen' | 'difficile';

export interface QuizGenerationRequest {
  category: string;
  subcategory: string | null;
  difficulty: QuizGenerationDifficulty;
  count: number;
}

export const AI_TIMEOUT_MS = 60_000;
const DEFAULT_COUNT = 20;

/** The request from the dialog's fields, or null when the category is empty. No range check on the count. */
export function buildQuizGenerationRequest(fields: {
  category: string;
  subcategory: string;
  difficulty: QuizGenerationDifficulty;
  count: string;
}): QuizGenerationRequest | null {
  const category = fields.category.trim();
  if (category === '') return null;
  const subcategory = fields.subcategory.trim();
  const countText = fields.count.trim();
  return {
    category,
    subcategory: subcategory === '' ? null : subcategory,
    difficulty: fields.difficulty,
    count: /^[+-]?\d+$/.test(countText) ? parseInt(countText, 10) : DEFAULT_COUNT,
  };
}

const ERROR_TEXTS: readonly [(text: string) => boolean, string][] = [
  [(t) => t.includes('failed-precondition'), 'Configuration manquante (clé API Gemini)'],
  [(t) => t.includes('invalid-argument'), 'Paramètres invalides'],
  [(t) => t.includes('internal'), 'Erreur interne du serveur'],
  [(t) => t.includes('Timeout'), 'Délai dépassé - Réessayez avec moins de questions'],
  [
    (t) => t.includes('API key expired') || t.includes('API_KEY_INVALID'),
    "Clé API Gemini expirée - Contactez l'administrateur pour la renouveler",
  ],
];

/** "Erreur IA: " and the first matching explanation, else the failure's own text. */
export function aiErrorMessage(e: unknown): string {
  const text = quizErrorText(e);
  const row = ERROR_TEXTS.find(([test]) => test(text));
  return 'Erreur IA: ' + (row ? row[1] : text);
}

export class QuizGenerationService {
  constructor(
    private readonly functions: () => Functions = getFunctions,
    private readonly timeoutMs: number = AI_TIMEOUT_MS,
  ) {}

  /** The number of questions the function created; fails on its failure or after the time limit. */
  async generateQuizWithAI(request: QuizGenerationRequest): Promise<{ count: number; result: unknown }> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('Timeout: La génération IA a pris trop de temps (>60s)')),
        this.timeoutMs,
      );
    });
    try {
      const result: unknown = await Promise.race([
        this.functions().call('generateQuizWithAI', { ...request }),
        timeout,
      ]);
      if (result === null || result === undefined) return { count: 0, result };
      if (typeof result !== 'object' || Array.isArray(result)) {
        throw new Error("Réponse inattendue de la fonction IA : ce n'est pas un objet");
      }
      const count = (result as Record<string, unknown>).count;
      return { count: typeof count === 'number' ? count : 0, result };
    } finally {
      clearTimeout(timer);
    }
  }
}
