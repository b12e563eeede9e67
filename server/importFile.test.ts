// `import` checks the whole file before its first write, and says exactly what a failure midway left.
import { afterEach, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LocalBackend } from './LocalBackend';
import { runCommand } from './adminCommands';

const backends: LocalBackend[] = [];
function backend(): LocalBackend {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-import-'));
  const b = new LocalBackend({ dataDir });
  backends.push(b);
  return b;
}
afterEach(() => {
  vi.restoreAllMocks();
  for (const b of backends.splice(0)) {
    b.close();
    fs.rmSync(b.store.dataDir, { recursive: true, force: true });
  }
});

async function importFile(b: LocalBackend, file: Record<string, unknown>) {
  let out = '';
  let err = '';
  const code = await runCommand(b, ['import', 'f.json'], JSON.stringify(file), {
    out: (t) => (out += t),
    err: (t) => (err += t),
  });
  return { code, out, err };
}

/** 250 good documents (more than one commit's worth), then `last`. */
function fileEndingWith(last: [string, unknown]): Record<string, unknown> {
  const file: Record<string, unknown> = {};
  for (let i = 0; i < 250; i++) file[`imports/d${String(i).padStart(3, '0')}`] = { i };
  file[last[0]] = last[1];
  return file;
}

it.each([
  ['a document over 1 MiB', ['imports/zbig', { s: 'x'.repeat(1024 * 1024) }], 'imports/zbig'],
  ['a reserved field name', ['imports/zres', { m: { __x__: 1 } }], 'imports/zres'],
  [
    'a timestamp past year 9999',
    ['imports/zts', { t: { __ts: '10000-01-01T00:00:00.000Z' } }],
    'imports/zts',
  ],
  [
    'maps nested 21 deep',
    ['imports/zdeep', JSON.parse('{"m":'.repeat(21) + '1' + '}'.repeat(21))],
    'imports/zdeep',
  ],
  ['a path that is no document', ['imports', { n: 1 }], '"imports"'],
] as const)('refuses a file with %s whole, before writing anything', async (_name, last, named) => {
  const b = backend();
  const r = await importFile(b, fileEndingWith(last as [string, unknown]));
  expect(r.code).toBe(1);
  expect(r.err).toContain(named);
  expect(r.err).toContain('rien n’a été importé');
  expect(b.engine.allDocs()).toEqual([]);
});

it('names every refused document of the file', async () => {
  const b = backend();
  const r = await importFile(b, { 'imports/a': { n: 1 }, 'imports/b': 7, 'imports/c': { __c__: 1 } });
  expect(r.code).toBe(1);
  expect(r.err).toMatch(/imports\/b.*\n.*imports\/c.*\n2 document\(s\) refusé\(s\)/);
  expect(r.err).not.toContain('imports/a');
});

it('says exactly which documents a disk that fills midway let through', async () => {
  const b = backend();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Documents of 400 KB: about 25 to a commit; the disk has room for about one commit.
  const file: Record<string, unknown> = {};
  for (let i = 0; i < 80; i++) file[`imports/d${String(i).padStart(2, '0')}`] = { s: 'x'.repeat(400_000) };
  const pages = b.store.db.pragma('page_count', { simple: true }) as number;
  const pageSize = b.store.db.pragma('page_size', { simple: true }) as number;
  b.store.db.pragma(`max_page_count = ${pages + Math.ceil(14_000_000 / pageSize)}`);
  const r = await importFile(b, file);
  const stored = b.engine
    .allDocs()
    .map((d) => d.path)
    .sort();
  expect(stored.length).toBeGreaterThan(0);
  expect(stored.length).toBeLessThan(80);
  // The first ones of the file, in its order, and nothing after them.
  expect(stored).toEqual(Object.keys(file).slice(0, stored.length));
  expect(r.code).toBe(2);
  expect(r.err).toContain('est plein');
  expect(r.err).toContain(
    `${stored.length} document(s) sur 80 importé(s) avant l’erreur : du premier du fichier jusqu’à ${stored.at(-1)} ; les ${80 - stored.length} suivants ne l’ont pas été.`,
  );
});

it('imports a large file in commits that keep to the request limit', async () => {
  const b = backend();
  const file: Record<string, unknown> = {};
  // 30 documents of 900 KB: three of Firestore's 10 MiB requests at least.
  for (let i = 0; i < 30; i++) file[`imports/l${i}`] = { s: 'y'.repeat(900_000) };
  const r = await importFile(b, file);
  expect(r).toMatchObject({ code: 0, out: '30 document(s) importé(s)\n' });
  expect(b.engine.allDocs()).toHaveLength(30);
});
