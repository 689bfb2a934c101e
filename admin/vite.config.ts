import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Served by the server under /admin/; `npm run dev` proxies the API to a server on :8080.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  // the manifest (under .vite, which the server does not serve) lets the size bench follow each route's chunks
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 800, manifest: true },
  server: { proxy: { '/admin/api': 'http://127.0.0.1:8080', '/brevoss_app/uploads': 'http://127.0.0.1:8080' } },
});
