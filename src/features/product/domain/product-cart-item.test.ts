/*
 * Pins the money rules of an order line: when its sum is computed, where rounding happens, how VAT
 * is added and which fields decide equality. Most cases build a line through the constructor,
 * which does no arithmetic, and then call copyWith, which recomputes the sum from quantity, price
 * and discount. updateSumWithVat works on that stored sum, so it belongs after copyWith. The last
 * groups check the lines inside document totals and the conversion of prices between units.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/values/decimal';
import { getVat, totalPrice, totalWeightValue, type CartLine } from '../../../core/values/money';
import { Discount } from '../../document/domain/discount';
import { Optional } from '../../document/domain/optional';
import { DiscountInPercentMode, MarkupInPercentMode, NoPriceChangeMode, type PriceChangeMode } from '../../document/domain/price-change-mode';
import { PriceType } from '../../document/domain/price-type';
import { ProductCartItem } from './product-cart-item';
import { Barcode, UnitClassifier, UnitWithPriceAndWeight, canConvertByCoefficient, scaleByCoefficients } from './unit-with-price-and-weight';

const d = (value: string | number): Decimal => new Decimal(value);

/**
 * Each default can be overridden alone. The coefficient of 1 makes this the base unit, and the
 * weight of 0.5 feeds the total weight case further down.
 */
const unit = (price: string, { id = 'u-piece', coefficient = '1', weight = '0.5', priceTypeId = 'pt-1' } = {}) =>
  new UnitWithPriceAndWeight(id, 'p-1', 'c-piece', 'шт', d(coefficient), d(price), '₽', d(weight), 'кг', priceTypeId);

const retail = new PriceType('pt-1', 'Retail', false);

/**
 * The sum stays 0 here unless extra carries one, so a test that needs a computed sum has to go
 * through copyWith. The extra fields are spread last and therefore win over the defaults.
 */
function line(price = '10', extra: Partial<ConstructorParameters<typeof ProductCartItem>[0]> = {}): ProductCartItem {
  const selectedUnit = unit(price);
  return new ProductCartItem({
    id: 'p-1',
    name: 'Молоко 3,2%',
    vatRate: d(20),
    priceType: retail,
    selectedUnit,
    units: [selectedUnit],
    useManualPrice: false,
    ...extra,
  });
}

/**
 * Value and mode can each be left undefined, to build the half-filled discounts that must not
 * change a price.
 */
const percent = (value: string | undefined, mode: PriceChangeMode | undefined) => new Discount('', '', value === undefined ? undefined : d(value), mode);
const discount = DiscountInPercentMode.instance;
const markup = MarkupInPercentMode.instance;
const noChange = NoPriceChangeMode.instance;

describe('line sum', () => {
  // The list price is rounded to 2 places first: 10.005 becomes 10.01, then 10.01 × 0.95 × 3 =
  // 28.5285 gives 28.53, where the unrounded price would give 28.51. A manual price skips that
  // first step: 12.345 × 2 is 24.69, not 12.35 × 2 = 24.70. The fractional quantity gives 0.333 ×
  // 3 = 0.999, which is rounded to 1 only at the end.
  it.each<[string, { quantity: string; price: string; manual?: string; change?: Discount }, string]>([
    ['rounds the list price before multiplying', { quantity: '3', price: '10.005', change: percent('5', discount) }, '28.53'],
    ['a discount of 10 %', { quantity: '1', price: '99.99', change: percent('10', discount) }, '89.99'],
    ['a markup of 10 %', { quantity: '1', price: '99.99', change: percent('10', markup) }, '109.99'],
    ['no price change whatever its value', { quantity: '1', price: '99.99', change: percent('7', noChange) }, '99.99'],
    ['a value without a mode', { quantity: '1', price: '99.99', change: percent('7', undefined) }, '99.99'],
    ['a mode without a value', { quantity: '1', price: '99.99', change: percent(undefined, discount) }, '99.99'],
    ['a manual price is not rounded before multiplying', { quantity: '2', price: '50', manual: '12.345' }, '24.69'],
    ['a manual price takes its discount too', { quantity: '2', price: '50', manual: '10', change: percent('15', discount) }, '17'],
    ['prices that round alike give alike sums', { quantity: '5', price: '10.004' }, '50'],
    ['a fractional quantity rounds the sum once', { quantity: '0.333', price: '3' }, '1'],
    ['halves round away from zero', { quantity: '1', price: '2.345', change: percent('0', discount) }, '2.35'],
    ['a discount over 100 % gives a negative sum', { quantity: '1', price: '10', change: percent('150', discount) }, '-5'],
    ['quantity 0 gives 0', { quantity: '0', price: '10', change: percent('10', markup) }, '0'],
  ])('%s', (_name, { quantity, price, manual, change }, sum) => {
    // Keys are spread in only when the case names them, so an absent one leaves the line's own
    // value in force. The discount travels in an Optional because copyWith has to tell keeping it
    // from clearing it.
    const changed = line(price).copyWith({
      quantity: d(quantity),
      ...(manual === undefined ? {} : { useManualPrice: true, manualPrice: d(manual) }),
      ...(change === undefined ? {} : { discount: Optional.of(change) }),
    });
    expect(changed.sum.toFixed()).toBe(d(sum).toFixed());
  });

  it('is never computed by the constructor', () => {
    // A quantity of 5 at price 10 still has sum 0 after construction; the first copyWith makes it
    // 50, even though it passes the same quantity again.
    const built = line('10', { quantity: d(5) });
    expect(built.sum.isZero()).toBe(true);
    expect(built.copyWith({ quantity: d(5) }).sum.toFixed()).toBe('50');
  });

  it('takes a given sum unchanged even when the quantity changes with it', () => {
    // Computing would give 7 × 10 = 70. The given 1.234 wins and is not even rounded to 2 places.
    expect(line('10').copyWith({ quantity: d(7), sum: d('1.234') }).sum.toFixed()).toBe('1.234');
  });

  // From 100 × 2 less 10 % = 180, a copy that doesn't mention the discount keeps the same object
  // and gives 270 for 3. Optional.empty() removes it and gives 200, and a 10 % markup in its place
  // gives 220.
  it('recomputes from the copy: keeps, clears or sets the discount', () => {
    const discounted = line('100').copyWith({ quantity: d(2), discount: Optional.of(percent('10', discount)) });
    expect(discounted.sum.toFixed()).toBe('180');
    const kept = discounted.copyWith({ quantity: d(3) });
    expect(kept.discount).toBe(discounted.discount);
    expect(kept.sum.toFixed()).toBe('270');
    const cleared = discounted.copyWith({ discount: Optional.empty() });
    expect(cleared.discount).toBeUndefined();
    expect(cleared.sum.toFixed()).toBe('200');
    expect(discounted.copyWith({ discount: Optional.of(percent('10', markup)) }).sum.toFixed()).toBe('220');
  });

  it('carries id, name, VAT rate, article, pictures and barcode through copies', () => {
    const picture = Uint8Array.of(1, 2, 3);
    const barcode = new Barcode('p-1', '4600000000001', 'EAN13');
    const original = line('10', { article: 'A-1', images: [picture], barcode });
    // An empty units list and a false flag are real values here: copyWith must not take them for
    // omitted ones and fall back to the original.
    const copy = original.copyWith({ quantity: d(1), units: [], useVat: false });
    expect([copy.id, copy.name, copy.vatRate.toFixed(), copy.article, copy.barcode]).toEqual(['p-1', 'Молоко 3,2%', '20', 'A-1', barcode]);
    expect(copy.images).toEqual([picture]);
    expect(copy.units).toEqual([]);
    expect(copy.useVat).toBe(false);
  });
});

describe('withZeroQuantity', () => {
  // The boolean tells whether the same object may come back. That holds only when recomputing
  // would change nothing, so a negative zero quantity, a sum set by hand, or a price or discount
  // that is no number each force a new line.
  it.each<[string, ProductCartItem, boolean]>([
    ['a line just built', line('10'), true],
    ['a line with a discount', line('10', { discount: percent('10', discount) }), true],
    ['a line with a quantity', line('10').copyWith({ quantity: d(2) }), false],
    ['a line with a sum of its own', line('10', { sum: d(5) }), false],
    ['a line of a negative zero quantity', line('10', { quantity: d('-0') }), false],
    ['a line whose price is no number', line('NaN'), false],
    ['a line whose discount is no number', line('10', { discount: new Discount('', '', d('NaN'), discount) }), false],
  ])('gives %s back as copyWith with quantity 0 does', (_name, item, itself) => {
    const copy = item.copyWith({ quantity: d(0) });
    const result = item.withZeroQuantity();
    expect(result === item).toBe(itself);
    expect(result.equals(copy)).toBe(true);
    // The sign is compared on its own, because zero and negative zero are equal by value and
    // equals alone could miss the difference.
    expect([result.quantity.toString(), result.quantity.isNegative(), result.sum.toString(), result.sum.isNegative()]).toEqual([
      copy.quantity.toString(),
      copy.quantity.isNegative(),
      copy.sum.toString(),
      copy.sum.isNegative(),
    ]);
  });
});

describe('updateSumWithVat', () => {
  // The copyWith call matters: it turns the constructor's sum of 0 into the net 100 that VAT is
  // then added to.
  const priced = (extra: Partial<ConstructorParameters<typeof ProductCartItem>[0]> = {}) =>
    line('100', { useVat: false, ...extra }).copyWith({ quantity: d(1) });

  it('adds VAT once to the rounded net sum and marks the line', () => {
    // 100 at 20 % gives 120, and a second call starts from 120 and gives 144. Setting useVat
    // doesn't stop the repeat; only a recomputed net sum brings the result back to 120.
    const withVat = priced().updateSumWithVat(false, true);
    expect(withVat.sum.toFixed()).toBe('120');
    expect(withVat.useVat).toBe(true);
    // A second call adds VAT again: callers recompute with copyWith first.
    expect(withVat.updateSumWithVat(false, true).sum.toFixed()).toBe('144');
    expect(withVat.copyWith({ quantity: d(1) }).updateSumWithVat(false, true).sum.toFixed()).toBe('120');
  });

  it('rounds the sum with VAT', () => {
    // 0.99 × 0.95 × 3 = 2.8215 is stored as 2.82, and 2.82 × 1.1 = 3.102 then rounds to 3.10.
    const small = line('0.99', { vatRate: d(10) }).copyWith({ quantity: d(3), discount: Optional.of(percent('5', discount)) });
    expect(small.sum.toFixed()).toBe('2.82');
    expect(small.updateSumWithVat(false, true).sum.toFixed()).toBe('3.1');
  });

  // The two booleans are priceIncludesVat and useVat, in the order the method takes them. Each
  // case must return the very same object, not an equal copy.
  it.each<[string, ProductCartItem, boolean, boolean]>([
    ['prices include VAT', priced(), true, true],
    ['the document charges no VAT', priced(), false, false],
    ['a VAT rate of 0', priced({ vatRate: d(0) }), false, true],
    ['a manual price', line('100', { useVat: false }).copyWith({ quantity: d(1), useManualPrice: true, manualPrice: d(100) }), false, true],
  ])('leaves the line unchanged when %s', (_name, item, priceIncludesVat, useVat) => {
    expect(item.updateSumWithVat(priceIncludesVat, useVat)).toBe(item);
  });
});

describe('equality', () => {
  // Lines that are equal must also share a hash code, so a field ignored by equals has to stay out
  // of the hash as well.
  it('ignores article and barcode, compares decimals by value', () => {
    const a = line('10.5', { article: 'A', barcode: new Barcode('p-1', '1', 'EAN') });
    const b = line('10.50', { article: 'B' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // Each case changes one field against the same base line. The manual price counts even while
  // useManualPrice is false.
  it.each<[string, Partial<ConstructorParameters<typeof ProductCartItem>[0]>]>([
    ['quantity', { quantity: d(1) }],
    ['stock', { stocks: d(3) }],
    ['pictures', { images: [Uint8Array.of(1)] }],
    ['the VAT flag', { useVat: false }],
    ['the manual price', { manualPrice: d(-1) }],
    ['the price type', { priceType: new PriceType('pt-2', 'Wholesale', false) }],
    ['the discount', { discount: percent('5', discount) }],
    ['the classifier', { unitClassifier: new UnitClassifier('c-piece', 'шт', '796') }],
  ])('tells lines apart by %s', (_name, extra) => {
    expect(line('10').equals(line('10', extra))).toBe(false);
  });
});

describe('productWithIdOnly', () => {
  // The stub's unit has coefficient 0, so canConvertByCoefficient rejects it and no price can be
  // derived from it.
  it('is an empty line around the id', () => {
    const stub = ProductCartItem.productWithIdOnly('p-9');
    expect(stub.id).toBe('p-9');
    expect(stub.name).toBe('');
    expect(stub.units).toEqual([]);
    expect(stub.priceType.equals(new PriceType('', '', false))).toBe(true);
    expect(stub.selectedUnit.productId).toBe('p-9');
    expect(stub.selectedUnit.priceTypeId).toBeUndefined();
    expect([stub.sum, stub.quantity, stub.manualPrice, stub.vatRate, stub.selectedUnit.coefficient].every((value) => value.isZero())).toBe(true);
    expect(stub.useVat).toBe(true);
    expect(stub.useManualPrice).toBe(false);
  });
});

describe('lines in the totals', () => {
  // The first line is 200 net and 240 with VAT; with the manual 110 the total is 350. Weight
  // follows quantity: 2 × 0.5 + 1 × 0.5 = 1.5.
  it('serve as cart lines', () => {
    const first = line('100').copyWith({ quantity: d(2) }).updateSumWithVat(false, true);
    const manual = line('1', { vatRate: d(10) }).copyWith({ quantity: d(1), useManualPrice: true, manualPrice: d('110') });
    const lines: CartLine[] = [first, manual];
    expect(totalPrice(lines).toFixed()).toBe('350');
    expect(getVat(first, false).toFixed()).toBe('48');
    expect(getVat(manual, false).toFixed()).toBe('10');
    expect(totalWeightValue(lines).toFixed()).toBe('1.5');
  });

  it('count a price type of unknown VAT as prices without VAT', () => {
    expect(line('10', { priceType: new PriceType('pt-3', 'Old') }).priceType.includesVAT).toBe(false);
  });
});

describe('units', () => {
  // Unlike a line's copyWith, this one replaces both values: undefined clears the price type
  // instead of keeping it. Only the printed price is rounded, 600.005 to 600.01; the unit keeps
  // the full value, so copying it back compares equal.
  it('copy with another price and price type, and print for logs', () => {
    const box = unit('600.005', { id: 'u-box', coefficient: '12' });
    const repriced = box.copyWith(d(50), undefined);
    expect(repriced.price.toFixed()).toBe('50');
    expect(repriced.priceTypeId).toBeUndefined();
    expect(repriced.coefficient.toFixed()).toBe('12');
    expect(repriced.equals(box)).toBe(false);
    expect(repriced.copyWith(d('600.005'), 'pt-1').equals(box)).toBe(true);
    expect(String(box)).toBe('u-box   шт   pt-1   600.01');
    expect(String(repriced)).toBe('u-box   шт   null   50');
  });

  // The columns are value, multiplier and divisor: 50 × 12 / 1 = 600. Ten pieces in boxes of 12
  // have no finite decimal, so the expected text is computed by the same division. A divisor of 0
  // yields 0 instead of failing.
  it.each([
    ['a box of 12 from a piece price', '50', '12', '1', '600'],
    ['a piece from a box price', '600', '1', '12', '50'],
    ['stock of 10 pieces in boxes of 12', '10', '1', '12', d(10).dividedBy(12).toFixed()],
    ['a coefficient of 0 never divides', '600', '1', '0', '0'],
  ])('convert by coefficients: %s', (_name, value, multiplier, divisor, result) => {
    expect(scaleByCoefficients(d(value), d(multiplier), d(divisor)).toFixed()).toBe(result);
  });

  // fillUnitPrices uses this check to pick donors, so a unit of coefficient 0 is passed over
  // there, while a very small coefficient still counts.
  it('with a coefficient of 0 give no price', () => {
    expect(canConvertByCoefficient(d(0))).toBe(false);
    expect(canConvertByCoefficient(d('0.001'))).toBe(true);
  });
});
