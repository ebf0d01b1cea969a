import { Decimal } from '../../../core/values/decimal';
import { roundedPrice, toFormattedPriceWithSign, toFormattedQuantity } from '../../../core/values/money';
import { localeWrapped } from '../../../core/values/extensions';
import { Discount } from '../../document/domain/discount';
import { DiscountInPercentMode, MarkupInPercentMode, NoPriceChangeMode, PriceChangeMode } from '../../document/domain/price-change-mode';
import type { PriceType } from '../../document/domain/price-type';
import type { ProductsRepository } from '../data/products-repository';
import type { ProductsInteractor } from './products-interactor';
import { scaleByCoefficients, type UnitWithPriceAndWeight } from './unit-with-price-and-weight';

const HUNDRED = new Decimal(100);
const ZERO = new Decimal(0);

/** One offered price type of the line editor: the selected unit's price under it. */
export class PriceTypeUIModel {
  constructor(
    readonly priceType: PriceType,
    /** The price, " / " and the unit's name. */
    readonly priceText: string,
    readonly isSelected: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PriceTypeUIModel && other.priceType.equals(this.priceType) && other.priceText === this.priceText && other.isSelected === this.isSelected
    );
  }
}

/** The plain decimal form of a coefficient or percentage inside a text (12, 2.5). */
function plain(value: Decimal): string {
  return value.toFixed();
}

/**
 * The working values of one opened line editor and its price, stock, weight and text rules.
 * Nothing is stored: the editor's result goes to its caller.
 */
export class ProductEditingInteractor {
  private stockInSelectedUnitValue: Decimal | undefined;
  private priceIncludesVatValue: boolean | undefined;
  private useVatValue: boolean | undefined;
  private vatRateValue: Decimal | undefined;
  private productIdValue: string | undefined;
  private priceTypeIdValue: string | undefined;
  private unitsByPriceType = new Map<string, UnitWithPriceAndWeight>();
  private productUnits: UnitWithPriceAndWeight[] = [];
  private defaultUnits: UnitWithPriceAndWeight[] = [];
  private useManualPriceValue = false;
  private manualPriceValue: Decimal | undefined;

  constructor(
    private readonly productsRepository: ProductsRepository,
    private readonly priceTypes: Pick<ProductsInteractor, 'getAvailablePriceTypes'>,
  ) {}

  // The working values the controller reads.

  get stockInSelectedUnitKept(): Decimal | undefined {
    return this.stockInSelectedUnitValue;
  }
  get priceIncludesVat(): boolean | undefined {
    return this.priceIncludesVatValue;
  }
  get useVat(): boolean | undefined {
    return this.useVatValue;
  }
  get vatRate(): Decimal | undefined {
    return this.vatRateValue;
  }
  get productId(): string | undefined {
    return this.productIdValue;
  }
  get priceTypeId(): string | undefined {
    return this.priceTypeIdValue;
  }
  get useManualPrice(): boolean {
    return this.useManualPriceValue;
  }
  get manualPrice(): Decimal | undefined {
    return this.manualPriceValue;
  }

  /** Keeps what the loaded line brings. */
  keep(values: {
    readonly useVat: boolean;
    readonly vatRate: Decimal;
    readonly productId: string;
    readonly priceTypeId: string;
    readonly priceIncludesVat: boolean;
    readonly useManualPrice: boolean;
    readonly manualPrice: Decimal;
  }): void {
    this.useVatValue = values.useVat;
    this.vatRateValue = values.vatRate;
    this.productIdValue = values.productId;
    this.priceTypeIdValue = values.priceTypeId;
    this.priceIncludesVatValue = values.priceIncludesVat;
    this.useManualPriceValue = values.useManualPrice;
    this.manualPriceValue = values.manualPrice;
  }

  setPriceType(priceType: PriceType): void {
    this.priceTypeIdValue = priceType.id;
    this.priceIncludesVatValue = priceType.includesVAT ?? false;
  }

  turnManualPriceOff(): void {
    this.useManualPriceValue = false;
  }

  async setDefaultUnits(productId: string): Promise<void> {
    this.defaultUnits = await this.productsRepository.getAllUnitsBySpecificProductAndUnit(productId);
  }

  getAllUnitsBySpecificProductAndUnit(productId: string): Promise<UnitWithPriceAndWeight[]> {
    return this.productsRepository.getAllUnitsBySpecificProductAndUnit(productId);
  }

  /** The price types offered, each with the selected unit's price under it. */
  async getPriceTypesWithSelectedUnit(
    currentPriceTypeId: string,
    documentPriceTypeId: string,
    productId: string,
    selectedUnit: UnitWithPriceAndWeight,
  ): Promise<PriceTypeUIModel[]> {
    const types = await this.priceTypes.getAvailablePriceTypes(documentPriceTypeId);
    if (this.productUnits.length === 0) this.productUnits = await this.getAllUnitsBySpecificProductAndUnit(productId);
    const sameUnit = this.productUnits.filter((unit) => unit.id === selectedUnit.id);
    this.unitsByPriceType = new Map();
    for (const unit of sameUnit) if (unit.priceTypeId !== undefined) this.unitsByPriceType.set(unit.priceTypeId, unit);
    return types.map((type) => {
      const own = sameUnit.find((unit) => unit.priceTypeId === type.id);
      let price = own === undefined ? ZERO : roundedPrice(own.price);
      if (price.isZero()) price = this.priceByDefaultUnit(type.id, selectedUnit);
      return new PriceTypeUIModel(type, `${toFormattedPriceWithSign(price)} / ${selectedUnit.name}`, type.id === currentPriceTypeId);
    });
  }

  /** The unit as priced under the price type; priced 0 when that type does not price it. */
  unitBySelectedPriceType(unit: UnitWithPriceAndWeight, priceTypeId: string): UnitWithPriceAndWeight {
    return this.unitsByPriceType.get(priceTypeId) ?? unit.copyWith(ZERO, priceTypeId);
  }

  /** The stock converted from the previous unit to the new one; 0 for a new unit without a coefficient. */
  stockInSelectedUnit(newUnit: UnitWithPriceAndWeight, previousUnit: UnitWithPriceAndWeight, stock: Decimal | undefined): Decimal {
    const converted = scaleByCoefficients(stock ?? ZERO, previousUnit.coefficient, newUnit.coefficient);
    this.stockInSelectedUnitValue = converted;
    return converted;
  }

  overstockInSelectedUnit(isOverstock: boolean, quantity: Decimal, stock: Decimal): Decimal {
    return isOverstock ? quantity.minus(stock) : ZERO;
  }

  unitsAndPriceSummaryInfo(manualPrice: Decimal, quantity: Decimal, discount: Discount, unit: UnitWithPriceAndWeight, useManualPrice: boolean): string {
    const coefficient = unit.coefficient.equals(1) ? '' : ` (${plain(unit.coefficient)})`;
    const price = useManualPrice ? manualPrice : this.newPrice(unit);
    return `${toFormattedQuantity(quantity)} ${unit.name}${coefficient} × ${toFormattedPriceWithSign(roundedPrice(price))}${this.discountText(discount)}`;
  }

  totalSumInfo(
    vatRate: Decimal,
    manualPrice: Decimal,
    priceIncludesVat: boolean,
    quantity: Decimal,
    discount: Discount,
    unit: UnitWithPriceAndWeight,
    useManualPrice: boolean,
    useVat: boolean,
  ): string {
    const price = useManualPrice ? manualPrice : this.newPrice(unit);
    const base = quantity.times(price);
    let total = base;
    if (discount.value !== undefined) {
      const change = base.times(discount.value).dividedBy(HUNDRED);
      if (discount.mode instanceof DiscountInPercentMode) total = base.minus(change);
      else if (discount.mode instanceof MarkupInPercentMode) total = base.plus(change);
    }
    if (!useManualPrice && !priceIncludesVat && useVat) total = total.times(HUNDRED.plus(vatRate)).dividedBy(HUNDRED);
    return toFormattedPriceWithSign(roundedPrice(total));
  }

  /** A value of 0 or more turns the manual price on; none or a negative value clears it to −1. */
  setManualPrice(value: Decimal | undefined): void {
    if (value !== undefined && !value.isNegative()) {
      this.useManualPriceValue = true;
      this.manualPriceValue = value;
    } else {
      this.useManualPriceValue = false;
      this.manualPriceValue = new Decimal(-1);
    }
  }

  productArticle(article: string | undefined): string | undefined {
    return article === undefined ? undefined : `${localeWrapped('#PRODUCTS_sku')} ${article}`;
  }

  /** The line's own discount or markup, else the document's; id and name empty. */
  rightPriceChange(documentDiscount: Discount | undefined, lineModeTag: string | undefined, lineValue: Decimal | undefined): Discount {
    const value = lineValue ?? (lineModeTag === undefined ? documentDiscount?.value : undefined);
    const mode = lineModeTag === undefined ? documentDiscount?.mode : PriceChangeMode.fromJson(lineModeTag);
    return new Discount('', '', value, mode);
  }

  /** The unit's price under its own price type: its entry's, else derived from the base entry. */
  newPrice(unit: UnitWithPriceAndWeight): Decimal {
    const entry = unit.priceTypeId === undefined ? undefined : this.unitsByPriceType.get(unit.priceTypeId);
    const price = entry === undefined ? ZERO : roundedPrice(entry.price);
    return price.isZero() ? this.priceByDefaultUnit(unit.priceTypeId, unit) : price;
  }

  /** The first unit priced under the type, scaled by the coefficients; 0 without one (or with a coefficient of 0). */
  private priceByDefaultUnit(priceTypeId: string | undefined, unit: UnitWithPriceAndWeight): Decimal {
    const base = this.defaultUnits.find((candidate) => candidate.priceTypeId === priceTypeId);
    if (base === undefined) return ZERO;
    return roundedPrice(scaleByCoefficients(roundedPrice(base.price), unit.coefficient, base.coefficient));
  }

  private discountText(discount: Discount): string {
    const { mode, value } = discount;
    if (mode === undefined || mode instanceof NoPriceChangeMode || value === undefined || value.isZero()) return '';
    const sign = mode instanceof DiscountInPercentMode ? '-' : mode instanceof MarkupInPercentMode ? '+' : '';
    // Written as the quantity before it, with the separator money is shown with.
    return ` (${sign}${toFormattedQuantity(value)}%)`;
  }
}

/** The tag of a line's own discount mode, as the editor opens it: none when the line has no mode. */
export function lineModeTag(discount: Discount | undefined): string | undefined {
  const mode = discount?.mode;
  if (mode === undefined) return undefined;
  if (mode instanceof NoPriceChangeMode) return NoPriceChangeMode.instance.tag;
  if (mode instanceof MarkupInPercentMode) return MarkupInPercentMode.instance.tag;
  return DiscountInPercentMode.instance.tag;
}
