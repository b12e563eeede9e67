import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { LocalBackend } from './LocalBackend';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function dataDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'dentavo-stored-'));
  dirs.push(d);
  return d;
}

it('reads a subcollection from storage when first used after a start, and keeps it in step', async () => {
  const dir = dataDir();
  let b = new LocalBackend({ dataDir: dir });
  b.commit(null, [
    { kind: 'set', path: 'users/a', data: { nickname: 'A' } },
    { kind: 'set', path: 'users/a/brushings/d1', data: { brimos: 60 } },
    { kind: 'set', path: 'users/a/brushings/d2', data: { brimos: 40 } },
    { kind: 'set', path: 'users/a/brushings/d2/notes/n', data: { t: 'deeper' } },
  ]);
  b.close();

  b = new LocalBackend({ dataDir: dir });
  // The start holds the top-level collections only.
  expect(b.engine.allDocs().map((d) => d.path)).toEqual(['users/a']);
  const seen: number[][] = [];
  const stop = b.engine.listenQuery(
    { collection: 'users/a/brushings', filters: [], orders: [{ field: 'brimos', dir: 'desc' }] },
    (docs) => seen.push(docs.map((d) => d.data.brimos as number)),
  );
  await Promise.resolve();
  expect(b.engine.listCollection('users/a/brushings').map((d) => d.id)).toEqual(['d1', 'd2']);
  b.commit(null, [{ kind: 'update', path: 'users/a/brushings/d2', data: { brimos: 100 } }]);
  b.commit(null, [{ kind: 'delete', path: 'users/a/brushings/d1' }]);
  await Promise.resolve();
  expect(seen).toEqual([[60, 40], [100]]);
  expect(b.engine.getDoc('users/a/brushings/d2/notes/n')?.data).toEqual({ t: 'deeper' });
  stop();
  b.close();

  b = new LocalBackend({ dataDir: dir });
  expect(b.engine.countQuery({ collection: 'users/a/brushings', filters: [], orders: [] })).toBe(1);
  b.resetAll();
  expect(b.engine.getDoc('users/a/brushings/d2')).toBeNull();
  expect(b.engine.getDoc('users/a')).toBeNull();
  b.close();
});

it('gives a reload the subcollections already read as they are stored', async () => {
  const b = new LocalBackend({ dataDir: dataDir() });
  b.commit(null, [{ kind: 'set', path: 'users/a/notifications/x', data: { read: false } }]);
  const events: (boolean | null)[] = [];
  b.engine.listenDoc('users/a/notifications/x', (d) => events.push((d?.data.read as boolean) ?? null));
  await Promise.resolve();
  b.resetAll();
  await Promise.resolve();
  expect(events).toEqual([false, null]);
  b.close();
});
