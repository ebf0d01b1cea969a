/*
 * Renders cash documents to real PDFs and compares the extracted page text with the Russian
 * wording of the form. The setup loads the translations and the theme once and switches the
 * project's date locale, which is shared state and is put back at the end. Each test describes
 * only the fields it changes, and formText carries them through rendering, text extraction and
 * whitespace clean-up. The last group skips the PDF and calls sumInWords directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CashOrderDocumentType, OutflowCashOrderDocumentType, ReceiptCashOrderDocumentType } from '../../../../core/documents/document-type';
import type { AppLocalizations } from '../../../../core/localisation/app-localizations';
import { DateUtilsProject } from '../../../../core/values/date-utils';
import { Decimal } from '../../../../core/values/decimal';
import { CashDocument, type CashDocumentFields } from '../../../cash/domain/cash-document';
import { company, formLocalizations, order, pdfPages, PrintedPointOfSale, robotoTheme } from '../../../../test-support/printing-fixture';
import { CashShareTheme } from '../share-theme';
import { CashSharing, sumInWords } from './cash-share';

let ru: AppLocalizations;
let theme: CashShareTheme;
/**
 * Read while the module loads, before beforeAll overwrites the locale, so that afterAll can
 * restore the earlier value.
 */
const deviceLocale = DateUtilsProject.locale;
const sharing = new CashSharing();

beforeAll(async () => {
  DateUtilsProject.locale = 'ru_RU';
  ru = await formLocalizations('ru');
  theme = new CashShareTheme((await robotoTheme()).defaultTextStyle);
});
afterAll(() => {
  DateUtilsProject.locale = deviceLocale;
});

/**
 * The overrides are spread last, so a key given as undefined removes the default: cash({ created:
 * undefined }) has no creation date, while cash() is dated 6 March 2026 (month index 2).
 */
function cash(fields: Partial<CashDocumentFields> = {}): CashDocument {
  return new CashDocument({
    id: 'cash-1',
    type: ReceiptCashOrderDocumentType.instance,
    documentNumber: '000045',
    created: new Date(2026, 2, 6, 9, 0),
    ourCompany: company(),
    pointOfSale: new PrintedPointOfSale('s-1', 'Магазин «Ромашка»', ''),
    totalPrice: new Decimal('1500.50'),
    relatedDocument: order(),
    ...fields,
  });
}

/**
 * Line wraps and runs of spaces become one plain space. The pattern also matches no-break spaces,
 * so "1 500,5" compares equal whichever space separates the thousands.
 */
const squeezed = (text: string) => text.replace(/\s+/g, ' ');
/**
 * Also asserts that the form fits on a single page, so each test that uses it checks this too.
 */
async function formText(fields: Partial<CashDocumentFields> = {}): Promise<string> {
  const pages = pdfPages(await sharing.shareDocument(ru, cash(fields), theme));
  expect(pages).toHaveLength(1);
  return squeezed(pages[0] ?? '');
}

describe('cash receipt order form', () => {
  it('prints a receipt of 1500.50 paid against order 000123 of 5 March 2026, 14:30', async () => {
    const text = await formText();
    // The title wraps beside the number table.
    expect(text).toMatch(/Приходный кассовый .*ордер/);
    expect(text).toContain('0310001');
    expect(text).toContain('06.03.2026');
    expect(text).toContain('1500 Руб. 50 Коп.');
    expect(text).toContain('1 500,5');
    expect(text).toContain('Основание: Заказ 000123 от 5 марта, 14:30');
    expect(text).toContain('Принято от: Магазин «Ромашка»');
    expect(text).toContain('квитанция');
    expect(text).toContain('к приходному кассовому ордеру');
    expect(text).toContain('№ 000045');
    expect(text).toContain('от 6 марта 2026');
    // Two matches are expected because the order part and the receipt both print the sum in words.
    expect(text.match(/одна тысяча пятьсот рублей 50 копеек/g)).toHaveLength(2);
  });

  it('ends the order part\'s VAT line in "руб." and the receipt\'s in one more point', async () => {
    const text = await formText();
    // The trailing space matters: "руб." alone is also the beginning of the receipt's "руб..", so
    // without it this check could be met by the receipt's line.
    expect(text).toContain('В том числе: НДС (18%) 0-00руб. ');
    expect(text).toContain('В том числе: НДС (18%) 0-00руб..');
  });

  it.each([
    [CashOrderDocumentType.instance, /Кассовый .*ордер/, 'к кассовому ордеру'],
    [OutflowCashOrderDocumentType.instance, /Расходный кассовый .*ордер/, 'к расходному кассовому ордеру'],
  ])('titles a document of type %o by its tag', async (type, title, receiptLine) => {
    const text = await formText({ type });
    expect(text).toMatch(title);
    expect(text).toContain(receiptLine);
  });

  it('prints a document without total, company, number or related order', async () => {
    const text = await formText({ totalPrice: undefined, ourCompany: undefined, documentNumber: undefined, relatedDocument: undefined, created: undefined });
    expect(text).toContain('--');
    // The match is case-sensitive: the capital "Руб. " comes only with the receipt's sum in
    // figures, while the lower-case "руб." of the table heading and the VAT line stays on the
    // form.
    expect(text).not.toContain('Руб. ');
    // A missing total is written out as zero in words, although the accounts table shows "--" for
    // it.
    expect(text.match(/ноль рублей 00 копеек/g)).toHaveLength(2);
    expect(text).not.toContain('Заказ');
    expect(text).toContain('№ по ОКПО');
  });

  it('refuses a sum of one milliard, which has no words', async () => {
    // The error is thrown while the content is being built, inside an async method, so it arrives
    // as a rejected promise.
    await expect(sharing.shareDocument(ru, cash({ totalPrice: new Decimal('1000000000') }), theme)).rejects.toThrow('UNSUPPORTED VALUE');
  });
});

describe('amount in words on the form', () => {
  // The cases cover the Russian plural forms: 21 takes "рубль", 4 takes "рубля", and 11 takes
  // "рублей" although it ends in 1. Thousands are feminine and millions masculine, and kopecks
  // keep two digits, as in "05".
  it.each([
    ['4', 'четыре рубля 00 копеек'],
    ['24000', 'двадцать четыре тысячи рублей 00 копеек'],
    ['4000000', 'четыре миллиона рублей 00 копеек'],
    ['21.05', 'двадцать один рубль 05 копеек'],
    ['11', 'одиннадцать рублей 00 копеек'],
    ['999999999.99', 'девятьсот девяносто девять миллионов девятьсот девяносто девять тысяч девятьсот девяносто девять рублей 99 копеек'],
  ])('%s is written as "%s"', (sum, words) => {
    expect(squeezed(sumInWords(ru, cash({ totalPrice: new Decimal(sum) })))).toBe(words);
  });
});
