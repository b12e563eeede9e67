// What a received push shows, in the foreground and in the background alike.
import type { PushMessage } from '../platform/messaging';

/** The notification part's title and body; else the data's "title" and "body"; else "Dentavo" and "". */
export function pushText(message: Pick<PushMessage, 'notification' | 'data'>): {
  title: string;
  body: string;
} {
  const data = message.data ?? {};
  return {
    title: message.notification?.title ?? data.title ?? 'Dentavo',
    body: message.notification?.body ?? data.body ?? '',
  };
}
