// The import of the whole quiz collection from the public trivia service, translated into French.
// Every subcategory of the built-in tree becomes one quiz document; all of them go in one batch,
// committed at the end only, so a stopped or failed run writes nothing.
import { FieldValue, getFirestore, type Firestore } from '../platform/firestore';
import { httpGet, type HttpGet } from '../platform/httpGet';
import { getTranslator, type Translator } from '../platform/translator';
import {
  _normalizeDifficultyToFrench,
  _shortenText,
  MAX_ANSWER_LENGTH,
  type QuizQuestion,
} from '../models/Quiz';
import { quizDocId } from '../utils/documentId';
import { quizErrorText, type QuizImportState } from './QuizImportState';

export interface ImportSubcategory {
  name: string;
  /** The trivia service's category number. */
  serviceCategory: number;
}

export interface ImportCategory {
  category: string;
  subcategories: ImportSubcategory[];
}

const sub = (name: string, serviceCategory: number): ImportSubcategory => ({ name, serviceCategory });

export const importCategoryTree: readonly ImportCategory[] = [
  {
    category: 'Voyage',
    subcategories: [
      sub('Géographie', 22),
      sub('Pays et capitales', 22),
      sub('Monuments', 22),
      sub('Culture locale', 22),
    ],
  },
  {
    category: 'Culture G',
    subcategories: [sub('Histoire', 23), sub('Littérature', 10), sub('Mythologie', 20), sub('Art', 25)],
  },
  {
    category: 'Célébrité',
    subcategories: [sub('Cinéma', 11), sub('Télévision', 14), sub('People', 26), sub('Musique Pop', 12)],
  },
  {
    category: 'Musique',
    subcategories: [sub('Classique', 12), sub('Pop/Rock', 12), sub('Instruments', 12), sub('Jazz', 12)],
  },
  {
    category: 'Science',
    subcategories: [
      sub('Sciences naturelles', 17),
      sub('Physique', 17),
      sub('Chimie', 17),
      sub('Biologie', 17),
    ],
  },
  {
    category: 'Sport',
    subcategories: [sub('Football', 21), sub('Tennis', 21), sub('Olympiques', 21), sub('Sports US', 21)],
  },
];

/** Scheme and host of the trivia service (a setting). */
export const triviaServiceBaseAddress: string =
  (import.meta.env?.VITE_TRIVIA_BASE_ADDRESS as string | undefined) ?? 'https://opentdb.com';

const QUESTIONS_PER_CATEGORY = 1000;
const CHUNK_SIZE = 50;
const CHUNK_PAUSE_MS = 300;
const SUBCATEGORY_PAUSE_MS = 1000;
const BACKOFF_START_MS = 500;
const BACKOFF_MAX_MS = 5000;
// About a minute and a half of 429 answers in a row: the service is not coming back for this run.
const MAX_RETRIES_429 = 20;

export interface QuizImportDeps {
  db?: Firestore;
  get?: HttpGet;
  translator?: () => Translator;
  sleep?: (ms: number) => Promise<void>;
  /** A number in [0, 1), for the shuffles. */
  random?: () => number;
  baseAddress?: string;
  log?: (...args: unknown[]) => void;
}

export function shuffleInPlace<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
  return list;
}

// Entities the translation service may leave in its French text.
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&quot;', '"'],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&#039;', "'"],
  ['&ldquo;', '"'],
  ['&rdquo;', '"'],
];

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('Réponse API invalide: ' + what);
  }
  return value as Record<string, unknown>;
}

function asText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error('Réponse API invalide: ' + what);
  return value;
}

export class QuizImportService {
  private readonly deps: Required<Omit<QuizImportDeps, 'db'>> & { db: () => Firestore };

  constructor(deps: QuizImportDeps = {}) {
    this.deps = {
      db: () => deps.db ?? getFirestore(),
      get: deps.get ?? httpGet,
      translator: deps.translator ?? getTranslator,
      sleep: deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms))),
      random: deps.random ?? Math.random,
      baseAddress: deps.baseAddress ?? triviaServiceBaseAddress,
      log: deps.log ?? ((...args) => console.log(...args)),
    };
  }

  /** The whole run; reports its outcome on the page and never fails to its caller. */
  async importAllQuizzes(state: QuizImportState, randomMode: boolean): Promise<void> {
    const { log, sleep, random } = this.deps;
    log('🚀 Starting importAllQuizzes with randomMode=' + randomMode);
    try {
      const db = this.deps.db();
      const batch = db.batch();
      const total = importCategoryTree.reduce(
        (sum, c) =>
          sum + Math.round(QUESTIONS_PER_CATEGORY / c.subcategories.length) * c.subcategories.length,
        0,
      );
      state.setState({ _totalQuestions: total, _importedQuestions: 0, _stopRequested: false });

      for (const { category, subcategories } of importCategoryTree) {
        if (state._stopRequested) {
          log("⛔ Import annulé par l'utilisateur");
          break;
        }
        const quota = Math.round(QUESTIONS_PER_CATEGORY / subcategories.length);
        state.setState({ _currentCategory: category, _status: 'Importation de ' + category + '...' });
        log('🔔 Import category="' + category + '"');
        for (const { name, serviceCategory } of subcategories) {
          if (state._stopRequested) break;
          state.setState({ _status: 'Importation de ' + category + ' > ' + name + '...' });
          log('   📂 Subcategory="' + name + '" id=' + serviceCategory);
          const questions = await this._fetchQuestions(serviceCategory, quota);
          if (randomMode) shuffleInPlace(questions, random);
          log('   → final question count for ' + name + ' = ' + questions.length);
          batch.set(db.collection('quizz').doc(quizDocId(category, name)), {
            category,
            subcategory: name,
            questions,
            createdAt: FieldValue.serverTimestamp(),
            metadata: { source: 'api', quality: 'high', randomMode, questionCount: questions.length },
          });
          log('   • queued batch for ' + name);
          state.setState({ _importedQuestions: state._importedQuestions + questions.length });
          await sleep(SUBCATEGORY_PAUSE_MS);
        }
      }

      if (state._stopRequested) {
        state.showMessage(
          '⛔ Importation annulée - ' + state._importedQuestions + ' questions importées',
          'warning',
        );
        return;
      }
      log('📑 Committing batch...');
      await batch.commit();
      log('🎉 importAllQuizzes completed successfully');
      state.setState({ _status: 'Importation terminée avec succès!' });
      state.showMessage('✅ Importé ' + state._importedQuestions + ' questions en français', 'success');
    } catch (e) {
      const text = quizErrorText(e);
      log('❌ importAllQuizzes FAILED: ' + text);
      log(e instanceof Error ? e.stack : '');
      state.setState({ _status: 'Erreur: ' + text });
      state.showMessage("Erreur d'import : " + text, 'failure');
    }
  }

  /** Up to `target` questions, chunk after chunk, until the target is met or a chunk comes back empty. */
  async _fetchQuestions(serviceCategory: number, target: number): Promise<QuizQuestion[]> {
    const { log, sleep } = this.deps;
    log('🔍 _fetchQuestions for cat ' + serviceCategory + ', target ' + target);
    const all: QuizQuestion[] = [];
    let remaining = target;
    while (remaining > 0) {
      const amount = Math.min(remaining, CHUNK_SIZE);
      log('   ↪ chunk of ' + amount + ', remaining ' + remaining);
      const chunk = await this._fetchChunk(serviceCategory, amount);
      if (chunk.length === 0) {
        log('   ∅ empty chunk, stop fetching');
        break;
      }
      all.push(...chunk);
      log('   ✓ received ' + chunk.length + ', total ' + all.length);
      await sleep(CHUNK_PAUSE_MS);
      remaining -= chunk.length;
    }
    log('🏁 _fetchQuestions done: total=' + all.length);
    return all;
  }

  /** One request (with back-off on 429), turned into stored questions. */
  async _fetchChunk(serviceCategory: number, amount: number): Promise<QuizQuestion[]> {
    const { log, sleep, get, random } = this.deps;
    const url =
      this.deps.baseAddress +
      '/api.php?amount=' +
      amount +
      '&category=' +
      serviceCategory +
      '&type=multiple&encode=url3986&difficulty=medium';
    log('📡 HTTP GET ' + amount + ' @ cat ' + serviceCategory);
    let res = await get(url);
    log('🔄 HTTP status ' + res.statusCode);
    let delay = BACKOFF_START_MS;
    for (let retries = 0; res.statusCode === 429 && retries < MAX_RETRIES_429; retries++) {
      log('⚠️ 429 Too Many Requests, backoff ' + delay + 'ms');
      await sleep(delay);
      delay = Math.min(BACKOFF_MAX_MS, Math.max(BACKOFF_START_MS, Math.trunc(delay * 1.5)));
      res = await get(url);
      log('🔄 HTTP status ' + res.statusCode);
    }
    if (res.statusCode !== 200) throw new Error('HTTP error ' + res.statusCode);

    const body = asObject(JSON.parse(res.body), 'corps');
    const code = body.response_code;
    log('🔢 API response_code = ' + code);
    if (code === 1) {
      log('⚠️ No Results for cat ' + serviceCategory + ' (code=1)');
      return [];
    }
    if (code !== 0) throw new Error('API error code ' + code);
    if (!Array.isArray(body.results)) throw new Error('Réponse API invalide: results');
    log('✅ Got ' + body.results.length + ' items');

    const kept: QuizQuestion[] = [];
    for (const raw of body.results) {
      const item = asObject(raw, 'question');
      const question = decodeURIComponent(asText(item.question, 'question'));
      const correct = decodeURIComponent(asText(item.correct_answer, 'correct_answer'));
      if (!Array.isArray(item.incorrect_answers)) throw new Error('Réponse API invalide: incorrect_answers');
      const wrong = item.incorrect_answers.map((w) => decodeURIComponent(asText(w, 'incorrect_answers')));

      const frQuestion = (await this._translate(question)).text;
      const frCorrect = this._fitTranslated(await this._translate(correct));
      const frWrong = (await Promise.all(wrong.map((w) => this._translate(w)))).map((t) =>
        this._fitTranslated(t),
      );

      if (frQuestion.length < 10 || frCorrect.length < 2) continue;
      if ([...frWrong, frCorrect].some((a) => a.length > MAX_ANSWER_LENGTH)) {
        const head = frQuestion.length > 50 ? frQuestion.substring(0, 50) : frQuestion;
        log('⚠️ Question API ignorée (réponses trop longues): ' + head + '...');
        continue;
      }
      const choices = shuffleInPlace([...frWrong, frCorrect], random);
      const difficulty = item.difficulty == null ? 'medium' : String(item.difficulty);
      kept.push({
        question: frQuestion,
        choices,
        correctIndex: choices.indexOf(frCorrect),
        difficulty: _normalizeDifficultyToFrench(difficulty),
        explanation: '',
      });
    }
    return kept;
  }

  /** The French text; the input unchanged when the translation fails. */
  async _toFr(text: string): Promise<string> {
    return (await this._translate(text)).text;
  }

  private _fitTranslated({ text, ok }: { text: string; ok: boolean }): string {
    return ok && text.length > MAX_ANSWER_LENGTH ? _shortenText(text) : text;
  }

  private async _translate(text: string): Promise<{ text: string; ok: boolean }> {
    const { log } = this.deps;
    log('🔤 Traduction start: ' + text);
    try {
      let out = await this.deps.translator().translate(text);
      for (const [entity, plain] of ENTITIES) out = out.split(entity).join(plain);
      log('✅ Traduction done: ' + out);
      return { text: out, ok: true };
    } catch (e) {
      log('❌ Erreur traduction "' + text + '": ' + e + '\n' + (e instanceof Error ? e.stack : ''));
      return { text, ok: false };
    }
  }
}
