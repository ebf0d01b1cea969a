// Draws the demo user's avatar and writes it as PNG: tsx tools/render-demo-avatar.ts
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium-path';

/**
 * Sets only the outer width and height and the viewport; the viewBox and the shapes stay in 112
 * units, so another value scales the drawing without redrawing it.
 */
const size = 112; // shown at 56, drawn at twice that for sharp screens
const file = 'public/assets/demo/demo_avatar.png';

// a friendly head-and-shoulders figure on the demo profile's blue
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 112 112">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#64b5f6"/>
      <stop offset="1" stop-color="#1e88e5"/>
    </linearGradient>
    <clipPath id="round"><rect width="112" height="112"/></clipPath>
  </defs>
  <rect width="112" height="112" fill="url(#bg)"/>
  <g clip-path="url(#round)">
    <path d="M14 118 Q14 76 56 76 Q98 76 98 118 Z" fill="#e3f2fd"/>
    <circle cx="56" cy="46" r="22" fill="#ffe0b2"/>
    <path d="M34 44 Q34 22 56 22 Q78 22 78 44 Q70 34 56 34 Q42 34 34 44 Z" fill="#5d4037"/>
    <path d="M44 76 L56 92 L68 76 Z" fill="#1565c0"/>
  </g>
</svg>`;

const executablePath = findChromium();
if (executablePath === undefined) throw new Error('Chromium not found on PATH or in CHROMIUM_PATH');
// The path is relative, so the script has to start in the project root; `recursive` also lets an
// existing folder pass without an error.
mkdirSync('public/assets/demo', { recursive: true });
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  // The viewport is exactly as large as the drawing, so the browser's default body margin would
  // push part of it outside.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: file });
  console.log(`wrote ${file}`);
} finally {
  // Runs when drawing throws too, so no Chromium process stays behind; the error still ends the
  // script.
  await browser.close();
}
