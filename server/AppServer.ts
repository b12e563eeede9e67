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
import { startAdminChannel } from './AdminChannel';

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
}

export interface AppServer {
  url: string;
  port: number;
  backend: LocalBackend;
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

function serveFile(req: http.IncomingMessage, res: http.ServerResponse, file: string, size: number): void {
  const type = MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: http.OutgoingHttpHeaders = { 'content-type': type, 'accept-ranges': 'bytes' };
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
  res.writeHead(200, { ...headers, 'content-length': size });
  if (req.method === 'HEAD') res.end();
  else fs.createReadStream(file).pipe(res);
}

/** Pages of other sites may not drive the API from the user's browser; clients without an Origin may. */
export function sameOrigin(req: http.IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

export async function startAppServer(opts: AppServerOptions): Promise<AppServer> {
  const distDir = path.resolve(opts.distDir ?? 'dist');
  const backend = new LocalBackend({ dataDir: opts.dataDir, testMode: opts.testMode });
  startJobs(backend.jobContext());
  const stopAdmin = await startAdminChannel(backend, opts.dataDir);

  const relay = createMediaRelay({
    allowedHosts: mediaHostsFromEnv(),
    authenticate: (req) => {
      const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
      return m ? (backend.store.sessionAccount(m[1])?.uid ?? null) : null;
    },
  });

  const server = http.createServer(async (req, res) => {
    try {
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
      if (stat?.isFile()) return serveFile(req, res, file, stat.size);
      // Routes of the app (no file extension) get the app; a missing file is a 404.
      const index = path.join(distDir, 'index.html');
      const indexStat = fs.statSync(index, { throwIfNoEntry: false });
      if (path.extname(url.pathname) === '' && indexStat?.isFile())
        return serveFile(req, res, index, indexStat.size);
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    } catch (e) {
      console.error('Erreur HTTP:', e);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    }
  });

  // Larger frames than the API accepts still arrive, so that they get a proper error reply.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 8 * MAX_MESSAGE_BYTES });
  server.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://local').pathname !== '/ws' || !sameOrigin(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const conn = new ClientConnection(backend, ws);
      // Handlers run synchronously up to their reply (only function calls wait), so a
      // connection's requests take effect in the order they were sent.
      ws.on('message', (data: Buffer | Buffer[] | ArrayBuffer) => {
        const buf = Buffer.isBuffer(data)
          ? data
          : Array.isArray(data)
            ? Buffer.concat(data)
            : Buffer.from(data);
        void conn.handle(buf, buf.length);
      });
      ws.on('close', () => conn.close());
      ws.on('error', () => conn.close());
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => resolve());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  return {
    url: `http://${opts.host}:${port}/`,
    port,
    backend,
    close: async () => {
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((r) => server.close(() => r()));
      server.closeAllConnections?.();
      await stopAdmin();
      backend.close();
    },
  };
}
