import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';

const backend = process.env.KORVA_BACKEND_URL ?? 'http://localhost:8080';
const proxied = ['/api', '/webservice', '/files', '/auth', '/mail', '/rates'];

/** Service workers are built at the site root under fixed names, so their scope can be the whole app. */
const workers: Record<string, string> = {
  'sw-offline': 'src/workers/offline.ts',
  'firebase-messaging-sw': 'src/workers/push.ts',
};

export default defineConfig({
  // Compressed copies are made once here; the server sends them as they are.
  plugins: [vue(), compression({ algorithms: ['gzip', 'brotliCompress'], threshold: 1024, include: /\.(html|css|js|json|webmanifest|svg|ttf|eot)$/, logLevel: 'silent' })],
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: { main: 'index.html', ...workers },
      output: {
        entryFileNames: (chunk) => (chunk.name in workers ? '[name].js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, ws: p === '/api' }])),
  },
});
