import { logger, LogScope } from '../../../core/logger/logger';
import { isCashNal, localeWrapped } from '../../../core/values/extensions';
import type { Agreement } from '../domain/agreement';
import type { BankAccount } from '../domain/bank-account';
import type { Contract } from '../domain/contract';
import { DeliveryMethod } from '../domain/delivery-method';
import type { Document } from '../domain/document';
import type { ContractorValue, PointOfSaleValue } from '../domain/document-customers';
import { PostedRegistrationStatus } from '../../../core/documents/document-status';
import { ReceiptCashOrderDocumentType } from '../../../core/documents/document-type';
import type { OurCompany } from '../domain/our-company';
import type { PaymentType } from '../domain/payment-type';
import { PriceType } from '../domain/price-type';
import { Settings } from '../domain/settings';
import type { UnloadingPoint } from '../domain/unloading-point';
import type { Warehouse } from '../domain/warehouse';
import { AgreementDto } from './agreement-dto';
import { AgreementSqliteStorage } from './agreement-sqlite-storage';
import { BankAccountDto } from './bank-account-dto';
import { BankAccountSqliteStorage } from './bank-account-sqlite-storage';
import { ContractDto } from './contract-dto';
import { ContractSqliteStorage } from './contract-sqlite-storage';
import { DeliveryMethodSqliteStorage } from './delivery-method-sqlite-storage';
import type { DocumentDto } from './document-dto';
import type {
  CompanionEventGateway,
  ContractorDetailValueSource,
  DocumentStorageReader,
  PointOfSaleContractorRelationSource,
  PointOfSaleDetailValueSource,
  PostEventValues,
  UnloadingPointRecordSource,
  UnloadingPointRelationSource,
} from './document-sources';
import { DocumentsRelationsSqliteStorage } from './documents-relations-sqlite-storage';
import { FilterDto } from './filter-dto';
import { OurCompanySqliteStorage } from './our-company-sqlite-storage';
import { PaymentTypeSqliteStorage } from './payment-type-sqlite-storage';
import { PriceTypeSqliteStorage } from './price-type-sqlite-storage';
import {
  AgreementMapper,
  BankAccountMapper,
  ContractMapper,
  OurCompanyMapper,
  PaymentTypeMapper,
  PriceTypeMapper,
  UnloadingPointMapper,
  WarehouseMapper,
} from './reference-mappers';
import { SettingsSqliteStorage } from './settings-sqlite-storage';
import { WarehouseSqliteStorage } from './warehouse-sqlite-storage';

/** What a document repository reads through; the composition root builds each once. */
export interface DocumentRepositoryDependencies {
  readonly pointOfSaleSqliteStorage: PointOfSaleDetailValueSource;
  readonly contractorStorage: ContractorDetailValueSource;
  readonly pointOfSaleContractorRelationsStorage: PointOfSaleContractorRelationSource;
  /** The document tables in the order orders, cash documents, merchandising documents. */
  readonly documentStorages: readonly DocumentStorageReader[];
  readonly companionGateway: CompanionEventGateway;
  readonly warehouseStorage: WarehouseSqliteStorage;
  readonly agreementStorage: AgreementSqliteStorage;
  readonly ourCompanyStorage: OurCompanySqliteStorage;
  readonly contractStorage: ContractSqliteStorage;
  readonly deliveryMethodStorage: DeliveryMethodSqliteStorage;
  readonly paymentTypeStorage: PaymentTypeSqliteStorage;
  readonly priceTypeStorage: PriceTypeSqliteStorage;
  readonly settingsStorage: SettingsSqliteStorage;
  readonly unloadingPointsStorage: UnloadingPointRecordSource;
  readonly unloadingPointContractorsRelationsStorage: UnloadingPointRelationSource;
  readonly relationsSqliteStorage: DocumentsRelationsSqliteStorage;
  readonly bankAccountStorage: BankAccountSqliteStorage;
}

/** The suffix of a price type whose prices do not include VAT, translated when shown. */
export const priceTypeWithoutVatSuffix = ` (${localeWrapped('#DOCUMENT_detail_price_type_without_vat')})`;

/**
 * The data side shared by the document kinds: reference records by id, the values each detail
 * may take for a document, the document settings, related documents across the document tables,
 * and the companion event of a posting. It keeps no state: every call reads the database afresh.
 */
export class DocumentRepository {
  readonly pointOfSaleSqliteStorage: PointOfSaleDetailValueSource;
  readonly contractorStorage: ContractorDetailValueSource;
  readonly pointOfSaleContractorRelationsStorage: PointOfSaleContractorRelationSource;
  readonly documentStorages: readonly DocumentStorageReader[];
  readonly companionGateway: CompanionEventGateway;
  readonly warehouseStorage: WarehouseSqliteStorage;
  readonly agreementStorage: AgreementSqliteStorage;
  readonly ourCompanyStorage: OurCompanySqliteStorage;
  readonly contractStorage: ContractSqliteStorage;
  readonly deliveryMethodStorage: DeliveryMethodSqliteStorage;
  readonly paymentTypeStorage: PaymentTypeSqliteStorage;
  readonly priceTypeStorage: PriceTypeSqliteStorage;
  readonly settingsStorage: SettingsSqliteStorage;
  readonly unloadingPointsStorage: UnloadingPointRecordSource;
  readonly unloadingPointContractorsRelationsStorage: UnloadingPointRelationSource;
  readonly relationsSqliteStorage: DocumentsRelationsSqliteStorage;
  readonly bankAccountStorage: BankAccountSqliteStorage;

  constructor(dependencies: DocumentRepositoryDependencies) {
    this.pointOfSaleSqliteStorage = dependencies.pointOfSaleSqliteStorage;
    this.contractorStorage = dependencies.contractorStorage;
    this.pointOfSaleContractorRelationsStorage = dependencies.pointOfSaleContractorRelationsStorage;
    this.documentStorages = dependencies.documentStorages;
    this.companionGateway = dependencies.companionGateway;
    this.warehouseStorage = dependencies.warehouseStorage;
    this.agreementStorage = dependencies.agreementStorage;
    this.ourCompanyStorage = dependencies.ourCompanyStorage;
    this.contractStorage = dependencies.contractStorage;
    this.deliveryMethodStorage = dependencies.deliveryMethodStorage;
    this.paymentTypeStorage = dependencies.paymentTypeStorage;
    this.priceTypeStorage = dependencies.priceTypeStorage;
    this.settingsStorage = dependencies.settingsStorage;
    this.unloadingPointsStorage = dependencies.unloadingPointsStorage;
    this.unloadingPointContractorsRelationsStorage = dependencies.unloadingPointContractorsRelationsStorage;
    this.relationsSqliteStorage = dependencies.relationsSqliteStorage;
    this.bankAccountStorage = dependencies.bankAccountStorage;
  }

  // Lookups by id: nothing when no row has the id (an id that is not a UUID finds nothing).

  async getOurCompanyDetailValue(id: string): Promise<OurCompany | undefined> {
    const dto = await this.ourCompanyStorage.get(id);
    return dto === undefined ? undefined : OurCompanyMapper.fromDto(dto);
  }

  getContractorDetailValue(id: string): Promise<ContractorValue | undefined> {
    return this.contractorStorage.get(id);
  }

  getPointOfSaleDetailValue(id: string): Promise<PointOfSaleValue | undefined> {
    return this.pointOfSaleSqliteStorage.get(id);
  }

  async getContractDetailValue(id: string): Promise<Contract | undefined> {
    const dto = await this.contractStorage.get(id);
    return dto === undefined ? undefined : ContractMapper.fromDto(dto);
  }

  async getAgreementDetailValue(id: string): Promise<Agreement | undefined> {
    const dto = await this.agreementStorage.get(id);
    return dto === undefined ? undefined : AgreementMapper.fromDto(dto);
  }

  async getPaymentTypeDetailValue(id: string): Promise<PaymentType | undefined> {
    const dto = await this.paymentTypeStorage.get(id);
    return dto === undefined ? undefined : PaymentTypeMapper.fromDto(dto);
  }

  /** The price type with its name unchanged (no without-VAT suffix). */
  async getPriceTypeDetailValue(id: string): Promise<PriceType | undefined> {
    const dto = await this.priceTypeStorage.get(id);
    return dto === undefined ? undefined : PriceTypeMapper.fromDto(dto);
  }

  async getWarehouseDetailValue(id: string): Promise<Warehouse | undefined> {
    const dto = await this.warehouseStorage.get(id);
    return dto === undefined ? undefined : WarehouseMapper.fromDto(dto);
  }

  async getDeliveryMethodDetailValue(id: string): Promise<DeliveryMethod | undefined> {
    const dto = await this.deliveryMethodStorage.get(id);
    return dto === undefined ? undefined : new DeliveryMethod(dto.id, dto.name);
  }

  async getUnloadingPointDetailValue(id: string): Promise<UnloadingPoint | undefined> {
    const dto = await this.unloadingPointsStorage.get(id);
    return dto === undefined ? undefined : UnloadingPointMapper.fromDto(dto);
  }

  // Other reads.

  /** The document settings of the back office (the defaults until the first exchange). */
  async getSettings(): Promise<Settings> {
    const [dto] = await this.settingsStorage.getAll();
    if (dto === undefined) throw new Error('The settings storage gave no settings record');
    return Settings.fromDto(dto);
  }

  /** The payment type of cash documents: the only one named "Наличная" (case and blanks aside), else none. */
  async getCashPaymentTypeDetailValue(): Promise<PaymentType | undefined> {
    const matching = (await this.paymentTypeStorage.getAll()).filter((dto) => isCashNal(dto.name));
    const [only] = matching;
    return matching.length === 1 && only !== undefined ? PaymentTypeMapper.fromDto(only) : undefined;
  }

  /** Every price type with its name unchanged, in table order. */
  async getAllPriceTypes(): Promise<PriceType[]> {
    return (await this.priceTypeStorage.getAll()).map((dto) => PriceTypeMapper.fromDto(dto));
  }

  /**
   * The unloading point proposed for a document: its point of sale's default, else its
   * contract's, else its contractor's; nothing when none names one or the point is unknown.
   */
  getDefaultUnloadingPointDetailValue(document: Document): Promise<UnloadingPoint | undefined> {
    const id =
      document.pointOfSale?.defaultUnloadingPointId ??
      document.contract?.defaultUnloadingPointId ??
      document.contractor?.defaultUnloadingPointId ??
      '';
    return this.getUnloadingPointDetailValue(id);
  }

  /** The order with that id as a full order; nothing for a cash or merchandising id, or an unknown one. */
  async getRelatedDocumentDetailValue(id: string): Promise<Document | undefined> {
    for (const storage of this.documentStorages) {
      const record = await storage.get(id);
      if (record === undefined) continue;
      const order = await this.fullOrder(storage, record);
      if (order !== undefined) return order;
    }
    return undefined;
  }

  /** The first stored document with that id, mapped without details; nothing when none has it. */
  async provideDocumentWithoutDetailsById(id: string): Promise<Document | undefined> {
    for (const storage of this.documentStorages) {
      const record = await storage.get(id);
      if (record !== undefined) return storage.toDocumentWithoutDetails(record);
    }
    return undefined;
  }

  // The values each detail may take for a document, in the order the storage reads them.

  async provideOurCompanyDetailValues(): Promise<OurCompany[]> {
    return (await this.ourCompanyStorage.getAll()).map((dto) => OurCompanyMapper.fromDto(dto));
  }

  /** The contractors linked to the document's point of sale (the empty id when it has none). */
  async provideContractorDetailValues(document: Document): Promise<ContractorValue[]> {
    const pointOfSaleId = document.pointOfSale?.id ?? '';
    const relations = await this.pointOfSaleContractorRelationsStorage.getAll();
    const linked = new Set(relations.filter((relation) => relation.pointOfSaleId === pointOfSaleId).map((relation) => relation.contractorId));
    return (await this.contractorStorage.getAll()).filter((contractor) => linked.has(contractor.id));
  }

  /** The agreements that fit the document's own company, point of sale and contractor (an empty column fits any). */
  async provideAgreementDetailValues(document: Document): Promise<Agreement[]> {
    const template = new AgreementDto({
      id: '',
      name: '',
      ourCompanyId: document.ourCompany?.id ?? '',
      pointOfSaleId: document.pointOfSale?.id ?? '',
      contractorId: document.contractor?.id ?? '',
    });
    return (await this.agreementStorage.getFilteredList(new FilterDto([template]))).map((dto) => AgreementMapper.fromDto(dto));
  }

  /** The contracts of the document's own company, point of sale and contractor, else of its own company and contractor. */
  async provideContractDetailValues(document: Document): Promise<Contract[]> {
    const template = new ContractDto({
      id: '',
      name: '',
      ourCompanyId: document.ourCompany?.id,
      pointOfSaleId: document.pointOfSale?.id,
      contractorId: document.contractor?.id,
    });
    return (await this.contractStorage.getFilteredList(new FilterDto([template]))).map((dto) => ContractMapper.fromDto(dto));
  }

  /** The unloading points linked to the document's contractor (the empty id when it has none), in table order. */
  async provideUnloadingPointDetailValues(document: Document): Promise<UnloadingPoint[]> {
    const contractorId = document.contractor?.id ?? '';
    const pairs = await this.unloadingPointContractorsRelationsStorage.getAll();
    const linked = new Set(pairs.filter((pair) => pair.contractorId === contractorId).map((pair) => pair.unloadingPointId));
    return (await this.unloadingPointsStorage.getAll()).filter((dto) => linked.has(dto.id)).map((dto) => UnloadingPointMapper.fromDto(dto));
  }

  /** Every price type; the name of one whose prices do not include VAT carries the without-VAT suffix. */
  async providePriceTypeDetailValues(): Promise<PriceType[]> {
    return (await this.priceTypeStorage.getAll()).map((dto) => {
      const name = dto.includesVAT === true ? dto.name : `${dto.name}${priceTypeWithoutVatSuffix}`;
      return new PriceType(dto.id, name, dto.includesVAT);
    });
  }

  async providePaymentTypeDetailValues(): Promise<PaymentType[]> {
    return (await this.paymentTypeStorage.getAll()).map((dto) => PaymentTypeMapper.fromDto(dto));
  }

  async provideWarehouseDetailValues(): Promise<Warehouse[]> {
    return (await this.warehouseStorage.getAll()).map((dto) => WarehouseMapper.fromDto(dto));
  }

  /** Every delivery method, whatever own company it was sent for. */
  async provideDeliveryMethodDetailValues(): Promise<DeliveryMethod[]> {
    return (await this.deliveryMethodStorage.getAll()).map((dto) => new DeliveryMethod(dto.id, dto.name));
  }

  providePointOfSaleDetailValues(): Promise<PointOfSaleValue[]> {
    return this.pointOfSaleSqliteStorage.getAll();
  }

  /**
   * The orders a receipt cash order may refer to: posted orders with a total whose own company,
   * point of sale, contractor and contract match the document's wherever both sides have one, in
   * the order they are read. Any other document type gets none.
   */
  async provideRelatedDocumentDetailValues(document: Document): Promise<Document[]> {
    if (!(document.type instanceof ReceiptCashOrderDocumentType)) return [];
    const orders: Document[] = [];
    for (const storage of this.documentStorages) {
      if (storage.orderMapping === undefined) continue;
      for (const record of await storage.getAll()) {
        // One order that cannot be mapped leaves the others on offer.
        try {
          const order = await this.fullOrder(storage, record);
          if (order !== undefined) orders.push(order);
        } catch (error) {
          void logger.warning('A stored order cannot be read; the lists show the others', { scope: LogScope.db, error, extraInfo: record.id });
        }
      }
    }
    return orders.filter(
      (order) =>
        order.totalPrice !== undefined &&
        order.registrationStatus instanceof PostedRegistrationStatus &&
        sameWhereBothSet(order.ourCompany, document.ourCompany) &&
        sameWhereBothSet(order.pointOfSale, document.pointOfSale) &&
        sameWhereBothSet(order.contractor, document.contractor) &&
        sameWhereBothSet(order.contract, document.contract),
    );
  }

  /** The bank accounts of the document's own company. */
  async provideBankAccountDetailValues(document: Document): Promise<BankAccount[]> {
    const template = new BankAccountDto({ id: '', ourCompanyId: document.ourCompany?.id });
    return (await this.bankAccountStorage.getFilteredList(new FilterDto([template]))).map((dto) => BankAccountMapper.fromDto(dto));
  }

  /**
   * Hands the companion application's event about a posting to its gateway and returns at once. A
   * failure of the gateway is logged: a posting is never undone for it.
   */
  sendPostEventToMarlo(values: PostEventValues): void {
    try {
      this.companionGateway.sendEvent(values);
    } catch (error) {
      void logger.warning('The posting event could not be sent to the companion application', {
        scope: LogScope.all,
        error,
        extraInfo: values.objectId,
      });
    }
  }

  /** A stored order with its point of sale, own company, contractor, contract and payment type; nothing for other kinds. */
  private async fullOrder(storage: DocumentStorageReader, record: DocumentDto): Promise<Document | undefined> {
    const mapping = storage.orderMapping;
    if (mapping === undefined) return undefined;
    const pointOfSale = await this.getPointOfSaleDetailValue(record.pointOfSaleId ?? '');
    const ourCompany = await this.getOurCompanyDetailValue(record.ourCompanyId ?? '');
    const contractor = await this.getContractorDetailValue(record.contractorId ?? '');
    const contract = await this.getContractDetailValue(mapping.contractId(record) ?? '');
    const paymentType = await this.getPaymentTypeDetailValue(mapping.paymentTypeId(record) ?? '');
    return mapping.toOrder(record, { pointOfSale, ourCompany, contractor, contract, paymentType });
  }
}

function sameWhereBothSet(a: { readonly id: string } | undefined, b: { readonly id: string } | undefined): boolean {
  return a === undefined || b === undefined || a.id === b.id;
}
