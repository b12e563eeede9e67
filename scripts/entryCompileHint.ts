// Vite plugin: the entry chunk starts with V8's explicit compile hint. Most of the entry runs while the
// first screen is drawn; with the hint, its functions are compiled with the download, on a background
// thread, instead of one by one on the main thread as each is first called. Other engines read a comment.
import type { Plugin } from 'vite';

/** Read only as the file's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface Emitted {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  code?: string;
  source?: string | Uint8Array;
  map?: { mappings: string } | null;
}

/** Puts the hint first in each entry chunk, its source map moved down one line with it. */
export function addCompileHints(bundle: Record<string, Emitted>): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code === undefined) continue;
    if (chunk.code.startsWith(COMPILE_HINT)) continue;
    chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    const mapFile = bundle[`${chunk.fileName}.map`];
    if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
      const map = JSON.parse(mapFile.source) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      mapFile.source = JSON.stringify(map);
    }
  }
}

export function entryCompileHint(): Plugin {
  return {
    name: 'dentavo-entry-compile-hint',
    apply: 'build',
    // After Vite has put its own preamble at the top of the chunk.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle as unknown as Record<string, Emitted>);
      },
    },
  };
}
