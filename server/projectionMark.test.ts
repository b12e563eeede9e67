// A start keeps the public projection as stored only when the last stop left it in step and nothing
// was committed since; every other start rebuilds it from the profiles.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { Timestamp } from '../src/platform/firestore';
import { encodeValue } from '../src/platform/docValues';
import { startAppServer, type AppServer } from './AppServer';
import { LocalBackend } from './LocalBackend';
import { SqliteStore } from './SqliteStore';
import { LOOK_BACK_MS } from './doors/index';
import { projectProfile } from './doors/publicProfiles';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function start(dataDir: string): Promise<AppServer> {
  return startAppServer({ port: 0, host: '127.0.0.1', dataDir, distDir: dataDir });
}

const profile = (nickname: string, brimoCount: number) => ({
  nickname,
  brimoCount,
  team: 'Sourire éclair',
  birthdate: Timestamp.fromMillis(Date.now() - 3000 * 86_400_000),
});

/** A data directory with two profiles, stopped cleanly. */
async function cleanlyStopped(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-mark-'));
  dirs.push(dir);
  const s = await start(dir);
  expect(await s.projection).toBe('rebuilt');
  await s.backend.adminDb.doc('users/a').set(profile('Mia', 30));
  await s.backend.adminDb.doc('users/b').set(profile('Léo', 12));
  await s.backend.settled();
  await s.close();
  return dir;
}

/** A projected document no profile has, put in the file behind the server's back: a rebuild removes it. */
function plantStray(dir: string): void {
  const store = new SqliteStore(dir);
  store.db
    .prepare('INSERT INTO docs (path, data, version) VALUES (?, ?, ?)')
    .run('public_profiles/egare', JSON.stringify(encodeValue({ pseudo: 'Égaré' })), store.seq());
  store.close();
}

function editMark(dir: string, edit: (mark: Record<string, number>) => unknown): void {
  const store = new SqliteStore(dir);
  store.setMeta('projection', edit(store.meta('projection') as Record<string, number>));
  store.close();
}

async function projectedIds(s: AppServer): Promise<string[]> {
  return (await s.backend.adminDb.collection('public_profiles').get()).docs.map((d) => d.id).sort();
}

it('keeps the projection after a clean stop, clears the mark while running, and marks again at the next stop', async () => {
  const dir = await cleanlyStopped();
  plantStray(dir);
  let s = await start(dir);
  expect(await s.projection).toBe('kept');
  expect(await projectedIds(s)).toEqual(['a', 'b', 'egare']);
  // A crash of this run leaves no mark behind.
  expect(s.backend.store.meta('projection')).toBeNull();
  // Writes are still followed, and the stop after them marks again.
  await s.backend.adminDb.doc('users/a').update({ brimoCount: 99 });
  await s.backend.settled();
  const data = (await s.backend.adminDb.doc('users/a').get()).data()!;
  expect((await s.backend.adminDb.doc('public_profiles/a').get()).data()).toEqual(
    projectProfile('a', data, s.backend.clock.now()),
  );
  await s.close();
  s = await start(dir);
  expect(await s.projection).toBe('kept');
  await s.close();
});

it.each([
  [
    'a profile written with no server running (the command line, or a build that knows no mark)',
    (dir: string) => {
      const b = new LocalBackend({ dataDir: dir });
      b.commit(null, [{ kind: 'set', path: 'users/c', data: profile('Zoé', 5) }]);
      b.close();
    },
  ],
  ['no mark (a crash)', (dir: string) => editMark(dir, () => null)],
  [
    'a mark of another form of the projection',
    (dir: string) => editMark(dir, (m) => ({ ...m, version: m.version + 1 })),
  ],
  [
    'a mark older than the age sides look back',
    (dir: string) => editMark(dir, (m) => ({ ...m, at: m.at - LOOK_BACK_MS })),
  ],
  [
    'a mark from a later time (the clock set back)',
    (dir: string) => editMark(dir, (m) => ({ ...m, at: Date.now() + 3_600_000 })),
  ],
])('rebuilds after %s', async (_, change) => {
  const dir = await cleanlyStopped();
  plantStray(dir);
  change(dir);
  const s = await start(dir);
  expect(await s.projection).toBe('rebuilt');
  const users = (await s.backend.adminDb.collection('users').get()).docs.map((d) => d.id).sort();
  expect(await projectedIds(s)).toEqual(users);
  await s.close();
});

/** The server as its own process on `dir`, once it listens. */
function startProcess(dir: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DENTAVO_DATA_DIR: dir,
      DENTAVO_TEST_MODE: '1',
      DENTAVO_STARTER: 'none',
      DENTAVO_DIST_DIR: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise<{ url: string; kill(): Promise<unknown> }>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /Dentavo: (http:\/\/\S+\/)/.exec(out);
      if (m)
        resolve({
          url: m[1],
          kill: () => {
            child.kill('SIGKILL');
            return new Promise((r) => child.once('exit', r));
          },
        });
    });
    child.stderr!.on('data', (d) => (out += d));
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

it.each([
  ['with nothing written since its start', null],
  ['after a profile was written', 'c'],
])(
  'rebuilds after a kill -9 of a run that kept the projection, %s',
  async (_, written) => {
    const dir = await cleanlyStopped();
    plantStray(dir);
    const crashed = await startProcess(dir);
    try {
      const projected = async (id: string) =>
        (await (await fetch(`${crashed.url}api/test/doc?path=public_profiles/${id}`)).json()).exists;
      if (written) {
        await fetch(`${crashed.url}api/test/doc`, {
          method: 'POST',
          body: JSON.stringify({ path: `users/${written}`, data: { nickname: 'Zoé', brimoCount: 5 } }),
        });
        await expect.poll(() => projected(written)).toBe(true);
      }
      // That run kept the projection: a rebuild would have removed the stray.
      expect(await projected('egare')).toBe(true);
    } finally {
      await crashed.kill();
    }
    const s = await start(dir);
    expect(await s.projection).toBe('rebuilt');
    const users = (await s.backend.adminDb.collection('users').get()).docs.map((d) => d.id).sort();
    expect(await projectedIds(s)).toEqual(users);
    await s.close();
  },
  30_000,
);

it('leaves no mark when a trigger failed during the run', async () => {
  const dir = await cleanlyStopped();
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const s = await start(dir);
  await s.projection;
  s.backend.jobContext().onDocumentWrite('users/{id}', () => {
    throw new Error('panne');
  });
  await s.backend.adminDb.doc('users/a').update({ brimoCount: 31 });
  await s.backend.settled();
  await s.close();
  log.mockRestore();
  const store = new SqliteStore(dir);
  expect(store.meta('projection')).toBeNull();
  store.close();
});
