// The namespaced-style object API (collection, doc, where, batch, runTransaction) over any
// back end that can get, query, commit and listen. The memory and local adapters share it.
import {
  FirestoreError,
  type AggregateQuery,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreErrorCode,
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
import { cloneValue, getAtPath, invalid, isPlainObject, parseFieldPath } from './docValues';
import {
  checkCollectionPath,
  checkDocPath,
  checkId,
  idOf,
  MAX_BATCH_WRITES,
  normalizeQuery,
  normalizeWrite,
  parentOf,
  type QuerySpec,
  type ReadPrecondition,
  type WriteOp,
} from './docEngine';

export interface RawDoc {
  path: string;
  id: string;
  data: DocumentData;
  version: number;
}

export interface DocBackend {
  getDoc(path: string, options?: GetOptions): Promise<RawDoc | null>;
  runQuery(query: QuerySpec): Promise<RawDoc[]>;
  countQuery(query: QuerySpec): Promise<number>;
  commit(writes: WriteOp[], reads?: ReadPrecondition[]): Promise<void>;
  listenDoc(path: string, next: (d: RawDoc | null) => void, error: (e: FirestoreError) => void): Unsubscribe;
  listenQuery(
    query: QuerySpec,
    next: (docs: RawDoc[]) => void,
    error: (e: FirestoreError) => void,
  ): Unsubscribe;
}

export const MAX_TRANSACTION_ATTEMPTS = 5;
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const SNAP_SLICE = 5000;

export function generateId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  // 248 is the largest multiple of 62 below 256: no bias.
  for (let i = 0; id.length < 20; i++) {
    if (i >= bytes.length) {
      crypto.getRandomValues(bytes);
      i = 0;
    }
    if (bytes[i] < 248) id += ID_CHARS[bytes[i] % 62];
  }
  return id;
}

export function asFirestoreError(e: unknown): FirestoreError {
  if (e instanceof FirestoreError) return e;
  const code = (e as { code?: string })?.code;
  const message = e instanceof Error ? e.message : String(e);
  return new FirestoreError((typeof code === 'string' ? code : 'unknown') as FirestoreErrorCode, message);
}

class DocSnap implements QueryDocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  constructor(
    readonly ref: DocumentReference,
    private readonly raw: DocumentData | null,
  ) {
    this.id = ref.id;
    this.exists = raw !== null;
  }
  data(): DocumentData {
    return (this.raw ? cloneValue(this.raw) : undefined) as DocumentData;
  }
  get(fieldPath: string): any {
    return this.raw ? cloneValue(getAtPath(this.raw, parseFieldPath(fieldPath))) : undefined;
  }
}

class QuerySnap implements QuerySnapshot {
  constructor(readonly docs: QueryDocumentSnapshot[]) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(cb: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(cb);
  }
}

function checkData(data: unknown, what: string): DocumentData {
  if (!isPlainObject(data)) throw invalid(`${what}() needs a map of fields`);
  return data;
}

class Api implements Firestore {
  constructor(readonly backend: DocBackend) {}

  collection(path: string): CollectionReference {
    return new CollectionRef(this, checkCollectionPath(path));
  }
  doc(path: string): DocumentReference {
    return new DocRef(this, checkDocPath(path));
  }
  batch(): WriteBatch {
    return new Batch(this);
  }
  snapOf(raw: RawDoc): QueryDocumentSnapshot {
    return new DocSnap(new DocRef(this, raw.path), raw.data);
  }
  querySnap(docs: RawDoc[]): QuerySnapshot {
    return new QuerySnap(docs.map((d) => this.snapOf(d)));
  }

  async runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R> {
    let last: FirestoreError | null = null;
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      const tx = new Tx(this);
      const result = await fn(tx);
      try {
        await this.backend.commit(
          tx.writes,
          [...tx.reads.entries()].map(([path, version]) => ({ path, version })),
        );
        return result;
      } catch (e) {
        const err = asFirestoreError(e);
        if (err.code !== 'aborted') throw err;
        last = err;
      }
    }
    throw new FirestoreError(
      'aborted',
      `Transaction failed after ${MAX_TRANSACTION_ATTEMPTS} attempts: ${last?.message}`,
    );
  }
}

class QueryRef implements Query {
  constructor(
    protected readonly api: Api,
    readonly query: QuerySpec,
  ) {}
  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query {
    const query = {
      ...this.query,
      filters: [...this.query.filters, { field: fieldPath, op, value }],
    };
    return new QueryRef(this.api, normalizeQuery(query));
  }
  orderBy(fieldPath: string, direction: OrderByDirection = 'asc'): Query {
    const query = {
      ...this.query,
      orders: [...this.query.orders, { field: fieldPath, dir: direction }],
    };
    return new QueryRef(this.api, normalizeQuery(query));
  }
  limit(n: number): Query {
    return new QueryRef(this.api, normalizeQuery({ ...this.query, limit: n }));
  }
  async get(): Promise<QuerySnapshot> {
    const raw = await this.api.backend.runQuery(this.query);
    if (raw.length <= SNAP_SLICE) return this.api.querySnap(raw);
    // A whole large collection: its snapshots are made a slice at a time, letting other work run.
    const docs: QueryDocumentSnapshot[] = [];
    for (let i = 0; i < raw.length; i += SNAP_SLICE) {
      if (i) await new Promise((resolve) => setTimeout(resolve, 0));
      for (const d of raw.slice(i, i + SNAP_SLICE)) docs.push(this.api.snapOf(d));
    }
    return new QuerySnap(docs);
  }
  count(): AggregateQuery {
    return {
      get: async () => {
        const count = await this.api.backend.countQuery(this.query);
        return { data: () => ({ count }) };
      },
    };
  }
  onSnapshot(next: (snap: QuerySnapshot) => void, error?: (err: FirestoreError) => void): Unsubscribe {
    return this.api.backend.listenQuery(
      this.query,
      (docs) => next(this.api.querySnap(docs)),
      (e) => (error ? error(e) : console.error('Erreur d’écoute:', e)),
    );
  }
}

class CollectionRef extends QueryRef implements CollectionReference {
  readonly id: string;
  constructor(
    api: Api,
    readonly path: string,
  ) {
    super(api, { collection: path, filters: [], orders: [] });
    this.id = idOf(path);
  }
  doc(id?: string): DocumentReference {
    return new DocRef(this.api, `${this.path}/${id === undefined ? generateId() : checkId(id)}`);
  }
  async add(data: DocumentData): Promise<DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class DocRef implements DocumentReference {
  readonly id: string;
  constructor(
    private readonly api: Api,
    readonly path: string,
  ) {
    this.id = idOf(path);
  }
  get parent(): CollectionReference {
    return new CollectionRef(this.api, parentOf(this.path));
  }
  collection(subPath: string): CollectionReference {
    return new CollectionRef(this.api, checkCollectionPath(`${this.path}/${subPath}`));
  }
  async get(options?: GetOptions): Promise<DocumentSnapshot> {
    const raw = await this.api.backend.getDoc(this.path, options);
    return new DocSnap(this, raw?.data ?? null);
  }
  set(data: DocumentData, options?: SetOptions): Promise<void> {
    return this.commitOne({
      kind: 'set',
      path: this.path,
      data: checkData(data, 'set'),
      merge: !!options?.merge,
    });
  }
  update(data: DocumentData): Promise<void> {
    return this.commitOne({ kind: 'update', path: this.path, data: checkData(data, 'update') });
  }
  delete(): Promise<void> {
    return this.commitOne({ kind: 'delete', path: this.path });
  }
  private async commitOne(w: WriteOp): Promise<void> {
    await this.api.backend.commit([normalizeWrite(w)]);
  }
  onSnapshot(next: (snap: DocumentSnapshot) => void, error?: (err: FirestoreError) => void): Unsubscribe {
    return this.api.backend.listenDoc(
      this.path,
      (raw) => next(new DocSnap(this, raw?.data ?? null)),
      (e) => (error ? error(e) : console.error('Erreur d’écoute:', e)),
    );
  }
}

class Batch implements WriteBatch {
  private readonly writes: WriteOp[] = [];
  private done = false;
  constructor(private readonly api: Api) {}
  private add(w: WriteOp): WriteBatch {
    if (this.done)
      throw new FirestoreError('failed-precondition', 'A write batch can no longer be used after commit()');
    this.writes.push(normalizeWrite(w));
    return this;
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    return this.add({ kind: 'set', path: ref.path, data: checkData(data, 'set'), merge: !!options?.merge });
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    return this.add({ kind: 'update', path: ref.path, data: checkData(data, 'update') });
  }
  delete(ref: DocumentReference): WriteBatch {
    return this.add({ kind: 'delete', path: ref.path });
  }
  async commit(): Promise<void> {
    if (this.done)
      throw new FirestoreError('failed-precondition', 'A write batch can only be committed once');
    this.done = true;
    if (this.writes.length > MAX_BATCH_WRITES) {
      throw invalid(`A batch holds at most ${MAX_BATCH_WRITES} writes (got ${this.writes.length})`);
    }
    if (this.writes.length) await this.api.backend.commit(this.writes);
  }
}

class Tx implements Transaction {
  readonly writes: WriteOp[] = [];
  readonly reads = new Map<string, number>();
  constructor(private readonly api: Api) {}
  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (this.writes.length)
      throw invalid('Firestore transactions require all reads to be executed before all writes');
    const raw = await this.api.backend.getDoc(ref.path, { source: 'server' });
    if (!this.reads.has(ref.path)) this.reads.set(ref.path, raw?.version ?? 0);
    return new DocSnap(ref as DocumentReference, raw?.data ?? null) as unknown as DocumentSnapshot<T>;
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push(
      normalizeWrite({ kind: 'set', path: ref.path, data: checkData(data, 'set'), merge: !!options?.merge }),
    );
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    // As Firestore's SDK: the read already told that the update cannot succeed.
    if (this.reads.get(ref.path) === 0) throw invalid("Can't update a document that doesn't exist.");
    this.writes.push(normalizeWrite({ kind: 'update', path: ref.path, data: checkData(data, 'update') }));
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.writes.push(normalizeWrite({ kind: 'delete', path: ref.path }));
    return this;
  }
}

export function createFirestoreApi(backend: DocBackend): Firestore {
  return new Api(backend);
}
