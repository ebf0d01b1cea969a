/*
 * Converts between the cash document that is edited and listed and the flat record that is stored.
 * Writing reduces each referenced object to its id, so reading cannot rebuild those objects from
 * the record alone: the caller looks up the point of sale and passes it in. One reading path gives
 * the full document, the other a lighter one for lists, and the storage reader at the end plugs
 * the lighter path into the common document repository.
 */
import { IDocumentRegistrationStatus, IDocumentSyncStatus } from '../../../core/documents/document-status';
import { CashOrderDocumentType, IDocumentType } from '../../../core/documents/document-type';
import { Decimal } from '../../../core/values/decimal';
import { DateUtilsProject } from '../../../core/values/date-utils';
import type { DocumentStorageReader } from '../../document/data/document-sources';
import { Document } from '../../document/domain/document';
import type { OrderPointOfSale } from '../../order/domain/order-document';
import { CashDocument, cashDocumentName } from '../domain/cash-document';
import { CashDto } from './cash-dto';

/**
 * A record without a type counts as a cash order; a tag that IDocumentType does not know makes the
 * conversion throw.
 */
function typeOf(dto: CashDto): IDocumentType {
  return dto.type === undefined ? CashOrderDocumentType.instance : IDocumentType.fromJson(dto.type);
}

/** Cash documents to their records and back. */
export const CashMapper = {
  // Fills gaps before storing: no editable flag becomes false, no creation time becomes the
  // current time, and no total becomes 0, so a total read back later is 0 and not undefined.
  toDto(document: CashDocument): CashDto {
    return new CashDto({
      id: document.id,
      documentNumber: document.documentNumber,
      contractorId: document.contractor?.id,
      ourCompanyId: document.ourCompany?.id,
      pointOfSaleId: document.pointOfSale?.id,
      contractId: document.contract?.id,
      paymentTypeId: document.paymentType?.id,
      relatedDocumentId: document.relatedDocument?.id,
      relatedDocumentType: document.relatedDocument?.type.tag,
      editable: document.editable ?? false,
      created: document.created ?? DateUtilsProject.now,
      updated: document.updated,
      total: document.totalPrice ?? new Decimal(0),
      registrationStatus: IDocumentRegistrationStatus.toJson(document.registrationStatus),
      syncStatus: IDocumentSyncStatus.toJson(document.syncStatus),
      comment: document.comment,
      type: document.type.tag,
    });
  },

  /** The document with its point of sale; the repository adds the other references. */
  fromDto(dto: CashDto, pointOfSale: OrderPointOfSale | undefined): CashDocument {
    // The type's tag also serves as the document's name here, unlike in the list form, which gives
    // every document the same cashDocumentName.
    const type = typeOf(dto);
    return new CashDocument({
      id: dto.id,
      name: type.tag,
      type,
      documentNumber: dto.documentNumber,
      comment: dto.comment ?? '',
      created: dto.created,
      updated: dto.updated,
      totalPrice: dto.total,
      editable: dto.editable,
      syncStatus: Document.storedSyncStatus(dto.syncStatus),
      registrationStatus: Document.storedRegistrationStatus(dto.registrationStatus),
      pointOfSale,
      changed: false,
    });
  },

  /** The light document of the list. */
  fromDtoWithoutDetails(
    dto: CashDto,
    pointOfSale: OrderPointOfSale | undefined,
    { attachedDocuments = [] }: { attachedDocuments?: readonly Document[] } = {},
  ): CashDocument {
    // Carries neither the comment and editable flag nor the ids of contractor, company, contract
    // and payment type, so it is no basis for writing the record back.
    return new CashDocument({
      id: dto.id,
      name: cashDocumentName,
      type: typeOf(dto),
      documentNumber: dto.documentNumber,
      created: dto.created,
      updated: dto.updated,
      totalPrice: dto.total,
      syncStatus: Document.storedSyncStatus(dto.syncStatus),
      registrationStatus: Document.storedRegistrationStatus(dto.registrationStatus),
      pointOfSale,
      attachedDocuments,
    });
  },
} as const;

/**
 * The cash table as the common document repository reads it (cash documents are never related
 * orders); a row that cannot be read is left out of `getAll`.
 */
export function cashDocumentStorageReader(storage: {
  get(id: string): Promise<CashDto | undefined>;
  getAllReadable(): Promise<{ readonly records: CashDto[] }>;
}): DocumentStorageReader<CashDto> {
  // Documents made through this reader have no point of sale, because undefined is passed and
  // nothing is looked up.
  return {
    get: (id) => storage.get(id),
    getAll: async () => (await storage.getAllReadable()).records,
    toDocumentWithoutDetails: (record) => CashMapper.fromDtoWithoutDetails(record, undefined),
  };
}
