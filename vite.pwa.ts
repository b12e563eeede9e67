// The service worker of the build: the offline shell, named /sw.js on the local back end, or
// /firebase-messaging-sw.js with Firebase messaging when the hosted Firebase settings are given.
import { loadEnv, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firebaseSettingsFromEnv } from './src/platform/firebaseSettings';

export const PRECACHED = [
  '{index.html,registerSW.js,manifest.webmanifest}',
  '_app/{index,home,brushing,locale}-*.{js,css}',
  '_app/*.woff2',
  'assets/icons/{favicon,logo1,google_logo,rouedent,white_arrow,troisPetitPoint}.png',
  'assets/icons/{icone-brosse-a-dent,Icone-cadeaux,Icone-classement,Icone-profil}.png',
  'assets/icons/{check,close,toothpaste,tooth_icon_3,homebackground}.png',
  'assets/mascottes/{mascotte,20,29}.png',
  'assets/avatars/default_avatar.png',
];

/** A build for hosted Firebase: its settings are given (in the environment or a .env file). */
export function isHostedBuild(mode = 'production'): boolean {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return firebaseSettingsFromEnv(env) !== null;
}

/** `hosted`: the worker also shows the hosted push messages (see `isHostedBuild`). */
export function offlineShell(hosted: boolean): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: hosted ? 'firebase-messaging-sw.ts' : 'sw.ts',
    injectRegister: 'script-defer',
    registerType: 'prompt',
    // The app has its own public/manifest.webmanifest.
    manifest: false,
    injectManifest: {
      // Installed with the first visit: what the first screens need to open without the server (sign-in,
      // onboarding, the homes, a child's brushing). Everything else (the other areas, pictures, the
      // videos) is kept by the worker when first used; .woff is only a fallback of .woff2.
      globPatterns: PRECACHED,
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    },
  });
}
