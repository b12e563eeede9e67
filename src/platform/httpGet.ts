// The HTTP GET port: a plain GET of an address, giving the status code and the body as text.
// Browsers refuse most cross-origin reads, so requests go through the local back end's media relay,
// which only reaches the hosts it is configured for.

export interface HttpResponse {
  statusCode: number;
  body: string;
}

export type HttpGet = (url: string) => Promise<HttpResponse>;

const RELAY_PATH = '/api/media-relay';

/** Extra request headers the relay needs to know the signed-in caller (set by the back-end adapter). */
let credentials: () => Promise<Record<string, string>> | Record<string, string> = () => ({});

export function setRelayCredentials(
  fn: () => Promise<Record<string, string>> | Record<string, string>,
): void {
  credentials = fn;
}

export const relayHttpGet: HttpGet = async (url) => {
  const headers = await credentials();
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
