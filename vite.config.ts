import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { isHostedBuild, offlineShell } from './vite.pwa';
import { precompressPlugin } from './scripts/precompress';
import { firstScreenPreloads } from './scripts/firstScreenPreloads';
import { entryCompileHint } from './scripts/entryCompileHint';

const backendPort = Number(process.env.DENTAVO_BACKEND_PORT ?? 8787);
const hosted = isHostedBuild();

// The chunks of lazily loaded screens, one per area. A module shared by several areas goes to the first
// area listed that uses it, so the children's areas never import the profile or the staff pages.
const AREAS = ['brushing', 'ranking', 'gifts', 'profile', 'admin'] as const;

export function screenArea(id: string): (typeof AREAS)[number] | null {
  const m = /\/src\/screens\/(\w+)\/([^/]+)$/.exec(id.replace(/\\/g, '/'));
  if (!m) return null;
  if (/^Admin\w*Screen\.tsx$/.test(m[2])) return 'admin';
  return (AREAS as readonly string[]).includes(m[1]) ? (m[1] as (typeof AREAS)[number]) : null;
}

export default defineConfig({
  plugins: [
    react(),
    offlineShell(hosted),
    firstScreenPreloads({ hosted }),
    entryCompileHint(),
    precompressPlugin(),
  ],
  build: {
    outDir: 'dist',
    assetsDir: '_app',
    chunkSizeWarningLimit: 4000,
    // Fonts stay files (cached, fetched once); inlined they would weigh on every first download.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/i.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the first screen needs stays together, so the areas below never pull it in.
            { name: 'start', tags: ['$initial'], priority: 2 },
            // The web side of the device plugins is needed by every start-up: no round trip for each.
            { name: 'start', test: /\/node_modules\/@capacitor\/[\w-]+\/dist\/esm\/web\.js$/, priority: 2 },
            // The homes and the onboarding, with what they share with the areas.
            { name: 'home', test: /\/src\/screens\/(home|onboarding)\//, priority: 1.8 },
            // The sign-in dialog keeps the form controls it shares with the areas, so that signing in
            // never fetches an area.
            {
              name: 'AccountChooserDialog',
              test: /\/src\/platform\/AccountChooserDialog\.tsx$/,
              priority: 1.5,
            },
            ...AREAS.map((area, i) => ({
              name: area,
              test: (id: string) => screenArea(id) === area,
              priority: 1 - i / AREAS.length,
            })),
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/ws': { target: `ws://127.0.0.1:${backendPort}`, ws: true },
      '/api': { target: `http://127.0.0.1:${backendPort}` },
    },
  },
});
