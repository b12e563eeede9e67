// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { FirestoreError, setFirestore, type Firestore } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { CategoryMappingService } from '../../services/CategoryMappingService';
import { CategoryMappingScreen } from './CategoryMappingScreen';

const messages = vi.hoisted(() => [] as string[]);
vi.mock('../../controls/SnackBar', () => ({
  showSnackBar: (text: string) => messages.push(text),
}));

let db: Firestore;
const quiz = (category: string, subcategory: string, n: number, source = 'api') => ({
  category,
  subcategory,
  questions: Array.from({ length: n }, (_, i) => ({ question: `Q${i}` })),
  metadata: { source },
});

async function seedQuizzes() {
  await db.doc('quizz/Voyage_Géographie').set(quiz('Voyage', 'Géographie', 3));
  await db.doc('quizz/Culture G_Histoire').set(quiz('Culture G', 'Histoire', 2, 'external_json'));
  await db.doc('quizz/ai-1').set({ category: 'Cinéma', questions: [] });
}

const card = (theme: string) => screen.getByTestId(`theme-card-${theme}`);
const mappingText = (theme: string) => screen.getByTestId(`theme-mapping-${theme}`).textContent;
const saveButton = () => screen.queryByRole('button', { name: 'Sauvegarder' });

async function choose(theme: string, option: string) {
  fireEvent.mouseDown(within(card(theme)).getByRole('combobox'));
  const listbox = await screen.findByRole('listbox');
  fireEvent.click(within(listbox).getByText(option));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

async function shown() {
  render(<CategoryMappingScreen />);
  await screen.findByText('Configuration des Mappings Quiz');
}

beforeEach(() => {
  db = createMemoryFirestore();
  setFirestore(db);
  messages.length = 0;
});
afterEach(() => {
  cleanup();
  setFirestore(null);
});

describe('CategoryMappingScreen', () => {
  it('drops a mapping to a deleted document from the page, and a save writes it without', async () => {
    await seedQuizzes();
    await db.doc('app_config/category_mappings').set({
      mappings: { Géographie: 'Voyage_Gone', 'Culture G': 'Culture G_Histoire' },
    });
    await shown();
    expect(mappingText('Géographie')).toBe('Aucun mapping défini');
    expect(mappingText('Culture G')).toBe('Culture G > Histoire');
    expect(messages).toContain('⚠️ 1 mapping(s) invalide(s) supprimé(s)');
    expect(screen.getByText(/\(6 thèmes\).*\(3 catégories disponibles\)/)).toBeTruthy();

    fireEvent.click(saveButton()!);
    await waitFor(() => expect(messages).toContain('✅ Mappings sauvegardés avec succès'));
    const stored = (await db.doc('app_config/category_mappings').get()).data()!;
    expect(stored.mappings).toEqual({ 'Culture G': 'Culture G_Histoire' });
    expect(stored.themes).toEqual(['Géographie', 'Culture G', 'Cinéma', 'Musique', 'Science', 'Sport']);
    expect(stored.updatedAt).toBeTruthy();
    expect(saveButton()).toBeNull();
  });

  it('an empty quiz collection deletes the stored mapping and disables every choice', async () => {
    await db.doc('app_config/category_mappings').set({ mappings: { Sport: 'Sport_Football' } });
    await shown();
    expect((await db.doc('app_config/category_mappings').get()).exists).toBe(false);
    expect(messages).toContain('⚠️ Mappings réinitialisés : aucune catégorie quiz trouvée');
    expect(screen.getByText(/Aucune catégorie de quiz trouvée dans Firestore/)).toBeTruthy();
    expect(screen.getAllByText('Aucune catégorie disponible')).toHaveLength(6);
    for (const box of screen.getAllByRole('combobox')) expect(box.getAttribute('aria-disabled')).toBe('true');
  });

  it('a failed read of the quiz collection deletes nothing', async () => {
    await db.doc('app_config/category_mappings').set({ mappings: { Sport: 'Sport_Football' } });
    const failing: Firestore = {
      ...db,
      collection: (path: string) =>
        path === 'quizz'
          ? ({ get: () => Promise.reject(new FirestoreError('unavailable', 'hors ligne')) } as never)
          : db.collection(path),
      doc: (path: string) => db.doc(path),
    };
    setFirestore(failing);
    await shown();
    expect((await db.doc('app_config/category_mappings').get()).exists).toBe(true);
    expect(mappingText('Sport')).toBe('⚠️ Document supprimé (Sport_Football)');
  });

  it('choosing "-- Aucun --" for every mapped theme saves an empty map', async () => {
    await seedQuizzes();
    await db.doc('app_config/category_mappings').set({ mappings: { Cinéma: 'ai-1' } });
    await shown();
    expect(mappingText('Cinéma')).toBe('Cinéma');
    await choose('Cinéma', '-- Aucun --');
    expect(mappingText('Cinéma')).toBe('Aucun mapping défini');
    fireEvent.click(saveButton()!);
    await waitFor(() => expect(saveButton()).toBeNull());
    expect((await db.doc('app_config/category_mappings').get()).get('mappings')).toEqual({});
  });

  it('lists each document with its count and source, and counts clear-then-reset as a change', async () => {
    await seedQuizzes();
    await db.doc('app_config/category_mappings').set({
      mappings: { Géographie: 'Voyage_Géographie', Sport: 'Culture G_Histoire' },
    });
    await shown();
    fireEvent.mouseDown(within(card('Musique')).getByRole('combobox'));
    const listbox = await screen.findByRole('listbox');
    expect(within(listbox).getByText('3 questions - api')).toBeTruthy();
    expect(within(listbox).getByText('2 questions - external_json')).toBeTruthy();
    expect(within(listbox).getByText('0 questions - unknown')).toBeTruthy();
    // Sorted by category, then subcategory.
    const names = within(listbox)
      .getAllByRole('option')
      .map((o) => o.textContent);
    expect(names[1]).toMatch(/^Cinéma0 questions/);
    expect(names[2]).toMatch(/^Culture G > Histoire/);
    fireEvent.keyDown(listbox, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());

    await choose('Géographie', '-- Aucun --');
    await choose('Géographie', 'Voyage > Géographie');
    expect(mappingText('Géographie')).toBe('Voyage > Géographie');
    expect(saveButton()).not.toBeNull();
  });

  it('the refresh discards unsaved edits and reads the stored mapping again', async () => {
    await seedQuizzes();
    await db.doc('app_config/category_mappings').set({ mappings: { Science: 'Voyage_Géographie' } });
    const invalidate = vi.spyOn(CategoryMappingService, 'invalidateCache');
    await shown();
    await choose('Science', 'Culture G > Histoire');
    expect(saveButton()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Actualiser les données' }));
    await waitFor(() => expect(messages).toContain('🔄 Données actualisées'));
    expect(invalidate).toHaveBeenCalled();
    expect(mappingText('Science')).toBe('Voyage > Géographie');
    expect(saveButton()).toBeNull();
  });

  it('a failed save keeps the edits and the save bar', async () => {
    await seedQuizzes();
    await shown();
    await choose('Sport', 'Voyage > Géographie');
    const realDoc = db.doc.bind(db);
    setFirestore({
      ...db,
      collection: (p: string) => db.collection(p),
      doc: (path: string) => {
        const ref = realDoc(path);
        return Object.assign(Object.create(Object.getPrototypeOf(ref)), ref, {
          set: () => Promise.reject(new FirestoreError('permission-denied', 'refusé')),
        });
      },
    });
    fireEvent.click(saveButton()!);
    await waitFor(() => expect(messages).toContain('Erreur de sauvegarde: [permission-denied] refusé'));
    expect(mappingText('Sport')).toBe('Voyage > Géographie');
    expect(saveButton()).not.toBeNull();
  });
});
