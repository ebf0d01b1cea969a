/*
 * Checks the texts built from a product line and from a stock-check entry, without rendering
 * anything. `line` and `remains` supply sound defaults, and each case overrides just the fields it
 * is about. Most expectations are the untranslated strings, with localization keys still between
 * their TO_LOC markers; the summary tests also run them through real localizations. Counts are
 * joined to their units by no-break spaces, which `shownRows` turns into plain ones to keep the
 * expectations readable.
 */
import { describe, expect, it } from 'vitest';
import { nodeLocalizations } from '../../../test-support/node-localizations';
import { stockCheckEntry } from '../../../test-support/picker-tasks';
import { Decimal } from '../../../core/values/decimal';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import { Discount } from '../../document/domain/discount';
import { DiscountInPercentMode, MarkupInPercentMode } from '../../document/domain/price-change-mode';
import { PriceType } from '../../document/domain/price-type';
import type { StockCheckEntry } from '../domain/picker-task';
import { ProductCartItem } from '../domain/product-cart-item';
import { UnitClassifier, UnitWithPriceAndWeight } from '../domain/unit-with-price-and-weight';
import {
  facesRatio,
  hasDiscrepancy,
  priceLineText,
  productCountKey,
  productLineProblems,
  ProductLineProblem,
  quantityBoxText,
  readOnlyPriceMessage,
  readOnlyQuantityMessage,
  remainsDate,
  remainsInfoRows,
  remainsOf,
  summaryText,
} from './product-texts';

const d = (value: string | number): Decimal => new Decimal(value);
const pieces = new UnitClassifier('c-piece', 'шт', '796');
/**
 * The third decimal is there to show rounding: a price of 12.505 has to print as 12,51.
 */
const piece = new UnitWithPriceAndWeight('u-piece', 'p-1', 'c-piece', 'шт', d(1), d('12.505'), '₽', d(0), 'кг', 'pt-1');
/**
 * Its classifier id differs from that of `pieces`, so the quantity box adds the coefficient in
 * brackets: "2 кор (12 шт)".
 */
const box = new UnitWithPriceAndWeight('u-box', 'p-1', 'c-box', 'кор', d(12), d(150), '₽', d(0), 'кг', 'pt-1');

/**
 * Overrides come last in the literal, so passing `unitClassifier: undefined` really removes the
 * default classifier.
 */
function line(fields: Partial<ConstructorParameters<typeof ProductCartItem>[0]> = {}): ProductCartItem {
  return new ProductCartItem({
    id: 'p-1',
    name: 'Чай зелёный',
    vatRate: d(20),
    priceType: new PriceType('pt-1', 'Опт', true),
    selectedUnit: piece,
    units: [piece, box],
    unitClassifier: pieces,
    useManualPrice: false,
    quantity: d(2),
    ...fields,
  });
}

describe('quantity box and price line', () => {
  // The bracket check comes before the classifier comparison: "уп (6 шт)" is of another kind than
  // the line, and would otherwise read "2 уп (6 шт) (6 шт)". Without a classifier the ids can't
  // match, so the remark is written with an empty name and its blank stays: "(12 )".
  it.each<[string, ProductCartItem, string]>([
    ['a unit of the line’s own kind', line(), '2 шт'],
    ['another unit with its coefficient', line({ selectedUnit: box }), '2 кор (12 шт)'],
    ['a bracketed unit name as it is', line({ selectedUnit: new UnitWithPriceAndWeight('u-pack', 'p-1', 'c-pack', 'уп (6 шт)', d(6), d(60), '₽', d(0), 'кг') }), '2 уп (6 шт)'],
    ['no classifier: an empty name in the remark', line({ selectedUnit: box, unitClassifier: undefined }), '2 кор (12 )'],
  ])('%s', (_, product, expected) => {
    expect(quantityBoxText(product)).toBe(expected);
  });

  it('prices one unit rounded, without the bracketed part, with the VAT remark only under VAT', () => {
    expect(priceLineText(line(), true)).toBe('12,51 ₽ / шт (TO_LOC_B#DOCUMENT_detail_price_type_with_vatTO_LOC_E 20%)');
    expect(priceLineText(line({ priceType: new PriceType('pt-2', 'Розница', false) }), true)).toContain('#DOCUMENT_detail_price_type_without_vat');
    // The expected price is built with the formatter itself, so the case pins the cut of "(6 шт)"
    // from the unit name and not how thousands are written.
    expect(priceLineText(line({ selectedUnit: new UnitWithPriceAndWeight('u-pack', 'p-1', 'c-pack', 'уп (6 шт)', d(6), d(1234.5), '₽', d(0), 'кг') }), false)).toBe(`${toFormattedPriceWithSign(d('1234.5'))} / уп`);
    // A manual price replaces the list price of 12.505 altogether, and `unitPrice` passes it on
    // without rounding.
    expect(priceLineText(line({ useManualPrice: true, manualPrice: d('9.9') }), false)).toBe('9,9 ₽ / шт');
  });

  it('the read-only price carries a non-zero discount remark, and the quantity its unit', () => {
    // The value is positive in both modes. The minus sign comes from the mode alone, so 5 reads
    // "-5%" as a discount and "5%" as a markup.
    const withChange = (value: string, mode = DiscountInPercentMode.instance as DiscountInPercentMode | MarkupInPercentMode) => line({ discount: new Discount('', '', d(value), mode) });
    expect(readOnlyPriceMessage(withChange('5'))).toBe('12,51 ₽ (-5%) ');
    expect(readOnlyPriceMessage(withChange('5', MarkupInPercentMode.instance))).toBe('12,51 ₽ (5%) ');
    // A discount of 0 gives no remark, just like no discount at all, and the closing blank stays
    // in both cases.
    expect(readOnlyPriceMessage(withChange('0'))).toBe('12,51 ₽ ');
    expect(readOnlyPriceMessage(line())).toBe('12,51 ₽ ');
    expect(readOnlyQuantityMessage(line({ selectedUnit: new UnitWithPriceAndWeight('u-pack', 'p-1', 'c-pack', 'уп (6 шт)', d(6), d(60), '₽', d(0), 'кг') }))).toBe('× 2 уп');
  });
});

describe('summary', () => {
  // The last digit decides the form, except for the teens: 1, 21 and 101 take "one", but 11 and
  // 111 take "five"; 2 and 22 take "two", while 10, 20 and 25 take "five".
  it.each([
    [1, 'one'], [21, 'one'], [101, 'one'],
    [2, 'two'], [4, 'two'], [22, 'two'],
    [5, 'five'], [11, 'five'], [20, 'five'], [25, 'five'], [111, 'five'], [10, 'five'],
  ])('%i lines take the "%s" form in Russian', async (n, form) => {
    const ru = await nodeLocalizations('ru');
    // Both sides are translated, so the test compares the wording a user reads and not the
    // spelling of the key.
    expect(ru.translate(productCountKey(n))).toBe(ru.translate(`#DOCUMENT_summorize_message_product_count_${form}`));
  });

  it('the hint without lines, otherwise the count and the total', async () => {
    const [en, ru] = await Promise.all([nodeLocalizations('en'), nodeLocalizations('ru')]);
    // With no lines selected the total is ignored, and the hint is returned as a bare key.
    expect(summaryText(0, d(10))).toBe('#PRODUCTS_no_selected_products_hint');
    expect(ru.translate(summaryText(3, d('1500.5')))).toBe(`3 товара, ${toFormattedPriceWithSign(d('1500.5'))}`);
    // 21 takes the singular form in Russian, yet the English text must still say "products".
    expect(en.translate(summaryText(21, d('1500.5')))).toBe(`21 products, ${toFormattedPriceWithSign(d('1500.5'))}`);
  });
});

describe('lines the back office sent incomplete', () => {
  const zero = new UnitWithPriceAndWeight('u-zero', 'p-1', 'c-box', 'кор', d(0), d(10), '₽', d(0), 'кг', 'pt-1');
  const unpriced = piece.copyWith(d(0), 'pt-1');
  // The case without units still has a selected unit, which is then missing from the list as well;
  // just `noUnits` is expected because the check returns before looking further. The zero unit is
  // put among the line's units so that its coefficient is the one problem reported.
  it.each<[string, ProductCartItem, ProductLineProblem[]]>([
    ['a sound line', line(), []],
    ['no units at all', line({ units: [] }), [ProductLineProblem.noUnits]],
    // A product without a price is ordered at 0, with nothing to warn of.
    ['no price in the price type', line({ selectedUnit: unpriced, units: [unpriced] }), []],
    ['no price, but a manual price in force', line({ selectedUnit: unpriced, units: [unpriced], useManualPrice: true, manualPrice: d(5) }), []],
    ['a coefficient of 0', line({ selectedUnit: zero, units: [piece, zero] }), [ProductLineProblem.zeroCoefficient]],
    ['a unit the catalogue dropped', line({ selectedUnit: box, units: [piece] }), [ProductLineProblem.unitGone]],
  ])('%s', (_, product, problems) => {
    // The comparison covers the order too, since the list is meant to run from the most severe
    // problem down.
    expect(productLineProblems(product)).toEqual(problems);
  });
});

describe('remains of a remains task', () => {
  // The expectations below rest on this entry's defaults: 8 expected, 5 actual, 4 on the way, 6
  // ordered, and 3 faces of 7 in the category.
  const remains = (fields: Partial<StockCheckEntry> = {}) => stockCheckEntry(line(), fields);
  // A count stays on one line with its unit; the rows are compared with plain spaces.
  const shownRows = (entry: StockCheckEntry, product: ProductCartItem) => remainsInfoRows(entry, product).map((row) => ({ ...row, value: row.value.replaceAll('\u00a0', ' ') }));

  it('a discrepancy needs both counts and a difference', () => {
    expect(hasDiscrepancy(remains())).toBe(true);
    expect(hasDiscrepancy(remains({ remainsAct: undefined }))).toBe(false);
    // Both counts are now 8, so they are known but equal.
    expect(hasDiscrepancy(remains({ remainsAct: 8 }))).toBe(false);
  });

  it('faces in percent truncated; a category of none gives 0 without the sign', () => {
    // 3 * 100 / 7 is 42.857, and truncation gives 42 where rounding would give 43.
    expect(facesRatio(remains())).toBe('42%');
    // A category of 0 is answered before the division, which would otherwise yield "Infinity%".
    expect(facesRatio(remains({ facesCategory: 0 }))).toBe('0');
  });

  it('the rows: with a discrepancy its difference and a separate on-the-way row', () => {
    const rows = shownRows(remains(), line());
    // The empty label marks the on-the-way row as a continuation of the remains row above it. It
    // exists only with a discrepancy and shifts the rows after it by one, which the indexes below
    // count on.
    expect(rows.map((row) => row.label)).toEqual(['price', '#MERCHANDISING_task_remains', '', 'order', '#REMAINS_product_life_time_filled', '#REMAINS_task_faces']);
    expect(rows[1]?.value).toBe(
      'TO_LOC_B#REMAINS_product_virtual_remains_filledTO_LOC_E: 8 шт, TO_LOC_B#REMAINS_product_actual_filledTO_LOC_E: 5 шт, TO_LOC_B#REMAINS_product_discrepancy_filledTO_LOC_E: 3 шт',
    );
    expect(rows[2]?.value).toBe('TO_LOC_B#REMAINS_task_on_the_wayTO_LOC_E: 4 шт');
    expect(rows[3]?.value).toBe('6 шт');
    expect(rows[4]?.value).toBe('TO_LOC_B#PREPOSITIONS_upTO_LOC_E 05.03.2024');
    expect(rows[5]?.value).toBe('TO_LOC_B#REMAINS_productTO_LOC_E: 3, TO_LOC_B#REMAINS_product_category_filledTO_LOC_E: 7, TO_LOC_B#REMAINS_product_ratio_filledTO_LOC_E: 42%');
    // Read from `remainsInfoRows` directly, because `shownRows` would hide the no-break space this
    // line is about.
    expect(remainsInfoRows(remains(), line())[3]?.value).toBe('6\u00a0шт');
    expect(remainsInfoRows(remains(), line())[0]?.value).toBe('TO_LOC_B#REMAINS_product_recommended_price_filledTO_LOC_E: 12,51\u00a0₽, TO_LOC_B#REMAINS_product_actual_filledTO_LOC_E: 13,5\u00a0₽');
    // The difference is expected less actual, so more goods on the shelf than expected give a
    // negative number: 1 - 3 = -2.
    expect(shownRows(remains({ remainsAct: 3, remainsVirt: 1 }), line())[1]?.value).toContain('TO_LOC_B#REMAINS_product_discrepancy_filledTO_LOC_E: -2 шт');
  });

  it.each([
    ['no actual remains', { remainsAct: undefined }, 'TO_LOC_B#REMAINS_product_virtual_remains_filledTO_LOC_E: 8 шт, TO_LOC_B#REMAINS_product_actual_filledTO_LOC_E: --, TO_LOC_B#REMAINS_task_on_the_wayTO_LOC_E: 4 шт'],
    ['no expected remains', { remainsVirt: undefined }, 'TO_LOC_B#REMAINS_product_virtual_remains_filledTO_LOC_E: --, TO_LOC_B#REMAINS_product_actual_filledTO_LOC_E: 5 шт, TO_LOC_B#REMAINS_task_on_the_wayTO_LOC_E: 4 шт'],
    ['neither', { remainsAct: undefined, remainsVirt: undefined }, 'TO_LOC_B#REMAINS_product_virtual_remains_filledTO_LOC_E: --, TO_LOC_B#REMAINS_product_actual_filledTO_LOC_E: --, TO_LOC_B#REMAINS_task_on_the_wayTO_LOC_E: 4 шт'],
  ] as const)('a count not entered reads as the absent sign without a unit, and gives no discrepancy: %s', (_, fields, text) => {
    const rows = shownRows(remains(fields), line());
    // Without a discrepancy no row with an empty label is added; the on-the-way count becomes the
    // last piece of the remains row instead.
    expect(rows.map((row) => row.label)).not.toContain('');
    expect(rows[1]?.value).toBe(text);
  });

  it('no shelf life reads as the absent sign, without the preposition; a line without a classifier counts without a unit', () => {
    expect(shownRows(remains({ shelfLife: undefined }), line())[4]?.value).toBe('--');
    // A missing classifier becomes an empty unit name, and the count is then printed alone, with
    // no trailing space. Row 2 is the on-the-way row here because the default counts differ.
    const bare = shownRows(remains(), line({ unitClassifier: undefined }));
    expect([bare[2]?.value, bare[3]?.value]).toEqual(['TO_LOC_B#REMAINS_task_on_the_wayTO_LOC_E: 4', '6']);
  });

  it('the last of two entries of one product is shown; no shelf life prints empty', () => {
    const first = remains({ productsInOrder: 1 });
    const last = remains({ productsInOrder: 2 });
    // `toBe` compares identity, so it must be the very entry from the list that comes back, found
    // by searching from the end.
    expect(remainsOf([first, last], line())).toBe(last);
    expect(remainsOf([first], line({ id: 'other' }))).toBeUndefined();
    // The date helper itself gives an empty string; the "--" of the rows is chosen by
    // `remainsInfoRows` before it would call the helper.
    expect(remainsDate(undefined)).toBe('');
  });
});
