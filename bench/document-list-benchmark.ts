// The documents tab over 5,000 of today's orders in Chromium on a persistent profile (OPFS on
// disk as on a user's phone): time to the first rows beside the plain SELECT of the same rows,
// and the frame times of flinging through the whole list. The page is a production build, as
// users get it: the dev server's unbundled modules and React's development checks cost several
// times what the drawing itself does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/chromium-path';
import { startStaticAppServer } from '../tools/static-app-server';
import { buildBenchPages } from './bench-page-build';
import type { DocumentListBenchResult } from './document-list-page';
import type { Spread } from './points-of-sale-workload';

const count = 5000;
const ms = (value: number): string => value.toFixed(1);
const spreadText = (value: Spread): string => `median ${ms(value.median)} ms (min ${ms(value.min)}, max ${ms(value.max)})`;

export async function runDocumentListBenchmark(print: (line: string) => void = console.log): Promise<void> {
  print(`Document list tab, ${count} documents of today`);
  const executablePath = findChromium();
  if (executablePath === undefined) {
    print('  [chromium] skipped: Chromium not found on PATH or in CHROMIUM_PATH');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'document-list-bench-'));
  const dist = join(work, 'dist');
  await buildBenchPages(dist, { 'document-list': 'document-list.html' });
  const server = await startStaticAppServer(dist);
  const address = server.url;
  const profile = join(work, 'profile');
  try {
    const context = await chromium.launchPersistentContext(profile, { executablePath, args: chromiumArgs, viewport: { width: 390, height: 844 } });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${address}bench/document-list.html?count=${count}`);
      await page.waitForFunction(() => (window as { __documentListBench?: unknown }).__documentListBench !== undefined, undefined, { timeout: 900_000, polling: 500 });
      const outcome = await page.evaluate(() => (window as { __documentListBench?: { result?: DocumentListBenchResult; error?: string } }).__documentListBench);
      if (outcome?.error !== undefined) throw new Error(`The document list benchmark page failed: ${outcome.error}`);
      const result = outcome?.result;
      if (result === undefined) throw new Error('The document list benchmark page gave no result');
      for (const kind of ['cold', 'warm'] as const) {
        const rows = result.firstRows[kind];
        const select = result.select[kind];
        const ratio = rows.median / Math.max(select.median, 0.001);
        print(`  [chromium] ${kind}: plain SELECT of the ${result.documents} rows: ${spreadText(select)}`);
        print(`  [chromium] ${kind}: opening the tab to the list controller's first list: ${spreadText(result.listState[kind])}`);
        print(
          `  [chromium] ${kind}: opening the tab to its first rows: ${spreadText(rows)}; ${ratio.toFixed(2)}x the SELECT; ` +
            `within 3x: ${ratio <= 3 ? 'met' : 'MISSED'}; under 150 ms: ${rows.median < 150 ? 'met' : 'MISSED'}`,
        );
      }
      const frames = result.frames;
      print(
        `  [chromium] scrolling the whole list (${frames.count} frames, ${Math.round(frames.scrolled)} px): ${spreadText(frames)}, p95 ${ms(frames.p95)} ms; ` +
          `median <= 32 ms: ${frames.median <= 32 ? 'met' : 'MISSED'}`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) {
  await runDocumentListBenchmark();
}
