import { logger } from 'firebase-functions';
import functionsTest from 'firebase-functions-test';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startJobs } from '../../server/jobs/index';
import { sendNotificationWith } from '../../src/services/NotificationService';
import { MemoryJobHost } from '../../tests/memoryJobHost';
import { appAddress, hostedFunctions, type HostedPush } from './hostedFunctions';

// The push trigger as Cloud Functions runs it, with events made by firebase-functions-test (offline).
const t = functionsTest({ projectId: 'demo-dentavo' });
afterAll(() => t.cleanup());

let host: MemoryJobHost;
let sent: HostedPush[];
let fns: Record<string, any>;

/** One instance of the functions over the shared database, as Cloud Functions starts several. */
function instance(): Record<string, any> {
  return hostedFunctions(startJobs, {
    db: host.db,
    send: async (message) => {
      sent.push(message);
      // A slow service, so that a second delivery of the event overlaps the first.
      await new Promise((r) => setTimeout(r, 5));
      return `projects/demo-dentavo/messages/${sent.length}`;
    },
    deleteAccount: async () => {},
  });
}

beforeEach(async () => {
  host = new MemoryJobHost();
  sent = [];
  fns = instance();
  await host.db.collection('users').doc('mum').set({ nickname: 'Maman', fcmToken: 'tok-mum' });
  await host.db.collection('users').doc('kid').set({ nickname: 'Léo', parentId: 'mum' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  delete process.env.DENTAVO_APP_URL;
});

/** Queues a push for the kid and gives the trigger's creation event of its entry. */
async function queuedEvent(title = 'Bravo', message = 'Gagné') {
  const logId = await sendNotificationWith(host.db, { userId: 'kid', type: 'gift_won', title, message });
  const [entry] = (await host.db.collection('push_queue').where('logId', '==', logId).get()).docs;
  const { createdAt: _createdAt, ...fields } = entry.data();
  const event = {
    data: t.makeChange(
      t.firestore.makeDocumentSnapshot({}, entry.ref.path),
      t.firestore.makeDocumentSnapshot(fields, entry.ref.path),
    ),
    params: { entryId: entry.id },
  };
  return { entry, event };
}

describe('hosted push trigger', () => {
  it('sends an entry once when its event is delivered twice, to two instances at once or again later', async () => {
    const { entry, event } = await queuedEvent();
    const run = t.wrap(fns.onWritePushQueue) as (e: unknown) => Promise<unknown>;
    const other = t.wrap(instance().onWritePushQueue) as (e: unknown) => Promise<unknown>;
    await Promise.all([run(event), other(event)]);
    await run(event);
    expect(sent).toHaveLength(1);
    const stored = (await entry.ref.get()).data()!;
    expect(stored).toMatchObject({ status: 'sent', fcmMessageId: 'projects/demo-dentavo/messages/1' });
    expect(stored.claimedAt).toBeUndefined();
  });

  it("carries a link to the app on the project's site, or on DENTAVO_APP_URL", async () => {
    const run = t.wrap(fns.onWritePushQueue) as (e: unknown) => Promise<unknown>;
    await run((await queuedEvent()).event);
    process.env.DENTAVO_APP_URL = 'https://brossage.example.fr';
    await run((await queuedEvent('Rappel', 'Brosse-toi les dents')).event);
    expect(sent.map((m) => m.webpush)).toEqual([
      { fcmOptions: { link: 'https://demo-dentavo.web.app/' } },
      { fcmOptions: { link: 'https://brossage.example.fr/' } },
    ]);
    expect(sent[0]).toMatchObject({ token: 'tok-mum', notification: { title: 'Bravo', body: 'Gagné' } });
  });
});

describe('app address', () => {
  it.each([
    [{ DENTAVO_APP_URL: 'https://app.example.fr' }, 'https://app.example.fr'],
    [{ GCLOUD_PROJECT: 'p1' }, 'https://p1.web.app'],
    [{ FIREBASE_CONFIG: '{"projectId":"p2"}' }, 'https://p2.web.app'],
    [{ DENTAVO_APP_URL: 'http://app.example.fr', GCLOUD_PROJECT: 'p1' }, undefined],
    [{}, undefined],
  ])('%j gives %s', (env, address) => {
    vi.spyOn(logger, 'warn').mockImplementation(() => {});
    expect(appAddress(env)).toBe(address);
  });
});
