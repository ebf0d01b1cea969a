import { afterEach, describe, expect, it } from 'vitest';
import { WebPagePrint } from './web-page-print';

// A white 1×1 PNG: the sheet picture of a page.
const sheet = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=';
const frames = () => document.querySelectorAll('iframe[data-print-frame]');

afterEach(() => {
  for (const frame of frames()) frame.remove();
});

describe('WebPagePrint', () => {
  it('leaves at most one hidden print frame in the page, however often it prints', async () => {
    const print = new WebPagePrint();
    for (let round = 0; round < 4; round += 1) {
      await print.printPages([sheet, sheet], `Bill ${String(round)}`);
      expect(frames().length).toBeLessThanOrEqual(1);
    }
    // the frame that stays holds the last print's pages
    expect(frames()[0]?.getAttribute('srcdoc')).toContain('<title>Bill 3</title>');
  });
});
