// Finished brushings on their way to the back end. Each is kept in the device's preferences before it is
// sent, so a brushing finished without a connection (or with the app closed before the answer) is sent
// again once the connection is back, under its own operation id: the back end credits it once and
// answers a repeat as the first time.
import type { Connectivity } from '../platform/connectivity';
import type { Functions } from '../platform/functions';
import type { PreferencesStore } from '../platform/preferences';
import { type BrushingAnswer, type BrushingRefusal, type FinishedBrushing } from '../models/BrushingCredit';
import { EconomyCalls } from '../models/EconomyCalls';

export const PENDING_BRUSHINGS_KEY = 'dentavo.pendingBrushings';

/** A brushing kept on the device, with the account that made it (only that account sends it). */
export interface PendingBrushing extends FinishedBrushing {
  account: string;
}

export type CreditedBrushing = Extract<BrushingAnswer, { credited: true }>;

export type BrushingOutcome =
  | { status: 'sending' }
  /** Not answered (no connection): kept on the device, sent again later. */
  | { status: 'waiting' }
  | { status: 'credited'; answer: CreditedBrushing }
  /** `failed`: the back end refused the brushing for another reason (an error). */
  | { status: 'refused'; reason: BrushingRefusal | 'failed' };

export type BrushingListener = (brushing: PendingBrushing, outcome: BrushingOutcome) => void;

export interface BrushingQueueDeps {
  functions: () => Functions;
  preferences: () => PreferencesStore;
  /** The signed-in account, or null. */
  account: () => string | null;
  /** Tries the kept brushings on its own (after creation, on a timer and when the browser is back online). */
  autoStart?: boolean;
  /** First wait before trying again; doubles up to five minutes. */
  retryMs?: number;
  /** Whether the back end can be reached: the kept brushings go as soon as it can. */
  connectivity?: () => Connectivity;
  /**
   * Runs one change of the kept list while no other tab of the app changes it (the browser's lock of
   * that name by default, where there is one).
   */
  exclusive?: (change: () => Promise<void>) => Promise<void>;
}

/** Tabs of the app share the kept list: each read-and-write of it holds the browser's lock. */
async function browserLock(change: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return change();
  await locks.request(PENDING_BRUSHINGS_KEY, change);
}

const MAX_RETRY_MS = 5 * 60_000;

/**
 * Not answered for good: the link is down or the request was cut off, the session ended on the way (the
 * account sends it again once signed in), or the back end gave up on a busy transaction. Anything else is
 * the back end's answer.
 */
function unanswered(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return (
    code === 'unavailable' ||
    code === 'deadline-exceeded' ||
    code === 'internal' ||
    code === 'unknown' ||
    code === 'unauthenticated' ||
    code === 'aborted'
  );
}

function isPending(value: unknown): value is PendingBrushing {
  const b = value as Partial<PendingBrushing> | null;
  return (
    !!b &&
    typeof b.opId === 'string' &&
    typeof b.profileId === 'string' &&
    typeof b.account === 'string' &&
    typeof b.seconds === 'number' &&
    typeof b.finishedAt === 'number' &&
    Array.isArray(b.answers)
  );
}

export class BrushingQueue {
  private readonly outcomes = new Map<string, BrushingOutcome>();
  private readonly listeners = new Set<BrushingListener>();
  private readonly inFlight = new Map<string, Promise<BrushingOutcome>>();
  /** Changes of the kept list, one after the other. */
  private saving: Promise<unknown> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly firstRetryMs: number;
  private retryMs: number;

  constructor(private readonly deps: BrushingQueueDeps) {
    this.firstRetryMs = deps.retryMs ?? 15_000;
    this.retryMs = this.firstRetryMs;
    if (deps.autoStart) {
      this.schedule(500);
      deps.connectivity?.().onChange((online) => {
        if (!online) return;
        this.retryMs = this.firstRetryMs;
        void this.flush();
      });
      if (typeof window !== 'undefined') window.addEventListener('online', () => void this.flush());
    }
  }

  /** The last outcome known on this device for a brushing. */
  outcome(opId: string): BrushingOutcome | undefined {
    return this.outcomes.get(opId);
  }

  addListener(fn: BrushingListener): void {
    this.listeners.add(fn);
  }

  removeListener(fn: BrushingListener): void {
    this.listeners.delete(fn);
  }

  /** The brushings kept on the device, not answered yet. */
  async pending(): Promise<PendingBrushing[]> {
    const text = await this.deps.preferences().getString(PENDING_BRUSHINGS_KEY);
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isPending) : [];
    } catch {
      return [];
    }
  }

  /** Keeps the brushing, then sends it; resolves to what became of it (possibly "waiting"). */
  async submit(brushing: PendingBrushing): Promise<BrushingOutcome> {
    this.record(brushing, { status: 'sending' });
    try {
      await this.change((list) => [...list.filter((b) => b.opId !== brushing.opId), brushing]);
    } catch (e) {
      // Not kept: it is still sent now, only a cut-off would lose it.
      console.log('Erreur lors de la conservation du brossage: ' + String(e));
    }
    return this.send(brushing);
  }

  /** Sends every kept brushing of the signed-in account, one after the other. */
  async flush(): Promise<void> {
    let kept: PendingBrushing[];
    try {
      kept = await this.pending();
    } catch (e) {
      console.log('Erreur lors de la lecture des brossages conservés: ' + String(e));
      this.schedule(this.retryMs);
      return;
    }
    const account = this.deps.account();
    if (account === null) {
      if (kept.length > 0) this.schedule(this.retryMs);
      return;
    }
    for (const b of kept) {
      if (b.account === account) await this.send(b);
    }
  }

  private send(brushing: PendingBrushing): Promise<BrushingOutcome> {
    const running = this.inFlight.get(brushing.opId);
    if (running) return running;
    const sent = this.sendNow(brushing).finally(() => this.inFlight.delete(brushing.opId));
    this.inFlight.set(brushing.opId, sent);
    return sent;
  }

  private async sendNow(brushing: PendingBrushing): Promise<BrushingOutcome> {
    const { account: _account, ...request } = brushing;
    let outcome: BrushingOutcome;
    try {
      const answer = await this.deps.functions().call<BrushingAnswer>(EconomyCalls.brushing, { ...request });
      outcome = answer.credited
        ? { status: 'credited', answer }
        : { status: 'refused', reason: answer.reason };
    } catch (e) {
      if (unanswered(e)) {
        this.record(brushing, { status: 'waiting' });
        this.scheduleRetry();
        return { status: 'waiting' };
      }
      console.log("Erreur lors de l'enregistrement du brossage: " + String(e));
      outcome = { status: 'refused', reason: 'failed' };
    }
    this.retryMs = this.firstRetryMs;
    try {
      await this.change((list) => list.filter((b) => b.opId !== brushing.opId));
    } catch (e) {
      // Still kept: sent again later under its id, it gets this same answer.
      console.log('Erreur lors du retrait du brossage envoyé: ' + String(e));
    }
    this.record(brushing, outcome);
    return outcome;
  }

  private record(brushing: PendingBrushing, outcome: BrushingOutcome): void {
    this.outcomes.set(brushing.opId, outcome);
    for (const fn of [...this.listeners]) fn(brushing, outcome);
  }

  private change(edit: (list: PendingBrushing[]) => PendingBrushing[]): Promise<void> {
    const next = this.saving.then(() =>
      (this.deps.exclusive ?? browserLock)(async () => {
        const list = edit(await this.pending());
        const prefs = this.deps.preferences();
        if (list.length === 0) await prefs.remove(PENDING_BRUSHINGS_KEY);
        else await prefs.setString(PENDING_BRUSHINGS_KEY, JSON.stringify(list));
      }),
    );
    this.saving = next.catch(() => {});
    return next;
  }

  /** The next try after a brushing got no answer; the wait doubles once per try, however many are kept. */
  private scheduleRetry(): void {
    if (this.timer) return;
    this.schedule(this.retryMs);
    this.retryMs = Math.min(MAX_RETRY_MS, this.retryMs * 2);
  }

  private schedule(ms: number): void {
    if (!this.deps.autoStart || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, ms);
  }
}
