import type { SqliteHelper } from '../core/database/sqlite-helper';
import { Decimal } from '../core/values/decimal';
import { BarcodeDto } from '../features/product/data/barcode-dto';
import { BarcodeSqliteStorage } from '../features/product/data/barcode-sqlite-storage';
import { GroupDto } from '../features/product/data/group-dto';
import { PriceDto } from '../features/product/data/price-dto';
import { ProductDto } from '../features/product/data/product-dto';
import { ProductGroupRelationDto } from '../features/product/data/product-group-relation-dto';
import { SqliteGroupsStorage } from '../features/product/data/sqlite-groups-storage';
import { SqlitePricesStorage } from '../features/product/data/sqlite-prices-storage';
import { SqliteProductsGroupsRelationsStorage } from '../features/product/data/sqlite-products-groups-relations-storage';
import { SqliteProductsStorage } from '../features/product/data/sqlite-products-storage';
import { SqliteUnitClassifierStorage } from '../features/product/data/sqlite-unit-classifier-storage';
import { SqliteUnitsStorage } from '../features/product/data/sqlite-units-storage';
import { StockBalanceDto } from '../features/product/data/stock-balance-dto';
import { StockBalanceSqliteStorage } from '../features/product/data/stock-balance-sqlite-storage';
import { UnitClassifierDto } from '../features/product/data/unit-classifier-dto';
import { UnitDto } from '../features/product/data/unit-dto';
import { fixtureIds } from './reference-fixture';

// A small catalogue for storage, repository and interactor tests, imported as the exchange does.
// Price types and warehouses are those of the reference fixture.

const id = (n: number): string => `5c0a7a10-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** The fixed ids of the catalogue fixture. */
export const catalogueIds = {
  retailPrice: fixtureIds.retailPrice,
  wholesalePrice: fixtureIds.wholesalePrice,
  mainWarehouse: fixtureIds.mainWarehouse,
  secondWarehouse: fixtureIds.secondWarehouse,
  // Groups: drinks (tea and an empty coffee group under it) and sweets at the top.
  drinks: id(0x101),
  tea: id(0x102),
  coffee: id(0x103),
  sweets: id(0x104),
  // Classifiers.
  piece: id(0x201),
  kilogram: id(0x202),
  // Products.
  greenTea: id(0x301),
  blackTea: id(0x302),
  espresso: id(0x303),
  chocolate: id(0x304),
  bag: id(0x305),
  // Units.
  greenTeaPiece: id(0x401),
  greenTeaBox: id(0x402),
  blackTeaPiece: id(0x403),
  blackTeaPack: id(0x404),
  espressoKilogram: id(0x405),
  chocolateBar: id(0x406),
  chocolateShowBox: id(0x407),
  bagPiece: id(0x408),
} as const;

const ids = catalogueIds;
const d = (value: string): Decimal => new Decimal(value);

/** The lists of one catalogue import, one per table. */
export interface CatalogueFixture {
  readonly groups: readonly GroupDto[];
  readonly products: readonly ProductDto[];
  readonly productsGroupsRelations: readonly ProductGroupRelationDto[];
  readonly barcodes: readonly BarcodeDto[];
  readonly unitClassifier: readonly UnitClassifierDto[];
  readonly units: readonly UnitDto[];
  readonly prices: readonly PriceDto[];
  readonly stockBalances: readonly StockBalanceDto[];
}

const unit = (unitId: string, productId: string, name: string, coefficient: string, classifierId: string = ids.piece, grossWeight?: string): UnitDto =>
  new UnitDto({ id: unitId, name, classifierId, productId, coefficient: d(coefficient), grossWeight: grossWeight === undefined ? undefined : d(grossWeight) });

const price = (priceTypeId: string, productId: string, unitId: string, value: string): PriceDto => new PriceDto(priceTypeId, productId, unitId, d(value));

/**
 * The default fixture, with the given lists replaced.
 * - Green tea (tea group): a piece without a retail price and a box of 12 at 600 retail, 540
 *   wholesale; stock 10 in the main warehouse, 5 in the second one and 1 without a warehouse.
 * - Black tea "O'Hara" (tea group, article "BT-100%"): a piece at 120.5 retail and 100 wholesale,
 *   and a pack of coefficient 0 without prices; stock 3 in the main warehouse, twice (two rows).
 * - Espresso (drinks group, by the kilogram, VAT 10): 1500 retail; no stock rows.
 * - Milk chocolate (sweets group): a bar priced 0 and a show box of coefficient 0 at 300, so
 *   the bar has no usable donor; two barcodes.
 * - A carrier bag at the top of the tree (no group), VAT 0, with a barcode.
 */
export function catalogueFixture(overrides: Partial<CatalogueFixture> = {}): CatalogueFixture {
  return {
    groups: [
      new GroupDto({ id: ids.drinks, name: 'Напитки', orderNum: 1, sort: 10 }),
      new GroupDto({ id: ids.tea, name: 'Чай', parentId: ids.drinks, orderNum: 2, sort: 20 }),
      new GroupDto({ id: ids.coffee, name: 'Кофе', parentId: ids.drinks, orderNum: 3, sort: 30 }),
      new GroupDto({ id: ids.sweets, name: 'Сладости', orderNum: 4, sort: 40 }),
    ],
    products: [
      new ProductDto({ id: ids.greenTea, name: 'Чай зелёный «Весна»', description: 'Листовой, 100 г', unitClassifierId: ids.piece, vatRate: d('20'), article: 'ЧЗ-01', isImage: true }),
      new ProductDto({ id: ids.blackTea, name: "Чай чёрный O'Hara", description: '', unitClassifierId: ids.piece, vatRate: d('20'), article: 'BT-100%', isImage: false }),
      new ProductDto({ id: ids.espresso, name: 'Espresso Beans', description: 'Зерно', unitClassifierId: ids.kilogram, vatRate: d('10'), article: 'ES_1', isImage: false }),
      new ProductDto({ id: ids.chocolate, name: 'Шоколад молочный', description: '', unitClassifierId: ids.piece, vatRate: d('20'), isImage: true }),
      new ProductDto({ id: ids.bag, name: 'Пакет фирменный', description: '', unitClassifierId: ids.piece, vatRate: d('0'), article: 'PKT', isImage: false }),
    ],
    productsGroupsRelations: [
      new ProductGroupRelationDto({ productId: ids.greenTea, groupId: ids.tea, value: 1 }),
      new ProductGroupRelationDto({ productId: ids.blackTea, groupId: ids.tea, value: 1 }),
      new ProductGroupRelationDto({ productId: ids.espresso, groupId: ids.drinks, value: 1 }),
      new ProductGroupRelationDto({ productId: ids.chocolate, groupId: ids.sweets, value: 1 }),
      new ProductGroupRelationDto({ productId: ids.bag, value: 0 }),
    ],
    barcodes: [
      new BarcodeDto({ productId: ids.chocolate, code: '4600000000002', type: 'EAN13' }),
      new BarcodeDto({ productId: ids.chocolate, code: '4600000000001', type: 'EAN13' }),
      new BarcodeDto({ productId: ids.bag, code: 'BAG-1', type: 'Code128' }),
    ],
    unitClassifier: [new UnitClassifierDto(ids.piece, 'шт', '796'), new UnitClassifierDto(ids.kilogram, 'кг', '166')],
    units: [
      unit(ids.greenTeaPiece, ids.greenTea, 'шт', '1', ids.piece, '0.11'),
      unit(ids.greenTeaBox, ids.greenTea, 'кор (12 шт)', '12', ids.piece, '1.4'),
      unit(ids.blackTeaPiece, ids.blackTea, 'шт', '1'),
      unit(ids.blackTeaPack, ids.blackTea, 'упак', '0'),
      unit(ids.espressoKilogram, ids.espresso, 'кг', '1', ids.kilogram, '1.05'),
      unit(ids.chocolateBar, ids.chocolate, 'шт', '1'),
      unit(ids.chocolateShowBox, ids.chocolate, 'шоубокс', '0'),
      unit(ids.bagPiece, ids.bag, 'шт', '1'),
    ],
    prices: [
      price(ids.retailPrice, ids.greenTea, ids.greenTeaBox, '600'),
      price(ids.wholesalePrice, ids.greenTea, ids.greenTeaBox, '540'),
      price(ids.retailPrice, ids.blackTea, ids.blackTeaPiece, '120.5'),
      price(ids.wholesalePrice, ids.blackTea, ids.blackTeaPiece, '100'),
      price(ids.retailPrice, ids.espresso, ids.espressoKilogram, '1500'),
      price(ids.retailPrice, ids.chocolate, ids.chocolateBar, '0'),
      price(ids.retailPrice, ids.chocolate, ids.chocolateShowBox, '300'),
      price(ids.retailPrice, ids.bag, ids.bagPiece, '5'),
    ],
    stockBalances: [
      new StockBalanceDto({ productId: ids.greenTea, warehouseId: ids.mainWarehouse, balance: d('10') }),
      new StockBalanceDto({ productId: ids.greenTea, warehouseId: ids.secondWarehouse, balance: d('5') }),
      new StockBalanceDto({ productId: ids.greenTea, balance: d('1') }),
      new StockBalanceDto({ productId: ids.blackTea, warehouseId: ids.mainWarehouse, balance: d('1.5') }),
      new StockBalanceDto({ productId: ids.blackTea, warehouseId: ids.mainWarehouse, balance: d('1.5') }),
      new StockBalanceDto({ productId: ids.chocolate, warehouseId: ids.secondWarehouse, balance: d('0') }),
      new StockBalanceDto({ productId: ids.bag, warehouseId: ids.mainWarehouse, balance: d('250') }),
    ],
    ...overrides,
  };
}

/** The catalogue storages over one database helper. */
export function catalogueStorages(helper: SqliteHelper) {
  return {
    products: new SqliteProductsStorage(SqliteProductsStorage.tableName, helper),
    groups: new SqliteGroupsStorage(SqliteGroupsStorage.tableName, helper),
    productsGroupsRelations: new SqliteProductsGroupsRelationsStorage(SqliteProductsGroupsRelationsStorage.tableName, helper),
    barcodes: new BarcodeSqliteStorage(BarcodeSqliteStorage.tableName, helper),
    unitClassifier: new SqliteUnitClassifierStorage(SqliteUnitClassifierStorage.tableName, helper),
    units: new SqliteUnitsStorage(SqliteUnitsStorage.tableName, helper),
    prices: new SqlitePricesStorage(SqlitePricesStorage.tableName, helper),
    stockBalances: new StockBalanceSqliteStorage(StockBalanceSqliteStorage.tableName, helper),
  };
}

export type CatalogueStorages = ReturnType<typeof catalogueStorages>;

/**
 * Writes the fixture as the exchange import does: each table emptied and filled through
 * `insertFromList`, in the exchange's order. Use it over `openReferenceDatabase` (every table of
 * the application) after `importReferenceFixture` when price types and warehouses are needed.
 */
export async function importCatalogueFixture(helper: SqliteHelper, fixture: CatalogueFixture = catalogueFixture()): Promise<CatalogueStorages> {
  const storages = catalogueStorages(helper);
  const steps: [{ deleteAll(): Promise<number> }, () => Promise<void>][] = [
    [storages.groups, () => storages.groups.insertFromList(fixture.groups)],
    [storages.barcodes, () => storages.barcodes.insertFromList(fixture.barcodes)],
    [storages.products, () => storages.products.insertFromList(fixture.products)],
    [storages.stockBalances, () => storages.stockBalances.insertFromList(fixture.stockBalances)],
    [storages.productsGroupsRelations, () => storages.productsGroupsRelations.insertFromList(fixture.productsGroupsRelations)],
    [storages.unitClassifier, () => storages.unitClassifier.insertFromList(fixture.unitClassifier)],
    [storages.units, () => storages.units.insertFromList(fixture.units)],
    [storages.prices, () => storages.prices.insertFromList(fixture.prices)],
  ];
  for (const [storage, insert] of steps) {
    await storage.deleteAll();
    await insert();
  }
  return storages;
}

/** A plain map of the products by group, for comparing a lazily made one with the other reads'. */
export function asMap<K, V>(map: ReadonlyMap<K, V> | undefined): Map<K, V> | undefined {
  return map === undefined ? undefined : new Map(map);
}
