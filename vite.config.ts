import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
// @ts-expect-error plain ESM helper shared with the Node scripts
import { loadSettings, FLAVORS } from './scripts/settings.mjs';
// @ts-expect-error plain ESM build helper
import { splitImports } from './scripts/vite_split_imports.mjs';
// @ts-expect-error plain ESM build helper
import { fontFaces } from './scripts/vite_font_faces.mjs';
// @ts-expect-error plain ESM build helper
import { sqliteTrim } from './scripts/vite_sqlite_trim.mjs';
// @ts-expect-error plain ESM build helper
import { axiosXhrOnly } from './scripts/vite_axios_xhr.mjs';

const entries: Record<string, string> = {
  quorvane_chats: '/src/main_quorvane_chats.tsx',
  quorvane_business: '/src/main_quorvane_business.tsx',
};

// Points index.html at the flavour's own entry point.
function flavorEntry(flavor: string): Plugin {
  return {
    name: 'flavor-entry',
    // Runs before Vite resolves the page's script, so the entry is a real path by then.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('%FLAVOR_ENTRY%', entries[flavor]),
    },
  };
}

function webPageProxy(s: { modulesBaseUrl?: string; chatServerOrigin?: string }) {
  const proxy: Record<string, { target: string; changeOrigin: boolean; rewrite: (p: string) => string }> = {};
  if (s.modulesBaseUrl) {
    proxy['/__modules/'] = {
      target: s.modulesBaseUrl,
      changeOrigin: true,
      rewrite: (p) => p.slice('/__modules'.length),
    };
  }
  if (s.chatServerOrigin) {
    proxy['^/__chatpages/(agreement|privacy)/'] = {
      target: s.chatServerOrigin,
      changeOrigin: true,
      rewrite: (p) => p.slice('/__chatpages'.length),
    };
  }
  return proxy;
}

export default defineConfig(({ mode }) => {
  const flavor = (FLAVORS as string[]).includes(mode) ? mode : 'quorvane_chats';
  const settings = loadSettings(flavor);
  return {
    plugins: [
      splitImports({ root: import.meta.dirname }),
      fontFaces({
        root: import.meta.dirname,
        cssFile: path.resolve(import.meta.dirname, 'src/theme/noto_sans_sc.css'),
        rareCssFile: path.resolve(import.meta.dirname, 'src/theme/noto_sans_sc_rare.css'),
      }),
      react(),
      flavorEntry(flavor),
      axiosXhrOnly(),
    ],
    resolve: {
      alias: [
        { find: '@', replacement: path.resolve(import.meta.dirname, 'src') },
        // Ionic React's icon element comes from the icon package built with a component runtime
        // of its own; Ionic's components carry the same element built on the runtime the app
        // already loads (the one Ionic's own components register it with).
        {
          find: /^ionicons\/components\/ion-icon\.js$/,
          replacement: '@ionic/core/components/ion-icon.js',
        },
      ],
    },
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
      // Builds for the browser tests carry a test handle on window; release builds do not.
      __E2E__: JSON.stringify(process.env.QUORVANE_E2E === '1'),
      // Each build runs as one flavour, so code only the other flavour runs folds away.
      __BUILD_FLAVOR__: JSON.stringify(flavor),
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // The database Worker carries only the parts of the engine it starts.
    worker: { format: 'es', plugins: () => [sqliteTrim()] },
    build: {
      outDir: `dist/${flavor}`,
      emptyOutDir: true,
      // Pages come in chunks of their own; the start chunk holds the welcome page and what
      // every start needs (bench/first_screen.browser.ts measures what a first screen fetches).
      chunkSizeWarningLimit: 1024,
      // No preload lists: every page's chunk would carry the names of all the chunks its pages
      // import, and the start chunk the helper that reads them. The app's files are local to
      // the device, and the pages that follow a start are fetched during the welcome wait, so
      // a chunk's own imports found when it arrives cost no wait a user sees. The CSS of a
      // page's chunk is still loaded with it.
      modulePreload: false,
      // Font slices stay files: inlined into the CSS, every screen would carry them.
      assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
          // Ionic React makes its router, tab and navigation components with these without
          // marking the calls pure, which kept them (and their elements) in every build.
          manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        },
      },
    },
    // The in-app web page loads trusted pages under the app's own origin (see
    // src/components/web_view/forwarded_paths.ts); the dev server forwards them.
    server: { host: '127.0.0.1', proxy: webPageProxy(settings) },
  };
});
