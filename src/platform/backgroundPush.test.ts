import { describe, expect, it } from 'vitest';
import {
  openAppForTap,
  showBackgroundPush,
  tapPath,
  type NotificationHost,
  type ShownNotification,
  type WindowHost,
} from './backgroundPush';
import type { PushMessage } from './messaging';
import { pushText } from '../utils/pushText';

describe('pushText', () => {
  it.each<[string, Pick<PushMessage, 'notification' | 'data'>, string, string]>([
    [
      'the notification part first',
      { notification: { title: 'T', body: 'B' }, data: { title: 'dt', body: 'db' } },
      'T',
      'B',
    ],
    ['else the data keys', { notification: {}, data: { title: 'dt', body: 'db' } }, 'dt', 'db'],
    ['each field on its own', { notification: { body: 'B' }, data: { title: 'dt', body: 'db' } }, 'dt', 'B'],
    ['an empty title is kept', { notification: { title: '' }, data: { title: 'dt' } }, '', ''],
    ['else "Dentavo" and nothing', { data: {} }, 'Dentavo', ''],
  ])('%s', (_label, message, title, body) => {
    expect(pushText(message)).toEqual({ title, body });
  });
});

function fakeHost(shown: ShownNotification[] = []) {
  const closed: unknown[] = [];
  const calls: { title: string; options: { body: string; data?: unknown } }[] = [];
  const host: NotificationHost = {
    showNotification: async (title, options) => void calls.push({ title, options }),
    getNotifications: async () => shown.map((n) => ({ data: n.data, close: () => closed.push(n.data) })),
  };
  return { host, calls, closed };
}

describe('showBackgroundPush', () => {
  it('shows a data-only message with the data texts', async () => {
    const { host, calls } = fakeHost();
    await showBackgroundPush(host, { data: { title: 'Rappel', body: 'Brosse-toi les dents', type: 'x' } });
    expect(calls).toEqual([
      {
        title: 'Rappel',
        options: {
          body: 'Brosse-toi les dents',
          data: { title: 'Rappel', body: 'Brosse-toi les dents', type: 'x' },
        },
      },
    ]);
  });

  it('leaves a complete notification part to the SDK, which already showed it', async () => {
    const { host, calls } = fakeHost();
    await showBackgroundPush(host, { notification: { title: 'T', body: 'B' }, data: {}, messageId: 'm1' });
    expect(calls).toEqual([]);
  });

  it("replaces the SDK's incomplete notification of the same message, keeping its data", async () => {
    const sdkData = { FCM_MSG: { fcmMessageId: 'm1' } };
    const other = { FCM_MSG: { fcmMessageId: 'm0' } };
    const { host, calls, closed } = fakeHost([
      { data: other, close: () => {} },
      { data: sdkData, close: () => {} },
    ]);
    await showBackgroundPush(host, {
      notification: { body: 'B' },
      data: { title: 'Tirage' },
      messageId: 'm1',
    });
    expect(closed).toEqual([sdkData]);
    expect(calls).toEqual([{ title: 'Tirage', options: { body: 'B', data: sdkData } }]);
  });
});

describe('a tapped notification', () => {
  const origin = 'https://dentavo.example.fr';

  it.each<[string, unknown, string]>([
    ["the SDK's link", { FCM_MSG: { fcmOptions: { link: `${origin}/gifts?x=1` } } }, '/gifts?x=1'],
    ["the SDK's click action", { FCM_MSG: { notification: { click_action: `${origin}/stats` } } }, '/stats'],
    ['our own link', { type: 'gift_won', link: '/ranking' }, '/ranking'],
    ['a link of another site, on the app', { link: 'https://ailleurs.example.com/piege' }, '/piege'],
    ['no link', { type: 'reminder' }, '/'],
    ['no data', null, '/'],
  ])('opens %s', (_label, data, path) => {
    expect(tapPath(data, origin)).toBe(path);
  });

  function windows(urls: string[]) {
    const focused: string[] = [];
    const opened: string[] = [];
    const host: WindowHost = {
      origin,
      windows: async () => urls.map((url) => ({ url, focus: async () => void focused.push(url) })),
      openWindow: async (url) => void opened.push(url),
    };
    return { host, focused, opened };
  }

  it('focuses an open window of the app rather than opening another', async () => {
    const w = windows(['https://ailleurs.example.com/', `${origin}/`]);
    await openAppForTap(w.host, { link: '/' });
    expect(w).toMatchObject({ focused: [`${origin}/`], opened: [] });
  });

  it('opens the app at the link when none of its windows is open', async () => {
    const w = windows(['https://ailleurs.example.com/']);
    await openAppForTap(w.host, { FCM_MSG: { fcmOptions: { link: `${origin}/` } } });
    expect(w).toMatchObject({ focused: [], opened: ['/'] });
  });

  it('keeps the link on a data-only notification it shows', async () => {
    const { host, calls } = fakeHost();
    await showBackgroundPush(host, { data: { title: 'Rappel' }, link: '/' });
    expect(calls[0].options.data).toEqual({ title: 'Rappel', link: '/' });
  });
});
