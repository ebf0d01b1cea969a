/*
 * Wires the file exchange import to its storages and does no importing itself. Two builders turn
 * one database helper into the table sets for the trade file and the distribution file, and a
 * factory joins those sets with the settings and provider storages, the document status steps, the
 * preferences-backed stores and a clock. The database storages built here share the helper passed
 * in, while the hash and drop stores share the preferences object instead. Nothing is cached at
 * module level, so a second call yields a fresh set of objects over whatever helper it receives.
 */
import { NxProviderSqliteStorage } from '../../../core/database/nx-provider-storage';
import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import type { Preferences } from '../../../platform/preferences/preferences';
import { AgreementSqliteStorage } from '../../document/data/agreement-sqlite-storage';
import { BankAccountSqliteStorage } from '../../document/data/bank-account-sqlite-storage';
import { ContractSqliteStorage } from '../../document/data/contract-sqlite-storage';
import { DeliveryMethodSqliteStorage } from '../../document/data/delivery-method-sqlite-storage';
import { OurCompanySqliteStorage } from '../../document/data/our-company-sqlite-storage';
import { PaymentTypeSqliteStorage } from '../../document/data/payment-type-sqlite-storage';
import { PriceTypeSqliteStorage } from '../../document/data/price-type-sqlite-storage';
import { SegmentsPointsOfSaleRelationsSqliteStorage } from '../../document/data/segments-points-of-sale-relations-sqlite-storage';
import { SegmentsSqliteStorage } from '../../document/data/segments-sqlite-storage';
import { SettingsSqliteStorage } from '../../document/data/settings-sqlite-storage';
import { UnloadingPointContractorsRelationsStorage } from '../../point-of-sale/data/unloading-point-contractors-relations-storage';
import { UnloadingPointSqliteStorage } from '../../point-of-sale/data/unloading-point-sqlite-storage';
import { WarehouseSqliteStorage } from '../../document/data/warehouse-sqlite-storage';
import { RemainsHistoryStorage } from '../../merchandising/data/remains-history-storage';
import { RemainsPriceTypesStorage } from '../../merchandising/data/remains-price-types-storage';
import { TaskGroupsStorage } from '../../merchandising/data/task-groups-storage';
import type { InputFileOrderDto } from '../../order/data/order-dto';
import { ContractorSqliteStorage } from '../../point-of-sale/data/contractor-sqlite-storage';
import { PointOfSaleSqliteStorage } from '../../point-of-sale/data/point-of-sale-sqlite-storage';
import { SqlitePointsOfSaleContractorsRelationsStorage } from '../../point-of-sale/data/sqlite-points-of-sale-contractors-relations-storage';
import { BarcodeSqliteStorage } from '../../product/data/barcode-sqlite-storage';
import { SqliteGroupsStorage } from '../../product/data/sqlite-groups-storage';
import { SqlitePricesStorage } from '../../product/data/sqlite-prices-storage';
import { SqliteProductsGroupsRelationsStorage } from '../../product/data/sqlite-products-groups-relations-storage';
import { SqliteProductsStorage } from '../../product/data/sqlite-products-storage';
import { SqliteUnitClassifierStorage } from '../../product/data/sqlite-unit-classifier-storage';
import { SqliteUnitsStorage } from '../../product/data/sqlite-units-storage';
import { StockBalanceSqliteStorage } from '../../product/data/stock-balance-sqlite-storage';
import { FileExchangeDropDbStorage } from './file-exchange-drop-db-storage';
import { FileExchangeHashStorage } from './file-exchange-hash-storage';
import {
  FileExchangeImportSqliteStorage,
  type DistributionImportTables,
  type DocumentStatusSync,
  type PictureEntryRegistry,
  type TradeImportTables,
} from './file-exchange-import-sqlite-storage';
import type { InputFileCashDto, InputFileMerchandisingDocumentDto } from './input-file';
import { SqliteDocumentStatusSync } from './sqlite-document-status-sync';

/** The table storages of the trade file over one database helper. */
export function tradeImportTables(helper: SqliteHelper): TradeImportTables {
  // Every entry takes the table name from the static field of the class it constructs, so a copied
  // line needs the class changed in both places or a storage ends up pointed at another table. The
  // declared return type makes the compiler reject a missing or misspelled key, so a new table has
  // to be added to TradeImportTables as well. The order of the keys only sets the order of
  // construction; it doesn't tell the import in which order to write.
  return {
    companies: new OurCompanySqliteStorage(OurCompanySqliteStorage.tableName, helper),
    pointsOfSale: new PointOfSaleSqliteStorage(PointOfSaleSqliteStorage.tableName, helper),
    pointsOfSaleContractorsRelations: new SqlitePointsOfSaleContractorsRelationsStorage(SqlitePointsOfSaleContractorsRelationsStorage.tableName, helper),
    unloadingPoints: new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, helper),
    unloadingPointsRelations: new UnloadingPointContractorsRelationsStorage(UnloadingPointContractorsRelationsStorage.tableName, helper),
    contractors: new ContractorSqliteStorage(ContractorSqliteStorage.tableName, helper),
    groups: new SqliteGroupsStorage(SqliteGroupsStorage.tableName, helper),
    barcodes: new BarcodeSqliteStorage(BarcodeSqliteStorage.tableName, helper),
    products: new SqliteProductsStorage(SqliteProductsStorage.tableName, helper),
    stockBalances: new StockBalanceSqliteStorage(StockBalanceSqliteStorage.tableName, helper),
    productsGroupsRelations: new SqliteProductsGroupsRelationsStorage(SqliteProductsGroupsRelationsStorage.tableName, helper),
    unitClassifier: new SqliteUnitClassifierStorage(SqliteUnitClassifierStorage.tableName, helper),
    units: new SqliteUnitsStorage(SqliteUnitsStorage.tableName, helper),
    agreements: new AgreementSqliteStorage(AgreementSqliteStorage.tableName, helper),
    contracts: new ContractSqliteStorage(ContractSqliteStorage.tableName, helper),
    deliveryMethod: new DeliveryMethodSqliteStorage(DeliveryMethodSqliteStorage.tableName, helper),
    paymentType: new PaymentTypeSqliteStorage(PaymentTypeSqliteStorage.tableName, helper),
    priceType: new PriceTypeSqliteStorage(PriceTypeSqliteStorage.tableName, helper),
    prices: new SqlitePricesStorage(SqlitePricesStorage.tableName, helper),
    warehouse: new WarehouseSqliteStorage(WarehouseSqliteStorage.tableName, helper),
    segments: new SegmentsSqliteStorage(SegmentsSqliteStorage.tableName, helper),
    segmentsPointsOfSaleRelations: new SegmentsPointsOfSaleRelationsSqliteStorage(SegmentsPointsOfSaleRelationsSqliteStorage.tableName, helper),
    bankAccounts: new BankAccountSqliteStorage(BankAccountSqliteStorage.tableName, helper),
  };
}

/** The table storages of the distribution file over one database helper. */
export function distributionImportTables(helper: SqliteHelper): DistributionImportTables {
  // Follows the same pattern as the trade set, but stays a separate object because the import
  // takes the two sets under separate keys, trade and distribution. A storage added here isn't
  // reachable through the trade set.
  return {
    taskGroups: new TaskGroupsStorage(TaskGroupsStorage.tableName, helper),
    remainsHistory: new RemainsHistoryStorage(RemainsHistoryStorage.tableName, helper),
    remainsPriceTypes: new RemainsPriceTypesStorage(RemainsPriceTypesStorage.tableName, helper),
  };
}

/**
 * What the caller must supply before an import can be built. Cash and merchandising may be left
 * out because the factory can construct them from the helper; the registry and the orders step
 * have no such fallback and are passed on exactly as received.
 */
export interface FileExchangeImportServices {
  /**
   * Shared by all the table storages and by the default status steps. A status step passed in
   * ready-made keeps whatever database access its creator gave it.
   */
  readonly helper: SqliteHelper;
  /**
   * Backs the hash and drop stores, which receive no database helper.
   */
  readonly preferences: Preferences;
  /** The remote-file registry that receives the product picture entries. */
  readonly registry: PictureEntryRegistry;
  /** The orders table's own status step. */
  readonly orders: DocumentStatusSync<InputFileOrderDto>;
  /** The cash and merchandising status steps over the helper unless given. */
  readonly cash?: DocumentStatusSync<InputFileCashDto>;
  /**
   * Falls back independently of cash: giving only this one still leaves cash with the default step
   * built for 'cash'.
   */
  readonly merchandising?: DocumentStatusSync<InputFileMerchandisingDocumentDto>;
  /**
   * A function rather than a Date, so the time can be read when it is needed instead of being
   * frozen when the import is built. A caller can pass one that returns a fixed date to get
   * repeatable results.
   */
  readonly now: () => Date;
}

/** The import over the application's tables; the composition root and the tools build it here. */
export function createFileExchangeImport(services: FileExchangeImportServices): FileExchangeImportSqliteStorage {
  // Only these two are pulled out because they are handed to several constructors; the other
  // services are each used in one place below.
  const { helper, preferences } = services;
  // The function now is passed on uncalled. The ?? operator builds a default status step only when
  // the service is null or undefined, so with cash omitted and merchandising given, one new step
  // is created with 'cash' and the supplied merchandising step is used untouched. The string
  // argument is the sole difference between the two defaults, so it must match the key it sits
  // under.
  return new FileExchangeImportSqliteStorage({
    helper,
    trade: tradeImportTables(helper),
    distribution: distributionImportTables(helper),
    settings: new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper),
    provider: new NxProviderSqliteStorage(NxProviderSqliteStorage.tableName, helper),
    registry: services.registry,
    orders: services.orders,
    cash: services.cash ?? new SqliteDocumentStatusSync(helper, 'cash'),
    merchandising: services.merchandising ?? new SqliteDocumentStatusSync(helper, 'merchandising'),
    hashes: new FileExchangeHashStorage(preferences),
    drop: new FileExchangeDropDbStorage(preferences),
    now: services.now,
  });
}
