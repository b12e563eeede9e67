// The memory store and clock the notification service tests run on.
import { vi } from 'vitest';
import { setFirestore, type Firestore } from '../src/platform/firestore';
import { createMemoryFirestore } from '../src/platform/memoryFirestore';
import { NotificationService } from '../src/services/NotificationService';

let store: Firestore | null = null;

/** Installs a fresh store whose server time, like the service's, is `now`; console lines are muted. */
export function installNotificationStore(now: () => number): Firestore {
  store = createMemoryFirestore({ now });
  setFirestore(store);
  NotificationService.now = now;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return store;
}

export function removeNotificationStore(): void {
  store = null;
  setFirestore(null);
  vi.restoreAllMocks();
}

/** Every document of a collection of the installed store (even while a test has swapped the port), with its id. */
export async function docs(path: string) {
  if (!store) throw new Error('No notification store installed');
  const snap = await store.collection(path).get();
  return snap.docs.map((d) => ({ id: d.id, ...d.data() })) as any[];
}
