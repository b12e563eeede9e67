import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';
import { acceptedEncodings, resolveStatic, startAppServer } from './AppServer';
import { precompressDir } from '../scripts/precompress';
import { startTestServer } from '../tests/localServer';

let server: Awaited<ReturnType<typeof startTestServer>>;
let secretFile = '';
beforeAll(async () => {
  server = await startTestServer();
  // The test server serves its data directory as dist/.
  fs.writeFileSync(path.join(server.dataDir, 'index.html'), '<!doctype html><title>Dentavo</title>');
  fs.mkdirSync(path.join(server.dataDir, 'v'));
  // A file just outside the served directory.
  secretFile = path.join(path.dirname(server.dataDir), `${path.basename(server.dataDir)}-secret`);
  fs.writeFileSync(secretFile, 'top secret');
  for (const f of ['a.m3u8', 'a.ts', 'a.mp4', 'a.webm', 'a.js', 'a.woff2'])
    fs.writeFileSync(path.join(server.dataDir, 'v', f), '0123456789');
});
afterAll(async () => {
  fs.rmSync(secretFile, { force: true });
  await server.close();
});

describe('static files', () => {
  it.each([
    ['a.m3u8', 'application/vnd.apple.mpegurl'],
    ['a.ts', 'video/mp2t'],
    ['a.mp4', 'video/mp4'],
    ['a.webm', 'video/webm'],
    ['a.js', 'text/javascript; charset=utf-8'],
    ['a.woff2', 'font/woff2'],
  ])('serves %s as %s', async (file, type) => {
    const r = await fetch(`${server.url}v/${file}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
  });

  it('answers a byte range (video seeking)', async () => {
    const r = await fetch(`${server.url}v/a.mp4`, { headers: { range: 'bytes=2-4' } });
    expect(r.status).toBe(206);
    expect(await r.text()).toBe('234');
  });

  it('serves the app for routes and 404 for missing files', async () => {
    expect(await (await fetch(`${server.url}brushing-quiz`)).text()).toContain('<title>Dentavo</title>');
    expect((await fetch(`${server.url}assets/missing.png`)).status).toBe(404);
    expect((await fetch(`${server.url}api/test/nothing`)).status).toBe(404);
  });

  it.each(['/../NAME', '/%2e%2e/NAME', '/v/..%2f..%2fNAME', '/%2e%2e%5cNAME', '/..\\NAME'])(
    'refuses to leave dist/ with %s',
    async (raw) => {
      const p = raw.replace('NAME', path.basename(secretFile));
      const resolved = resolveStatic('/srv/dist', p);
      expect(resolved === null || resolved.startsWith('/srv/dist/')).toBe(true);
      // Sent raw, without the client normalising the path.
      const res = await new Promise<string>((resolve) => {
        const s = net.connect(server.port, '127.0.0.1', () =>
          s.write(`GET ${p} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
        );
        let out = '';
        s.on('data', (d) => (out += d));
        s.on('end', () => resolve(out));
      });
      expect(res).not.toContain('top secret');
    },
  );
});

describe('test endpoints', () => {
  it('write and read documents with timestamps as {__ts: millis}, and set the clock', async () => {
    const post = (route: string, body: unknown) =>
      fetch(server.url + route.slice(1), { method: 'POST', body: JSON.stringify(body) }).then((r) =>
        r.json(),
      );
    await post('/api/test/clock', { ms: Date.UTC(2026, 0, 2, 19, 0), frozen: true });
    await post('/api/test/doc', {
      path: 'tirages/t1',
      data: { dateTirage: { __ts: Date.UTC(2026, 0, 2, 19, 0) }, n: 1 },
    });
    const doc = await (await fetch(`${server.url}api/test/doc?path=tirages/t1`)).json();
    expect(doc).toEqual({ exists: true, data: { dateTirage: { __ts: Date.UTC(2026, 0, 2, 19, 0) }, n: 1 } });
    expect(server.backend.clock.now()).toBe(Date.UTC(2026, 0, 2, 19, 0));
    await post('/api/test/clock', { ms: null });
    expect((await post('/api/test/job', { name: 'missing' })).error.code).toBe('not-found');
  });
});

/** A request with its own Host and headers (fetch does not let a test set Host). */
function request(
  urlPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, path: urlPath, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('compression and caching', () => {
  const script = 'console.log("brossage");\n'.repeat(200);
  beforeAll(() => {
    fs.mkdirSync(path.join(server.dataDir, '_app'), { recursive: true });
    fs.writeFileSync(path.join(server.dataDir, '_app', 'index-abc123.js'), script);
    fs.writeFileSync(path.join(server.dataDir, '_app', 'logo-abc123.png'), 'png');
    precompressDir(server.dataDir);
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip;q=0, identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    const r = await request('/_app/index-abc123.js', { 'accept-encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers.vary).toBe('Accept-Encoding');
    expect(decode(r.body).toString()).toBe(script);
  });

  it('keeps hashed files for good and has index.html revalidated', async () => {
    const hashed = await request('/_app/logo-abc123.png');
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const route of ['/', '/index.html', '/brushing-quiz']) {
      const r = await request(route, { 'accept-encoding': 'gzip' });
      expect(r.headers['cache-control']).toBe('no-cache');
      const again = await request(route, { 'if-none-match': String(r.headers.etag) });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  it('never sends a compressed copy older than its file', async () => {
    const file = path.join(server.dataDir, '_app', 'index-abc123.js');
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(file, later, later);
    try {
      const r = await request('/_app/index-abc123.js', { 'accept-encoding': 'br, gzip' });
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.body.toString()).toBe(script);
    } finally {
      precompressDir(server.dataDir);
    }
  });

  it('reads Accept-Encoding with its weights', () => {
    expect([...acceptedEncodings('gzip;q=0.5, br;q=0, *')]).toEqual(['gzip', '*']);
  });
});

describe('Host names', () => {
  it.each([
    ['localhost:8080', 200],
    ['app.localhost', 200],
    ['127.0.0.1', 200],
    ['[::1]:8080', 200],
    ['192.168.1.20:8080', 200],
    ['dentavo.example:8080', 200],
    ['evil.example', 421],
    ['localhost.evil.example', 421],
    ['', 400],
  ])('Host "%s" gets %i', async (host, status) => {
    const other = await startAppServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: server.dataDir + '-hosts',
      distDir: server.dataDir,
      publicHosts: ['dentavo.example'],
    });
    try {
      const r = await new Promise<number>((resolve, reject) => {
        const s = net.connect(other.port, '127.0.0.1', () =>
          s.write(`GET / HTTP/1.1\r\n${host ? `Host: ${host}\r\n` : ''}Connection: close\r\n\r\n`),
        );
        let out = '';
        s.on('data', (d) => (out += d));
        s.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d+)/.exec(out)?.[1])));
        s.on('error', reject);
      });
      expect(r).toBe(status);
    } finally {
      await other.close();
      fs.rmSync(server.dataDir + '-hosts', { recursive: true, force: true });
    }
  });
});

describe('test endpoints from another origin', () => {
  it.each([[{ origin: 'http://evil.example' }], [{ 'sec-fetch-site': 'cross-site' }], [{ origin: 'null' }]])(
    'refuses %o',
    async (headers) => {
      const r = await request('/api/test/reset', headers, 'POST');
      expect(r.status).toBe(403);
      expect(JSON.parse(r.body.toString()).error.code).toBe('permission-denied');
    },
  );

  it('do not exist outside test mode', async () => {
    const dir = server.dataDir + '-prod';
    const prod = await startAppServer({ port: 0, host: '127.0.0.1', dataDir: dir, distDir: server.dataDir });
    try {
      const r = await fetch(`${prod.url}api/test/reset`, { method: 'POST', body: '{}' });
      expect(r.status).toBe(404);
    } finally {
      await prod.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers the app itself', async () => {
    const r = await request('/api/test/doc?path=tirages/none', {
      origin: `http://127.0.0.1:${server.port}`,
      'sec-fetch-site': 'same-origin',
    });
    expect(r.status).toBe(200);
  });
});

describe('WebSocket origin and host', () => {
  it.each([
    ['another site', 'http://evil.example', undefined, false],
    ['the app itself', 'SELF', undefined, true],
    ['a rebound name', 'http://evil.example:PORT', 'evil.example:PORT', false],
  ])('from %s: accepted %s', async (_what, origin, hostHeader, accepted) => {
    const { WebSocket } = await import('ws');
    const host = `127.0.0.1:${server.port}`;
    const fill = (v: string) => v.replace('PORT', String(server.port));
    const ws = new WebSocket(`ws://${host}/ws`, {
      headers: {
        origin: origin === 'SELF' ? `http://${host}` : fill(origin),
        ...(hostHeader ? { host: fill(hostHeader) } : {}),
      },
    });
    const opened = await new Promise<boolean>((resolve) => {
      ws.once('open', () => resolve(true));
      ws.once('error', () => resolve(false));
    });
    ws.close();
    expect(opened).toBe(accepted);
  });
});
