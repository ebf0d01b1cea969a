// The import benchmark in Chromium: sqlite-wasm on OPFS in a persistent profile (on disk, as a
// user's browser keeps it, not the in-memory OPFS of a throwaway context), served by the dev server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/chromium-path';
import { startDevServer } from '../tools/dev-server';
import { importFiguresText, type ImportFigures } from './import-benchmark';
import type { BrowserImportResult } from './import-browser-entry';
import { importBenchArchive } from './import-data';
import type { ImportRounds } from './import-pipeline';
import { spread } from './import-pipeline';

const archivePath = '/bench-import-archive';

/**
 * Loads the benchmark page and runs it. The dev server reloads the page once when it first meets
 * a dependency it has not bundled yet; a run cut short that way is started again.
 */
async function runOnPage(page: Page, url: string, rounds: ImportRounds): Promise<BrowserImportResult> {
  for (let attempt = 1; ; attempt++) {
    await page.goto(url);
    await page.waitForFunction(() => typeof window.runImportBench === 'function', undefined, { timeout: 60_000 });
    try {
      return await page.evaluate(
        ([archive, r]) => {
          const run = window.runImportBench;
          if (run === undefined) throw new Error('The benchmark page did not load');
          return run(archive, r);
        },
        [archivePath, rounds] as const,
      );
    } catch (error) {
      const reloaded = error instanceof Error && /Execution context was destroyed/.test(error.message);
      if (!reloaded || attempt >= 3) throw error;
    }
  }
}

export async function runBrowserImportBenchmark(print: (line: string) => void = console.log, rounds: ImportRounds = { cold: 3, warm: 5 }): Promise<ImportFigures | undefined> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    print('Browser import benchmark skipped: Chromium not found on PATH or in CHROMIUM_PATH');
    return undefined;
  }
  const archive = importBenchArchive();
  const server = await startDevServer({
    port: 0,
    logLevel: 'warn',
    demoExchange: false,
    watch: false,
    mounts: [
      {
        path: archivePath,
        handler: (_request, response) => {
          response.setHeader('Content-Type', 'application/zip');
          response.end(Buffer.from(archive.bytes));
        },
      },
    ],
  });
  const profile = mkdtempSync(join(tmpdir(), 'bench-import-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, args: chromiumArgs });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const result = await runOnPage(page, new URL('bench/import-browser.html', server.url).href, rounds);
    if (errors.length > 0) print(`Page errors: ${errors.join('; ')}`);
    if (result.warnings.length > 0) print(`Warnings during the browser import benchmark: ${result.warnings.join('; ')}`);
    const figures: ImportFigures = {
      engine: 'sqlite-wasm (OPFS, persistent profile)',
      importCold: spread(result.importCold),
      importWarm: spread(result.importWarm),
      rawCold: spread(result.rawCold),
      rawWarm: spread(result.rawWarm),
      rawOnceCold: spread(result.rawOnceCold),
      rawOnceWarm: spread(result.rawOnceWarm),
    };
    for (const line of importFiguresText(figures)) print(line);
    return figures;
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
