// Screen orientation lock on @capacitor/screen-orientation. The browser refuses a lock outside full
// screen; the lock then says so (false), and the page stays as the device holds it. The requested
// orientation is mirrored on <html data-orientation>.
import { ScreenOrientation } from '@capacitor/screen-orientation';

export type RequestedOrientation = 'portrait' | 'landscape';

function mark(orientation: RequestedOrientation): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.orientation = orientation;
}

/** True once the screen is held in `orientation`; false when the lock is refused. */
async function lock(orientation: RequestedOrientation): Promise<boolean> {
  mark(orientation);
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
