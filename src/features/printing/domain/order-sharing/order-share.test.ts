/*
 * Builds order bills from fixture orders and reads the finished PDFs back, so the checks see what
 * the printed page says and not the layout objects. Nearly every PDF test goes through `bill`,
 * which turns field overrides into an order and then into bytes; `pdfPages` gives the text of each
 * page and `squeezed` evens out its spacing. The translations, theme and date locale are shared
 * and set once before the tests, so `bill` works only inside a running test. Fonts and pictures
 * are checked with the command line tools `pdffonts` and `pdfimages`. Row chunking and the number
 * formats are tested directly, without a PDF.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateUtilsProject } from '../../../../core/values/date-utils';
import { Decimal } from '../../../../core/values/decimal';
import { BankAccount, BankAccountRequisites } from '../../../document/domain/bank-account';
import type { AppLocalizations } from '../../../../core/localisation/app-localizations';
import {
  bankAccount,
  company,
  deliveryMethod,
  formLocalizations,
  line,
  lines,
  order,
  pdfPages,
  robotoTheme,
  warehouse,
} from '../../../../test-support/printing-fixture';
import { formatMoney, formatQuantity, plainDecimal } from '../form-parts';
import { OrderShareTheme } from '../share-theme';
import { OrderSharing } from './order-share';
import { rowChunks } from './share-order-table';

/**
 * Filled in `beforeAll`; the `it.each` tables are evaluated earlier, while tests are collected, so
 * they must not read `ru` or `theme`.
 */
let ru: AppLocalizations;
let theme: OrderShareTheme;
/**
 * One mock serves every test in the file, so its calls add up; a test that counts them has to
 * clear it first.
 */
const warning = vi.fn(() => Promise.resolve());
const sharing = new OrderSharing({ warning });
/**
 * Read at load time, before `beforeAll` overwrites it, so that `afterAll` can put it back.
 */
const deviceLocale = DateUtilsProject.locale;

// The expected dates are Russian words such as "5 марта 2026", so the locale is set here and not
// taken from the machine.
beforeAll(async () => {
  DateUtilsProject.locale = 'ru_RU';
  ru = await formLocalizations('ru');
  theme = new OrderShareTheme((await robotoTheme()).defaultTextStyle);
});
afterAll(() => {
  DateUtilsProject.locale = deviceLocale;
});

/**
 * An `account` passed as undefined falls back to the fixture account as well, because a default
 * parameter applies to undefined.
 */
const bill = (fields: Parameters<typeof order>[0] = {}, account: BankAccount | undefined = bankAccount) => sharing.shareDocument(ru, order(fields), theme, { bankAccount: account });
/**
 * Extracted text breaks and pads where the layout does, so runs of white space become one space
 * before comparing. In a JavaScript pattern `\s` also covers no-break and hair spaces.
 */
const squeezed = (text: string) => text.replace(/\s+/g, ' ');

/**
 * Runs a command line PDF tool on the bytes and returns what it prints. The tool must be on the
 * PATH; a missing tool or a non-zero exit throws and fails the test.
 */
function pdfTool(tool: string, bytes: Uint8Array, options: readonly string[] = []): string {
  const dir = mkdtempSync(join(tmpdir(), 'bill-'));
  try {
    writeFileSync(join(dir, 'bill.pdf'), bytes);
    return execFileSync(tool, [...options, join(dir, 'bill.pdf')], { encoding: 'utf8' });
  } finally {
    // Runs after a failure too, so no temporary folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('order bill of one page', () => {
  it('prints the title, the parties, the lines and the totals, and no page number', async () => {
    const pages = pdfPages(await bill());
    expect(pages).toHaveLength(1);
    const text = squeezed(pages[0] ?? '');
    expect(text).toContain('Счёт');
    expect(text).toContain('000123 от 5 марта 2026');
    expect(text).toContain('ООО «Северный ветер»');
    expect(text).toContain('ИНН 7701234567');
    expect(text).toContain('ИНН 500100732259');
    expect(text).toContain('ПАО Сбербанк России');
    expect(text).toContain('БИК 044525225');
    expect(text).toContain('Основное соглашение');
    expect(text).toContain('Договор № 15 от 01.01.2026');
    expect(text).toMatch(/№ 3 поз\./);
    expect(text).toContain('1 Товар номер 1');
    expect(text).toContain('Всего 3 поз. на сумму 600.00 ₽');
    expect(text).not.toContain('Страница');
  });

  it('embeds the Roboto regular and bold faces', async () => {
    const fonts = pdfTool('pdffonts', await bill());
    expect(fonts).toMatch(/Roboto-Regular/);
    expect(fonts).toMatch(/Roboto-Bold/);
  });

  it('sums the VAT the line sums hold and weighs each unit times its quantity', async () => {
    // 20 % held in 200.00 is 33.33 per line; three lines of two units of 0.5 kg weigh 3 kg.
    const text = squeezed(pdfPages(await bill())[0] ?? '');
    // The VAT is rounded per line and then summed: 3 × 33.33 = 99.99, while 20 % held in the total
    // of 600.00 would give 100.00.
    expect(text).toContain('В том числе НДС 99.99 ₽. Общий вес ≈ 3 кг.');
    // 3 × 1.25 + 0.5 × 2 = 4.75, so fractional quantities count towards the weight.
    const heavy = squeezed(pdfPages(await bill({ products: [line(1, { quantity: '3', weight: '1.25' }), line(2, { quantity: '0.5', weight: '2' })] }))[0] ?? '');
    expect(heavy).toContain('Общий вес ≈ 4.75 кг.');
  });

  it('leaves the VAT out for a company without VAT', async () => {
    const text = squeezed(pdfPages(await bill({ ourCompany: company({ useVAT: false }) }))[0] ?? '');
    expect(text).not.toContain('НДС');
    expect(text).toContain('Общий вес ≈ 3 кг.');
  });

  it.each([
    ['a number and an update time', { documentNumber: '000123' }, '000123 от 5 марта 2026'],
    ['no number', { documentNumber: '' }, 'От 5 марта 2026'],
    ['never saved', { updated: undefined }, '000123'],
  ])('header with %s', async (_name, fields, expected) => {
    const [top = ''] = pdfPages(await bill(fields));
    // The row is found by the number or by the word that opens a header without one, then compared
    // whole, so stray text around the number or date fails the test.
    const numberLine = squeezed(top.split('\n').find((row) => row.includes('000123') || row.includes('От ')) ?? '').trim();
    expect(numberLine).toBe(expected);
  });

  it('prints a manual price, grouped quantities and sums, the discount and the VAT rate', async () => {
    // The manual price replaces the price of 50: 1234.5 × 0.81 = 999.945, printed as 999.95, of
    // which 20 % VAT is 166.66.
    const manual = line(1, { price: '50', quantity: '1234.5' }).copyWith({ useManualPrice: true, manualPrice: new Decimal('0.81') });
    // 1000 less 12.5 % is 875.00, and the VAT held in it is 875 × 20 / 120 = 145.83.
    const discounted = line(2, { price: '1000', quantity: '1', discount: '12.5' });
    const text = squeezed(pdfPages(await bill({ products: [manual, discounted] }))[0] ?? '');
    // A quantity with its unit may wrap in its narrow column.
    expect(text).toMatch(/1 Товар номер 1 1 234\.5 0\.81 0 ?% 166\.66 999\.95/);
    expect(text).toMatch(/2 Товар номер 2 1 шт 1 000\.00 12\.5 ?% 145\.83 875\.00/);
    expect(text).toMatch(/A-1 шт 20 ?%/);
  });

  it('cuts a long bank name into two pieces, the second ending with "..."', async () => {
    // The first piece holds 23 characters. "Акционерный коммерческий" has 24, so only the first
    // word stays on the first line.
    const account = new BankAccount('b-2', 'c-1', new BankAccountRequisites('1', 'Акционерный коммерческий банк развития предпринимательства и торговли Северо-Запада', '2', '3'));
    const text = squeezed(pdfPages(await bill({}, account))[0] ?? '');
    expect(text).toContain('Банк Акционерный');
    // The pattern leaves room between the words, since text from a neighbouring column can be
    // extracted in the middle of a wrapped piece.
    expect(text).toMatch(/коммерческий банк .*развития \.\.\./);
  });

  it('shows the delivery block for a delivery date or a warehouse, not for a date in 1970 or a method alone', async () => {
    // Months count from zero in `Date`, so 2 is March.
    const withDate = squeezed(pdfPages(await bill({ delivery: new Date(2026, 2, 7, 10, 0), comment: 'Позвонить заранее' }))[0] ?? '');
    expect(withDate).toContain('Доставка');
    expect(withDate).toContain('суббота, 7 марта');
    expect(withDate).toContain('Комментарий: Позвонить заранее');
    const withWarehouse = squeezed(pdfPages(await bill({ warehouse, deliveryMethod }))[0] ?? '');
    expect(withWarehouse).toContain('Способ доставки: Самовывоз');
    expect(withWarehouse).toContain('Основной склад');
    // Neither a date in 1970 nor a delivery method without a warehouse opens the block, so its
    // title must be absent.
    for (const fields of [{ delivery: new Date(1970, 0, 1, 10, 0) }, { deliveryMethod }]) {
      expect(squeezed(pdfPages(await bill(fields))[0] ?? '')).not.toContain('Доставка');
    }
  });
});

describe('order bill of several pages', () => {
  it('numbers every page from two pages on and continues the row numbers across chunks', async () => {
    // 45 lines without delivery split into chunks of 15, 24 and 6, which take three pages.
    const pages = pdfPages(await bill({ products: lines(45) }));
    expect(pages).toHaveLength(3);
    pages.forEach((page, index) => {
      expect(squeezed(page)).toContain(`Страница ${index + 1}`);
    });
    const all = squeezed(pages.join(' '));
    // Row 16 is the first row of the second chunk; numbering that restarted in each chunk would
    // print 1 here.
    expect(all).toContain('16 Товар номер 16');
    expect(all).toContain('45 Товар номер 45');
    expect(all).toContain('Всего 45 поз. на сумму 9 000.00 ₽');
    // The three chunks are three sections, each with its own title and header row.
    expect(all.match(/№ 45 поз\./g)).toHaveLength(3);
  });

  // The first chunk takes up to 15 rows, or 12 when the delivery block needs room above it; the
  // second takes up to 24 and the third the rest. No lines still give one chunk of zero rows, so
  // the table header is printed.
  it.each([
    [38, false, [15, 23]],
    [39, false, [15, 24]],
    [40, false, [15, 24, 1]],
    [12, true, [12]],
    [13, true, [12, 1]],
    [0, false, [0]],
    [100, true, [12, 24, 64]],
  ])('%i lines with delivery %s are chunked as %j', (count, delivery, sizes) => {
    const chunks = rowChunks(count, delivery);
    expect(chunks.map((chunk) => chunk.rowsCount)).toEqual(sizes);
    // Each chunk starts at the sum of the sizes before it: sizes 15, 24, 1 start at 0, 15 and 39.
    expect(chunks.map((chunk) => chunk.firstIndex)).toEqual(sizes.map((_, i) => sizes.slice(0, i).reduce((a, b) => a + b, 0)));
  });
});

describe('order bill of incomplete or odd orders', () => {
  // A missing total prints as "0", while a total of -0.001 is rounded to two places and prints as
  // "0.00" without a minus sign.
  it.each([
    ['without lines', { products: [], totalPrice: undefined }, 'Всего 0 поз. на сумму 0 ₽'],
    ['without a company', { ourCompany: undefined }, 'Поставщик'],
    ['without a point of sale or contractor', { pointOfSale: undefined, contractor: undefined }, 'Покупатель'],
    ['with names of 500 characters', { products: [line(1, { name: 'Очень длинное название '.repeat(22) })], pointOfSale: undefined }, 'Всего 1 поз.'],
    ['with a total that rounds to zero', { products: [line(1, { price: '0' })], totalPrice: new Decimal('-0.001') }, 'Всего 1 поз. на сумму 0.00 ₽'],
  ])('still gives a PDF %s', async (_name, fields, expected) => {
    const bytes = await bill(fields);
    // A PDF file begins with these five characters.
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    expect(squeezed(pdfPages(bytes).join(' '))).toContain(expected);
  });

  it('prints the logo when there is one and goes without it, with a warning, when the picture cannot be read', async () => {
    const png = new Uint8Array(readFileSync(join(import.meta.dirname, '../../../../../public/assets/images/norvex_logo.png')));
    // The list has two heading lines, then one line per picture.
    expect(pdfTool('pdfimages', await bill({ logo: png }), ['-list']).trim().split('\n').length).toBeGreaterThan(2);
    // The fixture order has no logo, so only the two heading lines remain.
    expect(pdfTool('pdfimages', await bill(), ['-list']).trim().split('\n')).toHaveLength(2);
    warning.mockClear();
    // These 7 bytes begin like a PNG but are shorter than the 24 the size check needs, so the logo
    // is dropped before rendering and the one warning comes from that check.
    const broken = await bill({ logo: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]) });
    expect(squeezed(pdfPages(broken)[0] ?? '')).toContain('Счёт');
    expect(warning).toHaveBeenCalledOnce();
    warning.mockClear();
    // An empty logo counts as no logo, not as a broken one, and gives no warning.
    await bill({ logo: new Uint8Array(0) });
    expect(warning).not.toHaveBeenCalled();
  });
});

describe('figures of the forms', () => {
  it.each([
    [formatMoney, '1234.5', '1 234.50'],
    [formatMoney, '1000', '1 000.00'],
    [formatMoney, '-0.001', '0.00'],
    [formatMoney, '-0.005', '-0.01'],
    [formatMoney, '1234567.125', '1 234 567.13'],
    [formatQuantity, '1234.5', '1 234.5'],
    [formatQuantity, '2', '2'],
    [formatQuantity, '-0.0001', '0'],
    [formatQuantity, '0.3335', '0.334'],
    [plainDecimal, '12.50', '12.5'],
    [plainDecimal, '20', '20'],
    [plainDecimal, '-0', '0'],
  ])('%o of %s prints %s', (format, value, expected) => {
    // The values are strings so that `Decimal` gets them exactly. -0.005 rounds away from zero to
    // -0.01, while -0.001 rounds to zero and loses its sign.
    expect(format(new Decimal(value))).toBe(expected);
  });
});
