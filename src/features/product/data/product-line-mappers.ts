import { Decimal } from '../../../core/values/decimal';
import { roundedPrice } from '../../../core/values/money';
import { DocumentProductStringDto } from '../../document/data/document-product-string-dto';
import { Discount } from '../../document/domain/discount';
import type { PriceType } from '../../document/domain/price-type';
import { ProductCartItem } from '../domain/product-cart-item';
import { Barcode, UnitClassifier, UnitWithPriceAndWeight } from '../domain/unit-with-price-and-weight';
import type { BarcodeDto } from './barcode-dto';
import type { ProductCartItemDto } from './product-cart-item-dto';
import type { UnitClassifierDto } from './unit-classifier-dto';
import type { UnitDto } from './unit-dto';
import { sortByCoefficient } from './unit-prices';

/** Decimals are immutable: units without a gross weight share this zero. */
const NO_WEIGHT = new Decimal(0);

export const UnitUiModelWithPriceAndWeightMapper = {
  /** A unit record as a line's unit; a record without a price type takes the given one. */
  fromUnitDTO(dto: UnitDto, { priceTypeId }: { readonly priceTypeId?: string | null | undefined } = {}): UnitWithPriceAndWeight {
    return new UnitWithPriceAndWeight(
      dto.id,
      dto.productId,
      dto.classifierId,
      dto.name,
      dto.coefficient,
      dto.price,
      '₽',
      dto.grossWeight ?? NO_WEIGHT,
      'кг',
      dto.priceTypeId ?? priceTypeId ?? undefined,
    );
  },
} as const;

function classifierOf(dto: UnitClassifierDto | undefined): UnitClassifier | undefined {
  return dto === undefined ? undefined : new UnitClassifier(dto.id, dto.name, dto.code);
}

export const ProductCartStringMapper = {
  /**
   * A catalogue entry of a product list row, with the product's units (at least one) sorted by
   * coefficient; the selected unit is the base unit, or the smallest when none is the base unit.
   */
  toProductCartItem(args: {
    readonly barcodeDto?: BarcodeDto | undefined;
    readonly images: readonly Uint8Array[];
    readonly priceType: PriceType;
    readonly row: ProductCartItemDto;
    readonly classifierDto?: UnitClassifierDto | undefined;
    readonly unitDtos: readonly UnitDto[];
  }): ProductCartItem {
    const { barcodeDto, classifierDto, priceType, row } = args;
    const fallback = { priceTypeId: priceType.id };
    const units = sortByCoefficient(args.unitDtos.map((dto) => UnitUiModelWithPriceAndWeightMapper.fromUnitDTO(dto, fallback)));
    const classifierId = classifierDto?.id ?? '';
    const selectedUnit = units.find((unit) => unit.classifierId === classifierId) ?? units[0];
    if (selectedUnit === undefined) throw new Error(`Product ${row.productId} has no units to offer`);
    return new ProductCartItem({
      id: row.productId,
      name: row.productName,
      vatRate: row.vatRate,
      priceType,
      selectedUnit,
      units,
      useManualPrice: false,
      images: args.images,
      unitClassifier: classifierOf(classifierDto),
      barcode: barcodeDto === undefined ? undefined : new Barcode(barcodeDto.productId ?? '', barcodeDto.code ?? '', barcodeDto.type ?? ''),
      article: row.article ?? undefined,
      manualPrice: row.manualPrice,
      stocks: row.stockBalance,
    });
  },
} as const;

export const ProductCartItemMapper = {
  /**
   * A stored document line with its units; the stored sum is taken as it is. A stored price change
   * mode other than "discount", "markup" and "no_price_change" fails the read.
   */
  fromDto(args: {
    readonly images: readonly Uint8Array[];
    readonly priceType: PriceType;
    readonly selectedUnitDto: UnitDto;
    readonly stocks?: Decimal | undefined;
    readonly line: DocumentProductStringDto;
    readonly classifierDto?: UnitClassifierDto | undefined;
    readonly unitDtos: readonly UnitDto[];
  }): ProductCartItem {
    const { line } = args;
    const fallback = { priceTypeId: line.priceTypeId };
    return new ProductCartItem({
      id: line.productId,
      name: line.name ?? '',
      discount: Discount.fromJson(line.priceChangeMode, line.priceChangeValue),
      units: args.unitDtos.map((dto) => UnitUiModelWithPriceAndWeightMapper.fromUnitDTO(dto, fallback)),
      selectedUnit: UnitUiModelWithPriceAndWeightMapper.fromUnitDTO(args.selectedUnitDto, fallback),
      unitClassifier: classifierOf(args.classifierDto),
      quantity: line.quantity,
      sum: line.sum,
      useManualPrice: line.useManualPrice,
      manualPrice: line.manualPrice,
      article: line.article,
      vatRate: line.defaultVatRate,
      priceType: args.priceType,
      stocks: args.stocks,
      images: args.images,
    });
  },

  /** The line to store or send: the price in force, and no price type for a manual price. */
  toDto(item: ProductCartItem): DocumentProductStringDto {
    return new DocumentProductStringDto({
      productId: item.id,
      name: item.name,
      article: item.article,
      quantity: item.quantity,
      sum: item.sum,
      defaultVatRate: item.vatRate,
      price: item.useManualPrice ? item.manualPrice : roundedPrice(item.selectedUnit.price),
      useManualPrice: item.useManualPrice,
      manualPrice: item.manualPrice,
      unitId: item.selectedUnit.id,
      coefficient: item.selectedUnit.coefficient,
      priceTypeId: item.useManualPrice ? undefined : item.priceType.id,
      priceIncludeVat: item.priceType.includesVAT,
      priceChangeMode: item.discount?.mode?.tag,
      priceChangeValue: item.discount?.value,
    });
  },
} as const;
