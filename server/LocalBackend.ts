// The local back end's core: the engine over SQLite, the clock, accounts, functions, the push hub
// and the jobs. The WebSocket API, the HTTP server, the CLI and tests all work through it.
import type { Firestore } from '../src/platform/firestore';
import { DocEngine, type ReadPrecondition, type WriteOp } from '../src/platform/docEngine';
import { createFirestoreApi, type DocBackend } from '../src/platform/firestoreApi';
import { engineBackend } from '../src/platform/memoryFirestore';
import { Clock } from './Clock';
import { FunctionRegistry, type CallableHandler } from './FunctionRegistry';
import { MessagingHub } from './MessagingHub';
import { checkWrites } from './rules';
import { REQUEST_MEMORY_MS, SqliteStore, type RequestKey } from './SqliteStore';
import { FirestoreError } from '../src/platform/firestore';
import { dataDirError } from './storageErrors';

export interface JobContext {
  /** A document handle with staff rights (no access rules). */
  db: Firestore;
  engine: DocEngine;
  hub: MessagingHub;
  clock: Clock;
  registerFunction(name: string, handler: CallableHandler): void;
  /** A job that tests (and staff tools) can run on demand by name. */
  registerJob(name: string, run: () => unknown | Promise<unknown>): void;
  /** Called when the back end stops (clear timers here). */
  onStop(fn: () => void): void;
}

export interface LocalBackendOptions {
  dataDir: string;
  testMode?: boolean;
}

export class LocalBackend {
  readonly store: SqliteStore;
  readonly clock = new Clock();
  readonly engine: DocEngine;
  readonly hub = new MessagingHub();
  readonly functions = new FunctionRegistry();
  readonly jobs = new Map<string, () => unknown | Promise<unknown>>();
  readonly testMode: boolean;
  /** Staff-rights handle: server jobs, the CLI, test helpers. */
  readonly adminDb: Firestore;
  private readonly stops: (() => void)[] = [];
  private readonly pruneTimer: NodeJS.Timeout;

  constructor(opts: LocalBackendOptions) {
    this.testMode = !!opts.testMode;
    this.store = new SqliteStore(opts.dataDir);
    this.engine = new DocEngine({ now: () => this.clock.now() });
    const { docs, seq } = this.store.loadDocs();
    this.engine.load(docs, seq);
    this.adminDb = createFirestoreApi(this.backendFor(null));
    this.pruneTimer = setInterval(() => this.store.pruneRequests(Date.now() - REQUEST_MEMORY_MS), 3_600_000);
    this.pruneTimer.unref();
  }

  jobContext(): JobContext {
    return {
      db: this.adminDb,
      engine: this.engine,
      hub: this.hub,
      clock: this.clock,
      registerFunction: (name, handler) => this.functions.register(name, handler),
      registerJob: (name, run) => this.jobs.set(name, run),
      onStop: (fn) => this.stops.push(fn),
    };
  }

  /**
   * One atomic commit, as `uid` (access rules apply) or with staff rights (`uid` null). A commit
   * made by a request (its session and client-made id) is applied once: a repeat gets the first answer.
   */
  commit(uid: string | null, writes: WriteOp[], reads: ReadPrecondition[] = [], request?: RequestKey): void {
    if (request) {
      const first = this.store.requestAnswer(request);
      if (first && 'error' in first)
        throw new FirestoreError(first.error.code as FirestoreError['code'], first.error.message);
      if (first) return;
    }
    const hooks = {
      check:
        uid === null
          ? undefined
          : (changes: Parameters<typeof checkWrites>[1]) => checkWrites(this.ruleContext(uid), changes),
      persist: (changes: Parameters<SqliteStore['persist']>[0], seq: number) => {
        try {
          this.store.persist(changes, seq, request);
        } catch (e) {
          const fault = dataDirError(e, this.store.dataDir);
          if (!fault) throw e;
          console.error(`${fault.message}\n`, e);
          throw new FirestoreError('unavailable', fault.message);
        }
      },
    };
    try {
      this.engine.commit(writes, reads, hooks);
    } catch (e) {
      // A refusal is kept, so that a repeat is refused alike; a storage fault may pass on a retry.
      if (request && e instanceof FirestoreError && e.code !== 'unavailable' && e.code !== 'internal')
        this.store.rememberRequest(request, { code: e.code, message: e.message });
      throw e;
    }
  }

  private forceReload(): void {
    const { docs, seq } = this.store.loadDocs();
    this.engine.load(docs, seq);
  }

  ruleContext(uid: string) {
    return {
      uid,
      isAdmin: () => this.engine.getDoc(`users/${uid}`)?.data.admin === true,
      readDoc: (path: string) => this.engine.getDoc(path)?.data ?? null,
    };
  }

  /** A document back end acting as `uid`, or with staff rights when null. */
  backendFor(uid: string | null): DocBackend {
    const base = engineBackend(this.engine);
    return {
      ...base,
      commit: async (writes, reads) => this.commit(uid, writes, reads),
    };
  }

  /** Empties documents, accounts, sessions and device tokens (the CLI's reset, and between browser tests). */
  resetAll(): void {
    this.store.reset();
    this.forceReload();
  }

  async runJob(name: string): Promise<unknown> {
    const job = this.jobs.get(name);
    if (!job) throw Object.assign(new Error(`Unknown job "${name}"`), { code: 'not-found' });
    return job();
  }

  close(): void {
    clearInterval(this.pruneTimer);
    for (const fn of this.stops.splice(0)) {
      try {
        fn();
      } catch {}
    }
    this.store.close();
  }
}
