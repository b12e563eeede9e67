// The local adapter of the messaging port: the back end issues one device token per installation
// and pushes messages to the connected devices holding it.
import type { Messaging, PushMessage } from './messaging';
import type { LocalConnection } from './LocalConnection';

export function createLocalMessaging(conn: LocalConnection): Messaging {
  const foreground = new Set<(m: PushMessage) => void>();
  let background: ((m: PushMessage) => Promise<void>) | null = null;
  // A push that comes during start-up, before the app listens for them, waits for its first listener.
  let early: PushMessage[] | null = [];
  const handOver = () => {
    const held = early;
    early = null;
    held?.forEach(deliver);
  };
  const deliver = (m: PushMessage) => {
    if (early) {
      if (early.length < 20) early.push(m);
      return;
    }
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (hidden && background) {
      background(m).catch((e) => console.error('Erreur du gestionnaire de messages en arrière-plan:', e));
      return;
    }
    [...foreground].forEach((cb) => cb(m));
  };
  conn.onPush(deliver);
  return {
    // No system permission stands between the local back end and the page.
    async requestPermission() {
      return 'granted';
    },
    getToken: () => conn.deviceToken(),
    // A local device token never changes.
    onTokenRefresh: () => () => {},
    onMessage(cb) {
      foreground.add(cb);
      handOver();
      return () => foreground.delete(cb);
    },
    // Local pushes are shown by the app itself; no system notification can be tapped.
    onMessageOpenedApp: () => () => {},
    setBackgroundMessageHandler(handler) {
      background = handler;
    },
  };
}
