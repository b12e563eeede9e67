// One port for everything: the built app (dist/), the WebSocket API on /ws, the media relay,
// and, in test mode only, the test endpoints under /api/test/.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { LocalBackend } from './LocalBackend';
import { ClientConnection, MAX_MESSAGE_BYTES } from './WsApi';
import { handleTestRequest } from './testEndpoints';
import { startJobs } from './jobs/index';
import { createMediaRelay, mediaHostsFromEnv } from './mediaRelay';
import { loadStarterOnFirstStart } from './starter/firstStart';
import {
  allowedHostsFromEnv,
  clientAddress,
  hostAllowed,
  sameOrigin,
  trustedProxiesFromEnv,
} from './hostGuard';
import { COMPRESSIBLE } from '../scripts/precompress';

export { sameOrigin } from './hostGuard';
import { startAdminChannel } from './AdminChannel';
import { openCollectionRows } from './access/openRows';
import { projectionKept, takeProjectionMark, writeProjectionMark } from './projectionMark';

export const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export interface AppServerOptions {
  port: number;
  host: string;
  dataDir: string;
  testMode?: boolean;
  distDir?: string;
  /** Load the starter set when the data directory is empty. */
  starter?: boolean;
  /** Host names answered besides loopback names and IP literals; by default from DENTAVO_PUBLIC_HOSTS. */
  publicHosts?: string[];
  /** How often open connections are checked for an expired session. */
  sessionCheckMs?: number;
  /** The clock of session lifetimes and sign-in throttling; real time by default. */
  sessionNow?: () => number;
  /** Reverse proxies whose X-Forwarded-For is believed; by default from DENTAVO_TRUSTED_PROXIES. */
  trustedProxies?: string[];
  /**
   * Bytes of messages still arriving that connections without a session may make the server hold, all
   * together; the one that sends past it is cut. By default twice the largest message.
   */
  strangerBytes?: number;
}

export interface AppServer {
  url: string;
  port: number;
  backend: LocalBackend;
  /** Settles once the start's public projection is in step: kept as stored, or rebuilt. */
  projection: Promise<'kept' | 'rebuilt' | 'failed'>;
  close(): Promise<void>;
}

/** The file under `root` that a URL path names, or null when it would leave `root`. */
export function resolveStatic(root: string, urlPath: string): string | null {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (rel.includes('\0') || rel.includes('\\')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
  const inside = path.relative(root, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return null;
  return file;
}

// Vite names the files of assetsDir after their content: they never change under one name.
const HASHED_DIR = '/_app/';

/** The encodings the client takes, from Accept-Encoding (a q of 0 refuses). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name && (q === undefined || Number(q) > 0)) out.add(name);
  }
  return out;
}

/** The precompressed copy to send: brotli before gzip, and only one at least as new as the file. */
function precompressed(
  req: http.IncomingMessage,
  file: string,
  stat: fs.Stats,
): { file: string; size: number; encoding: string } | null {
  if (!COMPRESSIBLE.test(file) || req.headers.range) return null;
  const accepted = acceptedEncodings(req.headers['accept-encoding']);
  for (const [encoding, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepted.has(encoding)) continue;
    const s = fs.statSync(file + ext, { throwIfNoEntry: false });
    if (s?.isFile() && s.mtimeMs >= stat.mtimeMs) return { file: file + ext, size: s.size, encoding };
  }
  return null;
}

function serveFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  stat: fs.Stats,
  urlPath: string,
): void {
  const size = stat.size;
  const type = MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const headers: http.OutgoingHttpHeaders = {
    'content-type': type,
    'accept-ranges': 'bytes',
    etag,
    // Hashed files are kept for good; the rest (index.html first) is checked again at every use.
    'cache-control': urlPath.startsWith(HASHED_DIR) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (COMPRESSIBLE.test(file)) headers.vary = 'Accept-Encoding';
  const inm = req.headers['if-none-match'];
  if (inm && inm.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
    res.writeHead(304, headers).end();
    return;
  }
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    let end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start >= size || start > end) {
      res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
      return;
    }
    start = Math.max(0, start);
    end = Math.max(start, end);
    res.writeHead(206, {
      ...headers,
      'content-range': `bytes ${start}-${end}/${size}`,
      'content-length': end - start + 1,
    });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(file, { start, end }).pipe(res);
    return;
  }
  const packed = precompressed(req, file, stat);
  if (packed) {
    res.writeHead(200, { ...headers, 'content-encoding': packed.encoding, 'content-length': packed.size });
    if (req.method === 'HEAD') res.end();
    else fs.createReadStream(packed.file).pipe(res);
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': size });
  if (req.method === 'HEAD') res.end();
  else fs.createReadStream(file).pipe(res);
}

export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  const distDir = path.resolve(opts.distDir ?? 'dist');
  const backend = new LocalBackend({
    dataDir: opts.dataDir,
    testMode: opts.testMode,
    sessionNow: opts.sessionNow,
  });
  const mark = takeProjectionMark(backend);
  // Before the jobs, so that their first ticks see the starter's draws.
  if (opts.starter === true) await loadStarterOnFirstStart(backend);
  // Engine tests that run the server as a process name the scratch collections they write.
  const open = opts.testMode ? process.env.DENTAVO_TEST_OPEN_COLLECTIONS : undefined;
  if (open) backend.accessTable = [...backend.accessTable, ...openCollectionRows(open.split(','))];
  startJobs(backend.jobContext());
  // The public projection catches up with what changed while the server was down (writes only
  // differences), unless the last stop left it in step and nothing was written since.
  let projectionInStep = false;
  const projection = (
    projectionKept(mark, backend)
      ? Promise.resolve('kept' as const)
      : backend.runJob('projectionPublique').then(() => 'rebuilt' as const)
  ).then(
    (how) => {
      projectionInStep = true;
      return how;
    },
    (e) => {
      console.error('Erreur de la projection publique:', e);
      return 'failed' as const;
    },
  );
  // What was queued while the back end was down.
  void backend.runJob('pushSender').catch(() => {});
  const stopAdmin = await startAdminChannel(backend, opts.dataDir);

  const relay = createMediaRelay({
    allowedHosts: mediaHostsFromEnv(),
    authenticate: (req) => {
      const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
      return m ? (backend.sessions.useToken(m[1])?.uid ?? null) : null;
    },
  });

  const allowedHosts = allowedHostsFromEnv(
    opts.publicHosts ? { DENTAVO_PUBLIC_HOSTS: opts.publicHosts.join(',') } : process.env,
    opts.host,
  );
  const trustedProxies = trustedProxiesFromEnv(
    opts.trustedProxies ? { DENTAVO_TRUSTED_PROXIES: opts.trustedProxies.join(',') } : process.env,
  );

  const server = http.createServer(async (req, res) => {
    try {
      if (!hostAllowed(req.headers.host, allowedHosts)) {
        res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end('Unknown host');
        return;
      }
      const url = new URL(req.url ?? '/', 'http://local');
      if (await relay(req, res)) return;
      if (url.pathname.startsWith('/api/')) {
        if (
          opts.testMode &&
          url.pathname.startsWith('/api/test/') &&
          (await handleTestRequest(backend, req, res, url))
        ) {
          return;
        }
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' }).end();
        return;
      }
      const file = resolveStatic(distDir, url.pathname);
      if (!file) {
        res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' }).end('Forbidden');
        return;
      }
      const stat = fs.statSync(file, { throwIfNoEntry: false });
      if (stat?.isFile()) return serveFile(req, res, file, stat, url.pathname);
      // Routes of the app (no file extension) get the app; a missing file is a 404.
      const index = path.join(distDir, 'index.html');
      const indexStat = fs.statSync(index, { throwIfNoEntry: false });
      if (path.extname(url.pathname) === '' && indexStat?.isFile())
        return serveFile(req, res, index, indexStat, '/index.html');
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    } catch (e) {
      console.error('Erreur HTTP:', e);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    }
  });

  // Larger frames than the API accepts still arrive, so that they get a proper error reply; only
  // one past twice the limit closes the link.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 2 * MAX_MESSAGE_BYTES });
  // Sign-out and revocation end a session on its connections at once; an expiry is found here (and at
  // each delivery, so that nothing goes out meanwhile). The device reconnects and finds itself signed out.
  const sessionSweep = setInterval(() => backend.sessions.sweep(), opts.sessionCheckMs ?? 60_000);
  sessionSweep.unref();
  // A message is held whole until it has arrived: strangers together may not make it more than this.
  const strangerLimit = opts.strangerBytes ?? 2 * MAX_MESSAGE_BYTES;
  let strangerBytes = 0;
  server.on('upgrade', (req, socket, head) => {
    if (
      new URL(req.url ?? '/', 'http://local').pathname !== '/ws' ||
      !hostAllowed(req.headers.host, allowedHosts) ||
      !sameOrigin(req)
    ) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new ClientConnection(backend, ws, clientAddress(req, trustedProxies));
      // What this connection, without a session, has sent of a message not yet complete.
      let arriving = 0;
      let completed = false;
      const settle = () => {
        strangerBytes -= arriving;
        arriving = 0;
      };
      // The socket's own reader (the WebSocket's) has parsed each chunk before this one sees it.
      socket.on('data', (chunk: Buffer) => {
        if (completed) {
          completed = false;
          return;
        }
        if (conn.hasSession()) return settle();
        arriving += chunk.length;
        strangerBytes += chunk.length;
        if (strangerBytes > strangerLimit) {
          settle();
          ws.terminate();
        }
      });
      // Handlers run synchronously up to their reply (only function calls wait), so a
      // connection's requests take effect in the order they were sent.
      ws.on('message', (data: Buffer | Buffer[] | ArrayBuffer) => {
        completed = true;
        settle();
        const buf = Buffer.isBuffer(data)
          ? data
          : Array.isArray(data)
            ? Buffer.concat(data)
            : Buffer.from(data);
        void conn.handle(buf, buf.length);
      });
      ws.on('close', () => {
        settle();
        conn.close();
      });
      ws.on('error', () => conn.close());
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(opts.port, opts.host, () => resolve());
    });
  } catch (e) {
    // A port in use: what was opened for it is let go, the data directory first.
    clearInterval(sessionSweep);
    await stopAdmin();
    backend.close();
    throw e;
  }
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  return {
    url: `http://${opts.host}:${port}/`,
    port,
    backend,
    projection,
    close: async () => {
      clearInterval(sessionSweep);
      // Every connection is cut first: a page's WebSocket or a video it is still loading would
      // otherwise keep the server, and the data directory's lock, until it ends by itself.
      const closed = new Promise<void>((r) => server.close(() => r()));
      server.closeAllConnections();
      for (const c of wss.clients) c.terminate();
      await stopAdmin();
      if (projectionInStep) await writeProjectionMark(backend);
      backend.close();
      await closed;
    },
  };
}
