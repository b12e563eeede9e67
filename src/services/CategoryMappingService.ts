// Turns a quiz theme into the quiz to play: the mapped document, else every matching quiz combined.
import { getFirestore, type DocumentData, type DocumentSnapshot } from '../platform/firestore';
import { isSafeDocumentId, quizDocId } from '../utils/documentId';
import { withOrigin } from '../models/BrushingCredit';

export interface QuizRecord {
  docId: string;
  category: string;
  subcategory: string;
  questions: DocumentData[];
  metadata: DocumentData;
}

const CACHE_MS = 600_000;

const FALLBACK_IDS: Record<string, string[]> = {
  Géographie: [
    'Géographie',
    quizDocId('Voyage', 'Géographie'),
    quizDocId('Voyage', 'Pays et capitales'),
    quizDocId('Voyage', 'Monuments'),
  ],
  'Culture G': [
    'Culture G',
    quizDocId('Culture G', 'Histoire'),
    quizDocId('Culture G', 'Littérature'),
    quizDocId('Culture G', 'Art'),
  ],
  Célébrité: [
    quizDocId('Célébrité', 'Cinéma'),
    quizDocId('Célébrité', 'Télévision'),
    quizDocId('Célébrité', 'People'),
  ],
  Cinéma: ['Cinéma', 'Télévision', quizDocId('Célébrité', 'Cinéma')],
  Musique: [
    quizDocId('Musique', 'Classique'),
    quizDocId('Musique', 'Pop/Rock'),
    quizDocId('Célébrité', 'Musique Pop'),
  ],
  Science: [
    quizDocId('Science', 'Sciences naturelles'),
    quizDocId('Science', 'Physique'),
    quizDocId('Science', 'Chimie'),
  ],
  Sport: [
    'sports',
    'Sport',
    quizDocId('Sport', 'Football'),
    quizDocId('Sport', 'Tennis'),
    quizDocId('Sport', 'Olympiques'),
  ],
};

function toRecord(doc: DocumentSnapshot): QuizRecord {
  const data = doc.data() ?? {};
  return {
    docId: doc.id,
    category: data.category == null ? '' : String(data.category),
    subcategory: data.subcategory == null ? '' : String(data.subcategory),
    questions: withOrigin(doc.id, data.questions) as DocumentData[],
    metadata: data.metadata && typeof data.metadata === 'object' ? data.metadata : {},
  };
}

export class CategoryMappingService {
  private static _instance: CategoryMappingService | null = null;

  /** The device clock; tests replace it. */
  static now: () => number = () => Date.now();

  _mappings: Record<string, string> | null = null;
  _mappingsLoadedAt: number | null = null;

  static get instance(): CategoryMappingService {
    return (CategoryMappingService._instance ??= new CategoryMappingService());
  }

  static getCategoryMappings(): Promise<Record<string, string>> {
    return CategoryMappingService.instance.getCategoryMappings();
  }
  static getFirestoreDocId(theme: string): Promise<string | null> {
    return CategoryMappingService.instance.getFirestoreDocId(theme);
  }
  static invalidateCache(): void {
    CategoryMappingService.instance.invalidateCache();
  }
  static getQuizzesForTheme(theme: string): Promise<QuizRecord[]> {
    return CategoryMappingService.instance.getQuizzesForTheme(theme);
  }
  static getBestQuizForTheme(theme: string): Promise<QuizRecord | null> {
    return CategoryMappingService.instance.getBestQuizForTheme(theme);
  }
  static _combineQuizzes(quizzes: QuizRecord[], theme: string): QuizRecord {
    return CategoryMappingService.instance._combineQuizzes(quizzes, theme);
  }
  static getFallbackDocId(theme: string): Promise<string | null> {
    return CategoryMappingService.instance.getFallbackDocId(theme);
  }

  async getCategoryMappings(): Promise<Record<string, string>> {
    const now = CategoryMappingService.now();
    if (this._mappings && this._mappingsLoadedAt !== null && now - this._mappingsLoadedAt < CACHE_MS) {
      return this._mappings;
    }
    let mappings: Record<string, string> = {};
    try {
      const snap = await getFirestore().doc('app_config/category_mappings').get();
      const stored = snap.exists ? snap.get('mappings') : undefined;
      if (stored && typeof stored === 'object') {
        mappings = Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, String(v)]));
      }
    } catch (e) {
      console.log('Erreur lors du chargement des mappings: ', e);
    }
    this._mappings = mappings;
    this._mappingsLoadedAt = now;
    return mappings;
  }

  async getFirestoreDocId(theme: string): Promise<string | null> {
    const mappings = await this.getCategoryMappings();
    return Object.prototype.hasOwnProperty.call(mappings, theme) ? mappings[theme] : null;
  }

  invalidateCache(): void {
    this._mappings = null;
    this._mappingsLoadedAt = null;
  }

  async getQuizzesForTheme(theme: string): Promise<QuizRecord[]> {
    try {
      const db = getFirestore();
      const mapped = await this.getFirestoreDocId(theme);
      if (mapped !== null) {
        if (!isSafeDocumentId(mapped)) {
          // A "/" would read some other document than a quiz.
          console.log('⚠️ Document mappé ' + mapped + ' invalide pour le thème ' + theme);
          this.invalidateCache();
        } else {
          try {
            const snap = await db.collection('quizz').doc(mapped).get();
            if (snap.exists) {
              console.log(`DEBUG: quiz mappé ${mapped} pour ${theme}`);
              return [toRecord(snap)];
            }
            console.log('⚠️ Document mappé ' + mapped + " n'existe plus pour le thème " + theme);
            this.invalidateCache();
          } catch (e) {
            console.log("⚠️ Erreur lors de l'accès au document mappé " + mapped + ': ' + e);
            this.invalidateCache();
          }
        }
      }

      try {
        const all = await db.collection('quizz').get();
        const t = theme.toLowerCase();
        const result: QuizRecord[] = [];
        for (const doc of all.docs) {
          try {
            const c = String(doc.get('category') ?? '').toLowerCase();
            const s = String(doc.get('subcategory') ?? '').toLowerCase();
            if (doc.id === theme) result.unshift(toRecord(doc));
            else if (c.includes(t) || s.includes(t) || t.includes(c) || t.includes(s))
              result.push(toRecord(doc));
          } catch (e) {
            console.log('⚠️ Erreur lors du traitement du document ' + doc.id + ': ' + e);
          }
        }
        console.log(`DEBUG: ${result.length} quiz trouvés pour ${theme}`);
        return result;
      } catch (e) {
        console.log('⚠️ Erreur lors de la recherche des quiz par correspondance partielle: ', e);
        return [];
      }
    } catch (e) {
      console.log('Erreur lors de la recherche des quiz pour ' + theme + ': ' + e);
      return [];
    }
  }

  async getBestQuizForTheme(theme: string): Promise<QuizRecord | null> {
    const quizzes = await this.getQuizzesForTheme(theme);
    if (quizzes.length === 0) return null;
    if (quizzes.length === 1) return quizzes[0];
    return this._combineQuizzes(quizzes, theme);
  }

  /** Merges the questions, each question text once, the first version winning. */
  _combineQuizzes(quizzes: QuizRecord[], theme: string): QuizRecord {
    const seen = new Set<string>();
    const questions: DocumentData[] = [];
    for (const quiz of quizzes) {
      for (const q of quiz.questions) {
        const key = q?.question == null ? '' : String(q.question);
        if (key === '' || seen.has(key)) continue;
        seen.add(key);
        questions.push({ ...q });
      }
    }
    console.log(`DEBUG: ${questions.length} questions gardées après combinaison pour ${theme}`);
    return {
      docId: theme + ' (combiné)',
      category: theme,
      subcategory: '',
      questions,
      metadata: { combined: true, source_count: quizzes.length },
    };
  }

  async getFallbackDocId(theme: string): Promise<string | null> {
    const candidates = Object.prototype.hasOwnProperty.call(FALLBACK_IDS, theme) ? FALLBACK_IDS[theme] : [];
    for (const id of candidates) {
      try {
        const snap = await getFirestore().collection('quizz').doc(id).get();
        if (snap.exists) return id;
      } catch {
        // An unreadable candidate is passed over.
      }
    }
    return null;
  }
}
