// Draws the installed application's icons from the logo and writes them as PNG: tsx tools/render-app-icons.ts
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium-path';
import { logos } from './render-logos';

export const iconsDir = 'public/assets/icons';

interface Icon {
  readonly file: string;
  readonly size: number;
  /** Share of the icon the logo takes; the rest is background. */
  readonly logoShare: number;
  /** Undefined keeps the background transparent. */
  readonly background?: string;
}

// Maskable icons are cut to a circle of 80 % by some launchers, so the logo keeps well inside it;
// iOS fills transparent corners with black, so its icon gets the light background.
export const appIcons: readonly Icon[] = [
  { file: 'icon-192.png', size: 192, logoShare: 1 },
  { file: 'icon-512.png', size: 512, logoShare: 1 },
  { file: 'icon-maskable-192.png', size: 192, logoShare: 0.7, background: '#ffffff' },
  { file: 'icon-maskable-512.png', size: 512, logoShare: 0.7, background: '#ffffff' },
  { file: 'apple-touch-icon-180.png', size: 180, logoShare: 0.9, background: '#ffffff' },
];

const light = logos[0];
if (light === undefined) throw new Error('The light logo is missing');
const executablePath = findChromium();
if (executablePath === undefined) throw new Error('Chromium not found on PATH or in CHROMIUM_PATH');
mkdirSync(iconsDir, { recursive: true });
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  for (const icon of appIcons) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const logoSize = Math.round(icon.size * icon.logoShare);
    await page.setContent(`<html><body style="margin:0;background:transparent">
      <div id="icon" style="width:${icon.size}px;height:${icon.size}px;display:flex;align-items:center;justify-content:center;background:${icon.background ?? 'transparent'}">
        <div style="width:${logoSize}px;height:${logoSize}px">${light.svg.replace(/width="\d+" height="\d+"/, 'width="100%" height="100%"')}</div>
      </div></body></html>`);
    await page.locator('#icon').screenshot({ path: `${iconsDir}/${icon.file}`, omitBackground: icon.background === undefined });
    await page.close();
    console.log(`wrote ${iconsDir}/${icon.file}`);
  }
} finally {
  await browser.close();
}
