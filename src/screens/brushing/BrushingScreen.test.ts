import { afterEach, expect, it, vi } from 'vitest';
import type { UserService } from '../../services/UserService';
import { refreshTodayBrushings } from './BrushingScreen';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function service(load: () => Promise<void>) {
  return { morningDone: true, loadTodayBrushings: load } as unknown as UserService;
}

it.each([
  ['never answered (no network)', () => new Promise<void>(() => {})],
  ['refused', () => Promise.reject(new Error('unavailable'))],
])('goes on with the periods known on the device when the re-read is %s', async (_what, load) => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const us = service(load);
  let done = false;
  void refreshTodayBrushings(us, 5000).then(() => (done = true));
  await vi.advanceTimersByTimeAsync(5000);
  expect(done).toBe(true);
  expect(us.morningDone).toBe(true);
});

it('waits for a re-read that answers in time', async () => {
  const calls: string[] = [];
  const us = service(async () => void calls.push('read'));
  await refreshTodayBrushings(us, 5000);
  expect(calls).toEqual(['read']);
});
