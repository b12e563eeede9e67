import { afterAll } from 'vitest';
import { firestoreContract } from '../tests/firestoreContract';
import { createLocalFirestore } from '../src/platform/localFirestore';
import { signedIn, startTestServer } from '../tests/localServer';
import type { LocalConnection } from '../src/platform/LocalConnection';
import { openCollectionRows } from './access/openRows';

let stop: () => Promise<void> = async () => {};
const conns: LocalConnection[] = [];

firestoreContract('local', async () => {
  const server = await startTestServer();
  stop = server.close;
  // The contract checks the engine over the wire, not the access table: its collections are open.
  server.backend.accessTable = [...server.backend.accessTable, ...openCollectionRows(['{scratch}'])];
  const a = await signedIn(server.port, 'a@example.com');
  const b = await signedIn(server.port, 'b@example.com');
  conns.push(a, b);
  return {
    db: createLocalFirestore(a),
    other: createLocalFirestore(b),
    setNow: (ms) => server.backend.clock.set(ms, true),
  };
});

afterAll(async () => {
  conns.forEach((c) => c.close());
  await stop();
});
