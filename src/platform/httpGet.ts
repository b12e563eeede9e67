// The HTTP GET port: a plain GET of an address, giving the status code, the body as UTF-8 text, and
// the body's bytes with its content type for callers that decode by the charset themselves.
// Browsers refuse most cross-origin reads, so requests go through the local back end's media relay,
// which only reaches the hosts it is configured for.
import { SESSION_KEY } from './LocalConnection';

export interface HttpResponse {
  statusCode: number;
  body: string;
  /** The body as received; absent from adapters that only have text. */
  bytes?: Uint8Array;
  /** The response's Content-Type, or null when it named none. */
  contentType?: string | null;
}

export type HttpGet = (url: string) => Promise<HttpResponse>;

const RELAY_PATH = '/api/media-relay';
const REFUSED_HOST_HEADER = 'x-dentavo-refused-host';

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
  // The relay's own refusal is no answer of the host: the request was never sent.
  const refused = res.status === 403 ? res.headers.get(REFUSED_HOST_HEADER) : null;
  if (refused) {
    throw new Error(`Hôte non autorisé par le relais : ajoutez ${refused} à DENTAVO_MEDIA_HOSTS`);
  }
  const bytes = new Uint8Array(await res.arrayBuffer());
  return {
    statusCode: res.status,
    body: new TextDecoder().decode(bytes),
    bytes,
    contentType: res.headers.get('content-type'),
  };
};

let active: HttpGet = relayHttpGet;

/** Installs another implementation (tests). */
export function setHttpGet(impl: HttpGet | null): void {
  active = impl ?? relayHttpGet;
}

export function httpGet(url: string): Promise<HttpResponse> {
  return active(url);
}
