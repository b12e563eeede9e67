// The document port: an object API in the shape of Firestore's namespaced SDK.
// Adapters (memory engine, local back end, hosted Firebase) implement `Firestore`;
// the app reaches the active one through `getFirestore()`.

export type DocumentData = { [field: string]: any };

export type FirestoreErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'aborted'
  | 'invalid-argument'
  | 'unavailable'
  | 'already-exists'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'internal'
  | 'cancelled'
  | 'unknown';

export class FirestoreError extends Error {
  readonly code: FirestoreErrorCode;
  constructor(code: FirestoreErrorCode, message: string) {
    super(message);
    this.code = code;
    this.name = 'FirestoreError';
  }
  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

/** A point in time with nanosecond precision, as Firestore stores it. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;
  constructor(seconds: number, nanoseconds: number) {
    if (
      !Number.isFinite(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new FirestoreError('invalid-argument', `Invalid Timestamp(${seconds}, ${nanoseconds})`);
    }
    // Years 1 to 9999, as Firestore stores them.
    if (seconds < -62135596800 || seconds >= 253402300800) {
      throw new FirestoreError('invalid-argument', `Timestamp out of range (years 1 to 9999): ${seconds} s`);
    }
    this.seconds = Math.floor(seconds);
    this.nanoseconds = nanoseconds;
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }
  valueOf(): string {
    // Sortable text form, so comparisons with < and > work like Firestore's.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export type FieldValueKind = 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete';

/** Write-time transforms; adapters read `kind` and `operand`. */
export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    readonly operand?: unknown,
  ) {}
  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }
  static increment(n: number): FieldValue {
    return new FieldValue('increment', n);
  }
  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', elements);
  }
  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', elements);
  }
  static delete(): FieldValue {
    return new FieldValue('delete');
  }
  isEqual(other: FieldValue): boolean {
    return (
      other instanceof FieldValue &&
      other.kind === this.kind &&
      JSON.stringify(other.operand) === JSON.stringify(this.operand)
    );
  }
}

export type WhereFilterOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export type OrderByDirection = 'asc' | 'desc';

export interface GetOptions {
  source?: 'default' | 'server' | 'cache';
}

export interface SetOptions {
  merge?: boolean;
}

export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly exists: boolean;
  readonly ref: DocumentReference<T>;
  data(): T | undefined;
  /** A field by name or dotted path; undefined when absent. */
  get(fieldPath: string): any;
}

export interface QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  data(): T;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly docs: QueryDocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
  forEach(cb: (doc: QueryDocumentSnapshot<T>) => void): void;
}

export type Unsubscribe = () => void;

export interface AggregateQuerySnapshot {
  data(): { count: number };
}

/** Firestore's `count()` aggregation: the number of matching documents, without reading them. */
export interface AggregateQuery {
  get(): Promise<AggregateQuerySnapshot>;
}

export interface Query<T = DocumentData> {
  where(fieldPath: string, op: WhereFilterOp, value: unknown): Query<T>;
  orderBy(fieldPath: string, direction?: OrderByDirection): Query<T>;
  limit(n: number): Query<T>;
  count(): AggregateQuery;
  get(options?: GetOptions): Promise<QuerySnapshot<T>>;
  onSnapshot(next: (snap: QuerySnapshot<T>) => void, error?: (err: FirestoreError) => void): Unsubscribe;
}

export interface CollectionReference<T = DocumentData> extends Query<T> {
  readonly id: string;
  readonly path: string;
  /** Without an id: a new document with a generated id. */
  doc(id?: string): DocumentReference<T>;
  add(data: T | DocumentData): Promise<DocumentReference<T>>;
}

export interface DocumentReference<T = DocumentData> {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference<T>;
  collection(subPath: string): CollectionReference;
  get(options?: GetOptions): Promise<DocumentSnapshot<T>>;
  set(data: T | DocumentData, options?: SetOptions): Promise<void>;
  /** Fails with "not-found" when the document is missing. Keys may be dotted paths. */
  update(data: DocumentData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(next: (snap: DocumentSnapshot<T>) => void, error?: (err: FirestoreError) => void): Unsubscribe;
}

export interface WriteBatch {
  set(ref: DocumentReference<any>, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference<any>, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference<any>): WriteBatch;
  /** At most 500 writes. */
  commit(): Promise<void>;
}

export interface Transaction {
  get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>>;
  set(ref: DocumentReference<any>, data: DocumentData, options?: SetOptions): Transaction;
  update(ref: DocumentReference<any>, data: DocumentData): Transaction;
  delete(ref: DocumentReference<any>): Transaction;
}

export interface Firestore {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  /** Reads before writes; a conflicting commit retries `fn`, up to 5 attempts, then "aborted". */
  runTransaction<R>(fn: (tx: Transaction) => Promise<R>): Promise<R>;
}

let active: Firestore | null = null;

/** Installs the adapter the app (or a test) works against. */
export function setFirestore(db: Firestore | null): void {
  active = db;
}

export function getFirestore(): Firestore {
  if (!active) throw new FirestoreError('unavailable', 'No document back end configured');
  return active;
}
