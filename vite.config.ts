import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { DICTIONARY_ENTRIES } from './src/helpers/dictionary';
import { languagePack, LANGS, type Lang } from './src/helpers/languagePacks';
import { COLOR_MODULE, frameworkDefaultColors, themeColorsModule } from './src/build/themeColors';
import { ICON_CSS, subsetIconFont, usedIconNames, withIconSubset } from './src/build/iconFont';

const backend = process.env.KORVA_BACKEND_URL ?? 'http://localhost:8080';
const proxied = ['/api', '/webservice', '/files', '/auth', '/mail', '/rates'];

/** Service workers are built at the site root under fixed names, so their scope can be the whole app. */
const workers: Record<string, string> = {
  'sw-offline': 'src/workers/offline.ts',
  'firebase-messaging-sw': 'src/workers/push.ts',
};

/** `virtual:dictionary/<lang>`: one language's texts, so the start ships Spanish only. */
function dictionaryPacks(): Plugin {
  const prefix = 'virtual:dictionary/';
  return {
    name: 'korva-dictionary-packs',
    resolveId: (id) => (id.startsWith(prefix) && LANGS.includes(id.slice(prefix.length) as Lang) ? '\0' + id : undefined),
    load(id) {
      if (!id.startsWith('\0' + prefix)) return;
      return `export default ${JSON.stringify(languagePack(DICTIONARY_ENTRIES, id.slice(prefix.length + 1) as Lang))};`;
    },
  };
}

/** The framework's theme colours worked out at build time instead of on every start (same answers). */
function themeColors(): Plugin {
  return {
    name: 'korva-theme-colors',
    enforce: 'pre',
    load: (id) => (COLOR_MODULE.test(id) ? themeColorsModule(Object.values(frameworkDefaultColors())) : undefined),
  };
}

/** The icon font cut down to the icons the sources show (a data address while developing). */
function iconSubset(): Plugin {
  let building = false;
  return {
    name: 'korva-icon-subset',
    enforce: 'pre',
    configResolved: (c) => void (building = c.command === 'build'),
    async transform(css, id) {
      if (!ICON_CSS.test(id)) return;
      const { shown, quoted } = usedIconNames(join(import.meta.dirname, 'src'));
      const font = await subsetIconFont(readFileSync(join(dirname(id), 'material-icons.woff2')), shown, quoted);
      const url = building ? `__VITE_ASSET__${this.emitFile({ type: 'asset', name: 'material-icons.woff2', source: font })}__` : `data:font/woff2;base64,${font.toString('base64')}`;
      return withIconSubset(css, url);
    },
  };
}

export default defineConfig({
  // Compressed copies are made once here; the server sends them as they are.
  plugins: [themeColors(), iconSubset(), vue(), dictionaryPacks(), compression({ algorithms: ['gzip', 'brotliCompress'], threshold: 1024, include: /\.(html|css|js|json|webmanifest|svg|ttf|eot)$/, logLevel: 'silent' })],
  // Every component is written with `setup`: the view layer's options interface is left out.
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rollupOptions: {
      input: { main: 'index.html', ...workers },
      // The screen framework's view components do nothing on import, though their package does not
      // say so: saying it lets each component travel with the screens that use it.
      treeshake: { moduleSideEffects: [{ test: /[\\/]node_modules[\\/]framework7-vue[\\/]/, sideEffects: false }] },
      output: {
        entryFileNames: (chunk) => (chunk.name in workers ? '[name].js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: backend, ws: p === '/api' }])),
  },
});
