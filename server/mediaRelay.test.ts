import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  REFUSED_HOST_HEADER,
  checkTarget,
  createMediaRelay,
  mediaHostsFromEnv,
  type MediaRelayOptions,
} from './mediaRelay';

const servers: http.Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});

async function start(options: Partial<MediaRelayOptions>): Promise<string> {
  const relay = createMediaRelay({
    allowedHosts: ['player.example'],
    authenticate: (req) => (req.headers.authorization === 'Bearer good' ? 'uid-1' : null),
    log: () => {},
    ...options,
  });
  const server = http.createServer(async (req, res) => {
    if (await relay(req, res)) return;
    res.writeHead(404).end('other');
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const ask = (
  base: string,
  target: string,
  init: RequestInit = { headers: { authorization: 'Bearer good' } },
) => fetch(`${base}/api/media-relay?url=${encodeURIComponent(target)}`, init);

describe('media relay', () => {
  it('passes the upstream status and body of an allowed https page to a signed-in caller', async () => {
    const fetchImpl = vi.fn(
      async () => new Response('<video src="https://cdn.example/a.m3u8">', { status: 200 }),
    );
    const base = await start({ fetchImpl: fetchImpl as unknown as typeof fetch });
    const res = await ask(base, 'https://player.example/embed/1');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('a.m3u8');
    expect(fetchImpl).toHaveBeenCalledWith(
      'https://player.example/embed/1',
      expect.objectContaining({ method: 'GET' }),
    );
  });

  it.each([
    ['a caller that is not signed in', 'https://player.example/embed/1', {}, 401],
    ['plain http', 'http://player.example/embed/1', undefined, 403],
    ['an unlisted host', 'https://evil.example/embed/1', undefined, 403],
    ['a listed host as a suffix of another', 'https://player.example.evil.example/x', undefined, 403],
    ['another port', 'https://player.example:8443/embed/1', undefined, 403],
    ['credentials in the address', 'https://u:p@player.example/embed/1', undefined, 403],
    ['a file address', 'file:///etc/passwd', undefined, 403],
  ])('refuses %s', async (_label, target, init, status) => {
    const fetchImpl = vi.fn();
    const base = await start({ fetchImpl: fetchImpl as unknown as typeof fetch });
    const res = await ask(base, target, init);
    expect(res.status).toBe(status);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('passes the upstream bytes and content type untouched, never to be run by the browser', async () => {
    // Accents in Latin-1: é is the single byte 0xE9, which UTF-8 would garble.
    const latin1 = Buffer.from('{"q":"Qu\'est-ce qu\'une carie ? é à ç"}', 'latin1');
    const fetchImpl = vi.fn(
      async () =>
        new Response(latin1, { status: 200, headers: { 'content-type': 'text/plain; charset=ISO-8859-1' } }),
    );
    const base = await start({ fetchImpl: fetchImpl as unknown as typeof fetch });
    const res = await ask(base, 'https://player.example/set.json');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=ISO-8859-1');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(Buffer.from(await res.arrayBuffer()).equals(latin1)).toBe(true);

    const untyped = vi.fn(async () => new Response(new Uint8Array([0xe9]), { status: 200 }));
    const base2 = await start({ fetchImpl: untyped as unknown as typeof fetch });
    const res2 = await ask(base2, 'https://player.example/raw');
    expect(res2.headers.get('content-type')).toBe('application/octet-stream');
    expect([...new Uint8Array(await res2.arrayBuffer())]).toEqual([0xe9]);
  });

  it('names the unlisted host to add, for the address asked and for a redirect', async () => {
    const lines: string[] = [];
    const fetchImpl = vi.fn(
      async () => new Response(null, { status: 302, headers: { location: 'https://CDN.example/set' } }),
    );
    const base = await start({ fetchImpl: fetchImpl as unknown as typeof fetch, log: (l) => lines.push(l) });

    const direct = await ask(base, 'https://sets.example/quiz_fr.json');
    expect(direct.status).toBe(403);
    expect(direct.headers.get(REFUSED_HOST_HEADER)).toBe('sets.example');
    expect(await direct.text()).toBe('Hôte non autorisé : sets.example. Ajoutez-le à DENTAVO_MEDIA_HOSTS.');
    expect(fetchImpl).not.toHaveBeenCalled();

    const redirected = await ask(base, 'https://player.example/1');
    expect(redirected.status).toBe(403);
    expect(redirected.headers.get(REFUSED_HOST_HEADER)).toBe('cdn.example');
    expect(lines).toEqual([
      '⚠️ Relais média: hôte sets.example refusé (à ajouter à DENTAVO_MEDIA_HOSTS)',
      '⚠️ Relais média: hôte cdn.example refusé (à ajouter à DENTAVO_MEDIA_HOSTS)',
    ]);

    // Not a host matter: no host is named.
    const plain = await ask(base, 'http://sets.example/quiz_fr.json');
    expect(plain.headers.get(REFUSED_HOST_HEADER)).toBeNull();
    expect(await plain.text()).toBe('Adresse refusée');
  });

  it('refuses other methods and leaves other paths to the server', async () => {
    const base = await start({ fetchImpl: vi.fn() as unknown as typeof fetch });
    const post = await fetch(`${base}/api/media-relay?url=x`, {
      method: 'POST',
      headers: { authorization: 'Bearer good' },
    });
    expect(post.status).toBe(405);
    expect(await (await fetch(`${base}/api/other`)).text()).toBe('other');
  });

  it('follows redirects only to allowed https hosts', async () => {
    const fetchImpl = vi.fn(async (url: string) =>
      url.endsWith('/1')
        ? new Response(null, { status: 302, headers: { location: '/2' } })
        : url.endsWith('/2')
          ? new Response(null, { status: 302, headers: { location: 'https://internal.example/' } })
          : new Response('x'),
    );
    const base = await start({ fetchImpl: fetchImpl as unknown as typeof fetch });
    const res = await ask(base, 'https://player.example/1');
    expect(res.status).toBe(403);
    expect(fetchImpl.mock.calls.map((c) => c[0])).toEqual([
      'https://player.example/1',
      'https://player.example/2',
    ]);
  });

  it('cuts bodies over the size cap and gives up after the time limit', async () => {
    const big = vi.fn(async () => new Response('x'.repeat(5000)));
    const base = await start({ fetchImpl: big as unknown as typeof fetch, maxBytes: 1000 });
    expect((await ask(base, 'https://player.example/big')).status).toBe(502);

    const hanging = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_r, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const slow = await start({ fetchImpl: hanging as unknown as typeof fetch, timeoutMs: 100 });
    expect((await ask(slow, 'https://player.example/slow')).status).toBe(504);
  });

  it('reads the host list from the setting', () => {
    expect(mediaHostsFromEnv(' Player.example, ,cdn.example ')).toEqual(['player.example', 'cdn.example']);
    expect(mediaHostsFromEnv(undefined)).toEqual([]);
    expect(checkTarget('https://PLAYER.example/x', ['player.example'])?.href).toBe(
      'https://player.example/x',
    );
  });
});
