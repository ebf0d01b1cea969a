// Writes a trade file of the demo data into a database the way the exchange import fills its
// tables: every list read by its record's reader, each table emptied and filled with
// `insertFromList`, in the import's order, the catalogue's read tables built at the end as the
// import leaves them; the merchandising lists of a distribution file through the exchange's
// reader and the shelf and remains tables. Used by the generator's test and the benchmarks.
import type { SqliteHelper } from '../../src/core/database/sqlite-helper';
import type { Dto } from '../../src/core/records/dto';
import { AgreementDto } from '../../src/features/document/data/agreement-dto';
import { AgreementSqliteStorage } from '../../src/features/document/data/agreement-sqlite-storage';
import { BankAccountDto } from '../../src/features/document/data/bank-account-dto';
import { BankAccountSqliteStorage } from '../../src/features/document/data/bank-account-sqlite-storage';
import { ContractDto } from '../../src/features/document/data/contract-dto';
import { ContractSqliteStorage } from '../../src/features/document/data/contract-sqlite-storage';
import { DeliveryMethodDto } from '../../src/features/document/data/delivery-method-dto';
import { DeliveryMethodSqliteStorage } from '../../src/features/document/data/delivery-method-sqlite-storage';
import { OurCompanyDto } from '../../src/features/document/data/our-company-dto';
import { OurCompanySqliteStorage } from '../../src/features/document/data/our-company-sqlite-storage';
import { PaymentTypeDto } from '../../src/features/document/data/payment-type-dto';
import { PaymentTypeSqliteStorage } from '../../src/features/document/data/payment-type-sqlite-storage';
import { PriceTypeDto } from '../../src/features/document/data/price-type-dto';
import { PriceTypeSqliteStorage } from '../../src/features/document/data/price-type-sqlite-storage';
import { SegmentDto, SegmentsPointOfSaleRelationsDto } from '../../src/features/document/data/segment-dto';
import { SegmentsPointsOfSaleRelationsSqliteStorage } from '../../src/features/document/data/segments-points-of-sale-relations-sqlite-storage';
import { SegmentsSqliteStorage } from '../../src/features/document/data/segments-sqlite-storage';
import { SettingsDto } from '../../src/features/document/data/settings-dto';
import { SettingsSqliteStorage } from '../../src/features/document/data/settings-sqlite-storage';
import { UnloadingPointContractorRelationsDto } from '../../src/features/document/data/unloading-point-contractor-relations-dto';
import { UnloadingPointContractorsRelationsStorage } from '../../src/features/point-of-sale/data/unloading-point-contractors-relations-storage';
import { UnloadingPointDto } from '../../src/features/document/data/unloading-point-dto';
import { UnloadingPointSqliteStorage } from '../../src/features/point-of-sale/data/unloading-point-sqlite-storage';
import { WarehouseDto } from '../../src/features/document/data/warehouse-dto';
import { WarehouseSqliteStorage } from '../../src/features/document/data/warehouse-sqlite-storage';
import { ContractorDto } from '../../src/features/point-of-sale/data/contractor-dto';
import { ContractorSqliteStorage } from '../../src/features/point-of-sale/data/contractor-sqlite-storage';
import { PointOfSaleContractorRelationDto, PointOfSaleDto } from '../../src/features/point-of-sale/data/point-of-sale-dto';
import { PointOfSaleSqliteStorage } from '../../src/features/point-of-sale/data/point-of-sale-sqlite-storage';
import { SqlitePointsOfSaleContractorsRelationsStorage } from '../../src/features/point-of-sale/data/sqlite-points-of-sale-contractors-relations-storage';
import { BarcodeDto } from '../../src/features/product/data/barcode-dto';
import { BarcodeSqliteStorage } from '../../src/features/product/data/barcode-sqlite-storage';
import { GroupDto } from '../../src/features/product/data/group-dto';
import { PriceDto } from '../../src/features/product/data/price-dto';
import { ProductDto } from '../../src/features/product/data/product-dto';
import { ProductGroupRelationDto } from '../../src/features/product/data/product-group-relation-dto';
import { SqliteGroupsStorage } from '../../src/features/product/data/sqlite-groups-storage';
import { SqlitePricesStorage } from '../../src/features/product/data/sqlite-prices-storage';
import { SqliteProductsGroupsRelationsStorage } from '../../src/features/product/data/sqlite-products-groups-relations-storage';
import { SqliteProductsStorage } from '../../src/features/product/data/sqlite-products-storage';
import { SqliteUnitClassifierStorage } from '../../src/features/product/data/sqlite-unit-classifier-storage';
import { SqliteUnitsStorage } from '../../src/features/product/data/sqlite-units-storage';
import { StockBalanceDto } from '../../src/features/product/data/stock-balance-dto';
import { StockBalanceSqliteStorage } from '../../src/features/product/data/stock-balance-sqlite-storage';
import { UnitClassifierDto } from '../../src/features/product/data/unit-classifier-dto';
import { UnitDto } from '../../src/features/product/data/unit-dto';
import { buildStaleCatalogueReadTables } from '../../src/features/product/data/catalogue-read-tables';
import { readMerchandisingRecords } from '../../src/features/exchange/data/input-file-merchandising';
import { RemainsHistoryStorage } from '../../src/features/merchandising/data/remains-history-storage';
import { RemainsPriceTypesStorage } from '../../src/features/merchandising/data/remains-price-types-storage';
import { TaskGroupsStorage } from '../../src/features/merchandising/data/task-groups-storage';
import type { ExchangeFileJson } from './generate';

interface TargetStorage<T extends Dto> {
  readonly tableName: string;
  deleteAll(): Promise<number>;
  insertFromList(list: readonly T[]): Promise<void>;
}

/** One catalogue list: its key, the reader of its elements and the storage of its table. */
export interface TradeList<T extends Dto = Dto> {
  readonly key: string;
  readonly read: (json: unknown) => T;
  readonly storage: (helper: SqliteHelper) => TargetStorage<T>;
}

/** A record class with its reader, as every exchange record has. */
interface RecordReader<T extends Dto> {
  fromJson(json: unknown): T;
}

/** A storage class of the import, built on its own table name. */
interface StorageClass<T extends Dto> {
  readonly tableName: string;
  new (tableName: string, helper: SqliteHelper): TargetStorage<T>;
}

function list<T extends Dto>(key: string, record: RecordReader<T>, storage: StorageClass<T>): TradeList {
  return { key, read: (json) => record.fromJson(json), storage: (helper) => new storage(storage.tableName, helper) };
}

/** The trade file's lists in the order the exchange writes their tables. */
export const tradeLists: readonly TradeList[] = [
  list('companies', OurCompanyDto, OurCompanySqliteStorage),
  list('pointsOfSale', PointOfSaleDto, PointOfSaleSqliteStorage),
  list('pointsOfSaleContractorsRelations', PointOfSaleContractorRelationDto, SqlitePointsOfSaleContractorsRelationsStorage),
  list('unloadingPoints', UnloadingPointDto, UnloadingPointSqliteStorage),
  list('unloadingPointsRelations', UnloadingPointContractorRelationsDto, UnloadingPointContractorsRelationsStorage),
  list('contractors', ContractorDto, ContractorSqliteStorage),
  list('groups', GroupDto, SqliteGroupsStorage),
  list('barcodes', BarcodeDto, BarcodeSqliteStorage),
  list('products', ProductDto, SqliteProductsStorage),
  list('stockBalances', StockBalanceDto, StockBalanceSqliteStorage),
  list('productsGroupsRelations', ProductGroupRelationDto, SqliteProductsGroupsRelationsStorage),
  list('unitClassifier', UnitClassifierDto, SqliteUnitClassifierStorage),
  list('units', UnitDto, SqliteUnitsStorage),
  list('agreements', AgreementDto, AgreementSqliteStorage),
  list('contracts', ContractDto, ContractSqliteStorage),
  list('deliveryMethod', DeliveryMethodDto, DeliveryMethodSqliteStorage),
  list('paymentType', PaymentTypeDto, PaymentTypeSqliteStorage),
  list('priceType', PriceTypeDto, PriceTypeSqliteStorage),
  list('prices', PriceDto, SqlitePricesStorage),
  list('warehouse', WarehouseDto, WarehouseSqliteStorage),
  list('segments', SegmentDto, SegmentsSqliteStorage),
  list('segmentsPointsOfSaleRelations', SegmentsPointOfSaleRelationsDto, SegmentsPointsOfSaleRelationsSqliteStorage),
  list('bankAccounts', BankAccountDto, BankAccountSqliteStorage),
];

/** What one list gave: its records and the rows its table holds afterwards. */
export interface ImportedList {
  readonly key: string;
  readonly table: string;
  readonly records: number;
  readonly rows: number;
}

async function countRows(helper: SqliteHelper, table: string): Promise<number> {
  const [row] = await helper.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row?.n ?? 0);
}

/**
 * Writes the trade file's settings (`extra`) and lists into the open database. A key that is
 * neither a list of the trade file nor "extra" fails before anything is written, so nothing of a
 * file is left out unnoticed; a record its reader refuses fails the same way.
 */
export async function importTradeFile(helper: SqliteHelper, file: ExchangeFileJson): Promise<ImportedList[]> {
  const catalogs = file.catalogs;
  const known = new Set(['extra', ...tradeLists.map((item) => item.key)]);
  const unknown = Object.keys(catalogs).filter((key) => !known.has(key));
  if (unknown.length > 0) throw new Error(`Not a list of the trade file: ${unknown.join(', ')}`);
  const readLists = tradeLists.flatMap((item) => {
    const value = catalogs[item.key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new Error(`"${item.key}" is not a list`);
    return [{ item, records: value.map((element: unknown) => item.read(element)) }];
  });
  const extra = catalogs.extra as { settings?: unknown } | undefined;
  if (extra?.settings !== undefined) {
    const settings = new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper);
    await settings.deleteAll();
    await settings.upsert(SettingsDto.fromJson(extra.settings));
  }
  const imported: ImportedList[] = [];
  for (const { item, records } of readLists) {
    const storage = item.storage(helper);
    await storage.deleteAll();
    await storage.insertFromList(records);
    imported.push({ key: item.key, table: storage.tableName, records: records.length, rows: await countRows(helper, storage.tableName) });
  }
  // Row by row the catalogue's read tables only go stale; the first reads of a demo would rebuild them.
  await buildStaleCatalogueReadTables(helper);
  return imported;
}

/**
 * Writes the merchandising lists of a distribution file ("FromQX": shelves, remains price types
 * and remains history under "catalogs"."merchandising") into their tables, each list present
 * replacing its table; the rows each table holds afterwards.
 */
export async function importMerchandisingFile(helper: SqliteHelper, file: ExchangeFileJson): Promise<ImportedList[]> {
  const json = (file.catalogs as { merchandising?: unknown }).merchandising;
  if (json === undefined) return [];
  const { groupsRelations, remainsHistory, priceTypes } = readMerchandisingRecords(json);
  const imported: ImportedList[] = [];
  const write = async (key: string, table: string, records: number | undefined, replace: () => Promise<void>): Promise<void> => {
    if (records === undefined) return;
    await replace();
    imported.push({ key, table, records, rows: await countRows(helper, table) });
  };
  // One row per shelf of each point of sale.
  const shelves = groupsRelations?.reduce((sum, relation) => sum + (relation.taskGroups?.length ?? 0), 0);
  await write('groupsRelations', TaskGroupsStorage.tableName, shelves, () => new TaskGroupsStorage(TaskGroupsStorage.tableName, helper).replaceAll(groupsRelations ?? []));
  await write('remainsHistory', RemainsHistoryStorage.tableName, remainsHistory?.length, () =>
    new RemainsHistoryStorage(RemainsHistoryStorage.tableName, helper).replaceAll(remainsHistory ?? []),
  );
  await write('priceTypes', RemainsPriceTypesStorage.tableName, priceTypes?.length, () => new RemainsPriceTypesStorage(RemainsPriceTypesStorage.tableName, helper).replaceAll(priceTypes ?? []));
  return imported;
}
