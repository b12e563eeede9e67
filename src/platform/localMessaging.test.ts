import { expect, it } from 'vitest';
import type { LocalConnection } from './LocalConnection';
import type { PushMessage } from './messaging';
import { createLocalMessaging } from './localMessaging';

function connection() {
  let push: (m: PushMessage) => void = () => {};
  const conn = {
    onPush(cb: (m: PushMessage) => void) {
      push = cb;
      return () => {};
    },
  } as unknown as LocalConnection;
  return { conn, push: (title: string) => push({ notification: { title }, data: {} }) };
}

it('keeps the pushes of start-up for the first listener, then hands each one over as it comes', () => {
  const { conn, push } = connection();
  const messaging = createLocalMessaging(conn);
  push('avant');
  const seen: string[] = [];
  messaging.onMessage((m) => seen.push(`1:${m.notification?.title}`));
  push('après');
  messaging.onMessage((m) => seen.push(`2:${m.notification?.title}`));
  push('encore');
  expect(seen).toEqual(['1:avant', '1:après', '1:encore', '2:encore']);
});
