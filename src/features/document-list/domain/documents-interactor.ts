import { catchError, defer, EMPTY, map, merge, Observable, scan, type OperatorFunction } from 'rxjs';
import { DomainException } from '../../../core/bloc/domain-exception';
import { NotImplementedError } from '../../../core/documents/not-implemented-error';
import { valueEquals } from '../../../core/bloc/value-equals';
import type { FilterEntity } from '../../../core/filters/filter-entity';
import { IDocumentRegistrationStatus, IDocumentSyncStatus } from '../../../core/documents/document-status';
import {
  isCashDocumentType,
  MerchandisingDocumentType,
  OrderDocumentType,
  ReceiptCashOrderDocumentType,
  type IDocumentType,
} from '../../../core/documents/document-type';
import { logger as sharedLogger, type NxLogger } from '../../../core/logger/logger';
import type { Document } from '../../document/domain/document';
import { DeletedDocument, DocumentListStatus, DocumentNotFoundException } from '../../document/domain/document-enums';
import { FilterDomain } from '../../document/domain/filter-domain';
import type { DocumentsRepository } from '../data/documents-repository';
import { AllDatePeriod, IDatePeriod, storageQueryBounds, TodayDatePeriod } from './date-periods';
import {
  DateFilterType,
  dateFilterKey,
  DocumentFilterType,
  documentFilterKey,
  DocumentListFilters,
  FilterChipUIModel,
  orderChips,
  PointOfSaleFilterType,
  pointOfSaleFilterKey,
  StatusFilterType,
  statusFilterKey,
  type FilterUIModel,
  type IDocumentListFilterRawDataProvider,
  type IFilterType,
  type PointOfSaleFilterRecord,
} from './document-list-filters';
import type { DocumentGroupUIModel } from './document-ui-model';
import type { ISortByOption } from './sort-options';

export const noDocumentByIdKey = '#DOCUMENT_no_document_by_id';

/** What a kind's read delivers: its documents and how many stored ones could not be read. */
export interface ListedDocuments {
  readonly documents: readonly Document[];
  readonly unreadable: number;
}

/** The operations of one document kind (orders, cash or merchandising documents) that the list uses. */
export interface DocumentKindInteractor {
  /** Delivers once the documents created within the filter's period (all without one), or ends without a list. */
  showDocuments(filter: FilterDomain): Observable<readonly Document[] | ListedDocuments>;
  deleteDocumentById(id: string): Promise<void>;
  copyDocumentById(id: string): Promise<string>;
  postDocumentById(id: string): Promise<void>;
}

export interface PointsOfSaleSource {
  loadAllPointsOfSaleWithoutDetails(): Promise<readonly PointOfSaleFilterRecord[]>;
}

export interface OwnCompaniesSource {
  getAll(): Promise<readonly unknown[]>;
}

/** One delivered state of the list: the groups and the number of stored documents that could not be read. */
export interface DocumentGroupsResult {
  readonly groups: readonly DocumentGroupUIModel[];
  readonly unreadableDocuments: number;
  /** The option the groups were built by. */
  readonly sortOption: ISortByOption;
}

export interface DocumentsInteractorDependencies {
  readonly repository: DocumentsRepository;
  readonly orderInteractor: DocumentKindInteractor;
  readonly merchandisingInteractor: DocumentKindInteractor;
  readonly cashInteractor: DocumentKindInteractor;
  readonly pointOfSaleInteractor: PointsOfSaleSource;
  readonly ourCompanies: OwnCompaniesSource;
  readonly logger?: NxLogger;
}

const isListed = (value: readonly Document[] | ListedDocuments): value is ListedDocuments => !Array.isArray(value);

/** Drops documents equal in every field to an earlier one (only those with the same id can be). */
function withoutDuplicates(documents: readonly Document[]): Document[] {
  // ids are nearly always unique: a list per id only for the few that repeat
  const first = new Map<string, Document>();
  const repeated = new Map<string, Document[]>();
  const kept: Document[] = [];
  for (const document of documents) {
    const earlier = first.get(document.id);
    if (earlier === undefined) {
      first.set(document.id, document);
    } else {
      let same = repeated.get(document.id);
      if (same === undefined) {
        same = [earlier];
        repeated.set(document.id, same);
      }
      if (same.some((other) => valueEquals(other, document))) continue;
      same.push(document);
    }
    kept.push(document);
  }
  return kept;
}

const createdTime = (document: Document): number => document.created?.getTime() ?? 0;

/** Sorted by creation time, stably; the rows mostly come in that order already, which one pass tells. */
function oldestFirst(documents: Document[]): Document[] {
  let previous = Number.NEGATIVE_INFINITY;
  let ordered = true;
  for (const document of documents) {
    const time = createdTime(document);
    // NaN (an invalid date) compares as neither order: leave such lists to the sort
    if (!(time >= previous)) {
      ordered = false;
      break;
    }
    previous = time;
  }
  return ordered ? documents : documents.sort((a, b) => createdTime(a) - createdTime(b));
}

/**
 * The rules of the document list: gathers the documents of the chosen period from each kind,
 * filters, groups and orders them, builds the filter chips and sheet rows, changes the filters
 * and dispatches deletion, copying and posting to the document's kind. The current filters and
 * sort option belong to the repository.
 */
export class DocumentsInteractor implements IDocumentListFilterRawDataProvider {
  readonly repository: DocumentsRepository;
  private readonly kinds: DocumentsInteractorDependencies;
  private readonly logger: NxLogger;

  constructor(dependencies: DocumentsInteractorDependencies) {
    this.repository = dependencies.repository;
    this.kinds = dependencies;
    this.logger = dependencies.logger ?? sharedLogger;
  }

  provideDateFilterRawData(): Promise<readonly unknown[]> {
    return Promise.resolve([]);
  }

  providePointOfSaleFilterRawData(): Promise<readonly PointOfSaleFilterRecord[]> {
    return this.kinds.pointOfSaleInteractor.loadAllPointsOfSaleWithoutDetails();
  }

  // The list.

  /** Emits the list as each kind arrives: up to three results, the last covering every kind. */
  getGroupsOfDocuments(): Observable<DocumentGroupsResult> {
    return new Observable<DocumentGroupsResult>((subscriber) => {
      let inner: { unsubscribe(): void } | undefined;
      const run = { cancelled: false };
      void (async () => {
        // Both asked at once: each is a round trip to the database, ahead of the documents' own.
        const [filters, sortOption] = await Promise.all([this.repository.loadFilters(), this.repository.loadSortOptions()]);
        const period = filters.getByKey(dateFilterKey)?.value;
        const bounds = storageQueryBounds(period instanceof IDatePeriod ? period : undefined);
        const filter = new FilterDomain(bounds);
        if (run.cancelled) return;
        const kinds = [this.kinds.orderInteractor, this.kinds.merchandisingInteractor, this.kinds.cashInteractor];
        inner = merge(...kinds.map((kind, index) => this.documentsOf(kind, filter, index)))
          .pipe(
            scan(
              (gathered, listed) => ({ documents: [...gathered.documents, ...listed.documents], unreadable: gathered.unreadable + listed.unreadable }),
              { documents: [] as Document[], unreadable: 0 },
            ),
            map((gathered) => ({ groups: this.buildList(gathered.documents, filters, sortOption), unreadableDocuments: gathered.unreadable, sortOption })),
          )
          .subscribe(subscriber);
      })().catch((error: unknown) => {
        subscriber.error(error);
      });
      return () => {
        run.cancelled = true;
        inner?.unsubscribe();
      };
    });
  }

  private documentsOf(kind: DocumentKindInteractor, filter: FilterDomain, index: number): Observable<ListedDocuments> {
    const toListed: OperatorFunction<readonly Document[] | ListedDocuments, ListedDocuments> = map((value) => (isListed(value) ? value : { documents: value, unreadable: 0 }));
    return defer(() => kind.showDocuments(filter)).pipe(
      toListed,
      // One kind failing leaves the others on the screen.
      catchError((error: unknown) => {
        void this.logger.warning('Documents of one kind were not read for the list', { error, extraInfo: String(index) });
        return EMPTY;
      }),
    );
  }

  /** Filters by status, type and point of sale, drops duplicates, orders oldest first and groups. */
  buildList(documents: readonly Document[], filters: DocumentListFilters, sortOption: ISortByOption): DocumentGroupUIModel[] {
    const statuses = filters.valuesWhereKeyContains(statusFilterKey).map((entity) => entity.value);
    const syncStatuses = statuses.filter((value): value is IDocumentSyncStatus => value instanceof IDocumentSyncStatus);
    const registrationStatuses = statuses.filter((value): value is IDocumentRegistrationStatus => value instanceof IDocumentRegistrationStatus);
    let kept = documents.filter(
      (document) =>
        (syncStatuses.length === 0 || syncStatuses.some((status) => status.equals(document.syncStatus))) &&
        (registrationStatuses.length === 0 || registrationStatuses.some((status) => status.equals(document.registrationStatus))),
    );
    for (const entity of filters.valuesWhereKeyContains(documentFilterKey)) {
      kept = kept.filter((document) => valueEquals(document.type, entity.value));
    }
    const pointsOfSale = filters.valuesWhereKeyContains(pointOfSaleFilterKey).map((entity) => entity.value);
    if (pointsOfSale.length > 0) {
      const ids = new Set(pointsOfSale.map(String));
      kept = kept.filter((document) => ids.has(document.pointOfSale?.id ?? ''));
    }
    return sortOption.getSortedDocumentGroups(oldestFirst(withoutDuplicates(kept)));
  }

  getDocumentListStatus(groups: readonly DocumentGroupUIModel[]): DocumentListStatus {
    if (groups.length > 0) return DocumentListStatus.documentsExist;
    const filters = this.repository.currentFilters;
    const [only] = filters.filters.entries();
    if (filters.filters.size === 1 && only !== undefined && only[0] === dateFilterKey && only[1].value instanceof TodayDatePeriod) {
      return DocumentListStatus.noDocumentsToday;
    }
    return DocumentListStatus.noDocumentsByFilters;
  }

  getSortByOption(): Promise<ISortByOption> {
    return this.repository.loadSortOptions();
  }

  /** No own company is stored until the first exchange brings the reference data. */
  async isDataForCreatingDocumentsExist(): Promise<boolean> {
    return (await this.kinds.ourCompanies.getAll()).length > 0;
  }

  // Filters.

  async getAvailableFilters(): Promise<FilterChipUIModel[]> {
    const filters = await this.repository.loadFilters();
    const kinds: IFilterType[] = [DateFilterType.instance, PointOfSaleFilterType.instance, DocumentFilterType.instance, StatusFilterType.instance];
    const chips = kinds.map((kind) => {
      const applied = [...filters.filters.values()].filter((entity) => entity.field.startsWith(kind.key));
      return new FilterChipUIModel(kind, applied.length > 0, kind.getTitle({ filters: applied }), kind.isRemovable);
    });
    return orderChips(chips);
  }

  async getFiltersByFilterType(kind: IFilterType, extraFilters?: DocumentListFilters, documentType?: IDocumentType): Promise<FilterUIModel[]> {
    let filters = await this.repository.loadFilters();
    if (extraFilters !== undefined) {
      filters = filters.copy();
      filters.addAll(extraFilters.filters);
    }
    const rawData = await kind.retreiveRawFilterData(this);
    let offered: readonly unknown[] = [];
    let optional: readonly unknown[] = [];
    if (kind instanceof DateFilterType) {
      offered = documentType !== undefined && isCashDocumentType(documentType) ? IDatePeriod.allValues : await this.repository.loadAppliedDateFilters();
      optional = documentType instanceof ReceiptCashOrderDocumentType ? [AllDatePeriod.instance] : [];
    } else if (kind instanceof DocumentFilterType) {
      offered =
        documentType instanceof ReceiptCashOrderDocumentType
          ? [OrderDocumentType.instance]
          : [OrderDocumentType.instance, MerchandisingDocumentType.instance, ReceiptCashOrderDocumentType.instance];
    }
    const applied = filters.valuesWhereKeyStartsWith(kind.key);
    return kind.getFilterUIModels(applied, rawData, { appliedFilters: offered, optionalData: optional });
  }

  async applyFilter(entity: FilterEntity, kind: IFilterType): Promise<void> {
    const filters = this.repository.currentFilters;
    if (kind.allowsMultipleValues) {
      filters.addIfNotExists(kind.keyOf(entity), entity);
    } else {
      filters.remove(entity.field);
      filters.add(entity.field, entity);
    }
    await this.repository.saveFilters(filters);
  }

  async declineFilter(entity: FilterEntity, kind: IFilterType): Promise<void> {
    const filters = this.repository.currentFilters;
    filters.remove(kind.keyOf(entity));
    await this.repository.saveFilters(filters);
  }

  async resetFilter(kind: IFilterType): Promise<void> {
    const filters = this.repository.currentFilters;
    if (kind.allowsMultipleValues) filters.removeByKeyPart(kind.key);
    else filters.remove(kind.key);
    await this.repository.saveFilters(filters);
  }

  async saveFilterSettings(kind: IFilterType, periods: readonly IDatePeriod[]): Promise<void> {
    if (kind instanceof DateFilterType) await this.repository.saveAppliedDateFilterTag(periods);
  }

  async sortDocumentsBy(option: ISortByOption): Promise<void> {
    await this.repository.saveSortOptions(option);
  }

  // Actions on one document.

  async deleteDocument(id: string, type: IDocumentType, confirmed: boolean): Promise<DeletedDocument> {
    // only documents based on this one count: a receipt's own reference to its order asks nothing
    const relations = await this.repository.documentsRelationsById(id);
    const basedOnIt = (relations ?? []).some((relation) => relation.relatedDocumentId?.toLowerCase() === id.toLowerCase());
    if (basedOnIt && !confirmed) return DeletedDocument.hasRelations;
    await this.kindOf(type)?.deleteDocumentById(id);
    return DeletedDocument.deleted;
  }

  /** The copy's id; empty for a kind the list does not handle. */
  async copyDocument(id: string, type: IDocumentType): Promise<string> {
    const kind = this.kindOf(type);
    if (kind === undefined) return '';
    return this.reportingMissing(() => kind.copyDocumentById(id));
  }

  async postDocument(id: string, type: IDocumentType): Promise<void> {
    const kind = this.kindOf(type);
    if (kind === undefined) return;
    await this.reportingMissing(() => kind.postDocumentById(id));
  }

  /** A document removed meanwhile (by the exchange or another screen) is told to the user like any refused action. */
  private async reportingMissing<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      if (error instanceof DocumentNotFoundException) throw new DomainException(noDocumentByIdKey);
      throw error;
    }
  }

  private kindOf(type: IDocumentType): DocumentKindInteractor | undefined {
    if (isCashDocumentType(type)) return this.kinds.cashInteractor;
    if (type instanceof MerchandisingDocumentType) return this.kinds.merchandisingInteractor;
    if (type instanceof OrderDocumentType) return this.kinds.orderInteractor;
    return undefined;
  }
}

/**
 * A kind whose documents are not kept in this build yet: it lists none and refuses every action,
 * naming the kind (the list never offers actions on documents it does not show).
 */
export function kindWithoutDocuments(kind: string): DocumentKindInteractor {
  const refuse = (operation: string): Promise<never> => Promise.reject(new NotImplementedError(`${operation} of ${kind} documents`));
  return {
    showDocuments: () => EMPTY,
    deleteDocumentById: () => refuse('deleteDocumentById'),
    copyDocumentById: () => refuse('copyDocumentById'),
    postDocumentById: () => refuse('postDocumentById'),
  };
}
