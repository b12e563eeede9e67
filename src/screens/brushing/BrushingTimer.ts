// The 120-second brushing count shared by the child brushing and the quiz: one tick a second, one brimo per
// two seconds of running time, pause by hand or by the app leaving the foreground.

import type { AppLifecycleState } from '../../platform/lifecycle';

export type { AppLifecycleState };

export const BRUSHING_SECONDS = 120;

export interface BrushingTimerSnapshot {
  remainingTime: number;
  elapsedSeconds: number;
  points: number;
  isPaused: boolean;
  isManuallyPaused: boolean;
}

export interface BrushingTimerOptions {
  /** Called after every change of the count or of the pause flags. */
  onChange?: (snapshot: BrushingTimerSnapshot) => void;
  /** Called once, at the tick that finds no second left. */
  onComplete?: (snapshot: BrushingTimerSnapshot) => void;
  /** Diagnostics (console lines for developers). */
  log?: (line: string) => void;
}

export class BrushingTimer {
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _remainingTime = BRUSHING_SECONDS;
  private _elapsedSeconds = 0;
  private _points = 0;
  private _isPaused = false;
  private _isManuallyPaused = false;
  private _completed = false;
  private _disposed = false;
  private readonly options: BrushingTimerOptions;

  constructor(options: BrushingTimerOptions = {}) {
    this.options = options;
  }

  get snapshot(): BrushingTimerSnapshot {
    return {
      remainingTime: this._remainingTime,
      elapsedSeconds: this._elapsedSeconds,
      points: this._points,
      isPaused: this._isPaused,
      isManuallyPaused: this._isManuallyPaused,
    };
  }

  get isRunning(): boolean {
    return this._timer !== null;
  }

  get completed(): boolean {
    return this._completed;
  }

  /**
   * Starts counting. When the app is not in the foreground at that moment the count starts as an automatic
   * pause, so that no second is counted in the background; the next "resumed" starts it.
   */
  start(inForeground = true): void {
    if (this._disposed || this._completed) return;
    this._isPaused = false;
    this._isManuallyPaused = false;
    if (!inForeground) {
      this._isPaused = true;
      this.log(`DEBUG: Démarrage en pause automatique (app en arrière-plan), reste ${this._remainingTime}s`);
      this.changed();
      return;
    }
    this.changed();
    this.startTimer();
  }

  private startTimer(): void {
    this.cancelTimer();
    this.log(`DEBUG: Timer démarré - pause: ${this._isPaused}, reste ${this._remainingTime}s`);
    this._timer = setInterval(() => this.tick(), 1000);
  }

  private cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** One second of the periodic timer. */
  tick(): void {
    if (this._disposed || this._completed) return;
    if (!this._isPaused && this._remainingTime >= 1) {
      this._remainingTime -= 1;
      this._elapsedSeconds += 1;
      if (this._elapsedSeconds % 2 === 0) this._points += 1;
      this.changed();
    } else if (this._remainingTime === 0) {
      this.complete();
    }
  }

  /** Ends the count once, whatever asks for it first. Returns false when it had already ended. */
  complete(): boolean {
    if (this._completed || this._disposed) return false;
    this._completed = true;
    this.cancelTimer();
    this.options.onComplete?.(this.snapshot);
    return true;
  }

  pause(manual: boolean): void {
    if (this._disposed || this._completed) return;
    this._isManuallyPaused = manual;
    this._isPaused = true;
    this.cancelTimer();
    this.log(`DEBUG: Pause${manual ? ' manuelle' : ''} à ${this._remainingTime}s`);
    this.changed();
  }

  resume(): void {
    if (this._disposed || this._completed) return;
    this._isPaused = false;
    this._isManuallyPaused = false;
    this.log(`DEBUG: Reprise à ${this._remainingTime}s`);
    this.changed();
    this.startTimer();
  }

  /** The pause control. */
  togglePause(): void {
    if (this._isPaused) this.resume();
    else this.pause(true);
  }

  /** An app lifecycle notification. */
  onLifecycle(state: AppLifecycleState): void {
    if (this._disposed || this._completed) return;
    if (state === 'resumed') {
      if (this._isPaused && !this._isManuallyPaused) {
        this.log('DEBUG: Reprise automatique (app au premier plan)');
        this.resume();
      }
    } else if (!this._isPaused) {
      this.log(`DEBUG: Pause automatique (app ${state})`);
      this.pause(false);
    }
  }

  dispose(): void {
    this._disposed = true;
    this.cancelTimer();
  }

  private changed(): void {
    this.options.onChange?.(this.snapshot);
  }

  private log(line: string): void {
    this.options.log?.(line);
  }
}
