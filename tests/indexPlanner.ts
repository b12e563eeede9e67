// Which index a Firestore query needs, by Firestore's rules: every field has automatic single-field
// indexes (ascending, descending, array-contains) in collection scope; equality filters on any number
// of fields with no sort are served by merging them; filters and sorts on one field only use that
// field's index; anything else needs a composite index: the equality fields, then the sorts in order,
// then the inequality fields not sorted on (ascending).
import type { AppQuery } from './firestoreQueries';

export interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  fields: IndexField[];
}

const EQUALITY = new Set(['==', 'in']);
const ARRAY = new Set(['array-contains', 'array-contains-any']);

const orderOf = (dir: string): 'ASCENDING' | 'DESCENDING' => (dir === 'desc' ? 'DESCENDING' : 'ASCENDING');

export interface NeededIndex {
  index: CompositeIndex;
  /** How many leading fields are equality fields (their order in the index is free). */
  equalities: number;
}

/** The composite index the query needs, or null when single-field indexing serves it. */
export function requiredIndex(q: AppQuery): NeededIndex | null {
  const where = q.where ?? [];
  const eq = where.filter(([, op]) => EQUALITY.has(op) || ARRAY.has(op));
  const eqFields = new Set(eq.map(([f]) => f));
  const sorts: IndexField[] = (q.orderBy ?? [])
    .filter(([f]) => !eqFields.has(f))
    .map(([f, d]) => ({ fieldPath: f, order: orderOf(d) }));
  for (const [f] of where.filter(([, op]) => !EQUALITY.has(op) && !ARRAY.has(op))) {
    if (!sorts.some((s) => s.fieldPath === f)) sorts.push({ fieldPath: f, order: 'ASCENDING' });
  }
  const groupNeedsIndex = q.group === true;
  if (!groupNeedsIndex && sorts.length === 0) return null;
  if (!groupNeedsIndex && eq.length === 0 && sorts.length === 1) return null;
  const eqIndexFields: IndexField[] = [...new Map(eq.map(([f, op]) => [f, op])).entries()].map(([f, op]) =>
    ARRAY.has(op) ? { fieldPath: f, arrayConfig: 'CONTAINS' } : { fieldPath: f, order: 'ASCENDING' },
  );
  return {
    index: {
      collectionGroup: q.collection,
      queryScope: q.group ? 'COLLECTION_GROUP' : 'COLLECTION',
      fields: [...eqIndexFields, ...sorts],
    },
    equalities: eqIndexFields.length,
  };
}

const sameField = (a: IndexField, b: IndexField) =>
  a.fieldPath === b.fieldPath && a.order === b.order && a.arrayConfig === b.arrayConfig;

/** True when `index` serves a query needing `need`: the equality fields in any order, then the sorts exactly. */
export function serves(index: CompositeIndex, need: NeededIndex): boolean {
  const want = need.index;
  if (index.collectionGroup !== want.collectionGroup || index.queryScope !== want.queryScope) return false;
  if (index.fields.length !== want.fields.length) return false;
  const head = index.fields.slice(0, need.equalities);
  if (!want.fields.slice(0, need.equalities).every((f) => head.some((h) => sameField(h, f)))) return false;
  return want.fields.slice(need.equalities).every((f, i) => sameField(index.fields[need.equalities + i], f));
}
