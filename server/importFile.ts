// A file in the export's form read back as writes: one object of document paths to their fields, as
// `import` takes it on the local back end and on a hosted project.
import { decodeData, invalid, isPlainObject } from '../src/platform/docValues';
import {
  checkDocPath,
  docBytes,
  MAX_DOC_BYTES,
  normalizeWrite,
  type WriteOp,
} from '../src/platform/docEngine';

/** Every document of the file as a write that replaces it whole; throws on the first bad entry. */
export function importWrites(json: unknown): WriteOp[] {
  if (!isPlainObject(json))
    throw new Error('Le fichier doit contenir un objet {"chemin/du/document": {...}}');
  return Object.entries(json).map(([p, data]) => {
    checkDocPath(p);
    if (!isPlainObject(data)) throw new Error(`Le document ${p} doit être un objet`);
    return { kind: 'set', path: p, data: decodeData(data) };
  });
}

/**
 * As importWrites, each document also checked as the engine checks a commit (names, values, nesting,
 * size), for a database that would only refuse it in the middle of the import.
 */
export function checkedImportWrites(json: unknown): WriteOp[] {
  return importWrites(json).map((w) => {
    let checked: WriteOp;
    try {
      checked = normalizeWrite(w);
    } catch (e) {
      throw invalid(`Le document ${w.path} ne peut pas être écrit : ${(e as Error).message}`);
    }
    if (checked.kind === 'set' && docBytes(checked.path, checked.data) > MAX_DOC_BYTES)
      throw invalid(`Le document ${w.path} dépasse ${MAX_DOC_BYTES} octets`);
    return checked;
  });
}
