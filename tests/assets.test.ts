// Every asset the app names must be a real file under public/, or the phone shows a broken picture.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');
const PUBLIC = join(ROOT, 'public');
const SRC = join(ROOT, 'src');

function walk(dir: string, keep: (file: string) => boolean): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) files.push(...walk(p, keep));
    else if (keep(p)) files.push(p);
  }
  return files;
}

/** The "assets/..." string literals of a source text; comments and templates with substitutions are not literals. */
function assetLiterals(fileName: string, code: string): string[] {
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (/^\/?assets\//.test(node.text)) found.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** "/assets/a%20b.png" or "assets/a b.png" -> the file under public/. */
function publicFile(path: string): string {
  let clean = path.replace(/^\/+/, '');
  try {
    clean = decodeURIComponent(clean);
  } catch {
    // Not encoded after all: keep it as written.
  }
  return join(PUBLIC, clean);
}

function exists(path: string): boolean {
  const file = publicFile(path);
  if (!existsSync(file)) return false;
  // A literal ending in "/" names a folder (a prefix test such as startsWith("assets/avataradulte/")).
  return path.endsWith('/') ? statSync(file).isDirectory() : statSync(file).isFile();
}

function missingOf(paths: Iterable<string>): string[] {
  return [...new Set(paths)].filter((p) => !exists(p)).sort();
}

describe('asset path scanner', () => {
  it('reads string literals with or without the leading slash, and ignores comments and substitutions', () => {
    const code = [
      '// "assets/in/a/comment.png"',
      "const a = 'assets/icons/check.png';",
      'const b = <img src="/assets/gifts/cado.png" />;',
      'const c = `assets/avatars/A${n}.png`;',
      'const d = `assets/icons/close.png`;',
      "const e = 'not assets/icons/x.png';",
    ].join('\n');
    expect(assetLiterals('x.tsx', code)).toEqual([
      'assets/icons/check.png',
      '/assets/gifts/cado.png',
      'assets/icons/close.png',
    ]);
  });

  it.each([
    ['assets/avatars/Sourire étoilés.png', true],
    ['/assets/avatars/Sourire%20%C3%A9toil%C3%A9s.png', true],
    ["assets/avatars/Les bross'aventures (1).png", true],
    ['/assets/avatars/Les%20bross%27aventures%20(1).png', true],
    ['assets/avataradulte/', true],
    ['assets/avatars/A1.png', false],
    ['assets/avatars/A2.png/', false],
  ])('%s exists: %s', (path, expected) => {
    expect(exists(path)).toBe(expected);
  });
});

describe('app assets', () => {
  it('every asset path named in the sources exists under public/', () => {
    // Test files may name missing assets on purpose (fallback cases), so only the app's own code counts.
    const files = walk(SRC, (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
    const named = files.flatMap((f) => assetLiterals(f, readFileSync(f, 'utf8')).map((p) => ({ p, f })));
    const missing = named.filter(({ p }) => !exists(p)).map(({ p, f }) => `${relative(ROOT, f)}: ${p}`);
    expect(missing).toEqual([]);
  });

  it('the page and the web manifest point at existing icons', () => {
    const text =
      readFileSync(join(ROOT, 'index.html'), 'utf8') +
      readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8');
    const paths = [...text.matchAll(/"(\/assets\/[^"]+)"/g)].map((m) => m[1]);
    expect(paths).toContain('/assets/icons/app_icon.png');
    expect(missingOf(paths)).toEqual([]);
  });

  it.skipIf(!existsSync(join(SRC, 'utils', 'Constants.ts')))(
    'every asset the constants declare exists, with the counts the app relies on',
    async () => {
      const { Constants } = await import('../src/utils/Constants');
      const teamImages = [...Constants.teams, 'équipe inconnue'].map((t: string) =>
        Constants.getTeamAvatar(t),
      );
      expect(new Set(Constants.avatars).size).toBe(24);
      expect(new Set(Constants.adultAvatars).size).toBe(14);
      expect(new Set(Constants.winAvatars).size).toBe(52);
      expect(new Set(teamImages).size).toBe(10);
      expect(
        missingOf([...Constants.avatars, ...Constants.adultAvatars, ...Constants.winAvatars, ...teamImages]),
      ).toEqual([]);
    },
  );

  it.skipIf(!existsSync(join(SRC, 'models', 'Gift.ts')))(
    'the built-in gifts have their pictures',
    async () => {
      const { GiftData } = await import('../src/models/Gift');
      const paths = GiftData.gifts.map((g: { imagePath: string }) => g.imagePath);
      expect(paths.length).toBeGreaterThan(0);
      expect(missingOf(paths)).toEqual([]);
    },
  );

  it('every file under public/assets is a real picture or video', () => {
    const signatures: [RegExp, (b: Buffer) => boolean][] = [
      [
        /\.png$/,
        (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
      ],
      [/\.jpe?g$/, (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
      [/\.mp4$/, (b) => b.subarray(4, 8).toString('latin1') === 'ftyp'],
    ];
    const bad = walk(join(PUBLIC, 'assets'), (f) => !f.endsWith('.md'))
      .filter((f) => {
        const check = signatures.find(([re]) => re.test(f));
        const bytes = readFileSync(f);
        return !check || bytes.length < 100 || !check[1](bytes);
      })
      .map((f) => relative(PUBLIC, f));
    expect(bad).toEqual([]);
  });
});
