import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config';
import { chromiumArgs, findChromium } from './tools/chromium-path';
import { browserWebDavMount } from './src/test-support/browser-webdav-mount';

const chromium = findChromium();

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
            exclude: ['**/*.browser.test.*', 'node_modules/**'],
            // some tests render PDFs, build the app or write 100,000 rows: seconds each, more on a loaded machine
            testTimeout: 30_000,
            hookTimeout: 30_000,
          },
        },
        {
          extends: true,
          plugins: [browserWebDavMount()],
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            // a page element may take more than the default second to appear on a loaded machine
            expect: { poll: { timeout: 5000 } },
            // a screen test over real sqlite-wasm takes up to 25 s here; a slower or loaded machine doubles that
            testTimeout: 60_000,
            hookTimeout: 60_000,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: chromium, args: chromiumArgs },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            },
          },
        },
      ],
    },
  }),
);
