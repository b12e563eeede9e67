// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setFilePicker, type PickedFile } from '../../platform/filePicker';
import { setFirestore } from '../../platform/firestore';
import { createMemoryFirestore, type MemoryFirestore } from '../../platform/memoryFirestore';
import { AdminVideosScreen } from './AdminVideosScreen';

let db: MemoryFirestore;
let picks: (PickedFile | null)[];

const csv = (text: string): PickedFile => ({ name: 'v.csv', bytes: new TextEncoder().encode(text) });
const stored = async (name: string) => (await db.doc(`educational_videos/${name}`).get()).data();

beforeEach(async () => {
  db = createMemoryFirestore();
  setFirestore(db);
  picks = [];
  setFilePicker({ pickFile: vi.fn(async () => picks.shift() ?? null) });
  await db.doc('educational_videos/Matin').set({
    videos: [
      { title: 'Ancienne', videoUrl: 'https://a/old.mp4', iframeOriginal: '', duration: 60, cycle: 1 },
    ],
    totalVideos: 1,
    cycle: 2,
    note: 'gardée',
  });
});

afterEach(() => {
  cleanup();
  setFilePicker(null);
  setFirestore(null);
});

async function openScreen() {
  render(<AdminVideosScreen />);
  await screen.findByText('Ancienne');
}

describe('AdminVideosScreen imports', () => {
  it('appends a file import after the videos there, twice over, keeping other keys', async () => {
    await openScreen();
    const file = 'titre;url;durée\nUn;https://youtu.be/abcdef1;2min\nDeux;https://v/deux.mp4;\n';
    picks.push(csv(file), csv(file));
    fireEvent.click(screen.getByRole('button', { name: 'Importer depuis un CSV' }));
    expect(await screen.findByText('Import CSV: 2 vidéos ajoutées')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Importer depuis un CSV' }));
    await waitFor(async () => expect((await stored('Matin'))?.totalVideos).toBe(5));
    const doc = await stored('Matin');
    expect(doc?.videos.map((v: { title: string }) => v.title)).toEqual([
      'Ancienne',
      'Un',
      'Deux',
      'Un',
      'Deux',
    ]);
    expect(doc?.videos[1]).toMatchObject({ videoUrl: 'https://youtu.be/abcdef1', duration: 120, cycle: 2 });
    expect(doc?.note).toBe('gardée');
    expect(doc?.updatedAt).toBeDefined();
    expect(screen.getAllByTestId('video-card')).toHaveLength(5);
  });

  it('a cancelled pick says "Import annulé" and writes nothing', async () => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Importer depuis un CSV' }));
    expect(await screen.findByText('Import annulé')).toBeTruthy();
    expect((await stored('Matin'))?.totalVideos).toBe(1);
  });

  it.each([
    ['an empty file', '', 'Erreur import CSV: CSV vide'],
    ['rows without any address', 'titre,url\nSans,\n', 'Erreur import CSV: Aucune ligne valide'],
  ])('reports %s and writes nothing', async (_name, text, status) => {
    await openScreen();
    picks.push(csv(text));
    fireEvent.click(screen.getByRole('button', { name: 'Importer depuis un CSV' }));
    expect(await screen.findByText(status)).toBeTruthy();
    expect((await stored('Matin'))?.updatedAt).toBeUndefined();
  });

  it('imports pasted text; a paste of blanks does nothing', async () => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Coller un CSV (fallback)' }));
    fireEvent.change(await screen.findByLabelText('Contenu CSV'), { target: { value: '   \n ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Importer' }));
    await waitFor(() => expect(screen.queryByLabelText('Contenu CSV')).toBeNull());
    expect(screen.queryByTestId('import-status')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Coller un CSV (fallback)' }));
    fireEvent.change(await screen.findByLabelText('Contenu CSV'), {
      target: { value: 'Titre,Vidéo,Cycle\nCollée,https://v/c.mp4,Cycle 3' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Importer' }));
    expect(await screen.findByText('Import CSV (collé): 1 vidéos ajoutées')).toBeTruthy();
    expect((await stored('Matin'))?.videos[1]).toMatchObject({ title: 'Collée', cycle: 3 });
  });
});

describe('AdminVideosScreen categories', () => {
  it('refuses to create a category over an existing one, so its videos stay', async () => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Créer une catégorie' }));
    fireEvent.change(await screen.findByLabelText('Nom de la catégorie'), { target: { value: 'Matin' } });
    fireEvent.click(screen.getByRole('button', { name: 'Créer' }));
    await waitFor(() => expect(screen.queryByLabelText('Nom de la catégorie')).toBeNull());
    expect((await stored('Matin'))?.totalVideos).toBe(1);
  });

  it.each(['Matin/videos/x', '..', '__x__'])(
    'refuses the name %j, which is no document id of the collection',
    async (name) => {
      await openScreen();
      fireEvent.click(screen.getByRole('button', { name: 'Créer une catégorie' }));
      fireEvent.change(await screen.findByLabelText('Nom de la catégorie'), { target: { value: name } });
      fireEvent.click(screen.getByRole('button', { name: 'Créer' }));
      await waitFor(() => expect(screen.queryByLabelText('Nom de la catégorie')).toBeNull());
      expect((await db.collection('educational_videos').get()).docs.map((d) => d.id)).toEqual(['Matin']);
      expect((await db.doc('educational_videos/Matin/videos/x').get()).exists).toBe(false);
    },
  );

  it('creates a category with blanks kept in its name, and keeps the current selection', async () => {
    await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Créer une catégorie' }));
    fireEvent.change(await screen.findByLabelText('Nom de la catégorie'), { target: { value: ' Soir ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Créer' }));
    await waitFor(async () =>
      expect(await stored(' Soir ')).toMatchObject({ videos: [], cycle: 2, totalVideos: 0 }),
    );
    expect(await screen.findByText('Ancienne')).toBeTruthy();
  });
});
