// The HTTP GET port: a plain GET of an address, giving the status code and the body as text.
// Browsers refuse most cross-origin reads, so requests go through the local back end's media relay,
// which only reaches the hosts it is configured for.
import { SESSION_KEY } from './LocalConnection';

export interface HttpResponse {
  statusCode: number;
  body: string;
}

export type HttpGet = (url: string) => Promise<HttpResponse>;

const RELAY_PATH = '/api/media-relay';

/** The relay serves signed-in callers only: send the local back end's session token. */
function credentials(): Record<string, string> {
  const token = typeof localStorage !== 'undefined' ? localStorage.getItem(SESSION_KEY) : null;
  return token ? { authorization: `Bearer ${token}` } : {};
}

export const relayHttpGet: HttpGet = async (url) => {
  const headers = credentials();
  const res = await fetch(`${RELAY_PATH}?url=${encodeURIComponent(url)}`, {
    method: 'GET',
    credentials: 'same-origin',
    headers,
  });
  return { statusCode: res.status, body: await res.text() };
};

let active: HttpGet = relayHttpGet;

/** Installs another implementation (tests). */
export function setHttpGet(impl: HttpGet | null): void {
  active = impl ?? relayHttpGet;
}

export function httpGet(url: string): Promise<HttpResponse> {
  return active(url);
}
