// An acknowledged write must survive the server being killed with SIGKILL.
import { afterAll, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLocalFirestore } from '../src/platform/localFirestore';
import { FieldValue } from '../src/platform/firestore';
import { signedIn } from './../tests/localServer';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-crash-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

function start(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DENTAVO_DATA_DIR: dataDir,
      DENTAVO_DIST_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /Dentavo: http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ child, port: Number(m[1]) });
    });
    child.stderr!.on('data', (d) => (out += d));
    child.on('exit', (code) => reject(new Error(`server exited ${code}: ${out}`)));
  });
}

it('keeps every acknowledged write across kill -9', async () => {
  const first = await start();
  const conn = await signedIn(first.port, 'crash@example.com');
  const db = createLocalFirestore(conn);
  const inbox = `users/${conn.user!.uid}/notifications`;
  for (let i = 0; i < 100; i++) await db.doc(`${inbox}/d${i}`).set({ i, read: false });
  const b = db.batch();
  for (let i = 0; i < 50; i++) b.update(db.doc(`${inbox}/d${i}`), { read: true });
  await b.commit();
  await db.doc(`${inbox}/last`).set({ at: FieldValue.serverTimestamp() });
  first.child.kill('SIGKILL');
  await new Promise((r) => first.child.once('exit', r));
  conn.close();

  const second = await start();
  try {
    const again = await signedIn(second.port, 'crash@example.com');
    const db2 = createLocalFirestore(again);
    const snap = await db2.collection(inbox).get();
    expect(snap.size).toBe(101);
    expect(snap.docs.filter((d) => d.get('read') === true)).toHaveLength(50);
    expect((await db2.doc(`${inbox}/last`).get()).get('at')).toBeDefined();
    // The account and its session store survived too: same uid for the same e-mail.
    expect(again.user!.uid).toBe(conn.user!.uid);
    again.close();
  } finally {
    second.child.kill('SIGKILL');
  }
}, 30_000);
