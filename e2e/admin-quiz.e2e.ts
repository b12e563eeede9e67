import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { SHOTS, staffAccount } from './helpers';

async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('navbar-tab-3').click();
  await page.getByRole('button', { name: title }).click();
}

const quiz = (category: string, subcategory: string, count: number, source: string) => ({
  category,
  subcategory,
  questions: Array.from({ length: count }, (_, i) => ({
    question: `${subcategory} ${i} ?`,
    choices: ['A', 'B'],
    correctIndex: 0,
    difficulty: 'moyen',
    explanation: '',
  })),
  createdAt: { __ts: Date.now() },
  metadata: { source, quality: 'high', questionCount: count },
});

test('staff map a theme to a quiz document and the mapping is stored', async ({ page, backend }) => {
  await staffAccount(page, backend);
  await backend.setDoc('quizz/Voyage_Géographie', quiz('Voyage', 'Géographie', 12, 'api'));
  await backend.setDoc('quizz/Sport_Football', quiz('Sport', 'Football', 8, 'external_json'));

  await openMenuEntry(page, 'Mapping des Catégories Quiz');
  await expect(page.getByText('Configuration des Mappings Quiz')).toBeVisible();
  await expect(page.getByText(/\(2 catégories disponibles\)/)).toBeVisible();
  const card = page.getByTestId('theme-card-Géographie');
  await expect(card.getByTestId('theme-mapping-Géographie')).toHaveText('Aucun mapping défini');

  await card.getByRole('combobox').click();
  const listbox = page.getByRole('listbox');
  await expect(listbox.getByText('12 questions - api')).toBeVisible();
  await page.waitForTimeout(400); // the menu's opening fade
  await page.screenshot({ path: `${SHOTS}/admin-mapping-choices.png` });
  await listbox.getByRole('option', { name: /Voyage > Géographie/ }).click();
  await expect(card.getByTestId('theme-mapping-Géographie')).toHaveText('Voyage > Géographie');
  await expect(listbox).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/admin-mapping-unsaved.png` });

  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  await expect(page.getByText('✅ Mappings sauvegardés avec succès')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sauvegarder' })).toBeHidden();
  const stored = await backend.getDoc('app_config/category_mappings');
  expect(stored?.mappings).toEqual({ Géographie: 'Voyage_Géographie' });
  expect(stored?.themes).toEqual(['Géographie', 'Culture G', 'Cinéma', 'Musique', 'Science', 'Sport']);
  await page.screenshot({ path: `${SHOTS}/admin-mapping-saved.png` });
});

test('the quiz administration lists the category tree; AI generation reports the missing provider', async ({
  page,
  backend,
}) => {
  await staffAccount(page, backend);
  await openMenuEntry(page, 'Administration des Quiz');
  await expect(page.getByRole('heading', { name: 'Administration des Quiz' })).toBeVisible();
  const tree = page.getByTestId('quiz-category-tree');
  await expect(tree.locator('p')).toHaveText([
    '• Voyage: Géographie, Pays et capitales, Monuments, Culture locale',
    '• Culture G: Histoire, Littérature, Mythologie, Art',
    '• Célébrité: Cinéma, Télévision, People, Musique Pop',
    '• Musique: Classique, Pop/Rock, Instruments, Jazz',
    '• Science: Sciences naturelles, Physique, Chimie, Biologie',
    '• Sport: Football, Tennis, Olympiques, Sports US',
  ]);
  await page.screenshot({ path: `${SHOTS}/admin-quiz-top.png` });

  await page.getByRole('button', { name: 'Générer avec IA (Gemini)' }).click();
  const dialog = page.getByRole('dialog', { name: 'Générer un quiz via IA' });
  await dialog.getByLabel('Catégorie (ex: Cinéma)').fill('Cinéma');
  await dialog.getByLabel('Nombre de questions (ex: 20)').fill('10');
  await page.screenshot({ path: `${SHOTS}/admin-quiz-ai-dialog.png` });
  await dialog.getByRole('button', { name: 'Générer' }).click();
  await expect(page.getByText('Erreur IA: Configuration manquante (clé API Gemini)')).toBeVisible();
  await page.getByRole('button', { name: "Importer depuis l'API" }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/admin-quiz-ai-error.png` });
  expect(await backend.listDocs('quizz')).toEqual([]);
});

test('a JSON question set becomes one quiz document (the relay answer is faked: no network here)', async ({
  page,
  backend,
}) => {
  await staffAccount(page, backend);
  const asked: string[] = [];
  await page.route('**/api/media-relay?*', async (route) => {
    asked.push(new URL(route.request().url()).searchParams.get('url') ?? '');
    await route.fulfill({
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      body: JSON.stringify({
        questions: [
          {
            question: 'Quelle dent pousse en dernier ?',
            choices: ['Incisive', 'Dent de sagesse'],
            correctIndex: 1,
          },
          { question: 'Trop', choices: ['a', 'b'], correctIndex: 0 },
        ],
      }),
    });
  });
  await openMenuEntry(page, 'Administration des Quiz');
  await page.getByLabel('URL du JSON (HTTPS)').fill('https://sets.example/quiz_fr.json');
  await page.getByLabel('Sous-catégorie').fill('Dents');
  await page.getByRole('button', { name: 'Importer dataset FR depuis URL' }).click();
  await expect(page.getByText('✅ 1 questions importées pour Culture G > Dents')).toBeVisible();
  expect(asked).toEqual(['https://sets.example/quiz_fr.json']);
  const doc = await backend.getDoc('quizz/Culture G_Dents');
  expect(doc?.questions).toEqual([
    {
      question: 'Quelle dent pousse en dernier ?',
      choices: ['Incisive', 'Dent de sagesse'],
      correctIndex: 1,
      difficulty: 'moyen',
      explanation: '',
    },
  ]);
  expect(doc?.metadata).toEqual({
    source: 'external_json',
    quality: 'high',
    questionCount: 1,
    url: 'https://sets.example/quiz_fr.json',
  });
});

test('an unlisted host is named for staff to add to DENTAVO_MEDIA_HOSTS (the real relay answers)', async ({
  page,
  backend,
}) => {
  await staffAccount(page, backend);
  await openMenuEntry(page, 'Administration des Quiz');
  await page.getByLabel('URL du JSON (HTTPS)').fill('https://sets.example/quiz_fr.json');
  await page.getByRole('button', { name: 'Importer dataset FR depuis URL' }).click();
  await expect(
    page.getByText(
      'Erreur import FR: Exception: Hôte non autorisé par le relais : ajoutez sets.example à DENTAVO_MEDIA_HOSTS',
    ),
  ).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/admin-quiz-host-refused.png` });

  await page.getByRole('button', { name: "Importer depuis l'API" }).click();
  await expect(
    page.getByText(
      /^Erreur d'import : Exception: Hôte non autorisé par le relais : ajoutez \S+ à DENTAVO_MEDIA_HOSTS$/,
    ),
  ).toBeVisible();
  expect(await backend.listDocs('quizz')).toEqual([]);
});

test('a Latin-1 question set keeps its accents; a subcategory with "/" is refused', async ({
  page,
  backend,
}) => {
  await staffAccount(page, backend);
  const set = JSON.stringify([
    { question: "Où se trouve l'émail ?", choices: ['À la surface', 'Très loin'], correctIndex: 0 },
  ]);
  // What the relay passes on from a host that serves Latin-1 under a type without a charset.
  await page.route('**/api/media-relay?*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: Buffer.from(set, 'latin1') }),
  );
  await openMenuEntry(page, 'Administration des Quiz');
  await page.getByLabel('URL du JSON (HTTPS)').fill('https://sets.example/quiz_latin1.json');
  await page.getByLabel('Sous-catégorie').fill('Émail');
  await page.getByRole('button', { name: 'Importer dataset FR depuis URL' }).click();
  await expect(page.getByText('✅ 1 questions importées pour Culture G > Émail')).toBeVisible();
  const doc = await backend.getDoc('quizz/Culture G_Émail');
  expect(doc?.questions[0]).toMatchObject({
    question: "Où se trouve l'émail ?",
    choices: ['À la surface', 'Très loin'],
  });

  await page.getByLabel('Sous-catégorie').fill('Pop/Rock');
  await page.getByRole('button', { name: 'Importer dataset FR depuis URL' }).click();
  await expect(
    page.getByText('Erreur import FR: Exception: Sous-catégorie sans « / » requise : Pop/Rock'),
  ).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/admin-quiz-slash-refused.png` });
  expect((await backend.listDocs('quizz')).map((d) => d.id)).toEqual(['Culture G_Émail']);
});
