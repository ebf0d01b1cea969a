// Draws the application logos and writes them as PNG: tsx tools/render-logos.ts
import { mkdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium-path';

const size = 260; // shown at 130, drawn at twice that for sharp screens

/**
 * The tick is stroked with the badge's own gradient, so it looks cut out of the bag.
 * `render-app-icons.ts` replaces the first `width="…" height="…"` pair of whole numbers with 100
 * %: keep that pair on the svg tag, or the badge's rect would be stretched instead.
 */
export function logoSvg(badgeFrom: string, badgeTo: string, mark: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 260 260">
  <defs>
    <linearGradient id="badge" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${badgeFrom}"/>
      <stop offset="1" stop-color="${badgeTo}"/>
    </linearGradient>
  </defs>
  <rect x="10" y="10" width="240" height="240" rx="56" fill="url(#badge)"/>
  <!-- a shopping bag with a tick: orders taken in the field -->
  <path d="M70 100 L190 100 L202 206 Q203 214 195 214 L65 214 Q57 214 58 206 Z" fill="${mark}"/>
  <path d="M98 104 L98 84 Q98 50 130 50 Q162 50 162 84 L162 104" fill="none" stroke="${mark}" stroke-width="14" stroke-linecap="round"/>
  <path d="M100 158 L122 180 L162 136" fill="none" stroke="url(#badge)" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

/**
 * The order matters: `render-app-icons.ts` takes the first entry as the light logo for its icons.
 */
export const logos = [
  { file: 'public/assets/images/norvex_logo.png', svg: logoSvg('#42a5f5', '#1976d2', '#ffffff') },
  { file: 'public/assets/images/norvex_logo_dark.png', svg: logoSvg('#bbdefb', '#90caf9', '#121212') },
];

async function renderLogos(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error('Chromium not found on PATH or in CHROMIUM_PATH');
  mkdirSync('public/assets/images', { recursive: true });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    for (const logo of logos) {
      // Each call replaces the whole document, so the one page serves both logos and the `svg`
      // locator finds a single element.
      await page.setContent(`<html><body style="margin:0;background:transparent">${logo.svg}</body></html>`);
      // Without `omitBackground` the browser's white page would fill the margin and the corners
      // around the rounded badge.
      await page.locator('svg').screenshot({ path: logo.file, omitBackground: true });
      console.log(`wrote ${logo.file}`);
    }
  } finally {
    await browser.close();
  }
}

// Draws only when run as the script itself; an import gets `logos` without starting a browser or
// writing files.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await renderLogos();
