// The back end's clock: real time, unless a test set it (test mode only).
export class Clock {
  private offset = 0;
  private frozenAt: number | null = null;

  now(): number {
    return this.frozenAt ?? Date.now() + this.offset;
  }

  /** From `ms` on (running, or standing still when `frozen`); null goes back to real time. */
  set(ms: number | null, frozen = false): void {
    if (ms === null) {
      this.offset = 0;
      this.frozenAt = null;
      return;
    }
    this.frozenAt = frozen ? ms : null;
    this.offset = frozen ? 0 : ms - Date.now();
  }
}
