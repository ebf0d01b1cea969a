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
import {
  importInputOf,
  InputReadError,
  readInputFileOnce,
  streamInputFile,
  type CatalogueDigest,
  type CatalogueSource,
  type DigestIds,
  type ImportInput,
} from './input-file-stream';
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

/** The trade tables that other rows are written with (provider links, picture entries). */
const tradeTablesWithMore: ReadonlySet<CatalogListKey> = new Set<CatalogListKey>(['companies', 'pointsOfSale', 'products']);

/** Thrown inside a one-pass import's transaction to roll it back: the file is to be saved as any other. */
const notTradeCatalogue = new Error('The file holds no trade catalogue');

/** A file read whole as it streams (the first pass); a failure to read it as `InputReadError`. */
async function readWhole(chunks: () => AsyncIterable<Uint8Array>): Promise<ImportInput> {
  try {
    return await streamInputFile(chunks);
  } catch (error) {
    throw new InputReadError(error);
  }
}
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
  saveInput(file: ImportInput, onProgress?: ImportProgressListener): Promise<boolean> {
    return this.saving(file, () => this.saveCatalogs(file, onProgress));
  }

  /**
   * `saveInput` of a file read from its chunks as it streams. While "drop" is set every list of a
   * trade file is written whatever its hash, so the lists are written as the one reading of the
   * file gives them, inside the import's transaction; otherwise a first reading plans the writes
   * and the changed lists are read again. `onRead` is told of the file once it has been read, and
   * before its save is told of. A file that cannot be read or parsed throws `InputReadError`, and
   * nothing of it is written.
   */
  async saveStream(chunks: () => AsyncIterable<Uint8Array>, onRead: (file: ImportInput) => Promise<void>, onProgress?: ImportProgressListener): Promise<boolean> {
    if (this.deps.helper.isOpen && (await this.deps.drop.get())) {
      const saved = await this.saveReadOnce(chunks, onRead, onProgress);
      if (saved !== undefined) return saved;
    }
    const file = await readWhole(chunks);
    await onRead(file);
    return this.saveInput(file, onProgress);
  }

  /**
   * The one reading and writing of a trade file while "drop" is set; undefined, with nothing
   * written, for a file whose catalogue is not a trade one (it is read and saved as any other).
   */
  private async saveReadOnce(
    chunks: () => AsyncIterable<Uint8Array>,
    onRead: (file: ImportInput) => Promise<void>,
    onProgress: ImportProgressListener | undefined,
  ): Promise<boolean | undefined> {
    const db = this.deps.helper.database;
    if (db === undefined) return undefined;
    // Read before the transaction, which holds the database until it ends.
    const pictureFolder = await this.pictureFolder();
    const trade = new Set<CatalogListKey>(tradeTableSteps.map((step) => step.key));
    const reading = readInputFileOnce(chunks, (key) => trade.has(key));
    const written: CatalogListKey[] = [];
    let file: ImportInput | undefined;
    let settings: Pick<CataloguePlan, 'settings' | 'extraHash'> = {};
    let current = 'settings';
    let failure: unknown;
    try {
      await replaceTables(db, async (replacement) => {
        for await (const { key, batches } of reading.lists) {
          const table = this.deps.trade[key] as StreamedTable<Dto>;
          written.push(key);
          // How many tables the file writes is known only at its end: every trade table at most.
          onProgress?.({ key, index: written.length, count: tradeTableSteps.length });
          current = table.tableName;
          await table.replaceAllFromIn(replacement, batches);
          await this.afterTradeTable(replacement.tx, key, reading.ids, () => pictureFolder(reading.ids.productsWithPictures));
        }
        file = reading.input();
        const catalogs = file.catalogs?.digest;
        if (catalogs === undefined || catalogs.merchandising !== undefined) throw notTradeCatalogue;
        settings = await this.extraPlan(catalogs);
        current = 'settings';
        if (settings.settings !== undefined) await this.deps.settings.replaceIn(replacement.tx, settings.settings.record);
        current = 'catalogue read tables';
      });
    } catch (error) {
      if (error === notTradeCatalogue) return undefined;
      if (error instanceof InputReadError) throw error;
      failure = error;
    }
    // A failed write stopped the reading: the documents and the log lines need the whole file.
    const read = file ?? (await readWhole(chunks));
    await onRead(read);
    return this.saving(read, async () => {
      if (failure !== undefined) {
        await logger.warning('Data base error', { scope: LogScope.exchange, error: failure, stackTrace: stackOf(failure), extraInfo: current });
        return false;
      }
      const catalogs = read.catalogs?.digest as CatalogueDigest;
      const { hashes } = this.deps;
      if (settings.settings !== undefined) await hashes.setByKey(settingsHashKey, settings.settings.hash);
      if (settings.extraHash !== undefined) await hashes.setByKey(extraHashKey, settings.extraHash);
      for (const key of written) await hashes.setByKey(key, catalogs.lists.get(key) as number);
      await hashes.setByKey(tradeCatalogsHashKey, catalogs.whole);
      return true;
    });
  }

  /** Tells of the save of a parsed file, writes its catalogues by `catalogs`, then its documents' statuses. */
  private async saving(file: ImportInput, catalogs: () => Promise<boolean>): Promise<boolean> {
    const kind = file.isTradeFile ? 'From1C' : 'FromQX';
    await logger.postEvent(new ExchangeDatabaseEvent(`saving ${kind} started`));
    let saved: boolean;
    try {
      // The storages write nothing on a closed database; that must not count as an import.
      if (!this.deps.helper.isOpen) throw new Error('The database is not open');
      saved = await catalogs();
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
    // Read before the transaction, once the products are known to be written.
    let pictures: readonly FileExchangeDto[] = [];
    const writes: TableWrite[] = [];
    for (const step of tradeTableSteps) {
      const enabled = step.switch === undefined || settings?.[step.switch] === true;
      const table = this.deps.trade[step.key] as ReplaceableTable<Dto>;
      const hash = catalogs.lists.get(step.key);
      if (hash === undefined) continue;
      const after = tradeTablesWithMore.has(step.key) ? (tx: SqlExecutor) => this.afterTradeTable(tx, step.key, catalogs, () => pictures) : undefined;
      const write = await this.tableWrite(drop, table, step.key, { hash, after, extraSettings: enabled });
      if (write !== undefined) writes.push(write);
    }
    if (writes.some((write) => write.key === 'products') && catalogs.productsWithPictures.length > 0) {
      pictures = (await this.pictureFolder())(catalogs.productsWithPictures);
    }
    return { ...extra, writes };
  }

  /** What is written with a trade table, in the same transaction, right after it. */
  private async afterTradeTable(tx: SqlExecutor, key: CatalogListKey, ids: DigestIds, pictures: () => readonly FileExchangeDto[]): Promise<void> {
    const { provider } = this.deps;
    if (key === 'companies') await provider.putOurCompaniesIn(tx, ids.companies);
    else if (key === 'pointsOfSale') await provider.putPointsOfSalesIn(tx, ids.pointsOfSale);
    else if (key === 'products') {
      // one write for all: a statement per product, all in the import's transaction
      const entries = pictures();
      if (entries.length > 0) await this.deps.registry.addFilesIn(tx, entries);
    }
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

  /**
   * The registry entries of products with a picture folder, one per product, under the common
   * folder as it is now (entries of other products are kept).
   */
  private async pictureFolder(): Promise<(productIds: readonly string[]) => FileExchangeDto[]> {
    const common = await this.getCommonPath();
    const now = this.deps.now();
    return (productIds) =>
      productIds.map((id) => new FileExchangeDto(id, '*', ExchangeFileType.downloadProductPicture, `${common}/pictures/products/${id}`, pictureEntryPeriodMs, undefined, now, 0));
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
