import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { toHex } from './src/ui/theme/colors';
import { CustomTheme } from './src/ui/theme/custom-theme';
import { contentPolicyPlugin } from './tools/content-policy';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const light = new CustomTheme(false).colorScheme;

// Ionic's React layer and its per-component custom elements define nothing until a component is used,
// so the bundle keeps only the components the screens import instead of the whole set.
const sideEffectFree = /node_modules\/(@ionic\/react\/|@ionic\/core\/components\/|@stencil\/react-output-target\/|ionicons\/components\/)/;

export default defineConfig({
  plugins: [
    react(),
    // the built index.html carries the content security policy (the dev server writes its own)
    contentPolicyPlugin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/offline-shell/web',
      filename: 'service-worker.ts',
      // Registered by the app after start-up, so a failing worker never delays the first screen.
      injectRegister: false,
      registerType: 'prompt',
      // the icons and the manifest are in the glob below already
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{html,js,mjs,css,wasm,woff2,ttf,png,svg,json}'],
        // the SQLite wasm is about 1 MB
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      manifest: {
        name: 'Field Sales',
        short_name: 'Field Sales',
        description: 'Orders, payments and shelf checks in the field, with or without a network',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: toHex(light.background),
        background_color: toHex(light.background),
        icons: [
          { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/assets/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/assets/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  optimizeDeps: {
    // the wasm bundle must be served as it is, not pre-bundled
    exclude: ['@sqlite.org/sqlite-wasm'],
    // pre-bundle up front so the first browser run does not reload mid-test
    include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime', 'react/jsx-runtime', 'rxjs', '@ionic/core/components', '@ionic/core/components/ion-app.js', '@ionic/core/components/ion-button.js', '@ionic/core/components/ion-content.js', '@ionic/react', '@ionic/react-router', 'react-router-dom', 'ionicons/icons', '@tanstack/react-virtual'],
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // The first load is held to its gzip budget by the first-load benchmark; this warning only repeats it worse.
    chunkSizeWarningLimit: 1024,
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !sideEffectFree.test(id) } },
  },
});
