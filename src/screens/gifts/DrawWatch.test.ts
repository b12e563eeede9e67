import { describe, expect, it, vi } from 'vitest';
import { createMemoryFirestore } from '../../platform/memoryFirestore';
import { DrawWatch, drawHasResult } from './DrawWatch';

describe('drawHasResult', () => {
  it.each([
    [{ gagnants: [] }, false],
    [{ gagnants: ['u1'] }, true],
    [{ gagnants: [], executionAutomatique: true }, true],
    [{ gagnant: 'u1' }, true],
    [{ gagnant: '' }, false],
  ])('%j: %s', (draw, expected) => {
    expect(drawHasResult(draw)).toBe(expected);
  });
});

describe('DrawWatch.untilResult', () => {
  it('calls back once, when the job writes the outcome', async () => {
    const db = createMemoryFirestore();
    await db.doc('tirages/t').set({ gagnants: [] });
    const onResult = vi.fn();
    const stop = DrawWatch.untilResult(db, 't', false, onResult);
    await new Promise((r) => setTimeout(r, 10));
    expect(onResult).not.toHaveBeenCalled();
    await db.doc('tirages/t').update({ gagnants: ['u1'], executionAutomatique: true });
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledTimes(1));
    await db.doc('tirages/t').update({ gagnants: ['u2'] });
    await new Promise((r) => setTimeout(r, 10));
    expect(onResult).toHaveBeenCalledTimes(1);
    stop();
  });

  it('takes an outcome found at the first reading only when the time passed while the screen was open', async () => {
    const db = createMemoryFirestore();
    await db.doc('tirages/t').set({ gagnants: ['u1'], executionAutomatique: true });
    const earlier = vi.fn();
    const passed = vi.fn();
    const stops = [
      DrawWatch.untilResult(db, 't', false, earlier),
      DrawWatch.untilResult(db, 't', true, passed),
    ];
    await vi.waitFor(() => expect(passed).toHaveBeenCalledTimes(1));
    expect(earlier).not.toHaveBeenCalled();
    stops.forEach((s) => s());
  });
});
