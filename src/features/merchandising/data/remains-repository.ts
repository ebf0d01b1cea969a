import type { Observable } from 'rxjs';
import { AsyncBroadcast } from '../../../core/event-bus/async-broadcast';
import { logger, LogScope } from '../../../core/logger/logger';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { UnitUiModelWithPriceAndWeightMapper } from '../../product/data/product-line-mappers';
import type { UnitDto } from '../../product/data/unit-dto';
import { ProductCartItem } from '../../product/domain/product-cart-item';
import type { UnitWithPriceAndWeight } from '../../product/domain/unit-with-price-and-weight';
import { Remains, RemainsPriceType, type RemainsHistory } from '../domain/remains';
import { RemainsHistoryMapper, RemainsMapper } from './remains-dto';
import type { RemainsHistoryStorage } from './remains-history-storage';
import type { RemainsPriceTypesStorage } from './remains-price-types-storage';
import type { RemainsStorage } from './remains-storage';

/** The units of products, as the units storage gives them: without a price type, or priced under one. */
export interface ProductUnitsSource {
  getUnitDtos(productIds: readonly Uint8Array[], options?: { readonly priceTypeId?: string | null }): Promise<readonly UnitDto[]>;
}

export interface RemainsRepositoryDependencies {
  readonly remains: RemainsStorage;
  readonly history: RemainsHistoryStorage;
  readonly priceTypes: RemainsPriceTypesStorage;
  readonly units: ProductUnitsSource;
}

/** Prepares, publishes and saves the remains check being edited. */
export class RemainsRepository {
  private readonly channel = new AsyncBroadcast<Remains>();

  constructor(private readonly storages: RemainsRepositoryDependencies) {}

  get remainsStream(): Observable<Remains> {
    return this.channel.stream;
  }

  setRemains(check: Remains): void {
    this.channel.emit(check);
  }

  /** Today's stored check of the product on the shelf, else a new one; published and returned. */
  async createElement(pointOfSaleId: string, product: ProductCartItem, taskGroupId: string): Promise<Remains> {
    const today = DateUtilsProject.today;
    const stored = await this.storages.remains.getRemains(today, pointOfSaleId, product.id, taskGroupId);
    const history = await this.getHistory(product.id, pointOfSaleId);
    const priceTypes = await this.getPriceTypes();
    let check: Remains;
    if (stored === undefined) {
      check = Remains.fresh(product, pointOfSaleId, taskGroupId, today).copyWith({
        priceTypeList: priceTypes,
        remainsHistory: history,
        chosenPriceType: priceTypes[0] ?? RemainsPriceType.empty,
      });
    } else {
      // A price type the back office has dropped since falls back to the first offered one.
      const chosen = priceTypes.find((type) => type.id === stored.chosenPriceTypeId) ?? priceTypes[0] ?? RemainsPriceType.empty;
      check = RemainsMapper.fromDto(chosen, stored, history, product, priceTypes);
    }
    this.setRemains(check);
    return check;
  }

  /** The history values, each row in the unit whose id the row names; a row of an unknown unit is left out. */
  async getHistory(productId: string, pointOfSaleId: string): Promise<RemainsHistory[]> {
    const rows = await this.storages.history.getHistory(pointOfSaleId, productId);
    if (rows.length === 0) return [];
    const units = await this.storages.units.getUnitDtos([convertToNotNullUuid(productId)]);
    return rows.flatMap((row) => {
      const unit = units.find((candidate) => candidate.id === row.valueTypeId);
      return unit === undefined ? [] : RemainsHistoryMapper.fromDto(row, unit);
    });
  }

  /** The product's units priced under the price type, as the catalogue prices them. */
  async getUnitsPricedWith(productId: string, priceTypeId: string): Promise<UnitWithPriceAndWeight[]> {
    const units = await this.storages.units.getUnitDtos([convertToNotNullUuid(productId)], { priceTypeId });
    return units.map((unit) => UnitUiModelWithPriceAndWeightMapper.fromUnitDTO(unit, { priceTypeId }));
  }

  async getPriceTypes(): Promise<RemainsPriceType[]> {
    const rows = await this.storages.priceTypes.getAll();
    return rows.map((row) => new RemainsPriceType(row.id ?? '', row.name ?? ''));
  }

  /** The history row first (its failure never fails the save), then the check; true when the check was stored. */
  async saveRemains(check: Remains): Promise<boolean> {
    const dto = RemainsMapper.toDto(check);
    for (const row of RemainsHistoryMapper.toDto(check)) {
      try {
        await this.storages.history.putSaved(row);
      } catch (error) {
        await logger.warning('Remains history row not stored', { scope: LogScope.db, error, extraInfo: check.product.id });
      }
    }
    return this.storages.remains.insert(dto);
  }

  clearAll(): void {
    this.setRemains(clearedCheck());
  }
}

/** The check published when the remains screen is left: nothing of any product. */
export function clearedCheck(): Remains {
  return new Remains({
    product: ProductCartItem.productWithIdOnly(''),
    pointOfSaleId: '',
    taskGroupId: '',
    date: undefined,
    priceTypeList: [],
    remainsHistory: [],
    actPrice: 0,
    chosenPriceType: RemainsPriceType.empty,
    productsInDelivery: 0,
    productsInOrder: 0,
    facesProducts: 0,
    facesCategory: 0,
    shelfLife: undefined,
    remainsAct: undefined,
    remainsVirt: undefined,
  });
}
