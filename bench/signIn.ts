// How long a sign-in takes to be answered, by kind: a wrong password, an unknown e-mail and an account
// without a password must not be told apart from a right password by their time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startAppServer } from '../server/AppServer';
import { hashPassword } from '../server/passwords';
import { median } from './stats';

const PASSWORD = 'banc-de-brossage';
const ROUNDS = 15;

export async function measureSignIn(): Promise<Record<string, number>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-bench-signin-'));
  const server = await startAppServer({ port: 0, host: '127.0.0.1', dataDir, distDir: dataDir });
  const b = server.backend;
  b.store.upsertAccount({
    displayName: 'Banc',
    email: 'banc@example.com',
    passwordHash: await hashPassword(PASSWORD),
  });
  b.store.upsertAccount({ displayName: 'Ancien', email: 'ancien@example.com' });
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
  await new Promise((r) => ws.once('open', r));
  let id = 0;
  const timed = async (args: Record<string, unknown>) => {
    const mine = ++id;
    const t = performance.now();
    await new Promise<void>((resolve) => {
      const on = (d: Buffer) => {
        if (JSON.parse(String(d)).id !== mine) return;
        ws.off('message', on);
        resolve();
      };
      ws.on('message', on);
      ws.send(JSON.stringify({ id: mine, op: 'signIn', ...args }));
    });
    return performance.now() - t;
  };
  const kinds: Record<string, Record<string, unknown>> = {
    'mot de passe juste (plancher)': { email: 'banc@example.com', password: PASSWORD },
    'mot de passe faux': { email: 'banc@example.com', password: 'pas-le-bon-mot' },
    'e-mail inconnu': { email: 'personne@example.com', password: PASSWORD },
    'compte sans mot de passe': { email: 'ancien@example.com', password: PASSWORD },
  };
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(kinds).map((k) => [k, []]));
  await timed(kinds['mot de passe juste (plancher)']);
  // Interleaved, so that the machine's ups and downs fall on every kind alike.
  for (let i = 0; i < ROUNDS; i++) {
    for (const [kind, args] of Object.entries(kinds)) {
      b.signInThrottle.clear();
      times[kind].push(await timed(args));
    }
  }
  ws.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  return Object.fromEntries(Object.entries(times).map(([k, xs]) => [k, median(xs)]));
}

export function printSignIn(medians: Record<string, number>): void {
  const floor = Object.values(medians)[0];
  console.log(`\nréponse à une connexion (local, médiane de ${ROUNDS})`);
  for (const [kind, ms] of Object.entries(medians))
    console.log(`  ${kind.padEnd(30)} ${ms.toFixed(0).padStart(5)} ms  ×${(ms / floor).toFixed(2)}`);
}
