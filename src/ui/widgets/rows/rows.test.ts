/*
 * Checks the two pure helpers behind the rows without rendering anything: the caption joined from
 * article and stock, and the list of contact rows built from phones and e-mails.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/values/decimal';
import { articleAndStockText } from './article-and-stock-text';
import { contactRows } from './card-list-contacts';

describe('articleAndStockText', () => {
  // A stock of zero still counts as set, since just null and undefined mean no stock; an empty
  // article counts as missing, which is why "stock" becomes "Stock" there.
  it.each([
    // A stock is written as money is, with its decimal comma.
    ['article and stock', { article: 'A-17', stock: new Decimal('12.5'), selectedUnitName: 'kg' }, 'A-17, stock 12,5 kg'],
    ['article without stock', { article: 'A-17', selectedUnitName: 'pcs' }, 'A-17, '],
    ['stock without article', { stock: new Decimal(5), selectedUnitName: 'pcs' }, 'Stock 5 pcs'],
    ['an empty article counts as none', { article: '', stock: new Decimal(0), selectedUnitName: 'box' }, 'Stock 0 box'],
    ['a stock in plain notation', { stock: new Decimal('1e-3'), selectedUnitName: 'l' }, 'Stock 0,001 l'],
  ])('%s', (_case, line, text) => {
    expect(articleAndStockText(line, 'stock')).toBe(text);
  });

  it('gives nothing with neither article nor stock', () => {
    expect(articleAndStockText({ article: null, stock: null, selectedUnitName: 'pcs' }, 'stock')).toBeUndefined();
  });
});

describe('contactRows', () => {
  it('skips blank entries, keeps the others as given, phones first', () => {
    // Each list holds one entry that must vanish, one of blanks and one empty, so both forms are
    // covered.
    expect(contactRows(['   ', '+7 701 000 00 00 '], ['shop@example.com', ''])).toEqual([
      { type: 'phone', text: '+7 701 000 00 00 ' },
      { type: 'email', text: 'shop@example.com' },
    ]);
  });

  // Undefined, null, an empty list and a list of empty strings must all end in an empty array, not
  // in undefined.
  it.each([
    [undefined, undefined],
    [[], []],
    [[''], null],
  ])('gives no rows for %j and %j', (phones, emails) => {
    expect(contactRows(phones, emails)).toEqual([]);
  });
});
