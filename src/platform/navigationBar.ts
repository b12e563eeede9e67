// The system navigation bar's style. The web has no such bar: nothing to do there.
import { Capacitor } from '@capacitor/core';

export interface NavigationBarStyle {
  transparent: boolean;
  lightIcons: boolean;
  contrastEnforced: boolean;
}

let current: NavigationBarStyle | null = null;

export async function setNavigationBarStyle(style: NavigationBarStyle): Promise<void> {
  current = { ...style };
  if (!Capacitor.isNativePlatform()) return;
  // No installed plugin drives the Android bar; the native shell's theme sets it.
}

export function navigationBarStyle(): NavigationBarStyle | null {
  return current;
}
