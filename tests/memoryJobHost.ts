// Server-side code on the memory engine through the port: the JobContext a back end gives it,
// with triggers, schedules, settings and pushes that a test drives and inspects.
import type { DailyAt } from '../server/dailySchedule';
import { DocumentTriggers } from '../server/documentTriggers';
import { FunctionRegistry, type Caller } from '../server/FunctionRegistry';
import type { JobContext } from '../server/JobContext';
import { DocEngine } from '../src/platform/docEngine';
import { createFirestoreApi } from '../src/platform/firestoreApi';
import type { Firestore } from '../src/platform/firestore';
import { engineBackend } from '../src/platform/memoryFirestore';
import type { PushMessage } from '../src/platform/messaging';

export class MemoryJobHost {
  clock = Date.parse('2026-12-21T12:00:00Z');
  readonly engine = new DocEngine({ now: () => this.clock });
  readonly db: Firestore;
  readonly settings = new Map<string, string>();
  /** Tokens a device holds; a push to any other finds no device. */
  readonly devices = new Set<string>();
  readonly pushes: { token: string; message: PushMessage }[] = [];
  /** Sign-in accounts that exist; server code removes them with `deleteSignInAccount`. */
  readonly accounts = new Set<string>();
  readonly functions = new FunctionRegistry((uid) => this.engine.getDoc(`users/${uid}`)?.data.admin === true);
  readonly jobs = new Map<string, () => unknown>();
  readonly schedules = new Map<string, { at: DailyAt; run: () => unknown }>();
  private readonly triggers = new DocumentTriggers();
  private readonly running = new Set<Promise<void>>();

  constructor() {
    const base = engineBackend(this.engine);
    this.db = createFirestoreApi({
      ...base,
      commit: async (writes, reads) => {
        const changes = this.engine.commit(writes, reads);
        const list = changes.map((c) => ({
          path: c.path,
          before: c.before?.data ?? null,
          after: c.after?.data ?? null,
        }));
        const run = Promise.resolve().then(async () => {
          await this.triggers.dispatch(list);
        });
        this.running.add(run);
        void run.finally(() => this.running.delete(run));
      },
    });
  }

  context(): JobContext {
    return {
      db: this.db,
      now: () => this.clock,
      registerFunction: (name, handler, options) => this.functions.register(name, handler, options),
      registerJob: (name, run) => this.jobs.set(name, run),
      onDocumentWrite: (pattern, handler) => this.triggers.add(pattern, handler),
      onSchedule: (name, at, run) => this.schedules.set(name, { at, run }),
      sendPush: async (token, message) => {
        if (!this.devices.has(token)) return null;
        this.pushes.push({ token, message });
        return message.messageId ?? 'memory-id';
      },
      deleteSignInAccount: async (uid) => void this.accounts.delete(uid),
      setting: (name) => this.settings.get(name),
      onStop: () => {},
    };
  }

  call(name: string, data: Record<string, unknown>, caller: Caller): Promise<unknown> {
    return this.functions.call(name, data, caller);
  }

  /** Waits until the triggers of every commit so far, and those they caused, have run. */
  async settle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }
}
