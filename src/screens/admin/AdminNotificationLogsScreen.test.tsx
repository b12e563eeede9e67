// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { FirestoreError, Timestamp, setFirestore, type DocumentData } from '../../platform/firestore';
import { createMemoryFirestore, type MemoryFirestore } from '../../platform/memoryFirestore';
import { NotificationService } from '../../services/NotificationService';
import { showSnackBar } from '../../controls/SnackBar';
import { AdminNotificationLogsScreen } from './AdminNotificationLogsScreen';

vi.mock('../../controls/SnackBar', () => ({ showSnackBar: vi.fn() }));
const shown = vi.mocked(showSnackBar);
const NOW = new Date('2026-12-21T10:00:00').getTime();
const DAY = 86_400_000;
const ago = (ms: number) => Timestamp.fromMillis(NOW - ms);
let db: MemoryFirestore;

beforeEach(() => {
  db = createMemoryFirestore({ now: () => NOW });
  setFirestore(db);
  NotificationService.now = () => NOW;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setFirestore(null);
  vi.restoreAllMocks();
  shown.mockClear();
});

async function seed(docs: Record<string, DocumentData>) {
  for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
}
const header = () => screen.getByTestId('stats-header');

it('counts the last seven days in the header and follows the live list', async () => {
  await seed({
    'notification_logs/a': { title: 'Envoyé', status: 'push_sent', createdAt: ago(7 * DAY) },
    'notification_logs/b': { title: 'App', status: 'in_app_only', userNickname: 'Léa', createdAt: ago(DAY) },
    'notification_logs/c': { title: 'Raté', status: 'error', createdAt: ago(2 * DAY) },
    'notification_logs/old': { title: 'Vieux', status: 'push_sent', createdAt: ago(8 * DAY) },
  });
  render(<AdminNotificationLogsScreen />);
  await within(header()).findByText('Statistiques (7 derniers jours)');
  // Total, Succès, En cours, Échecs: "in_app_only" is in the total only; exactly seven days back counts.
  expect(header().textContent).toBe(
    'Statistiques (7 derniers jours)' + '3Total' + '1Succès' + '0En cours' + '1Échecs',
  );
  expect(screen.getAllByTestId('log-row').map((r) => r.textContent?.split('•')[0])).toEqual([
    'AppLéa ',
    'RatéUtilisateur ',
    'EnvoyéUtilisateur ',
    'VieuxUtilisateur ',
  ]);
  await seed({ 'notification_logs/d': { title: 'Nouveau', status: 'preparing', createdAt: ago(0) } });
  expect(await screen.findByText('Nouveau')).toBeTruthy();
});

it('asks before cleaning old logs, and then reports the count', async () => {
  await seed({
    'notification_logs/old': { status: 'push_sent', createdAt: ago(31 * DAY) },
    'notification_logs/new': { status: 'push_sent', createdAt: ago(29 * DAY) },
  });
  render(<AdminNotificationLogsScreen />);
  const clean = async () => {
    fireEvent.click(screen.getByLabelText("Plus d'actions"));
    fireEvent.click(await screen.findByText('Nettoyer les anciens logs'));
    return within(await screen.findByRole('dialog', { name: 'Nettoyer les anciens logs' }));
  };
  fireEvent.click((await clean()).getByText('Annuler'));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Nettoyer les anciens logs' })).toBeNull());
  expect((await db.collection('notification_logs').get()).size).toBe(2);
  expect(shown).not.toHaveBeenCalled();

  fireEvent.click((await clean()).getByText('Confirmer'));
  await waitFor(() => expect(shown).toHaveBeenCalledWith('1 anciens logs supprimés', { color: '#2e7d32' }));
  expect((await db.collection('notification_logs').get()).docs.map((d) => d.id)).toEqual(['new']);
});

it('reports the stuck-status repair in orange when nothing changed', async () => {
  render(<AdminNotificationLogsScreen />);
  fireEvent.click(screen.getByLabelText('Corriger les statuts bloqués'));
  await waitFor(() =>
    expect(shown).toHaveBeenCalledWith('Debug terminé: 0 notifications corrigées sur 0 vérifiées', {
      color: '#ef6c00',
    }),
  );
});

it('shows the queue diagnostic and repairs all the desynchronised logs from it', async () => {
  await seed({
    'notification_logs/l1': { status: 'push_queued', createdAt: ago(DAY) },
    'push_queue/q1': { status: 'sent', logId: 'l1', createdAt: ago(DAY) },
  });
  render(<AdminNotificationLogsScreen />);
  fireEvent.click(screen.getByLabelText('Debug Cloud Functions'));
  const dialog = within(await screen.findByRole('dialog', { name: 'Debug Cloud Functions' }));
  expect(dialog.getByText('sent: 1')).toBeTruthy();
  expect(dialog.getByText('Logs désynchronisés: 1')).toBeTruthy();
  expect(dialog.getByText('Push: sent → Log: push_queued')).toBeTruthy();
  fireEvent.click(dialog.getByText('Corriger les désynchronisations'));
  await waitFor(() => expect(shown).toHaveBeenCalledWith('1 logs corrigés', { color: '#2e7d32' }));
  expect((await db.doc('notification_logs/l1').get()).get('status')).toBe('push_sent');
});

it('reports a failed statistics read and a failed clean-up in red, keeping the figures', async () => {
  await seed({
    'notification_logs/a': { status: 'push_sent', createdAt: ago(40 * DAY) },
    'notification_logs/b': { status: 'push_sent', createdAt: ago(DAY) },
  });
  render(<AdminNotificationLogsScreen />);
  await within(header()).findByText('Statistiques (7 derniers jours)');
  expect(header().textContent).toContain('1Total');
  vi.spyOn(NotificationService, 'getNotificationStats').mockResolvedValue({
    total: 0,
    sent: 0,
    error: 0,
    in_app_only: 0,
    by_type: {},
    by_status: {},
    recent_errors: [],
    error_message: 'hors ligne',
  });
  fireEvent.click(screen.getByLabelText('Actualiser'));
  await waitFor(() =>
    expect(shown).toHaveBeenCalledWith('Erreur lors du chargement des statistiques: Exception: hors ligne', {
      color: '#d32f2f',
    }),
  );
  await waitFor(() => expect(header().textContent).toContain('1Total'));

  vi.spyOn(db, 'batch').mockImplementation(() =>
    Object.assign(createMemoryFirestore().batch(), {
      commit: () => Promise.reject(new FirestoreError('permission-denied', 'refusé')),
    }),
  );
  fireEvent.click(screen.getByLabelText("Plus d'actions"));
  fireEvent.click(await screen.findByText('Nettoyer les anciens logs'));
  fireEvent.click(within(await screen.findByRole('dialog')).getByText('Confirmer'));
  await waitFor(() =>
    expect(shown).toHaveBeenCalledWith('Erreur lors du nettoyage: [permission-denied] refusé', {
      color: '#d32f2f',
    }),
  );
  expect(shown.mock.calls.map((c) => c[0])).not.toContain('0 anciens logs supprimés');
});
