import { useEffect, useState } from 'react';

// Size classes shared by the draw screens' large buttons and tiles.
export interface SizeClass {
  isSmallScreen: boolean;
  isLargeScreen: boolean;
}

export function bySize<T>({ isSmallScreen, isLargeScreen }: SizeClass, small: T, normal: T, large: T): T {
  return isSmallScreen ? small : isLargeScreen ? large : normal;
}

export const DRAW_GRADIENT = 'linear-gradient(90deg, #383AF6 0%, #06B6D4 100%)';

export function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const on = () => setSize(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}
