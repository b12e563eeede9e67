// The hosted Firebase adapter of the document port: our object API over the modular SDK.
import * as fs from 'firebase/firestore';
import {
  FieldValue,
  FirestoreError,
  Timestamp,
  type AggregateQuery,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type GetOptions,
  type OrderByDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WhereFilterOp,
  type WriteBatch,
} from './firestore';
import { asFirestoreError } from './firestoreApi';
import { checkId, MAX_BATCH_WRITES, normalizeQuery } from './docEngine';
import { invalid, isPlainObject } from './docValues';

/** Our values to the SDK's: Timestamp and FieldValue to theirs. */
export function toSdk(v: unknown): unknown {
  if (v instanceof Timestamp) return new fs.Timestamp(v.seconds, v.nanoseconds);
  if (v instanceof FieldValue) {
    switch (v.kind) {
      case 'serverTimestamp':
        return fs.serverTimestamp();
      case 'increment':
        return fs.increment(v.operand as number);
      case 'arrayUnion':
        return fs.arrayUnion(...(v.operand as unknown[]).map(toSdk));
      case 'arrayRemove':
        return fs.arrayRemove(...(v.operand as unknown[]).map(toSdk));
      default:
        return fs.deleteField();
    }
  }
  if (Array.isArray(v)) return v.map(toSdk);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = toSdk(e);
    return out;
  }
  return v;
}

/** The SDK's values to ours. */
export function fromSdk(v: unknown): unknown {
  if (v instanceof fs.Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromSdk);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, e] of Object.entries(v)) out[k] = fromSdk(e);
    return out;
  }
  return v;
}

async function wrap<T>(p: Promise<T>): Promise<T> {
  try {
    return await p;
  } catch (e) {
    throw asFirestoreError(e);
  }
}

class Snap implements QueryDocumentSnapshot {
  constructor(
    private readonly fx: Fx,
    private readonly s: fs.DocumentSnapshot,
  ) {}
  get id() {
    return this.s.id;
  }
  get exists() {
    return this.s.exists();
  }
  get ref(): DocumentReference {
    return new DocRef(this.fx, this.s.ref);
  }
  data(): DocumentData {
    return fromSdk(this.s.data({ serverTimestamps: 'estimate' })) as DocumentData;
  }
  get(fieldPath: string): any {
    return fromSdk(this.s.get(fieldPath, { serverTimestamps: 'estimate' }));
  }
}

function querySnap(fx: Fx, s: fs.QuerySnapshot): QuerySnapshot {
  const docs = s.docs.map((d) => new Snap(fx, d));
  return { docs, size: docs.length, empty: docs.length === 0, forEach: (cb) => docs.forEach(cb) };
}

type Fx = { db: fs.Firestore };

class QueryRef implements Query {
  constructor(
    protected readonly fx: Fx,
    protected readonly q: fs.Query,
  ) {}
  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query {
    // The same limits as the engine, before the server would refuse the query.
    normalizeQuery({ collection: 'c', filters: [{ field: fieldPath, op, value }], orders: [] });
    try {
      return new QueryRef(this.fx, fs.query(this.q, fs.where(fieldPath, op, toSdk(value))));
    } catch (e) {
      throw asFirestoreError(e);
    }
  }
  orderBy(fieldPath: string, direction: OrderByDirection = 'asc'): Query {
    return new QueryRef(this.fx, fs.query(this.q, fs.orderBy(fieldPath, direction)));
  }
  limit(n: number): Query {
    return new QueryRef(this.fx, fs.query(this.q, fs.limit(n)));
  }
  count(): AggregateQuery {
    return {
      get: async () => {
        const snap = await wrap(fs.getCountFromServer(this.q));
        return { data: () => ({ count: snap.data().count }) };
      },
    };
  }
  async get(options?: GetOptions): Promise<QuerySnapshot> {
    const get =
      options?.source === 'server'
        ? fs.getDocsFromServer
        : options?.source === 'cache'
          ? fs.getDocsFromCache
          : fs.getDocs;
    return querySnap(this.fx, await wrap(get(this.q)));
  }
  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (err: FirestoreError) => void): Unsubscribe {
    return fs.onSnapshot(
      this.q,
      (s) => next(querySnap(this.fx, s)),
      (e) => (error ? error(asFirestoreError(e)) : console.error('Erreur d’écoute:', e)),
    );
  }
}

class CollectionRef extends QueryRef implements CollectionReference {
  constructor(
    fx: Fx,
    private readonly c: fs.CollectionReference,
  ) {
    super(fx, c);
  }
  get id() {
    return this.c.id;
  }
  get path() {
    return this.c.path;
  }
  doc(id?: string): DocumentReference {
    return new DocRef(this.fx, id === undefined ? fs.doc(this.c) : fs.doc(this.c, checkId(id)));
  }
  async add(data: DocumentData): Promise<DocumentReference> {
    return new DocRef(this.fx, await wrap(fs.addDoc(this.c, toSdk(data) as DocumentData)));
  }
}

class DocRef implements DocumentReference {
  constructor(
    private readonly fx: Fx,
    readonly r: fs.DocumentReference,
  ) {}
  get id() {
    return this.r.id;
  }
  get path() {
    return this.r.path;
  }
  get parent(): CollectionReference {
    return new CollectionRef(this.fx, this.r.parent);
  }
  collection(subPath: string): CollectionReference {
    return new CollectionRef(this.fx, fs.collection(this.r, subPath));
  }
  async get(options?: GetOptions): Promise<DocumentSnapshot> {
    const get =
      options?.source === 'server'
        ? fs.getDocFromServer
        : options?.source === 'cache'
          ? fs.getDocFromCache
          : fs.getDoc;
    return new Snap(this.fx, await wrap(get(this.r)));
  }
  async set(data: DocumentData, options?: SetOptions): Promise<void> {
    await wrap(fs.setDoc(this.r, toSdk(data) as DocumentData, { merge: !!options?.merge }));
  }
  async update(data: DocumentData): Promise<void> {
    await wrap(fs.updateDoc(this.r, toSdk(data) as DocumentData));
  }
  async delete(): Promise<void> {
    await wrap(fs.deleteDoc(this.r));
  }
  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (err: FirestoreError) => void): Unsubscribe {
    return fs.onSnapshot(
      this.r,
      (s) => next(new Snap(this.fx, s)),
      (e) => (error ? error(asFirestoreError(e)) : console.error('Erreur d’écoute:', e)),
    );
  }
}

const sdkRef = (ref: DocumentReference<any>): fs.DocumentReference => (ref as unknown as DocRef).r;

class Batch implements WriteBatch {
  private readonly b: fs.WriteBatch;
  private count = 0;
  constructor(fx: Fx) {
    this.b = fs.writeBatch(fx.db);
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    this.count++;
    this.b.set(sdkRef(ref), toSdk(data) as DocumentData, { merge: !!options?.merge });
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    this.count++;
    this.b.update(sdkRef(ref), toSdk(data) as DocumentData);
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    this.count++;
    this.b.delete(sdkRef(ref));
    return this;
  }
  async commit(): Promise<void> {
    if (this.count > MAX_BATCH_WRITES) throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes`);
    await wrap(this.b.commit());
  }
}

class Tx implements Transaction {
  constructor(
    private readonly fx: Fx,
    private readonly t: fs.Transaction,
  ) {}
  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    return new Snap(this.fx, await wrap(this.t.get(sdkRef(ref)))) as unknown as DocumentSnapshot<T>;
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.t.set(sdkRef(ref), toSdk(data) as DocumentData, { merge: !!options?.merge });
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.t.update(sdkRef(ref), toSdk(data) as DocumentData);
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.t.delete(sdkRef(ref));
    return this;
  }
}

export function createFirebaseFirestore(db: fs.Firestore): Firestore {
  const fx: Fx = { db };
  const guard = <T>(fn: () => T): T => {
    try {
      return fn();
    } catch (e) {
      throw asFirestoreError(e);
    }
  };
  return {
    collection: (path) => guard(() => new CollectionRef(fx, fs.collection(db, path))),
    doc: (path) => guard(() => new DocRef(fx, fs.doc(db, path))),
    batch: () => new Batch(fx),
    runTransaction: (fn) => wrap(fs.runTransaction(db, (t) => fn(new Tx(fx, t)), { maxAttempts: 5 })),
  };
}
