// Every notification goes through sendNotification: de-duplicated, logged, put in the inbox, queued as a push.
import { FieldValue, getFirestore, type DocumentData, type Firestore } from '../platform/firestore';
import { NotificationTextService, type NotificationType } from './NotificationTextService';
import { NotificationMaintenanceService, type NotificationStats } from './NotificationMaintenanceService';

/**
 * type is an open string, so custom types pass as well as built-in ones. Leaving out data stores
 * an empty object.
 */
export interface SendNotificationOptions {
  userId: string;
  type: string;
  title: string;
  message: string;
  data?: Record<string, unknown>;
}

/**
 * These four fields decide what counts as the same notification. data is not among them, so two
 * sends that differ only in data are treated as a repeat.
 */
export interface DuplicateCheck {
  userId: string;
  type: string;
  title: string;
  message: string;
}

/**
 * The bound is exclusive: an entry exactly 300,000 ms old no longer counts as a repeat.
 */
const DUPLICATE_WINDOW_MS = 300_000;

/**
 * Gives null when createdAt is absent or has no toMillis, as with a plain Date; such an entry
 * never matches as a duplicate.
 */
function createdAtMillis(data: DocumentData): number | null {
  const at = data.createdAt;
  return at && typeof at.toMillis === 'function' ? at.toMillis() : null;
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text before it goes
 * into the log.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The id of a log or inbox entry of the same notification made in the last five minutes, or null. */
export async function checkRecentDuplicate(
  db: Firestore,
  { userId, type, title, message }: DuplicateCheck,
  nowMs: number,
): Promise<string | null> {
  // With nowMs at 1,000,000 the threshold is 700,000: an entry made at 700,001 matches, one made
  // at 700,000 does not.
  const threshold = nowMs - DUPLICATE_WINDOW_MS;
  const same = (data: DocumentData) => {
    const at = createdAtMillis(data);
    return (
      at !== null && at > threshold && data.type === type && data.title === title && data.message === message
    );
  };
  try {
    // Only the profile is filtered in the query; type, texts and age are compared in memory.
    // Without an orderBy the documents come in id order, not by age, and at most 100 are looked
    // at.
    const logs = await db.collection('notification_logs').where('userId', '==', userId).limit(100).get();
    const log = logs.docs.find((d) => same(d.data()));
    if (log) return log.id;
    // The path already belongs to one profile, so no userId filter is needed. This second look
    // catches a repeat whose log was deleted.
    const inbox = await db.collection('users').doc(userId).collection('notifications').limit(50).get();
    const entry = inbox.docs.find((d) => same(d.data()));
    return entry ? entry.id : null;
  } catch (e) {
    // A failed check counts as "no duplicate", so the send goes on: a possible double is preferred
    // to a lost notification.
    console.log('❌ Erreur vérification doublons: ', e);
    return null;
  }
}

/**
 * The pipeline against a given handle, so the server's jobs send through the same steps as the app.
 * Returns the log id, the existing id for a repeat, or null when a step failed. Never throws.
 */
export async function sendNotificationWith(
  db: Firestore,
  { userId, type, title, message, data }: SendNotificationOptions,
  nowMs: number = Date.now(),
): Promise<string | null> {
  // Must run before the log is written, or the send would find its own fresh entry and take itself
  // for a repeat.
  const duplicate = await checkRecentDuplicate(db, { userId, type, title, message }, nowMs);
  if (duplicate) {
    console.log('⚠️ Notification dupliquée détectée, ignorée (ID existant: ' + duplicate + ')');
    return duplicate;
  }
  const callerData = data ?? {};
  // The id is generated locally, before any write, so the inbox entry and the push can refer to
  // it. It is declared outside the try because the catch needs it too.
  const logRef = db.collection('notification_logs').doc();
  try {
    // This write has to finish first: the updates further down fail on a document that does not
    // exist.
    await logRef.set({
      id: logRef.id,
      userId,
      type,
      title,
      message,
      data: callerData,
      status: 'preparing',
      createdAt: FieldValue.serverTimestamp(),
      inAppSent: false,
      pushSent: false,
      error: null,
    });

    const userRef = db.collection('users').doc(userId);
    const inAppRef = userRef.collection('notifications').doc();
    // The inbox entry and the log's in_app_sent status are committed together, so the log cannot
    // claim an entry that was not written.
    const inApp = db.batch();
    inApp.set(inAppRef, {
      type,
      title,
      message,
      data: callerData,
      read: false,
      createdAt: FieldValue.serverTimestamp(),
      logId: logRef.id,
    });
    inApp.update(logRef, {
      status: 'in_app_sent',
      inAppSent: true,
      inAppDocId: inAppRef.id,
      inAppSentAt: FieldValue.serverTimestamp(),
    });
    await inApp.commit();

    // The inbox entry is already committed here. A failure from this point on returns null
    // although the user can see the notification in the app.
    const profile = await userRef.get();
    const nickname =
      profile.exists && profile.get('nickname') != null ? String(profile.get('nickname')) : 'Utilisateur';
    let token: unknown = profile.exists ? profile.get('fcmToken') : undefined;
    let targetUserId = userId;
    const parentId = profile.exists ? profile.get('parentId') : undefined;
    // The parent is tried only when the profile's own token is null, undefined or empty. An empty
    // parentId is skipped because it cannot serve as a document id.
    if ((token == null || token === '') && parentId != null && parentId !== '') {
      // From here on the target is the parent, while originalUserId in the push keeps the profile
      // the notification is about.
      targetUserId = String(parentId);
      const parent = await db.collection('users').doc(targetUserId).get();
      token = parent.exists ? parent.get('fcmToken') : undefined;
    }

    if (typeof token === 'string' && token !== '') {
      const queueRef = db.collection('push_queue').doc();
      const push = db.batch();
      // The caller's data is spread first, so the pipeline's logId, originalUserId and
      // targetUserId win over keys of the same name.
      push.set(queueRef, {
        token,
        title,
        body: message,
        data: { ...callerData, logId: logRef.id, originalUserId: userId, targetUserId },
        createdAt: FieldValue.serverTimestamp(),
        logId: logRef.id,
        status: 'queued',
      });
      // Shares the batch with the queue entry: if the log has vanished, this update fails and no
      // push is queued.
      push.update(logRef, {
        status: 'push_queued',
        pushQueued: true,
        pushQueueId: queueRef.id,
        pushQueuedAt: FieldValue.serverTimestamp(),
        targetToken: token,
        targetUserId,
        userNickname: nickname,
      });
      await push.commit();
      console.log(`✅ Notification ${type} envoyée à ${nickname} (push en file)`);
    } else {
      // token holds the parent's value if a parent was asked. An empty own token without a parent
      // gives empty_token; the same token with a parent who has none gives no_token.
      await logRef.update({
        status: 'in_app_only',
        pushSent: false,
        noTokenReason: token == null ? 'no_token' : 'empty_token',
        userNickname: nickname,
      });
      console.log(`✅ Notification ${type} envoyée à ${nickname} (in-app seulement)`);
    }
    return logRef.id;
  } catch (e) {
    console.log("❌ Erreur lors de l'envoi de la notification: ", e);
    // The log may be the very thing that failed, so this update has its own try. Its error is only
    // printed, which keeps the promise of never throwing.
    try {
      await logRef.update({ status: 'error', error: errorText(e), errorAt: FieldValue.serverTimestamp() });
    } catch (e2) {
      console.log('❌ Erreur lors de la mise à jour du log: ', e2);
    }
    return null;
  }
}

/**
 * Single entry point that adds the handle and the clock to the pipeline and forwards the rest to
 * the text and maintenance services. NotificationTextService imports this class in turn; the cycle
 * holds because each side uses the other only inside method bodies, after both modules have
 * loaded. Using the other class in a static initialiser would break that.
 */
export class NotificationService {
  /** The device clock; tests replace it. */
  static now: () => number = () => Date.now();

  /**
   * Handle and clock are fetched at each call and not kept, so a replaced handle or clock takes
   * effect on the next send.
   */
  static sendNotification(options: SendNotificationOptions): Promise<string | null> {
    return sendNotificationWith(getFirestore(), options, NotificationService.now());
  }

  /**
   * Only looks and writes nothing. The id it resolves to may be that of a log or of an inbox
   * entry.
   */
  static _checkRecentDuplicate(check: DuplicateCheck): Promise<string | null> {
    return checkRecentDuplicate(getFirestore(), check, NotificationService.now());
  }

  // Texts, types and sends.

  static saveNotificationText(type: string, text: string): Promise<void> {
    return NotificationTextService.saveNotificationText(type, text);
  }

  static getNotificationText(type: string): Promise<string> {
    return NotificationTextService.getNotificationText(type);
  }

  static _getDefaultText(type: string): string {
    return NotificationTextService._getDefaultText(type);
  }

  static getNotificationTypes(): NotificationType[] {
    return NotificationTextService.getNotificationTypes();
  }

  static getAllNotificationTypes(): Promise<NotificationType[]> {
    return NotificationTextService.getAllNotificationTypes();
  }

  static createCustomNotificationType(type: string, name: string, description: string, text: string) {
    return NotificationTextService.createCustomNotificationType(type, name, description, text);
  }

  static deleteCustomNotificationType(type: string): Promise<void> {
    return NotificationTextService.deleteCustomNotificationType(type);
  }

  /**
   * Resolves without an id, so the caller cannot tell a sent notification from a repeat or a
   * failed one; the log holds that.
   */
  static sendCustomNotification(options: { userId: string; type: string; title: string }): Promise<void> {
    return NotificationTextService.sendCustomNotification(options);
  }

  static sendNotificationToAll(options: { type: string; title: string }): Promise<void> {
    return NotificationTextService.sendNotificationToAll(options);
  }

  static sendBrimosReceivedNotification(count: number, userId: string): Promise<void> {
    return NotificationTextService.sendBrimosReceivedNotification(count, userId);
  }

  // Reminders, statistics and clean-up.

  static checkAndSendReminders(): Promise<number> {
    return NotificationMaintenanceService.checkAndSendReminders();
  }

  /**
   * The type admits only the tiers 3 and 7, unlike _getReminderMessages, which takes any number.
   */
  static sendReminderNotification(userId: string, tier: 3 | 7): Promise<void> {
    return NotificationMaintenanceService.sendReminderNotification(userId, tier);
  }

  static _getReminderMessages(tier: number): string[] {
    return NotificationMaintenanceService._getReminderMessages(tier);
  }

  static getNotificationStats(since: Date): Promise<NotificationStats> {
    return NotificationMaintenanceService.getNotificationStats(since);
  }

  static cleanOldLogs(options?: { rethrow?: boolean }): Promise<number> {
    return NotificationMaintenanceService.cleanOldLogs(options);
  }
}
