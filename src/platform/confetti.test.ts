import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fire = Object.assign(
  vi.fn(async () => {}),
  { reset: vi.fn() },
);
const create = vi.fn(() => fire);
vi.mock('canvas-confetti', () => ({ default: { create } }));

const { ConfettiController } = await import('./confetti');
type Emitter = ConstructorParameters<typeof ConfettiController>[1][number];

const emitter = (x: number, angle: number): Emitter => ({
  x,
  y: 0,
  angle,
  particleCount: 5,
  emissionFrequency: 1,
  minBlastForce: 8,
  maxBlastForce: 20,
  gravity: 0.2,
  drag: 0.05,
  colors: ['#2196F3'],
  shape: 'circle',
  size: 12,
});

function setReducedMotion(reduce: boolean): void {
  vi.stubGlobal('window', { matchMedia: (q: string) => ({ matches: reduce && q.includes('reduce') }) });
}

describe('ConfettiController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fire.mockClear();
    create.mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('fires both emitters in their directions, cycle after cycle, until disposed', () => {
    setReducedMotion(false);
    const c = new ConfettiController({} as HTMLCanvasElement, [emitter(0, -10), emitter(1, 190)], {
      cycleMs: 3000,
      repeat: true,
    });
    c.play();
    vi.advanceTimersByTime(100);
    const origins = fire.mock.calls.map(
      (call) => (call as unknown as [{ origin: { x: number }; angle: number }])[0],
    );
    expect(origins.some((o) => o.origin.x === 0 && o.angle === -10)).toBe(true);
    expect(origins.some((o) => o.origin.x === 1 && o.angle === 190)).toBe(true);
    expect(fire).toHaveBeenCalledWith(
      expect.objectContaining({ particleCount: 5, shapes: ['circle'], colors: ['#2196F3'], decay: 0.95 }),
    );
    vi.advanceTimersByTime(9000);
    expect(c.isPlaying).toBe(true);
    const count = fire.mock.calls.length;
    c.dispose();
    vi.advanceTimersByTime(6000);
    expect(fire.mock.calls.length).toBe(count);
    expect(fire.reset).toHaveBeenCalled();
  });

  it('draws nothing when the user asks for reduced motion', () => {
    setReducedMotion(true);
    const c = new ConfettiController({} as HTMLCanvasElement, [emitter(0, 0)], {
      cycleMs: 3000,
      repeat: true,
    });
    c.play();
    vi.advanceTimersByTime(5000);
    expect(create).not.toHaveBeenCalled();
    expect(fire).not.toHaveBeenCalled();
    expect(c.isPlaying).toBe(false);
  });
});
