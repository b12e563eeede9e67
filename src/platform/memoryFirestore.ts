// The memory adapter of the document port: the engine in-process, for unit tests and the server.
import type { Firestore } from './firestore';
import { DocEngine, type CommitHooks, type StoredDoc } from './docEngine';
import { asFirestoreError, createFirestoreApi, type DocBackend, type RawDoc } from './firestoreApi';

export interface MemoryFirestore extends Firestore {
  /** The engine underneath, for tests that inspect or seed it. */
  readonly engine: DocEngine;
}

// A stored document's data is never changed in place (a write makes a new one), and snapshots copy
// what they hand out: it goes to them as it is.
function raw(d: StoredDoc): RawDoc {
  return { path: d.path, id: d.id, data: d.data, version: d.version };
}

/** A back end over an engine; `hooks` lets the server add its rules and persistence. */
export function engineBackend(engine: DocEngine, hooks: () => CommitHooks = () => ({})): DocBackend {
  return {
    async getDoc(path) {
      const d = engine.getDoc(path);
      return d ? raw(d) : null;
    },
    async runQuery(query) {
      await engine.indexReady(query);
      return engine.runQuery(query).map(raw);
    },
    async countQuery(query) {
      await engine.indexReady(query);
      return engine.countQuery(query);
    },
    async commit(writes, reads) {
      engine.commit(writes, reads, hooks());
    },
    listenDoc(path, next, error) {
      try {
        return engine.listenDoc(path, (d) => next(d ? raw(d) : null));
      } catch (e) {
        queueMicrotask(() => error(asFirestoreError(e)));
        return () => {};
      }
    },
    listenQuery(query, next, error) {
      try {
        return engine.listenQuery(query, (docs) => next(docs.map(raw)));
      } catch (e) {
        queueMicrotask(() => error(asFirestoreError(e)));
        return () => {};
      }
    },
  };
}

export function createMemoryFirestore(
  opts: { now?: () => number; engine?: DocEngine } = {},
): MemoryFirestore {
  const engine = opts.engine ?? new DocEngine({ now: opts.now });
  return Object.assign(createFirestoreApi(engineBackend(engine)), { engine });
}
