// A TCP proxy that makes a loopback server look like a phone network: every chunk of every connection
// (HTTP requests and responses, WebSocket messages alike) waits half a round trip each way and shares
// one downlink and one uplink of the given speed with the other connections. A new connection pays one
// more round trip before its first byte, as TCP's handshake does. Chromium's own network emulation
// leaves WebSocket messages and a service worker's fetches undelayed, hence a proxy.
import net from 'node:net';

export interface NetworkProfile {
  name: string;
  rttMs: number;
  downKbps: number;
  upKbps: number;
}

/** Chromium's "Fast 3G" (now "Slow 4G") preset. */
export const FAST_3G: NetworkProfile = { name: 'Fast 3G', rttMs: 562.5, downKbps: 1440, upKbps: 675 };

// Chunks are cut to this size so that parallel connections interleave on the shared link.
const SLICE = 8 * 1024;

/** One direction of the link: a queue that sends at `kbps` and delivers `delayMs` after sending. */
class Pipe {
  private freeAt = 0;
  bytes = 0;
  constructor(
    private readonly kbps: number,
    private readonly delayMs: number,
  ) {}

  /** The time at which `size` bytes handed over at `readyAt` arrive at the other end. */
  schedule(size: number, readyAt: number): number {
    const start = Math.max(readyAt, this.freeAt);
    this.freeAt = start + (size * 8) / this.kbps;
    this.bytes += size;
    return this.freeAt + this.delayMs;
  }
}

export interface DelayProxy {
  port: number;
  /** Bytes sent from the server to the browser so far. */
  readonly bytesDown: number;
  close(): Promise<void>;
}

export async function startDelayProxy(targetPort: number, profile: NetworkProfile): Promise<DelayProxy> {
  const down = new Pipe(profile.downKbps, profile.rttMs / 2);
  const up = new Pipe(profile.upKbps, profile.rttMs / 2);
  const sockets = new Set<net.Socket>();

  // Delivers chunks in order: each waits for its own time and for the chunk before it.
  const relay = (from: net.Socket, to: net.Socket, pipe: Pipe, firstDelayMs: number) => {
    let lastAt = 0;
    let extra = firstDelayMs;
    const at = (size: number) => {
      const when = pipe.schedule(size, performance.now() + extra);
      extra = 0;
      lastAt = Math.max(lastAt, when);
      return lastAt;
    };
    const later = (when: number, fn: () => void) => setTimeout(fn, Math.max(0, when - performance.now()));
    from.on('data', (data: Buffer) => {
      for (let i = 0; i < data.length; i += SLICE) {
        const slice = data.subarray(i, i + SLICE);
        later(at(slice.length), () => {
          if (!to.destroyed) to.write(slice);
        });
      }
    });
    from.on('end', () => later(Math.max(lastAt, performance.now()), () => to.end()));
    from.on('error', () => to.destroy());
    from.on('close', () => later(Math.max(lastAt, performance.now()), () => to.destroy()));
  };

  const server = net.createServer((client) => {
    const target = net.connect(targetPort, '127.0.0.1');
    sockets.add(client);
    sockets.add(target);
    client.on('close', () => sockets.delete(client));
    target.on('close', () => sockets.delete(target));
    client.setNoDelay(true);
    target.setNoDelay(true);
    relay(client, target, up, profile.rttMs);
    relay(target, client, down, 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    get bytesDown() {
      return down.bytes;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
