// Only Host names the server is configured for are answered: a page of a foreign name whose DNS entry is
// re-pointed at this machine (DNS rebinding) would otherwise be same-origin with the back end.
import net from 'node:net';
import type http from 'node:http';

const LOOPBACK_NAMES = ['localhost'];

/** The configured names: loopback, the bound address, and DENTAVO_PUBLIC_HOSTS (comma-separated). */
export function allowedHostsFromEnv(
  env: Record<string, string | undefined> = process.env,
  boundHost?: string,
): Set<string> {
  const names = new Set(LOOPBACK_NAMES);
  if (boundHost && !['0.0.0.0', '::', ''].includes(boundHost)) names.add(boundHost.toLowerCase());
  for (const h of (env.DENTAVO_PUBLIC_HOSTS ?? '').split(',')) {
    const name = h.trim().toLowerCase().replace(/\.$/, '');
    if (name) names.add(name);
  }
  return names;
}

/** The host name of a Host header without its port, lower case; null when malformed. */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const h = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](?::\d{1,5})?$/.exec(h);
  if (bracketed) return bracketed[1];
  const plain = /^([a-z0-9.-]+)(?::\d{1,5})?$/.exec(h);
  return plain ? plain[1].replace(/\.$/, '') : null;
}

/** IP literals cannot be re-pointed, so they are always answered; names only when configured. */
export function hostAllowed(header: string | undefined, allowed: ReadonlySet<string>): boolean {
  const name = hostName(header);
  if (name === null) return false;
  if (net.isIP(name) !== 0) return true;
  return allowed.has(name) || name.endsWith('.localhost');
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

const plainAddress = (a: string) => a.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');

/** DENTAVO_TRUSTED_PROXIES: addresses of the reverse proxies whose X-Forwarded-For is believed. */
export function trustedProxiesFromEnv(env: Record<string, string | undefined> = process.env): Set<string> {
  const out = new Set<string>();
  for (const a of (env.DENTAVO_TRUSTED_PROXIES ?? '').split(','))
    if (net.isIP(plainAddress(a))) out.add(plainAddress(a));
  return out;
}

/**
 * The address a request comes from: the socket's, or, when that is a trusted proxy, the last address
 * the proxy put in X-Forwarded-For (what the client wrote before it is not believed).
 */
export function clientAddress(req: http.IncomingMessage, trusted: ReadonlySet<string>): string {
  const socket = plainAddress(req.socket.remoteAddress ?? 'unknown');
  if (!trusted.has(socket)) return socket;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map(plainAddress);
  const last = hops.filter((h) => net.isIP(h)).pop();
  return last ?? socket;
}
