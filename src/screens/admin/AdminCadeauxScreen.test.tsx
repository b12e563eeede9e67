// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setFirestore, type Firestore } from '../../platform/firestore';
import { createMemoryFirestore, type MemoryFirestore } from '../../platform/memoryFirestore';
import { AdminCadeauxScreen } from './AdminCadeauxScreen';

let db: MemoryFirestore;
let catalogueReadFails: boolean;

const catalogue = async () => (await db.doc('config/cadeaux').get()).data();

beforeEach(() => {
  db = createMemoryFirestore();
  catalogueReadFails = false;
  // The same store, with a catalogue read that can be made to fail.
  const flaky = Object.create(db) as Firestore;
  flaky.doc = (path: string) => {
    const ref = db.doc(path);
    if (path !== 'config/cadeaux') return ref;
    return Object.assign(Object.create(ref), {
      get: () => (catalogueReadFails ? Promise.reject(new Error('hors ligne')) : ref.get()),
    });
  };
  setFirestore(flaky);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  setFirestore(null);
});

async function addGift(name: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'Ajouter' }));
  fireEvent.change(await screen.findByLabelText('Nom du cadeau'), { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
}

describe('AdminCadeauxScreen catalogue', () => {
  it('creates the catalogue with its first name, and stores an empty list after the last deletion', async () => {
    render(<AdminCadeauxScreen />);
    await addGift('  ');
    await waitFor(async () => expect(await catalogue()).toEqual({ liste: ['  '] }));
    const card = await screen.findByTestId('cadeau-card');
    fireEvent.click(within(card).getAllByRole('button')[1]);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Supprimer' }));
    await waitFor(async () => expect(await catalogue()).toEqual({ liste: [] }));
  });

  it('an empty name is refused under the field', async () => {
    render(<AdminCadeauxScreen />);
    await addGift('');
    expect(await screen.findByText('Veuillez entrer un nom')).toBeTruthy();
    expect(await catalogue()).toBeUndefined();
  });

  it('editing one of two equal names changes the first', async () => {
    await db.doc('config/cadeaux').set({ liste: ['Vélo', 'Livre', 'Vélo'], autre: 1 });
    render(<AdminCadeauxScreen />);
    fireEvent.click((await screen.findAllByRole('button', { name: 'Modifier Vélo' }))[1]);
    fireEvent.change(await screen.findByLabelText('Nom du cadeau'), { target: { value: 'Casque' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer' }));
    await waitFor(async () => expect(await catalogue()).toEqual({ liste: ['Casque', 'Livre', 'Vélo'] }));
  });

  it('offers no change to a catalogue it failed to read, until a read succeeds', async () => {
    await db.doc('config/cadeaux').set({ liste: ['Vélo', 'Livre'] });
    catalogueReadFails = true;
    render(<AdminCadeauxScreen />);
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    expect(screen.queryByRole('button', { name: 'Ajouter' })).toBeNull();

    catalogueReadFails = false;
    fireEvent.click(retry);
    expect(await screen.findByText('Livre')).toBeTruthy();
    await addGift('Jeu');
    await waitFor(async () => expect(await catalogue()).toEqual({ liste: ['Vélo', 'Livre', 'Jeu'] }));
  });
});
