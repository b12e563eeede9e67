// The offline shell: the first screens' files are precached at install, and every page address is answered
// with the cached index.html, so the app opens without its server. The rest of the app's files are kept
// when first used: the other areas' chunks, the pictures and the videos. A new version installs beside
// the running one and takes over at the next start (no skipWaiting); the first one also takes the page
// that installed it, so that what that first visit shows is kept too.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { createPartialResponse } from 'workbox-range-requests';

declare const self: {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  location: Location;
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
clientsClaim();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/ws/] }),
);

const own = (url: URL) => url.origin === self.location.origin;
const complete = new CacheableResponsePlugin({ statuses: [200] });

// Hashed names: a file never changes, a new build has new names (old ones age out).
registerRoute(
  ({ url }) => own(url) && url.pathname.startsWith('/_app/'),
  new CacheFirst({
    cacheName: 'dentavo-app',
    plugins: [complete, new ExpirationPlugin({ maxEntries: 60 })],
  }),
);

// Pictures keep their names from build to build: shown from the cache, refreshed behind.
registerRoute(
  // By name, not by the request's destination: the addresses handed over by the page have none.
  ({ url }) => own(url) && /^\/assets\/.+\.(png|jpe?g|svg|webp)$/i.test(url.pathname),
  new StaleWhileRevalidate({
    cacheName: 'dentavo-images',
    plugins: [complete, new ExpirationPlugin({ maxEntries: 300 })],
  }),
);

const VIDEOS = 'dentavo-videos';
// The built-in videos: a brushing without the network plays one of them (which one depends on what can
// be read then), so the first one played brings the other along.
const BUILT_IN_VIDEOS = ['/assets/videos/0385_hd.mp4', '/assets/videos/daily_routine.mp4'];

async function keepVideo(cache: Cache, url: string, response?: Response): Promise<void> {
  const whole = response ?? (await fetch(url, { credentials: 'same-origin' }));
  if (whole.status === 200) await cache.put(url, whole);
}

// The player asks for byte ranges, which a cache cannot keep: the first time, the whole file is fetched
// once, given to the player as it comes and kept; afterwards the ranges are cut from the kept copy.
registerRoute(
  ({ url }) => own(url) && url.pathname.startsWith('/assets/videos/'),
  async ({ request, url, event }) => {
    const cache = await caches.open(VIDEOS);
    const kept = await cache.match(request.url);
    if (kept) return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
    const whole = await fetch(request.url, { credentials: 'same-origin' });
    if (whole.status === 200) {
      const others = BUILT_IN_VIDEOS.includes(url.pathname)
        ? BUILT_IN_VIDEOS.filter((p) => p !== url.pathname)
        : [];
      const keeping = Promise.all([
        keepVideo(cache, request.url, whole.clone()),
        ...others.map(async (p) => {
          if (!(await cache.match(new URL(p, url).href))) await keepVideo(cache, new URL(p, url).href);
        }),
      ]).catch(() => {});
      (event as unknown as { waitUntil(p: Promise<unknown>): void }).waitUntil(keeping);
    }
    return whole;
  },
);
