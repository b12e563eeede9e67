// The media relay: lets the app read a video embed page that the browser may not read cross-origin.
// GET only, https only, only to the hosts listed in DENTAVO_MEDIA_HOSTS, only for signed-in callers,
// with a time limit and a size cap. The upstream status, body bytes and content type are passed back
// untouched (the app decodes by the charset), under headers that keep the browser from running them.
// A host that is not listed is named in the refusal, so that staff know what to add.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MEDIA_RELAY_PATH = '/api/media-relay';
/** Set on a refusal for an unlisted https host: that host. */
export const REFUSED_HOST_HEADER = 'x-dentavo-refused-host';

export interface MediaRelayOptions {
  /** Host names the relay may reach, compared without letter case. */
  allowedHosts: readonly string[];
  /** The signed-in caller's uid, or null. */
  authenticate: (req: IncomingMessage) => Promise<string | null> | string | null;
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
  fetchImpl?: typeof fetch;
  log?: (line: string) => void;
}

/** "a.example, B.example" -> ["a.example", "b.example"]; unset gives no host at all. */
export function mediaHostsFromEnv(value: string | undefined = process.env.DENTAVO_MEDIA_HOSTS): string[] {
  return (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

/** The target if the relay may fetch it, else null. */
export function checkTarget(raw: string | null | undefined, allowedHosts: readonly string[]): URL | null {
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  if (url.port !== '' && url.port !== '443') return null;
  const host = url.hostname.toLowerCase();
  return allowedHosts.includes(host) ? url : null;
}

/** The host of an https address that only fails the host list, else null. */
function unlistedHost(raw: string | null | undefined): string | null {
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' &&
      !url.username &&
      !url.password &&
      (url.port === '' || url.port === '443')
      ? url.hostname.toLowerCase()
      : null;
  } catch {
    return null;
  }
}

function send(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  res.end(text);
}

function refuseHost(res: ServerResponse, host: string, log: (line: string) => void): void {
  log(`⚠️ Relais média: hôte ${host} refusé (à ajouter à DENTAVO_MEDIA_HOSTS)`);
  send(res, 403, `Hôte non autorisé : ${host}. Ajoutez-le à DENTAVO_MEDIA_HOSTS.`, {
    [REFUSED_HOST_HEADER]: host,
  });
}

/** The upstream answer as it came, but never run or sniffed by the browser under this origin. */
function passThrough(res: ServerResponse, status: number, contentType: string | null, body: Buffer): void {
  res.writeHead(status, {
    'content-type': contentType ?? 'application/octet-stream',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "sandbox; default-src 'none'",
    'content-length': String(body.byteLength),
  });
  res.end(body);
}

class TooLarge extends Error {}

async function readCapped(body: ReadableStream<Uint8Array> | null, maxBytes: number): Promise<Buffer> {
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new TooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * A request handler for MEDIA_RELAY_PATH. Returns false for other paths so the server can go on routing.
 * Usage: `if (await relay(req, res)) return;` at the top of the server's request handler.
 */
export function createMediaRelay(options: MediaRelayOptions) {
  const timeoutMs = options.timeoutMs ?? 10_000;
  const maxBytes = options.maxBytes ?? 2 * 1024 * 1024;
  const maxRedirects = options.maxRedirects ?? 3;
  const doFetch = options.fetchImpl ?? fetch;
  const allowed = options.allowedHosts.map((h) => h.toLowerCase());
  const log = options.log ?? ((line: string) => console.warn(line));

  return async function mediaRelay(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    let reqUrl: URL;
    try {
      reqUrl = new URL(req.url ?? '/', 'http://relay');
    } catch {
      return false;
    }
    if (reqUrl.pathname !== MEDIA_RELAY_PATH) return false;

    if (req.method !== 'GET') {
      res.setHeader('allow', 'GET');
      send(res, 405, 'GET uniquement');
      return true;
    }
    let uid: string | null;
    try {
      uid = await options.authenticate(req);
    } catch {
      uid = null;
    }
    if (!uid) {
      send(res, 401, 'Connexion requise');
      return true;
    }
    const asked = reqUrl.searchParams.get('url');
    const first = checkTarget(asked, allowed);
    if (!first) {
      const host = unlistedHost(asked);
      if (host) refuseHost(res, host, log);
      else send(res, 403, 'Adresse refusée');
      return true;
    }

    let target: URL = first;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      for (let hop = 0; ; hop++) {
        const upstream: Response = await doFetch(target.href, {
          method: 'GET',
          redirect: 'manual',
          signal: controller.signal,
        });
        const location: string | null = upstream.headers.get('location');
        if (upstream.status >= 300 && upstream.status < 400 && location) {
          await upstream.body?.cancel().catch(() => {});
          const nextHref = new URL(location, target).href;
          const next: URL | null = hop < maxRedirects ? checkTarget(nextHref, allowed) : null;
          if (!next) {
            const host = hop < maxRedirects ? unlistedHost(nextHref) : null;
            if (host) refuseHost(res, host, log);
            else send(res, 403, 'Redirection refusée');
            return true;
          }
          target = next;
          continue;
        }
        const body = await readCapped(upstream.body, maxBytes);
        passThrough(res, upstream.status, upstream.headers.get('content-type'), body);
        return true;
      }
    } catch (e) {
      if (e instanceof TooLarge) {
        send(res, 502, 'Réponse trop volumineuse');
      } else if (controller.signal.aborted) {
        send(res, 504, 'Délai dépassé');
      } else {
        log(`⚠️ Relais média: échec pour ${target.host}: ${String(e)}`);
        send(res, 502, 'Échec du relais');
      }
      return true;
    } finally {
      clearTimeout(timer);
    }
  };
}
