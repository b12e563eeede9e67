import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { resolveStatic } from './AppServer';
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

describe('WebSocket origin', () => {
  it.each([
    ['another site', 'http://evil.example', false],
    ['the app itself', 'SELF', true],
  ])('from %s: accepted %s', async (_what, origin, accepted) => {
    const { WebSocket } = await import('ws');
    const host = `127.0.0.1:${server.port}`;
    const ws = new WebSocket(`ws://${host}/ws`, {
      headers: { origin: origin === 'SELF' ? `http://${host}` : origin },
    });
    const opened = await new Promise<boolean>((resolve) => {
      ws.once('open', () => resolve(true));
      ws.once('error', () => resolve(false));
    });
    ws.close();
    expect(opened).toBe(accepted);
  });
});
