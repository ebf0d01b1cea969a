import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  optimizeDeps: {
    // the wasm bundle must be served as it is, not pre-bundled
    exclude: ['@sqlite.org/sqlite-wasm'],
    // pre-bundle up front so the first browser run does not reload mid-test
    include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime', 'react/jsx-runtime', 'rxjs', '@ionic/react', '@ionic/react-router', 'react-router-dom', 'ionicons/icons', '@tanstack/react-virtual'],
  },
  worker: { format: 'es' },
  build: { target: 'es2022' },
});
