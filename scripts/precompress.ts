// Writes a gzip and a brotli copy beside each compressible file of the built app, once at build time,
// so that the server sends them as they are instead of compressing on every request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|csv|m3u8)$/i;
// Below this size the headers weigh more than the saving.
const MIN_BYTES = 512;

export interface PrecompressTotals {
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? walk(p) : [p];
  });
}

export function precompressDir(dir: string): PrecompressTotals {
  const totals: PrecompressTotals = { files: 0, raw: 0, gzip: 0, brotli: 0 };
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = fs.readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const gz = zlib.gzipSync(raw, { level: 9 });
    const br = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    fs.writeFileSync(file + '.gz', gz);
    fs.writeFileSync(file + '.br', br);
    totals.files++;
    totals.raw += raw.length;
    totals.gzip += gz.length;
    totals.brotli += br.length;
  }
  return totals;
}

/** Runs after every other plugin has written its files. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'dentavo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const t = precompressDir(outDir);
        this.info?.(
          `${t.files} fichiers précompressés: ${t.raw} → gzip ${t.gzip}, brotli ${t.brotli} octets`,
        );
      },
    },
  };
}
