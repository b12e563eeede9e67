// Local notifications on @capacitor/local-notifications: one channel, the permission, immediate display.
// Channels exist on Android only; elsewhere creating one is a no-op.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications as CapacitorLocalNotifications } from '@capacitor/local-notifications';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  bypassDnd: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload?: string;
  channelId: string;
  importance: 'high';
  priority: 'high';
}

export interface LocalNotificationsPort {
  initialize(options: { icon: string }): Promise<void>;
  /** Creates the channel only when it does not exist yet. */
  createChannel(channel: NotificationChannel): Promise<void>;
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}

const IMPORTANCE: Record<NotificationChannel['importance'], 1 | 2 | 3 | 4 | 5> = {
  low: 2,
  default: 3,
  high: 4,
};

export function createCapacitorLocalNotifications(): LocalNotificationsPort {
  let smallIcon: string | undefined;
  return {
    async initialize({ icon }) {
      smallIcon = icon.replace(/^@mipmap\//, '');
    },
    async createChannel(channel) {
      if (Capacitor.getPlatform() !== 'android') return;
      const { channels } = await CapacitorLocalNotifications.listChannels();
      if (channels.some((c) => c.id === channel.id)) return;
      await CapacitorLocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        sound: channel.playSound ? undefined : '',
        vibration: channel.enableVibration,
        lights: channel.enableLights,
        visibility: 1,
      });
    },
    async requestPermission() {
      try {
        const { display } = await CapacitorLocalNotifications.requestPermissions();
        return display === 'granted';
      } catch {
        return false;
      }
    },
    async show(n) {
      await CapacitorLocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            smallIcon,
            extra: n.payload === undefined ? undefined : { payload: n.payload },
          },
        ],
      });
    },
  };
}

export interface MemoryLocalNotifications extends LocalNotificationsPort {
  readonly shown: LocalNotification[];
  readonly channels: NotificationChannel[];
  icon?: string;
}

export function createMemoryLocalNotifications(): MemoryLocalNotifications {
  const port: MemoryLocalNotifications = {
    shown: [],
    channels: [],
    async initialize({ icon }) {
      port.icon = icon;
    },
    async createChannel(channel) {
      if (!port.channels.some((c) => c.id === channel.id)) port.channels.push(channel);
    },
    async requestPermission() {
      return true;
    },
    async show(n) {
      // Same id: the later notification replaces the earlier.
      const i = port.shown.findIndex((s) => s.id === n.id);
      if (i >= 0) port.shown.splice(i, 1);
      port.shown.push(n);
    },
  };
  return port;
}

let active: LocalNotificationsPort | null = null;

export function setLocalNotifications(port: LocalNotificationsPort | null): void {
  active = port;
}

/** The facility's single instance. */
export function getLocalNotifications(): LocalNotificationsPort {
  if (!active) active = createCapacitorLocalNotifications();
  return active;
}
