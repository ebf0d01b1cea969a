import type { SqliteHelper } from '../../../core/database/sqlite-helper';
import { logger, LogScope } from '../../../core/logger/logger';
import { ExchangeDatabaseEvent } from '../../../core/logger/exchange-log-events';
import { Dto, foldListedRecord, foldRecordValue } from '../../../core/records/dto';
import { HashUtils, pairHash } from '../../../core/values/hash';
import { SqlError } from '../../../platform/sql/sql-driver';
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
  InputFileExchangeCatalogsDto,
  type CatalogListKey,
  type InputFile,
  type InputFileCashDto,
  type InputFileMerchandisingDocumentDto,
  type InputFileOrderDto,
} from './input-file';

/** A table the import replaces as a whole: delete and insert in one transaction. */
export interface ReplaceableTable<T extends Dto> {
  readonly tableName: string;
  replaceAll(list: readonly T[]): Promise<void>;
}

/** The settings table: emptied and written in one transaction. */
export interface ImportedSettingsTable {
  replace(settings: SettingsDto): Promise<void>;
}

/** The data owner's links to its companies and points of sale. */
export interface ImportedProviderLinks {
  putOurCompanies(companies: readonly { readonly id: string }[]): Promise<void>;
  putPointsOfSales(pointsOfSale: readonly { readonly id: string }[]): Promise<void>;
}

/** The part of the remote-file registry the import writes product picture entries to. */
export interface PictureEntryRegistry {
  /** Entries of that type; with the epoch as due time, every one of them. */
  getFilesList(moment: Date, type: ExchangeFileType): Promise<readonly { readonly remoteFilePath: string }[]>;
  /** Updates each entry with its id, or inserts it, in list order and together. */
  addFiles(entries: readonly FileExchangeDto[]): Promise<unknown>;
}

/** A document table that applies the office's statuses; true when every record was applied. */
export interface DocumentStatusSync<T> {
  syncDocuments(documents: readonly T[]): Promise<boolean>;
}

/** The trade file's tables, by catalogue key. */
export interface TradeImportTables {
  readonly companies: ReplaceableTable<OurCompanyDto>;
  readonly pointsOfSale: ReplaceableTable<PointOfSaleDto>;
  readonly pointsOfSaleContractorsRelations: ReplaceableTable<PointOfSaleContractorRelationDto>;
  readonly unloadingPoints: ReplaceableTable<UnloadingPointDto>;
  readonly unloadingPointsRelations: ReplaceableTable<UnloadingPointContractorRelationsDto>;
  readonly contractors: ReplaceableTable<ContractorDto>;
  readonly groups: ReplaceableTable<GroupDto>;
  readonly barcodes: ReplaceableTable<BarcodeDto>;
  readonly products: ReplaceableTable<ProductDto>;
  readonly stockBalances: ReplaceableTable<StockBalanceDto>;
  readonly productsGroupsRelations: ReplaceableTable<ProductGroupRelationDto>;
  readonly unitClassifier: ReplaceableTable<UnitClassifierDto>;
  readonly units: ReplaceableTable<UnitDto>;
  readonly agreements: ReplaceableTable<AgreementDto>;
  readonly contracts: ReplaceableTable<ContractDto>;
  readonly deliveryMethod: ReplaceableTable<DeliveryMethodDto>;
  readonly paymentType: ReplaceableTable<PaymentTypeDto>;
  readonly priceType: ReplaceableTable<PriceTypeDto>;
  readonly prices: ReplaceableTable<PriceDto>;
  readonly warehouse: ReplaceableTable<WarehouseDto>;
  readonly segments: ReplaceableTable<SegmentDto>;
  readonly segmentsPointsOfSaleRelations: ReplaceableTable<SegmentsPointOfSaleRelationsDto>;
  readonly bankAccounts: ReplaceableTable<BankAccountDto>;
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
  /** 1-based position among the tables of the file's kind. */
  readonly index: number;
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

interface CatalogueHashes {
  readonly whole: number;
  readonly lists: ReadonlyMap<CatalogListKey, number>;
}

/**
 * The whole-catalogue hash and the hash of every trade list, from one pass over the records: the
 * catalogue's hash folds the same record hashes as the lists' hashes do, so each record is
 * hashed once per import.
 */
function catalogueHashes(catalogs: InputFileExchangeCatalogsDto): CatalogueHashes {
  const lists = new Map<CatalogListKey, number>();
  const recordHashes = new Map<unknown, number[]>();
  for (const { key } of tradeTableSteps) {
    const list = catalogs.list(key);
    if (list === undefined) continue;
    const hashes = new Array<number>(list.length);
    let listHash = 0;
    for (let i = 0; i < list.length; i++) {
      const hash = (list[i] as Dto).hashSum;
      hashes[i] = hash;
      listHash = pairHash(listHash, hash);
    }
    lists.set(key, listHash);
    recordHashes.set(list, hashes);
  }
  // The catalogue's own fold, its lists taken from the hashes above.
  let whole = 0;
  for (const value of catalogs.props) {
    const hashes = recordHashes.get(value);
    if (hashes === undefined) whole = foldRecordValue(whole, value);
    else for (const hash of hashes) whole = foldListedRecord(whole, hash);
  }
  return { whole, lists };
}

export const defaultCommonFolder = 'Exchange/common';
const pictureEntryPeriodMs = 60_000;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Writes one parsed exchange file into the database: the catalogue tables whose lists changed
 * since the last import (or all of them while "drop" is set), then the office statuses of the
 * documents. Each table is replaced in one transaction, so a failure or a stopped process leaves
 * it as it was or as the file gives it. The whole-catalogue hash is stored only when every table
 * step succeeded, so a failed table is tried again with the same file.
 */
export class FileExchangeImportSqliteStorage {
  constructor(private readonly deps: FileExchangeImportDependencies) {}

  /** True when everything of the file was written; false when a table or a status step failed. */
  async save(file: InputFile, onProgress?: ImportProgressListener): Promise<boolean> {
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

  private async saveCatalogs(file: InputFile, onProgress: ImportProgressListener | undefined): Promise<boolean> {
    const catalogs = file.catalogs;
    if (catalogs === undefined) return true;
    const { hashes } = this.deps;
    const drop = await this.deps.drop.get();
    const catalogueHash = catalogueHashes(catalogs);
    const hash = catalogueHash.whole;
    const stored = await hashes.getByKey(file.isTradeFile ? tradeCatalogsHashKey : distributionCatalogsHashKey);
    if (hash === stored && !drop) return true;
    if (catalogs.merchandising !== undefined) {
      if (!(await this.saveDistribution(catalogs, drop, onProgress))) return false;
      await hashes.setByKey(distributionCatalogsHashKey, hash);
      return true;
    }
    if (!(await this.saveTrade(catalogs, catalogueHash.lists, drop, onProgress))) return false;
    await hashes.setByKey(tradeCatalogsHashKey, hash);
    return true;
  }

  private async saveDistribution(catalogs: InputFileExchangeCatalogsDto, drop: boolean, onProgress: ImportProgressListener | undefined): Promise<boolean> {
    const merchandising = catalogs.merchandising;
    const tables = this.deps.distribution;
    const steps = [
      [distributionHashKeys.taskGroups, merchandising?.groupsRelations, tables.taskGroups],
      [distributionHashKeys.remainsHistory, merchandising?.remainsHistory, tables.remainsHistory],
      [distributionHashKeys.remainsPriceTypes, merchandising?.priceTypes, tables.remainsPriceTypes],
    ] as const;
    let allSaved = true;
    for (const [index, [key, list, table]] of steps.entries()) {
      onProgress?.({ key, index: index + 1, count: steps.length });
      if (!(await this.saveInTable(drop, list, table as ReplaceableTable<Dto>, key))) allSaved = false;
    }
    return allSaved;
  }

  private async saveTrade(
    catalogs: InputFileExchangeCatalogsDto,
    listHashes: ReadonlyMap<CatalogListKey, number>,
    drop: boolean, onProgress: ImportProgressListener | undefined): Promise<boolean> {
    await this.saveExtra(catalogs);
    const settings = catalogs.extra?.settings;
    const { provider } = this.deps;
    const after: Partial<Record<CatalogListKey, () => Promise<void>>> = {
      companies: () => provider.putOurCompanies(catalogs.companies ?? []),
      pointsOfSale: () => provider.putPointsOfSales(catalogs.pointsOfSale ?? []),
      products: () => this.addPictureEntries(catalogs.products ?? []),
    };
    let allSaved = true;
    for (const [index, step] of tradeTableSteps.entries()) {
      onProgress?.({ key: step.key, index: index + 1, count: tradeTableSteps.length });
      const enabled = step.switch === undefined || settings?.[step.switch] === true;
      const table = this.deps.trade[step.key] as ReplaceableTable<Dto>;
      const list = catalogs.list(step.key);
      const hash = listHashes.get(step.key) ?? HashUtils.hashDtoList(list);
      if (!(await this.saveInTable(drop, list, table, step.key, { hash, extraFunc: after[step.key], extraSettings: enabled }))) allSaved = false;
    }
    return allSaved;
  }

  /** The settings are rewritten only when the extra record and the settings themselves changed. */
  private async saveExtra(catalogs: InputFileExchangeCatalogsDto): Promise<void> {
    const extra = catalogs.extra;
    if (extra === undefined) return;
    const { hashes } = this.deps;
    const extraHash = extra.hashSum;
    if (extraHash === (await hashes.getByKey(extraHashKey))) return;
    const settings = extra.settings;
    if (settings !== undefined) {
      const settingsHash = settings.hashSum;
      if (settingsHash !== (await hashes.getByKey(settingsHashKey))) {
        await this.deps.settings.replace(settings);
        await hashes.setByKey(settingsHashKey, settingsHash);
      }
    }
    await hashes.setByKey(extraHashKey, extraHash);
  }

  /**
   * Replaces one table when its list is present and either changed (with its switch on) or
   * "drop" is set. False when the step failed: the table keeps its old rows and its key its old
   * hash, so the next import tries again.
   */
  private async saveInTable<T extends Dto>(
    drop: boolean,
    list: readonly T[] | undefined,
    table: ReplaceableTable<T>,
    key: string,
    { hash, extraFunc, extraSettings = true }: { hash?: number; extraFunc?: (() => Promise<void>) | undefined; extraSettings?: boolean } = {},
  ): Promise<boolean> {
    if (list === undefined) return true;
    try {
      const { hashes } = this.deps;
      const stored = await hashes.getByKey(key);
      const listHash = hash ?? HashUtils.hashDtoList(list);
      if (!drop && (listHash === stored || !extraSettings)) return true;
      await table.replaceAll(list);
      if (extraFunc !== undefined) await extraFunc();
      await hashes.setByKey(key, listHash);
      return true;
    } catch (error) {
      await logger.warning('Data base error', { scope: LogScope.exchange, error, stackTrace: stackOf(error), extraInfo: table.tableName });
      return false;
    }
  }

  /** The remote folder of the first common download entry, or the default common folder. */
  async getCommonPath(): Promise<string> {
    const [common] = await this.deps.registry.getFilesList(new Date(0), ExchangeFileType.downloadCommon);
    return common?.remoteFilePath ?? defaultCommonFolder;
  }

  /** One registry entry per product with a picture folder; entries of other products are kept. */
  private async addPictureEntries(products: readonly ProductDto[]): Promise<void> {
    const withPictures = products.filter((product) => product.isImage === true);
    if (withPictures.length === 0) return;
    const common = await this.getCommonPath();
    const now = this.deps.now();
    // one write for all: a commit per product is slow in the browser
    await this.deps.registry.addFiles(
      withPictures.map(
        (product) =>
          new FileExchangeDto(product.id, '*', ExchangeFileType.downloadProductPicture, `${common}/pictures/products/${product.id}`, pictureEntryPeriodMs, undefined, now, 0),
      ),
    );
  }

  /** Applies the office statuses whether or not the catalogues were skipped. */
  private async saveDocuments(file: InputFile): Promise<boolean> {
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
