// Notification texts and types that staff edit, and the sends built on them.
import { FieldValue, getFirestore, type Firestore } from '../platform/firestore';
import { assertSafeDocumentId } from '../utils/documentId';
import { NotificationService } from './NotificationService';

/**
 * type is the key that links a type to its text: it is the document id in notification_texts and
 * the value passed to a send.
 */
export interface NotificationType {
  type: string;
  name: string;
  description: string;
}

const BUILT_IN_TYPES: readonly NotificationType[] = [
  {
    type: 'brimos_received',
    name: 'Brimos reçus',
    description: "Quand l'admin offre des brimos (utiliser {count} pour le nombre)",
  },
  { type: 'reminder', name: 'Rappel inactivité', description: "Rappel après 3 jours d'inactivité" },
  { type: 'gift_won', name: 'Cadeau gagné', description: 'Quand un utilisateur gagne un cadeau au tirage' },
  { type: 'achievement', name: 'Succès débloqué', description: 'Quand un utilisateur atteint un objectif' },
];

/**
 * Shared by the general reminder and the 3-day one, so that both keep the same wording.
 */
const REMINDER_TEXT =
  "Ça fait 3 jours qu'on ne t'a pas vu ! Tes dents t'attendent pour un bon brossage ! 🦷✨";

/**
 * Holds more keys than the built-in list: the two reminder tiers have texts but are not offered as
 * types. {count} is plain text here and is filled only by sendBrimosReceivedNotification.
 */
const DEFAULT_TEXTS: Record<string, string> = {
  brimos_received: 'Tu as reçu {count} brimos de la part de Dentavo ! Continue comme ça ! 🌟',
  reminder: REMINDER_TEXT,
  reminder_3_days: REMINDER_TEXT,
  reminder_7_days: 'Ça fait une semaine ! Tes dents se demandent où tu es passé(e) 🦷',
  gift_won: 'Félicitations ! Tu as gagné un super cadeau ! 🎁',
  achievement: 'Bravo ! Tu as débloqué un nouveau succès ! 🏆',
};

export function defaultNotificationText(type: string): string {
  return DEFAULT_TEXTS[type] ?? 'Nouvelle notification de Dentavo !';
}

/** The type's stored text, else its default; never throws. */
export async function readNotificationText(db: Firestore, type: string): Promise<string> {
  try {
    // Inside the try on purpose: a key that is refused ends in the default text here, whereas the
    // methods that write let the error through.
    assertSafeDocumentId(type, 'Type de notification');
    const snap = await db.collection('notification_texts').doc(type).get();
    const text = snap.exists ? snap.get('text') : undefined;
    // Only null and undefined fall through to the default. A stored empty string is returned as it
    // is.
    if (text != null) return String(text);
  } catch (e) {
    console.log('Erreur lors de la récupération du texte: ', e);
  }
  return defaultNotificationText(type);
}

export class NotificationTextService {
  /** Type keys become document ids: one holding "/" would address another document. */
  private static typeDoc(collection: 'notification_texts' | 'notification_types', type: string) {
    // Checked before the reference is built, so a refused key never reaches the database.
    assertSafeDocumentId(type, 'Type de notification');
    return getFirestore().collection(collection).doc(type);
  }

  /**
   * Merging keeps the other fields of the document. As the method is async, a refused key reaches
   * the caller as a rejected promise and not as a direct throw.
   */
  static async saveNotificationText(type: string, text: string): Promise<void> {
    await NotificationTextService.typeDoc('notification_texts', type).set(
      { text, type, updatedAt: FieldValue.serverTimestamp() },
      { merge: true },
    );
  }

  static getNotificationText(type: string): Promise<string> {
    return readNotificationText(getFirestore(), type);
  }

  static _getDefaultText(type: string): string {
    return defaultNotificationText(type);
  }

  static getNotificationTypes(): NotificationType[] {
    // Returns copies, so a caller can change or extend the list without touching the shared
    // constants. getAllNotificationTypes relies on this when it appends.
    return BUILT_IN_TYPES.map((t) => ({ ...t }));
  }

  static async getAllNotificationTypes(): Promise<NotificationType[]> {
    const types = NotificationTextService.getNotificationTypes();
    try {
      const snap = await getFirestore().collection('notification_types').where('isCustom', '==', true).get();
      for (const doc of snap.docs) {
        const data = doc.data();
        // A field that is null or missing gets a fallback, the document id in the case of the
        // type. An empty string is kept.
        types.push({
          type: data.type != null ? String(data.type) : doc.id,
          name: data.name != null ? String(data.name) : 'Type personnalisé',
          description: data.description != null ? String(data.description) : 'Description personnalisée',
        });
      }
      return types;
    } catch (e) {
      console.log('Erreur lors de la récupération des types: ', e);
      // Builds a new list, because the one above may already hold some custom types when a
      // document fails.
      return NotificationTextService.getNotificationTypes();
    }
  }

  static async createCustomNotificationType(
    type: string,
    name: string,
    description: string,
    text: string,
  ): Promise<void> {
    try {
      // Type first, then text. If the second write fails, the type stays without a stored text,
      // reads give the default, and the error goes to the caller. Without merge, creating an
      // existing key again replaces its type document.
      await NotificationTextService.typeDoc('notification_types', type).set({
        type,
        name,
        description,
        isCustom: true,
        createdAt: FieldValue.serverTimestamp(),
      });
      await NotificationTextService.saveNotificationText(type, text);
    } catch (e) {
      console.log('Erreur lors de la création du type de notification: ', e);
      throw e;
    }
  }

  static async deleteCustomNotificationType(type: string): Promise<void> {
    try {
      // The two deletes are separate writes: if the second fails, the type is gone but its text
      // remains, and calling again is possible since deleting a missing document succeeds.
      await NotificationTextService.typeDoc('notification_types', type).delete();
      await NotificationTextService.typeDoc('notification_texts', type).delete();
    } catch (e) {
      console.log('Erreur lors de la suppression du type: ', e);
      throw e;
    }
  }

  /** Sends the type's text as stored ("{count}" stays). */
  static async sendCustomNotification({
    userId,
    type,
    title,
  }: {
    userId: string;
    type: string;
    title: string;
  }): Promise<void> {
    // Cannot reject because of a failed read: the lookup falls back to the default text.
    const message = await NotificationTextService.getNotificationText(type);
    await NotificationService.sendNotification({ userId, type, title, message });
  }

  /** One send after the other to every profile; a failed single send is in its log and does not stop the loop. */
  static async sendNotificationToAll({ type, title }: { type: string; title: string }): Promise<void> {
    let users;
    try {
      // Without the list of profiles nothing can be sent, so this failure is rethrown, unlike that
      // of a single send.
      users = await getFirestore().collection('users').get();
    } catch (e) {
      console.log("Erreur lors de l'envoi global: ", e);
      throw e;
    }
    // Read once before the loop, so all profiles in a run get the same wording even if the text is
    // edited meanwhile.
    const message = await NotificationTextService.getNotificationText(type);
    for (const doc of users.docs) {
      // A failed send resolves to null, so the loop goes on. Running again within five minutes
      // skips profiles whose recent send is found by the repeat check.
      await NotificationService.sendNotification({ userId: doc.id, type, title, message });
    }
  }

  /**
   * Splitting and joining replaces each {count}, not just the first: with 50, "{count} brimos, oui
   * {count} !" becomes "50 brimos, oui 50 !". With the placeholder in the text, gifts of 50 and
   * then 20 give different messages and both go out, while a second gift of 50 within five minutes
   * counts as a repeat.
   */
  static async sendBrimosReceivedNotification(count: number, userId: string): Promise<void> {
    const text = await NotificationTextService.getNotificationText('brimos_received');
    await NotificationService.sendNotification({
      userId,
      type: 'brimos_received',
      title: 'Brimos reçus ! 🎉',
      message: text.split('{count}').join(String(count)),
      data: { brimos_count: count },
    });
  }
}
