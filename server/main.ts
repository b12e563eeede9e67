// Entry of the embedded local back end: the built app and its WebSocket API on one port.
import path from 'node:path';
import { startAppServer, type AppServer } from './AppServer';
import { DataDirError } from './storageErrors';
import { starterWanted } from './starter/firstStart';

const testMode = process.env.DENTAVO_TEST_MODE === '1';
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
let server: AppServer;
try {
  server = await startAppServer({
    port,
    host,
    dataDir: path.resolve(process.env.DENTAVO_DATA_DIR ?? 'data'),
    distDir: process.env.DENTAVO_DIST_DIR ?? 'dist',
    testMode,
    starter: starterWanted(),
  });
} catch (e) {
  if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(
      `Le port ${port} est déjà utilisé par un autre programme : arrêtez-le, ou choisissez un autre port avec PORT (par exemple PORT=${port + 1} npm start).`,
    );
    process.exit(1);
  }
  if (!(e instanceof DataDirError)) throw e;
  // The cause stays in the log for whoever needs the detail.
  console.error(`${e.message}\n(${(e.cause as Error)?.message ?? e.kind})`);
  process.exit(1);
}
console.log(`Dentavo: ${server.url}`);
if (!/^(127\.|localhost$|::1$)/.test(host)) {
  console.warn(
    'Attention : mots de passe et jetons de session passent sur chaque connexion ; joint depuis d’autres machines, le serveur doit être derrière un proxy HTTPS.',
  );
}
if (testMode) console.log('Mode test: points d’accès /api/test/ actifs');

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    // Connections and the data directory are let go at once; nothing may hold the exit longer.
    setTimeout(() => process.exit(0), 2_000).unref();
    void server.close().finally(() => process.exit(0));
  });
}
