// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setFirestore } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { createMemoryAuth, type MemoryAuth } from '../../platform/memoryAuth';
import { setAuth } from '../../platform/auth';
import { setFunctions } from '../../platform/functions';
import { createMemoryFunctions } from '../../platform/memoryFunctions';
import { profileDeletion } from '../../../server/jobs/profileDeletion';
import { createMemoryPreferences, setPreferences } from '../../platform/preferences';
import { UserServiceProvider } from '../../services/useUserService';
import type { UserService } from '../../services/UserService';
import { Navigator, NavigatorStore } from '../../utils/navigator';
import { LogoutScreen } from './LogoutScreen';

let auth: MemoryAuth;
let store: NavigatorStore;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const db = createMemoryFirestore();
  await db.doc('users/acc').set({ nickname: 'Parent' });
  setFirestore(db);
  auth = createMemoryAuth({ uid: 'acc' });
  setAuth(auth);
  const fns = createMemoryFunctions();
  const server = profileDeletion(db, async () => {});
  fns.register('deleteAccount', (data) => server.deleteAccount(data, { uid: 'acc', admin: false }));
  setFunctions(fns);
  setPreferences(createMemoryPreferences({ activeProfileId: 'acc' }));
  const svc = { logout: vi.fn(async () => {}), clearLocalProfile: vi.fn() } as unknown as UserService;
  store = new NavigatorStore('/home-adult');
  void store.push('/profile');
  void store.push('/logout');
  const page = (name: string) => () => <div>{name}</div>;
  render(
    <UserServiceProvider service={svc}>
      <Navigator
        routes={{
          '/home-adult': page('home'),
          '/profile': page('menu'),
          '/login': page('login'),
          '/logout': () => <LogoutScreen />,
        }}
        store={store}
        handleBack={false}
      />
    </UserServiceProvider>,
  );
});
afterEach(cleanup);

const names = () => store.getStack().map((e) => e.name);

describe('logout page', () => {
  it('signing out leaves only the sign-in screen', async () => {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' })));
    expect(names()).toEqual(['/login']);
    expect(auth.currentUser).toBeNull();
  });

  it('deleting the account puts the sign-in screen in place of this page', async () => {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Supprimer le compte' })));
    expect(names()).toEqual(['/home-adult', '/profile', '/login']);
    expect(auth.deletedUids).toEqual(['acc']);
  });
});
