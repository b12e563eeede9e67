// The 100,000-profile figures: 100,000 profiles, 300,000 brushings and their public projection, made
// deterministically in a fresh data directory. Each figure is printed beside its floor measured in this run:
// a ranking page and a place count beside the same indexed queries in SQLite, a start beside reading every
// row, a write among counts beside the write alone, re-subscriptions after a restart beside the same ones on
// a warm server. The back end runs in a child process (bench/scaleServer.ts), so that its start and memory
// are its own and a restart is a real one.
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { Timestamp, type Firestore } from '../src/platform/firestore';
import { encodeValue } from '../src/platform/docValues';
import { createLocalFirestore } from '../src/platform/localFirestore';
import { LocalConnection, SESSION_KEY, type KeyValueStorage } from '../src/platform/LocalConnection';
import { SqliteStore } from '../server/SqliteStore';
import { projectProfile, rankKey, teamDocId, teamShare } from '../server/doors/publicProfiles';
import { followPersonalRanking, followTeamRanking } from '../src/screens/ranking/RankingFeed';
import { Constants } from '../src/utils/Constants';
import { memoryStorage } from '../tests/localServer';
import type { ScaleRequest } from './scaleServer';
import { median } from './stats';

const PROFILES = 100_000;
const BRUSHINGS_EACH = 3;
/**
 * Used both for the number of connections and for the number of viewers, which subscribeAll pairs
 * by index.
 */
const DEVICES = 100;
const DAY = 86_400_000;
const PERIODS = ['morning', 'noon', 'evening'];

/**
 * The fixed width makes text order agree with number order: p000042 sorts before p000100.
 */
const profileId = (i: number) => `p${String(i).padStart(6, '0')}`;

/**
 * What the measurements need once both databases are closed. The floor's file lies in the same
 * directory, so removing dir removes everything.
 */
interface DataSet {
  dir: string;
  floorFile: string;
  fileMb: number;
  /** The rank key of a child in the middle of the children's ranking. */
  midKey: string;
  /** Children spread over the ranking, one per device. */
  viewers: string[];
}

/** Half children (each with its parent account), half adults; three brushings each. */
function buildDataSet(): DataSet {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-bench-scale-'));
  // Opened before the inserts below, which rely on the tables docs and meta being there already.
  const store = new SqliteStore(dir);
  const floorFile = path.join(dir, 'floor.sqlite');
  const floor = new Database(floorFile);
  floor.exec('CREATE TABLE ranked (id TEXT PRIMARY KEY, isChild INTEGER, rankKey TEXT, data TEXT NOT NULL)');
  const now = Date.now();
  const put = store.db.prepare('INSERT INTO docs (path, data, version) VALUES (?, ?, ?)');
  const putFloor = floor.prepare('INSERT INTO ranked (id, isChild, rankKey, data) VALUES (?, ?, ?, ?)');
  const totals = new Map<string, { team: string; brimoCount: number; members: number }>();
  let seq = 0;
  // Writes the row directly, without the store's own write path, so the value encoding and the
  // version have to be supplied here. Each row gets the next number, so no two share a version.
  const write = (p: string, data: Record<string, unknown>) =>
    put.run(p, JSON.stringify(encodeValue(data)), ++seq);
  const childKeys: string[] = [];
  // One transaction per database around the whole load. Half a million rows and more go into docs,
  // and a commit for each would dominate the preparation.
  store.db.transaction(() => {
    floor.transaction(() => {
      for (let i = 0; i < PROFILES; i++) {
        const id = profileId(i);
        // Even numbers are children and the next odd number is the parent: p000000 has p000001 as
        // its parentId. PROFILES must stay even, or the last child would point to a missing
        // account.
        const child = i % 2 === 0;
        // The values depend only on i and now. Counts repeat every 10,007 profiles, so ties do
        // occur in the ranking; rankKey is given the id along with the count.
        const user = {
          nickname: `Joueur ${i}`,
          surname: 'Banc',
          birthdate: Timestamp.fromMillis(now - ((child ? 2000 : 5000) + (i % 2000)) * DAY),
          brimoCount: (i * 7919) % 10_007,
          team: Constants.teams[i % Constants.teams.length],
          avatar: 'assets/avatars/A2.png',
          parentId: child ? profileId(i + 1) : null,
          linkedProfiles: [],
          referralCode: `BANC${i}`,
          createdAt: Timestamp.fromMillis(now - (i % 700) * DAY),
        };
        write(`users/${id}`, user);
        for (let b = 0; b < BRUSHINGS_EACH; b++) {
          const day = new Date(now - b * DAY).toISOString().slice(0, 10);
          // Three brushings on three successive UTC days, with the period moving on each time:
          // profile 1 has noon today, evening yesterday and morning the day before.
          write(`users/${id}/brushings/${day}_${PERIODS[(i + b) % 3]}`, {
            timestamp: Timestamp.fromMillis(now - b * DAY),
            period: PERIODS[(i + b) % 3],
            brimos: 60,
          });
        }
        // Built with the server's own projection functions, and with one now for all profiles. The
        // same object goes to the floor table below, so both sides are queried on the same data.
        const pub = projectProfile(id, user, now);
        write(`public_profiles/${id}`, pub);
        putFloor.run(id, pub.isChild ? 1 : 0, pub.rankKey, JSON.stringify(pub));
        if (child) childKeys.push(rankKey(user.brimoCount, id)!);
        // A profile without a share is left out of its team's total and its member count.
        const share = teamShare(pub);
        if (share) {
          const t = totals.get(share.team) ?? { team: share.team, brimoCount: 0, members: 0 };
          t.brimoCount += share.brimos;
          t.members++;
          totals.set(share.team, t);
        }
      }
      for (const t of totals.values()) write(`team_totals/${teamDocId(t.team)}`, t);
      // The inserts bypassed the store, so its counter is recorded by hand. It equals the highest
      // version in docs, team totals included, which is why it comes last.
      store.db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seq', ?)").run(String(seq));
    })();
  })();
  // Created after the load, so it is built once instead of being updated on every insert. The
  // equality on isChild comes first and the range on rankKey second, as the place count needs
  // them.
  floor.exec('CREATE INDEX ranked_place ON ranked (isChild, rankKey)');
  // Both databases are closed before the child processes open the files.
  floor.close();
  store.close();
  childKeys.sort();
  // Each step is 2 × 500 = 1,000 profiles: p000000, p001000 and so on up to p099000. The doubling
  // after the rounding keeps the number even, so every viewer is a child.
  const viewers = Array.from({ length: DEVICES }, (_, k) =>
    profileId(2 * Math.floor((k * PROFILES) / 2 / DEVICES)),
  );
  return {
    dir,
    floorFile,
    fileMb: fs.statSync(path.join(dir, 'dentavo.sqlite')).size / 2 ** 20,
    midKey: childKeys[Math.floor(childKeys.length / 2)],
    viewers,
  };
}

/** The back end (or the floor reader) in a child process, asked one thing at a time. */
class Child {
  private readonly proc: ChildProcess;
  /**
   * Resolvers in the order of the questions. Replies carry no id, so the child must answer in that
   * same order, one message per request.
   */
  private readonly waiting: ((m: any) => void)[] = [];
  readonly first: Promise<any>;

  constructor(mode: 'floor' | 'server', dir: string) {
    // The script path is relative to the working directory, so the bench has to be started from
    // the project root. The ipc entry opens the channel that send and message need; the child's
    // standard output is dropped and its errors are shown.
    this.proc = fork(path.resolve('bench/scaleServer.ts'), [mode, dir], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // The child speaks first, without being asked. Its resolver is queued here, ahead of any ask,
    // so that message cannot be taken for a reply.
    this.first = new Promise((resolve) => this.waiting.push(resolve));
    this.proc.on('message', (m) => this.waiting.shift()?.(m));
  }

  ask(m: ScaleRequest): Promise<any> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.proc.send(m);
    });
  }

  async close(): Promise<void> {
    // The exit listener is attached before the request, so a quick exit is not missed. Waiting for
    // it means the next child opens the data directory only once this process has gone.
    const exited = new Promise((r) => this.proc.once('exit', r));
    await this.ask({ cmd: 'close' });
    await exited;
  }
}

interface Client {
  conn: LocalConnection;
  db: Firestore;
  storage: KeyValueStorage;
}

/**
 * With the default storage the connection starts without a session; with the storage of an earlier
 * client it comes back as the same device.
 */
function connect(port: number, storage: KeyValueStorage = memoryStorage()): Client {
  const conn = new LocalConnection({
    url: `ws://127.0.0.1:${port}/ws`,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    storage,
    requestTimeoutMs: 120_000,
  });
  return { conn, db: createLocalFirestore(conn), storage };
}

/** Every bench account's password (a new e-mail with a name and a password makes the account). */
const BENCH_PASSWORD = 'banc-brosse-1';

async function signedIn(port: number, email: string): Promise<Client> {
  const c = connect(port);
  const r = await c.conn.request('signIn', { name: 'Banc', email, password: BENCH_PASSWORD });
  c.conn.setSession(r.token, r.user);
  return c;
}

/** One write's latency alone (median of 10), then while 5 clients each ask 3 place counts at once. */
async function writeAmongCounts(port: number, key: string) {
  const writer = await signedIn(port, 'ecrit@example.com');
  const counters = await Promise.all([0, 1, 2, 3, 4].map((k) => signedIn(port, `compte${k}@example.com`)));
  const writeOnce = async (i: number) => {
    const t = performance.now();
    await writer.db.doc('bench_scale/w').set({ i });
    return performance.now() - t;
  };
  const alone: number[] = [];
  for (let i = 0; i < 10; i++) alone.push(await writeOnce(i));
  // Counts the children ranked above the given key. With the key from the middle of the ranking,
  // that is about half of them.
  const place = (db: Firestore) =>
    db.collection('public_profiles').where('isChild', '==', true).where('rankKey', '>', key).count().get();
  const t = performance.now();
  // The 15 counts are sent but not awaited, so the write that follows competes with them. That
  // write is a single sample, set against a median of ten.
  const counts = counters.flatMap((c) => [place(c.db), place(c.db), place(c.db)]);
  const during = await writeOnce(-1);
  await Promise.all(counts);
  const countsMs = performance.now() - t;
  for (const c of [writer, ...counters]) c.conn.close();
  return { aloneMs: median(alone), duringMs: during, countsMs };
}

/** Every device follows the children's ranking and the team ranking; resolves once all have both views. */
async function subscribeAll(
  devices: Client[],
  viewers: string[],
): Promise<{ ms: number; stops: (() => void)[] }> {
  const t = performance.now();
  let views = 0;
  const stops: (() => void)[] = [];
  await new Promise<void>((resolve, reject) => {
    devices.forEach((d, k) => {
      let personal = false;
      let teams = false;
      // Each flag changes once, so a device raises views only when its second view arrives. The
      // last device to have both settles the promise; any error reported by a follower rejects it.
      const seen = () => {
        if (personal && teams && ++views === devices.length) resolve();
      };
      stops.push(
        followPersonalRanking(
          d.db,
          true,
          viewers[k],
          (v) => {
            // A view with a negative u does not count as the device's ranking yet, so the clock
            // keeps running.
            if (personal || v.u < 0) return;
            personal = true;
            seen();
          },
          reject,
        ),
        followTeamRanking(
          d.db,
          () => {
            if (teams) return;
            teams = true;
            seen();
          },
          reject,
        ),
      );
    });
  });
  return { ms: performance.now() - t, stops };
}

const f = (n: number) => (n < 1 ? n.toFixed(3) : n < 100 ? n.toFixed(1) : n.toFixed(0));

export async function runScaleBench(): Promise<void> {
  const log = console.log;
  const t0 = performance.now();
  const data = buildDataSet();
  log(
    `\n${PROFILES.toLocaleString('fr-FR')} profils, ${(PROFILES * BRUSHINGS_EACH).toLocaleString('fr-FR')} brossages (fichier de ${data.fileMb.toFixed(0)} Mo, fait en ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
  );
  // Any failure from here on still removes the data set in the finally block.
  try {
    const reader = new Child('floor', data.dir);
    const floorRead = await reader.first;
    let server = new Child('server', data.dir);
    const started = await server.first;
    const q = await server.ask({ cmd: 'queries', key: data.midKey, floorFile: data.floorFile, rounds: 30 });
    log(`  ${'mesure'.padEnd(44)} ${'Dentavo'.padStart(10)} ${'plancher'.padStart(10)}  ratio`);
    // The ratio is the measured value over its floor. The goal is only printed beside it:
    // exceeding it does not fail the run.
    const row = (label: string, v: number, floor: number, unit = 'ms', goal = '') =>
      log(
        `  ${label.padEnd(44)} ${`${f(v)} ${unit}`.padStart(10)} ${`${f(floor)} ${unit}`.padStart(10)}  ×${f(v / floor)}${goal}`,
      );
    row('page de classement (limit 20) / SQLite indexé', q.pageMs, q.floorPageMs, 'ms', '  (but ≤ ×20)');
    row(`place count() (${q.count}) / SQLite indexé`, q.countMs, q.floorCountMs, 'ms', '  (but ≤ ×20)');
    row('démarrage / lecture de toutes les lignes', started.startMs, floorRead.readMs, 'ms', '  (but ≤ ×2)');
    log(
      `  mémoire après le démarrage                   ${started.rssMb.toFixed(0)} Mo (tas ${started.heapMb.toFixed(0)} Mo)`,
    );

    // Cleared just before the load, so that the longest block read afterwards does not include the
    // earlier queries.
    await server.ask({ cmd: 'blockReset' });
    const w = await writeAmongCounts(started.port, data.midKey);
    const wBlock = (await server.ask({ cmd: 'block' })).blockMs;
    row('une écriture pendant 15 count() de 5 clients', w.duringMs, w.aloneMs, 'ms');
    log(`    (les 15 count() en ${f(w.countsMs)} ms ; bloc le plus long ${f(wBlock)} ms, but ≤ 50 ms)`);

    // The devices sign in once; after the restart they come back with their sessions.
    const storages: KeyValueStorage[] = [];
    for (let k = 0; k < DEVICES; k++) {
      const c = await signedIn(started.port, `appareil${k}@example.com`);
      // The storage outlives the connection and holds the session that the device presents after
      // the restart.
      storages.push(c.storage);
      c.conn.close();
    }
    // A stop once the start's projection is in step, as a server's that has run for a while.
    await server.ask({ cmd: 'projection' });
    await server.close();
    server = new Child('server', data.dir);
    const restarted = await server.first;
    await server.ask({ cmd: 'blockReset' });
    let devices = storages.map((s) => connect(restarted.port, s));
    const cold = await subscribeAll(devices, data.viewers);
    const coldServer = await server.ask({ cmd: 'block' });
    const projection = (await server.ask({ cmd: 'projection' })).projection;
    cold.stops.forEach((s) => s());
    devices.forEach((d) => d.conn.close());
    // Leaves the server a moment to deal with the closed sockets before the second round.
    await new Promise((r) => setTimeout(r, 200));
    // Same storages and same server process as the cold round, so this one shows the subscriptions
    // once the server has already served them.
    devices = storages.map((s) => connect(restarted.port, s));
    await server.ask({ cmd: 'blockReset' });
    const warm = await subscribeAll(devices, data.viewers);
    const warmServer = await server.ask({ cmd: 'block' });
    warm.stops.forEach((s) => s());
    devices.forEach((d) => d.conn.close());
    row(
      `${DEVICES} abonnements après un redémarrage / à chaud`,
      cold.ms,
      warm.ms,
      'ms',
      '  (but ≤ 1 000 ms)',
    );
    log(
      `    (redémarrage en ${f(restarted.startMs)} ms, ${restarted.rssMb.toFixed(0)} Mo, projection ${projection === 'kept' ? 'gardée' : 'refaite'} ; CPU du serveur ${f(coldServer.cpuMs)} ms, à chaud ${f(warmServer.cpuMs)} ms ; bloc le plus long ${f(coldServer.blockMs)} ms, à chaud ${f(warmServer.blockMs)} ms, but ≤ 50 ms)`,
    );
    // A device without a session would not have come back as itself, and the comparison would no
    // longer mean what its label says.
    if (!storages.every((s) => s.getItem(SESSION_KEY))) throw new Error('a device lost its session');
    await server.close();
  } finally {
    fs.rmSync(data.dir, { recursive: true, force: true });
  }
}
