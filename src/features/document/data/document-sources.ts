import type { Contract } from '../domain/contract';
import type { Document } from '../domain/document';
import type { ContractorValue, PointOfSaleValue } from '../domain/document-customers';
import type { OurCompany } from '../domain/our-company';
import type { PaymentType } from '../domain/payment-type';
import type { DocumentDto } from './document-dto';
import type { UnloadingPointContractorRelationsDto } from './unloading-point-contractor-relations-dto';
import type { UnloadingPointDto } from './unloading-point-dto';

// What the document repository reads of the customer, document and companion features. Each of
// those features implements its interface over its own storage and mapper; the composition root
// passes them in.

/** Points of sale as detail values, mapped without unloading points and segments. */
export interface PointOfSaleDetailValueSource {
  get(id: string): Promise<PointOfSaleValue | undefined>;
  /** In the order of the table. */
  getAll(): Promise<PointOfSaleValue[]>;
}

/** Contractors as detail values. */
export interface ContractorDetailValueSource {
  get(id: string): Promise<ContractorValue | undefined>;
  /** In the order of the table. */
  getAll(): Promise<ContractorValue[]>;
}

/** One link of a contractor to a point of sale, ids as UUID texts. */
export interface PointOfSaleContractorRelation {
  readonly pointOfSaleId: string;
  readonly contractorId: string;
}

/** The links between points of sale and their contractors. */
export interface PointOfSaleContractorRelationSource {
  getAll(): Promise<readonly PointOfSaleContractorRelation[]>;
}

/** The stored unloading points. */
export interface UnloadingPointRecordSource {
  /** None for an unknown id or one that is not a UUID. */
  get(id: string): Promise<UnloadingPointDto | undefined>;
  /** In the order of the table. */
  getAll(): Promise<UnloadingPointDto[]>;
}

/** The links between contractors and unloading points, pairs with an empty id left out. */
export interface UnloadingPointRelationSource {
  getAll(): Promise<UnloadingPointContractorRelationsDto[]>;
}

/** The reference records a full order takes from its row's ids; each absent when not found. */
export interface OrderReferences {
  readonly pointOfSale: PointOfSaleValue | undefined;
  readonly ourCompany: OurCompany | undefined;
  readonly contractor: ContractorValue | undefined;
  readonly contract: Contract | undefined;
  readonly paymentType: PaymentType | undefined;
}

/** How the order kind turns its stored record into a full order, without product lines. */
export interface OrderRecordMapping<R extends DocumentDto> {
  contractId(record: R): string | undefined;
  paymentTypeId(record: R): string | undefined;
  /** The order mapped with the point of sale and no product data, then given the other references. */
  toOrder(record: R, references: OrderReferences): Document;
}

/** One document table (orders, cash documents or merchandising documents) as the repository reads it. */
export interface DocumentStorageReader<R extends DocumentDto = DocumentDto> {
  get(id: string): Promise<R | undefined>;
  getAll(): Promise<R[]>;
  /** The record mapped without details, its point of sale left empty. */
  toDocumentWithoutDetails(record: R): Document;
  /** Present only for the order kind. */
  readonly orderMapping?: OrderRecordMapping<R> | undefined;
}

/** The values of the companion application's event about a posted document. */
export interface PostEventValues {
  readonly eventName: string;
  readonly eventValue: string;
  readonly objectId: string;
  readonly objectType: string;
  readonly vendorAddress: string;
  readonly vendorGeo: string;
  readonly vendorId: string;
  readonly vendorName: string;
}

/** Sends the companion application's event; returns at once. */
export interface CompanionEventGateway {
  sendEvent(event: PostEventValues): void;
}
