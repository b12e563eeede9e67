// Delivers push messages to the connected devices holding a device token.
import type { PushMessage } from '../src/platform/messaging';

export interface PushReceiver {
  sendPush(message: PushMessage): void;
}

export class MessagingHub {
  private readonly byToken = new Map<string, Set<PushReceiver>>();

  attach(token: string, device: PushReceiver): void {
    let set = this.byToken.get(token);
    if (!set) this.byToken.set(token, (set = new Set()));
    set.add(device);
  }

  detach(device: PushReceiver): void {
    for (const [token, set] of this.byToken) {
      set.delete(device);
      if (set.size === 0) this.byToken.delete(token);
    }
  }

  /** True when at least one connected device holding `token` got the message. */
  deliver(token: string, message: PushMessage): boolean {
    const set = this.byToken.get(token);
    if (!set) return false;
    let delivered = false;
    for (const device of set) {
      try {
        device.sendPush(message);
        delivered = true;
      } catch {}
    }
    return delivered;
  }
}
