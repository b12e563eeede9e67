// The local back end's core: the engine over SQLite, the clock, accounts, functions, the push hub
// and the jobs. The WebSocket API, the HTTP server, the CLI and tests all work through it.
import { randomUUID } from 'node:crypto';
import type { Firestore } from '../src/platform/firestore';
import {
  checkCommitSize,
  DocEngine,
  type DocChange,
  type ReadPrecondition,
  type StoredDoc,
  type WriteOp,
} from '../src/platform/docEngine';
import { cloneValue } from '../src/platform/docValues';
import { indexDefinitionsOf } from '../src/platform/docIndexes';
import firestoreIndexes from '../firestore.indexes.json';
import { createFirestoreApi, type DocBackend, type RawDoc } from '../src/platform/firestoreApi';
import { engineBackend } from '../src/platform/memoryFirestore';
import { FirestoreError } from '../src/platform/firestore';
import { Clock } from './Clock';
import { dailyRunDue, zonedTime, type DailyAt } from './dailySchedule';
import { DocumentTriggers, type DocumentWriteChange } from './documentTriggers';
import { FunctionRegistry } from './FunctionRegistry';
import type { JobContext } from './JobContext';
import { MessagingHub } from './MessagingHub';
import { ACCESS_TABLE, type AccessRule } from './access/table';
import {
  authOf,
  checkCommit,
  checkQuery,
  checkRead,
  listenDocChecked,
  listenQueryChecked,
} from './access/enforce';
import { REQUEST_MEMORY_MS, SqliteStore, type RequestKey } from './SqliteStore';
import { SessionRegistry } from './SessionRegistry';
import { SignInThrottle } from './SignInThrottle';
import { dataDirError } from './storageErrors';

export type { JobContext } from './JobContext';

function rawDoc(d: StoredDoc): RawDoc {
  return { path: d.path, id: d.id, data: cloneValue(d.data), version: d.version };
}

export interface LocalBackendOptions {
  dataDir: string;
  testMode?: boolean;
  /** The clock of session lifetimes and sign-in throttling (tests move it); real time by default. */
  sessionNow?: () => number;
}

export class LocalBackend {
  readonly store: SqliteStore;
  readonly clock = new Clock();
  readonly engine: DocEngine;
  readonly hub = new MessagingHub();
  readonly functions = new FunctionRegistry(
    (uid) => !uid.includes('/') && this.engine.getDoc(`users/${uid}`)?.data.admin === true,
  );
  readonly triggers = new DocumentTriggers();
  readonly jobs = new Map<string, () => unknown | Promise<unknown>>();
  readonly testMode: boolean;
  /** The sessions that open connections hold: one that ends, ends on all of them. */
  readonly sessions: SessionRegistry;
  readonly signInThrottle: SignInThrottle;
  /** The access table client sessions are held to (tests may add a scratch row). */
  accessTable: readonly AccessRule[] = ACCESS_TABLE;
  /** Staff-rights handle: server jobs, the CLI, test helpers. */
  readonly adminDb: Firestore;
  private readonly stops: (() => void)[] = [];
  /** Every trigger run started so far. */
  private triggerChain: Promise<void> = Promise.resolve();
  /** Commits whose triggers have not all run yet. */
  triggersRunning = 0;
  /** Trigger handlers that failed since the start. */
  triggerFailures = 0;
  private readonly pruneTimer: NodeJS.Timeout;

  constructor(opts: LocalBackendOptions) {
    this.testMode = !!opts.testMode;
    this.store = new SqliteStore(opts.dataDir);
    // The composite indexes hosted Firestore needs serve the same queries here.
    this.engine = new DocEngine({
      now: () => this.clock.now(),
      indexes: indexDefinitionsOf(firestoreIndexes),
      // The profiles' brushings, notifications...: read when first used, not at each start.
      loadCollection: (collection) => this.store.loadCollection(collection),
    });
    const { docs, seq } = this.store.loadDocs({ topLevel: true });
    this.engine.load(docs, seq);
    this.adminDb = createFirestoreApi(this.backendFor(null));
    const sessionNow = opts.sessionNow ?? Date.now;
    this.sessions = new SessionRegistry(this.store, (uid) => authOf(this.engine, uid).admin, sessionNow);
    this.signInThrottle = new SignInThrottle(sessionNow);
    this.pruneTimer = setInterval(() => this.store.pruneRequests(Date.now() - REQUEST_MEMORY_MS), 3_600_000);
    this.pruneTimer.unref();
  }

  jobContext(): JobContext {
    return {
      db: this.adminDb,
      now: () => this.clock.now(),
      registerFunction: (name, handler, options) => this.functions.register(name, handler, options),
      registerJob: (name, run) => this.jobs.set(name, run),
      onDocumentWrite: (pattern, handler) => this.triggers.add(pattern, handler),
      onSchedule: (name, at, run) => this.scheduleDaily(name, at, run),
      sendPush: async (token, message) =>
        this.hub.deliver(token, message) ? (message.messageId ?? `local-${randomUUID()}`) : null,
      // Its sessions end at once on every connection that holds them.
      deleteSignInAccount: async (uid) => {
        this.sessions.revokeAll(uid);
        this.store.deleteAccount(uid);
      },
      setting: (name) => process.env[name] || undefined,
      onStop: (fn) => this.stops.push(fn),
    };
  }

  /** Checks every second by the back end's clock (which tests may move). */
  private scheduleDaily(name: string, at: DailyAt, run: () => unknown | Promise<unknown>): void {
    let lastRunDay: string | null = null;
    const timer = setInterval(() => {
      const now = this.clock.now();
      if (!dailyRunDue(now, lastRunDay, at)) return;
      lastRunDay = zonedTime(now, at.timeZone).day;
      void (async () => run())().catch((e) => console.log(`❌ Erreur de la tâche ${name}: `, e));
    }, 1_000);
    this.stops.push(() => clearInterval(timer));
  }

  /** Runs the document triggers after the commit, never inside it. */
  private fireTriggers(changes: DocChange[]): void {
    if (this.triggers.size === 0 || changes.length === 0) return;
    const list: Omit<DocumentWriteChange, 'params'>[] = changes.map((c) => ({
      path: c.path,
      before: c.before?.data ?? null,
      after: c.after?.data ?? null,
    }));
    this.triggersRunning++;
    const run = new Promise<void>((resolve) =>
      setImmediate(
        () =>
          void this.triggers.dispatch(list).then((failed) => {
            this.triggersRunning--;
            this.triggerFailures += failed;
            resolve();
          }),
      ),
    );
    this.triggerChain = Promise.all([this.triggerChain, run]).then(() => undefined);
  }

  /** Resolves once every trigger started so far has run. */
  settled(): Promise<void> {
    return this.triggerChain;
  }

  /**
   * One atomic commit, as `uid` (the access table applies) or with the server's rights (`uid` null). A
   * commit made by a request (its session and client-made id) is applied once: a repeat gets the first answer.
   */
  commit(uid: string | null, writes: WriteOp[], reads: ReadPrecondition[] = [], request?: RequestKey): void {
    if (request) {
      const first = this.store.requestAnswer(request);
      if (first && 'error' in first)
        throw new FirestoreError(first.error.code as FirestoreError['code'], first.error.message);
      if (first) return;
    }
    const hooks = {
      mayRead:
        uid === null ? undefined : (path: string) => checkRead(this.engine, uid, path, this.accessTable),
      check:
        uid === null
          ? undefined
          : (changes: Parameters<typeof checkCommit>[2]) =>
              checkCommit(this.engine, authOf(this.engine, uid), changes, this.accessTable),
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
    let changes: DocChange[];
    try {
      checkCommitSize(writes);
      changes = this.engine.commit(writes, reads, hooks);
    } catch (e) {
      // A refusal is kept, so that a repeat is refused alike; a storage fault may pass on a retry.
      if (request && e instanceof FirestoreError && e.code !== 'unavailable' && e.code !== 'internal')
        this.store.rememberRequest(request, { code: e.code, message: e.message });
      throw e;
    }
    this.fireTriggers(changes);
  }

  private forceReload(): void {
    const { docs, seq } = this.store.loadDocs({ topLevel: true });
    this.fireTriggers(this.engine.load(docs, seq));
  }

  /** A document back end acting as `uid` (reads and writes under the access table), or as the server. */
  backendFor(uid: string | null): DocBackend {
    const base = engineBackend(this.engine);
    if (uid === null) return { ...base, commit: async (writes, reads) => this.commit(null, writes, reads) };
    const engine = this.engine;
    const fail = (error: (e: FirestoreError) => void, e: unknown) => {
      queueMicrotask(() =>
        error(e instanceof FirestoreError ? e : new FirestoreError('internal', String(e))),
      );
      return () => {};
    };
    return {
      ...base,
      getDoc: async (path) => {
        checkRead(engine, uid, path, this.accessTable);
        return base.getDoc(path);
      },
      runQuery: async (query) => {
        checkQuery(engine, uid, query, this.accessTable);
        return base.runQuery(query);
      },
      countQuery: async (query) => {
        checkQuery(engine, uid, query, this.accessTable);
        return base.countQuery(query);
      },
      commit: async (writes, reads) => this.commit(uid, writes, reads),
      listenDoc: (path, next, error) => {
        try {
          return listenDocChecked(engine, uid, path, (d) => next(d && rawDoc(d)), error, this.accessTable);
        } catch (e) {
          return fail(error, e);
        }
      },
      listenQuery: (query, next, error) => {
        try {
          return listenQueryChecked(
            engine,
            uid,
            query,
            (docs) => next(docs.map(rawDoc)),
            error,
            this.accessTable,
          );
        } catch (e) {
          return fail(error, e);
        }
      },
    };
  }

  /** Empties documents, accounts, sessions and device tokens (the CLI's reset, and between browser tests). */
  resetAll(): void {
    this.store.reset();
    this.sessions.dropAll();
    this.signInThrottle.clear();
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
