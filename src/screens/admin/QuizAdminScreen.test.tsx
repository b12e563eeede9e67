// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { FirestoreError, setFirestore } from '../../platform/firestore';
import { setFunctions } from '../../platform/functions';
import { setHttpGet } from '../../platform/httpGet';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { createMemoryFunctions, type MemoryFunctions } from '../../platform/memoryFunctions';
import { QuizAdminScreen } from './QuizAdminScreen';

const messages = vi.hoisted(() => [] as { text: string; color?: string; durationMs?: number }[]);
vi.mock('../../controls/SnackBar', () => ({
  showSnackBar: (text: string, o: { color?: string; durationMs?: number } = {}) =>
    messages.push({ text, ...o }),
}));

let fns: MemoryFunctions;
const texts = () => messages.map((m) => m.text);

beforeEach(() => {
  messages.length = 0;
  setFirestore(createMemoryFirestore());
  fns = createMemoryFunctions();
  setFunctions(fns);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setHttpGet(null);
  setFunctions(null);
  setFirestore(null);
  vi.restoreAllMocks();
});

async function openAiDialog() {
  fireEvent.click(screen.getByRole('button', { name: 'Générer avec IA (Gemini)' }));
  return screen.findByRole('dialog', { name: 'Générer un quiz via IA' });
}

describe('QuizAdminScreen', () => {
  it('lists the category tree', () => {
    render(<QuizAdminScreen />);
    const tree = screen.getByTestId('quiz-category-tree');
    expect(tree.children).toHaveLength(6);
    expect(tree.children[0].textContent).toBe(
      '• Voyage: Géographie, Pays et capitales, Monuments, Culture locale',
    );
    expect(tree.children[3].textContent).toBe('• Musique: Classique, Pop/Rock, Instruments, Jazz');
  });

  it.each([
    ['', 'Veuillez saisir une URL HTTPS valide'],
    ['http://sets.example/q.json', 'Veuillez saisir une URL HTTPS valide'],
    ['HTTPS://sets.example/q.json', 'Veuillez saisir une URL HTTPS valide'],
  ])('refuses the address %j without fetching', (url, text) => {
    const get = vi.fn();
    setHttpGet(get);
    render(<QuizAdminScreen />);
    fireEvent.change(screen.getByLabelText('URL du JSON (HTTPS)'), { target: { value: url } });
    fireEvent.click(screen.getByRole('button', { name: 'Importer dataset FR depuis URL' }));
    expect(texts()).toEqual([text]);
    expect(get).not.toHaveBeenCalled();
  });

  it('asks for both names before a JSON import', () => {
    render(<QuizAdminScreen />);
    fireEvent.change(screen.getByLabelText('URL du JSON (HTTPS)'), {
      target: { value: 'https://s.example/q.json' },
    });
    fireEvent.change(screen.getByLabelText('Sous-catégorie'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Importer dataset FR depuis URL' }));
    expect(texts()).toEqual(['Catégorie et sous-catégorie requises']);
  });

  it('shows the progress card during a JSON import, with the API button reading "Importation..."', async () => {
    let answer!: (v: { statusCode: number; body: string }) => void;
    setHttpGet(() => new Promise((r) => (answer = r)));
    render(<QuizAdminScreen />);
    fireEvent.change(screen.getByLabelText('URL du JSON (HTTPS)'), {
      target: { value: 'https://s.example/q.json' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Importer dataset FR depuis URL' }));
    const card = await screen.findByTestId('quiz-import-progress');
    expect(within(card).getByText('Téléchargement...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Importation...' })).toHaveProperty('disabled', true);
    answer({
      statusCode: 200,
      body: JSON.stringify([{ question: 'Une question ?', choices: ['a', 'b'], correctIndex: 0 }]),
    });
    await waitFor(() => expect(screen.queryByTestId('quiz-import-progress')).toBeNull());
    expect(texts()).toEqual(['✅ 1 questions importées pour Culture G > Général']);
  });

  it('"Arrêter" stops the trivia import at the next subcategory, writing nothing', async () => {
    const db = createMemoryFirestore();
    setFirestore(db);
    const asked: string[] = [];
    setHttpGet(async (url) => {
      asked.push(url);
      return { statusCode: 200, body: JSON.stringify({ response_code: 1, results: [] }) };
    });
    render(<QuizAdminScreen />);
    fireEvent.click(screen.getByRole('button', { name: "Importer depuis l'API" }));
    const card = await screen.findByTestId('quiz-import-progress');
    expect(within(card).getByText('Catégorie: Voyage')).toBeTruthy();
    expect(within(card).getByText('0 / 6000 questions importées')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Arrêter' }));
    await waitFor(() => expect(texts()).toEqual(['⛔ Importation annulée - 0 questions importées']), {
      timeout: 3000,
    });
    expect(messages[0].color).toBe('#FF9800');
    expect(asked).toHaveLength(1);
    expect((await db.collection('quizz').get()).size).toBe(0);
    await waitFor(() => expect(screen.queryByTestId('quiz-import-progress')).toBeNull());
  });

  it('keeps the AI dialog open without a category and sends nothing on "Annuler"', async () => {
    render(<QuizAdminScreen />);
    const dialog = await openAiDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Générer' }));
    expect(texts()).toEqual(['Catégorie requise']);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fns.calls).toEqual([]);
    expect(texts()).toEqual(['Catégorie requise']);
  });

  it('sends the request and reports the count created', async () => {
    fns.register('generateQuizWithAI', () => ({ count: 15 }));
    render(<QuizAdminScreen />);
    const dialog = await openAiDialog();
    fireEvent.change(within(dialog).getByLabelText('Catégorie (ex: Cinéma)'), {
      target: { value: ' Cinéma ' },
    });
    fireEvent.change(within(dialog).getByLabelText('Sous-catégorie (optionnel)'), {
      target: { value: '   ' },
    });
    fireEvent.change(within(dialog).getByLabelText('Nombre de questions (ex: 20)'), {
      target: { value: 'douze' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Générer' }));
    await waitFor(() => expect(texts()).toEqual(['✅ Quiz IA généré: 15 questions créées']));
    expect(fns.calls[0].data).toEqual({
      category: 'Cinéma',
      subcategory: null,
      difficulty: 'moyen',
      count: 20,
    });
  });

  it('reports a failure of the function in red for 10 seconds', async () => {
    fns.register('generateQuizWithAI', () => {
      throw new FirestoreError('unavailable', 'Génération IA indisponible');
    });
    render(<QuizAdminScreen />);
    const dialog = await openAiDialog();
    fireEvent.change(within(dialog).getByLabelText('Catégorie (ex: Cinéma)'), { target: { value: 'Sport' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Générer' }));
    await waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]).toEqual({
      text: 'Erreur IA: [unavailable] Génération IA indisponible',
      color: '#F44336',
      durationMs: 10_000,
    });
    // The dialog's closing transition hides the page from the accessibility tree for a moment.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: "Importer depuis l'API" })).toHaveProperty('disabled', false),
    );
  });
});
