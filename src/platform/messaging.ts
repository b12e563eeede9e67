// Push messaging: permission, device token, foreground messages and messages that opened the app.

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
  messageId?: string;
  /** The app's path that a tap on the shown notification opens. */
  link?: string;
}

export interface PushPermission {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface Messaging {
  requestPermission(flags: PushPermission): Promise<'granted' | 'denied'>;
  getToken(): Promise<string>;
  onTokenRefresh(cb: (token: string) => void): () => void;
  onMessage(cb: (msg: PushMessage) => void): () => void;
  onMessageOpenedApp(cb: (msg: PushMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (msg: PushMessage) => Promise<void>): void;
}

let active: Messaging | null = null;

export function setMessaging(m: Messaging | null): void {
  active = m;
}

export function getMessaging(): Messaging {
  if (!active) throw new Error('No messaging back end configured');
  return active;
}
