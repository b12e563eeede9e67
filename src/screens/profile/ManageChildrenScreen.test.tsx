// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Timestamp, setFirestore, type DocumentData } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { UserServiceProvider } from '../../services/useUserService';
import { Navigator, NavigatorStore } from '../../utils/navigator';
import { showSnackBar } from '../../controls/SnackBar';
import { ManageChildrenScreen } from './ManageChildrenScreen';
import { signedInUserService } from '../../../tests/signedInUserService';
import { setFunctions } from '../../platform/functions';
import { createMemoryFunctions } from '../../platform/memoryFunctions';
import { profileDeletion } from '../../../server/jobs/profileDeletion';

vi.mock('../../controls/SnackBar', () => ({ showSnackBar: vi.fn() }));

afterEach(() => {
  cleanup();
  setFirestore(null);
  vi.mocked(showSnackBar).mockClear();
});

const born = (y: number) => Timestamp.fromDate(new Date(y, 0, 15));

async function open(docs: Record<string, DocumentData>) {
  const db = createMemoryFirestore();
  setFirestore(db);
  await db.doc('users/acc').set({ nickname: 'Paul', birthdate: born(1985) });
  for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
  const svc = await signedInUserService(db, { uid: 'acc', displayName: 'Paul' });
  // The back end's deletion, called as the signed-in account.
  const fns = createMemoryFunctions();
  const server = profileDeletion(db, async () => {});
  fns.register('deleteChildAndData', (d) => server.deleteChildAndData(d, { uid: 'acc', admin: false }));
  setFunctions(fns);
  render(
    <UserServiceProvider service={svc}>
      <Navigator
        routes={{ '/': () => <ManageChildrenScreen /> }}
        store={new NavigatorStore('/')}
        handleBack={false}
      />
    </UserServiceProvider>,
  );
  return { db, svc };
}

describe('children management', () => {
  it('opens on the spinner, then lists no linked profile: the empty page', async () => {
    await open({ 'users/linked': { nickname: 'Zoé', parentId: 'x', linkedProfiles: ['acc'] } });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText('Aucun profil enfant créé')).toBeTruthy();
    expect(screen.queryByText('Zoé')).toBeNull();
  });

  it('with three owned children and one linked profile shows three cards and refuses a fifth', async () => {
    const kids = Object.fromEntries(
      [1, 2, 3].map((i) => [`users/k${i}`, { nickname: `K${i}`, parentId: 'acc', birthdate: born(2016) }]),
    );
    await open({ ...kids, 'users/linked': { nickname: 'Zoé', linkedProfiles: ['acc'] } });
    await waitFor(() => expect(screen.getAllByTestId('child-card')).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter un enfant' }));
    expect(await screen.findByText('Limite atteinte')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Prénom' })).toBeNull();
  });

  it('deletes nothing when the confirmation is cancelled or dismissed, and deletes on "Supprimer"', async () => {
    const { db } = await open({ 'users/k1': { nickname: 'Léo', parentId: 'acc', birthdate: born(2016) } });
    const remove = await screen.findByRole('button', { name: 'Supprimer Léo' });

    fireEvent.click(remove);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(remove);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Supprimer Léo ?')).toBeTruthy();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await db.doc('users/k1').get()).exists).toBe(true);

    fireEvent.click(remove);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Supprimer' }));
    expect(await screen.findByText('Aucun profil enfant créé')).toBeTruthy();
    expect((await db.doc('users/k1').get()).exists).toBe(false);
    expect(vi.mocked(showSnackBar).mock.calls).toEqual([['Profil supprimé', { color: '#4CAF50' }]]);
  });

  it('shows age 0, no videos and writes no avatar for a child without birthdate or avatar until one is picked', async () => {
    const { db } = await open({ 'users/k1': { nickname: 'Bébé', parentId: 'acc' } });
    const card = await screen.findByTestId('child-card');
    expect(within(card).getByText('0 ans')).toBeTruthy();
    expect(within(card).getByText('Pas de vidéos éducatives')).toBeTruthy();
    fireEvent.click(within(card).getByRole('button', { name: 'Modifier Bébé' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Vidéos: Cycle 2 (3-8 ans) (automatique)')).toBeTruthy();
    expect(within(dialog).queryByText(/adaptées automatiquement/)).toBeNull();
    expect(within(dialog).queryByText(/débloqués/)).toBeNull();
    expect(within(dialog).getByTestId('avatar-preview').getAttribute('data-avatar')).toBe(
      'assets/avatars/A2.png',
    );
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await db.doc('users/k1').get()).data()).not.toHaveProperty('avatar');
    expect(showSnackBar).not.toHaveBeenCalled();
  });
});
