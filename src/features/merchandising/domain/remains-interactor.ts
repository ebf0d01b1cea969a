import { DomainException } from '../../../core/bloc/domain-exception';
import { logger } from '../../../core/logger/logger';
import type { PriceType } from '../../document/domain/price-type';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import type { UnitWithPriceAndWeight } from '../../product/domain/unit-with-price-and-weight';
import type { RemainsRepository } from '../data/remains-repository';
import type { Remains, RemainsTask } from './remains';

export const invalidRemainsValueMessageKey = '#MERCHANDISING_remains_invalid_value';

/** Catalogue entries by product id, and the catalogue's price types. */
export interface RemainsProductsSource {
  getItemsByIdsFromSqlLite(ids: readonly string[]): Promise<ProductCartItem[]>;
  getPriceType(id: string): Promise<PriceType | undefined>;
}

function invalidValue(check: Remains): string | undefined {
  const counters: [string, number | undefined][] = [
    ['remainsAct', check.remainsAct],
    ['remainsVirt', check.remainsVirt],
    ['productsInDelivery', check.productsInDelivery],
    ['productsInOrder', check.productsInOrder],
    ['facesProducts', check.facesProducts],
    ['facesCategory', check.facesCategory],
  ];
  for (const [name, value] of counters) {
    if (value !== undefined && (!Number.isSafeInteger(value) || value < 0)) return `${name} = ${String(value)}`;
  }
  if (!Number.isFinite(check.actPrice) || check.actPrice < 0) return `actPrice = ${String(check.actPrice)}`;
  return undefined;
}

/** The rules of the remains checks of a visit. */
export class RemainsInteractor {
  demoModeEnabled = false;

  constructor(
    private readonly repository: RemainsRepository,
    private readonly products: RemainsProductsSource,
  ) {}

  createElement(pointOfSaleId: string, product: ProductCartItem, taskGroupId: string): Promise<Remains> {
    return this.repository.createElement(pointOfSaleId, product, taskGroupId);
  }

  /** A count or price that is negative or not a number is refused; nothing stored is touched. */
  async saveData(check: Remains): Promise<boolean> {
    const problem = invalidValue(check);
    if (problem !== undefined) {
      await logger.warning('Remains check refused', { extraInfo: `${check.product.id} ${problem}` });
      throw new DomainException(invalidRemainsValueMessageKey);
    }
    return this.repository.saveRemains(check);
  }

  clearAll(): void {
    this.repository.clearAll();
  }

  setRemains(check: Remains): void {
    this.repository.setRemains(check);
  }

  /**
   * The task's checks with the catalogue product, the history and the price types read now. The
   * product is priced under the check's price type, so that its tile compares the actual price
   * with the list price of that type; the catalogue's entries by id carry no price.
   */
  async getRemainsByTask(task: RemainsTask): Promise<Remains[]> {
    const result: Remains[] = [];
    for (const check of task.result.remains) {
      const priceTypes = await this.repository.getPriceTypes();
      const history = await this.repository.getHistory(check.product.id, check.pointOfSaleId);
      const [product] = await this.products.getItemsByIdsFromSqlLite([check.product.id]);
      const priced = product === undefined ? check.product : await this.pricedUnder(product, check.chosenPriceType.id);
      result.push(check.copyWith({ product: priced, priceTypeList: priceTypes, remainsHistory: history }));
    }
    return result;
  }

  /** The entry with its units priced under the price type; unpriced when the catalogue has no such type. */
  private async pricedUnder(product: ProductCartItem, priceTypeId: string): Promise<ProductCartItem> {
    if (priceTypeId === '') return product;
    const priceType = await this.products.getPriceType(priceTypeId);
    if (priceType === undefined) return product;
    const pricedUnits = await this.repository.getUnitsPricedWith(product.id, priceType.id);
    const pricedOf = (unit: UnitWithPriceAndWeight) => pricedUnits.find((candidate) => candidate.id === unit.id) ?? unit.copyWith(unit.price, priceType.id);
    return product.copyWith({ priceType, units: product.units.map(pricedOf), selectedUnit: pricedOf(product.selectedUnit) });
  }
}
