import { afterAll, beforeAll, expect, it } from 'vitest';
import { exportDocs, importDocs } from './cli';
import { LocalBackend } from './LocalBackend';
import { startTestServer } from '../tests/localServer';
import { Timestamp } from '../src/platform/firestore';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('imports and exports with timestamps as {"__ts": ISO text}, and the running server sees it', async () => {
  const cli = new LocalBackend({ dataDir: server.dataDir });
  try {
    const file = {
      'config/cadeaux_enfants': { liste: [{ id: 'peluche', name: 'Peluche', requiredBrimos: 300 }] },
      'users/u1': { nickname: 'Zoé', birthdate: { __ts: '2015-03-04T00:00:00.000Z' } },
      'users/u1/brushings/b1': {
        timestamp: { __ts: '2026-01-02T07:30:00.000123456Z' },
        period: 'morning',
        brimos: 60,
      },
    };
    expect(importDocs(cli, file)).toBe(3);
    expect(exportDocs(cli)).toEqual(file);
    expect(Object.keys(exportDocs(cli, 'users'))).toEqual(['users/u1', 'users/u1/brushings/b1']);

    server.backend.refresh();
    const doc = server.backend.engine.getDoc('users/u1/brushings/b1')!;
    expect(doc.data.timestamp).toEqual(new Timestamp(Date.UTC(2026, 0, 2, 7, 30) / 1000, 123456));
    // The server writes on after the CLI did, without reusing its sequence numbers.
    await server.backend.adminDb.doc('users/u2').set({ nickname: 'Max' });
    const reader = new LocalBackend({ dataDir: server.dataDir });
    expect(Object.keys(exportDocs(reader))).toContain('users/u2');
    reader.close();
  } finally {
    cli.close();
  }
});

it('refuses a file that is not a map of document paths', () => {
  const cli = new LocalBackend({ dataDir: server.dataDir });
  try {
    expect(() => importDocs(cli, [1, 2])).toThrow();
    expect(() => importDocs(cli, { users: { a: 1 } })).toThrow(/document path/);
  } finally {
    cli.close();
  }
});
