/*
 * Assembles the application's local tables into ordered lists, all bound to one `SqliteHelper`.
 * The document tables are defined once, in two groups by upload archive, and flow upwards: the
 * groups are joined into the document list, which in turn closes the full list. Code that needs
 * only the uploaded tables can therefore read a narrower getter and still agree with the full one.
 * Nothing is cached, so the helper is the only state that the lists share.
 */
import type { LocalStorage, LocalStorageWithUpload } from '../../../core/database/local-storage';
import type { SqliteHelper, StorageRegistry } from '../../../core/database/sqlite-helper';
import { UPLOAD_TABLE } from '../../../core/database/upload-triggers';
import { NxProviderSqliteStorage } from '../../../core/database/nx-provider-storage';
import { SqliteQueueStorage } from '../../../core/database/sqlite-queue-storage';
import { ProfileSqlStorage } from '../../account/data/profile-sql-storage';
import { CashSqliteStorage } from '../../cash/data/cash-sqlite-storage';
import { SqliteFilterStorage } from '../../document-list/data/sqlite-filter-storage';
import { SqliteSortStorage } from '../../document-list/data/sqlite-sort-storage';
import { SqliteFileExchangeStorage } from '../../exchange/data/sqlite-file-exchange-storage';
import { SqliteImagesStorage } from '../../exchange/data/sqlite-images-storage';
import { RemainsHistoryStorage } from '../../merchandising/data/remains-history-storage';
import { RemainsPriceTypesStorage } from '../../merchandising/data/remains-price-types-storage';
import { RemainsStorage } from '../../merchandising/data/remains-storage';
import { SqliteMerchandisingStorage } from '../../merchandising/data/sqlite-merchandising-storage';
import { TaskGroupsStorage } from '../../merchandising/data/task-groups-storage';
import { SqliteLogosStorage } from '../../order/data/sqlite-logos-storage';
import { SqliteOrdersCartItemsStorage } from '../../order/data/sqlite-orders-cart-items-storage';
import { SqliteOrdersStorage } from '../../order/data/sqlite-orders-storage';
import { ContractorSqliteStorage } from '../../point-of-sale/data/contractor-sqlite-storage';
import { PointOfSaleSqliteStorage } from '../../point-of-sale/data/point-of-sale-sqlite-storage';
import { SqliteContractorsEmailsStorage } from '../../point-of-sale/data/sqlite-contractors-emails-storage';
import { SqliteContractorsPhonesStorage } from '../../point-of-sale/data/sqlite-contractors-phones-storage';
import { SqlitePointOfSaleSearchHistoryStorage } from '../../point-of-sale/data/sqlite-point-of-sale-search-history-storage';
import { SqlitePointsOfSaleContractorsRelationsStorage } from '../../point-of-sale/data/sqlite-points-of-sale-contractors-relations-storage';
import { SqlitePointsOfSaleEmailsStorage } from '../../point-of-sale/data/sqlite-points-of-sale-emails-storage';
import { SqlitePointsOfSalePhonesStorage } from '../../point-of-sale/data/sqlite-points-of-sale-phones-storage';
import { SqlitePointsOfSaleSchedulesStorage } from '../../point-of-sale/data/sqlite-points-of-sale-schedules-storage';
import { BarcodeSqliteStorage } from '../../product/data/barcode-sqlite-storage';
import { ProductsImagesStorage } from '../../product/data/products-images-storage';
import { SqliteGroupsStorage } from '../../product/data/sqlite-groups-storage';
import { SqlitePricesStorage } from '../../product/data/sqlite-prices-storage';
import { SqliteProductsGroupsRelationsStorage } from '../../product/data/sqlite-products-groups-relations-storage';
import { SqliteProductsSearchHistoryStorage } from '../../product/data/sqlite-products-search-history-storage';
import { SqliteProductsStorage } from '../../product/data/sqlite-products-storage';
import { SqliteUnitClassifierStorage } from '../../product/data/sqlite-unit-classifier-storage';
import { SqliteUnitsStorage } from '../../product/data/sqlite-units-storage';
import { StockBalanceMoveSqliteStorage } from '../../product/data/stock-balance-move-sqlite-storage';
import { StockBalanceSqliteStorage } from '../../product/data/stock-balance-sqlite-storage';
import { AgreementSqliteStorage } from './agreement-sqlite-storage';
import { BankAccountSqliteStorage } from './bank-account-sqlite-storage';
import { ContractSqliteStorage } from './contract-sqlite-storage';
import { DeliveryMethodSqliteStorage } from './delivery-method-sqlite-storage';
import { DocumentsRelationsSqliteStorage } from './documents-relations-sqlite-storage';
import { OurCompanySqliteStorage } from './our-company-sqlite-storage';
import { PaymentTypeSqliteStorage } from './payment-type-sqlite-storage';
import { PriceTypeSqliteStorage } from './price-type-sqlite-storage';
import { SegmentsPointsOfSaleRelationsSqliteStorage } from './segments-points-of-sale-relations-sqlite-storage';
import { SegmentsSqliteStorage } from './segments-sqlite-storage';
import { SettingsSqliteStorage } from './settings-sqlite-storage';
import { UnloadingPointContractorsRelationsStorage } from '../../point-of-sale/data/unloading-point-contractors-relations-storage';
import { UnloadingPointSqliteStorage } from '../../point-of-sale/data/unloading-point-sqlite-storage';
import { WarehouseSqliteStorage } from './warehouse-sqlite-storage';

/**
 * The one list of every table of the application, in creation order. Every read of a getter
 * builds new storages bound to the helper; the schema pass and the statistics walk them.
 */
export class StoragesContainer implements StorageRegistry {
  /**
   * Only the helper is kept; no storage is built until a getter is read. Two reads give different
   * objects for the same table, so compare entries by table name and not by identity, and don't
   * expect anything kept in a storage object to show up in the next read.
   */
  constructor(private readonly helper: SqliteHelper) {}

  /** The fixed tables followed by the document tables: 51 entries ("productsImages" twice). */
  get storages(): LocalStorage[] {
    // Each storage receives this same helper, so they all work on the database that it currently
    // holds.
    const h = this.helper;
    // The position in the array is the creation order, so a new table belongs after those it
    // relies on. A table left out here is missed by whatever walks the list. There are 48 entries
    // written out and 3 spread in at the end, which makes 51. `ProductsImagesStorage` stands at
    // positions 6 and 29, so these are 50 different tables, and work done per entry is done twice
    // for that one. The upload queue alone takes its name from a separate constant instead of a
    // static `tableName`. Add a document table to its group getter, not here, or it would be
    // listed twice.
    return [
      new SqliteQueueStorage(UPLOAD_TABLE, h),
      new SqliteFileExchangeStorage(SqliteFileExchangeStorage.tableName, h),
      new SqliteOrdersCartItemsStorage(SqliteOrdersCartItemsStorage.tableName, h),
      new SqliteProductsSearchHistoryStorage(SqliteProductsSearchHistoryStorage.tableName, h),
      new SqliteImagesStorage(SqliteImagesStorage.tableName, h),
      new ProductsImagesStorage(ProductsImagesStorage.tableName, h),
      new SqliteFilterStorage(SqliteFilterStorage.tableName, h),
      new SqliteSortStorage(SqliteSortStorage.tableName, h),
      new RemainsStorage(RemainsStorage.tableName, h),
      new NxProviderSqliteStorage(NxProviderSqliteStorage.tableName, h),
      new ProfileSqlStorage(ProfileSqlStorage.tableName, h),
      new DocumentsRelationsSqliteStorage(DocumentsRelationsSqliteStorage.tableName, h),
      new StockBalanceMoveSqliteStorage(StockBalanceMoveSqliteStorage.tableName, h),
      new SqlitePointOfSaleSearchHistoryStorage(SqlitePointOfSaleSearchHistoryStorage.tableName, h),
      new SqliteLogosStorage(SqliteLogosStorage.tableName, h),
      new PointOfSaleSqliteStorage(PointOfSaleSqliteStorage.tableName, h),
      new SqlitePointsOfSalePhonesStorage(SqlitePointsOfSalePhonesStorage.tableName, h),
      new SqlitePointsOfSaleEmailsStorage(SqlitePointsOfSaleEmailsStorage.tableName, h),
      new SqlitePointsOfSaleSchedulesStorage(SqlitePointsOfSaleSchedulesStorage.tableName, h),
      new SqlitePointsOfSaleContractorsRelationsStorage(SqlitePointsOfSaleContractorsRelationsStorage.tableName, h),
      new SqliteProductsStorage(SqliteProductsStorage.tableName, h),
      new SqliteGroupsStorage(SqliteGroupsStorage.tableName, h),
      new SqliteProductsGroupsRelationsStorage(SqliteProductsGroupsRelationsStorage.tableName, h),
      new SqliteUnitsStorage(SqliteUnitsStorage.tableName, h),
      new SqliteUnitClassifierStorage(SqliteUnitClassifierStorage.tableName, h),
      new PriceTypeSqliteStorage(PriceTypeSqliteStorage.tableName, h),
      new StockBalanceSqliteStorage(StockBalanceSqliteStorage.tableName, h),
      new SqlitePricesStorage(SqlitePricesStorage.tableName, h),
      new ProductsImagesStorage(ProductsImagesStorage.tableName, h),
      new TaskGroupsStorage(TaskGroupsStorage.tableName, h),
      new RemainsPriceTypesStorage(RemainsPriceTypesStorage.tableName, h),
      new RemainsHistoryStorage(RemainsHistoryStorage.tableName, h),
      new WarehouseSqliteStorage(WarehouseSqliteStorage.tableName, h),
      new AgreementSqliteStorage(AgreementSqliteStorage.tableName, h),
      new ContractSqliteStorage(ContractSqliteStorage.tableName, h),
      new ContractorSqliteStorage(ContractorSqliteStorage.tableName, h),
      new SqliteContractorsPhonesStorage(SqliteContractorsPhonesStorage.tableName, h),
      new SqliteContractorsEmailsStorage(SqliteContractorsEmailsStorage.tableName, h),
      new DeliveryMethodSqliteStorage(DeliveryMethodSqliteStorage.tableName, h),
      new PaymentTypeSqliteStorage(PaymentTypeSqliteStorage.tableName, h),
      new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, h),
      new UnloadingPointContractorsRelationsStorage(UnloadingPointContractorsRelationsStorage.tableName, h),
      new BarcodeSqliteStorage(BarcodeSqliteStorage.tableName, h),
      new OurCompanySqliteStorage(OurCompanySqliteStorage.tableName, h),
      new SettingsSqliteStorage(SettingsSqliteStorage.tableName, h),
      new SegmentsSqliteStorage(SegmentsSqliteStorage.tableName, h),
      new SegmentsPointsOfSaleRelationsSqliteStorage(SegmentsPointsOfSaleRelationsSqliteStorage.tableName, h),
      new BankAccountSqliteStorage(BankAccountSqliteStorage.tableName, h),
      ...this.documentStorages,
    ];
  }

  /** The document tables: those uploaded in "To1C.zip", then those in "ToQX.zip". */
  get documentStorages(): LocalStorageWithUpload[] {
    // The order is orders, cash, merchandising, which become entries 49, 50 and 51 of `storages`.
    // The element type is narrower than in the full list: each of these storages also supports
    // uploading, so a table without that support cannot be added to either group.
    return [...this.storages1C, ...this.storagesQx];
  }

  /**
   * The first document group, made of orders and cash documents. A storage added here appears in
   * `documentStorages` and `storages` without further changes, ahead of the merchandising table.
   */
  get storages1C(): LocalStorageWithUpload[] {
    // Array order carries over into both wider lists, so swapping these two would also swap their
    // creation order.
    return [new SqliteOrdersStorage(SqliteOrdersStorage.tableName, this.helper), new CashSqliteStorage(CashSqliteStorage.tableName, this.helper)];
  }

  /**
   * The second document group, kept apart from the first because its documents travel in a
   * different archive. Moving a storage between the two getters changes the archive it belongs to
   * as well as its place in the creation order.
   */
  get storagesQx(): LocalStorageWithUpload[] {
    // A list even with a single entry, so that `documentStorages` can spread it like the other
    // group and callers can loop over either one alike.
    return [new SqliteMerchandisingStorage(SqliteMerchandisingStorage.tableName, this.helper)];
  }

  /** The tables to rebuild on an upgrade; none in this version. */
  get updatedStorages(): LocalStorage[] {
    // An empty list means that an upgrade pass walking it has nothing to rebuild. Listing a
    // storage here does not add its table to `storages`, as the two getters are independent; a
    // table to be rebuilt needs an entry in both.
    return [];
  }
}
