import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFirestore, type Firestore } from '../platform/firestore';
import { createMemoryFirestore } from '../platform/memoryFirestore';
import { quizDocId } from '../utils/documentId';
import { CategoryMappingService } from './CategoryMappingService';

let nowMs: number;
let db: Firestore;
let mappingReads: number;

const q = (question: string, choices = ['a', 'b']) => ({
  question,
  choices,
  correctIndex: 0,
  difficulty: 'facile',
});

async function quiz(id: string, data: Record<string, unknown>) {
  await db.collection('quizz').doc(id).set(data);
}

beforeEach(() => {
  nowMs = new Date('2026-12-21T10:00:00').getTime();
  const memory = createMemoryFirestore({ now: () => nowMs });
  mappingReads = 0;
  // Counts reads of the mapping document.
  db = new Proxy(memory, {
    get(target, prop) {
      if (prop !== 'doc') return (target as any)[prop];
      return (path: string) => {
        const ref = target.doc(path);
        if (path !== 'app_config/category_mappings') return ref;
        return Object.assign(Object.create(ref), {
          get: () => {
            mappingReads++;
            return ref.get();
          },
        });
      };
    },
  });
  setFirestore(db);
  CategoryMappingService.now = () => nowMs;
  CategoryMappingService.invalidateCache();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setFirestore(null);
  vi.restoreAllMocks();
});

describe('quiz ids', () => {
  it.each([
    ['Voyage', 'Géographie', 'Voyage_Géographie'],
    ['Musique', 'Pop/Rock', 'Musique_Pop-Rock'],
    ['A/B', 'C/D/E', 'A-B_C-D-E'],
  ])('%s + %s gives %s', (category, subcategory, id) => {
    expect(quizDocId(category, subcategory)).toBe(id);
  });
});

describe('quiz selection', () => {
  it('plays the mapped quiz alone, whatever else matches', async () => {
    await db.doc('app_config/category_mappings').set({ mappings: { Sport: 'Sport_Football' } });
    await quiz('Sport_Football', {
      category: 'Sport',
      subcategory: 'Football',
      questions: [q('Q1'), q('Q1')],
    });
    await quiz('Sport', { category: 'Sport', questions: [q('Q2')] });
    const best = await CategoryMappingService.getBestQuizForTheme('Sport');
    expect(best).toEqual({
      docId: 'Sport_Football',
      category: 'Sport',
      subcategory: 'Football',
      questions: [0, 1].map((index) => ({ ...q('Q1'), origin: { quizId: 'Sport_Football', index } })),
      metadata: {},
    });
  });

  it('forgets a mapping to a deleted quiz, scans, and reads the mapping again next time', async () => {
    await db.doc('app_config/category_mappings').set({ mappings: { Sport: 'Gone' } });
    await quiz('Sport', { category: 'Sport', subcategory: 'Général', questions: [q('Q2')] });
    expect((await CategoryMappingService.getBestQuizForTheme('Sport'))?.docId).toBe('Sport');
    expect(mappingReads).toBe(1);
    await CategoryMappingService.getBestQuizForTheme('Sport');
    expect(mappingReads).toBe(2);
  });

  it('refuses a mapped id holding "/" and scans instead', async () => {
    await db.doc('app_config/category_mappings').set({ mappings: { Sport: 'x/notes/y' } });
    await db.doc('quizz/x/notes/y').set({ questions: [q('secret')] });
    await quiz('Sport', { category: 'Sport', subcategory: 'Général', questions: [q('Q2')] });
    const best = await CategoryMappingService.getBestQuizForTheme('Sport');
    expect(best?.docId).toBe('Sport');
  });

  it('combines every matching quiz, the exact id first, each question text once', async () => {
    await quiz('Culture_Histoire', { category: 'Culture', subcategory: 'Histoire', questions: [q('Q3')] });
    await quiz('Sport', {
      category: 'Sport',
      subcategory: 'Général',
      questions: [q('Q1', ['x', 'y']), q(''), q('Q2')],
    });
    await quiz('Sport_Tennis', {
      category: 'Sport',
      subcategory: 'Tennis',
      questions: [q('Q1', ['z', 'w']), q('Q4')],
    });
    const best = await CategoryMappingService.getBestQuizForTheme('Sport');
    expect(best).toEqual({
      docId: 'Sport (combiné)',
      category: 'Sport',
      subcategory: '',
      // Each question says where it is stored, for the back end to check its answer.
      questions: [
        { ...q('Q1', ['x', 'y']), origin: { quizId: 'Sport', index: 0 } },
        { ...q('Q2'), origin: { quizId: 'Sport', index: 2 } },
        { ...q('Q4'), origin: { quizId: 'Sport_Tennis', index: 1 } },
      ],
      metadata: { combined: true, source_count: 2 },
    });
  });

  it.each([
    {
      name: 'a theme holding the category',
      theme: 'Culture G',
      doc: { category: 'Culture', subcategory: 'Histoire' },
      match: true,
    },
    {
      name: 'a subcategory holding the theme',
      theme: 'Sport',
      doc: { category: 'Loisirs', subcategory: 'Sports US' },
      match: true,
    },
    { name: 'no subcategory', theme: 'Musique', doc: { category: 'Voyage' }, match: true },
    {
      name: 'unrelated fields',
      theme: 'Musique',
      doc: { category: 'Voyage', subcategory: 'Monuments' },
      match: false,
    },
  ])('matches $name: $match', async ({ theme, doc, match }) => {
    await quiz('X_Y', { ...doc, questions: [q('Q')] });
    expect((await CategoryMappingService.getQuizzesForTheme(theme)).length).toBe(match ? 1 : 0);
  });

  it('gives nothing when no quiz matches', async () => {
    expect(await CategoryMappingService.getBestQuizForTheme('Science')).toBeNull();
  });
});

describe('mapping cache', () => {
  it.each([
    { name: 'a stored mapping', stored: { mappings: { Sport: 'S' } }, expected: { Sport: 'S' } },
    { name: 'a document without mappings', stored: {}, expected: {} },
    { name: 'no document', stored: null, expected: {} },
  ])('keeps $name for 600 seconds', async ({ stored, expected }) => {
    if (stored) await db.doc('app_config/category_mappings').set(stored);
    expect(await CategoryMappingService.getCategoryMappings()).toEqual(expected);
    nowMs += 599_000;
    await CategoryMappingService.getCategoryMappings();
    expect(mappingReads).toBe(1);
    nowMs += 1_000;
    await CategoryMappingService.getCategoryMappings();
    expect(mappingReads).toBe(2);
  });

  it('reads again at once after invalidateCache', async () => {
    await CategoryMappingService.getCategoryMappings();
    await db.doc('app_config/category_mappings').set({ mappings: { Sport: 'S2' } });
    CategoryMappingService.invalidateCache();
    expect(await CategoryMappingService.getFirestoreDocId('Sport')).toBe('S2');
    expect(await CategoryMappingService.getFirestoreDocId('Cinéma')).toBeNull();
  });
});

describe('getFallbackDocId', () => {
  it.each([
    { theme: 'Musique', existing: ['Musique_Pop-Rock'], expected: 'Musique_Pop-Rock' },
    { theme: 'Sport', existing: ['Sport_Tennis', 'Sport'], expected: 'Sport' },
    { theme: 'Géographie', existing: ['Voyage_Monuments'], expected: 'Voyage_Monuments' },
    { theme: 'Cuisine', existing: ['Cuisine'], expected: null },
    { theme: 'Science', existing: [], expected: null },
  ])('$theme with $existing gives $expected', async ({ theme, existing, expected }) => {
    for (const id of existing) await quiz(id, { questions: [] });
    expect(await CategoryMappingService.getFallbackDocId(theme)).toBe(expected);
  });
});
