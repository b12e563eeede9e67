// The hosted Firebase adapter of the messaging port: web messaging. Background messages are shown
// by the service worker /firebase-messaging-sw.js, which the hosting must serve.
import * as fm from 'firebase/messaging';
import type { FirebaseApp } from 'firebase/app';
import type { Messaging, PushMessage } from './messaging';

function view(p: fm.MessagePayload): PushMessage {
  return {
    notification: p.notification && { title: p.notification.title, body: p.notification.body },
    data: p.data ?? {},
    messageId: p.messageId,
  };
}

export function createFirebaseMessaging(app: FirebaseApp, vapidKey?: string): Messaging {
  let messaging: fm.Messaging | null = null;
  const get = async (): Promise<fm.Messaging> => {
    if (messaging) return messaging;
    if (!(await fm.isSupported())) throw new Error('messaging/unsupported-browser');
    messaging = fm.getMessaging(app);
    return messaging;
  };
  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      return (await Notification.requestPermission()) === 'granted' ? 'granted' : 'denied';
    },
    async getToken() {
      return fm.getToken(await get(), vapidKey ? { vapidKey } : undefined);
    },
    // The web SDK has no token-refresh event; getToken gives the current token at each start.
    onTokenRefresh: () => () => {},
    onMessage(cb) {
      let stop: (() => void) | null = null;
      let cancelled = false;
      get()
        .then((m) => {
          if (!cancelled) stop = fm.onMessage(m, (p) => cb(view(p)));
        })
        .catch((e) => console.log('Messagerie web indisponible: ' + String(e)));
      return () => {
        cancelled = true;
        stop?.();
      };
    },
    // A tapped web notification opens the page itself; there is no event for it here.
    onMessageOpenedApp: () => () => {},
    // Handled by the service worker on the web.
    setBackgroundMessageHandler() {},
  };
}
