// Child process of the 100,000-profile bench: either reads every stored row (the floor of a start), or
// runs the local back end on the data set and answers the parent's measuring requests over IPC.
import Database from 'better-sqlite3';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { startAppServer } from '../server/AppServer';
import { openCollectionRows } from '../server/access/openRows';
import type { QuerySpec } from '../src/platform/docEngine';
import { median } from './stats';

export type ScaleRequest =
  | { cmd: 'queries'; key: string; floorFile: string; rounds: number }
  | { cmd: 'blockReset' }
  | { cmd: 'block' }
  | { cmd: 'projection' }
  | { cmd: 'close' };

const [mode, dataDir] = process.argv.slice(2);
const send = (m: unknown) => process.send!(m);
// A bench that fails leaves no server behind it.
process.on('disconnect', () => process.exit(1));

/** Median time of one call, over `rounds` calls after a few unmeasured ones. */
function timeOf(fn: () => unknown, rounds: number): number {
  for (let i = 0; i < 5; i++) fn();
  const lat: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    fn();
    lat.push(performance.now() - t);
  }
  return median(lat);
}

if (mode === 'floor') {
  // Reading and parsing every row, as any start from the file must.
  const t0 = performance.now();
  const db = new Database(path.join(dataDir, 'dentavo.sqlite'), { readonly: true });
  let n = 0;
  for (const r of db.prepare('SELECT path, data, version FROM docs').iterate() as Iterable<{
    data: string;
  }>) {
    JSON.parse(r.data);
    n++;
  }
  db.close();
  send({ readMs: performance.now() - t0, rows: n });
  process.exit(0);
}

const block = monitorEventLoopDelay({ resolution: 1 });
block.enable();
const t0 = performance.now();
const server = await startAppServer({ port: 0, host: '127.0.0.1', dataDir, distDir: dataDir });
const startMs = performance.now() - t0;
server.backend.accessTable = [...server.backend.accessTable, ...openCollectionRows(['bench_scale'])];
global.gc?.();
const mem = process.memoryUsage();
send({
  ready: true,
  port: server.port,
  startMs,
  rssMb: mem.rss / 2 ** 20,
  heapMb: mem.heapUsed / 2 ** 20,
});

let cpuFrom = process.cpuUsage();
process.on('message', async (m: ScaleRequest) => {
  const engine = server.backend.engine;
  switch (m.cmd) {
    case 'queries': {
      const page: QuerySpec = {
        collection: 'public_profiles',
        filters: [{ field: 'isChild', op: '==', value: true }],
        orders: [{ field: 'rankKey', dir: 'desc' }],
        limit: 20,
      };
      const place: QuerySpec = {
        collection: 'public_profiles',
        filters: [
          { field: 'isChild', op: '==', value: true },
          { field: 'rankKey', op: '>', value: m.key },
        ],
        orders: [],
      };
      const floor = new Database(m.floorFile, { readonly: true });
      const floorPage = floor.prepare(
        'SELECT id, data FROM ranked WHERE isChild = 1 ORDER BY rankKey DESC LIMIT 20',
      );
      const floorCount = floor.prepare('SELECT count(*) AS n FROM ranked WHERE isChild = 1 AND rankKey > ?');
      const pageIds = engine.runQuery(page).map((d) => d.id);
      const floorIds = (floorPage.all() as { id: string }[]).map((r) => r.id);
      const count = engine.countQuery(place);
      const floorN = (floorCount.get(m.key) as { n: number }).n;
      if (pageIds.join() !== floorIds.join() || count !== floorN)
        throw new Error(`engine and SQLite differ: ${count} / ${floorN}`);
      send({
        count,
        pageMs: timeOf(() => engine.runQuery(page), m.rounds),
        floorPageMs: timeOf(() => floorPage.all(), m.rounds),
        countMs: timeOf(() => engine.countQuery(place), m.rounds),
        floorCountMs: timeOf(() => floorCount.get(m.key), m.rounds),
      });
      floor.close();
      return;
    }
    case 'blockReset':
      block.reset();
      cpuFrom = process.cpuUsage();
      send({ ok: true });
      return;
    case 'block': {
      const cpu = process.cpuUsage(cpuFrom);
      send({ blockMs: block.max / 1e6, cpuMs: (cpu.user + cpu.system) / 1000 });
      return;
    }
    case 'projection':
      send({ projection: await server.projection });
      return;
    case 'close':
      await server.close();
      send({ ok: true });
      process.exit(0);
  }
});
