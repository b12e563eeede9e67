// Requests of many filters, fields or list values: their checks must grow with the request, not with its
// square. Each is timed at 2,000 and at 20,000 parts; the ratio to ten times the small one is ×1 when the
// work is linear and ×10 when it is quadratic.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startAppServer } from '../server/AppServer';
import { openCollectionRows } from '../server/access/openRows';
import { median } from './stats';

const SMALL = 2_000;
const LARGE = 20_000;
const RUNS = 5;

/** The messages timed, after those that set the scene (sent first, not timed). */
type Message = { id: number; [key: string]: unknown };
type Request = (n: number, id: number) => { before?: Message[]; timed: Message[] };

const requests: Record<string, Request> = {
  'requête de n filtres ==': (n, id) => ({
    timed: [
      {
        id,
        op: 'query',
        query: {
          collection: 'bench_parts',
          filters: Array.from({ length: n }, (_, i) => ({ field: 'n', op: '==', value: i })),
          orders: [],
        },
      },
    ],
  }),
  'mise à jour de n champs': (n, id) => ({
    // A document of its own, so that each update starts from an empty one.
    before: [{ id, op: 'commit', writes: [{ kind: 'set', path: `bench_parts/champs${id}`, data: {} }] }],
    timed: [
      {
        id: id + 1,
        op: 'commit',
        writes: [
          {
            kind: 'update',
            path: `bench_parts/champs${id}`,
            data: Object.fromEntries(Array.from({ length: n }, (_, i) => [`m.k${i}`, i])),
          },
        ],
      },
    ],
  }),
  'arrayUnion puis arrayRemove de n valeurs': (n, id) => {
    const values = Array.from({ length: n }, (_, i) => ({ n: i }));
    const write = (fv: string, v: unknown[]) => ({
      kind: 'set',
      path: `bench_parts/listes${id}`,
      data: { l: { __fv: fv, v } },
      merge: true,
    });
    return {
      timed: [
        { id, op: 'commit', writes: [write('arrayUnion', values)] },
        { id: id + 1, op: 'commit', writes: [write('arrayRemove', values.slice(2))] },
      ],
    };
  },
};

export async function measureManyParts(): Promise<Record<string, { small: number; large: number }>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-bench-parts-'));
  const server = await startAppServer({ port: 0, host: '127.0.0.1', dataDir, distDir: dataDir });
  server.backend.accessTable = [...server.backend.accessTable, ...openCollectionRows(['bench_parts'])];
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
  await new Promise((r) => ws.once('open', r));
  const answer = (m: Message) =>
    new Promise<any>((resolve) => {
      const on = (d: Buffer) => {
        const reply = JSON.parse(String(d));
        if (reply.id !== m.id) return;
        ws.off('message', on);
        resolve(reply);
      };
      ws.on('message', on);
      ws.send(JSON.stringify(m));
    });
  const account = { email: 'parts@example.com', password: 'banc-de-brossage', name: 'Banc' };
  const signed = await answer({ id: 1, op: 'signIn', ...account });
  if (!signed.ok) throw new Error('bench sign-in refused: ' + JSON.stringify(signed.error));
  let id = 10;
  const timed = async (make: Request, n: number) => {
    const { before = [], timed: messages } = make(n, (id += 2));
    const send = async (m: Message) => {
      const reply = await answer(m);
      if (reply.error) throw new Error('bench request refused: ' + JSON.stringify(reply.error));
    };
    for (const m of before) await send(m);
    const t = performance.now();
    for (const m of messages) await send(m);
    return performance.now() - t;
  };
  const out: Record<string, { small: number; large: number }> = {};
  for (const [name, make] of Object.entries(requests)) {
    await timed(make, SMALL);
    const small: number[] = [];
    const large: number[] = [];
    // Interleaved, so that the machine's ups and downs fall on both sizes alike.
    for (let r = 0; r < RUNS; r++) {
      small.push(await timed(make, SMALL));
      large.push(await timed(make, LARGE));
    }
    out[name] = { small: median(small), large: median(large) };
  }
  ws.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return out;
}

export function printManyParts(figures: Record<string, { small: number; large: number }>): void {
  const n = (x: number) => x.toLocaleString('fr-FR');
  console.log(`requêtes de nombreuses parties (local, médiane de ${RUNS}) : ${n(SMALL)} puis ${n(LARGE)}`);
  for (const [name, f] of Object.entries(figures)) {
    const ratio = f.large / ((LARGE / SMALL) * f.small);
    console.log(
      `  ${name.padEnd(42)} ${f.small.toFixed(1).padStart(7)} ms ${f.large.toFixed(1).padStart(8)} ms   ×${ratio.toFixed(2)} du linéaire (but ≤ ×2 ; quadratique ≈ ×10)`,
    );
  }
  console.log('');
}
