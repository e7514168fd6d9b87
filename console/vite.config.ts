import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the reference backend under /console; the API is on the same origin, so the build
// holds no address. `vite` (dev) forwards the API to a backend started with `npm run server`.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  // One script for a desktop console: about 170 KB gzip.
  build: {
    outDir: process.env.QUORVEL_CONSOLE_OUT || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 700,
  },
  server: {
    proxy: { '/api': process.env.QUORVEL_CONSOLE_BACKEND || 'http://127.0.0.1:8011' },
  },
});
