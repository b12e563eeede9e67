// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setFirestore } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { UserServiceProvider } from '../../services/useUserService';
import { showSnackBar } from '../../controls/SnackBar';
import { Navigator, NavigatorStore, useNavigator } from '../../utils/navigator';
import { buildManageChildrenScreen } from '../../utils/AppRoutes';
import { ProfileScreen } from './ProfileScreen';
import { signedInUserService } from '../../../tests/signedInUserService';

vi.mock('../../controls/SnackBar', () => ({ showSnackBar: vi.fn() }));

function EditStub() {
  const nav = useNavigator();
  return (
    <div>
      <button onClick={() => nav.pop(true)}>save</button>
      <button onClick={() => nav.pop()}>close</button>
    </div>
  );
}

async function mount(profile: Record<string, unknown>) {
  const db = createMemoryFirestore();
  setFirestore(db);
  await db.doc('users/acc').set({ nickname: 'Camille', birthdate: new Date(1990, 0, 1), ...profile });
  const svc = await signedInUserService(db, { uid: 'acc' });
  const store = new NavigatorStore('/profile');
  const routes = {
    '/profile': () => <ProfileScreen />,
    '/edit-profile': () => <EditStub />,
  };
  render(
    <UserServiceProvider service={svc}>
      <Navigator routes={routes} store={store} handleBack={false} />
    </UserServiceProvider>,
  );
  return { svc, store };
}

const names = (store: NavigatorStore) => store.getStack().map((e) => e.name);

beforeEach(() => vi.mocked(showSnackBar).mockClear());
afterEach(cleanup);

describe('profile header', () => {
  it.each([
    ['https://lh3.googleusercontent.com/photo.jpg', 'network', 'https://lh3.googleusercontent.com/photo.jpg'],
    ['assets/avatars/A7.png', 'asset', '/assets/avatars/A7.png'],
  ])('avatar %s is drawn as %s', async (avatar, kind, src) => {
    await mount({ avatar });
    const img = screen.getByTestId('profile-avatar');
    expect(img.dataset.kind).toBe(kind);
    expect(img.getAttribute('src')).toBe(src);
  });

  it('without avatar or nickname shows the person icon and "Utilisateur"', async () => {
    await mount({ nickname: null });
    expect(screen.getByTestId('profile-avatar').dataset.kind).toBe('none');
    expect(screen.getByTestId('profile-nickname').textContent).toBe('Utilisateur');
  });

  it('says "Profil mis à jour avec succès" once after a save, nothing after a plain close', async () => {
    const { svc, store } = await mount({});
    fireEvent.click(screen.getByTestId('profile-nickname'));
    fireEvent.click(await screen.findByText('close'));
    await act(async () => {});
    expect(showSnackBar).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Modifier le profil' }));
    svc.nickname = 'Camille B';
    fireEvent.click(await screen.findByText('save'));
    await act(async () => {});
    expect(vi.mocked(showSnackBar).mock.calls.map((c) => c[0])).toEqual(['Profil mis à jour avec succès']);
    act(() => svc.notifyListeners());
    expect(screen.getByTestId('profile-nickname').textContent).toBe('Camille B');
    expect(names(store)).toEqual(['/profile']);
  });
});

describe('profile menu pushes', () => {
  it('children management is pushed directly with the route builder and the menu stays below', async () => {
    const { store } = await mount({});
    fireEvent.click(screen.getByRole('button', { name: 'Gérer les profils enfants' }));
    expect(names(store)).toEqual(['/profile', '/manage-children']);
    expect(store.getStack()[1].builder).toBe(buildManageChildrenScreen);
  });

  it('the quiz administration has no route and opens for staff', async () => {
    const { store } = await mount({ admin: true });
    fireEvent.click(screen.getByRole('button', { name: 'Administration des Quiz' }));
    expect(names(store)).toEqual(['/profile', 'QuizAdminScreen']);
    expect(store.getStack()[1].builder).toBeDefined();
  });

  it('the staff entries follow "ADMINISTRATION" only for staff', async () => {
    await mount({ admin: false });
    expect(screen.queryByText('ADMINISTRATION')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Utilisateurs' })).toBeNull();
  });
});
