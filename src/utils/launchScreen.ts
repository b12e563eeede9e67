// The static launch screen of index.html: it covers the page from the first paint until a first screen is up.
export const LAUNCH_SCREEN_ID = 'launch-screen';

export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
}
