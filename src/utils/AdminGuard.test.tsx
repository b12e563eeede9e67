// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AdminGuard } from './AdminGuard';
import { Navigator, NavigatorStore } from './navigator';
import { UserService } from '../services/UserService';
import { UserServiceProvider } from '../services/useUserService';
import { createMemoryFirestore } from '../platform/memoryFirestore';

afterEach(cleanup);

function mount(admin: boolean) {
  const svc = new UserService({ db: createMemoryFirestore(), autoInit: false });
  svc.isLoading = false;
  svc.admin = admin;
  const store = new NavigatorStore('/');
  void store.push('/profile');
  const routes = {
    '/': () => <p>accueil</p>,
    '/profile': () => <p>profil</p>,
    '/admin-users': () => (
      <AdminGuard>
        <p>utilisateurs</p>
      </AdminGuard>
    ),
  };
  render(
    <UserServiceProvider service={svc}>
      <Navigator routes={routes} store={store} handleBack={false} />
    </UserServiceProvider>,
  );
  act(() => void store.push('/admin-users'));
  return store;
}

describe('AdminGuard', () => {
  it('shows a staff screen to a profile with the admin flag', () => {
    const store = mount(true);
    expect(screen.getByText('utilisateurs')).toBeTruthy();
    expect(store.getStack().map((e) => e.name)).toEqual(['/', '/profile', '/admin-users']);
  });

  it('sends any other profile back to "/" without showing the screen', () => {
    const store = mount(false);
    expect(screen.queryByText('utilisateurs')).toBeNull();
    expect(store.getStack().map((e) => e.name)).toEqual(['/']);
  });
});
