// What a storage failure means for the person running the server, in words they can act on.
// The raw error still goes to the log beside it.
import fs from 'node:fs';

/** A failure of the data directory itself (locked, read-only, full): the server cannot go on with it. */
export class DataDirError extends Error {
  constructor(
    readonly kind: 'locked' | 'read-only' | 'full' | 'unreadable',
    readonly dataDir: string,
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'DataDirError';
  }
}

function codeOf(e: unknown): string {
  const code = (e as { code?: unknown })?.code;
  return typeof code === 'string' ? code : '';
}

function writable(dir: string): boolean {
  try {
    fs.accessSync(dir, fs.constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

/** The data directory's fault behind `e`, or null when `e` is something else. */
export function dataDirError(e: unknown, dataDir: string): DataDirError | null {
  if (e instanceof DataDirError) return e;
  const code = codeOf(e);
  // SQLite says only "disk I/O error" when it cannot lock or write a file on a read-only mount.
  const readOnlyMount = code.startsWith('SQLITE_IOERR') && !writable(dataDir);
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_') || code === 'SQLITE_LOCKED') {
    return new DataDirError(
      'locked',
      dataDir,
      `Le dossier de données ${dataDir} est déjà utilisé par un autre serveur Dentavo (ou par la ligne de commande) : un seul processus peut l’ouvrir à la fois.`,
      e,
    );
  }
  if (
    !readOnlyMount &&
    (code === 'SQLITE_FULL' ||
      code === 'ENOSPC' ||
      code === 'EDQUOT' ||
      code === 'SQLITE_IOERR_WRITE' ||
      code === 'SQLITE_IOERR_FSYNC')
  ) {
    return new DataDirError(
      'full',
      dataDir,
      `Le disque du dossier de données ${dataDir} est plein (ou refuse d’écrire) : l’écriture a été refusée et rien n’a été enregistré.`,
      e,
    );
  }
  if (
    readOnlyMount ||
    code.startsWith('SQLITE_READONLY') ||
    code.startsWith('SQLITE_CANTOPEN') ||
    code === 'SQLITE_PERM' ||
    code === 'SQLITE_AUTH' ||
    code === 'EACCES' ||
    code === 'EROFS' ||
    code === 'EPERM'
  ) {
    return new DataDirError(
      'read-only',
      dataDir,
      `Le dossier de données ${dataDir} n’est pas accessible en écriture : vérifiez ses droits, ou choisissez-en un autre avec DENTAVO_DATA_DIR.`,
      e,
    );
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || code === 'ENOTDIR') {
    return new DataDirError(
      'unreadable',
      dataDir,
      `Le dossier de données ${dataDir} ne contient pas une base Dentavo lisible.`,
      e,
    );
  }
  return null;
}
