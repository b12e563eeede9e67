// Background pushes on the hosted path, run by the service worker's messaging handler. The Firebase SDK
// shows a message that has a notification part by itself (with only that part's title and body); this
// shows data-only messages and replaces the SDK's notification when its title or body had to come from
// the data or the defaults. A tap on any of them opens the app.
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
  let data: unknown = message.link ? { ...message.data, link: message.link } : message.data;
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

/** The worker's window clients, as far as a tap uses them. */
export interface WindowHost {
  /** The worker's own origin. */
  readonly origin: string;
  /** Every window of the worker's origin, controlled or not. */
  windows(): Promise<readonly { readonly url: string; focus(): Promise<unknown> }[]>;
  openWindow(url: string): Promise<unknown>;
}

/**
 * The path a tapped notification opens: the path of its link (the SDK's or ours), always on the app's own
 * origin, so a link can never open another site; the app's start without one.
 */
export function tapPath(data: unknown, origin: string): string {
  const d = data as Record<string, any> | null | undefined;
  const sdk = d?.[FCM_MSG];
  const link: unknown = sdk ? (sdk.fcmOptions?.link ?? sdk.notification?.click_action) : d?.link;
  if (typeof link !== 'string' || link === '') return '/';
  try {
    const url = new URL(link, origin);
    return url.pathname + url.search + url.hash;
  } catch {
    return '/';
  }
}

/**
 * Focuses a window of the app that is already open (as it stands: its screens have no address), else
 * opens the app at the notification's path.
 */
export async function openAppForTap(host: WindowHost, data: unknown): Promise<void> {
  const open = (await host.windows()).find((w) => {
    try {
      return new URL(w.url).origin === host.origin;
    } catch {
      return false;
    }
  });
  if (open) await open.focus();
  else await host.openWindow(tapPath(data, host.origin));
}
