// `npm run dev`: the back end on DENTAVO_BACKEND_PORT beside Vite's dev server, which proxies to it.
import { spawn } from 'node:child_process';

const backendPort = process.env.DENTAVO_BACKEND_PORT ?? '8787';
const env = { ...process.env, PORT: backendPort, DENTAVO_BACKEND_PORT: backendPort };
const backend = spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env });
const vite = spawn('npx', ['vite'], { stdio: 'inherit', env });
const stop = () => {
  backend.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', stop);
