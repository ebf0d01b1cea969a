import type { LocalStorage, LocalStorageWithUpload } from '../../core/database/local-storage';
import { NxProviderSqliteStorage } from '../../core/database/nx-provider-storage';
import type { SqliteHelper, StorageRegistry } from '../../core/database/sqlite-helper';
import { SqliteQueueStorage } from '../../core/database/sqlite-queue-storage';
import { UPLOAD_TABLE } from '../../core/database/upload-triggers';
import { accountTables } from '../../features/account/data/account-tables';
import { cashTables } from '../../features/cash/data/cash-tables';
import { documentListTables } from '../../features/document-list/data/document-list-tables';
import { kernelTables, type TableList } from '../../features/document/data/kernel-tables';
import type { StorageType } from '../../features/document/data/reference-sqlite-storage';
import { exchangeTables } from '../../features/exchange/data/exchange-tables';
import { merchandisingTables } from '../../features/merchandising/data/merchandising-tables';
import { orderTables } from '../../features/order/data/order-tables';
import { pointOfSaleTables } from '../../features/point-of-sale/data/point-of-sale-tables';
import { productTables } from '../../features/product/data/product-tables';

/** Each feature's own tables, in the feature order. */
export const featureTables: Readonly<Record<string, TableList>> = {
  document: kernelTables,
  account: accountTables,
  product: productTables,
  'point-of-sale': pointOfSaleTables,
  order: orderTables,
  cash: cashTables,
  merchandising: merchandisingTables,
  exchange: exchangeTables,
  'document-list': documentListTables,
};

/**
 * The tables between the outgoing queue (first: the cash table's creation clears rows of it) and
 * the document tables, in creation order.
 */
const fixedTables: readonly StorageType<LocalStorage>[] = [
  exchangeTables.fileExchange,
  orderTables.ordersCartItems,
  productTables.productsSearchHistory,
  merchandisingTables.images,
  productTables.productsImages,
  documentListTables.filters,
  documentListTables.sort,
  merchandisingTables.remainsTable,
  NxProviderSqliteStorage,
  accountTables.profile,
  kernelTables.documentsRelations,
  productTables.stockBalanceMovies,
  pointOfSaleTables.pointsOfSaleSearchHistory,
  orderTables.logos,
  pointOfSaleTables.pointsOfSale,
  pointOfSaleTables.pointsOfSalePhones,
  pointOfSaleTables.pointsOfSaleEmails,
  pointOfSaleTables.pointsOfSaleSchedules,
  pointOfSaleTables.pointsOfSaleContractorsRelations,
  productTables.products,
  productTables.groups,
  productTables.productsGroupsRelations,
  productTables.units,
  productTables.unitClassifier,
  kernelTables.priceType,
  productTables.stockBalance,
  productTables.prices,
  productTables.productsImages,
  merchandisingTables.taskGroups,
  merchandisingTables.remainsPriceTypesTable,
  merchandisingTables.remainsHistory,
  kernelTables.warehouse,
  kernelTables.agreement,
  kernelTables.contract,
  pointOfSaleTables.contractors,
  pointOfSaleTables.contractorsPhones,
  pointOfSaleTables.contractorsEmails,
  kernelTables.deliveryMethod,
  kernelTables.paymentType,
  pointOfSaleTables.unloadingPoints,
  pointOfSaleTables.unloadingPointRelations,
  productTables.barcodes,
  kernelTables.ourCompany,
  kernelTables.settings,
  kernelTables.segments,
  kernelTables.segmentsPointsOfSaleRelations,
  kernelTables.bankAccounts,
];

/**
 * The one list of every table of the application, in creation order, joined from the features'
 * lists. Every read of a getter builds new storages bound to the helper; the schema pass and the
 * statistics walk them.
 */
export class StoragesContainer implements StorageRegistry {
  constructor(private readonly helper: SqliteHelper) {}

  /** The fixed tables followed by the document tables: 51 entries ("productsImages" twice). */
  get storages(): LocalStorage[] {
    const h = this.helper;
    return [new SqliteQueueStorage(UPLOAD_TABLE, h), ...fixedTables.map((type) => new type(type.tableName, h)), ...this.documentStorages];
  }

  /** The document tables: those uploaded in "To1C.zip", then those in "ToQX.zip". */
  get documentStorages(): LocalStorageWithUpload[] {
    return [...this.storages1C, ...this.storagesQx];
  }

  get storages1C(): LocalStorageWithUpload[] {
    return [new orderTables.orders(orderTables.orders.tableName, this.helper), new cashTables.cash(cashTables.cash.tableName, this.helper)];
  }

  get storagesQx(): LocalStorageWithUpload[] {
    return [new merchandisingTables.merchandising(merchandisingTables.merchandising.tableName, this.helper)];
  }

  /** The tables to rebuild on an upgrade; none in this version. */
  get updatedStorages(): LocalStorage[] {
    return [];
  }
}
