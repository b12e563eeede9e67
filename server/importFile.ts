// A file in the export's form read back as writes: one object of document paths to their fields, as
// `import` takes it on the local back end and on a hosted project. The whole file is checked before
// the first write, and a failure midway says exactly what was written.
import type { DocumentData } from '../src/platform/firestore';
import { decodeData, isPlainObject } from '../src/platform/docValues';
import {
  checkDocPath,
  docBytes,
  MAX_COMMIT_BYTES,
  MAX_DOC_BYTES,
  normalizeWrite,
  type WriteOp,
} from '../src/platform/docEngine';

export type Refusal = { path: string; reason: string };

/** A file with refused documents: nothing of it was written. */
export class ImportRefused extends Error {}

/** An import stopped by a failed commit; `partial` when commits before it were written. */
export class ImportStopped extends Error {
  constructor(
    message: string,
    readonly partial: boolean,
  ) {
    super(message);
  }
}

/** One document of a file as the write that stores it, checked as a commit would check it. */
function importWrite(p: string, data: unknown): WriteOp {
  checkDocPath(p);
  if (!isPlainObject(data)) throw new Error(`Le document ${p} doit être un objet`);
  const w = normalizeWrite({ kind: 'set', path: p, data: decodeData(data) });
  const bytes = docBytes(p, (w as { data: DocumentData }).data);
  if (bytes > MAX_DOC_BYTES) throw new Error(`${bytes} octets, plus que les ${MAX_DOC_BYTES} permis`);
  return w;
}

export function fileEntries(json: unknown): [string, unknown][] {
  if (!isPlainObject(json))
    throw new ImportRefused('Le fichier doit contenir un objet {"chemin/du/document": {...}}');
  return Object.entries(json);
}

/** Checks the documents of `entries` into `writes`, or into `refused` with the reason. */
export function checkEntries(entries: [string, unknown][], writes: WriteOp[], refused: Refusal[]): void {
  for (const [p, data] of entries) {
    try {
      writes.push(importWrite(p, data));
    } catch (e) {
      refused.push({ path: p, reason: (e as Error).message });
    }
  }
}

export function refusedError(refused: Refusal[]): ImportRefused {
  const lines = refused.map((r) => `Document refusé : ${r.path} (${r.reason})`);
  return new ImportRefused(
    `${lines.join('\n')}\n${refused.length} document(s) refusé(s) : rien n’a été importé.`,
  );
}

/** Every document of the file as a checked write; throws ImportRefused naming each bad one. */
export function checkedImportWrites(json: unknown): WriteOp[] {
  const writes: WriteOp[] = [];
  const refused: Refusal[] = [];
  checkEntries(fileEntries(json), writes, refused);
  if (refused.length) throw refusedError(refused);
  return writes;
}

/** The file's commits: in its order, each within Firestore's limits on a commit. */
export function importCommits(writes: WriteOp[], perCommit: number): WriteOp[][] {
  const commits: WriteOp[][] = [];
  let current: WriteOp[] = [];
  let bytes = 0;
  for (const w of writes) {
    const n = docBytes(w.path, (w as { data: DocumentData }).data);
    if (current.length === perCommit || (current.length && bytes + n > MAX_COMMIT_BYTES)) {
      commits.push(current);
      current = [];
      bytes = 0;
    }
    current.push(w);
    bytes += n;
  }
  if (current.length) commits.push(current);
  return commits;
}

/** What a commit that failed midway leaves: the error names the documents written before it. */
export function importStopped(e: unknown, written: WriteOp[], total: number): ImportStopped {
  const cause = `Erreur : ${(e as Error).message}`;
  if (!written.length) return new ImportStopped(`${cause}\nRien n’a été importé.`, false);
  return new ImportStopped(
    `${cause}\n${written.length} document(s) sur ${total} importé(s) avant l’erreur : du premier du ` +
      `fichier jusqu’à ${written[written.length - 1].path} ; les ${total - written.length} suivants ` +
      'ne l’ont pas été.',
    true,
  );
}
