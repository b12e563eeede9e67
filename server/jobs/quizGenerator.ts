// `generateQuizWithAI`: staff ask an AI model for a quiz. The provider is a setting
// (QUIZ_AI_PROVIDER) and its key a secret (QUIZ_AI_API_KEY), on both back ends; without them the
// function answers "failed-precondition".
import { FieldValue, FirestoreError } from '../../src/platform/firestore';
import {
  _normalizeDifficultyToFrench,
  fitAnswer,
  type Quiz,
  type QuizDifficulty,
  type QuizQuestion,
} from '../../src/models/Quiz';
import { isSafeDocumentId, quizDocId } from '../../src/utils/documentId';
import type { JobContext } from '../JobContext';

const DIFFICULTIES = new Set(['facile', 'moyen', 'difficile']);
export const MAX_AI_QUESTIONS = 100;
/** The subcategory of a request that names none. */
export const DEFAULT_SUBCATEGORY = 'Général';

export const PROVIDER_SETTING = 'QUIZ_AI_PROVIDER';
export const MODEL_SETTING = 'QUIZ_AI_MODEL';
export const KEY_SECRET = 'QUIZ_AI_API_KEY';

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

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{
  ok: boolean;
  status: number;
  text(): Promise<string>;
}>;

interface Provider {
  defaultModel: string;
  request(
    model: string,
    key: string,
    prompt: string,
  ): { url: string; headers: Record<string, string>; body: unknown };
  /** The model's text out of the provider's answer. */
  answerText(body: any): unknown;
}

const PROVIDERS: Record<string, Provider> = {
  gemini: {
    defaultModel: 'gemini-2.0-flash',
    request: (model, key, prompt) => ({
      url: `https://generativelanguage.googleapis.com/v1beta/models/${encodeURIComponent(model)}:generateContent`,
      headers: { 'content-type': 'application/json', 'x-goog-api-key': key },
      body: {
        contents: [{ role: 'user', parts: [{ text: prompt }] }],
        generationConfig: { responseMimeType: 'application/json' },
      },
    }),
    answerText: (body) => body?.candidates?.[0]?.content?.parts?.[0]?.text,
  },
  openai: {
    defaultModel: 'gpt-4o-mini',
    request: (model, key, prompt) => ({
      url: 'https://api.openai.com/v1/chat/completions',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
      body: {
        model,
        messages: [{ role: 'user', content: prompt }],
        response_format: { type: 'json_object' },
      },
    }),
    answerText: (body) => body?.choices?.[0]?.message?.content,
  },
};

export const QUIZ_AI_PROVIDERS = Object.keys(PROVIDERS);

function promptFor(r: QuizGenerationRequest, subcategory: string): string {
  return [
    `Écris ${r.count} questions de quiz en français pour des enfants et leurs familles.`,
    `Catégorie : ${r.category}. Sous-catégorie : ${subcategory}. Difficulté : ${r.difficulty}.`,
    'Chaque question a 4 réponses courtes (45 caractères au plus), une seule juste.',
    'Réponds uniquement en JSON : {"questions": [{"question": "...", "choices": ["...", "...", "...", "..."],',
    '"correctIndex": 0, "explanation": "..."}]}',
  ].join('\n');
}

/** The questions of the model's answer that fit the stored format; the others are dropped. */
export function questionsFromAnswer(text: unknown, difficulty: QuizDifficulty, max: number): QuizQuestion[] {
  let parsed: any;
  try {
    parsed = JSON.parse(String(text ?? '').replace(/^```(?:json)?\s*|\s*```$/g, ''));
  } catch {
    throw new FirestoreError('internal', "Réponse de l'IA illisible (JSON attendu)");
  }
  const list: unknown[] = Array.isArray(parsed)
    ? parsed
    : Array.isArray(parsed?.questions)
      ? parsed.questions
      : [];
  const out: QuizQuestion[] = [];
  for (const q of list as any[]) {
    if (out.length >= max) break;
    if (typeof q?.question !== 'string' || q.question.trim().length < 5) continue;
    if (!Array.isArray(q.choices) || q.choices.length < 2) continue;
    if (!q.choices.every((c: unknown) => typeof c === 'string' && c.trim() !== '')) continue;
    const choices = (q.choices as string[]).map((c) => fitAnswer(c.trim()));
    if (!Number.isInteger(q.correctIndex) || q.correctIndex < 0 || q.correctIndex >= choices.length) continue;
    out.push({
      question: q.question.trim(),
      choices,
      correctIndex: q.correctIndex,
      difficulty,
      explanation: typeof q.explanation === 'string' ? q.explanation : '',
    });
  }
  return out;
}

export function startQuizGenerator(ctx: JobContext, fetchFn: Fetch = globalThis.fetch as Fetch): void {
  ctx.registerFunction(
    'generateQuizWithAI',
    async (data, call) => {
      if (!call.admin) throw new FirestoreError('permission-denied', 'Réservé aux administrateurs');
      const request = checkQuizGenerationRequest(data);
      const providerName = (ctx.setting(PROVIDER_SETTING) ?? '').trim().toLowerCase();
      if (providerName === '' || providerName === 'none') {
        throw new FirestoreError(
          'failed-precondition',
          `Génération IA non configurée : aucun fournisseur d'IA choisi (réglage ${PROVIDER_SETTING})`,
        );
      }
      const provider = PROVIDERS[providerName];
      if (!provider) {
        throw new FirestoreError(
          'failed-precondition',
          `Fournisseur d'IA inconnu : « ${providerName} » (attendu : ${QUIZ_AI_PROVIDERS.join(' ou ')})`,
        );
      }
      const key = ctx.setting(KEY_SECRET)?.trim();
      if (!key) {
        throw new FirestoreError(
          'failed-precondition',
          `Clé API du fournisseur d'IA manquante (secret ${KEY_SECRET})`,
        );
      }
      const subcategory = request.subcategory ?? DEFAULT_SUBCATEGORY;
      const id = quizDocId(request.category, subcategory);
      if (!isSafeDocumentId(id)) throw new FirestoreError('invalid-argument', 'Catégorie invalide');

      const model = ctx.setting(MODEL_SETTING)?.trim() || provider.defaultModel;
      const req = provider.request(model, key, promptFor(request, subcategory));
      const res = await fetchFn(req.url, {
        method: 'POST',
        headers: req.headers,
        body: JSON.stringify(req.body),
      });
      const body = await res.text();
      if (!res.ok) {
        // The provider's own text goes through: the page recognises an expired or invalid key in it.
        throw new FirestoreError(
          'unavailable',
          `Fournisseur d'IA (HTTP ${res.status}) : ${body.slice(0, 500)}`,
        );
      }
      let answer: unknown;
      try {
        answer = provider.answerText(JSON.parse(body));
      } catch {
        throw new FirestoreError('internal', "Réponse du fournisseur d'IA illisible");
      }
      const difficulty = _normalizeDifficultyToFrench(request.difficulty);
      const questions = questionsFromAnswer(answer, difficulty, request.count);
      if (questions.length === 0)
        throw new FirestoreError('internal', "L'IA n'a produit aucune question utilisable");
      const quiz: Quiz = {
        category: request.category,
        subcategory,
        questions,
        createdAt: FieldValue.serverTimestamp(),
        metadata: { source: 'ai', quality: 'medium', questionCount: questions.length },
      };
      await ctx.db
        .collection('quizz')
        .doc(id)
        .set({ ...quiz, metadata: { ...quiz.metadata, provider: providerName, model } });
      console.log(`🤖 Quiz IA ${id}: ${questions.length} question(s) (${providerName})`);
      return { count: questions.length };
    },
    { secrets: [KEY_SECRET] },
  );
}
