import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    // A whole road (a visit with photos, an order with the picker) takes about 35 s here; a loaded machine doubles it.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 15_000 } },
    // One dev server, one browser per file; files run one after another to keep the machine calm.
    fileParallelism: false,
  },
});
