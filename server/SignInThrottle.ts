// Failed sign-ins, counted by e-mail and by remote address: past the limit within the window, every
// try of that e-mail or address is refused for the same time. E-mails are counted whether an account
// has them or not, so that the refusal tells nobody which exist.

export const THROTTLE_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;
export const TOO_MANY_TRIES = "Trop d'essais. Réessaie dans 15 minutes.";

interface Counter {
  failures: number[];
  /** Tries still being checked: they count until they are known, so that parallel tries cannot pass the limit. */
  pending: number;
  blockedUntil: number;
}

/** One try under way: exactly one of its two ends is called. */
export interface SignInTry {
  failed(): void;
  succeeded(): void;
}

// Past this many keys the stale ones are dropped, so that a flood of made-up e-mails cannot grow it.
const PRUNE_AT = 10_000;

export class SignInThrottle {
  private readonly counters = new Map<string, Counter>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A try of this e-mail from this address, or null when tries are refused now. */
  begin(email: string, address: string): SignInTry | null {
    const t = this.now();
    if (this.counters.size > PRUNE_AT) this.prune(t);
    const keys: [string, number][] = [
      [`e:${email.toLowerCase()}`, MAX_FAILURES_PER_ACCOUNT],
      [`a:${address}`, MAX_FAILURES_PER_ADDRESS],
    ];
    const counters = keys.map(([k, limit]) => {
      let c = this.counters.get(k);
      if (!c) this.counters.set(k, (c = { failures: [], pending: 0, blockedUntil: 0 }));
      c.failures = c.failures.filter((at) => t - at < THROTTLE_WINDOW_MS);
      return { key: k, c, limit };
    });
    if (counters.some(({ c, limit }) => c.blockedUntil > t || c.failures.length + c.pending >= limit))
      return null;
    for (const { c } of counters) c.pending++;
    let done = false;
    const finish = () => {
      if (done) return false;
      done = true;
      for (const { c } of counters) c.pending--;
      return true;
    };
    return {
      failed: () => {
        if (!finish()) return;
        const at = this.now();
        for (const { c, limit } of counters) {
          c.failures.push(at);
          if (c.failures.length >= limit) {
            c.blockedUntil = at + THROTTLE_WINDOW_MS;
            c.failures = [];
          }
        }
      },
      // A right password clears its e-mail's count (not its address's: one good account must not reset it).
      succeeded: () => {
        if (finish()) counters[0].c.failures = [];
      },
    };
  }

  clear(): void {
    this.counters.clear();
  }

  private prune(t: number): void {
    for (const [k, c] of this.counters) {
      if (c.pending === 0 && c.blockedUntil <= t && c.failures.every((at) => t - at >= THROTTLE_WINDOW_MS))
        this.counters.delete(k);
    }
  }
}
