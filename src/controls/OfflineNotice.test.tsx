// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { setConnectivity, type Connectivity } from '../platform/connectivity';
import { OfflineNotice } from './OfflineNotice';

afterEach(() => {
  cleanup();
  setConnectivity(null);
});

it('shows "Hors ligne" while the back end cannot be reached, and goes when it can again', () => {
  let online = false;
  const listeners = new Set<(o: boolean) => void>();
  const link: Connectivity = {
    get online() {
      return online;
    },
    onChange: (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
  };
  setConnectivity(link);
  render(<OfflineNotice />);
  expect(screen.getByRole('status').textContent).toBe(
    'Hors ligneL’écran n’est peut-être pas à jour. Tes brossages compteront dès que le téléphone sera de nouveau connecté.',
  );
  act(() => {
    online = true;
    listeners.forEach((cb) => cb(true));
  });
  expect(screen.queryByRole('status')).toBeNull();
});
