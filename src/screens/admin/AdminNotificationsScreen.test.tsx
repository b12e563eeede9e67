// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setFirestore, type DocumentData } from '../../platform/firestore';
import { createMemoryFirestore, type MemoryFirestore } from '../../platform/memoryFirestore';
import { setAuth } from '../../platform/auth';
import { createMemoryAuth } from '../../platform/memoryAuth';
import { setFunctions } from '../../platform/functions';
import { createMemoryFunctions, type MemoryFunctions } from '../../platform/memoryFunctions';
import { NotificationService } from '../../services/NotificationService';
import { showSnackBar } from '../../controls/SnackBar';
import { AdminNotificationsScreen } from './AdminNotificationsScreen';

vi.mock('../../controls/SnackBar', () => ({ showSnackBar: vi.fn() }));
const shown = vi.mocked(showSnackBar);

/** Waits for a bottom message with this text and gives its options. */
async function message(text: string, timeout = 3000) {
  await waitFor(() => expect(shown.mock.calls.map((c) => c[0])).toContain(text), { timeout });
  return shown.mock.calls.find((c) => c[0] === text)![1];
}

const NOW = new Date('2026-12-21T10:00:00').getTime();
let db: MemoryFirestore;
let fns: MemoryFunctions;

beforeEach(() => {
  db = createMemoryFirestore({ now: () => NOW });
  setFirestore(db);
  setAuth(createMemoryAuth({ uid: 'staff' }));
  fns = createMemoryFunctions();
  fns.register('declencherTiragesManuellement', () => ({ ok: true }));
  setFunctions(fns);
  NotificationService.now = () => NOW;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  setFirestore(null);
  setAuth(null);
  setFunctions(null);
  vi.restoreAllMocks();
  shown.mockClear();
});

async function seed(docs: Record<string, DocumentData>) {
  for (const [path, data] of Object.entries(docs)) await db.doc(path).set(data);
}
const all = async (path: string) => (await db.collection(path).get()).docs.map((d) => d.data());

async function open() {
  render(<AdminNotificationsScreen />);
  await screen.findByText('Personnalisez les messages');
}

const card = (type: string) => within(screen.getByTestId(`notification-type-${type}`));

describe('AdminNotificationsScreen', () => {
  it('shows the four built-in types with their default texts, none deletable; an unchanged save writes nothing', async () => {
    await open();
    expect(screen.getAllByText('Tester')).toHaveLength(4);
    expect(screen.queryByText('Supprimer')).toBeNull();
    expect(card('achievement').getByLabelText('Message de notification')).toHaveProperty(
      'value',
      'Bravo ! Tu as débloqué un nouveau succès ! 🏆',
    );
    fireEvent.click(screen.getByText('Sauvegarder les modifications'));
    expect(await message('✅ Textes sauvegardés (aucune modification détectée)')).toMatchObject({
      color: '#2e7d32',
      action: { label: 'OK' },
    });
    expect(await all('notification_texts')).toEqual([]);
  });

  it('lists a stored type that reuses a built-in identifier after the built-ins, without deletion', async () => {
    await seed({
      'notification_types/gift_won': { type: 'gift_won', name: 'Double', description: 'd', isCustom: true },
      'notification_types/reminder_7_days': { type: 'reminder_7_days', isCustom: true },
    });
    await open();
    expect(screen.getAllByTestId('notification-type-gift_won')).toHaveLength(2);
    expect(screen.getByText('Type personnalisé')).toBeTruthy();
    expect(screen.queryByText('Supprimer')).toBeNull();
  });

  it('creates a custom type through the form, and deletes it only when confirmed', async () => {
    await open();
    fireEvent.click(screen.getByLabelText('Ajouter un type de notification'));
    const form = within(await screen.findByRole('dialog'));
    fireEvent.change(form.getByLabelText('Identifiant technique'), { target: { value: 'Promo-1' } });
    fireEvent.click(form.getByText('Créer'));
    expect(form.getByText('Uniquement lettres minuscules, chiffres et _')).toBeTruthy();
    expect(form.getByText('Le nom est requis')).toBeTruthy();
    fireEvent.change(form.getByLabelText('Identifiant technique'), { target: { value: '  promo_1 ' } });
    fireEvent.change(form.getByLabelText('Nom affiché'), { target: { value: 'Promo' } });
    fireEvent.change(form.getByLabelText('Description'), { target: { value: 'Une promo' } });
    fireEvent.change(form.getByLabelText('Texte par défaut'), { target: { value: ' -10 % ' } });
    fireEvent.click(form.getByText('Créer'));
    await message('Type de notification créé avec succès !');
    expect((await db.doc('notification_types/promo_1').get()).data()).toMatchObject({
      type: 'promo_1',
      name: 'Promo',
      isCustom: true,
    });
    expect(card('promo_1').getByLabelText('Message de notification')).toHaveProperty('value', '-10 %');

    // Dismissing the confirmation deletes nothing.
    fireEvent.click(card('promo_1').getByText('Supprimer'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Annuler'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await db.doc('notification_types/promo_1').get()).exists).toBe(true);

    fireEvent.click(card('promo_1').getByText('Supprimer'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Supprimer'));
    await message('Type de notification supprimé');
    expect((await db.doc('notification_texts/promo_1').get()).exists).toBe(false);
    expect(screen.queryByTestId('notification-type-promo_1')).toBeNull();
  });

  it('test-sends the stored text, not the unsaved edit, to the signed-in account', async () => {
    await seed({ 'notification_texts/brimos_received': { text: 'Stocké {count}' }, 'users/staff': {} });
    await open();
    fireEvent.change(card('brimos_received').getByLabelText('Message de notification'), {
      target: { value: 'Pas encore sauvé' },
    });
    fireEvent.click(card('brimos_received').getByText('Tester'));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Sinon, envoi seulement à vous')).toBeTruthy();
    fireEvent.click(dialog.getByText('Envoyer'));
    fireEvent.change(dialog.getByLabelText('Titre de la notification'), { target: { value: '   ' } });
    fireEvent.click(dialog.getByText('Envoyer'));
    fireEvent.change(dialog.getByLabelText('Titre de la notification'), { target: { value: ' Essai ' } });
    fireEvent.click(dialog.getByText('Envoyer'));
    await message('✅ Notification test "Essai" envoyée avec succès !');
    expect(await all('notification_logs')).toEqual([
      expect.objectContaining({ userId: 'staff', title: 'Essai', message: 'Stocké {count}' }),
    ]);
  });

  it('sends to every profile when ticked, and reports a missing sign-in as a failure', async () => {
    await seed({ 'users/a': {}, 'users/b': {}, 'users/staff': {} });
    await open();
    fireEvent.click(card('achievement').getByText('Tester'));
    let dialog = within(await screen.findByRole('dialog'));
    fireEvent.change(dialog.getByLabelText('Titre de la notification'), { target: { value: 'Tous' } });
    fireEvent.click(dialog.getByRole('checkbox'));
    fireEvent.click(dialog.getByText('Envoyer'));
    await message('✅ Notification "Tous" envoyée à TOUS les utilisateurs !');
    expect((await all('notification_logs')).map((l) => l.userId).sort()).toEqual(['a', 'b', 'staff']);

    setAuth(createMemoryAuth(null));
    fireEvent.click(card('reminder').getByText('Tester'));
    dialog = within(await screen.findByRole('dialog'));
    fireEvent.change(dialog.getByLabelText('Titre de la notification'), { target: { value: 'Moi' } });
    fireEvent.click(dialog.getByText('Envoyer'));
    expect(await message('Erreur: Exception: Utilisateur non connecté')).toMatchObject({ color: '#d32f2f' });
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('offers only the draw trigger for "gift_won": each press one call', async () => {
    await open();
    fireEvent.click(card('gift_won').getByText('Tester'));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByRole('checkbox')).toHaveProperty('disabled', true);
    fireEvent.click(dialog.getByText('Déclencher un tirage au sort'));
    fireEvent.click(dialog.getByText('Déclencher un tirage au sort'));
    await waitFor(() => expect(fns.calls).toHaveLength(2));
    expect(fns.calls[0]).toEqual({ name: 'declencherTiragesManuellement', data: {} });
    await message('🎉 Tirages déclenchés avec succès !');
  });

  it('runs the reminders from the title bar and gives the count', async () => {
    await seed({
      'users/idle': { lastSeen: new Date(NOW - 4 * 86_400_000) },
      'users/active': { lastSeen: new Date(NOW - 3_600_000) },
    });
    await open();
    fireEvent.click(screen.getByLabelText("Envoyer rappels d'inactivité (3+ jours)"));
    const confirm = within(await screen.findByRole('dialog'));
    expect(confirm.getByText('Envoyer des rappels')).toBeTruthy();
    await act(async () => fireEvent.click(confirm.getByText('Confirmer')));
    await message('✅ 1 notifications de rappel envoyées avec succès !');
    expect(screen.queryByText('Envoi en cours...')).toBeNull();
  });

  it('closes the progress dialog even when the reminders end before it is first drawn', async () => {
    vi.spyOn(NotificationService, 'checkAndSendReminders').mockResolvedValue(0);
    await open();
    fireEvent.click(screen.getByLabelText("Envoyer rappels d'inactivité (3+ jours)"));
    const confirm = within(await screen.findByRole('dialog'));
    await act(async () => fireEvent.click(confirm.getByText('Confirmer')));
    await message('ℹ️ Aucun utilisateur inactif trouvé. Pas de rappel à envoyer.');
    await waitFor(() => expect(screen.queryByText('Envoi en cours...')).toBeNull());
  });
});
