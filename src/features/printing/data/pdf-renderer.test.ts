/*
 * Checks the PDF renderer and the printing themes from the outside: each test renders a real
 * document and inspects the resulting bytes with the command-line tools pdffonts and pdftotext,
 * which must be on the PATH. The helpers write the bytes to a temporary file, run a tool on it and
 * return its text output. One group looks at which font faces end up in the PDF, the other
 * measures where words end on the page. The tests run in one process and so share the renderer's
 * module-wide font registry.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadPrintingTheme, loadPrintingThemeRoboto } from '../../../core/theme/printing-theme';
import { AssetNotFoundError } from '../../../platform/assets/asset-bundle';
import { NodeAssetBundle } from '../../../platform/assets/node/node-asset-bundle';
import { bankAccount, company, formLocalizations, lines, order, publicAssets } from '../../../test-support/printing-fixture';
import { a4, a4ContentWidth } from '../domain/form-parts';
import { OrderSharing } from '../domain/order-sharing/order-share';
import { CashShareTheme, OrderShareTheme } from '../domain/share-theme';
import { CashSharing } from '../domain/cash-sharing/cash-share';
import { CashDocument } from '../../cash/domain/cash-document';
import { ReceiptCashOrderDocumentType } from '../../../core/documents/document-type';
import { Decimal } from '../../../core/values/decimal';
import { renderPdf } from './pdf-renderer';

/**
 * The callback has to finish its work synchronously. The finally block deletes the directory as
 * soon as read returns or throws, so a callback that returned a promise would lose the file while
 * still using it.
 */
function withPdf<T>(bytes: Uint8Array, read: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-'));
  try {
    const file = join(dir, 'a.pdf');
    writeFileSync(file, bytes);
    return read(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Returns the tool's whole table as one string. Embedded subsets are listed with a prefix before
 * the face name, which is why the tests look for a substring and not for an equal name.
 */
const fontsOf = (bytes: Uint8Array) => withPdf(bytes, (file) => execFileSync('pdffonts', [file], { encoding: 'utf8' }));

describe('printing themes', () => {
  it('print bold, italic and bold-italic Cyrillic in the matching Roboto faces, with "₽" and "№"', async () => {
    const theme = await loadPrintingThemeRoboto(publicAssets);
    // One run of text for each combination of bold and italics, so that each of the four
    // registered faces is used.
    const bytes = await renderPdf(
      {
        content: [
          { text: 'Обычный № 1 ₽' },
          { text: 'Жирный', bold: true },
          { text: 'Курсив', italics: true },
          { text: 'Жирный курсив', bold: true, italics: true },
        ],
      },
      theme.defaultTextStyle,
    );
    const fonts = fontsOf(bytes);
    for (const face of ['Roboto-Regular', 'Roboto-Bold', 'Roboto-Italic', 'Roboto-BoldItalic']) expect(fonts).toContain(face);
    const text = withPdf(bytes, (file) => execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }));
    expect(text).toContain('Обычный № 1 ₽');
    expect(text).toContain('Жирный курсив');
  });

  // Both themes go through the same engine, so this shows that registering the second family
  // neither replaces the first nor leaks into the later form.
  it('give two forms built one after the other their own faces', async () => {
    const localizations = await formLocalizations('ru');
    const sharing = new OrderSharing({ warning: () => Promise.resolve() });
    const openSans = new OrderShareTheme((await loadPrintingTheme(publicAssets)).defaultTextStyle);
    const roboto = new OrderShareTheme((await loadPrintingThemeRoboto(publicAssets)).defaultTextStyle);
    // Reading the style twice must give two objects. pdfmake writes layout data into the nodes it
    // is handed, so a style object shared between places could carry over from one to another.
    expect(openSans.h1).not.toBe(openSans.h1);
    const first = fontsOf(await sharing.shareDocument(localizations, order(), openSans, { bankAccount }));
    const second = fontsOf(await sharing.shareDocument(localizations, order(), roboto, { bankAccount }));
    expect(first).toContain('OpenSans');
    expect(first).not.toContain('Roboto');
    expect(second).toContain('Roboto');
    expect(second).not.toContain('OpenSans');
  });

  it('fail to load when a font file is missing, naming it', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'fonts-'));
    try {
      // The asset root is an empty directory, so the load fails at a font file. A fresh load is
      // started for each expectation: one checks the error's class, the next that its message
      // carries the asset path.
      await expect(loadPrintingThemeRoboto(new NodeAssetBundle(empty))).rejects.toBeInstanceOf(AssetNotFoundError);
      await expect(loadPrintingThemeRoboto(new NodeAssetBundle(empty))).rejects.toThrow('fonts/Roboto/Roboto-Regular.ttf');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('forms on the page', () => {
  // Collects the right edge of each word, in points from the left side of its page. Words of all
  // pages land in one flat list, which suits a limit that is the same on each page.
  const rightEdges = (bytes: Uint8Array) => {
    const boxes = withPdf(bytes, (file) => execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' }));
    return [...boxes.matchAll(/xMax="([\d.]+)"/g)].map((match) => Number(match[1]));
  };

  it('keep every word of the cash receipt order inside the right margin of A4', async () => {
    const localizations = await formLocalizations('ru');
    const theme = new CashShareTheme((await loadPrintingThemeRoboto(publicAssets)).defaultTextStyle);
    // 999999999.99 is the largest sum to the kopeck that still has words, so the amount lines are
    // long and put the wrapping to the test.
    const cash = new CashDocument({ id: 'c', type: ReceiptCashOrderDocumentType.instance, documentNumber: '000045', ourCompany: company(), totalPrice: new Decimal('999999999.99'), relatedDocument: order() });
    const right = rightEdges(await new CashSharing().shareDocument(localizations, cash, theme));
    // Guards the next check: Math.max of an empty list is -Infinity, which would pass any upper
    // limit if no words were extracted.
    expect(right.length).toBeGreaterThan(50);
    expect(Math.max(...right)).toBeLessThanOrEqual(a4.margin + a4ContentWidth + 0.5);
  });

  it('keep every word of a long bill inside the right margin of A4', async () => {
    const localizations = await formLocalizations('ru');
    const theme = new OrderShareTheme((await loadPrintingThemeRoboto(publicAssets)).defaultTextStyle);
    const bytes = await new OrderSharing({ warning: () => Promise.resolve() }).shareDocument(localizations, order({ products: lines(40), comment: 'Позвонить за час' }), theme, { bankAccount });
    const right = rightEdges(bytes);
    expect(right.length).toBeGreaterThan(100);
    // The limit is the left margin plus the content width, with half a point of tolerance.
    expect(Math.max(...right)).toBeLessThanOrEqual(a4.margin + a4ContentWidth + 0.5);
  });
});
