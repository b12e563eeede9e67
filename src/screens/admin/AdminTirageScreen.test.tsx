// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { SnackBarHost } from '../../controls/SnackBar';
import { FirestoreError, setFirestore, Timestamp } from '../../platform/firestore';
import { createMemoryFirestore, type MemoryFirestore } from '../../platform/memoryFirestore';
import { TirageService } from '../../services/TirageService';
import { AdminTirageScreen } from './AdminTirageScreen';

let db: MemoryFirestore;

beforeEach(() => {
  db = createMemoryFirestore();
  setFirestore(db);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setFirestore(null);
});

const openScreen = () =>
  render(
    <>
      <AdminTirageScreen />
      <SnackBarHost />
    </>,
  );

async function chooseList(daily: boolean, label?: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Créer un nouveau tirage' }));
  fireEvent.click(
    screen.getByRole('button', {
      name: daily
        ? 'Assurer tirages quotidiens (7 jours) pour une liste'
        : 'Créer un tirage (sélectionner une liste)',
    }),
  );
  if (label) fireEvent.click(await screen.findByLabelText(label));
}

describe('AdminTirageScreen', () => {
  it('lists winners by nickname, by id when the profile or its nickname is missing', async () => {
    await db.doc('users/u1').set({ nickname: 'Léa' });
    await db.doc('users/u2').set({ brimoCount: 3 });
    await db.doc('tirages/t1').set({
      dateTirage: Timestamp.fromDate(new Date(2026, 2, 5, 20)),
      type: 'daily',
      participants: ['u1', 'u2', 'ghost', 'x'],
      gagnants: ['u1', 'u2', 'ghost'],
    });
    openScreen();
    const card = await screen.findByTestId('tirage-card');
    expect(within(card).getByText('Tirage du 05/03/2026')).toBeTruthy();
    expect(card.textContent).toContain('4 participants');
    expect(card.textContent).toContain('3 gagnants');
    expect(['1. Léa', '2. u2', '3. ghost'].map((t) => within(card).getByText(t))).toHaveLength(3);
    expect(within(card).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('75');
  });

  it('a failed load offers to try again', async () => {
    vi.spyOn(TirageService.prototype, 'getGagnantsWithIds').mockRejectedValueOnce(
      new FirestoreError('unavailable', 'hors ligne'),
    );
    openScreen();
    expect(
      await screen.findByText('Erreur de chargement des tirages : [unavailable] hors ligne'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('button', { name: 'Créer un nouveau tirage' })).toBeTruthy();
  });

  it('without gift lists the choice says so and cannot go on', async () => {
    openScreen();
    await chooseList(false);
    expect(
      await screen.findByText('Aucune liste disponible. Créez-en une dans la gestion des cadeaux.'),
    ).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Continuer' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('refuses a single draw from a list without items, writing nothing', async () => {
    await db.doc('cadeaux_listes/vide').set({ name: 'Vide', items: [] });
    openScreen();
    await chooseList(false, 'Vide (0)');
    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
    expect(await screen.findByText('Cette liste ne contient aucun cadeau')).toBeTruthy();
    expect(screen.queryByText('Définir les quantités')).toBeNull();
    expect((await db.collection('tirages').get()).size).toBe(0);
  });
});
