// The device's link to the local back end as a phone sees it: requests pipelined behind the hello,
// reads that fail at once while the link is down, and the link's state for the offline notice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalConnection, SESSION_KEY, type KeyValueStorage } from './LocalConnection';
import { createLocalAuth } from './localAuth';
import { createMemoryPreferences } from './preferences';

class FakeSocket {
  static all: FakeSocket[] = [];
  sent: { id: number; op: string }[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.onclose?.();
  }
  answer(op: string, ok: unknown) {
    const m = this.sent.find((s) => s.op === op);
    this.onmessage?.({ data: JSON.stringify({ id: m!.id, ok }) });
  }
}

const last = () => FakeSocket.all[FakeSocket.all.length - 1];

function storage(values: Record<string, string> = {}): KeyValueStorage {
  const m = new Map(Object.entries(values));
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

function connect(values: Record<string, string> = {}) {
  return new LocalConnection({
    url: 'ws://phone.test/ws',
    WebSocketImpl: FakeSocket as unknown as typeof WebSocket,
    storage: storage(values),
  });
}

beforeEach(() => {
  FakeSocket.all = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('requests', () => {
  it('go out right behind the hello, without waiting for its answer', async () => {
    const conn = connect({ [SESSION_KEY]: 'tok' });
    const read = conn.request('get', { path: 'users/acc' });
    last().onopen!();
    expect(last().sent.map((m) => m.op)).toEqual(['hello', 'get']);
    last().answer('hello', { user: { uid: 'acc' } });
    last().answer('get', null);
    await expect(read).resolves.toBeNull();
    conn.close();
  });

  it('made before a deferred first connection, wait for it and go out behind its hello', async () => {
    let open!: () => void;
    const conn = new LocalConnection({
      url: 'ws://phone.test/ws',
      WebSocketImpl: FakeSocket as unknown as typeof WebSocket,
      storage: storage(),
      connectAfter: new Promise<void>((r) => (open = r)),
    });
    const read = conn.request('get', { path: 'config/x' });
    await Promise.resolve();
    expect(FakeSocket.all).toEqual([]);
    expect(conn.online).toBeNull();
    open();
    await vi.waitFor(() => expect(FakeSocket.all).toHaveLength(1));
    last().onopen!();
    expect(last().sent.map((m) => m.op)).toEqual(['hello', 'get']);
    last().answer('get', { x: 1 });
    await expect(read).resolves.toEqual({ x: 1 });
    conn.close();
  });

  it('while the link is down, a read fails at once and a write waits for the link', async () => {
    vi.useFakeTimers();
    const conn = connect();
    last().onopen!();
    last().answer('hello', { user: null });
    last().close();

    await expect(conn.request('get', { path: 'users/acc' })).rejects.toMatchObject({ code: 'unavailable' });
    const write = conn.request('commit', { writes: [] });
    let written = false;
    void write.then(() => (written = true));

    await vi.advanceTimersByTimeAsync(300);
    const again = last();
    again.onopen!();
    expect(again.sent.map((m) => m.op)).toEqual(['hello', 'commit']);
    again.answer('commit', null);
    await vi.waitFor(() => expect(written).toBe(true));
    conn.close();
  });
});

describe('the link', () => {
  it('is unknown until the first attempt ends, up once a hello is answered, down when the socket closes', async () => {
    vi.useFakeTimers();
    const conn = connect();
    const seen: boolean[] = [];
    conn.onLinkChange((up) => seen.push(up));
    expect(conn.online).toBeNull();
    last().onopen!();
    // Open but not answered yet: not up.
    expect(conn.online).toBeNull();
    last().answer('hello', { user: null });
    await vi.waitFor(() => expect(conn.online).toBe(true));
    last().close();
    expect(conn.online).toBe(false);
    expect(seen).toEqual([true, false]);
    conn.close();
  });
});

describe('whose session a stored token is', () => {
  it('is known at once without a token, and only from the hello with one', async () => {
    const none = createLocalAuth(connect(), async () => false, createMemoryPreferences());
    await expect(none.authStateReady!()).resolves.toBeUndefined();

    const conn = connect({ [SESSION_KEY]: 'tok' });
    const auth = createLocalAuth(conn, async () => false, createMemoryPreferences());
    let known = false;
    void auth.authStateReady!().then(() => (known = true));
    last().onopen!();
    await Promise.resolve();
    expect(known).toBe(false);
    last().answer('hello', { user: { uid: 'acc', displayName: 'Léa', email: null, photoURL: null } });
    await vi.waitFor(() => expect(known).toBe(true));
    expect(auth.currentUser?.uid).toBe('acc');
    conn.close();
  });
});
