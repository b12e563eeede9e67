// The service worker of a hosted Firebase build: the offline shell plus Firebase messaging, which shows
// the pushes that arrive while no page of the app is visible.
import './sw';
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { firebaseSettingsFromEnv } from './platform/firebaseSettings';
import { showBackgroundPush, type NotificationHost } from './platform/backgroundPush';

interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(o: { type: 'window' }): Promise<{ focus(): Promise<unknown> }[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: 'notificationclick',
    cb: (e: { notification: Notification; waitUntil(p: Promise<unknown>): void }) => void,
  ): void;
}
declare const self: WorkerScope;

const settings = firebaseSettingsFromEnv(import.meta.env);
if (settings) {
  const app = initializeApp({
    apiKey: settings.apiKey,
    authDomain: settings.authDomain,
    projectId: settings.projectId,
    storageBucket: settings.storageBucket,
    messagingSenderId: settings.messagingSenderId,
    appId: settings.appId,
  });
  const host: NotificationHost = {
    showNotification: (title, options) => self.registration.showNotification(title, options),
    getNotifications: () => self.registration.getNotifications(),
  };
  onBackgroundMessage(getMessaging(app), (payload) =>
    showBackgroundPush(host, {
      notification: payload.notification && {
        title: payload.notification.title,
        body: payload.notification.body,
      },
      data: payload.data ?? {},
      messageId: payload.messageId,
    }),
  );
}

// A tap only opens the app (the SDK handles the taps on its own notifications).
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data as Record<string, unknown> | null;
  if (data && 'FCM_MSG' in data) return;
  event.notification.close();
  event.waitUntil(
    self.clients
      .matchAll({ type: 'window' })
      .then((open) => (open.length > 0 ? open[0].focus() : self.clients.openWindow('/'))),
  );
});
