// The static launch screen of index.html: it covers the page from the first paint until a first screen is up.
export const LAUNCH_SCREEN_ID = 'launch-screen';

let shown: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => (shown = resolve));

export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  // Settles after the frame that shows the first screen has been painted.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(shown, 0));
  else shown();
}

/** Settles once a first screen has replaced the launch screen and been painted. */
export function firstScreenShown(): Promise<void> {
  return firstScreen;
}
