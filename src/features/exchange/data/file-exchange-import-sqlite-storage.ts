import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { logger, LogScope } from '../../../core/logger/logger';
import { ExchangeDatabaseEvent } from '../../../core/logger/exchange-log-events';
import type { Dto } from '../../../core/records/dto';
import { HashUtils } from '../../../core/values/hash';
import { SqlError, type SqlExecutor } from '../../../platform/sql/sql-driver';
import { replaceTables, type TableReplacement } from '../../../core/database/table-replacement';
import type { AgreementDto } from '../../document/data/agreement-dto';
import type { BankAccountDto } from '../../document/data/bank-account-dto';
import type { ContractDto } from '../../document/data/contract-dto';
import type { DeliveryMethodDto } from '../../document/data/delivery-method-dto';
import type { OurCompanyDto } from '../../document/data/our-company-dto';
import type { PaymentTypeDto } from '../../document/data/payment-type-dto';
import type { PriceTypeDto } from '../../document/data/price-type-dto';
import type { SegmentDto, SegmentsPointOfSaleRelationsDto } from '../../document/data/segment-dto';
import type { SettingsDto, SettingsFlagKey } from '../../document/data/settings-dto';
import type { UnloadingPointContractorRelationsDto } from '../../document/data/unloading-point-contractor-relations-dto';
import type { UnloadingPointDto } from '../../document/data/unloading-point-dto';
import type { WarehouseDto } from '../../document/data/warehouse-dto';
import type { RemainsHistoryDto } from '../../merchandising/data/remains-history-dto';
import type { RemainsPriceTypeDto } from '../../merchandising/data/remains-price-type-dto';
import type { TaskGroupsRelationsDto } from '../../merchandising/data/task-groups-relations-dto';
import type { ContractorDto } from '../../point-of-sale/data/contractor-dto';
import type { PointOfSaleContractorRelationDto, PointOfSaleDto } from '../../point-of-sale/data/point-of-sale-dto';
import type { BarcodeDto } from '../../product/data/barcode-dto';
import type { GroupDto } from '../../product/data/group-dto';
import type { PriceDto } from '../../product/data/price-dto';
import type { ProductDto } from '../../product/data/product-dto';
import type { ProductGroupRelationDto } from '../../product/data/product-group-relation-dto';
import type { StockBalanceDto } from '../../product/data/stock-balance-dto';
import type { UnitClassifierDto } from '../../product/data/unit-classifier-dto';
import type { UnitDto } from '../../product/data/unit-dto';
import { FileExchangeDto } from './file-exchange-dto';
import type { FileExchangeDropDbStorage } from './file-exchange-drop-db-storage';
import {
  distributionCatalogsHashKey,
  extraHashKey,
  settingsHashKey,
  tradeCatalogsHashKey,
  type FileExchangeHashStorage,
} from './file-exchange-hash-storage';
import { ExchangeFileType } from './file-exchange-model';
import { importInputOf, type CatalogueDigest, type CatalogueSource, type ImportInput } from './input-file-stream';
import {
  type CatalogListKey,
  type InputFile,
  type InputFileCashDto,
  type InputFileMerchandisingDocumentDto,
  type InputFileOrderDto,
} from './input-file';

/** A table the import replaces as a whole (delete and insert), inside the import's transaction. */
export interface ReplaceableTable<T extends Dto> {
  readonly tableName: string;
  replaceAllIn(replacement: TableReplacement, list: readonly T[]): Promise<void>;
}

/** A table whose replacement also takes its records in batches, so that a large list is never held whole. */
export interface StreamedTable<T extends Dto> extends ReplaceableTable<T> {
  replaceAllFromIn(replacement: TableReplacement, batches: AsyncIterable<readonly T[]>): Promise<void>;
}

/** The settings table: emptied and written inside the import's transaction. */
export interface ImportedSettingsTable {
  replaceIn(tx: SqlExecutor, settings: SettingsDto): Promise<void>;
}

/** The data owner's links to its companies and points of sale. */
export interface ImportedProviderLinks {
  putOurCompaniesIn(tx: SqlExecutor, companies: readonly { readonly id: string }[]): Promise<void>;
  putPointsOfSalesIn(tx: SqlExecutor, pointsOfSale: readonly { readonly id: string }[]): Promise<void>;
}

/** The part of the remote-file registry the import writes product picture entries to. */
export interface PictureEntryRegistry {
  /** Entries of that type; with the epoch as due time, every one of them. */
  getFilesList(moment: Date, type: ExchangeFileType): Promise<readonly { readonly remoteFilePath: string }[]>;
  /** Updates each entry with its id, or inserts it, in list order, inside the import's transaction. */
  addFilesIn(tx: SqlExecutor, entries: readonly FileExchangeDto[]): Promise<unknown>;
}

/** A document table that applies the office's statuses; true when every record was applied. */
export interface DocumentStatusSync<T> {
  syncDocuments(documents: readonly T[]): Promise<boolean>;
}

/** The trade file's tables, by catalogue key. */
export interface TradeImportTables {
  readonly companies: StreamedTable<OurCompanyDto>;
  readonly pointsOfSale: StreamedTable<PointOfSaleDto>;
  readonly pointsOfSaleContractorsRelations: StreamedTable<PointOfSaleContractorRelationDto>;
  readonly unloadingPoints: StreamedTable<UnloadingPointDto>;
  readonly unloadingPointsRelations: StreamedTable<UnloadingPointContractorRelationsDto>;
  readonly contractors: StreamedTable<ContractorDto>;
  readonly groups: StreamedTable<GroupDto>;
  readonly barcodes: StreamedTable<BarcodeDto>;
  readonly products: StreamedTable<ProductDto>;
  readonly stockBalances: StreamedTable<StockBalanceDto>;
  readonly productsGroupsRelations: StreamedTable<ProductGroupRelationDto>;
  readonly unitClassifier: StreamedTable<UnitClassifierDto>;
  readonly units: StreamedTable<UnitDto>;
  readonly agreements: StreamedTable<AgreementDto>;
  readonly contracts: StreamedTable<ContractDto>;
  readonly deliveryMethod: StreamedTable<DeliveryMethodDto>;
  readonly paymentType: StreamedTable<PaymentTypeDto>;
  readonly priceType: StreamedTable<PriceTypeDto>;
  readonly prices: StreamedTable<PriceDto>;
  readonly warehouse: StreamedTable<WarehouseDto>;
  readonly segments: StreamedTable<SegmentDto>;
  readonly segmentsPointsOfSaleRelations: StreamedTable<SegmentsPointOfSaleRelationsDto>;
  readonly bankAccounts: StreamedTable<BankAccountDto>;
}

/** The distribution file's tables. */
export interface DistributionImportTables {
  readonly taskGroups: ReplaceableTable<TaskGroupsRelationsDto>;
  readonly remainsHistory: ReplaceableTable<RemainsHistoryDto>;
  readonly remainsPriceTypes: ReplaceableTable<RemainsPriceTypeDto>;
}

export interface FileExchangeImportDependencies {
  readonly helper: SqliteHelper;
  readonly trade: TradeImportTables;
  readonly distribution: DistributionImportTables;
  readonly settings: ImportedSettingsTable;
  readonly provider: ImportedProviderLinks;
  readonly registry: PictureEntryRegistry;
  readonly orders: DocumentStatusSync<InputFileOrderDto>;
  readonly cash: DocumentStatusSync<InputFileCashDto>;
  readonly merchandising: DocumentStatusSync<InputFileMerchandisingDocumentDto>;
  readonly hashes: FileExchangeHashStorage;
  readonly drop: FileExchangeDropDbStorage;
  /** The current time, for the picture entries. */
  readonly now: () => Date;
}

/** One step of an import, told to whoever shows its progress. */
export interface ImportProgress {
  /** The catalogue key of the table being written. */
  readonly key: string;
  /** 1-based position among the tables this import writes, in the order it writes them. */
  readonly index: number;
  /** The tables this import writes. */
  readonly count: number;
}

export type ImportProgressListener = (progress: ImportProgress) => void;

type SettingsSwitch = Extract<SettingsFlagKey, 'usePointsOfSale' | 'useUnloadingPoints' | 'useContractor' | 'useAgreement' | 'useContract'>;

interface TradeTableStep {
  readonly key: CatalogListKey & keyof TradeImportTables;
  readonly switch?: SettingsSwitch;
}

/** The trade tables in the order they are written. */
export const tradeTableSteps: readonly TradeTableStep[] = [
  { key: 'companies' },
  { key: 'pointsOfSale', switch: 'usePointsOfSale' },
  { key: 'pointsOfSaleContractorsRelations' },
  { key: 'unloadingPoints', switch: 'useUnloadingPoints' },
  { key: 'unloadingPointsRelations' },
  { key: 'contractors', switch: 'useContractor' },
  { key: 'groups' },
  { key: 'barcodes' },
  { key: 'products' },
  { key: 'stockBalances' },
  { key: 'productsGroupsRelations' },
  { key: 'unitClassifier' },
  { key: 'units' },
  { key: 'agreements', switch: 'useAgreement' },
  { key: 'contracts', switch: 'useContract' },
  { key: 'deliveryMethod' },
  { key: 'paymentType' },
  { key: 'priceType' },
  { key: 'prices' },
  { key: 'warehouse' },
  { key: 'segments' },
  { key: 'segmentsPointsOfSaleRelations' },
  { key: 'bankAccounts' },
];

/** Hash keys of the distribution tables, in the order they are written. */
export const distributionHashKeys = {
  taskGroups: 'merchandisingTaskGroupsRelations',
  remainsHistory: 'merchandisingRemainsHistory',
  remainsPriceTypes: 'merchandisingPriceTypes',
} as const;

export const defaultCommonFolder = 'Exchange/common';
const pictureEntryPeriodMs = 60_000;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** One table of a catalogue replacement: its list and what to store once it is written. */
interface TableWrite {
  readonly key: string;
  readonly table: ReplaceableTable<Dto>;
  /** The records held in memory; a trade list's records come from the file's source instead. */
  readonly list?: readonly Dto[];
  readonly hash: number;
  /** Written in the same transaction after the table, with the same list. */
  readonly after?: (tx: SqlExecutor) => Promise<void>;
}

/** What one import writes of the catalogues, decided before the transaction from the stored hashes. */
interface CataloguePlan {
  readonly settings?: { readonly record: SettingsDto; readonly hash: number };
  readonly extraHash?: number;
  readonly writes: readonly TableWrite[];
}

/**
 * Writes one parsed exchange file into the database: the catalogue tables whose lists changed
 * since the last import (or all of them while "drop" is set), then the office statuses of the
 * documents. Every changed table of the file is replaced in one transaction, so a failure, a full
 * disk or a stopped process leaves the whole catalogue as it was or as the file gives it, never
 * products of one file with prices of another. The hashes are stored once that transaction has
 * committed, so a catalogue that was not written is tried again with the same file.
 */
export class FileExchangeImportSqliteStorage {
  constructor(private readonly deps: FileExchangeImportDependencies) {}

  /** True when everything of the file was written; false when the catalogue or a status step failed. */
  save(file: InputFile, onProgress?: ImportProgressListener): Promise<boolean> {
    return this.saveInput(importInputOf(file, tradeTableSteps.map((step) => step.key)), onProgress);
  }

  /** `save` of a file read as it streams, or read whole. */
  async saveInput(file: ImportInput, onProgress?: ImportProgressListener): Promise<boolean> {
    const kind = file.isTradeFile ? 'From1C' : 'FromQX';
    await logger.postEvent(new ExchangeDatabaseEvent(`saving ${kind} started`));
    let saved: boolean;
    try {
      // The storages write nothing on a closed database; that must not count as an import.
      if (!this.deps.helper.isOpen) throw new Error('The database is not open');
      saved = await this.saveCatalogs(file, onProgress);
      if (!(await this.saveDocuments(file))) saved = false;
    } catch (error) {
      const message = error instanceof SqlError ? 'DatabaseException can\'t write to the database!' : 'Can\'t write to the database!';
      await logger.warning(message, { scope: LogScope.exchange, error, stackTrace: stackOf(error) });
      throw error;
    }
    await logger.postEvent(new ExchangeDatabaseEvent(`saving ${kind} ended`));
    return saved;
  }

  private async saveCatalogs(file: ImportInput, onProgress: ImportProgressListener | undefined): Promise<boolean> {
    const source = file.catalogs;
    if (source === undefined) return true;
    const catalogs = source.digest;
    const { hashes } = this.deps;
    const drop = await this.deps.drop.get();
    const hash = catalogs.whole;
    // Compared under the key the catalogue is stored under: a trade file without orders is written
    // by the trade branch, and must be found unchanged there the next time.
    const distribution = catalogs.merchandising !== undefined;
    const catalogueKey = distribution ? distributionCatalogsHashKey : tradeCatalogsHashKey;
    if (hash === (await hashes.getByKey(catalogueKey)) && !drop) return true;
    const plan = distribution ? await this.distributionPlan(catalogs, drop) : await this.tradePlan(catalogs, drop);
    if (!(await this.writeCatalogue(plan, source, onProgress))) return false;
    if (plan.settings !== undefined) await hashes.setByKey(settingsHashKey, plan.settings.hash);
    if (plan.extraHash !== undefined) await hashes.setByKey(extraHashKey, plan.extraHash);
    for (const write of plan.writes) await hashes.setByKey(write.key, write.hash);
    await hashes.setByKey(catalogueKey, hash);
    return true;
  }

  /** The planned tables in one transaction; false, with every table kept as it was, when it failed. */
  private async writeCatalogue(plan: CataloguePlan, source: CatalogueSource, onProgress: ImportProgressListener | undefined): Promise<boolean> {
    const db = this.deps.helper.database;
    if (db === undefined) throw new Error('The database is not open');
    const streamed = new Map(plan.writes.filter((write) => write.list === undefined).map((write) => [write.key, write]));
    let current = 'settings';
    let index = 0;
    const written = async (replacement: TableReplacement, write: TableWrite, step: (table: TableWrite['table']) => Promise<void>) => {
      index++;
      onProgress?.({ key: write.key, index, count: plan.writes.length });
      current = write.table.tableName;
      await step(write.table);
      await write.after?.(replacement.tx);
    };
    try {
      await replaceTables(db, async (replacement) => {
        if (plan.settings !== undefined) await this.deps.settings.replaceIn(replacement.tx, plan.settings.record);
        for (const write of plan.writes) {
          const { list } = write;
          if (list !== undefined) await written(replacement, write, (table) => table.replaceAllIn(replacement, list));
        }
        // The streamed lists in the order the file gives them.
        for await (const { key, batches } of source.lists(new Set(streamed.keys()) as ReadonlySet<CatalogListKey>)) {
          const write = streamed.get(key);
          if (write === undefined) continue;
          streamed.delete(key);
          await written(replacement, write, (table) => (table as StreamedTable<Dto>).replaceAllFromIn(replacement, batches));
        }
        const missing = [...streamed.keys()];
        if (missing.length > 0) throw new Error(`The file did not give the lists again: ${missing.join(', ')}`);
        current = 'catalogue read tables';
      });
      return true;
    } catch (error) {
      await logger.warning('Data base error', { scope: LogScope.exchange, error, stackTrace: stackOf(error), extraInfo: current });
      return false;
    }
  }

  private async distributionPlan(catalogs: CatalogueDigest, drop: boolean): Promise<CataloguePlan> {
    const merchandising = catalogs.merchandising;
    const tables = this.deps.distribution;
    const steps = [
      [distributionHashKeys.taskGroups, merchandising?.groupsRelations, tables.taskGroups],
      [distributionHashKeys.remainsHistory, merchandising?.remainsHistory, tables.remainsHistory],
      [distributionHashKeys.remainsPriceTypes, merchandising?.priceTypes, tables.remainsPriceTypes],
    ] as const;
    const writes: TableWrite[] = [];
    for (const [key, list, table] of steps) {
      if (list === undefined) continue;
      const write = await this.tableWrite(drop, table, key, { hash: HashUtils.hashDtoList(list) });
      if (write !== undefined) writes.push({ ...write, list });
    }
    return { writes };
  }

  private async tradePlan(catalogs: CatalogueDigest, drop: boolean): Promise<CataloguePlan> {
    const extra = await this.extraPlan(catalogs);
    const settings = catalogs.extra?.settings;
    const { provider } = this.deps;
    // Read before the transaction, once the products are known to be written.
    let pictures: readonly FileExchangeDto[] = [];
    const after: Partial<Record<CatalogListKey, (tx: SqlExecutor) => Promise<void>>> = {
      companies: (tx) => provider.putOurCompaniesIn(tx, catalogs.companies),
      pointsOfSale: (tx) => provider.putPointsOfSalesIn(tx, catalogs.pointsOfSale),
      products: async (tx) => {
        // one write for all: a statement per product, all in the import's transaction
        if (pictures.length > 0) await this.deps.registry.addFilesIn(tx, pictures);
      },
    };
    const writes: TableWrite[] = [];
    for (const step of tradeTableSteps) {
      const enabled = step.switch === undefined || settings?.[step.switch] === true;
      const table = this.deps.trade[step.key] as ReplaceableTable<Dto>;
      const hash = catalogs.lists.get(step.key);
      if (hash === undefined) continue;
      const write = await this.tableWrite(drop, table, step.key, { hash, after: after[step.key], extraSettings: enabled });
      if (write !== undefined) writes.push(write);
    }
    if (writes.some((write) => write.key === 'products')) pictures = await this.pictureEntries(catalogs.productsWithPictures);
    return { ...extra, writes };
  }

  /** The settings are rewritten only when the extra record and the settings themselves changed. */
  private async extraPlan(catalogs: CatalogueDigest): Promise<Pick<CataloguePlan, 'settings' | 'extraHash'>> {
    const extra = catalogs.extra;
    if (extra === undefined) return {};
    const { hashes } = this.deps;
    const extraHash = extra.hashSum;
    if (extraHash === (await hashes.getByKey(extraHashKey))) return {};
    const settings = extra.settings;
    if (settings === undefined) return { extraHash };
    const settingsHash = settings.hashSum;
    if (settingsHash === (await hashes.getByKey(settingsHashKey))) return { extraHash };
    return { extraHash, settings: { record: settings, hash: settingsHash } };
  }

  /**
   * A table of a present list is replaced when the list changed (with its switch on) or "drop" is
   * set; a present switch that is off freezes the table until "drop" is set.
   */
  private async tableWrite(
    drop: boolean,
    table: ReplaceableTable<Dto>,
    key: string,
    { hash, after, extraSettings = true }: { hash: number; after?: ((tx: SqlExecutor) => Promise<void>) | undefined; extraSettings?: boolean },
  ): Promise<TableWrite | undefined> {
    const stored = await this.deps.hashes.getByKey(key);
    if (!drop && (hash === stored || !extraSettings)) return undefined;
    return after === undefined ? { key, table, hash } : { key, table, hash, after };
  }

  /** The remote folder of the first common download entry, or the default common folder. */
  async getCommonPath(): Promise<string> {
    const [common] = await this.deps.registry.getFilesList(new Date(0), ExchangeFileType.downloadCommon);
    return common?.remoteFilePath ?? defaultCommonFolder;
  }

  /** One registry entry per product with a picture folder; entries of other products are kept. */
  private async pictureEntries(productIds: readonly string[]): Promise<FileExchangeDto[]> {
    if (productIds.length === 0) return [];
    const common = await this.getCommonPath();
    const now = this.deps.now();
    return productIds.map((id) => new FileExchangeDto(id, '*', ExchangeFileType.downloadProductPicture, `${common}/pictures/products/${id}`, pictureEntryPeriodMs, undefined, now, 0));
  }

  /** Applies the office statuses whether or not the catalogues were skipped. */
  private async saveDocuments(file: ImportInput): Promise<boolean> {
    const documents = file.documents;
    if (documents === undefined) return true;
    let allApplied = true;
    const apply = async <T>(table: DocumentStatusSync<T>, list: readonly T[] | undefined, what: string): Promise<void> => {
      if (list === undefined || list.length === 0) return;
      if (await table.syncDocuments(list)) return;
      allApplied = false;
      await logger.warning('Office statuses not applied', { scope: LogScope.exchange, extraInfo: what });
    };
    await apply(this.deps.orders, documents.orders, 'orders');
    await apply(this.deps.merchandising, documents.merchandising, 'merchandising');
    await apply(this.deps.cash, [...(documents.cashIn ?? []), ...(documents.cashOut ?? [])], 'cash');
    return allApplied;
  }
}
