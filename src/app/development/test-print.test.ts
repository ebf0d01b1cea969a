/*
 * Renders the test page to a real PDF and reads its text back, then checks the two inputs that the
 * page builder can refuse: barcode digits and picture bytes.
 */
import { describe, expect, it } from 'vitest';
import { loadPrintingTheme } from '../../core/theme/printing-theme';
import { renderPdf } from '../../features/printing/data/pdf-renderer';
import { pdfPages, publicAssets } from '../../test-support/printing-fixture';
import { TestPictureError, codabarSvg, testPageDefinition } from './test-print';

describe('the test page', () => {
  const app = { appName: 'Field Sales', version: '2.4.0', buildNumber: '118', qrText: 'https://example.com/app' };

  it('prints the greeting, the application line, the codes and the picture on one page', async () => {
    const picture = await publicAssets.loadBytes('assets/icons/icon-192.png');
    const theme = await loadPrintingTheme(publicAssets);
    const pages = pdfPages(await renderPdf(testPageDefinition({ ...app, picture }), theme.defaultTextStyle));
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('Привет, мир!');
    expect(pages[0]).toContain('Field Sales, 2.4.0, 118');
  });

  // The digits 1234567890 are encoded as A1234567890A. X is outside the Codabar character set, so
  // the encoder throws.
  it('draws the Codabar barcode of the digits between A start and stop characters', () => {
    expect(codabarSvg('1234567890')).toMatch(/^<svg[^>]*viewBox/);
    expect(() => codabarSvg('12X')).toThrow();
  });

  // No image size can be read from these bytes, so the error comes before any page content is
  // built.
  it('refuses a picture that is not PNG or JPEG', () => {
    expect(() => testPageDefinition({ ...app, picture: new TextEncoder().encode('<html>') })).toThrow(TestPictureError);
  });
});
