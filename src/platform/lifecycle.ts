// App lifecycle notifications: @capacitor/app on a device, the page's visibility in the browser.
// States follow the toolkit's sequence: going away inactive -> hidden -> paused, coming back
// hidden -> inactive -> resumed; leaving the page gives detached.
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'paused' | 'inactive' | 'detached' | 'hidden';

const GOING_AWAY: AppLifecycleState[] = ['inactive', 'hidden', 'paused'];
const COMING_BACK: AppLifecycleState[] = ['hidden', 'inactive', 'resumed'];

/** Calls `cb` on every lifecycle change; returns the function that stops listening. */
export function onAppLifecycle(cb: (state: AppLifecycleState) => void): () => void {
  let foreground = true;
  const change = (active: boolean) => {
    if (active === foreground) return;
    foreground = active;
    for (const s of active ? COMING_BACK : GOING_AWAY) cb(s);
  };
  const cleanups: (() => void)[] = [];

  if (Capacitor.isNativePlatform()) {
    const handle = CapacitorApp.addListener('appStateChange', ({ isActive }) => change(isActive));
    cleanups.push(() => void handle.then((h) => h.remove()));
  } else if (typeof document !== 'undefined') {
    foreground = document.visibilityState !== 'hidden';
    const onVisibility = () => change(document.visibilityState !== 'hidden');
    const onPageHide = () => cb('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    cleanups.push(() => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    });
  }
  return () => {
    for (const c of cleanups) c();
  };
}
