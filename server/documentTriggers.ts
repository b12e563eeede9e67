// Document triggers shared by the back ends: 'users/{profileId}' patterns and their dispatch.
import type { DocumentData } from '../src/platform/firestore';

export interface DocumentWriteChange {
  path: string;
  params: Record<string, string>;
  before: DocumentData | null;
  after: DocumentData | null;
}

export type DocumentWriteHandler = (change: DocumentWriteChange) => void | Promise<void>;

/** The wildcard values when `path` matches `pattern` segment by segment, else null. */
export function matchDocumentPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const m = /^\{(\w+)\}$/.exec(want[i]);
    if (m) params[m[1]] = got[i];
    else if (want[i] !== got[i]) return null;
  }
  return params;
}

/** Checks a pattern once, when it is registered: an even number of segments, wildcards whole. */
export function checkDocumentPattern(pattern: string): void {
  const segs = pattern.split('/');
  if (segs.length % 2 !== 0 || segs.some((s) => s === '' || (/[{}]/.test(s) && !/^\{\w+\}$/.test(s)))) {
    throw new Error(`Invalid document pattern "${pattern}"`);
  }
}

/** The registered triggers of one back end; `dispatch` runs after a committed change. */
export class DocumentTriggers {
  private readonly entries: { pattern: string; handler: DocumentWriteHandler }[] = [];

  add(pattern: string, handler: DocumentWriteHandler): void {
    checkDocumentPattern(pattern);
    this.entries.push({ pattern, handler });
  }

  get size(): number {
    return this.entries.length;
  }

  /**
   * Runs every matching handler; a failing handler is logged and leaves the others alone. Resolves to
   * the number of handlers that failed.
   */
  async dispatch(
    changes: { path: string; before: DocumentData | null; after: DocumentData | null }[],
  ): Promise<number> {
    const runs: Promise<boolean>[] = [];
    for (const c of changes) {
      for (const e of this.entries) {
        const params = matchDocumentPattern(e.pattern, c.path);
        if (!params) continue;
        runs.push(
          (async () => e.handler({ path: c.path, params, before: c.before, after: c.after }))().then(
            () => false,
            (err) => {
              console.log(`❌ Erreur du déclencheur ${e.pattern} (${c.path}): `, err);
              return true;
            },
          ),
        );
      }
    }
    return (await Promise.all(runs)).filter(Boolean).length;
  }
}
