import { CreatedRegistrationStatus } from '../../../core/documents/document-status';
import { Observable } from 'rxjs';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import { UuidUtils } from '../../../core/values/uuid-utils';
import type { PostEventValues } from '../../document/data/document-sources';
import { DocumentWrites } from '../../document/data/document-writes';
import type { Document } from '../../document/domain/document';
import type { PointOfSaleValue } from '../../document/domain/document-customers';
import type { FilterDomain } from '../../document/domain/filter-domain';
import { Optional } from '../../document/domain/optional';
import { MerchandisingDocument } from '../domain/merchandising-document';
import type { ITaskModel } from '../domain/task-model';
import { attachedDocumentsOf, listedDocumentsOnce } from '../../document/data/listed-rows';
import { MerchandisingMapper, type MerchandisingDto } from './merchandising-dto';
import type { SqliteMerchandisingStorage } from './sqlite-merchandising-storage';

/** A point of sale as the companion event reads it: coordinates are stored as WGS 84 degrees. */
export interface VisitedPointOfSale extends PointOfSaleValue {
  readonly address?: string | undefined;
  readonly latitude?: number | undefined;
  readonly longitude?: number | undefined;
}

/** The visits of a list, and how many stored ones could not be read. */
export interface ListedVisits {
  readonly documents: readonly MerchandisingDocument[];
  readonly unreadable: number;
}

/** What the visit needs of the common document repository. */
export interface VisitDocumentSource {
  getRelatedDocumentDetailValue(id: string): Promise<Document | undefined>;
  sendPostEventToMarlo(values: PostEventValues): void;
  provideDocumentWithoutDetailsById(id: string): Promise<Document | undefined>;
  readonly pointOfSaleSqliteStorage: { getAll(): Promise<PointOfSaleValue[]> };
  readonly relationsSqliteStorage: {
    getAllRelationsById(id: string): Promise<readonly { readonly mainDocumentId?: string | undefined; readonly relatedDocumentId?: string | undefined }[] | undefined>;
  };
}

/** The coordinates as stored, "latitude:longitude"; empty when either is missing. */
export function visitVendorGeo(pointOfSale: VisitedPointOfSale | undefined): string {
  if (pointOfSale?.latitude == null || pointOfSale.longitude == null) return '';
  return `${pointOfSale.latitude.toFixed(6)}:${pointOfSale.longitude.toFixed(6)}`;
}

/** Holds the visit being edited and performs every read and write of it. */
export class MerchandisingRepository {
  currentDocument = MerchandisingDocument.empty();
  private readonly writes = new DocumentWrites<MerchandisingDocument>();

  constructor(
    readonly storage: SqliteMerchandisingStorage,
    readonly documents: VisitDocumentSource,
    private readonly newId: () => string = () => UuidUtils.getUuid(),
  ) {}

  setRelatedDocumentInCurrentDocument(order: Document | undefined): MerchandisingDocument {
    this.currentDocument = this.currentDocument.copyWith({ relatedDocument: Optional.ofNullable(order) });
    return this.currentDocument;
  }

  workingTimeUpdate(minutes: number): MerchandisingDocument {
    this.currentDocument = this.currentDocument.copyWith({ timeInMinutes: minutes });
    return this.currentDocument;
  }

  clearCurrentDocument(): void {
    this.currentDocument = MerchandisingDocument.empty();
  }

  setPointOfSale(pointOfSale: PointOfSaleValue): PointOfSaleValue {
    this.currentDocument = this.currentDocument.copyWith({ pointOfSale });
    return pointOfSale;
  }

  /** The same task objects leave the document as it is, so a posted visit stays the one posted. */
  updateTasks(tasks: readonly ITaskModel[]): void {
    const current = this.currentDocument.tasks;
    if (current?.length === tasks.length && current.every((task, i) => task === tasks[i])) return;
    this.currentDocument = this.currentDocument.updateTasks(tasks);
  }

  /**
   * Updates the stored row; a row that is gone is an error rather than a save that did nothing.
   * Saves and postings run one after another; an edit made while a save ran stays current.
   */
  saveDocument(): Promise<MerchandisingDocument> {
    return this.writes.save({
      current: () => this.currentDocument,
      saved: (visit) => visit.copyWith({ updated: DateUtilsProject.now, registrationStatus: CreatedRegistrationStatus.instance }),
      write: async (saved) => {
        if (!(await this.storage.update(MerchandisingMapper.toDto(saved)))) throw new Error(`Merchandising ${saved.id} is not stored`);
      },
      replace: (visit) => {
        this.currentDocument = visit;
      },
    });
  }

  async createDocument(order: Document | undefined): Promise<MerchandisingDocument> {
    const now = DateUtilsProject.now;
    const created = this.currentDocument.copyWith({
      id: this.newId(),
      updated: now,
      created: this.currentDocument.created ?? now,
      registrationStatus: CreatedRegistrationStatus.instance,
      relatedDocument: Optional.ofNullable(order),
    });
    if (!(await this.storage.putDto(MerchandisingMapper.toDto(created)))) throw new Error('Merchandising not stored: the database is not open');
    this.currentDocument = created;
    return created;
  }

  /**
   * Posts the current visit. As for orders and cash, the companion application hears of a
   * posting the storage wrote, once: a posting the storage refused, or the posted visit posted
   * again with no change since, is not announced (nor written again).
   */
  postDocument(): Promise<{ readonly document: MerchandisingDocument; readonly posted: boolean }> {
    return this.writes.post({
      current: () => this.currentDocument,
      write: (visit) => this.storage.post(MerchandisingMapper.toDto(visit)),
      written: (visit) => {
        this.currentDocument = visit;
        this.sendPostEvent(visit);
      },
    });
  }

  getDtoById(id: string): Promise<MerchandisingDto | undefined> {
    return this.storage.get(id);
  }

  deleteDocument(id: string): Promise<number> {
    return this.storage.deleteFromList([MerchandisingMapper.toDto(new MerchandisingDocument({ id }))]);
  }

  /**
   * Yields once the visits of the filter's period with their attached documents, and how many
   * stored visits could not be read (each left out with a warning); a failure of the read itself
   * ends the stream without a list.
   */
  getMerchandisingWithoutDetails(filter: FilterDomain): Observable<ListedVisits> {
    return listedDocumentsOnce({
      readable: () => this.storage.getAllReadable(filter.datePeriod?.firstDate, filter.datePeriod?.lastDate),
      pointsOfSale: () => this.documents.pointOfSaleSqliteStorage.getAll(),
      build: async (record, pointOfSale, warn) =>
        MerchandisingMapper.fromDtoWithoutDetails(record, pointOfSale, await attachedDocumentsOf(this.documents, record.id, warn)),
      unreadableWarning: 'A stored visit cannot be read; the lists show the others',
      failureWarning: 'Getting merchandising documents error',
    });
  }

  private sendPostEvent(document: MerchandisingDocument): void {
    const created = document.created === undefined ? '-' : DateUtilsProject.dateToNumDayAndMonthAndTime(document.created);
    const pointOfSale: VisitedPointOfSale | undefined = document.pointOfSale;
    this.documents.sendPostEventToMarlo({
      // A visit has no total: its event names no sum rather than "на сумму --".
      eventName: document.totalPrice === undefined ? `${document.name} от ${created}` : `${document.name} от ${created} на сумму ${toFormattedPriceWithSign(document.totalPrice)}`,
      eventValue: document.comment,
      objectId: document.id,
      objectType: document.name,
      vendorId: pointOfSale?.id ?? '',
      vendorName: pointOfSale?.name ?? '',
      vendorAddress: pointOfSale?.address ?? '',
      vendorGeo: visitVendorGeo(pointOfSale),
    });
  }
}
