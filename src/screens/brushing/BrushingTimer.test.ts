import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrushingTimer, type AppLifecycleState } from './BrushingTimer';

function makeTimer() {
  const onComplete = vi.fn();
  const timer = new BrushingTimer({ onComplete });
  return { timer, onComplete };
}

describe('BrushingTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reaches 0 and 60 brimos at the 120th tick and completes one second later, once', () => {
    const { timer, onComplete } = makeTimer();
    timer.start();
    vi.advanceTimersByTime(120_000);
    expect(timer.snapshot).toMatchObject({ remainingTime: 0, points: 60, elapsedSeconds: 120 });
    expect(onComplete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete.mock.calls[0][0]).toMatchObject({ points: 60 });
    vi.advanceTimersByTime(5000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    // [seconds run, pause, seconds run after, expected brimos]
    [3, 1, 2],
    [1, 1, 1],
    [1, 0, 0],
    [5, 4, 4],
  ])('running %is, pausing, then %is more gives %i brimos', (before, after, brimos) => {
    const { timer } = makeTimer();
    timer.start();
    vi.advanceTimersByTime(before * 1000);
    timer.togglePause();
    vi.advanceTimersByTime(10_000);
    timer.togglePause();
    vi.advanceTimersByTime(after * 1000);
    expect(timer.snapshot.points).toBe(brimos);
    expect(timer.snapshot.elapsedSeconds).toBe(before + after);
  });

  it('counts the first second after a resume one full second later', () => {
    const { timer } = makeTimer();
    timer.start();
    vi.advanceTimersByTime(1500);
    timer.pause(true);
    timer.resume();
    vi.advanceTimersByTime(999);
    expect(timer.snapshot.elapsedSeconds).toBe(1);
    vi.advanceTimersByTime(1);
    expect(timer.snapshot.elapsedSeconds).toBe(2);
  });

  it('paused exactly at 0 completes at the first tick after resuming', () => {
    const { timer, onComplete } = makeTimer();
    timer.start();
    vi.advanceTimersByTime(120_000);
    timer.pause(true);
    vi.advanceTimersByTime(30_000);
    expect(onComplete).not.toHaveBeenCalled();
    timer.resume();
    vi.advanceTimersByTime(1000);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each<AppLifecycleState>(['inactive', 'paused', 'hidden', 'detached'])(
    'an automatic pause by "%s" is undone by "resumed"',
    (state) => {
      const { timer } = makeTimer();
      timer.start();
      vi.advanceTimersByTime(2000);
      timer.onLifecycle(state);
      expect(timer.snapshot).toMatchObject({ isPaused: true, isManuallyPaused: false });
      vi.advanceTimersByTime(10_000);
      expect(timer.snapshot.elapsedSeconds).toBe(2);
      timer.onLifecycle('resumed');
      vi.advanceTimersByTime(3000);
      expect(timer.snapshot.elapsedSeconds).toBe(5);
    },
  );

  it('a manual pause survives a trip to the background', () => {
    const { timer } = makeTimer();
    timer.start();
    vi.advanceTimersByTime(2000);
    timer.togglePause();
    timer.onLifecycle('paused');
    timer.onLifecycle('resumed');
    vi.advanceTimersByTime(5000);
    expect(timer.snapshot).toMatchObject({ isPaused: true, isManuallyPaused: true, elapsedSeconds: 2 });
  });

  it('started while the app is in the background counts nothing until the app comes back', () => {
    const { timer } = makeTimer();
    timer.start(false);
    vi.advanceTimersByTime(30_000);
    expect(timer.snapshot).toMatchObject({ isPaused: true, isManuallyPaused: false, elapsedSeconds: 0 });
    timer.onLifecycle('resumed');
    vi.advanceTimersByTime(4000);
    expect(timer.snapshot).toMatchObject({ isPaused: false, elapsedSeconds: 4, points: 2 });
  });

  it('completing by hand during the count wins over the later tick, and dispose stops everything', () => {
    const { timer, onComplete } = makeTimer();
    timer.start();
    vi.advanceTimersByTime(10_000);
    expect(timer.complete()).toBe(true);
    expect(timer.complete()).toBe(false);
    vi.advanceTimersByTime(200_000);
    expect(onComplete).toHaveBeenCalledTimes(1);

    const other = makeTimer();
    other.timer.start();
    vi.advanceTimersByTime(119_000);
    other.timer.dispose();
    vi.advanceTimersByTime(10_000);
    expect(other.onComplete).not.toHaveBeenCalled();
    expect(other.timer.snapshot.elapsedSeconds).toBe(119);
  });
});
