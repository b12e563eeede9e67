import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp, type DocumentData } from '../platform/firestore';
import { DocEngine } from '../platform/docEngine';
import { createFirestoreApi, type DocBackend } from '../platform/firestoreApi';
import { createMemoryFirestore, engineBackend } from '../platform/memoryFirestore';
import { createMemoryAuth } from '../platform/memoryAuth';
import type { Auth } from '../platform/auth';
import type { Connectivity } from '../platform/connectivity';
import { createMemoryMessaging } from '../platform/memoryMessaging';
import { createMemoryPreferences } from '../platform/preferences';
import { LAST_STATE_KEY, LastKnownState, type KeptProfileState } from './LastKnownState';
import { UserService } from './UserService';
import { BrushingQueue } from './BrushingQueue';

const NOW = new Date(2026, 4, 15, 9, 0); // 15 May 2026, 09:00 local

afterEach(() => {
  vi.restoreAllMocks();
});

const KEPT: KeptProfileState = {
  authUid: 'acc',
  userId: 'kid',
  activeProfileId: 'kid',
  nickname: 'Léa',
  birthdate: new Date(2019, 2, 1),
  team: 'Sourire de star',
  avatar: 'assets/avatars/A5.png',
  brimoCount: 100,
  unlockedAvatars: ['assets/winavatar/25.png'],
  totalBrushings: 2,
  avatarBrimosProgress: 40,
  admin: false,
  parentNickname: 'Papa',
  children: [{ uid: 'kid', nickname: 'Léa', isOwner: 'true', isLinked: 'false' }],
  bestClassement: 3,
  settings: {
    notifBrossage: true,
    notifTirage: false,
    notifPromos: true,
    collecteInfos: true,
    partageStats: true,
    pubsPerso: true,
  },
  day: '2026-05-15',
  morningDone: true,
  noonDone: false,
  eveningDone: false,
};

describe('the kept text', () => {
  it('reads back what it wrote', () => {
    expect(LastKnownState.decode(LastKnownState.encode(KEPT))).toEqual(KEPT);
  });

  it.each([
    ['nothing', null],
    ['damaged text', '{"v":1,'],
    ['another version', JSON.stringify({ ...JSON.parse(LastKnownState.encode(KEPT)), v: 2 })],
    ['no account', JSON.stringify({ ...JSON.parse(LastKnownState.encode(KEPT)), authUid: 7 })],
  ])('reads %s as none', (_what, text) => {
    expect(LastKnownState.decode(text)).toBeNull();
  });

  it('takes values of the wrong kind as their fallbacks', () => {
    const odd = { ...JSON.parse(LastKnownState.encode(KEPT)), brimoCount: 'beaucoup', settings: null };
    const read = LastKnownState.decode(JSON.stringify(odd))!;
    expect(read.brimoCount).toBe(0);
    expect(Object.values(read.settings).every((v) => v === true)).toBe(true);
  });
});

/** A back end whose reads wait until released, and whose writes may never be answered (offline). */
function heldBackend(engine: DocEngine, opts: { writesHang?: boolean } = {}) {
  const inner = engineBackend(engine);
  const waiting: { what: string; go: () => void }[] = [];
  let holding = true;
  const gate = <T>(what: string, read: () => Promise<T>): Promise<T> =>
    holding
      ? new Promise<T>((resolve, reject) =>
          waiting.push({ what, go: () => void read().then(resolve, reject) }),
        )
      : read();
  const backend: DocBackend = {
    ...inner,
    getDoc: (path, o) => gate(`get ${path}`, () => inner.getDoc(path, o)),
    runQuery: (q) =>
      gate(`query ${q.collection} ${q.filters.map((f) => f.field).join()}`, () => inner.runQuery(q)),
    commit: (w, r) => (opts.writesHang ? new Promise<void>(() => {}) : inner.commit(w, r)),
  };
  return {
    db: createFirestoreApi(backend),
    waiting,
    release() {
      holding = false;
      for (const w of waiting.splice(0)) w.go();
    },
  };
}

/** An auth whose stored session is confirmed (or refused) only when `settle` is called. */
function pendingAuth(user: { uid: string } | null) {
  const inner = createMemoryAuth(null);
  let settle!: () => void;
  const ready = new Promise<void>((r) => (settle = r));
  const auth: Auth = {
    get currentUser() {
      return inner.currentUser;
    },
    onAuthStateChanged: (cb) => inner.onAuthStateChanged(cb),
    authStateReady: () => ready,
    signInWithGoogle: () => inner.signInWithGoogle(),
    reload: () => inner.reload(),
    signOut: () => inner.signOut(),
    forgetDeletedAccount: () => inner.forgetDeletedAccount(),
  };
  return {
    auth,
    settle() {
      if (user) inner.signIn(user);
      settle();
    },
  };
}

function manualConnectivity(online = true) {
  const listeners = new Set<(o: boolean) => void>();
  const c: Connectivity & { set(o: boolean): void } = {
    get online() {
      return online;
    },
    onChange(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    set(o) {
      online = o;
      listeners.forEach((cb) => cb(o));
    },
  };
  return c;
}

const FAMILY: Record<string, DocumentData> = {
  'users/acc': { nickname: 'Papa', birthdate: Timestamp.fromDate(new Date(1985, 1, 1)) },
  'users/kid': {
    nickname: 'Léa',
    parentId: 'acc',
    birthdate: Timestamp.fromDate(new Date(2019, 2, 1)),
    team: 'Sourire de star',
    brimoCount: 160,
  },
};

async function seeded(engine: DocEngine): Promise<void> {
  const db = createMemoryFirestore({ engine });
  for (const [path, data] of Object.entries(FAMILY)) await db.doc(path).set(data);
}

function service(
  deps: Partial<ConstructorParameters<typeof UserService>[0]> & {
    prefs: ReturnType<typeof createMemoryPreferences>;
  },
) {
  return new UserService({
    messaging: () => createMemoryMessaging('tok'),
    connectivity: () => manualConnectivity(),
    autoInit: false,
    now: () => NOW,
    ...deps,
    preferences: () => deps.prefs,
  });
}

describe('a start with a kept state', () => {
  it('draws the kept home before the back end has said whose the session is, then brings it up to date', async () => {
    const engine = new DocEngine();
    await seeded(engine);
    const { auth, settle } = pendingAuth({ uid: 'acc' });
    const prefs = createMemoryPreferences({
      [LAST_STATE_KEY]: LastKnownState.encode(KEPT),
      activeProfileId: 'kid',
    });
    const svc = service({ db: createMemoryFirestore({ engine }), auth: () => auth, prefs });
    const init = svc.init();
    await vi.waitFor(() => expect(svc.isLoading).toBe(false));
    expect([svc.nickname, svc.brimoCount, svc.morningDone, svc.children.length]).toEqual([
      'Léa',
      100,
      true,
      1,
    ]);
    expect(svc.notifTirage).toBe(false);

    settle();
    await init;
    expect([svc.userId, svc.brimoCount, svc.parentNickname]).toEqual(['kid', 160, 'Papa']);
    // Today's flags stay as kept until the home reads today's brushings.
    expect(svc.morningDone).toBe(true);
    await vi.waitFor(async () =>
      expect(LastKnownState.decode(prefs.values.get(LAST_STATE_KEY) ?? null)?.brimoCount).toBe(160),
    );
  });

  it('counts no period of a kept state from another day', async () => {
    const { auth } = pendingAuth({ uid: 'acc' });
    const prefs = createMemoryPreferences({
      [LAST_STATE_KEY]: LastKnownState.encode({ ...KEPT, day: '2026-05-14', noonDone: true }),
    });
    const svc = service({ db: createMemoryFirestore(), auth: () => auth, prefs });
    void svc.init();
    await vi.waitFor(() => expect(svc.isLoading).toBe(false));
    expect([svc.morningDone, svc.noonDone, svc.eveningDone]).toEqual([false, false, false]);
  });

  it('ends on the sign-in screen when the back end knows the session no more, and forgets the kept state', async () => {
    const { auth, settle } = pendingAuth(null);
    const prefs = createMemoryPreferences({ [LAST_STATE_KEY]: LastKnownState.encode(KEPT) });
    const svc = service({ db: createMemoryFirestore(), auth: () => auth, prefs });
    const init = svc.init();
    await vi.waitFor(() => expect(svc.nickname).toBe('Léa'));
    settle();
    await init;
    expect([svc.authUid, svc.userId, svc.nickname, svc.isLoading]).toEqual([null, null, null, false]);
    await vi.waitFor(() => expect(prefs.values.has(LAST_STATE_KEY)).toBe(false));
  });

  it('takes no kept state of another account', async () => {
    const engine = new DocEngine();
    await seeded(engine);
    const prefs = createMemoryPreferences({
      [LAST_STATE_KEY]: LastKnownState.encode({ ...KEPT, authUid: 'someone-else' }),
    });
    const seen: (string | null)[] = [];
    const svc = service({
      db: createMemoryFirestore({ engine }),
      auth: () => createMemoryAuth({ uid: 'acc' }),
      prefs,
    });
    svc.addListener(() => seen.push(svc.nickname));
    await svc.init();
    expect(seen).not.toContain('Léa');
    expect(svc.nickname).toBe('Papa');
  });

  it('keeps the kept home when the back end cannot be read, and loads again once the link is back', async () => {
    const engine = new DocEngine();
    await seeded(engine);
    const link = manualConnectivity(false);
    const failing = createFirestoreApi({
      ...engineBackend(engine),
      getDoc: async () => {
        throw new Error('unavailable');
      },
    });
    let db = failing;
    const prefs = createMemoryPreferences({
      [LAST_STATE_KEY]: LastKnownState.encode(KEPT),
      activeProfileId: 'kid',
    });
    const svc = new UserService({
      db: new Proxy(failing, { get: (_t, k) => Reflect.get(db, k) }),
      auth: () => createMemoryAuth({ uid: 'acc' }),
      messaging: () => createMemoryMessaging(null),
      preferences: () => prefs,
      connectivity: () => link,
      autoInit: false,
      now: () => NOW,
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await svc.init();
    expect([svc.isLoading, svc.nickname, svc.brimoCount]).toEqual([false, 'Léa', 100]);

    db = createMemoryFirestore({ engine });
    link.set(true);
    await vi.waitFor(() => expect(svc.brimoCount).toBe(160));
  });
});

describe('a start without a session', () => {
  it('draws the sign-in screen from the first frame, once, and forgets a kept state', async () => {
    const inner = createMemoryAuth(null);
    // A device that holds no session: nobody's before the back end is asked.
    const auth: Auth = { ...inner, authStateSettled: true, authStateReady: async () => {} };
    const prefs = createMemoryPreferences({ [LAST_STATE_KEY]: LastKnownState.encode(KEPT) });
    const brushings = new BrushingQueue({
      functions: () => ({ call: () => Promise.reject(new Error('no functions')) }),
      preferences: () => prefs,
      account: () => null,
    });
    const svc = service({ db: createMemoryFirestore(), auth: () => auth, prefs, brushings, autoInit: true });
    const seen: number[] = [];
    svc.addListener(() => seen.push(svc.getVersion()));
    expect([svc.isLoading, svc.nickname]).toEqual([false, null]);
    await vi.waitFor(() => expect(prefs.values.has(LAST_STATE_KEY)).toBe(false));
    expect(seen).toEqual([]);
    expect([svc.isLoading, svc.nickname, svc.authUid]).toEqual([false, null, null]);
  });
});

describe('the account load', () => {
  it('reads the account, its profiles and the remembered profile together, and waits for no write', async () => {
    const engine = new DocEngine();
    await seeded(engine);
    const held = heldBackend(engine, { writesHang: true });
    const prefs = createMemoryPreferences({ activeProfileId: 'kid' });
    const svc = service({ db: held.db, auth: () => createMemoryAuth({ uid: 'acc' }), prefs });
    const init = svc.init();
    await vi.waitFor(() =>
      expect(held.waiting.map((w) => w.what).sort()).toEqual([
        'get users/acc',
        'get users/kid',
        'query users linkedProfiles',
        'query users parentId',
      ]),
    );
    held.release();
    // The push token and last-seen writes are never answered here: the load ends all the same.
    await init;
    expect([svc.userId, svc.nickname, svc.brimoCount, svc.children.map((c) => c.uid)]).toEqual([
      'kid',
      'Léa',
      160,
      ['kid'],
    ]);
  });
});

describe('the writes of the kept state', () => {
  it('writes nothing for the kept home drawn or for notifications that change nothing, and writes a change once', async () => {
    const { auth } = pendingAuth({ uid: 'acc' });
    const prefs = createMemoryPreferences({ [LAST_STATE_KEY]: LastKnownState.encode(KEPT) });
    const writes: string[] = [];
    const store = {
      ...prefs,
      setString: (key: string, value: string) => {
        if (key === LAST_STATE_KEY) writes.push(value);
        return prefs.setString(key, value);
      },
    };
    const svc = new UserService({
      db: createMemoryFirestore(),
      auth: () => auth,
      messaging: () => createMemoryMessaging(null),
      preferences: () => store,
      connectivity: () => manualConnectivity(),
      autoInit: false,
      now: () => NOW,
    });
    void svc.init();
    await vi.waitFor(() => expect(svc.nickname).toBe('Léa'));
    svc.notifyListeners();
    await new Promise((r) => setTimeout(r, 5));
    svc.notifyListeners();
    await new Promise((r) => setTimeout(r, 5));
    expect(writes).toEqual([]);

    svc.brimoCount = 130;
    svc.notifyListeners();
    svc.notifyListeners();
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    svc.notifyListeners();
    await new Promise((r) => setTimeout(r, 5));
    expect(writes.map((w) => LastKnownState.decode(w)?.brimoCount)).toEqual([130]);
  });
});
