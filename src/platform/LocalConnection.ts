// The device's WebSocket link to the local back end, shared by the four local adapters:
// requests with replies, live subscriptions that survive reconnection, pushes, and the session
// token kept in the device's storage. Writes carry an id of their own and wait for the link as
// Firestore's do: made while it is down, they are sent once it is back; cut off in flight, they are
// sent again with the same id, which the server answers without applying them twice. Any other
// request fails with "unavailable" when the link is down, and a failed request is never sent.
import { FirestoreError, type FirestoreErrorCode } from './firestore';
import type { AuthUser } from './auth';
import type { PushMessage } from './messaging';

export const SESSION_KEY = 'dentavo.session';
export const INSTALLATION_KEY = 'dentavo.installation';

/**
 * The largest message the back end takes. A commit Firestore takes (10 MiB as it counts documents)
 * is about six times that in JSON at most: a boolean in a list or a control character in a text
 * costs 6 bytes for the 1 that Firestore counts.
 */
export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalConnectionOptions {
  /** ws:// or wss:// address of the back end's /ws. */
  url: string;
  WebSocketImpl?: typeof WebSocket;
  storage?: KeyValueStorage;
  /** How long a request other than a write waits for its answer before failing with "unavailable". */
  requestTimeoutMs?: number;
  /** The first connection waits for this; requests made meanwhile wait for it as for any first connection. */
  connectAfter?: Promise<unknown>;
}

type Pending = {
  frame: string;
  /** A write: kept across reconnections until the server answers it. */
  write: boolean;
  /** Sent on the current socket. */
  sent: boolean;
  resolve: (v: any) => void;
  reject: (e: FirestoreError) => void;
  timer?: ReturnType<typeof setTimeout>;
};

/** Operations that change data and are made exactly once through their request id. */
const WRITE_OPS = new Set(['commit']);

function requestId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
type Sub = { args: Record<string, unknown>; onData: (m: any) => void; onError: (e: FirestoreError) => void };

function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
}

export function defaultSocketUrl(): string {
  const { protocol, host } = window.location;
  return `${protocol === 'https:' ? 'wss' : 'ws'}://${host}/ws`;
}

export class LocalConnection {
  readonly storage: KeyValueStorage;
  user: AuthUser | null = null;
  /** The back end runs in test mode (its test helpers are on). */
  testMode = false;
  /** The signed-in account was made by a build without passwords: this device is asked to choose one. */
  needsPassword = false;
  private ws: WebSocket | null = null;
  private open = false;
  /** Null until the first attempt ends; then whether a hello has been answered on the current socket. */
  private linkUp: boolean | null = null;
  private readonly linkListeners = new Set<(up: boolean) => void>();
  private closed = false;
  private nextId = 1;
  private nextSub = 1;
  /** In the order they were made, which is the order they are sent in. */
  private readonly pending = new Map<number, Pending>();
  private readonly subs = new Map<number, Sub>();
  private readonly pushListeners = new Set<(m: PushMessage) => void>();
  private readonly userListeners = new Set<(u: AuthUser | null) => void>();
  private deviceInstallation: string | null = null;
  private retryMs = 250;
  private readyResolve!: () => void;
  private reachedResolve!: () => void;
  /** Settles once a hello has been answered by the back end (the first connection, or a later one). */
  readonly reachedOnce: Promise<void>;
  /** Settles once the first hello (session resume) has been answered. */
  readonly ready: Promise<void>;
  private readonly WS: typeof WebSocket;
  private readonly timeoutMs: number;

  constructor(private readonly opts: LocalConnectionOptions) {
    this.storage = opts.storage ?? (typeof localStorage !== 'undefined' ? localStorage : memoryStorage());
    this.WS = opts.WebSocketImpl ?? WebSocket;
    this.timeoutMs = opts.requestTimeoutMs ?? 15_000;
    this.ready = new Promise((r) => (this.readyResolve = r));
    this.reachedOnce = new Promise((r) => (this.reachedResolve = r));
    if (opts.connectAfter) {
      const connect = () => this.connect();
      void opts.connectAfter.then(connect, connect);
    } else {
      this.connect();
    }
  }

  get token(): string | null {
    return this.storage.getItem(SESSION_KEY);
  }

  setSession(token: string | null, user: AuthUser | null): void {
    if (token) this.storage.setItem(SESSION_KEY, token);
    else this.storage.removeItem(SESSION_KEY);
    // Signing in takes a password: the account has one.
    this.needsPassword = false;
    this.setUser(user);
  }

  setUser(user: AuthUser | null): void {
    const changed = JSON.stringify(user) !== JSON.stringify(this.user);
    this.user = user;
    if (changed) [...this.userListeners].forEach((cb) => cb(user));
  }

  onUser(cb: (u: AuthUser | null) => void): () => void {
    this.userListeners.add(cb);
    return () => this.userListeners.delete(cb);
  }

  /** Whether the back end answers: null before the first attempt ended. */
  get online(): boolean | null {
    return this.linkUp;
  }

  /** Called each time the link comes up (a hello answered) or goes down. */
  onLinkChange(cb: (up: boolean) => void): () => void {
    this.linkListeners.add(cb);
    return () => this.linkListeners.delete(cb);
  }

  private setLink(up: boolean): void {
    if (this.linkUp === up) return;
    this.linkUp = up;
    [...this.linkListeners].forEach((cb) => cb(up));
  }

  onPush(cb: (m: PushMessage) => void): () => void {
    this.pushListeners.add(cb);
    return () => this.pushListeners.delete(cb);
  }

  private connect(): void {
    if (this.closed) return;
    const ws = new this.WS(this.opts.url);
    this.ws = ws;
    ws.onopen = () => {
      this.open = true;
      this.retryMs = 250;
      // The hello goes first; the server handles a connection's messages in order.
      this.greet().then(
        () => {
          this.readyResolve();
          this.reachedResolve();
          if (this.ws === ws) this.setLink(true);
        },
        () => this.readyResolve(),
      );
      if (this.deviceInstallation)
        void this.raw('deviceToken', { installation: this.deviceInstallation }).catch(() => {});
      for (const [sub, s] of this.subs) this.sendListen(sub, s);
      for (const p of this.pending.values()) {
        if (p.sent) continue;
        p.sent = true;
        ws.send(p.frame);
      }
    };
    ws.onmessage = (ev) => this.receive(String(ev.data));
    ws.onclose = () => {
      const wasOpen = this.open;
      this.open = false;
      if (this.ws !== ws) return;
      this.ws = null;
      for (const [id, p] of this.pending) {
        if (p.write && !this.closed) p.sent = false;
        else this.fail(id, new FirestoreError('unavailable', 'Connection to the back end lost'));
      }
      if (!wasOpen) this.readyResolve();
      this.setLink(false);
      if (this.closed) return;
      setTimeout(() => this.connect(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 5000);
    };
    ws.onerror = () => {};
  }

  /** Resumes the session kept on the device; a token the back end no longer knows is dropped. */
  private async greet(): Promise<AuthUser | null> {
    const token = this.token;
    const r = await this.raw('hello', { token });
    if (token && !r.user && this.token === token) this.storage.removeItem(SESSION_KEY);
    this.testMode = r.testMode === true;
    this.needsPassword = r.user ? r.needsPassword === true : false;
    this.setUser(r.user ?? null);
    return r.user ?? null;
  }

  /** Asks again whose the stored session is (null: none, or no longer live). */
  async resume(): Promise<AuthUser | null> {
    await this.ready;
    return this.greet();
  }

  /** This installation's id, once it has asked for a device token. */
  get installation(): string | null {
    return this.storage.getItem(INSTALLATION_KEY);
  }

  private receive(text: string): void {
    let m: any;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (m.push) {
      [...this.pushListeners].forEach((cb) => cb(m.push));
      return;
    }
    if (typeof m.sub === 'number') {
      const s = this.subs.get(m.sub);
      if (m.error) s?.onError(new FirestoreError(m.error.code as FirestoreErrorCode, m.error.message));
      else s?.onData(m);
      return;
    }
    const p = this.pending.get(m.id);
    if (!p) return;
    this.pending.delete(m.id);
    clearTimeout(p.timer);
    if (m.error) p.reject(new FirestoreError(m.error.code as FirestoreErrorCode, m.error.message));
    else p.resolve(m.ok);
  }

  /** Settles a request as failed; it leaves the queue, so it is never sent afterwards. */
  private fail(id: number, e: FirestoreError): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    clearTimeout(p.timer);
    p.reject(e);
  }

  private raw(op: string, args: Record<string, unknown>): Promise<any> {
    const id = this.nextId++;
    const write = WRITE_OPS.has(op);
    const frame = JSON.stringify(write ? { id, op, rid: requestId(), ...args } : { id, op, ...args });
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new FirestoreError('unavailable', 'The connection is closed'));
        return;
      }
      // Refused here, never queued: the server would refuse it too, however often it came.
      if (
        frame.length * 3 > MAX_MESSAGE_BYTES &&
        new TextEncoder().encode(frame).length > MAX_MESSAGE_BYTES
      ) {
        reject(new FirestoreError('invalid-argument', `Message larger than ${MAX_MESSAGE_BYTES} bytes`));
        return;
      }
      // Down (not merely connecting for the first time): a read would only wait for its time limit.
      if (!write && this.linkUp === false && !this.open) {
        reject(new FirestoreError('unavailable', 'The back end cannot be reached'));
        return;
      }
      const p: Pending = { frame, write, sent: false, resolve, reject };
      if (!write) {
        p.timer = setTimeout(
          () => this.fail(id, new FirestoreError('unavailable', 'The back end did not answer in time')),
          this.timeoutMs,
        );
      }
      this.pending.set(id, p);
      if (this.open && this.ws) {
        p.sent = true;
        this.ws.send(frame);
      }
    });
  }

  private sendListen(sub: number, s: Sub): void {
    // A listen cut off by the link is made again on reconnection; only a refusal ends it.
    this.raw('listen', { sub, ...s.args }).catch((e: FirestoreError) => {
      if (e.code !== 'unavailable') s.onError(e);
    });
  }

  /**
   * One request. It runs with the session: the hello goes first on every socket and the back end handles
   * a connection's messages in order, so the request need not wait for the hello's answer.
   */
  async request<T = any>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    return this.raw(op, args);
  }

  /** A live subscription; `onData` gets each {doc} or {docs} message. Re-made after a reconnect. */
  listen(
    args: Record<string, unknown>,
    onData: (m: any) => void,
    onError: (e: FirestoreError) => void,
  ): () => void {
    const sub = this.nextSub++;
    let active = true;
    const s: Sub = {
      args,
      onData: (m) => active && onData(m),
      onError: (e) => {
        if (!active) return;
        active = false;
        this.subs.delete(sub);
        onError(e);
      },
    };
    this.subs.set(sub, s);
    // Sent now when the link is up (its hello went first), else by the next connection.
    if (this.open) this.sendListen(sub, s);
    return () => {
      if (!active) return;
      active = false;
      this.subs.delete(sub);
      if (this.open) this.raw('unlisten', { sub }).catch(() => {});
    };
  }

  /** Registers this device for pushes; the token is kept across reconnects. */
  async deviceToken(): Promise<string> {
    let installation = this.storage.getItem(INSTALLATION_KEY);
    if (!installation) {
      const bytes = new Uint8Array(16);
      crypto.getRandomValues(bytes);
      installation = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      this.storage.setItem(INSTALLATION_KEY, installation);
    }
    const r = await this.request<{ token: string }>('deviceToken', { installation });
    this.deviceInstallation = installation;
    return r.token;
  }

  close(): void {
    this.closed = true;
    for (const id of [...this.pending.keys()])
      this.fail(id, new FirestoreError('unavailable', 'The connection is closed'));
    this.ws?.close();
  }
}
