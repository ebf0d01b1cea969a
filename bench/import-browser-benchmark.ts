// The import benchmark in Chromium: sqlite-wasm on OPFS in a persistent profile (on disk, as a
// user's browser keeps it, not the in-memory OPFS of a throwaway context), the page is a production build.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/chromium-path';
import { startStaticAppServer } from '../tools/static-app-server';
import { buildBenchPages } from './bench-page-build';
import { importFiguresText, type ImportFigures } from './import-benchmark';
import type { BrowserImportResult } from './import-browser-entry';
import { importBenchArchive } from './import-data';
import type { ImportRounds } from './import-pipeline';
import { spread } from './import-pipeline';

const archivePath = '/bench-import-archive.zip';

/** Loads the benchmark page and runs it. */
async function runOnPage(page: Page, url: string, rounds: ImportRounds): Promise<BrowserImportResult> {
  await page.goto(url);
  await page.waitForFunction(() => typeof window.runImportBench === 'function', undefined, { timeout: 60_000 });
  return page.evaluate(
    ([archive, r]) => {
      const run = window.runImportBench;
      if (run === undefined) throw new Error('The benchmark page did not load');
      return run(archive, r);
    },
    [archivePath, rounds] as const,
  );
}

export async function runBrowserImportBenchmark(print: (line: string) => void = console.log, rounds: ImportRounds = { cold: 3, warm: 5 }): Promise<ImportFigures | undefined> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    print('Browser import benchmark skipped: Chromium not found on PATH or in CHROMIUM_PATH');
    return undefined;
  }
  const archive = importBenchArchive();
  const work = mkdtempSync(join(tmpdir(), 'bench-import-'));
  const dist = join(work, 'dist');
  await buildBenchPages(dist, { 'import-browser': 'import-browser.html' });
  writeFileSync(join(dist, archivePath), archive.bytes);
  const server = await startStaticAppServer(dist);
  const profile = join(work, 'profile');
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
    rmSync(work, { recursive: true, force: true });
  }
}
