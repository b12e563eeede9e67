import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { offlineShell } from './vite.pwa';

const backendPort = Number(process.env.DENTAVO_BACKEND_PORT ?? 8787);

export default defineConfig({
  plugins: [react(), offlineShell()],
  build: { outDir: 'dist', assetsDir: '_app', chunkSizeWarningLimit: 4000 },
  server: {
    proxy: {
      '/ws': { target: `ws://127.0.0.1:${backendPort}`, ws: true },
      '/api': { target: `http://127.0.0.1:${backendPort}` },
    },
  },
});
