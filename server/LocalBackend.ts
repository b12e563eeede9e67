// The local back end's core: the engine over SQLite, the clock, accounts, functions, the push hub
// and the jobs. The WebSocket API, the HTTP server, the CLI and tests all work through it.
import type { DocumentData, Firestore } from '../src/platform/firestore';
import {
  DocEngine,
  type DocChange,
  type ReadPrecondition,
  type StoredDoc,
  type WriteOp,
} from '../src/platform/docEngine';
import { createFirestoreApi, type DocBackend } from '../src/platform/firestoreApi';
import { engineBackend } from '../src/platform/memoryFirestore';
import { Clock } from './Clock';
import { FunctionRegistry, type CallableHandler } from './FunctionRegistry';
import { MessagingHub } from './MessagingHub';
import { checkWrites } from './rules';
import { SqliteStore } from './SqliteStore';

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
  /** Runs after each committed change of a document whose path matches `pattern` ('users/{profileId}'). */
  onDocumentWrite(pattern: string, handler: DocumentWriteHandler): void;
}

export interface DocumentWrite {
  path: string;
  params: Record<string, string>;
  before: DocumentData | null;
  after: DocumentData | null;
}

export type DocumentWriteHandler = (change: DocumentWrite) => void | Promise<void>;

/** The parameters of `path` when it matches `pattern` segment by segment, else null. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const m = /^\{(\w+)\}$/.exec(want[i]);
    if (m) params[m[1]] = got[i];
    else if (want[i] !== got[i]) return null;
  }
  return params;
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
  private readonly triggers: { pattern: string; handler: DocumentWriteHandler }[] = [];
  /** Trigger runs in commit order, one after another. */
  private triggerChain: Promise<void> = Promise.resolve();
  private readonly refreshTimer: NodeJS.Timeout;

  constructor(opts: LocalBackendOptions) {
    this.testMode = !!opts.testMode;
    this.store = new SqliteStore(opts.dataDir);
    this.engine = new DocEngine({ now: () => this.clock.now() });
    const { docs, seq } = this.store.loadDocs();
    this.engine.load(docs, seq);
    this.adminDb = createFirestoreApi(this.backendFor(null));
    // Picks up what the CLI wrote while we run.
    this.refreshTimer = setInterval(() => this.refresh(), 1000);
    this.refreshTimer.unref();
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
      onDocumentWrite: (pattern, handler) => this.triggers.push({ pattern, handler }),
    };
  }

  /** Resolves once every trigger started so far has run. */
  settled(): Promise<void> {
    return this.triggerChain;
  }

  private fireTriggers(changes: DocChange[]): void {
    if (this.triggers.length === 0) return;
    for (const c of changes) {
      for (const t of this.triggers) {
        const params = matchPattern(t.pattern, c.path);
        if (!params) continue;
        const change: DocumentWrite = {
          path: c.path,
          params,
          before: c.before?.data ?? null,
          after: c.after?.data ?? null,
        };
        this.triggerChain = this.triggerChain
          .then(() => t.handler(change))
          .catch((e) => console.error(`Erreur du déclencheur ${t.pattern}:`, e));
      }
    }
  }

  /** Reloads the documents when another process changed the database file. */
  refresh(): void {
    if (!this.store.changedElsewhere()) return;
    this.reloadWithTriggers();
  }

  /** Reloads from storage; what another process changed runs the triggers too. */
  private reloadWithTriggers(): void {
    const before = this.triggers.length
      ? new Map(this.engine.allDocs().map((d) => [d.path, d]))
      : new Map<string, StoredDoc>();
    const { docs, seq } = this.store.loadDocs();
    this.engine.load(docs, seq);
    if (!this.triggers.length) return;
    const changes: DocChange[] = [];
    for (const d of docs) {
      const old = before.get(d.path) ?? null;
      before.delete(d.path);
      if (!old || old.version !== d.version) changes.push({ path: d.path, before: old, after: d });
    }
    for (const old of before.values()) changes.push({ path: old.path, before: old, after: null });
    this.fireTriggers(changes);
  }

  /** One atomic commit, as `uid` (access rules apply) or with staff rights (`uid` null). */
  commit(uid: string | null, writes: WriteOp[], reads: ReadPrecondition[] = []): void {
    this.refresh();
    const hooks = {
      check:
        uid === null
          ? undefined
          : (changes: Parameters<typeof checkWrites>[1]) => checkWrites(this.ruleContext(uid), changes),
      persist: (changes: Parameters<SqliteStore['persist']>[0], seq: number) =>
        this.store.persist(changes, seq),
    };
    let changes: DocChange[];
    try {
      changes = this.engine.commit(writes, reads, hooks);
    } catch (e) {
      if ((e as Error).message !== 'stale sequence') throw e;
      this.reloadWithTriggers();
      changes = this.engine.commit(writes, reads, hooks);
    }
    this.fireTriggers(changes);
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
    clearInterval(this.refreshTimer);
    for (const fn of this.stops.splice(0)) {
      try {
        fn();
      } catch {}
    }
    this.store.close();
  }
}
