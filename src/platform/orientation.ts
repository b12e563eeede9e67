// Screen orientation lock on @capacitor/screen-orientation. The browser refuses a lock outside full
// screen; that refusal is ignored. The requested orientation is mirrored on <html data-orientation>.
import { ScreenOrientation } from '@capacitor/screen-orientation';

export type RequestedOrientation = 'portrait' | 'landscape';

function mark(orientation: RequestedOrientation): void {
  if (typeof document !== 'undefined') document.documentElement.dataset.orientation = orientation;
}

async function lock(orientation: RequestedOrientation): Promise<void> {
  mark(orientation);
  try {
    await ScreenOrientation.lock({ orientation });
  } catch {
    // Not in full screen, or no orientation API: the page stays as the device holds it.
  }
}

/** Portrait, up and down. */
export function lockPortrait(): Promise<void> {
  return lock('portrait');
}

/** Landscape, left and right. */
export function lockLandscape(): Promise<void> {
  return lock('landscape');
}

export function requestedOrientation(): RequestedOrientation | undefined {
  if (typeof document === 'undefined') return undefined;
  const v = document.documentElement.dataset.orientation;
  return v === 'portrait' || v === 'landscape' ? v : undefined;
}
