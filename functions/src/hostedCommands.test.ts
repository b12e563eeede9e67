import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../../src/platform/firestore';
import { MemoryJobHost } from '../../tests/memoryJobHost';
import { runHostedCommand, type DocumentTree, type HostedCommandDeps } from './hostedCommands';

// The hosted commands over the memory engine, with a tree that lists it as listCollections and
// listDocuments list a project (a document that only holds sub-collections is listed too).
let host: MemoryJobHost;
let deps: HostedCommandDeps;
let out: string;
let err: string;

function engineTree(h: MemoryJobHost): DocumentTree {
  const paths = () => h.engine.allDocs().map((d) => d.path);
  const childrenOf = (parent: string) => {
    const depth = parent === '' ? 0 : parent.split('/').length;
    const prefix = parent === '' ? '' : `${parent}/`;
    return [
      ...new Set(
        paths()
          .filter((p) => p.startsWith(prefix))
          .map((p) =>
            p
              .split('/')
              .slice(0, depth + 1)
              .join('/'),
          ),
      ),
    ].sort();
  };
  return {
    collections: async (parent) => childrenOf(parent ?? '').map((p) => p.split('/').pop()!),
    async *documents(collection) {
      for (const path of childrenOf(collection))
        yield { path, data: (h.engine.getDoc(path)?.data as DocumentData | undefined) ?? null };
    },
  };
}

async function run(argv: string[], input?: string): Promise<number> {
  out = '';
  err = '';
  return runHostedCommand(deps, argv, input, { out: (t) => (out += t), err: (t) => (err += t) });
}

beforeEach(() => {
  host = new MemoryJobHost();
  deps = {
    db: host.db,
    tree: engineTree(host),
    accounts: {
      resolve: async (w) => w,
      claims: async () => ({}),
      setClaims: async () => {},
      revokeSessions: async () => {},
    },
    now: () => host.clock,
    timeZone: 'Europe/Paris',
  };
});

describe('hosted content commands', () => {
  it('export writes the local form, which import reads back as it was', async () => {
    const file = {
      'config/cadeaux_enfants': { liste: [{ id: 'peluche', name: 'Peluche', requiredBrimos: 300 }] },
      // Its parent document does not exist; it is exported all the same.
      'users/abc/brushings/x1': {
        timestamp: { __ts: '2026-01-02T07:30:00.000Z' },
        period: 'morning',
        brimos: 60,
      },
      'users/zoe': { nickname: 'Zoé', odd: { __num: 'NaN' }, tags: { __map: { __ts: 'texte' } } },
    };
    expect(await run(['import', 'f.json'], JSON.stringify(file))).toBe(0);
    expect(out).toBe('3 document(s) importé(s)\n');
    expect((await host.db.doc('users/abc/brushings/x1').get()).get('timestamp')).toEqual(
      Timestamp.fromDate(new Date('2026-01-02T07:30:00.000Z')),
    );

    expect(await run(['export'])).toBe(0);
    expect(out).toBe(JSON.stringify(file, null, 2) + '\n');
    expect(await run(['export', 'users'])).toBe(0);
    expect(Object.keys(JSON.parse(out))).toEqual(['users/abc/brushings/x1', 'users/zoe']);
    expect(await run(['export', 'nothing'])).toBe(0);
    expect(out).toBe('{}\n');
  });

  it.each([
    ['a file that is not JSON', '{"a":', 'Lecture de f.json impossible'],
    ['a file that is not an object', '[1, 2]', 'Le fichier doit contenir un objet'],
    ['a document that is not an object', '{"config/a": {"n": 1}, "config/b": 3}', 'Le document config/b'],
    ['a path that is not a document', '{"config": {"n": 1}}', 'Document refusé : config ('],
    [
      'a reserved field name',
      '{"config/a": {"n": 1}, "config/b": {"__x__": 1}}',
      'Document refusé : config/b',
    ],
  ])('import refuses %s and writes nothing', async (_label, input, message) => {
    expect(await run(['import', 'f.json'], input)).toBe(1);
    expect(err).toContain(message);
    expect(host.engine.allDocs()).toEqual([]);
  });

  it('export leaves out a document it cannot write, names it and ends with code 2', async () => {
    await host.db.doc('config/a').set({ n: 1 });
    await host.db.doc('config/b').set({ n: 2 });
    const documents = deps.tree.documents;
    deps.tree = {
      ...deps.tree,
      async *documents(collection) {
        for await (const d of documents(collection))
          yield d.path === 'config/b' ? { ...d, data: { n: 10n } as unknown as DocumentData } : d;
      },
    };
    expect(await run(['export'])).toBe(2);
    expect(JSON.parse(out)).toEqual({ 'config/a': { n: 1 } });
    expect(err).toContain('Document non exporté : config/b');
  });

  it('starter loads the starter set once, then says that everything exists', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(await run(['starter'])).toBe(0);
    expect(out).toMatch(/^Contenu de départ chargé : 6 quiz/);
    expect((await host.db.doc('config/cadeaux_enfants').get()).exists).toBe(true);
    expect((await host.db.collection('tirages').get()).size).toBeGreaterThan(0);
    expect(await run(['starter'])).toBe(0);
    expect(out).toBe('Contenu de départ : rien à ajouter, tout existe déjà.\n');
  });

  it('an unknown command or a missing argument prints the usage', async () => {
    for (const argv of [['nope'], ['import'], ['grant-admin']]) {
      expect(await run(argv)).toBe(1);
      expect(err).toContain('Utilisation : npm run hosted -- <commande>');
    }
  });
});
