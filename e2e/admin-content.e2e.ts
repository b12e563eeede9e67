import type { Page } from '@playwright/test';
import { test, expect, type TestBackend } from './fixtures';
import { SHOTS, staffAccount } from './helpers';

async function openAdmin(page: Page, entry: 'Tirage au sort' | 'Administrer les vidéos'): Promise<void> {
  await page.goto('/');
  await page.getByTestId('navbar-tab-3').click();
  const button = page.getByRole('button', { name: entry });
  await button.scrollIntoViewIfNeeded();
  await button.click();
}

/** Installs the page clock and the back end's clock at the same moment. */
async function startClock(page: Page, backend: TestBackend, iso: string): Promise<void> {
  const ms = new Date(iso).getTime();
  await page.clock.install({ time: ms });
  await backend.setClock(ms);
}

const ms = (iso: string) => new Date(iso).getTime();

test('staff fill the gift catalogue and make a gift list from it', async ({ page, backend }) => {
  await staffAccount(page, backend);
  await openAdmin(page, 'Tirage au sort');
  await expect(page.getByRole('heading', { name: 'Admin Tirages au sort' })).toBeVisible();
  await expect(page.getByText('🧪 Tester les tirages automatiques')).toBeVisible();

  await page.getByRole('button', { name: 'Gérer les cadeaux' }).click();
  await expect(page.getByRole('heading', { name: 'Administrer les cadeaux (Adultes)' })).toBeVisible();
  for (const name of ['Vélo', 'Casque audio']) {
    await page.getByRole('button', { name: 'Ajouter' }).click();
    await page.getByLabel('Nom du cadeau').fill(name);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(page.getByTestId('cadeau-card').filter({ hasText: name })).toBeVisible();
  }
  await expect(page.getByText('Cadeaux adultes sauvegardés avec succès').first()).toBeVisible();
  await expect
    .poll(async () => (await backend.getDoc('config/cadeaux'))?.liste)
    .toEqual(['Vélo', 'Casque audio']);

  await page.getByRole('button', { name: 'Nouvelle liste' }).click();
  const listDialog = page.getByRole('dialog', { name: 'Créer une liste de cadeaux' });
  await listDialog.getByLabel('Nom de la liste').fill('Noël');
  await listDialog.getByLabel('Casque audio').check();
  await listDialog.getByLabel('Vélo').check();
  await page.screenshot({ path: `${SHOTS}/admin-gift-list-dialog.png` });
  await listDialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByTestId('gift-list-card')).toContainText('2 cadeau(x)');
  await page.screenshot({ path: `${SHOTS}/admin-cadeaux.png` });
  const lists = await backend.listDocs('cadeaux_listes');
  expect(lists.map((l) => l.data)).toMatchObject([{ name: 'Noël', items: ['Casque audio', 'Vélo'] }]);
});

test('staff make the eight daily draws of a gift list, then one draw with quantities', async ({
  page,
  backend,
}) => {
  // The week of the spring clock change (29 March): every draw stays at 20:00 in Paris.
  await startClock(page, backend, '2026-03-24T10:00:00+01:00');
  await staffAccount(page, backend);
  await backend.setDoc('config/cadeaux', { liste: ['Vélo', 'Casque audio'] });
  await backend.setDoc('cadeaux_listes/noel', { name: 'Noël', items: ['Casque audio', 'Vélo'] });
  await openAdmin(page, 'Tirage au sort');

  await page.getByRole('button', { name: 'Créer un nouveau tirage' }).click();
  await page.getByRole('button', { name: 'Assurer tirages quotidiens (7 jours) pour une liste' }).click();
  await page.getByLabel('Noël (2)').check();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.getByText('8 tirage(s) créé(s) pour cette liste')).toBeVisible();
  await expect(page.getByTestId('tirage-card')).toHaveCount(8);
  const daily = (await backend.listDocs('tirages')).map((d) => d.data.dateTirage.__ts).sort();
  expect(daily).toEqual([
    ...[24, 25, 26, 27, 28].map((d) => ms(`2026-03-${d}T20:00:00+01:00`)),
    ...[29, 30, 31].map((d) => ms(`2026-03-${d}T20:00:00+02:00`)),
  ]);
  await page.screenshot({ path: `${SHOTS}/admin-tirages.png` });

  await page.getByRole('button', { name: 'Créer un nouveau tirage' }).click();
  await page.getByRole('button', { name: 'Créer un tirage (sélectionner une liste)' }).click();
  await page.getByLabel('Noël (2)').check();
  await page.getByRole('button', { name: 'Continuer' }).click();
  const quantities = page.getByRole('dialog', { name: 'Définir les quantités' });
  await quantities.getByRole('button', { name: 'Plus Vélo' }).click();
  await quantities.getByRole('button', { name: 'Moins Casque audio' }).click();
  await expect(quantities.getByText('2 cadeau(s) au total (1 types différents)')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/admin-tirage-quantities.png` });
  await quantities.getByRole('button', { name: 'Confirmer (2)' }).click();
  const dateField = page.getByLabel('Date du tirage', { exact: true });
  await expect(dateField).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);
  await dateField.fill('13/04/2026');
  await page.screenshot({ path: `${SHOTS}/admin-tirage-date.png` });
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByText('Tirage créé avec 2 cadeau(s) (1 types différents)')).toBeVisible();
  await expect(page.getByTestId('tirage-card')).toHaveCount(9);
  await expect(page.getByTestId('tirage-card').first()).toContainText(
    '2 cadeau(s) total - 1 types différents',
  );
  const single = (await backend.listDocs('tirages')).find(
    (d) => d.data.dateTirage.__ts === ms('2026-04-13T20:00:00+02:00'),
  );
  expect(single?.data).toMatchObject({
    giftItems: ['Vélo', 'Vélo'],
    giftQuantities: { Vélo: 2, 'Casque audio': 0 },
  });
});

test("the test draw run asks the server's draw job and shows the winners it picked", async ({
  page,
  backend,
}) => {
  await startClock(page, backend, '2026-03-10T10:00:00+01:00');
  const uid = await staffAccount(page, backend);
  await backend.setDoc('users/lea', { nickname: 'Léa', brimoCount: 0 });
  await backend.setDoc('tirages/t1', {
    dateTirage: { __ts: ms('2026-03-10T20:00:00+01:00') },
    participants: ['lea'],
    gagnants: [],
    brimosDepenses: 150,
    type: 'cadeau_liste',
    giftListName: 'Noël',
    giftItems: ['Vélo'],
    selectedFromTotal: 2,
  });
  await openAdmin(page, 'Tirage au sort');
  await expect(page.getByTestId('tirage-badge')).toHaveText('⏳ En attente (20h)');
  await expect(page.getByTestId('tirage-card')).toContainText('1 / 2 cadeaux sélectionnés');

  await page.getByRole('button', { name: '🧪 Tester les tirages automatiques' }).click();
  await page.getByRole('button', { name: 'Tester maintenant' }).click();
  const result = page.getByRole('dialog', { name: '✅ Test terminé avec succès' });
  await expect(result).toBeVisible({ timeout: 8000 });
  await expect(result).toContainText('• Tirages traités : 1');
  await expect(result).toContainText('• Gagnants sélectionnés : 1');
  await expect(result).toContainText('• Léa → Vélo');
  await page.screenshot({ path: `${SHOTS}/admin-tirage-test-result.png` });
  expect(await backend.getDoc('admin/test_tirage_trigger')).toMatchObject({
    requestedBy: uid,
    status: 'completed',
  });

  await result.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('tirage-badge')).toHaveText('⚡ Exécuté automatiquement');
  await expect(page.getByTestId('tirage-card')).toContainText('1. Léa');
  await page.screenshot({ path: `${SHOTS}/admin-tirage-executed.png` });
});

test('staff make a video category and import a small CSV file of videos', async ({ page, backend }) => {
  await staffAccount(page, backend);
  await openAdmin(page, 'Administrer les vidéos');
  await expect(page.getByText('Aucune catégorie. Créez-en une avec le bouton +')).toBeVisible();
  await expect(page.getByText('Sélectionnez ou créez une catégorie')).toBeVisible();

  await page.getByRole('button', { name: 'Créer une catégorie' }).click();
  await page.getByLabel('Nom de la catégorie').fill('Brossage du soir');
  await page.getByRole('button', { name: 'Créer' }).click();
  await expect(page.getByText('Catégorie "Brossage du soir" créée avec succès')).toBeVisible();
  await expect(page.getByText('Aucune vidéo dans cette catégorie.')).toBeVisible();

  await page.getByRole('button', { name: 'Ajouter une vidéo' }).click();
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await expect(page.getByText('Le titre est obligatoire')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/admin-videos-add-dialog.png` });
  await page.getByRole('button', { name: 'Annuler' }).click();
  await page.getByRole('button', { name: 'Coller un CSV (fallback)' }).click();
  await expect(page.getByRole('dialog', { name: 'Coller le contenu CSV' })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/admin-videos-paste-dialog.png` });
  await page.getByRole('button', { name: 'Annuler' }).click();

  // Saved by a spreadsheet in Windows-1252: "Durée" and "é" are single bytes.
  const csv = Buffer.from(
    'Titre;URL;Durée;Cycle;Iframe\r\n' +
      'Les dents de lait;https://www.youtube.com/watch?v=abcDEF12345;2min35s;Cycle 1;\r\n' +
      ';https://cdn.example.com/videos/brossage-du_soir.mp4;90;3;\r\n' +
      'Embed;;;;"<iframe src=""https://player.vimeo.com/video/76979871""></iframe><script>alert(1)</script>"\r\n',
    'latin1',
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Importer depuis un CSV' }).click();
  await (await chooser).setFiles({ name: 'videos.csv', mimeType: 'text/csv', buffer: csv });
  await expect(page.getByText('Importé 3 vidéos')).toBeVisible();
  await expect(page.getByTestId('import-status')).toHaveText('Import CSV: 3 vidéos ajoutées');
  const cards = page.getByTestId('video-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('Les dents de lait');
  await expect(cards.nth(0)).toContainText('Durée: 155s');
  await expect(cards.nth(1)).toContainText('brossage du soir');
  await expect(cards.nth(2)).toContainText('URL: https://player.vimeo.com/video/76979871');
  // Embed code is kept as text, never run.
  await expect(page.locator('iframe')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/admin-videos-imported.png` });

  const doc = await backend.getDoc('educational_videos/Brossage du soir');
  expect(doc?.totalVideos).toBe(3);
  expect(doc?.videos.map((v: Record<string, unknown>) => [v.title, v.duration, v.cycle])).toEqual([
    ['Les dents de lait', 155, 1],
    ['brossage du soir', 90, 3],
    ['Embed', 180, 2],
  ]);
});
