// Screen orientation lock on @capacitor/screen-orientation. The browser refuses a lock outside full
// screen; the lock then says so (false), and the page stays as the device holds it. The requested
// orientation is mirrored on <html data-orientation>.
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';

export type RequestedOrientation = 'portrait' | 'landscape';

function mark(orientation: RequestedOrientation): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.orientation = orientation;
}

/**
 * A page in a browser tab, not in full screen: the browser refuses every lock there. Asking anyway
 * costs a round trip to the browser, which start-up would wait for before its first screen.
 */
export function lockAlwaysRefused(): boolean {
  if (Capacitor.isNativePlatform() || typeof document === 'undefined') return false;
  if (typeof matchMedia !== 'function' || document.fullscreenElement) return false;
  return matchMedia('(display-mode: browser)').matches;
}

/** True once the screen is held in `orientation`; false when the lock is refused. */
async function lock(orientation: RequestedOrientation): Promise<boolean> {
  mark(orientation);
  if (lockAlwaysRefused()) return false;
  try {
    await ScreenOrientation.lock({ orientation });
    return true;
  } catch {
    // Not in full screen, or no orientation API.
    return false;
  }
}

/** Portrait, up and down. */
export function lockPortrait(): Promise<boolean> {
  return lock('portrait');
}

/** Landscape, left and right. */
export function lockLandscape(): Promise<boolean> {
  return lock('landscape');
}

export function requestedOrientation(): RequestedOrientation | undefined {
  if (typeof document === 'undefined') return undefined;
  const v = document.documentElement.dataset.orientation;
  return v === 'portrait' || v === 'landscape' ? v : undefined;
}
