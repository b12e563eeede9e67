// The service worker of the build: the offline shell, named /sw.js on the local back end, or
// /firebase-messaging-sw.js with Firebase messaging when the hosted Firebase settings are given.
import { loadEnv, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firebaseSettingsFromEnv } from './src/platform/firebaseSettings';

export function offlineShell(mode = 'production'): PluginOption {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const hosted = firebaseSettingsFromEnv(env) !== null;
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: hosted ? 'firebase-messaging-sw.ts' : 'sw.ts',
    injectRegister: 'script-defer',
    registerType: 'prompt',
    // The app has its own public/manifest.webmanifest.
    manifest: false,
    injectManifest: {
      // Videos stream from the server; .woff is only a fallback of .woff2.
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,woff2,webmanifest}'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
  });
}
