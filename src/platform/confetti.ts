// The confetti port over canvas-confetti: emitters with a position and a direction, driven by a controller
// that emits cycle after cycle. Nothing is drawn when the user asks for reduced motion.
import confetti from 'canvas-confetti';
import { prefersReducedMotion } from './motion';

export interface ConfettiEmitter {
  /** Origin as a fraction of the canvas (0..1). */
  x: number;
  y: number;
  /** Degrees; 0 blows to the right, 180 to the left, 90 upwards. */
  angle: number;
  particleCount: number;
  /** Chance of a burst on each frame of 1/60 s (0..1). */
  emissionFrequency: number;
  minBlastForce: number;
  maxBlastForce: number;
  gravity: number;
  drag: number;
  colors: string[];
  shape: 'circle' | 'square';
  /** Particle diameter in CSS pixels. */
  size: number;
}

export interface ConfettiOptions {
  cycleMs: number;
  /** Starts a new cycle at the end of each one, until stopped. */
  repeat?: boolean;
}

const FRAME_MS = 1000 / 60;
// canvas-confetti's default particle is about 10 px across at scalar 1.
const BASE_PARTICLE_PX = 10;

export class ConfettiController {
  private readonly fire: confetti.CreateTypes | null;
  private readonly emitters: ConfettiEmitter[];
  private readonly options: ConfettiOptions;
  private interval: ReturnType<typeof setInterval> | null = null;
  private cycleTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(canvas: HTMLCanvasElement, emitters: ConfettiEmitter[], options: ConfettiOptions) {
    this.emitters = emitters;
    this.options = options;
    this.fire = prefersReducedMotion()
      ? null
      : confetti.create(canvas, { resize: true, useWorker: false, disableForReducedMotion: true });
  }

  get isPlaying(): boolean {
    return this.interval !== null;
  }

  play(): void {
    if (this.disposed || !this.fire || this.interval) return;
    // One check every ~3 frames keeps the timer cheap; the chance is scaled to match per-frame emission.
    const stepMs = FRAME_MS * 3;
    this.interval = setInterval(() => this.emit(3), stepMs);
    this.cycleTimer = setTimeout(() => this.endCycle(), this.options.cycleMs);
  }

  private endCycle(): void {
    this.stop();
    if (this.options.repeat && !this.disposed) this.play();
  }

  private emit(frames: number): void {
    if (!this.fire) return;
    for (const e of this.emitters) {
      const chance = 1 - Math.pow(1 - e.emissionFrequency, frames);
      if (Math.random() >= chance) continue;
      const force = e.minBlastForce + Math.random() * (e.maxBlastForce - e.minBlastForce);
      void this.fire({
        particleCount: e.particleCount,
        origin: { x: e.x, y: e.y },
        angle: e.angle,
        spread: 45,
        startVelocity: force * 2,
        gravity: e.gravity * 3,
        decay: 1 - e.drag,
        colors: e.colors,
        shapes: [e.shape],
        scalar: e.size / BASE_PARTICLE_PX,
        ticks: 300,
        disableForReducedMotion: true,
      });
    }
  }

  stop(): void {
    if (this.interval) clearInterval(this.interval);
    if (this.cycleTimer) clearTimeout(this.cycleTimer);
    this.interval = null;
    this.cycleTimer = null;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.fire?.reset();
  }
}

const CELEBRATION_COLOURS = ['#2196F3', '#FF9800', '#E91E63', '#4CAF50'];

/** The two corner emitters of the result and recap screens: from the top left and the top right, inwards. */
export function celebrationEmitters(): ConfettiEmitter[] {
  const emitter = (x: number, angle: number): ConfettiEmitter => ({
    x,
    y: 0,
    angle,
    particleCount: 5,
    emissionFrequency: 0.05,
    minBlastForce: 8,
    maxBlastForce: 20,
    gravity: 0.2,
    drag: 0.05,
    colors: CELEBRATION_COLOURS,
    shape: 'circle',
    size: 12,
  });
  return [emitter(0, -10), emitter(1, 190)];
}
