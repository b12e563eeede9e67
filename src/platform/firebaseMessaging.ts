// The hosted Firebase adapter of the messaging port: web messaging. Background messages are shown
// by the app's service worker, /firebase-messaging-sw.js in a hosted build.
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
      // The app's own worker (already registered by the page: the same registration is given back).
      const serviceWorkerRegistration =
        'serviceWorker' in navigator
          ? await navigator.serviceWorker.register('/firebase-messaging-sw.js', { scope: '/' })
          : undefined;
      return fm.getToken(await get(), { vapidKey, serviceWorkerRegistration });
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
