// Documents sent to a client to open each screen, counted by the engine, with 100 and 10,000 profiles.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp, type Firestore } from '../src/platform/firestore';
import { createLocalFirestore } from '../src/platform/localFirestore';
import { LocalConnection } from '../src/platform/LocalConnection';
import { startAppServer } from '../server/AppServer';
import { LocalBackend } from '../server/LocalBackend';
import { followPersonalRanking, followTeamRanking } from '../src/screens/ranking/RankingFeed';
import { StatsLoader } from '../src/screens/profile/StatsLoader';
import { fetchUserPage } from '../src/screens/profile/AdminUsers';
import { ACTIVE_PROFILE_KEY, type UserService } from '../src/services/UserService';
import { createMemoryPreferences } from '../src/platform/preferences';
import { signedInUserService } from '../tests/signedInUserService';
import { sessionConnection } from '../tests/localServer';

const DAY = 86_400_000;
const TEAMS = ['Sourire de star', 'Sourire éclair', 'Les magies brosses', 'Les dents du bonheur'];

export type ReadFigures = Record<string, number>;

/** Half children, half adults; the viewers sit in the middle of their rankings. */
async function seed(dataDir: string, profiles: number): Promise<void> {
  const backend = new LocalBackend({ dataDir });
  const now = Date.now();
  for (let i = 0; i < profiles; i += 500) {
    const writes = [];
    for (let j = i; j < Math.min(profiles, i + 500); j++) {
      const child = j % 2 === 0;
      writes.push({
        kind: 'set' as const,
        path: `users/p${String(j).padStart(5, '0')}`,
        data: {
          nickname: `Joueur ${j}`,
          surname: 'Banc',
          birthdate: Timestamp.fromMillis(now - (child ? 3000 : 12_000) * DAY),
          brimoCount: (j * 7919) % 10_007,
          team: TEAMS[j % TEAMS.length],
          avatar: 'assets/avatars/A2.png',
          parentId: child ? `p${String(j + 1).padStart(5, '0')}` : null,
        },
      });
    }
    backend.commit(null, writes);
  }
  const kid = `p${String(Math.floor(profiles / 4) * 2).padStart(5, '0')}`;
  for (let d = 0; d < 30; d++) {
    backend.commit(null, [
      {
        kind: 'set',
        path: `users/${kid}/brushings/b${d}`,
        data: { timestamp: Timestamp.fromMillis(now - d * DAY), brimos: 60, period: 'morning' },
      },
    ]);
  }
  backend.close();
}

async function settle(ms = 150): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

export async function measureReads(profiles: number): Promise<ReadFigures> {
  // The screens' console trace would drown the figures.
  const log = console.log;
  console.log = () => {};
  try {
    return await measure(profiles);
  } finally {
    console.log = log;
  }
}

async function measure(profiles: number): Promise<ReadFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-bench-reads-'));
  await seed(dataDir, profiles);
  const server = await startAppServer({ port: 0, host: '127.0.0.1', dataDir, distDir: dataDir });
  await server.backend.runJob('projectionPublique');
  const engine = server.backend.engine;
  const conns: LocalConnection[] = [];
  const client = async (email: string): Promise<{ db: Firestore; uid: string }> => {
    const conn = await sessionConnection(server.backend, server.port, email, 'Banc');
    conns.push(conn);
    return { db: createLocalFirestore(conn), uid: conn.user!.uid };
  };
  const counted = async (open: () => Promise<unknown>): Promise<number> => {
    await settle(50);
    const before = engine.readCount;
    await open();
    return engine.readCount - before;
  };
  const mid = Math.floor(profiles / 4) * 2;
  const kid = `p${String(mid).padStart(5, '0')}`;
  const adult = `p${String(mid + 1).padStart(5, '0')}`;
  const out: ReadFigures = {};
  // The viewer is the child's parent account, as on a family's phone; the staff list has its own session.
  const family = await client('famille@example.com');
  const db = family.db;
  await server.backend.adminDb.doc(`users/${kid}`).update({ parentId: family.uid });
  await server.backend.adminDb.doc(`users/${family.uid}`).set({
    nickname: 'Famille Banc',
    birthdate: Timestamp.fromMillis(Date.now() - 12_000 * DAY),
    brimoCount: 0,
    team: TEAMS[0],
    avatar: 'assets/avatars/A2.png',
    parentId: null,
  });
  const staff = await client('equipe@example.com');
  await server.backend.adminDb.doc(`users/${staff.uid}`).set({ nickname: 'Équipe', admin: true });
  await server.backend.settled();

  const stops: (() => void)[] = [];
  out['classement, enfant (équipes + personnel)'] = await counted(async () => {
    let views = 0;
    stops.push(followPersonalRanking(db, true, kid, () => views++));
    stops.push(followTeamRanking(db, () => views++));
    while (views < 2) await settle(10);
    await settle();
  });
  out['  un profil change ailleurs (classement ouvert)'] = await counted(async () => {
    await server.backend.adminDb.doc('users/p00003').update({ brimoCount: 5 });
    await server.backend.settled();
    await settle(300);
  });
  stops.splice(0).forEach((s) => s());
  out['classement, adulte'] = await counted(async () => {
    let views = 0;
    stops.push(followPersonalRanking(db, false, adult, () => views++));
    while (views < 1) await settle(10);
    await settle();
  });
  stops.splice(0).forEach((s) => s());
  out['statistiques (classement, brossages, dépenses)'] = await counted(async () => {
    const loader = new StatsLoader(db);
    await loader.loadRanking(kid);
    await loader.loadBrushingFigures(kid);
    await loader.loadSpending(kid);
  });
  out["accueil de l'enfant (profil, enfants, brossages du jour)"] = await counted(async () => {
    // The family's phone with the child's profile chosen, as the app opens it.
    const prefs = createMemoryPreferences({ [ACTIVE_PROFILE_KEY]: kid });
    const svc = await signedInUserService(db, { uid: family.uid }, () => prefs);
    if (svc.userId !== kid) throw new Error('the child home opened on ' + svc.userId);
    await svc.loadTodayBrushings();
  });
  out['liste des utilisateurs (équipe, première page)'] = await counted(async () => {
    await fetchUserPage(staff.db, { admin: true } as UserService, '');
  });
  conns.forEach((c) => c.close());
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return out;
}
