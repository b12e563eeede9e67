// Background pushes on the hosted path, run by the service worker's messaging handler. The Firebase SDK
// shows a message that has a notification part by itself (with only that part's title and body); this
// shows data-only messages and replaces the SDK's notification when its title or body had to come from
// the data or the defaults.
import type { PushMessage } from './messaging';
import { pushText } from '../utils/pushText';

/** Where the SDK keeps its message on the notifications it shows. */
const FCM_MSG = 'FCM_MSG';

export interface ShownNotification {
  readonly data: unknown;
  close(): void;
}

/** The part of the worker's registration that shows notifications. */
export interface NotificationHost {
  showNotification(title: string, options: { body: string; data?: unknown }): Promise<void>;
  getNotifications(): Promise<readonly ShownNotification[]>;
}

function sdkMessageId(n: ShownNotification): string | undefined {
  const msg = (n.data as Record<string, { fcmMessageId?: string } | undefined> | null)?.[FCM_MSG];
  return msg?.fcmMessageId;
}

export async function showBackgroundPush(host: NotificationHost, message: PushMessage): Promise<void> {
  const { title, body } = pushText(message);
  const part = message.notification;
  if (part && part.title !== undefined && part.body !== undefined) return;
  let data: unknown = message.data;
  if (part) {
    for (const n of await host.getNotifications()) {
      if (message.messageId === undefined || sdkMessageId(n) !== message.messageId) continue;
      // Keeps the SDK's data, so that a tap is handled as for its own notifications.
      data = n.data;
      n.close();
    }
  }
  await host.showNotification(title, { body, data });
}
