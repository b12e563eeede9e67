import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import viteConfig from '../vite.config';

const root = path.resolve(__dirname, '..');
const firebase = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8'));
const functionsPackage = JSON.parse(fs.readFileSync(path.join(root, 'functions/package.json'), 'utf8'));

// Hosting settles on the last header rule that matches a path.
function cacheControl(urlPath: string): string | undefined {
  const glob = (g: string) =>
    new RegExp(
      '^' +
        g
          .replace(/[.+^${}()|[\]\\]/g, '\\$&')
          .replace(/\*\*\/?/g, '@@')
          .replace(/\*/g, '[^/]*')
          .replace(/@@/g, '.*') +
        '$',
    );
  let value: string | undefined;
  for (const rule of firebase.hosting.headers) {
    const source =
      rule.source.startsWith('/') || rule.source.startsWith('**') ? rule.source : `/${rule.source}`;
    if (!glob(source).test(urlPath)) continue;
    const h = rule.headers.find((x: { key: string }) => x.key === 'Cache-Control');
    if (h) value = h.value;
  }
  return value;
}

describe('firebase.json', () => {
  it('hosts the build with the rules, the indexes and the functions package', () => {
    const build = (viteConfig as { build: { outDir: string } }).build;
    expect(firebase.hosting.public).toBe(build.outDir);
    expect(firebase.hosting.rewrites).toEqual([{ source: '**', destination: '/index.html' }]);
    expect(firebase.firestore).toEqual({ rules: 'firestore.rules', indexes: 'firestore.indexes.json' });
    expect(firebase.functions[0].source).toBe('functions');
    // The build keeps the repository's layout under lib/: the entry point is functions/src/index.ts.
    expect(functionsPackage.main).toBe('lib/functions/src/index.js');
    expect(fs.existsSync(path.join(root, 'functions/src/index.ts'))).toBe(true);
  });

  it.each([
    ['/index.html', 'no-cache'],
    ['/profil', 'no-cache'],
    ['/firebase-messaging-sw.js', 'no-cache'],
    ['/sw.js', 'no-cache'],
    [`/_app/index-AbC123.js`, 'public, max-age=31536000, immutable'],
    ['/assets/icons/Icone-profil.png', 'public, max-age=86400'],
  ])('caches %s with "%s"', (urlPath, expected) => {
    expect(cacheControl(urlPath)).toBe(expected);
  });

  it('caches for a year only what the build names by its hash', () => {
    const build = (viteConfig as { build: { assetsDir: string } }).build;
    expect(cacheControl(`/${build.assetsDir}/x-Hash.js`)).toContain('immutable');
  });
});
