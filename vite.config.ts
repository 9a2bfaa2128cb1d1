import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const backend = process.env.KORVA_BACKEND_URL ?? 'http://localhost:8080';
const proxied = ['/api', '/webservice', '/files', '/auth', '/mail', '/rates'];

export default defineConfig({
  plugins: [vue()],
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, ws: p === '/api' }])),
  },
});
