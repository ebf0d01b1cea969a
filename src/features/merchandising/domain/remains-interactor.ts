import { DomainException } from '../../../core/bloc/domain-exception';
import { logger } from '../../../core/logger/logger';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import type { RemainsRepository } from '../data/remains-repository';
import type { Remains, RemainsTask } from './remains';

export const invalidRemainsValueMessageKey = '#MERCHANDISING_remains_invalid_value';

/** Catalogue entries by product id. */
export interface RemainsProductsSource {
  getItemsByIdsFromSqlLite(ids: readonly string[]): Promise<ProductCartItem[]>;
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

  /** The task's checks with the catalogue product, the history and the price types read now. */
  async getRemainsByTask(task: RemainsTask): Promise<Remains[]> {
    const result: Remains[] = [];
    for (const check of task.result.remains) {
      const priceTypes = await this.repository.getPriceTypes();
      const history = await this.repository.getHistory(check.product.id, check.pointOfSaleId);
      const [product] = await this.products.getItemsByIdsFromSqlLite([check.product.id]);
      result.push(check.copyWith({ product: product ?? check.product, priceTypeList: priceTypes, remainsHistory: history }));
    }
    return result;
  }
}
