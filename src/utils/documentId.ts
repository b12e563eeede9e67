// Document ids that come from typed or imported text. A "/" would turn the id into a path.

/** The id of a quiz document: category, "_", subcategory, with any "/" made "-". */
export function quizDocId(category: string, subcategory: string): string {
  return `${category}_${subcategory}`.replace(/\//g, '-');
}

/** True when the text can stand as one document id (not empty, no "/", not "." or ".."). */
export function isSafeDocumentId(id: string): boolean {
  return id.length > 0 && !id.includes('/') && id !== '.' && id !== '..';
}

/** Throws when the text cannot stand as one document id. */
export function assertSafeDocumentId(id: string, what: string): void {
  if (!isSafeDocumentId(id)) throw new Error(`${what} invalide : « ${id} »`);
}
