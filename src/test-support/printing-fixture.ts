/*
 * Adds the Node side of the form tests to the in-memory documents it re-exports: fonts and texts
 * from the `public` folder, and PDF output read through the command line tools `pdftotext` and
 * `pdftoppm`, which must be installed. Both PDF helpers write the bytes to a temporary folder, run
 * the tool synchronously and remove the folder even when the tool fails.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppLocale } from '../core/localisation/app-locale';
import { AppLocalizations } from '../core/localisation/app-localizations';
import { loadPrintingThemeRoboto, type PrintingTheme } from '../core/theme/printing-theme';
import { NodeAssetBundle } from '../platform/assets/node/node-asset-bundle';

export * from './printing-documents';

export const publicAssets = new NodeAssetBundle(join(import.meta.dirname, '../../public'));

/**
 * Holds the promise, not the finished theme, so callers that overlap share one load.
 */
let roboto: Promise<PrintingTheme> | undefined;
export function robotoTheme(): Promise<PrintingTheme> {
  return (roboto ??= loadPrintingThemeRoboto(publicAssets));
}

/** The real texts of one language from public/lang. */
export async function formLocalizations(languageCode: 'en' | 'ru'): Promise<AppLocalizations> {
  const localizations = new AppLocalizations(AppLocale.parse(languageCode) as AppLocale, publicAssets);
  await localizations.load();
  return localizations;
}

/** The text of a PDF as pdftotext reads it, page by page. */
export function pdfPages(bytes: Uint8Array): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'form-'));
  try {
    const file = join(dir, 'form.pdf');
    writeFileSync(file, bytes);
    execFileSync('pdftotext', ['-layout', file, join(dir, 'form.txt')]);
    const text = readFileSync(join(dir, 'form.txt'), 'utf8');
    // Each page ends with a form feed, so two pages split into three parts, the last one empty;
    // `slice` drops it.
    return text.split('\f').slice(0, -1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Renders a page of a PDF to a PNG file (for looking at a form). */
export function renderPage(bytes: Uint8Array, pngPathWithoutExtension: string, page = 1): void {
  const dir = mkdtempSync(join(tmpdir(), 'form-'));
  try {
    const file = join(dir, 'form.pdf');
    writeFileSync(file, bytes);
    // `-singlefile` keeps the page number out of the file name: `out/form` becomes `out/form.png`.
    execFileSync('pdftoppm', ['-png', '-r', '110', '-f', String(page), '-l', String(page), '-singlefile', file, pngPathWithoutExtension]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
