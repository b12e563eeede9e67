// The import of a ready-made French question set, fetched over HTTPS, into one quiz document.
import { FieldValue, getFirestore, type Firestore } from '../platform/firestore';
import { httpGet, type HttpGet, type HttpResponse } from '../platform/httpGet';
import { _normalizeDifficultyToFrench, fitAnswer, type QuizQuestion } from '../models/Quiz';
import { quizDocId } from '../utils/documentId';
import { shuffleInPlace } from './QuizImportService';
import { quizErrorText, type QuizImportState } from './QuizImportState';

export const MAX_JSON_QUESTIONS = 1000;

export interface JsonQuizImportDeps {
  db?: Firestore;
  get?: HttpGet;
  random?: () => number;
  log?: (...args: unknown[]) => void;
}

/** Thrown when the import ends on a stop request, before anything is written. */
class ImportStopped extends Error {}

/** The check of the page's address field: "https://" exactly, in lower case. */
export function isHttpsAddress(url: string): boolean {
  return url.startsWith('https://');
}

/**
 * The body as text, by the charset its Content-Type names; without one, UTF-8 for a JSON type and
 * Latin-1 for any other (or none).
 */
export function decodeBody(res: HttpResponse): string {
  if (!res.bytes) return res.body;
  const type = res.contentType ?? '';
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  const mediaType = type.split(';')[0].trim().toLowerCase();
  const isJson = mediaType === 'application/json' || mediaType.endsWith('+json');
  const charset = named ?? (isJson ? 'utf-8' : 'iso-8859-1');
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    throw new Error('Jeu de caractères inconnu : ' + charset);
  }
  return decoder.decode(res.bytes);
}

/** A category or subcategory must stand in a document id as it is typed. */
function assertNoSlash(value: string, what: string): void {
  if (value.includes('/')) throw new Error(what + ' sans « / » requise : ' + value);
}

function questionArray(decoded: unknown): unknown[] {
  if (Array.isArray(decoded)) return decoded;
  if (decoded !== null && typeof decoded === 'object') {
    const questions = (decoded as Record<string, unknown>).questions;
    if (Array.isArray(questions)) return questions;
  }
  throw new Error('Format JSON non reconnu');
}

function textOf(value: unknown, absent: string): string {
  if (value === undefined || value === null) return absent;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The stored question, or null when the element breaks a rule that drops it. */
export function parseJsonQuestion(element: unknown, index: number): QuizQuestion | null {
  if (element === null || typeof element !== 'object' || Array.isArray(element)) {
    throw new Error('Question ' + index + ' : un objet est attendu');
  }
  const q = element as Record<string, unknown>;
  const question = textOf(q.question, '').trim();
  const choices: string[] = [];
  if (Array.isArray(q.choices)) {
    for (const c of q.choices) {
      if (typeof c !== 'string') throw new Error('Question ' + index + ' : une réponse doit être un texte');
      choices.push(c);
    }
  }
  if (question.length < 5 || choices.length < 2) return null;
  const correctIndex = q.correctIndex;
  if (typeof correctIndex !== 'number' || !Number.isInteger(correctIndex)) return null;
  if (correctIndex < 0 || correctIndex >= choices.length) return null;
  return {
    question,
    choices: choices.map(fitAnswer),
    correctIndex,
    difficulty: _normalizeDifficultyToFrench(textOf(q.difficulty, 'medium')),
    explanation: textOf(q.explanation, ''),
  };
}

export class JsonQuizImportService {
  private readonly db: () => Firestore;
  private readonly get: HttpGet;
  private readonly random: () => number;
  private readonly log: (...args: unknown[]) => void;

  constructor(deps: JsonQuizImportDeps = {}) {
    this.db = () => deps.db ?? getFirestore();
    this.get = deps.get ?? httpGet;
    this.random = deps.random ?? Math.random;
    this.log = deps.log ?? ((...args) => console.log(...args));
  }

  /** Fetches, checks and writes the set; reports its outcome on the page and never fails to its caller. */
  async importFrenchJsonDataset(
    state: QuizImportState,
    category: string,
    subcategory: string,
    url: string,
  ): Promise<void> {
    category = category.trim();
    subcategory = subcategory.trim();
    url = url.trim();
    state.setState({ _status: 'Téléchargement...', _stopRequested: false });
    try {
      // Staff type the address: only https is ever fetched.
      if (new URL(url).protocol !== 'https:') throw new Error('Adresse HTTPS requise');
      // Stored as another id otherwise: "Pop/Rock" would become "Pop-Rock".
      assertNoSlash(category, 'Catégorie');
      assertNoSlash(subcategory, 'Sous-catégorie');
      const res = await this.get(url);
      if (res.statusCode !== 200) throw new Error('HTTP ' + res.statusCode);
      const elements = questionArray(JSON.parse(decodeBody(res)));

      const kept: QuizQuestion[] = [];
      for (let i = 0; i < elements.length && kept.length < MAX_JSON_QUESTIONS; i++) {
        if (state._stopRequested) throw new ImportStopped();
        const q = parseJsonQuestion(elements[i], i);
        if (q) kept.push(q);
      }
      if (state._randomMode) shuffleInPlace(kept, this.random);

      const db = this.db();
      await db
        .collection('quizz')
        .doc(quizDocId(category, subcategory))
        .set({
          category,
          subcategory,
          questions: kept,
          createdAt: FieldValue.serverTimestamp(),
          metadata: { source: 'external_json', quality: 'high', questionCount: kept.length, url },
        });
      state.setState({
        _importedQuestions: kept.length,
        _totalQuestions: kept.length,
        _status: 'Import terminé',
      });
      state.showMessage(
        '✅ ' + kept.length + ' questions importées pour ' + category + ' > ' + subcategory,
        'plain',
      );
    } catch (e) {
      if (e instanceof ImportStopped) {
        state.setState({ _status: 'Import annulé' });
        state.showMessage('⛔ Import annulé - aucune question enregistrée', 'warning');
        return;
      }
      const text = quizErrorText(e);
      this.log('Erreur importFrenchJsonDataset: ' + text + '\n' + (e instanceof Error ? e.stack : ''));
      state.setState({ _status: 'Erreur: ' + text });
      state.showMessage('Erreur import FR: ' + text, 'plain');
    }
  }
}
