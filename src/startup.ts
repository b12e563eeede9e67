// Start-up: orientation, navigation bar, back end and consented analytics before the root is shown; then,
// once the first screen is drawn, push messaging and local notifications in one guarded block, so that
// no screen waits for the answer to the notification question.
import { FieldValue, getFirestore } from './platform/firestore';
import { getAuth } from './platform/auth';
import { getMessaging, type PushMessage } from './platform/messaging';
import {
  getLocalNotifications,
  type LocalNotification,
  type LocalNotificationsPort,
  type NotificationChannel,
} from './platform/localNotifications';
import { lockPortrait } from './platform/orientation';
import { setNavigationBarStyle } from './platform/navigationBar';
import { initBackend } from './platform/backend';
import { ConsentService } from './services/ConsentService';
import { pushText } from './utils/pushText';
import { FacebookAnalyticsService } from './services/FacebookAnalyticsService';

export const DEFAULT_CHANNEL: NotificationChannel = {
  id: 'default_channel',
  name: 'Notifications',
  description: 'Notifications par défaut',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  bypassDnd: false,
  audioUsage: 'notification',
};

export const LAUNCHER_ICON = '@mipmap/ic_launcher';

/** "{k1: v1, k2: v2}" in the map's order; none for an empty map. */
export function payloadText(data: Record<string, string> | undefined): string | undefined {
  const entries = Object.entries(data ?? {});
  if (entries.length === 0) return undefined;
  return '{' + entries.map(([k, v]) => `${k}: ${v}`).join(', ') + '}';
}

/** The local notification a foreground push is shown as. */
export function foregroundNotification(message: PushMessage, nowMs: number): LocalNotification {
  const data = message.data ?? {};
  const n: LocalNotification = {
    id: Math.floor(nowMs / 1000),
    ...pushText(message),
    channelId: DEFAULT_CHANNEL.id,
    importance: 'high',
    priority: 'high',
  };
  const payload = payloadText(data);
  if (payload !== undefined) n.payload = payload;
  return n;
}

/** A new push token goes to the signed-in account's own document; with nobody signed in nothing is written. */
export async function storeRefreshedToken(token: string): Promise<void> {
  const user = getAuth().currentUser;
  if (!user) return;
  try {
    await getFirestore()
      .collection('users')
      .doc(user.uid)
      .set({ fcmToken: token, lastSeen: FieldValue.serverTimestamp() }, { merge: true });
  } catch {
    // Not reported: the next start stores the token again.
  }
}

let backendReady: Promise<void> | null = null;

function ensureBackend(): Promise<void> {
  backendReady ??= initBackend();
  return backendReady;
}

/** Run by the messaging service for pushes that arrive in the background: it only readies the back end. */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await ensureBackend();
}

export async function setUpMessaging(
  notifications: LocalNotificationsPort = getLocalNotifications(),
  now: () => number = Date.now,
): Promise<void> {
  try {
    const messaging = getMessaging();
    await messaging.requestPermission({ alert: true, badge: true, sound: true });
    await notifications.initialize({ icon: LAUNCHER_ICON });
    await notifications.createChannel(DEFAULT_CHANNEL);
    await notifications.requestPermission();
    messaging.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
    try {
      await messaging.getToken();
    } catch (e) {
      console.log("⚠️ Impossible d'obtenir le token FCM (simulateur?): " + String(e));
    }
    messaging.onTokenRefresh((token) => void storeRefreshedToken(token));
    messaging.onMessage((message) => {
      notifications.show(foregroundNotification(message, now())).catch(() => {});
    });
    messaging.onMessageOpenedApp(() => {});
  } catch (e) {
    console.log('⚠️ Firebase Messaging non disponible (simulateur iOS?): ' + String(e));
  }
}

/**
 * The whole start, each step awaited. `showRoot` shows the root (`ready` false: the back end could not
 * start) and resolves once its first screen is drawn; the messaging block follows it.
 */
export async function startUp(
  showRoot: (ready: boolean) => Promise<void>,
  notificationsPort: () => LocalNotificationsPort = getLocalNotifications,
): Promise<void> {
  await lockPortrait();
  await setNavigationBarStyle({ transparent: true, lightIcons: true, contrastEnforced: false });
  const notifications = notificationsPort();
  try {
    await ensureBackend();
  } catch (e) {
    console.error('Erreur au démarrage du back end: ', e);
    await showRoot(false);
    return;
  }
  try {
    if (await ConsentService.hasUserConsent()) {
      await FacebookAnalyticsService.initialize();
      await FacebookAnalyticsService.logAppLaunch();
    }
  } catch (e) {
    console.log('Erreur analytics au démarrage: ' + String(e));
  }
  await showRoot(true);
  await setUpMessaging(notifications);
}
