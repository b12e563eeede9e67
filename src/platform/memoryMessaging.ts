// The memory adapter of the messaging port: tests push messages in and read what was asked.
import type { Messaging, PushMessage, PushPermission } from './messaging';

export interface MemoryMessaging extends Messaging {
  /** The answer to permission requests. */
  permission: 'granted' | 'denied';
  /** The device token; null makes `getToken()` fail. */
  token: string | null;
  readonly permissionRequests: PushPermission[];
  /** A message received while the app is in the foreground. */
  receive(msg: PushMessage): void;
  /** A message whose notification the user tapped. */
  open(msg: PushMessage): void;
  /** A message received in the background; resolves when the handler is done. */
  receiveInBackground(msg: PushMessage): Promise<void>;
  refreshToken(token: string): void;
}

export function createMemoryMessaging(token: string | null = 'memory-device-token'): MemoryMessaging {
  const onMsg = new Set<(m: PushMessage) => void>();
  const onOpen = new Set<(m: PushMessage) => void>();
  const onRefresh = new Set<(t: string) => void>();
  let background: ((m: PushMessage) => Promise<void>) | null = null;
  const m: MemoryMessaging = {
    permission: 'granted',
    token,
    permissionRequests: [],
    async requestPermission(flags) {
      m.permissionRequests.push(flags);
      return m.permission;
    },
    async getToken() {
      if (m.token === null) throw new Error('messaging/token-unavailable');
      return m.token;
    },
    onTokenRefresh(cb) {
      onRefresh.add(cb);
      return () => onRefresh.delete(cb);
    },
    onMessage(cb) {
      onMsg.add(cb);
      return () => onMsg.delete(cb);
    },
    onMessageOpenedApp(cb) {
      onOpen.add(cb);
      return () => onOpen.delete(cb);
    },
    setBackgroundMessageHandler(handler) {
      background = handler;
    },
    receive(msg) {
      [...onMsg].forEach((cb) => cb(msg));
    },
    open(msg) {
      [...onOpen].forEach((cb) => cb(msg));
    },
    async receiveInBackground(msg) {
      await background?.(msg);
    },
    refreshToken(t) {
      m.token = t;
      [...onRefresh].forEach((cb) => cb(t));
    },
  };
  return m;
}
