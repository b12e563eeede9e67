// The service worker of a hosted Firebase build: the offline shell plus Firebase messaging, which shows
// the pushes that arrive while no page of the app is visible.
import './sw';
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { firebaseSettingsFromEnv } from './platform/firebaseSettings';
import { openAppForTap, showBackgroundPush, type NotificationHost } from './platform/backgroundPush';

interface WorkerScope {
  registration: ServiceWorkerRegistration;
  location: { origin: string };
  clients: {
    matchAll(o: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<{ url: string; focus(): Promise<unknown> }[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: 'notificationclick',
    cb: (e: {
      notification: Notification;
      waitUntil(p: Promise<unknown>): void;
      stopImmediatePropagation(): void;
    }) => void,
  ): void;
}
declare const self: WorkerScope;

// Every tap opens the app, the SDK's notifications included: registered before the SDK's own handler,
// which would otherwise open nothing for a link of another host than this worker's.
self.addEventListener('notificationclick', (event) => {
  event.stopImmediatePropagation();
  event.notification.close();
  event.waitUntil(
    openAppForTap(
      {
        origin: self.location.origin,
        windows: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
        openWindow: (url) => self.clients.openWindow(url),
      },
      event.notification.data,
    ),
  );
});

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
      link: payload.fcmOptions?.link,
    }),
  );
}
