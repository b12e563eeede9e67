// The local adapter of the document port: the object API over the back end's WebSocket.
import type { Firestore } from './firestore';
import { createFirestoreApi, type DocBackend, type RawDoc } from './firestoreApi';
import { decodeData, encodeValue } from './docValues';
import { checkCommitSize, type QuerySpec, type WriteOp } from './docEngine';
import type { LocalConnection } from './LocalConnection';
import { applyQueryChanges } from './liveQueries';

type WireDoc = { path: string; id: string; data: unknown; version: number } | null;
type WireChange = { t: 'r' | 'a' | 'm'; o?: number; n?: number; d?: WireDoc };

function decodeDoc(d: WireDoc): RawDoc | null {
  return d && { path: d.path, id: d.id, data: decodeData(d.data), version: d.version };
}

function encodeQuery(query: QuerySpec) {
  return { ...query, filters: query.filters.map((f) => ({ ...f, value: encodeValue(f.value) })) };
}

function encodeWrite(w: WriteOp) {
  return w.kind === 'delete' ? w : { ...w, data: encodeValue(w.data) };
}

export function localDocBackend(conn: LocalConnection): DocBackend {
  return {
    async getDoc(path) {
      return decodeDoc(await conn.request<WireDoc>('get', { path }));
    },
    async runQuery(query) {
      const docs = await conn.request<WireDoc[]>('query', { query: encodeQuery(query) });
      return docs.map((d) => decodeDoc(d)!);
    },
    async countQuery(query) {
      return conn.request<number>('count', { query: encodeQuery(query) });
    },
    async commit(writes, reads) {
      // Over Firestore's request limit: refused before it is sent, so it is never sent again.
      checkCommitSize(writes);
      await conn.request('commit', { writes: writes.map(encodeWrite), ...(reads?.length ? { reads } : {}) });
    },
    listenDoc(path, next, error) {
      return conn.listen({ path }, (m) => next(decodeDoc(m.doc)), error);
    },
    listenQuery(query, next, error) {
      // The server sends the whole result, then the changes to it (and the whole again after a reconnection).
      let current: RawDoc[] = [];
      return conn.listen(
        { query: encodeQuery(query) },
        (m) => {
          if (Array.isArray(m.docs)) current = (m.docs as WireDoc[]).map((d) => decodeDoc(d)!);
          else {
            const changes = (m.changes as WireChange[]).map((c) =>
              c.t === 'r'
                ? { type: 'removed' as const, oldIndex: c.o! }
                : c.t === 'a'
                  ? { type: 'added' as const, newIndex: c.n!, doc: decodeDoc(c.d!)! }
                  : { type: 'modified' as const, oldIndex: c.o!, newIndex: c.n!, doc: decodeDoc(c.d!)! },
            );
            current = applyQueryChanges<RawDoc>(current, changes);
          }
          next(current);
        },
        error,
      );
    },
  };
}

export function createLocalFirestore(conn: LocalConnection): Firestore {
  return createFirestoreApi(localDocBackend(conn));
}
