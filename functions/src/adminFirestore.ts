// The firebase-admin adapter of the document port: what the server jobs use in Cloud Functions.
// Thin on purpose (it runs only against a real project); the jobs are tested on the memory engine.
import * as admin from 'firebase-admin/firestore';
import {
  type AggregateQuery,
  FieldValue,
  FirestoreError,
  Timestamp,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreErrorCode,
  type OrderByDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WhereFilterOp,
  type WriteBatch,
} from '../../src/platform/firestore';
import { checkId, MAX_BATCH_WRITES, normalizeQuery } from '../../src/platform/docEngine';
import { invalid, isPlainObject } from '../../src/platform/docValues';

// gRPC status codes, as the admin SDK reports them.
const GRPC_CODES: Record<number, FirestoreErrorCode> = {
  1: 'cancelled',
  2: 'unknown',
  3: 'invalid-argument',
  4: 'unavailable',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'unavailable',
  9: 'failed-precondition',
  10: 'aborted',
  13: 'internal',
  14: 'unavailable',
  16: 'unauthenticated',
};

export function asPortError(e: unknown): FirestoreError {
  if (e instanceof FirestoreError) return e;
  const code = (e as { code?: unknown })?.code;
  const message = e instanceof Error ? e.message : String(e);
  const mapped = typeof code === 'number' ? GRPC_CODES[code] : (code as FirestoreErrorCode | undefined);
  return new FirestoreError(mapped ?? 'unknown', message);
}

async function wrap<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw asPortError(e);
  }
}

/** Our values to the admin SDK's. */
export function toAdmin(v: unknown): unknown {
  if (v instanceof Timestamp) return new admin.Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof FieldValue) {
    switch (v.kind) {
      case 'serverTimestamp':
        return admin.FieldValue.serverTimestamp();
      case 'increment':
        return admin.FieldValue.increment(v.operand as number);
      case 'arrayUnion':
        return admin.FieldValue.arrayUnion(...(v.operand as unknown[]).map(toAdmin));
      case 'arrayRemove':
        return admin.FieldValue.arrayRemove(...(v.operand as unknown[]).map(toAdmin));
      default:
        return admin.FieldValue.delete();
    }
  }
  if (Array.isArray(v)) return v.map(toAdmin);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = toAdmin(e);
    return out;
  }
  return v;
}

/** The admin SDK's values to ours (references become their paths). */
export function fromAdmin(v: unknown): unknown {
  if (v instanceof admin.Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof admin.DocumentReference) return v.path;
  if (v instanceof admin.GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (Array.isArray(v)) return v.map(fromAdmin);
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = fromAdmin(e);
    return out;
  }
  return v;
}

const dataOf = (d: DocumentData) => toAdmin(d) as admin.DocumentData;
const setOpts = (o?: SetOptions): admin.SetOptions => ({ merge: !!o?.merge });

class Snap implements QueryDocumentSnapshot {
  constructor(private readonly s: admin.DocumentSnapshot) {}
  get id() {
    return this.s.id;
  }
  get exists() {
    return this.s.exists;
  }
  get ref(): DocumentReference {
    return new DocRef(this.s.ref);
  }
  data(): DocumentData {
    return fromAdmin(this.s.data()) as DocumentData;
  }
  get(fieldPath: string): any {
    return fromAdmin(this.s.get(fieldPath));
  }
}

function querySnap(s: admin.QuerySnapshot): QuerySnapshot {
  const docs = s.docs.map((d) => new Snap(d));
  return { docs, size: docs.length, empty: docs.length === 0, forEach: (cb) => docs.forEach(cb) };
}

class QueryRef implements Query {
  constructor(protected readonly q: admin.Query) {}
  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query {
    normalizeQuery({ collection: 'c', filters: [{ field: fieldPath, op, value }], orders: [] });
    return new QueryRef(this.q.where(fieldPath, op, toAdmin(value)));
  }
  orderBy(fieldPath: string, direction: OrderByDirection = 'asc'): Query {
    return new QueryRef(this.q.orderBy(fieldPath, direction));
  }
  limit(n: number): Query {
    return new QueryRef(this.q.limit(n));
  }
  count(): AggregateQuery {
    const q = this.q;
    return {
      async get() {
        const snap = await wrap(q.count().get());
        return { data: () => ({ count: snap.data().count }) };
      },
    };
  }
  async get(): Promise<QuerySnapshot> {
    return querySnap(await wrap(this.q.get()));
  }
  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (err: FirestoreError) => void): Unsubscribe {
    return this.q.onSnapshot(
      (s) => next(querySnap(s)),
      (e) => (error ? error(asPortError(e)) : console.error('Erreur d’écoute:', e)),
    );
  }
}

class CollectionRef extends QueryRef implements CollectionReference {
  constructor(private readonly c: admin.CollectionReference) {
    super(c);
  }
  get id() {
    return this.c.id;
  }
  get path() {
    return this.c.path;
  }
  doc(id?: string): DocumentReference {
    return new DocRef(id === undefined ? this.c.doc() : this.c.doc(checkId(id)));
  }
  async add(data: DocumentData): Promise<DocumentReference> {
    return new DocRef(await wrap(this.c.add(dataOf(data))));
  }
}

class DocRef implements DocumentReference {
  constructor(readonly r: admin.DocumentReference) {}
  get id() {
    return this.r.id;
  }
  get path() {
    return this.r.path;
  }
  get parent(): CollectionReference {
    return new CollectionRef(this.r.parent);
  }
  collection(subPath: string): CollectionReference {
    return new CollectionRef(this.r.collection(subPath));
  }
  async get(): Promise<DocumentSnapshot> {
    return new Snap(await wrap(this.r.get()));
  }
  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    await wrap(this.r.set(dataOf(data), setOpts(options)));
  }
  async update(data: DocumentData): Promise<void> {
    await wrap(this.r.update(dataOf(data)));
  }
  async delete(): Promise<void> {
    await wrap(this.r.delete());
  }
  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (err: FirestoreError) => void): Unsubscribe {
    return this.r.onSnapshot(
      (s) => next(new Snap(s)),
      (e) => (error ? error(asPortError(e)) : console.error('Erreur d’écoute:', e)),
    );
  }
}

const adminRef = (ref: DocumentReference<any>): admin.DocumentReference => (ref as unknown as DocRef).r;

class Batch implements WriteBatch {
  private count = 0;
  constructor(private readonly b: admin.WriteBatch) {}
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.count++;
    this.b.set(adminRef(ref), dataOf(data), setOpts(options));
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.count++;
    this.b.update(adminRef(ref), dataOf(data));
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.count++;
    this.b.delete(adminRef(ref));
    return this;
  }
  async commit(): Promise<void> {
    if (this.count > MAX_BATCH_WRITES) throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes`);
    await wrap(this.b.commit());
  }
}

class Tx implements Transaction {
  constructor(private readonly t: admin.Transaction) {}
  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    return new Snap(await wrap(this.t.get(adminRef(ref)))) as unknown as DocumentSnapshot<T>;
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.t.set(adminRef(ref), dataOf(data), setOpts(options));
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.t.update(adminRef(ref), dataOf(data));
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.t.delete(adminRef(ref));
    return this;
  }
}

export function createAdminFirestore(db: admin.Firestore): Firestore {
  const guard = <T>(fn: () => T): T => {
    try {
      return fn();
    } catch (e) {
      throw asPortError(e);
    }
  };
  return {
    collection: (path) => guard(() => new CollectionRef(db.collection(path))),
    doc: (path) => guard(() => new DocRef(db.doc(path))),
    batch: () => new Batch(db.batch()),
    runTransaction: (fn) => wrap(db.runTransaction((t) => fn(new Tx(t)), { maxAttempts: 5 })),
  };
}
