// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setFirestore } from '../../platform/firestore';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { setClipboard } from '../../platform/clipboard';
import { UserServiceProvider } from '../../services/useUserService';
import type { UserService } from '../../services/UserService';
import { Navigator, NavigatorStore } from '../../utils/navigator';
import { ReferralScreen } from './ReferralScreen';
import { setFunctions } from '../../platform/functions';
import { createMemoryFunctions } from '../../platform/memoryFunctions';
import { EconomyCalls } from '../../models/EconomyCalls';
import { referralCodeFor } from '../../../server/jobs/referral';

vi.mock('../../controls/SnackBar', () => ({ showSnackBar: vi.fn() }));
vi.mock('../../controls/NavBar', () => ({ NavBar: () => null, navBarClearance: () => '88px' }));

const setText = vi.fn(async () => {});

function mount(userId: string | null) {
  const svc = { userId, reloadProfileData: vi.fn(async () => {}) } as unknown as UserService;
  render(
    <UserServiceProvider service={svc}>
      <Navigator
        routes={{ '/referral': () => <ReferralScreen /> }}
        store={new NavigatorStore('/referral')}
        handleBack={false}
      />
    </UserServiceProvider>,
  );
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const db = createMemoryFirestore();
  setFirestore(db);
  const functions = createMemoryFunctions();
  functions.register(EconomyCalls.referralCode, (data) =>
    referralCodeFor(db, data, { uid: 'someone', admin: false }, Date.now()),
  );
  setFunctions(functions);
  setClipboard({ setText });
  setText.mockClear();
});
afterEach(() => {
  cleanup();
  setFunctions(null);
});

describe('referral page after a failed load', () => {
  it('shows the message twice, disables copy and share, and offers the refresh', async () => {
    mount('missing');
    expect(await screen.findAllByText('Erreur: profil utilisateur introuvable')).toHaveLength(2);
    expect(screen.getByTestId('my-referral-code').textContent).toBe('Erreur');
    expect(screen.getByRole('button', { name: 'Copier le code' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Partager le code' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Rafraîchir le code' })).toBeTruthy();
  });

  it('typing clears the message and the own-code box reads "Chargement..." again', async () => {
    mount(null);
    await screen.findAllByText('Erreur: utilisateur non connecté');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'a' } });
    expect(screen.queryByText('Erreur: utilisateur non connecté')).toBeNull();
    expect(screen.getByTestId('my-referral-code').textContent).toBe('Chargement...');
  });

  it('an empty code is refused before anything is read', async () => {
    mount('missing');
    await screen.findAllByText('Erreur: profil utilisateur introuvable');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Valider le code' }));
    expect(screen.getByTestId('referral-error').textContent).toBe('Veuillez saisir un code.');
  });
});
