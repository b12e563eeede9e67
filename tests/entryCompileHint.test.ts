import { describe, expect, it } from 'vitest';
import { addCompileHints, COMPILE_HINT } from '../scripts/entryCompileHint';

function bundle() {
  return {
    'index-1.js': {
      type: 'chunk' as const,
      fileName: 'index-1.js',
      isEntry: true,
      code: 'const __vite__mapDeps=0;\nrun();',
      map: { mappings: 'AAAA;AACA' },
    },
    'index-1.js.map': {
      type: 'asset' as const,
      fileName: 'index-1.js.map',
      source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    },
    'home-2.js': { type: 'chunk' as const, fileName: 'home-2.js', isEntry: false, code: 'home();' },
  };
}

describe('the entry compile hint', () => {
  it('is the entry’s first line, its source map moved down with the code, once', () => {
    const b = bundle();
    addCompileHints(b);
    addCompileHints(b);
    expect(b['index-1.js'].code).toBe(`${COMPILE_HINT}\nconst __vite__mapDeps=0;\nrun();`);
    expect(b['index-1.js'].map.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(b['index-1.js.map'].source).mappings).toBe(';AAAA;AACA');
    expect(b['home-2.js'].code).toBe('home();');
  });
});
