/*
 * Renders the read-only filled remains of a product in a real page and reads them back from the
 * DOM, in English and in Russian. A test builds stock-check entries, `show` mounts one tile for
 * each and waits until as many info blocks stand in the document, and `values` turns a block into
 * label and value pairs. The localizations are loaded once before the tests and shared. The query
 * runs over the whole document, so the tiles of one test have to be unmounted before the next one
 * mounts its own.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { Decimal } from '../../../core/values/decimal';
import { pickerStockCheck } from '../../../test-support/picker-tasks';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, unmountAll } from '../../../test-support/ui-screen-harness';
import { PriceType } from '../../document/domain/price-type';
import type { StockCheckEntry } from '../domain/picker-task';
import { ProductCartItem } from '../domain/product-cart-item';
import { UnitClassifier, UnitWithPriceAndWeight } from '../domain/unit-with-price-and-weight';
import { ProductFilled } from './product-cards';

// The filled remains of a product as the picker's tile in a remains task shows them, at phone width.

const d = (value: string | number) => new Decimal(value);
const pieces = new UnitClassifier('c-piece', 'шт', '796');
const piece = new UnitWithPriceAndWeight('u-piece', 'p-1', 'c-piece', 'шт', d(1), d('112'), '₽', d(0), 'кг', 'pt-1');
const product = new ProductCartItem({
  id: 'p-1',
  name: 'Вода минеральная «Семейный выбор» газированная 0,5 л',
  vatRate: d(20),
  priceType: new PriceType('pt-1', 'Розничная', true),
  selectedUnit: piece,
  units: [piece],
  unitClassifier: pieces,
  useManualPrice: false,
});

/**
 * The defaults hold a discrepancy: 16 expected against 4 actual. Overrides are spread last, so an
 * explicit `remainsAct: undefined` replaces the 4 and stands for a count not entered.
 */
const check = (fields: Partial<StockCheckEntry> = {}): StockCheckEntry => ({
  product: ProductCartItem.productWithIdOnly('p-1'),
  actPrice: 99.5,
  productsInDelivery: 12,
  productsInOrder: 24,
  facesProducts: 3,
  facesCategory: 7,
  shelfLife: undefined,
  remainsAct: 4,
  remainsVirt: 16,
  ...fields,
});

/**
 * Assigned only in `beforeAll`, after the `it.each` tables have been built, so a table has to
 * carry a language code and pick the localizations inside the test body.
 */
let en: AppLocalizations;
let ru: AppLocalizations;

beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

afterEach(() => {
  unmountAll();
});

/**
 * Every entry is for product `p-1` and a tile gets only a task and a product, so each entry needs
 * a task of its own; with one shared task the tiles would all be given the same input.
 */
async function show(checks: readonly StockCheckEntry[], { localizations = en, dark = false } = {}): Promise<HTMLElement[]> {
  await mount(
    <ScreenHarness localizations={localizations} dark={dark}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'auto', padding: '0 16px', boxSizing: 'border-box' }}>
        {checks.map((entry, index) => (
          <div key={index} style={{ padding: '12px 0' }}>
            <ProductFilled
              task={pickerStockCheck('t', [entry])}
              product={product}
              readOnly
            />
          </div>
        ))}
      </div>
    </ScreenHarness>,
  );
  // A function, not a stored list: the poll has to query the document again on each try to notice
  // tiles that appear later.
  const infos = () => [...document.querySelectorAll<HTMLElement>('[data-testid="product-filled-info"]')];
  await expect.poll(() => infos().length).toBe(checks.length);
  return infos();
}

/** The value of each row, by its label as shown ("" for the on-the-way row under a discrepancy). */
const values = (info: HTMLElement) =>
  [...info.querySelectorAll('.product-filled-row')].map((row) => [row.children[0]!.textContent, row.children[1]!.textContent.replaceAll('\u00a0', ' ')]);

describe('the filled remains of a product', () => {
  it.each([
    ['no expected remains', check({ remainsVirt: undefined }), 'expected: --, actual: 4 шт, on the way: 12 шт'],
    ['no actual remains', check({ remainsAct: undefined }), 'expected: 16 шт, actual: --, on the way: 12 шт'],
    ['neither', check({ remainsAct: undefined, remainsVirt: undefined }), 'expected: --, actual: --, on the way: 12 шт'],
  ])('a count not entered reads as the absent sign, not a unit without a number: %s', async (_, entry, text) => {
    const [info] = await show([entry]);
    // A data attribute is text, hence the string 'false'. With either count missing there is
    // nothing to compare, so the on-the-way count stays in the remains row.
    expect(info!.dataset.discrepancy).toBe('false');
    expect(values(info!)[1]).toEqual(['Remains', text]);
    expect(info!.textContent).not.toMatch(/: шт/);
  });

  it('without a shelf life the row reads the absent sign, without the preposition; with one, the date after it', async () => {
    // Months count from 0 in `Date`, so 5 is June and the row reads 30.06.2026.
    const [none, dated] = await show([check(), check({ shelfLife: new Date(2026, 5, 30) })], { localizations: ru });
    expect(values(none!).find(([label]) => label === 'Срок годности')).toEqual(['Срок годности', '--']);
    expect(values(dated!).find(([label]) => label === 'Срок годности')).toEqual(['Срок годности', 'до 30.06.2026']);
  });

  it('counts read in the unit as the tiles write it, and every value is there in full at phone width', async () => {
    const [info] = await show([check({ shelfLife: new Date(2026, 5, 30) })], { localizations: ru });
    // The worked numbers: 16 expected less 4 actual is a discrepancy of 12, which moves the
    // on-the-way count to a row with an empty label; 3 faces of 7 are 42.86 percent, truncated to
    // 42.
    expect(values(info!)).toEqual([
      ['Цена', 'рекомендованная: 112 ₽, фактическая: 99,5 ₽'],
      ['Остатки', 'учётный: 16 шт, фактическая: 4 шт, расхождение: 12 шт'],
      ['', 'в пути: 12 шт'],
      ['Заказ', '24 шт'],
      ['Срок годности', 'до 30.06.2026'],
      ['Фейсинг', 'товар: 3, категория: 7, доля: 42%'],
    ]);
    expect(info!.textContent).not.toContain('шт.');
    // A count and its unit never part at the end of a line, nor a price and its sign.
    expect(info!.textContent).toContain('16\u00a0шт');
    expect(info!.textContent).toContain('99,5\u00a0₽');
    // The longest rows wrap instead of ending in an ellipsis.
    for (const value of info!.querySelectorAll<HTMLElement>('.product-filled-value')) {
      // Content wider than its box would be cut off, which shows as a `scrollWidth` above the
      // `clientWidth`. The second argument names the offending text when the check fails.
      expect(value.scrollWidth, value.textContent).toBeLessThanOrEqual(value.clientWidth);
      expect(getComputedStyle(value).textOverflow).not.toBe('ellipsis');
    }
    const remainsValue = info!.querySelectorAll<HTMLElement>('.product-filled-value')[1]!;
    // Row 3 is the short order count, "24 шт", and serves as the height of one line; the remains
    // in row 1 must be clearly taller, which proves that they wrap.
    const lineHeight = info!.querySelectorAll<HTMLElement>('.product-filled-value')[3]!.getBoundingClientRect().height;
    expect(remainsValue.getBoundingClientRect().height).toBeGreaterThan(lineHeight * 1.5);
  });

  it.each([
    ['en', false],
    ['en', true],
    ['ru', false],
    ['ru', true],
  ] as const)('looks right at 390 by 844: %s, dark %s', async (language, dark) => {
    // Three layouts in one picture: a discrepancy with its extra row, a missing expected count,
    // and both counts missing with a category of 0 faces.
    await show([check({ shelfLife: new Date(2026, 5, 30) }), check({ remainsVirt: undefined, remainsAct: 7 }), check({ remainsAct: undefined, remainsVirt: undefined, facesCategory: 0 })], {
      localizations: language === 'en' ? en : ru,
      dark,
    });
    await phoneScreenshot(`product-filled-info-${language}-${dark ? 'dark' : 'light'}`);
  });
});
