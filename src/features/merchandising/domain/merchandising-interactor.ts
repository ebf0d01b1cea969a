/*
 * Applies the rules of a visit between the screens and the repositories. The visit being edited is
 * the repository's currentDocument, while its shelves and tasks sit in taskGroups of the tasks
 * repository; gatherTasks hands the second to the first before a save or a posting. Clearing
 * resets both together, because leftovers of one visit would otherwise flow into the next.
 * Failures while opening or deleting reach the caller as message keys with the cause in the log,
 * whereas creating and posting log and rethrow the original error.
 */
import type { Observable } from 'rxjs';
import { DomainException } from '../../../core/bloc/domain-exception';
import { NewDocumentRegistrationStatus, NotSendingDocumentSyncStatus, PostedRegistrationStatus } from '../../../core/documents/document-status';
import { logger } from '../../../core/logger/logger';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { Discount } from '../../document/domain/discount';
import { PointOfSaleDocumentDetail } from '../../document/domain/document-detail';
import { DocumentDetailValue } from '../../document/domain/document-detail-value';
import { DetailsMerchandisingTab, DocumentDetailsGroupUIModel, ProductsOrderTab, type IDocumentTab } from '../../document/domain/document-tab';
import type { Document } from '../../document/domain/document';
import { isLockedForEditing, isPostedUnsent, lockedForEditingMessageKey } from '../../document/domain/document-interactor';
import type { FilterDomain } from '../../document/domain/filter-domain';
import { Optional } from '../../document/domain/optional';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import { MerchandisingMapper } from '../data/merchandising-dto';
import type { ListedVisits, MerchandisingRepository, VisitedPointOfSale } from '../data/merchandising-repository';
import { TasksMapper, type TaskDto } from '../data/task-dto';
import type { TasksRepository } from '../data/tasks-repository';
import type { MerchandisingDocument } from './merchandising-document';
import { MerchandisingOrderResult, OrderTask, type OrderTaskLine } from './order-task';
import type { ITaskModel } from './task-model';
import { TypeTask } from './task-model';

/**
 * Callers also get this key when reading or deleting fails for another reason; the log holds the
 * actual cause.
 */
export const noDocumentByIdMessageKey = '#DOCUMENT_no_document_by_id';
export const unableToDeleteMessageKey = '#DOCUMENT_is_unable_to_delete';

/**
 * The order, point of sale and catalogue sources are described only by the members used here, so
 * any object with those members will do.
 */
export interface MerchandisingInteractorDependencies {
  readonly repository: MerchandisingRepository;
  readonly tasks: TasksRepository;
  /** The order repository: its current order is the visit's order. */
  readonly orders: { readonly currentOrder: Document };
  readonly pointsOfSale: { getPointOfSale(id: string): Promise<VisitedPointOfSale | undefined> };
  /** Catalogue entries by product id, to rebuild the lines of stored order tasks. */
  readonly catalogue: { getItemsByIdsFromSqlLite(ids: readonly string[]): Promise<ProductCartItem[]> };
}

/** The rules of a visit: lock, start, save, post, open, copy and delete. */
export class MerchandisingInteractor {
  private readonly repository: MerchandisingRepository;
  private readonly tasks: TasksRepository;
  private readonly orders: { readonly currentOrder: Document };
  private readonly pointsOfSale: MerchandisingInteractorDependencies['pointsOfSale'];
  private readonly catalogue: MerchandisingInteractorDependencies['catalogue'];
  demoModeEnabled = false;
  edited = false;

  constructor(dependencies: MerchandisingInteractorDependencies) {
    this.repository = dependencies.repository;
    this.tasks = dependencies.tasks;
    this.orders = dependencies.orders;
    this.pointsOfSale = dependencies.pointsOfSale;
    this.catalogue = dependencies.catalogue;
  }

  get currentDocument(): MerchandisingDocument {
    // Read through the repository each time, because visits are replaced by new instances and a
    // reference kept from earlier may be out of date.
    return this.repository.currentDocument;
  }

  documentIsLockedForEditing(): boolean {
    return isLockedForEditing(this.currentDocument);
  }

  /** The details tab with the point of sale, then the products tab of the order screens. */
  getViewTabs(): IDocumentTab[] {
    const pointOfSale = this.currentDocument.pointOfSale;
    // Without a point of sale the detail is still listed as required, only with no value. A locked
    // visit shows it read-only.
    const detail = new PointOfSaleDocumentDetail({
      isRequired: true,
      value: pointOfSale === undefined ? undefined : new DocumentDetailValue(pointOfSale.id, pointOfSale.name),
      canBeEdited: !this.documentIsLockedForEditing(),
    });
    return [new DetailsMerchandisingTab([new DocumentDetailsGroupUIModel([detail])]), new ProductsOrderTab([])];
  }

  setCurrentDocument(document: MerchandisingDocument): MerchandisingDocument {
    this.repository.currentDocument = document;
    return document;
  }

  createNewCurrentDocument(): void {
    // Clearing comes first because copyWith keeps each field it is not given: a leftover visit
    // would lend its id and point of sale to the new one.
    this.clearCurrentDocument();
    this.repository.currentDocument = this.currentDocument.copyWith({ created: DateUtilsProject.now });
  }

  setPointOfSale(pointOfSale: VisitedPointOfSale): VisitedPointOfSale {
    this.repository.setPointOfSale(pointOfSale);
    return pointOfSale;
  }

  setRelatedDocument(order: Document | undefined): MerchandisingDocument {
    return this.repository.setRelatedDocumentInCurrentDocument(order);
  }

  workingTimeUpdate(minutes: number): MerchandisingDocument {
    return this.repository.workingTimeUpdate(minutes);
  }

  clearCurrentDocument(): void {
    this.repository.clearCurrentDocument();
    // If the shelves stayed, the next gatherTasks would hand the old visit's tasks to another
    // visit.
    this.tasks.taskGroups = [];
  }

  async saveDocument(document?: MerchandisingDocument, getAndSetTasks = true): Promise<MerchandisingDocument> {
    if (document !== undefined) this.setCurrentDocument(document);
    // The shelf list takes the place of the document's own tasks. Callers whose document already
    // carries the right tasks pass false, as copyDocumentById does.
    if (getAndSetTasks) this.gatherTasks();
    // The empty id is tested before the status, so a visit without an id is created whatever its
    // status says. Saving an already posted visit posts it again instead of storing it as a draft.
    if (this.currentDocument.id === '') return this.createDocument();
    if (this.currentDocument.registrationStatus.equals(PostedRegistrationStatus.instance)) return this.postCurrent();
    return this.repository.saveDocument();
  }

  /** Posts the visit (creating it first when never stored); the posting readies its photos for upload in the same transaction. */
  async postDocument(document?: MerchandisingDocument): Promise<MerchandisingDocument> {
    if (document !== undefined) this.setCurrentDocument(document);
    this.gatherTasks();
    // A failed creation throws, so posting is not reached. The returned visit is not used because
    // postCurrent works on the repository's current document.
    if (this.currentDocument.registrationStatus.equals(NewDocumentRegistrationStatus.instance) || this.currentDocument.id === '') {
      await this.createDocument();
    }
    return this.postCurrent();
  }

  async getDocumentById(id: string): Promise<MerchandisingDocument> {
    try {
      const dto = await this.repository.getDtoById(id);
      if (dto === undefined) throw new DomainException(noDocumentByIdMessageKey);
      const pointOfSale = await this.pointsOfSale.getPointOfSale(dto.pointOfSaleId ?? '');
      let tasks: ITaskModel[] | undefined;
      // An absent task list stays undefined, unlike an empty one. Tasks load one after another in
      // stored order, and a single unreadable task fails the whole opening.
      if (dto.tasksDtoList !== undefined) {
        tasks = [];
        for (const record of dto.tasksDtoList) tasks.push(await this.loadTask(record));
        // Builds the shelf list from the loaded tasks, so that a later save gathers this visit's
        // tasks and not those of the visit shown before.
        await this.tasks.getShelfesFromDbByTasks(tasks);
      }
      const related =
        dto.relatedDocumentId === undefined ? undefined : await this.repository.documents.getRelatedDocumentDetailValue(dto.relatedDocumentId);
      // The current visit is replaced in this last step, once the tasks, point of sale and related
      // order have been fetched.
      return this.setCurrentDocument(MerchandisingMapper.fromDto(dto, pointOfSale, related, tasks));
    } catch (error) {
      // The missing-record exception thrown above passes unchanged. Other errors, such as the
      // TypeError for an unknown task type, are logged and become the same message key.
      if (error instanceof DomainException) throw error;
      await logger.warning('Merchandising not opened', { error, extraInfo: id });
      throw new DomainException(noDocumentByIdMessageKey);
    }
  }

  showDocuments(filter: FilterDomain): Observable<ListedVisits> {
    return this.repository.getMerchandisingWithoutDetails(filter);
  }

  async deleteDocumentById(id: string): Promise<void> {
    let dto;
    try {
      dto = await this.repository.getDtoById(id);
    } catch (error) {
      await logger.warning('Merchandising not read for deletion', { error, extraInfo: id });
      throw new DomainException(noDocumentByIdMessageKey);
    }
    if (dto === undefined) throw new DomainException(noDocumentByIdMessageKey);
    // The stored status text is compared exactly: only 'created' may be deleted, so a 'posted'
    // visit is refused before anything is removed.
    if (dto.registrationStatus !== 'created') throw new DomainException(unableToDeleteMessageKey);
    let deleted: number;
    try {
      deleted = await this.repository.deleteDocument(id);
    } catch (error) {
      await logger.warning('Merchandising not deleted', { error, extraInfo: id });
      throw new DomainException(noDocumentByIdMessageKey);
    }
    // No row removed means the visit was gone by the time of the delete, which is reported like a
    // visit that was never found.
    if (deleted === 0) throw new DomainException(noDocumentByIdMessageKey);
  }

  async copyDocumentById(id: string): Promise<string> {
    const stored = await this.getDocumentById(id);
    // The empty id steers saveDocument into creation, so the stored original is not overwritten.
    // Tasks, point of sale and working time carry over because they are not listed here.
    const copy = stored.copyWith({ id: '', documentNumber: '', syncStatus: NotSendingDocumentSyncStatus.instance, registrationStatus: NewDocumentRegistrationStatus.instance });
    const saved = await this.saveDocument(copy, false);
    this.clearCurrentDocument();
    return saved.id;
  }

  /**
   * Posting from the list marks the photos too, as posting from the visit screen does. A visit
   * posted and not yet sent is left as it is: a second tap on a list tile that still showed it
   * unposted writes and announces nothing.
   */
  async postDocumentById(id: string): Promise<void> {
    const document = await this.getDocumentById(id);
    try {
      if (!isPostedUnsent(document)) await this.postDocument(document);
    } finally {
      // The visit was opened only to be posted, so it is cleared whether the posting succeeded,
      // failed or was skipped.
      this.clearCurrentDocument();
    }
  }

  private gatherTasks(): void {
    // Tasks are joined shelf by shelf in screen order: two shelves with three tasks each give a
    // list of six.
    this.repository.updateTasks(this.tasks.taskGroups.flatMap((group) => group.tasks));
  }

  private async createDocument(): Promise<MerchandisingDocument> {
    try {
      // The lock is checked inside the try so that a refusal is logged like any other failure
      // before it is rethrown.
      if (this.documentIsLockedForEditing()) throw new DomainException(lockedForEditingMessageKey);
      // An order with an empty id counts as no order, so the visit is then created without one.
      return await this.repository.createDocument(this.orders.currentOrder.id === '' ? undefined : this.orders.currentOrder);
    } catch (error) {
      await logger.warning('[CreateMerchandising] Merchandising creation exception', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      throw error;
    }
  }

  private async postCurrent(): Promise<MerchandisingDocument> {
    let outcome;
    try {
      if (this.documentIsLockedForEditing()) throw new DomainException(lockedForEditingMessageKey);
      outcome = await this.repository.postDocument();
    } catch (error) {
      await logger.warning('[PostMerchandising] Merchandising posting exception', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      throw error;
    }
    return outcome.document;
  }

  private async loadTask(record: TaskDto): Promise<ITaskModel> {
    // A stored photo result lists only photo ids; the loaded form with bytes and types must be in
    // place before the mapper parses it. The given record itself stays unchanged.
    const loaded = record.taskType === TypeTask.photos ? record.withResult(await this.tasks.taskPhotosTaskGet(record)) : record;
    const model = TasksMapper.taskModelFromDto(loaded);
    // An unknown kind stops the opening instead of being skipped, since saving the visit again
    // without that task would lose it.
    if (model === null) throw new TypeError(`Task ${record.id ?? ''} of unknown type ${JSON.stringify(record.taskType)}`);
    if (model instanceof OrderTask && model.result.stored.length > 0) return this.rebuildOrderTask(model);
    return model;
  }

  /**
   * The stored lines become catalogue lines again; a product gone from the catalogue (and a plain
   * sum of an earlier version) keeps its stored line beside them, so no later change drops it.
   */
  private async rebuildOrderTask(task: OrderTask): Promise<OrderTask> {
    // Suppose lines for products A and B plus one with an empty product id are stored, and the
    // catalogue still has only A. Then items gets one line and kept gets two, so all three
    // survive.
    const stored = task.result.stored;
    const ids = stored.map((line) => line.productId).filter((productId) => productId !== '');
    // Without any product id there is nothing to look up, so the catalogue is not queried and each
    // line is kept as stored.
    const entries = ids.length === 0 ? [] : await this.catalogue.getItemsByIdsFromSqlLite(ids);
    const items: ProductCartItem[] = [];
    const kept: OrderTaskLine[] = [];
    for (const line of stored) {
      const entry = line.productId === '' ? undefined : entries.find((candidate) => candidate.id === line.productId);
      if (entry === undefined) kept.push(line);
      else items.push(rebuildLine(entry, line));
    }
    // The completion flag is passed on as it was, so opening a visit does not alter whether the
    // task counts as done.
    return task.copyWith(new MerchandisingOrderResult(items, kept), task.isCompleted);
  }
}

function rebuildLine(entry: ProductCartItem, line: OrderTaskLine): ProductCartItem {
  // If the product no longer has the stored unit, its currently selected unit is used, and the
  // price comparison below runs against that unit.
  const unit = entry.units.find((candidate) => candidate.id === line.unitId) ?? entry.selectedUnit;
  // A discount is left out only when both its mode and its value are absent; one of them alone is
  // still handed to Discount.fromJson.
  const discount = line.discount === undefined && line.discountMode === undefined ? undefined : Discount.fromJson(line.discountMode, line.discount);
  // The stored quantity, price and sum win over the catalogue. With a stored price of 90 and a
  // unit price of 100 the line is marked as manually priced; with 100 and 100 it is not. The sum
  // is taken over here, not worked out again.
  return entry.copyWith({
    selectedUnit: unit,
    quantity: line.quantity,
    discount: Optional.ofNullable(discount),
    manualPrice: line.price,
    useManualPrice: !line.price.equals(unit.price),
    sum: line.sum,
  });
}
