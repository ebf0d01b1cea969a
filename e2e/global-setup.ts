import type { TestProject } from 'vitest/node';
import { startDevServer } from '../tools/dev-server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The demo exchange server's folder on disk: uploads of the demo channel land below it. */
    demoExchangeFolder: string;
  }
}

/** Starts the dev server (with the demo exchange server) on a free port for the whole run and stops it afterwards. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // No file watching: an edit made while the tests run would reload the pages under test.
  const running = await startDevServer({ port: 0, logLevel: 'warn', watch: false });
  project.provide('baseUrl', running.url);
  project.provide('demoExchangeFolder', running.demoExchange?.folder ?? '');
  return () => running.close();
}
