// The page's side of the offline shell: the worker keeps the app's files as the page asks for them, but
// what a first visit fetched before its worker took over went past it. Once the worker controls the
// page, it is handed those addresses to keep (Workbox's "CACHE_URLS" message).

/** The app's own pictures, videos and chunks among the addresses the page has fetched. */
export function filesToKeep(fetched: readonly string[], origin: string): string[] {
  const keep = new Set<string>();
  for (const address of fetched) {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      continue;
    }
    if (url.origin !== origin) continue;
    if (url.pathname.startsWith('/assets/') || url.pathname.startsWith('/_app/')) keep.add(url.href);
  }
  return [...keep];
}

export function keepFilesFetchedBeforeTheWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (navigator.serviceWorker.controller) return;
  const handOver = () => {
    // Pictures still on their way when the worker took over are on the page already.
    const fetched = [
      ...performance.getEntriesByType('resource').map((e) => e.name),
      ...Array.from(document.images, (img) => img.currentSrc || img.src),
    ];
    const urlsToCache = filesToKeep(fetched, location.origin);
    if (urlsToCache.length === 0) return;
    navigator.serviceWorker.controller?.postMessage({ type: 'CACHE_URLS', payload: { urlsToCache } });
  };
  navigator.serviceWorker.addEventListener(
    'controllerchange',
    () => {
      // Once the page's own files are in: what is fetched from now on goes through the worker anyway.
      if (document.readyState === 'complete') handOver();
      else window.addEventListener('load', handOver, { once: true });
    },
    { once: true },
  );
}
