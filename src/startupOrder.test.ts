import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createMemoryAuth } from './platform/memoryAuth';
import { createMemoryMessaging } from './platform/memoryMessaging';
import { createMemoryLocalNotifications } from './platform/localNotifications';
import { createMemoryPreferences } from './platform/preferences';

const backend = vi.hoisted(() => ({ fails: false }));
vi.mock('./platform/backend', () => ({
  initBackend: async () => {
    if (backend.fails) throw new Error('no back end');
  },
}));

/** A fresh start-up (it keeps its started back end), with a memory messaging port installed. */
async function fresh() {
  vi.resetModules();
  const [{ startUp }, { setMessaging }, { setAuth }, { setPreferences }] = await Promise.all([
    import('./startup'),
    import('./platform/messaging'),
    import('./platform/auth'),
    import('./platform/preferences'),
  ]);
  const messaging = createMemoryMessaging();
  setMessaging(messaging);
  setAuth(createMemoryAuth(null));
  setPreferences(createMemoryPreferences());
  return { startUp, messaging, notes: createMemoryLocalNotifications() };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  backend.fails = false;
  vi.restoreAllMocks();
});

it('shows the first screen before the notification question, and asks it once that screen is drawn', async () => {
  const { startUp, messaging, notes } = await fresh();
  let drawn!: () => void;
  const shown: boolean[] = [];
  const start = startUp(
    (ready) =>
      new Promise<void>((resolve) => {
        shown.push(ready);
        drawn = resolve;
      }),
    () => notes,
  );
  await vi.waitFor(() => expect(shown).toEqual([true]));
  await new Promise((r) => setTimeout(r, 20));
  // The screen is up while nothing has been asked.
  expect(messaging.permissionRequests).toEqual([]);
  expect(notes.channels).toEqual([]);
  drawn();
  await start;
  expect(messaging.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
  expect(notes.channels.map((c) => c.id)).toEqual(['default_channel']);
});

it('shows the failure screen and asks nothing when the back end cannot start', async () => {
  backend.fails = true;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { startUp, messaging, notes } = await fresh();
  const shown: boolean[] = [];
  await startUp(
    async (ready) => void shown.push(ready),
    () => notes,
  );
  expect(shown).toEqual([false]);
  expect(messaging.permissionRequests).toEqual([]);
});
