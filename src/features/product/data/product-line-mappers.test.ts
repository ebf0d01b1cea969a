/*
 * Checks the mappers that turn unit records and product list rows into cart entries, and cart
 * entries into stored document lines and back. The shared fixtures describe one product, and each
 * case overrides only the unit fields it depends on. Stored lines are made by running an entry
 * through toDto, so the reading cases also rely on the writing direction.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/values/decimal';
import { DocumentProductStringDto, type DocumentProductStringFields } from '../../document/data/document-product-string-dto';
import { Discount } from '../../document/domain/discount';
import { Optional } from '../../document/domain/optional';
import { MarkupInPercentMode } from '../../document/domain/price-change-mode';
import { PriceType } from '../../document/domain/price-type';
import { UnsupportedValueError } from '../../../core/documents/unsupported-value-error';
import { BarcodeDto } from './barcode-dto';
import { ProductCartItemDto } from './product-cart-item-dto';
import { ProductCartItemMapper, ProductCartStringMapper, UnitUiModelWithPriceAndWeightMapper } from './product-line-mappers';
import { UnitClassifierDto } from './unit-classifier-dto';
import { UnitDto } from './unit-dto';

const d = (value: string | number) => new Decimal(value);
const retail = new PriceType('pt-retail', 'Розничная', false);
const pieces = new UnitClassifierDto('c-piece', 'шт', '796');

/**
 * The default classifier matches none of the fixtures, so a unit is the base unit only when a case
 * sets its classifierId. The extra fields are spread last and override the defaults.
 */
const unitDto = (id: string, coefficient: string, extra: Partial<ConstructorParameters<typeof UnitDto>[0]> = {}) =>
  new UnitDto({ id, name: id, classifierId: 'c-other', productId: 'p-1', coefficient: d(coefficient), ...extra });

const row = new ProductCartItemDto({
  productId: 'p-1',
  productName: 'Сок яблочный 1 л',
  stockBalance: d('7.5'),
  unitClassifierId: 'c-piece',
  vatRate: d(20),
  article: 'СК-1',
});

describe('UnitUiModelWithPriceAndWeightMapper', () => {
  // The record's own price type wins over the fallback; when both are missing the result is
  // undefined, even though the fallback passed in is null. Missing price and weight come out as 0.
  it.each([
    ['a record without weight, price or price type', {}, 'pt-x', ['0', '0', 'pt-x']],
    ['a record with its own price type', { priceTypeId: 'pt-own', price: d('12.5'), grossWeight: d('1.2') }, 'pt-x', ['12.5', '1.2', 'pt-own']],
    ['no fallback either', {}, null, ['0', '0', undefined]],
  ])('maps %s', (_name, extra, fallback, [price, weight, priceTypeId]) => {
    const unit = UnitUiModelWithPriceAndWeightMapper.fromUnitDTO(unitDto('u-1', '6', extra), { priceTypeId: fallback });
    expect([unit.price.toFixed(), unit.grossWeight.toFixed(), unit.priceTypeId]).toEqual([price, weight, priceTypeId]);
    expect([unit.currency, unit.weightUnit, unit.coefficient.toFixed(), unit.productId]).toEqual(['₽', 'кг', '6', 'p-1']);
  });
});

describe('ProductCartStringMapper', () => {
  it('sorts the units by coefficient and selects the base unit', () => {
    // The units arrive as 12, 1, 0.5 so that sorting has something to do. The base unit lands in
    // the middle, which shows it is chosen by its classifier and not by position.
    const entry = ProductCartStringMapper.toProductCartItem({
      row,
      priceType: retail,
      images: [Uint8Array.of(9)],
      classifierDto: pieces,
      unitDtos: [unitDto('box', '12'), unitDto('piece', '1', { classifierId: 'c-piece' }), unitDto('pack', '0.5')],
    });
    expect(entry.units.map((unit) => unit.id)).toEqual(['pack', 'piece', 'box']);
    expect(entry.selectedUnit.id).toBe('piece');
    expect(entry.units.every((unit) => unit.priceTypeId === 'pt-retail')).toBe(true);
    expect(entry.unitClassifier?.name).toBe('шт');
    expect([entry.id, entry.name, entry.article, entry.vatRate.toFixed(), entry.stocks?.toFixed()]).toEqual(['p-1', 'Сок яблочный 1 л', 'СК-1', '20', '7.5']);
    // Quantity and sum are not passed by the mapper and start at 0; the manual price of -1 comes
    // from the list row.
    expect([entry.quantity.toFixed(), entry.sum.toFixed(), entry.manualPrice.toFixed(), entry.useManualPrice]).toEqual(['0', '0', '-1', false]);
    expect(entry.discount).toBeUndefined();
    expect(entry.barcode).toBeUndefined();
    expect(entry.images).toEqual([Uint8Array.of(9)]);
  });

  // Both units keep the default classifier, so neither matches in either case and the choice falls
  // to the first after sorting: the pack of 6, not the box of 12.
  it.each([
    ['a classifier that matches no unit', pieces],
    ['no classifier', undefined],
  ])('selects the smallest unit with %s', (_name, classifierDto) => {
    const entry = ProductCartStringMapper.toProductCartItem({
      row,
      priceType: retail,
      images: [],
      classifierDto,
      unitDtos: [unitDto('box', '12'), unitDto('pack', '6')],
    });
    expect(entry.selectedUnit.id).toBe('pack');
  });

  it('fills the missing barcode fields with the empty text', () => {
    const entry = ProductCartStringMapper.toProductCartItem({ row, priceType: retail, images: [], unitDtos: [unitDto('box', '12')], barcodeDto: new BarcodeDto({ code: '4601' }) });
    expect([entry.barcode?.productId, entry.barcode?.code, entry.barcode?.type]).toEqual(['', '4601', '']);
  });

  it('refuses a product without units', () => {
    // With an empty list there is no first unit to fall back on, and a cart entry cannot exist
    // without a selected unit.
    expect(() => ProductCartStringMapper.toProductCartItem({ row, priceType: retail, images: [], unitDtos: [] })).toThrow(/no units/);
  });
});

describe('ProductCartItemMapper', () => {
  // A function rather than a constant, so each case starts from a newly built entry. Its base unit
  // is the piece at 10.005, a price that shows the rounding.
  const entry = () =>
    ProductCartStringMapper.toProductCartItem({
      row,
      priceType: retail,
      images: [],
      classifierDto: pieces,
      unitDtos: [unitDto('piece', '1', { classifierId: 'c-piece', price: d('10.005') }), unitDto('box', '12', { price: d(120) })],
    });

  it('stores the rounded list price, the price type and the discount', () => {
    const item = entry().copyWith({ quantity: d(3), discount: Optional.of(new Discount('', '', d(5), MarkupInPercentMode.instance)) });
    const dto = ProductCartItemMapper.toDto(item);
    // The stored price is the list price rounded from 10.005, before the markup. The sum includes
    // it: 3 × 10.01 is 30.03, and 5 percent more gives 31.5315, stored as 31.53.
    expect(dto.price.toFixed()).toBe('10.01');
    expect(dto.sum.toFixed()).toBe('31.53');
    expect([dto.priceTypeId, dto.priceIncludeVat, dto.priceChangeMode, dto.priceChangeValue?.toFixed()]).toEqual(['pt-retail', false, 'markup', '5']);
    expect([dto.unitId, dto.coefficient.toFixed(), dto.manualPrice.toFixed(), dto.defaultVatRate.toFixed(), dto.unitClassifierId]).toEqual(['piece', '1', '-1', '20', undefined]);
  });

  it('stores a manual price as the price, keeps it, and names no price type', () => {
    // Three decimals show that a manual price skips the rounding applied to list prices: 12.345 is
    // kept, and 2 × 12.345 gives 24.69.
    const dto = ProductCartItemMapper.toDto(entry().copyWith({ quantity: d(2), useManualPrice: true, manualPrice: d('12.345') }));
    expect([dto.price.toFixed(), dto.manualPrice.toFixed(), dto.useManualPrice, dto.priceTypeId, dto.sum.toFixed()]).toEqual(['12.345', '12.345', true, undefined, '24.69']);
    expect([dto.priceChangeMode, dto.priceChangeValue]).toEqual([undefined, undefined]);
  });

  it('reads a stored line back without recomputing its sum', () => {
    // The sum deliberately disagrees with quantity times price, 2 × 10.01 = 20.02, so any
    // recalculation on reading would show.
    const stored = ProductCartItemMapper.toDto(entry().copyWith({ quantity: d(2), sum: d('999.99') }));
    const units = [unitDto('piece', '1', { classifierId: 'c-piece' }), unitDto('box', '12', { priceTypeId: 'pt-own' })];
    // Reading neither sorts the units nor picks one: the caller supplies the selected unit. The
    // piece has no price type and takes the one stored in the line, while the box keeps its own.
    const read = ProductCartItemMapper.fromDto({ images: [], priceType: retail, selectedUnitDto: units[0]!, stocks: d(4), line: stored, classifierDto: pieces, unitDtos: units });
    expect([read.sum.toFixed(), read.quantity.toFixed(), read.selectedUnit.id, read.stocks?.toFixed(), read.vatRate.toFixed(), read.article]).toEqual(['999.99', '2', 'piece', '4', '20', 'СК-1']);
    expect(read.units.map((unit) => unit.priceTypeId)).toEqual(['pt-retail', 'pt-own']);
    // A stored line always has a discount: empty, without a mode, when it had none.
    expect(read.discount?.mode).toBeUndefined();
    expect(read.discount?.id).toBe('');
  });

  it('fails on a stored price change mode it does not know', () => {
    const stored = ProductCartItemMapper.toDto(entry());
    // The override comes after the spread, so the line is valid except for its mode. The read must
    // fail instead of dropping the discount silently.
    const damaged = new DocumentProductStringDto({ ...(stored as DocumentProductStringFields), priceChangeMode: 'half' });
    const unit = unitDto('piece', '1');
    expect(() => ProductCartItemMapper.fromDto({ images: [], priceType: retail, selectedUnitDto: unit, line: damaged, unitDtos: [unit] })).toThrow(UnsupportedValueError);
  });
});
