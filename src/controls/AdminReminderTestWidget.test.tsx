// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FirestoreError } from '../platform/firestore';
import { NotificationService } from '../services/NotificationService';
import { showSnackBar } from './SnackBar';
import { AdminReminderTestWidget } from './AdminReminderTestWidget';

vi.mock('./SnackBar', () => ({ showSnackBar: vi.fn() }));
const shown = vi.mocked(showSnackBar);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  shown.mockClear();
});

it('is inert while its check runs and never shows the number sent', async () => {
  let finish: (n: number) => void = () => {};
  const run = vi
    .spyOn(NotificationService, 'checkAndSendReminders')
    .mockImplementation(() => new Promise((r) => (finish = r)));
  render(<AdminReminderTestWidget />);
  fireEvent.click(screen.getByText('Lancer la vérification'));
  const busy = screen.getByText('Vérification en cours...').closest('button')!;
  expect(busy.disabled).toBe(true);
  fireEvent.click(busy);
  expect(run).toHaveBeenCalledTimes(1);
  finish(4);
  await waitFor(() =>
    expect(shown).toHaveBeenCalledWith('Vérification des rappels terminée !', expect.anything()),
  );
  expect(screen.getByText('Lancer la vérification').closest('button')!.disabled).toBe(false);
});

it('reports a failure with its code', async () => {
  vi.spyOn(NotificationService, 'checkAndSendReminders').mockRejectedValue(
    new FirestoreError('unavailable', 'hors ligne'),
  );
  render(<AdminReminderTestWidget />);
  fireEvent.click(screen.getByText('Lancer la vérification'));
  await waitFor(() =>
    expect(shown).toHaveBeenCalledWith('Erreur: [unavailable] hors ligne', { color: '#d32f2f' }),
  );
});

it('stays silent when the panel is gone before the check ends', async () => {
  let finish: (n: number) => void = () => {};
  vi.spyOn(NotificationService, 'checkAndSendReminders').mockImplementation(
    () => new Promise((r) => (finish = r)),
  );
  const { unmount } = render(<AdminReminderTestWidget />);
  fireEvent.click(screen.getByText('Lancer la vérification'));
  unmount();
  finish(1);
  await new Promise((r) => setTimeout(r, 10));
  expect(shown).not.toHaveBeenCalled();
});
