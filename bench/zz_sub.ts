import fs from 'node:fs';
import { startAppServer } from '../server/AppServer';
import { connect, signedIn, subscribeAll } from './scale';
const { dir } = JSON.parse(fs.readFileSync('/tmp/scaledir.txt', 'utf8'));
const viewers = Array.from({ length: 100 }, (_, k) => `p${String(2 * Math.floor((k * 100000) / 2 / 100)).padStart(6, '0')}`);
const server = await startAppServer({ port: 0, host: '127.0.0.1', dataDir: dir, distDir: dir });
await new Promise((r) => setTimeout(r, 3000));
const storages = [];
for (let k = 0; k < 100; k++) { const c = await signedIn(server.port, `appareil${k}@example.com`); storages.push(c.storage); c.conn.close(); }
const t = performance.now();
const devices = storages.map((s) => connect(server.port, s));
const r = await subscribeAll(devices, viewers);
console.log('subscribe', r.ms, performance.now() - t);
process.exit(0);
