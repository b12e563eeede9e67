// `npm run bench`: figures of the document port through the local back end and, as the floor,
// through the memory engine; then the first screen's download and time to visible beside a bare
// Vite + React + MUI page. Not a test: it prints the figures and their ratios.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import type { Firestore } from '../src/platform/firestore';
import { createMemoryFirestore } from '../src/platform/memoryFirestore';
import { createLocalFirestore } from '../src/platform/localFirestore';
import { LocalConnection } from '../src/platform/LocalConnection';
import { startAppServer } from '../server/AppServer';
import { openCollectionRows } from '../server/access/openRows';

/**
 * The scenarios that start a server of their own append rows for all these names to its access
 * table. A new scenario whose clients read or write another collection needs its name added here.
 */
const BENCH_COLLECTIONS = ['bench_scale', 'bench_cli', 'bench_import', 'bench_big'];
import { measureReads } from './reads';
import { measureFirstScreen, printFirstScreen } from './firstScreen';
import { runScaleBench } from './scale';
import { sendAdminCommand } from '../server/AdminChannel';
import { sessionConnection } from '../tests/localServer';
import { measureSignIn, printSignIn } from './signIn';
import { measureManyParts, printManyParts } from './manyParts';

/**
 * Times are in milliseconds. With no samples, count is 0 and both percentiles are NaN, which the
 * printing turns into a dash.
 */
interface Figures {
  opsPerSec: number;
  p50: number;
  p99: number;
  count: number;
}

/**
 * One back end under test. main runs the same three scenarios on each target, so a target has to
 * offer clients and seeding in the same way whether or not a server stands behind it.
 */
interface Target {
  name: string;
  /** A client; each call may open a new connection. */
  client(): Promise<Firestore>;
  /** Staff-rights handle to seed data quickly. */
  seed: Firestore;
  /** The clients' account: a staff account, so that it may read every profile. */
  uid: string;
  close(): Promise<void>;
}

/**
 * Nearest-rank percentile: the result is a real sample, never an interpolation, and the array must
 * already be in ascending order. With 50 samples, p50 takes index ceil(25) - 1 = 24 and p99 takes
 * index ceil(49.5) - 1 = 49, the slowest one.
 */
function pct(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * totalMs is elapsed time, not the sum of the latencies, so overlapping operations raise the
 * throughput: 1,000 samples within 500 ms give 2,000 op/s whatever each one took. The sort works
 * on a copy and leaves the caller's array in order.
 */
function figures(latencies: number[], totalMs: number): Figures {
  const s = [...latencies].sort((a, b) => a - b);
  return {
    opsPerSec: (latencies.length / totalMs) * 1000,
    p50: pct(s, 50),
    p99: pct(s, 99),
    count: s.length,
  };
}

/**
 * Each write is awaited before the next starts, so one client has one write in flight and the
 * throughput follows directly from the latency. The 1,000 ids differ, so no write replaces an
 * earlier one of this loop.
 */
async function writes(db: Firestore, uid: string): Promise<Figures> {
  const lat: number[] = [];
  const start = performance.now();
  for (let i = 0; i < 1000; i++) {
    const t = performance.now();
    await db.doc(`users/${uid}/notifications/d${i}`).set({ i, text: 'brossage', at: new Date() });
    lat.push(performance.now() - t);
  }
  return figures(lat, performance.now() - start);
}

async function rankingQuery(seed: Firestore, db: Firestore): Promise<Figures> {
  // 20 commits of 500 documents through the staff handle; the seeding is outside the measured
  // time.
  for (let i = 0; i < 10_000; i += 500) {
    const b = seed.batch();
    for (let j = i; j < i + 500; j++) {
      // The padding gives the ids a fixed width. 7919 and 100,003 share no factor, so the 10,000
      // counts are all different and the order by count has no ties among these profiles, while
      // the values do not follow the ids: j = 12 gives 95,028 and j = 13 gives 2,944.
      b.set(seed.collection('users').doc(`bench${String(j).padStart(5, '0')}`), {
        nickname: `joueur${j}`,
        brimoCount: (j * 7919) % 100_003,
      });
    }
    await b.commit();
  }
  // A few unmeasured runs first, so that the first target measured does not pay for the warm-up.
  for (let i = 0; i < 10; i++) await db.collection('users').orderBy('brimoCount', 'desc').limit(20).get();
  const lat: number[] = [];
  const start = performance.now();
  for (let i = 0; i < 50; i++) {
    const t = performance.now();
    const snap = await db.collection('users').orderBy('brimoCount', 'desc').limit(20).get();
    // A short result would make the query look faster than it is, so it stops the bench instead of
    // being counted.
    if (snap.size !== 20) throw new Error('ranking query returned ' + snap.size);
    lat.push(performance.now() - t);
  }
  return figures(lat, performance.now() - start);
}

/**
 * Fifty listeners share one query and a single writer overwrites one document with a rising seq.
 * Each snapshot is matched to the moment of its write by that number, so a latency runs from just
 * before the write to the listener's callback.
 */
async function liveDelivery(target: Target): Promise<Figures & { missed: number }> {
  const listeners = await Promise.all(Array.from({ length: 50 }, () => target.client()));
  const writer = await target.client();
  const sentAt = new Map<number, number>();
  const lat: number[] = [];
  let ready = 0;
  const stops = listeners.map((db) => {
    let first = true;
    return db
      .collection(`users/${target.uid}/notifications`)
      .where('room', '==', 'salle')
      .onSnapshot((snap) => {
        const now = performance.now();
        // The first snapshot only tells that the listener is in place. It is counted in ready and
        // gives no latency.
        if (first) {
          first = false;
          ready++;
          return;
        }
        // Only the document etat carries the room asked for, so the first document is the one
        // written. An empty snapshot, or a seq without a send time, records nothing.
        const seq = snap.docs[0]?.get('seq') as number | undefined;
        const at = seq === undefined ? undefined : sentAt.get(seq);
        if (at !== undefined) lat.push(now - at);
      });
  });
  // Writing before every listener has its first snapshot would let early writes disappear into
  // those snapshots and be counted as missed.
  while (ready < listeners.length) await new Promise((r) => setTimeout(r, 5));
  const start = performance.now();
  for (let i = 0; i < 500; i++) {
    // The time is stored before the write is sent, because a listener may be called before set()
    // resolves.
    sentAt.set(i, performance.now());
    await writer.doc(`users/${target.uid}/notifications/etat`).set({ room: 'salle', seq: i });
  }
  // Let the last deliveries land.
  const expected = 500 * listeners.length;
  // Waits about two seconds at most for 500 × 50 = 25,000 deliveries. The wait is part of total,
  // so missing deliveries also lower the printed throughput. A snapshot that covers several writes
  // records one delivery, and the others count as missed.
  for (let i = 0; i < 200 && lat.length < expected; i++) await new Promise((r) => setTimeout(r, 10));
  const total = performance.now() - start;
  stops.forEach((s) => s());
  return { ...figures(lat, total), missed: expected - lat.length };
}

/**
 * Every client is the same in-process handle, so the fifty listeners and the writer of
 * liveDelivery share one object and nothing crosses a network.
 */
async function memoryTarget(): Promise<Target> {
  const db = createMemoryFirestore();
  return { name: 'memory', client: async () => db, seed: db, uid: 'banc', close: async () => {} };
}

async function localTarget(): Promise<Target> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-bench-'));
  // Port 0 lets the system pick a free port; the clients read the real one from server.port.
  const server = await startAppServer({ port: 0, host: '127.0.0.1', dataDir, distDir: dataDir });
  const conns: LocalConnection[] = [];
  const uid = server.backend.store.upsertAccount({ displayName: 'Banc', email: 'banc@example.com' }).uid;
  await server.backend.adminDb.doc(`users/${uid}`).set({ nickname: 'Banc', admin: true });
  return {
    name: 'local',
    seed: server.backend.adminDb,
    uid,
    async client() {
      // Every connection signs in with the e-mail of the account created above, whose profile has
      // been marked as staff. The connection is kept so that close can end it.
      const conn = await sessionConnection(server.backend, server.port, 'banc@example.com', 'Banc');
      conns.push(conn);
      return createLocalFirestore(conn);
    },
    async close() {
      // Clients first, then the server, and the directory last, since the running server works in
      // it.
      conns.forEach((c) => c.close());
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * NaN becomes a dash; below one millisecond a third decimal is kept, so 0.1234 prints as 0.123 and
 * 12.3 as 12.30.
 */
const ms = (n: number) => (Number.isNaN(n) ? '—' : n < 1 ? n.toFixed(3) : n.toFixed(2));

/**
 * Without listeners, delivery is null and missed is 0, as nothing was expected.
 */
interface ScaleFigures {
  commits: Figures;
  delivery: Figures | null;
  missed: number;
}

/**
 * 200 clients each commit to their own document; with `listen`, each also holds a query listener
 * (the documents of its room, 10 per room) and a document listener (its neighbour's document).
 */
async function manyClients(listen: boolean): Promise<ScaleFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-bench-'));
  const server = await startAppServer({ port: 0, host: '127.0.0.1', dataDir, distDir: dataDir });
  // The scenarios' own collections, open to their clients beside the access table.
  server.backend.accessTable = [...server.backend.accessTable, ...openCollectionRows(BENCH_COLLECTIONS)];
  const N = 200;
  const ROUNDS = 25;
  const conns: LocalConnection[] = [];
  const dbs: Firestore[] = [];
  // The connections are opened one after another, before any timing starts.
  for (let i = 0; i < N; i++) {
    const conn = await sessionConnection(server.backend, server.port, `banc${i}@example.com`, 'Banc');
    conns.push(conn);
    dbs.push(createLocalFirestore(conn));
  }
  // 200 clients over 20 rooms give 10 per room: clients 7, 27, 47 and so on up to 187 share r7.
  const room = (i: number) => `r${i % 20}`;
  const docOf = (i: number) => `bench_scale/c${String(i).padStart(3, '0')}`;
  // The documents exist before anyone listens. Their seq of -1 keeps the starting state out of the
  // figures: it is not above the default in seen, and no send time is stored for it.
  for (let i = 0; i < N; i++) await server.backend.adminDb.doc(docOf(i)).set({ room: room(i), seq: -1 });
  const sentAt = new Map<string, number>();
  const delivery: number[] = [];
  let expected = 0;
  const stops: (() => void)[] = [];
  if (listen) {
    let ready = 0;
    for (let i = 0; i < N; i++) {
      const seen = new Map<string, number>();
      // The id starts with the listener (q or d and the client's index), so one commit gives a
      // separate sample for each listener. A query snapshot holds the whole room, unchanged
      // documents included, so only a seq higher than the last one seen counts. If q7/c027 goes
      // from 3 straight to 5, one delivery is recorded and 4 ends up among the missed.
      const onDoc = (id: string, seq: number) => {
        const at = sentAt.get(`${id}:${seq}`);
        if (seq > (seen.get(id) ?? -1) && at !== undefined) delivery.push(performance.now() - at);
        seen.set(id, Math.max(seq, seen.get(id) ?? -1));
      };
      let firstQ = true;
      let firstD = true;
      stops.push(
        dbs[i]
          .collection('bench_scale')
          .where('room', '==', room(i))
          .onSnapshot((snap) => {
            if (firstQ) {
              firstQ = false;
              ready++;
            }
            for (const d of snap.docs) onDoc(`q${i}/${d.id}`, d.get('seq'));
          }),
      );
      // The last client wraps round: client 199 watches the document of client 0.
      const neighbour = (i + 1) % N;
      stops.push(
        dbs[i].doc(docOf(neighbour)).onSnapshot((snap) => {
          if (firstD) {
            firstD = false;
            ready++;
          }
          onDoc(`d${i}/${snap.id}`, snap.get('seq'));
        }),
      );
    }
    // Two first snapshots per client, 400 in all, must be in before the commits start; otherwise a
    // commit could arrive as part of a first snapshot.
    while (ready < 2 * N) await new Promise((r) => setTimeout(r, 5));
    // Each commit reaches the 10 query listeners of its room and one document listener.
    expected = N * ROUNDS * 11;
  }
  const lat: number[] = [];
  const start = performance.now();
  // All clients commit at the same time, but each awaits its own commit, so at most 200 are in
  // flight.
  await Promise.all(
    dbs.map(async (db, i) => {
      for (let s = 0; s < ROUNDS; s++) {
        const t = performance.now();
        const id = docOf(i).split('/')[1];
        // Stores the send time under the key that each query listener of this room will look up in
        // onDoc. This has to come before the commit, whose snapshots can arrive before set()
        // resolves.
        for (let q = 0; q < N; q++) {
          if (!listen) break;
          if (room(q) === room(i)) sentAt.set(`q${q}/${id}:${s}`, t);
        }
        // The reverse of the neighbour rule above: document i is watched by client i - 1, so the
        // commits to c000 are stored under d199.
        if (listen) sentAt.set(`d${(i + N - 1) % N}/${id}:${s}`, t);
        await db.doc(docOf(i)).set({ room: room(i), seq: s, at: new Date() });
        lat.push(performance.now() - t);
      }
    }),
  );
  // Taken before the wait for late deliveries, so the delivery rate is also given over the commit
  // time, unlike in liveDelivery, where the wait is included.
  const commitsMs = performance.now() - start;
  for (let i = 0; i < 300 && delivery.length < expected; i++) await new Promise((r) => setTimeout(r, 10));
  const result = {
    commits: figures(lat, commitsMs),
    delivery: listen ? figures(delivery, commitsMs) : null,
    missed: expected - delivery.length,
  };
  stops.forEach((s) => s());
  conns.forEach((c) => c.close());
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return result;
}

/** A client's write latency alone, then while the CLI imports 10,000 documents through the server. */
async function cliDuringWrites(): Promise<{ alone: Figures; during: Figures; importMs: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-bench-'));
  const server = await startAppServer({ port: 0, host: '127.0.0.1', dataDir, distDir: dataDir });
  // The scenarios' own collections, open to their clients beside the access table.
  server.backend.accessTable = [...server.backend.accessTable, ...openCollectionRows(BENCH_COLLECTIONS)];
  const conn = await sessionConnection(server.backend, server.port, 'cli@example.com', 'Banc');
  const db = createLocalFirestore(conn);
  // Without until, the loop writes for ms milliseconds. With until, ms is ignored and it writes as
  // long as that promise is pending.
  const run = async (ms: number, until?: Promise<unknown>) => {
    const lat: number[] = [];
    const start = performance.now();
    let done = false;
    void until?.then(() => (done = true));
    // done is read between two writes, so a write already started is completed and counted.
    for (let i = 0; until ? !done : performance.now() - start < ms; i++) {
      const t = performance.now();
      // The ids repeat after 100 writes, so the collection stays small however long the loop runs.
      await db.doc(`bench_cli/w${i % 100}`).set({ i });
      lat.push(performance.now() - t);
    }
    return figures(lat, performance.now() - start);
  };
  const alone = await run(1000);
  const file: Record<string, unknown> = {};
  for (let i = 0; i < 10_000; i++) file[`bench_import/d${i}`] = { nickname: `joueur${i}`, brimoCount: i };
  const t0 = performance.now();
  // The content travels as the third argument; bench.json is not written to disk here. The promise
  // is deliberately left pending, as the client's writes have to overlap with the import.
  const importing = sendAdminCommand(dataDir, ['import', 'bench.json'], JSON.stringify(file), {
    out: () => {},
    err: () => {},
  });
  const during = await run(0, importing);
  // Includes the client write that was under way when the import ended.
  const importMs = performance.now() - t0;
  conn.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return { alone, during, importMs };
}

/** Bytes a listener of a 10,000-document query receives: its first snapshot, then per one-document change. */
async function bytesPerChange(): Promise<{ first: number; perChange: number; changes: number }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-bench-'));
  const server = await startAppServer({ port: 0, host: '127.0.0.1', dataDir, distDir: dataDir });
  // The scenarios' own collections, open to their clients beside the access table.
  server.backend.accessTable = [...server.backend.accessTable, ...openCollectionRows(BENCH_COLLECTIONS)];
  const seed = server.backend.adminDb;
  for (let i = 0; i < 10_000; i += 500) {
    const b = seed.batch();
    for (let j = i; j < i + 500; j++)
      b.set(seed.doc(`bench_big/u${String(j).padStart(5, '0')}`), { nickname: `joueur${j}`, brimoCount: j });
    await b.commit();
  }
  // A bare socket, because the lengths of the raw messages are what is measured.
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
  await new Promise((r) => ws.once('open', r));
  const sizes: number[] = [];
  // Only messages that begin with the sub field are counted, which leaves out the replies awaited
  // by ask. The length is that of the buffer, so it is in bytes, not characters.
  ws.on('message', (d: Buffer) => {
    if (d.toString('utf8', 0, 7) === '{"sub":') sizes.push(d.length);
  });
  // Takes the next message as the answer without comparing ids, so it is only usable one request
  // at a time and before the listener starts. The listen request below is therefore sent directly.
  const ask = (m: unknown) =>
    new Promise<any>((resolve) => {
      ws.once('message', (d) => resolve(JSON.parse(String(d))));
      ws.send(JSON.stringify(m));
    });
  const octets = server.backend.store.upsertAccount({ displayName: 'Banc', email: 'octets@example.com' });
  await ask({ id: 1, op: 'hello', token: server.backend.sessions.create(octets.uid).token });
  const query = { collection: 'bench_big', filters: [], orders: [{ field: 'brimoCount', dir: 'desc' }] };
  ws.send(JSON.stringify({ id: 2, op: 'listen', sub: 1, query }));
  while (sizes.length < 1) await new Promise((r) => setTimeout(r, 5));
  const CHANGES = 100;
  for (let k = 0; k < CHANGES; k++) {
    // The steps of 97 reach 99 × 97 = 9,603, so 100 different documents are changed. The seeded
    // counts end at 9,999, so each new value moves its document to the head of the descending
    // result: for k = 1, u00097 goes from 97 to 20,001.
    await seed
      .doc(`bench_big/u${String((k * 97) % 10_000).padStart(5, '0')}`)
      .update({ brimoCount: 20_000 + k });
    // One message for the first result and one per change so far. Waiting here keeps two changes
    // from sharing a message, which would spoil the average.
    while (sizes.length < k + 2) await new Promise((r) => setTimeout(r, 1));
  }
  ws.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  const rest = sizes.slice(1);
  return { first: sizes[0], perChange: rest.reduce((a, b) => a + b, 0) / rest.length, changes: rest.length };
}

async function main(): Promise<void> {
  const results: Record<string, Record<string, Figures & { missed?: number }>> = {};
  // The floor is measured last, on a warm runtime, so that it is not inflated by the JIT's warm-up.
  for (const make of [localTarget, memoryTarget]) {
    const t = await make();
    const db = await t.client();
    // The scenarios run one after another on the same store, in the order written here, so the
    // later ones find the documents of the earlier ones.
    results[t.name] = {
      'écritures (1 000 documents)': await writes(db, t.uid),
      'classement (10 000 users, brimoCount desc, limit 20)': await rankingQuery(t.seed, db),
      'écoute (50 clients, 500 écritures)': await liveDelivery(t),
    };
    await t.close();
  }
  console.log(
    `Dentavo bench — Node ${process.version}, ${os.cpus()[0]?.model ?? '?'} ×${os.cpus().length}\n`,
  );
  for (const name of Object.keys(results.memory)) {
    console.log(name);
    for (const target of ['memory', 'local']) {
      const f = results[target][name];
      const missed = f.missed ? `  (non reçues : ${f.missed})` : '';
      console.log(
        `  ${target.padEnd(7)} ${f.opsPerSec.toFixed(0).padStart(9)} op/s   p50 ${ms(f.p50).padStart(7)} ms   p99 ${ms(f.p99).padStart(7)} ms   n=${f.count}${missed}`,
      );
    }
    // Local divided by memory: a throughput ratio under 1 and latency ratios above 1 both mean
    // that the local back end is slower.
    const m = results.memory[name];
    const l = results.local[name];
    console.log(
      `  local/memory: débit ×${(l.opsPerSec / m.opsPerSec).toFixed(3)}, p50 ×${(l.p50 / m.p50).toFixed(1)}, p99 ×${(l.p99 / m.p99).toFixed(1)}\n`,
    );
  }

  const line = (label: string, f: Figures) =>
    `  ${label.padEnd(26)} ${f.opsPerSec.toFixed(0).padStart(7)} /s   p50 ${ms(f.p50).padStart(7)} ms   p99 ${ms(f.p99).padStart(7)} ms   n=${f.count}`;
  // Each call starts its own server on an empty directory, so the second run inherits no data from
  // the first.
  const without = await manyClients(false);
  const withListeners = await manyClients(true);
  console.log('200 clients, 25 écritures chacun (local)');
  console.log(line('commits sans écouteurs', without.commits));
  console.log(line('commits avec écouteurs', withListeners.commits));
  if (withListeners.delivery) console.log(line('livraison aux écouteurs', withListeners.delivery));
  if (withListeners.missed) console.log(`  (non reçues : ${withListeners.missed})`);
  console.log(
    `  avec/sans écouteurs: débit ×${(withListeners.commits.opsPerSec / without.commits.opsPerSec).toFixed(2)}, p99 ×${(withListeners.commits.p99 / without.commits.p99).toFixed(1)} (but : débit ≥ ×0.33)\n`,
  );

  const cli = await cliDuringWrites();
  console.log('écritures d’un client pendant un import CLI de 10 000 documents (local)');
  console.log(line('seul', cli.alone));
  console.log(line(`pendant l’import (${cli.importMs.toFixed(0)} ms)`, cli.during));
  console.log(`  pendant/seul: p99 ×${(cli.during.p99 / cli.alone.p99).toFixed(1)}\n`);

  const bytes = await bytesPerChange();
  console.log('écoute d’une requête de 10 000 documents (local)');
  console.log(`  premier résultat         ${bytes.first.toLocaleString('fr-FR')} octets`);
  console.log(
    `  par changement d’un doc  ${bytes.perChange.toFixed(0)} octets (n=${bytes.changes}), soit ×${(bytes.perChange / bytes.first).toFixed(4)} du résultat entier`,
  );

  printSignIn(await measureSignIn());
  printManyParts(await measureManyParts());

  // Reads per screen opening: 100 profiles is the floor; the ratio shows what grows with the base.
  const small = await measureReads(100);
  const large = await measureReads(10_000);
  console.log('documents lus à l’ouverture (envoyés au client)');
  console.log(`  ${'écran'.padEnd(58)} ${'100'.padStart(7)} ${'10 000'.padStart(8)}  ratio`);
  for (const name of Object.keys(small)) {
    // A screen that reads nothing at 100 profiles gets a dash instead of a division by zero.
    const ratio = small[name] ? (large[name] / small[name]).toFixed(2) : '—';
    console.log(
      `  ${name.padEnd(58)} ${String(small[name]).padStart(7)} ${String(large[name]).padStart(8)}  ×${ratio}`,
    );
  }
  await runScaleBench();
  printFirstScreen(await measureFirstScreen());
}

await main();
// Reached only when main has succeeded; a rejection ends the process with an error before this.
// The explicit exit does not wait for sockets or timers that are still open.
process.exit(0);
