/*
 * Checks the texts, types and bulk sends of NotificationTextService, called through
 * NotificationService as the rest of the app would. Each test starts from a fresh store, seeds or
 * saves documents, then asserts either the returned value or what was written. The send tests look
 * at notification_logs, because the send methods return nothing and the log shows the message and
 * data that were used. nowMs drives the clock, which matters for the saved timestamp and for the
 * repeat check.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Firestore } from '../platform/firestore';
import { docs, installNotificationStore, removeNotificationStore } from '../../tests/notificationStore';
import { NotificationService } from './NotificationService';

let nowMs: number;
let db: Firestore;

beforeEach(() => {
  nowMs = new Date('2026-12-21T10:00:00').getTime();
  db = installNotificationStore(() => nowMs);
});

afterEach(removeNotificationStore);

describe('texts', () => {
  // A null stored value means no document at all, which is a different path from a document that
  // lacks the text field; both must end in the default.
  it.each([
    {
      name: 'no stored text',
      stored: null,
      type: 'gift_won',
      expected: 'Félicitations ! Tu as gagné un super cadeau ! 🎁',
    },
    {
      name: 'a stored document without text',
      stored: { type: 'gift_won' },
      type: 'gift_won',
      expected: 'Félicitations ! Tu as gagné un super cadeau ! 🎁',
    },
    { name: 'a stored text', stored: { text: 'Youpi' }, type: 'gift_won', expected: 'Youpi' },
    {
      name: 'the 3-day reminder',
      stored: null,
      type: 'reminder_3_days',
      expected: "Ça fait 3 jours qu'on ne t'a pas vu ! Tes dents t'attendent pour un bon brossage ! 🦷✨",
    },
    { name: 'an unknown type', stored: null, type: 'promo', expected: 'Nouvelle notification de Dentavo !' },
  ])('getNotificationText with $name', async ({ stored, type, expected }) => {
    // The type is the document id, so the seeded text is found by key and not by a query.
    if (stored) await db.collection('notification_texts').doc(type).set(stored);
    expect(await NotificationService.getNotificationText(type)).toBe(expected);
  });

  // The extra note key would be lost if the save replaced the document instead of merging into it.
  it('merges a saved text into its document, keeping other keys', async () => {
    await db.collection('notification_texts').doc('gift_won').set({ note: 'garder' });
    await NotificationService.saveNotificationText('gift_won', 'Nouveau');
    const stored = (await db.collection('notification_texts').doc('gift_won').get()).data();
    expect(stored).toMatchObject({ note: 'garder', text: 'Nouveau', type: 'gift_won' });
    // The server timestamp resolves to the test clock, so the exact value can be compared.
    expect(stored!.updatedAt.toMillis()).toBe(nowMs);
  });
});

describe('types', () => {
  it('lists the built-in types, then stored custom ones with their fallbacks', async () => {
    // With no type, name or description, this document shows the fallbacks: its id becomes the
    // type and the two labels take default wording.
    await db.collection('notification_types').doc('promo').set({ isCustom: true });
    // Here the stored type differs from the id, and the stored one wins: the list shows quiz_day,
    // not quiz.
    await db
      .collection('notification_types')
      .doc('quiz')
      .set({ isCustom: true, type: 'quiz_day', name: 'Quiz', description: 'D' });
    // Has a name but isCustom is false, so the query leaves it out.
    await db.collection('notification_types').doc('hidden').set({ isCustom: false, name: 'Non' });
    const types = await NotificationService.getAllNotificationTypes();
    // The four built-in types keep their fixed order and the custom ones are appended after them,
    // so index 4 below is promo.
    expect(types.map((t) => t.type)).toEqual([
      'brimos_received',
      'reminder',
      'gift_won',
      'achievement',
      'promo',
      'quiz_day',
    ]);
    expect(types[4]).toEqual({
      type: 'promo',
      name: 'Type personnalisé',
      description: 'Description personnalisée',
    });
    expect(types[0]).toEqual({
      type: 'brimos_received',
      name: 'Brimos reçus',
      description: "Quand l'admin offre des brimos (utiliser {count} pour le nombre)",
    });
  });

  it('creates a custom type with its text and deletes both, also when no text was stored', async () => {
    await NotificationService.createCustomNotificationType('promo', 'Promo', 'Offres', 'Soldes !');
    expect((await db.collection('notification_types').doc('promo').get()).data()).toMatchObject({
      type: 'promo',
      name: 'Promo',
      description: 'Offres',
      isCustom: true,
    });
    // The text is read back through the normal lookup, which proves it was saved under the same
    // key as the type.
    expect(await NotificationService.getNotificationText('promo')).toBe('Soldes !');
    await NotificationService.deleteCustomNotificationType('promo');
    expect(await docs('notification_types')).toEqual([]);
    expect(await docs('notification_texts')).toEqual([]);

    // This type was seeded without a text document. Deleting a document that does not exist is not
    // an error, so the call must still resolve.
    await db.collection('notification_types').doc('bare').set({ isCustom: true });
    await expect(NotificationService.deleteCustomNotificationType('bare')).resolves.toBeUndefined();
  });

  // A slash separates path segments, so a key such as users/x could point outside the intended
  // collection. The three methods that write by key must reject it.
  it.each([
    [
      'createCustomNotificationType',
      () => NotificationService.createCustomNotificationType('users/x', 'n', 'd', 't'),
    ],
    ['saveNotificationText', () => NotificationService.saveNotificationText('a/b', 't')],
    ['deleteCustomNotificationType', () => NotificationService.deleteCustomNotificationType('a/b')],
  ])('%s refuses a type key holding "/" and writes nothing', async (_name, call) => {
    // A profile seeded under the id used in the first key, to show that it stays untouched.
    await db.collection('users').doc('x').set({ nickname: 'X' });
    await expect(call()).rejects.toThrow();
    expect(await docs('notification_types')).toEqual([]);
    // toEqual allows no extra keys, so even a merged field would make this fail.
    expect((await db.collection('users').doc('x').get()).data()).toEqual({ nickname: 'X' });
  });
});

describe('sends', () => {
  it('fills every {count} of the brimo gift and passes the count as data', async () => {
    // The placeholder appears twice on purpose: replacing only the first one would leave a {count}
    // in the message.
    await NotificationService.saveNotificationText('brimos_received', '{count} brimos, oui {count} !');
    await NotificationService.sendBrimosReceivedNotification(50, 'kid');
    const [log] = await docs('notification_logs');
    expect(log).toMatchObject({
      type: 'brimos_received',
      title: 'Brimos reçus ! 🎉',
      message: '50 brimos, oui 50 !',
      data: { brimos_count: 50 },
    });
  });

  // Only the brimo gift fills in the count. A custom send of the same type keeps the placeholder,
  // and its log has empty data.
  it('sends a stored text as it is, placeholders included', async () => {
    await NotificationService.sendCustomNotification({
      userId: 'kid',
      type: 'brimos_received',
      title: 'Test',
    });
    const [log] = await docs('notification_logs');
    expect(log.message).toBe('Tu as reçu {count} brimos de la part de Dentavo ! Continue comme ça ! 🌟');
    expect(log.data).toEqual({});
  });

  it('sends to every profile, and a second run within five minutes writes nothing', async () => {
    for (const id of ['a', 'b', 'kid'])
      await db
        .collection('users')
        .doc(id)
        .set({ nickname: id, fcmToken: `t-${id}` });
    await NotificationService.sendNotificationToAll({ type: 'achievement', title: 'Bravo' });
    // Log ids are generated, so the order read back is not fixed; sorting makes the comparison
    // stable.
    expect((await docs('notification_logs')).map((l) => l.userId).sort()).toEqual(['a', 'b', 'kid']);
    // One minute is well inside the five-minute window, so each of the three sends finds its
    // earlier log.
    nowMs += 60_000;
    await NotificationService.sendNotificationToAll({ type: 'achievement', title: 'Bravo' });
    // Still three logs and three pushes: the second run returned the existing ids and wrote
    // nothing.
    expect(await docs('notification_logs')).toHaveLength(3);
    expect(await docs('push_queue')).toHaveLength(3);
  });
});
