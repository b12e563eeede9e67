// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setFirestore } from '../../platform/firestore';
import type { MemoryFirestore } from '../../platform/memoryFirestore';
import { setFunctions } from '../../platform/functions';
import { MemoryJobHost } from '../../../tests/memoryJobHost';
import { startEconomy } from '../../../server/economy/index';
import { UserService } from '../../services/UserService';
import { UserServiceProvider } from '../../services/useUserService';
import { projectProfile } from '../../../server/doors/publicProfiles';
import { showSnackBar } from '../../controls/SnackBar';
import { AdminUsersScreen } from './AdminUsersScreen';

vi.mock('../../controls/SnackBar', () => ({ showSnackBar: vi.fn() }));
const shown = vi.mocked(showSnackBar);
let db: MemoryFirestore;
let service: UserService;

beforeEach(() => {
  const host = new MemoryJobHost();
  startEconomy(host.context());
  db = host.db as MemoryFirestore;
  setFirestore(db);
  setFunctions({ call: async (name, data) => host.call(name, data, { uid: 'me' }) as never });
  service = new UserService({ db, autoInit: false });
  service.userId = 'me';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setFirestore(null);
  setFunctions(null);
  vi.restoreAllMocks();
  shown.mockClear();
});

/** A profile and its public projection, as the back end keeps them. */
async function profile(id: string, data: Record<string, unknown>) {
  await db.doc(`users/${id}`).set(data);
  await db.doc(`public_profiles/${id}`).set(projectProfile(id, data, Date.now()));
}

const open = () =>
  render(
    <UserServiceProvider service={service}>
      <AdminUsersScreen />
    </UserServiceProvider>,
  );

it('refuses a profile without the staff flag, and loads once it has it, from "Réessayer"', async () => {
  await profile('x', { nickname: 'Xavier', admin: true, brimoCount: 3 });
  open();
  const text = "Exception: Accès non autorisé : vous n'êtes pas administrateur";
  expect(await screen.findByText('Erreur de chargement')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  const [, options] = shown.mock.calls[0];
  expect(shown.mock.calls[0][0]).toBe(text);
  expect(options?.action?.label).toBe('Réessayer');

  service.admin = true;
  options!.action!.onClick!();
  const row = within(await screen.findByTestId('user-x'));
  expect(row.getByText('ADMIN')).toBeTruthy();
  expect(row.getByText('Brimos : 3')).toBeTruthy();
});

it('shows an empty collection and a search that keeps nothing', async () => {
  service.admin = true;
  open();
  expect(await screen.findByText("Il n'y a aucun utilisateur dans la base de données")).toBeTruthy();
  cleanup();
  await profile('nameless', { brimoCount: 2 });
  await profile('lea', { nickname: 'Léa' });
  open();
  expect(await screen.findByText('nameless')).toBeTruthy();
  expect(screen.getByTestId('users-counter').textContent).toBe('2/2');
  const search = screen.getByLabelText('Rechercher par pseudo');
  fireEvent.change(search, { target: { value: 'name' } });
  expect(await screen.findByText('pour "name"')).toBeTruthy();
  expect(screen.getByTestId('users-counter').textContent).toBe('0/2');
  fireEvent.change(search, { target: { value: 'LÉ' } });
  expect(await screen.findByText('Léa')).toBeTruthy();
  expect(screen.getByTestId('users-counter').textContent).toBe('1/2');
  expect(screen.queryByText('nameless')).toBeNull();
});

it('raises the balance held in memory when the gift is for the active profile', async () => {
  service.admin = true;
  service.brimoCount = 10;
  await profile('me', { nickname: 'Moi', brimoCount: 10, admin: true });
  open();
  fireEvent.click(await screen.findByTestId('user-me'));
  const dialog = within(await screen.findByRole('dialog'));
  fireEvent.change(dialog.getByLabelText('Nombre de brimos'), { target: { value: 'dix' } });
  fireEvent.click(dialog.getByText('Offrir'));
  await waitFor(() => expect(dialog.getByText('Offrir').closest('button')!.disabled).toBe(false));
  expect(shown).not.toHaveBeenCalled();
  fireEvent.change(dialog.getByLabelText('Nombre de brimos'), { target: { value: '15' } });
  fireEvent.click(dialog.getByText('Offrir'));
  await waitFor(() =>
    expect(shown).toHaveBeenCalledWith('15 brimos offerts et notification envoyée !', { color: '#2e7d32' }),
  );
  expect(service.brimoCount).toBe(25);
  expect(await screen.findByText('Brimos : 25')).toBeTruthy();
  expect(screen.queryByRole('dialog')).toBeNull();
});
