// The window's size, updated on resize, for the screens whose layout depends on it.
import { useSyncExternalStore } from 'react';

function subscribe(fn: () => void): () => void {
  window.addEventListener('resize', fn);
  return () => window.removeEventListener('resize', fn);
}

let last = { width: 0, height: 0 };
function read(): { width: number; height: number } {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

export function useWindowSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribe, read, () => last);
}
