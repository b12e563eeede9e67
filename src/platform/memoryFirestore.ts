// The memory adapter of the document port: the engine in-process, for unit tests and the server.
import type { Firestore } from './firestore';
import { DocEngine, type CommitHooks, type StoredDoc } from './docEngine';
import { asFirestoreError, createFirestoreApi, type DocBackend, type RawDoc } from './firestoreApi';
import { cloneValue } from './docValues';

export interface MemoryFirestore extends Firestore {
  /** The engine underneath, for tests that inspect or seed it. */
  readonly engine: DocEngine;
}

const COPY_SLICE = 2000;

function raw(d: StoredDoc): RawDoc {
  return { path: d.path, id: d.id, data: cloneValue(d.data), version: d.version };
}

/** A back end over an engine; `hooks` lets the server add its rules and persistence. */
export function engineBackend(engine: DocEngine, hooks: () => CommitHooks = () => ({})): DocBackend {
  return {
    async getDoc(path) {
      const d = engine.getDoc(path);
      return d ? raw(d) : null;
    },
    async runQuery(querySpec) {
      const docs = engine.runQuery(querySpec);
      if (docs.length <= COPY_SLICE) return docs.map(raw);
      // A large result (a job reading a whole collection) is copied a slice at a time, letting other
      // work run in between; the documents were taken at once, so the result is one moment's.
      const out: RawDoc[] = [];
      for (let i = 0; i < docs.length; i += COPY_SLICE) {
        if (i) await new Promise((resolve) => setTimeout(resolve, 0));
        for (const d of docs.slice(i, i + COPY_SLICE)) out.push(raw(d));
      }
      return out;
    },
    async countQuery(querySpec) {
      return engine.countQuery(querySpec);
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
    listenQuery(querySpec, next, error) {
      try {
        return engine.listenQuery(querySpec, (docs) => next(docs.map(raw)));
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
