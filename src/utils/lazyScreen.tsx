// Screens loaded on demand, for the route table and the start screens.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

/**
 * A screen fetched on first use. Once its chunk is in, every later page of it renders at once; the first
 * one stays empty for the moment the chunk takes to arrive. `prefetch` starts the download at once. No Suspense: its retry runs on timers, which
 * would tie a page's appearance to the clock.
 */
export function lazyScreen<K extends string>(
  load: () => Promise<{ [P in K]: ComponentType }>,
  name: K,
  options: { prefetch?: boolean } = {},
): ComponentType {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetchScreen = (): Promise<ComponentType> =>
    (pending ??= load().then(
      (m) => (loaded = m[name]),
      (e: unknown) => {
        // A later push tries again (the network may be back).
        pending = null;
        throw e;
      },
    ));
  if (options.prefetch) fetchScreen().catch(() => {});
  const Screen = (): ReactElement | null => {
    const [Loaded, setLoaded] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchScreen().then(
        (c) => live && setLoaded(() => c),
        (e: unknown) => console.error(`Écran ${name} indisponible: `, e),
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded /> : null;
  };
  Screen.displayName = name;
  return Screen;
}
