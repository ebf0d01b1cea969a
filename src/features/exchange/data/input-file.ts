import { Dto } from '../../../core/records/dto';
import { JsonFormatError, RefusedValueError } from '../../../core/values/json-converters';
import { isValidUuid } from '../../../core/values/uuid-utils';
import { AgreementDto } from '../../document/data/agreement-dto';
import { BankAccountDto } from '../../document/data/bank-account-dto';
import { ContractDto } from '../../document/data/contract-dto';
import { DeliveryMethodDto } from '../../document/data/delivery-method-dto';
import { OurCompanyDto } from '../../document/data/our-company-dto';
import { PaymentTypeDto } from '../../document/data/payment-type-dto';
import { PriceTypeDto } from '../../document/data/price-type-dto';
import { JsonRecordReader } from '../../document/data/record-json';
import { SegmentDto, SegmentsPointOfSaleRelationsDto } from '../../document/data/segment-dto';
import { SettingsDto } from '../../document/data/settings-dto';
import { UnloadingPointContractorRelationsDto } from '../../document/data/unloading-point-contractor-relations-dto';
import { UnloadingPointDto } from '../../document/data/unloading-point-dto';
import { WarehouseDto } from '../../document/data/warehouse-dto';
import { InputFileOrderDto, type DocumentOfficeStatus } from '../../order/data/order-dto';
import { ContractorDto } from '../../point-of-sale/data/contractor-dto';
import { PointOfSaleContractorRelationDto, PointOfSaleDto } from '../../point-of-sale/data/point-of-sale-dto';
import { BarcodeDto } from '../../product/data/barcode-dto';
import { GroupDto } from '../../product/data/group-dto';
import { PriceDto } from '../../product/data/price-dto';
import { ProductDto } from '../../product/data/product-dto';
import { ProductGroupRelationDto } from '../../product/data/product-group-relation-dto';
import { StockBalanceDto } from '../../product/data/stock-balance-dto';
import { UnitClassifierDto } from '../../product/data/unit-classifier-dto';
import { UnitDto } from '../../product/data/unit-dto';
import { readMerchandisingRecords, type MerchandisingRecords } from './input-file-merchandising';

export type { DocumentOfficeStatus };
export { InputFileOrderDto };

export function isJsonObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

export function kindOf(json: unknown): string {
  if (json === null) return 'null';
  return Array.isArray(json) ? 'array' : typeof json;
}

/** The value of a key, null read as absent. */
function valueOf(json: Record<string, unknown>, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

/** A record of a catalogue list left out for a value the app cannot work with. */
export interface RefusedRecord {
  /** The catalogue key of the list. */
  readonly list: string;
  /** 0-based position in the list as the file gives it. */
  readonly index: number;
  /** The record's "id", when it has a text one. */
  readonly id: string | undefined;
  readonly field: string;
  readonly problem: string;
}

/**
 * Reads one list of an exchange object: every element must be an object and is read by its
 * record's reader. A record whose "id" is a text must hold a UUID: ids are stored as UUID bytes,
 * and any other text would be stored as NULL and lost. With `refused` given, a record holding a
 * value the app cannot work with is left out and told there; the others are kept.
 */
function readList<T>(
  recordType: string,
  json: Record<string, unknown>,
  key: string,
  read: (element: unknown) => T,
  refused?: RefusedRecord[],
): T[] | undefined {
  const value = valueOf(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new JsonFormatError(`${recordType}: key "${key}" must be an array of objects, got ${kindOf(value)}`);
  const list: T[] = new Array<T>(value.length);
  let kept = 0;
  for (let index = 0; index < value.length; index++) {
    const record = readListElement(recordType, key, index, value[index], read, refused);
    if (record === undefined) continue;
    list[kept] = record;
    kept++;
  }
  list.length = kept;
  return list;
}

/** One element of a list as `readList` reads it; undefined when it is refused (and told in `refused`). */
export function readListElement<T>(recordType: string, key: string, index: number, element: unknown, read: (element: unknown) => T, refused?: RefusedRecord[]): T | undefined {
  if (!isJsonObject(element)) {
    throw new JsonFormatError(`${recordType}: key "${key}" must hold objects only, element ${index} is ${kindOf(element)}`);
  }
  const id = element.id;
  if (typeof id === 'string' && !isValidUuid(id)) {
    throw new JsonFormatError(`${recordType}: key "${key}", element ${index}: "id" is not a UUID: ${JSON.stringify(id)}`);
  }
  try {
    return read(element);
  } catch (error) {
    if (refused !== undefined && error instanceof RefusedValueError) {
      refused.push({ list: key, index, id: typeof id === 'string' ? id : undefined, field: error.key, problem: error.problem });
      return undefined;
    }
    if (error instanceof JsonFormatError) throw new JsonFormatError(`${recordType}: key "${key}", element ${index}: ${error.message}`);
    throw error;
  }
}

function readObject<T>(recordType: string, json: Record<string, unknown>, key: string, read: (value: Record<string, unknown>) => T): T | undefined {
  const value = valueOf(json, key);
  if (value === undefined) return undefined;
  if (!isJsonObject(value)) throw new JsonFormatError(`${recordType}: key "${key}" must be an object, got ${kindOf(value)}`);
  return read(value);
}

/** The extra object of a trade file: the back office's document settings. */
export class InputFileExtraDto extends Dto {
  constructor(readonly settings?: SettingsDto) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.settings];
  }

  /** With `refused` given, settings holding a value the app cannot work with are left out and told there. */
  static fromJson(json: unknown, refused?: RefusedRecord[]): InputFileExtraDto {
    if (!isJsonObject(json)) throw new JsonFormatError(`InputFileExtraDto: expected a JSON object, got ${kindOf(json)}`);
    try {
      return new InputFileExtraDto(readObject('InputFileExtraDto', json, 'settings', (value) => SettingsDto.fromJson(value)));
    } catch (error) {
      if (refused === undefined || !(error instanceof RefusedValueError)) throw error;
      refused.push({ list: 'extra', index: 0, id: undefined, field: `settings.${error.key}`, problem: error.problem });
      return new InputFileExtraDto();
    }
  }

  toJson(): Record<string, unknown> {
    return { settings: this.settings?.toJson() ?? null };
  }
}

/** The merchandising catalogue of a distribution file. */
export class InputFileMerchandisingDto extends Dto {
  constructor(
    readonly remainsHistory: readonly Dto[] | undefined,
    readonly groupsRelations: readonly Dto[] | undefined,
    readonly priceTypes: readonly Dto[] | undefined,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.remainsHistory, this.groupsRelations, this.priceTypes];
  }

  /** Reads the three lists; "remainsHistory" groups are flattened to one record per history entry. */
  static fromJson(json: unknown): InputFileMerchandisingDto {
    const records: MerchandisingRecords = readMerchandisingRecords(json);
    return new InputFileMerchandisingDto(records.remainsHistory, records.groupsRelations, records.priceTypes);
  }
}

/** The fields of the catalogues object, one per JSON key. */
export interface InputFileExchangeCatalogsFields {
  readonly companies?: readonly OurCompanyDto[] | undefined;
  readonly pointsOfSale?: readonly PointOfSaleDto[] | undefined;
  readonly pointsOfSaleContractorsRelations?: readonly PointOfSaleContractorRelationDto[] | undefined;
  readonly products?: readonly ProductDto[] | undefined;
  readonly stockBalances?: readonly StockBalanceDto[] | undefined;
  readonly units?: readonly UnitDto[] | undefined;
  readonly unitClassifier?: readonly UnitClassifierDto[] | undefined;
  readonly groups?: readonly GroupDto[] | undefined;
  readonly productsGroupsRelations?: readonly ProductGroupRelationDto[] | undefined;
  readonly agreements?: readonly AgreementDto[] | undefined;
  readonly contracts?: readonly ContractDto[] | undefined;
  readonly contractors?: readonly ContractorDto[] | undefined;
  readonly deliveryMethod?: readonly DeliveryMethodDto[] | undefined;
  readonly paymentType?: readonly PaymentTypeDto[] | undefined;
  readonly priceType?: readonly PriceTypeDto[] | undefined;
  readonly prices?: readonly PriceDto[] | undefined;
  readonly warehouse?: readonly WarehouseDto[] | undefined;
  readonly extra?: InputFileExtraDto | undefined;
  readonly unloadingPoints?: readonly UnloadingPointDto[] | undefined;
  readonly unloadingPointsRelations?: readonly UnloadingPointContractorRelationsDto[] | undefined;
  readonly barcodes?: readonly BarcodeDto[] | undefined;
  readonly segments?: readonly SegmentDto[] | undefined;
  readonly segmentsPointsOfSaleRelations?: readonly SegmentsPointOfSaleRelationsDto[] | undefined;
  readonly bankAccounts?: readonly BankAccountDto[] | undefined;
  readonly merchandising?: InputFileMerchandisingDto | undefined;
}

export type CatalogListKey = Exclude<keyof InputFileExchangeCatalogsFields, 'extra' | 'merchandising'>;

interface RecordReader {
  fromJson(json: unknown): Dto;
}

/** The list keys of the catalogues object in key order, each with the reader of its elements. */
export const catalogListReaders: readonly (readonly [CatalogListKey, RecordReader])[] = [
  ['companies', OurCompanyDto],
  ['pointsOfSale', PointOfSaleDto],
  ['pointsOfSaleContractorsRelations', PointOfSaleContractorRelationDto],
  ['products', ProductDto],
  ['stockBalances', StockBalanceDto],
  ['units', UnitDto],
  ['unitClassifier', UnitClassifierDto],
  ['groups', GroupDto],
  ['productsGroupsRelations', ProductGroupRelationDto],
  ['agreements', AgreementDto],
  ['contracts', ContractDto],
  ['contractors', ContractorDto],
  ['deliveryMethod', DeliveryMethodDto],
  ['paymentType', PaymentTypeDto],
  ['priceType', PriceTypeDto],
  ['prices', PriceDto],
  ['warehouse', WarehouseDto],
  ['unloadingPoints', UnloadingPointDto],
  ['unloadingPointsRelations', UnloadingPointContractorRelationsDto],
  ['barcodes', BarcodeDto],
  ['segments', SegmentDto],
  ['segmentsPointsOfSaleRelations', SegmentsPointOfSaleRelationsDto],
  ['bankAccounts', BankAccountDto],
];

/** The catalogues object of an input file; every section may be absent. */
export class InputFileExchangeCatalogsDto extends Dto implements InputFileExchangeCatalogsFields {
  readonly companies: readonly OurCompanyDto[] | undefined;
  readonly pointsOfSale: readonly PointOfSaleDto[] | undefined;
  readonly pointsOfSaleContractorsRelations: readonly PointOfSaleContractorRelationDto[] | undefined;
  readonly products: readonly ProductDto[] | undefined;
  readonly stockBalances: readonly StockBalanceDto[] | undefined;
  readonly units: readonly UnitDto[] | undefined;
  readonly unitClassifier: readonly UnitClassifierDto[] | undefined;
  readonly groups: readonly GroupDto[] | undefined;
  readonly productsGroupsRelations: readonly ProductGroupRelationDto[] | undefined;
  readonly agreements: readonly AgreementDto[] | undefined;
  readonly contracts: readonly ContractDto[] | undefined;
  readonly contractors: readonly ContractorDto[] | undefined;
  readonly deliveryMethod: readonly DeliveryMethodDto[] | undefined;
  readonly paymentType: readonly PaymentTypeDto[] | undefined;
  readonly priceType: readonly PriceTypeDto[] | undefined;
  readonly prices: readonly PriceDto[] | undefined;
  readonly warehouse: readonly WarehouseDto[] | undefined;
  readonly extra: InputFileExtraDto | undefined;
  readonly unloadingPoints: readonly UnloadingPointDto[] | undefined;
  readonly unloadingPointsRelations: readonly UnloadingPointContractorRelationsDto[] | undefined;
  readonly barcodes: readonly BarcodeDto[] | undefined;
  readonly segments: readonly SegmentDto[] | undefined;
  readonly segmentsPointsOfSaleRelations: readonly SegmentsPointOfSaleRelationsDto[] | undefined;
  readonly bankAccounts: readonly BankAccountDto[] | undefined;
  readonly merchandising: InputFileMerchandisingDto | undefined;
  /** The records of the lists left out for values the app cannot work with; not part of the hash. */
  readonly refused: readonly RefusedRecord[];

  constructor(fields: InputFileExchangeCatalogsFields & { readonly refused?: readonly RefusedRecord[] } = {}) {
    super();
    this.refused = fields.refused ?? [];
    this.companies = fields.companies;
    this.pointsOfSale = fields.pointsOfSale;
    this.pointsOfSaleContractorsRelations = fields.pointsOfSaleContractorsRelations;
    this.products = fields.products;
    this.stockBalances = fields.stockBalances;
    this.units = fields.units;
    this.unitClassifier = fields.unitClassifier;
    this.groups = fields.groups;
    this.productsGroupsRelations = fields.productsGroupsRelations;
    this.agreements = fields.agreements;
    this.contracts = fields.contracts;
    this.contractors = fields.contractors;
    this.deliveryMethod = fields.deliveryMethod;
    this.paymentType = fields.paymentType;
    this.priceType = fields.priceType;
    this.prices = fields.prices;
    this.warehouse = fields.warehouse;
    this.extra = fields.extra;
    this.unloadingPoints = fields.unloadingPoints;
    this.unloadingPointsRelations = fields.unloadingPointsRelations;
    this.barcodes = fields.barcodes;
    this.segments = fields.segments;
    this.segmentsPointsOfSaleRelations = fields.segmentsPointsOfSaleRelations;
    this.bankAccounts = fields.bankAccounts;
    this.merchandising = fields.merchandising;
  }

  /** The change hash takes "merchandising" before "segments", unlike the key order. */
  override get props(): readonly unknown[] {
    return [
      this.companies,
      this.pointsOfSale,
      this.pointsOfSaleContractorsRelations,
      this.products,
      this.stockBalances,
      this.units,
      this.unitClassifier,
      this.groups,
      this.productsGroupsRelations,
      this.agreements,
      this.contracts,
      this.contractors,
      this.deliveryMethod,
      this.paymentType,
      this.priceType,
      this.prices,
      this.warehouse,
      this.extra,
      this.unloadingPoints,
      this.unloadingPointsRelations,
      this.barcodes,
      this.merchandising,
      this.segments,
      this.segmentsPointsOfSaleRelations,
      this.bankAccounts,
    ];
  }

  /** The list under a catalogue key. */
  list(key: CatalogListKey): readonly Dto[] | undefined {
    return this[key];
  }

  static fromJson(json: unknown): InputFileExchangeCatalogsDto {
    const type = 'InputFileExchangeCatalogsDto';
    if (!isJsonObject(json)) throw new JsonFormatError(`${type}: expected a JSON object, got ${kindOf(json)}`);
    const fields: Record<string, unknown> = {};
    const refused: RefusedRecord[] = [];
    for (const [key, reader] of catalogListReaders) fields[key] = readList(type, json, key, (element) => reader.fromJson(element), refused);
    fields.extra = readObject(type, json, 'extra', (value) => InputFileExtraDto.fromJson(value, refused));
    fields.merchandising = readObject(type, json, 'merchandising', (value) => InputFileMerchandisingDto.fromJson(value));
    fields.refused = refused;
    return new InputFileExchangeCatalogsDto(fields);
  }
}

const officeStatuses: readonly DocumentOfficeStatus[] = ['saved', 'posted', 'deleted'];

/** The fields every document status record of an input file carries. */
export interface InputFileDocumentStatusFields {
  readonly id: string;
  readonly documentNumber?: string | undefined;
  readonly status?: DocumentOfficeStatus | undefined;
}

/** Reads "id" (a UUID), "documentNumber" and "status" of one status record. */
export function readDocumentStatus(recordType: string, json: unknown): InputFileDocumentStatusFields {
  const reader = new JsonRecordReader(recordType, json);
  const id = reader.requiredText('id');
  if (!isValidUuid(id)) throw new JsonFormatError(`${recordType}: key "id" is not a UUID: ${JSON.stringify(id)}`);
  const documentNumber = reader.text('documentNumber');
  const status = reader.text('status');
  if (status !== undefined && !officeStatuses.includes(status as DocumentOfficeStatus)) {
    throw new JsonFormatError(`${recordType}: \`${status}\` is not one of the supported values: ${officeStatuses.join(', ')}`);
  }
  return { id, documentNumber, status: status as DocumentOfficeStatus | undefined };
}

/** The JSON form of a status record; an absent number or status is left out. */
export function documentStatusToJson(fields: InputFileDocumentStatusFields): Record<string, unknown> {
  const json: Record<string, unknown> = { id: fields.id };
  if (fields.documentNumber !== undefined) json.documentNumber = fields.documentNumber;
  if (fields.status !== undefined) json.status = fields.status;
  return json;
}

/** The synchronisation and registration status tags an office status gives a document. */
export const OfficeStatusToRegistrationStatusMapper = {
  toSyncStatus(status: DocumentOfficeStatus | undefined): string {
    return status === 'saved' ? 'on_office_unprocessed' : 'on_office_processed';
  },
  toRegistrationStatus(status: DocumentOfficeStatus | undefined): string | undefined {
    if (status === 'posted') return 'posted';
    if (status === 'deleted') return 'deleted';
    return undefined;
  },
};

/**
 * The office's answer about one document of a kind whose record is not the order's: id, number
 * and the statuses derived from the office status. The document storages apply it to their row.
 */
export abstract class InputFileDocumentStatusDto extends Dto {
  readonly syncStatus: string;
  readonly registrationStatus: string | undefined;

  constructor(
    readonly id: string,
    readonly documentNumber?: string,
    readonly status?: DocumentOfficeStatus,
  ) {
    super();
    this.syncStatus = OfficeStatusToRegistrationStatusMapper.toSyncStatus(status);
    this.registrationStatus = OfficeStatusToRegistrationStatusMapper.toRegistrationStatus(status);
  }

  override get props(): readonly unknown[] {
    return [this.id, this.documentNumber, this.syncStatus, this.registrationStatus];
  }

  toJson(): Record<string, unknown> {
    return documentStatusToJson(this);
  }
}

/** The office's answer about one cash document. */
export class InputFileCashDto extends InputFileDocumentStatusDto {
  static fromJson(json: unknown): InputFileCashDto {
    const fields = readDocumentStatus('InputFileCashDto', json);
    return new InputFileCashDto(fields.id, fields.documentNumber, fields.status);
  }
}

/** The office's answer about one merchandising document. */
export class InputFileMerchandisingDocumentDto extends InputFileDocumentStatusDto {
  static fromJson(json: unknown): InputFileMerchandisingDocumentDto {
    const fields = readDocumentStatus('InputFileMerchandisingDocumentDto', json);
    return new InputFileMerchandisingDocumentDto(fields.id, fields.documentNumber, fields.status);
  }
}

/** Reads one order status record into the order storage's own input record. */
export function readInputFileOrder(json: unknown): InputFileOrderDto {
  const fields = readDocumentStatus('InputFileOrderDto', json);
  return new InputFileOrderDto({ id: fields.id, documentNumber: fields.documentNumber }, fields.status);
}

/** The document statuses object of an input file. */
export class InputFileDocumentListDto extends Dto {
  constructor(
    readonly orders?: readonly InputFileOrderDto[],
    readonly merchandising?: readonly InputFileMerchandisingDocumentDto[],
    readonly cashIn?: readonly InputFileCashDto[],
    readonly cashOut?: readonly InputFileCashDto[],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.orders, this.merchandising, this.cashIn, this.cashOut];
  }

  static fromJson(json: unknown): InputFileDocumentListDto {
    const type = 'InputFileDocumentListDto';
    if (!isJsonObject(json)) throw new JsonFormatError(`${type}: expected a JSON object, got ${kindOf(json)}`);
    return new InputFileDocumentListDto(
      readList(type, json, 'orders', readInputFileOrder),
      readList(type, json, 'merchandising', (element) => InputFileMerchandisingDocumentDto.fromJson(element)),
      readList(type, json, 'cashIn', (element) => InputFileCashDto.fromJson(element)),
      readList(type, json, 'cashOut', (element) => InputFileCashDto.fromJson(element)),
    );
  }

  toJson(): Record<string, unknown> {
    const order = (dto: InputFileOrderDto) =>
      documentStatusToJson({ id: dto.id, documentNumber: dto.documentNumber, status: dto.status });
    return {
      orders: this.orders?.map(order) ?? null,
      merchandising: this.merchandising?.map((dto) => dto.toJson()) ?? null,
      cashIn: this.cashIn?.map((dto) => dto.toJson()) ?? null,
      cashOut: this.cashOut?.map((dto) => dto.toJson()) ?? null,
    };
  }
}

/** One downloaded exchange file: the catalogues and the office statuses, each possibly absent. */
export class InputFile {
  constructor(
    readonly catalogs?: InputFileExchangeCatalogsDto,
    readonly documents?: InputFileDocumentListDto,
  ) {}

  /** Strict: any record that cannot be read fails the whole file, naming the record and the key. */
  static fromJson(json: unknown): InputFile {
    if (!isJsonObject(json)) throw new JsonFormatError(`InputFile: expected a JSON object, got ${kindOf(json)}`);
    return new InputFile(
      readObject('InputFile', json, 'catalogs', (value) => InputFileExchangeCatalogsDto.fromJson(value)),
      readObject('InputFile', json, 'documents', (value) => InputFileDocumentListDto.fromJson(value)),
    );
  }

  /** A trade file carries an "orders" list in its documents; anything else is a distribution file. */
  get isTradeFile(): boolean {
    return this.documents?.orders !== undefined;
  }
}
