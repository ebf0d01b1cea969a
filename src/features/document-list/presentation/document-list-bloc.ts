/*
 * Turns events from the list screen and the event bus into interactor calls and publishes the
 * outcome as a sequence of states. Events are matched to handlers by class. A handler that changes
 * documents, sorting or filters calls the interactor first, emits a short-lived state if one is
 * due, and then reads the list again through one shared loading routine, which also decides
 * between the list, the exchange setup prompt and a failure. Two counters in the bloc make
 * repeated sheet openings and creations differ from earlier states, because a state equal to the
 * current one would not be published again.
 */
import { concatMap, lastValueFrom } from 'rxjs';
import { NewBlocWithEventBus } from '../../../core/bloc/bloc-with-event-bus';
import { DomainException } from '../../../core/bloc/domain-exception';
import type { Emitter } from '../../../core/bloc/emitter';
import { valueEquals } from '../../../core/bloc/value-equals';
import { DownloadedDataSuccessfullyProcessed, UploadedDataSuccessfullyProcessed } from '../../../core/event-bus/bus-events';
import type { CompatEventBus, WithReceiverEvent } from '../../../core/event-bus/compat-event-bus';
import type { FilterEntity } from '../../../core/filters/filter-entity';
import type { IDocumentType } from '../../../core/documents/document-type';
import { DeletedDocument, DocumentListStatus } from '../../document/domain/document-enums';
import type { IDatePeriod } from '../domain/date-periods';
import type { IFilterType } from '../domain/document-list-filters';
import type { DocumentsInteractor } from '../domain/documents-interactor';
import type { DocumentGroupUIModel } from '../domain/document-ui-model';
import { ISortByOption } from '../domain/sort-options';

/**
 * The deletion handler compares the caught exception's message with this text, so it has to stay
 * identical to what a refused deletion throws; otherwise the failure appears without its flag.
 */
export const unableToDeleteKey = '#DOCUMENT_is_unable_to_delete';
/** Shown when no kind of document could be read at all. */
export const listNotReadKey = '#DOCUMENTS_list_not_read';

// Events.

export abstract class DocumentListEvent {}

/**
 * Queued by a load as a deferred event and withdrawn when the first result arrives, so a quick
 * load ends without the loading state.
 */
export class LoadingIndicatorRequested extends DocumentListEvent {}

export class DocumentsLoaded extends DocumentListEvent {}

export class PostDocument extends DocumentListEvent {
  constructor(
    readonly id: string,
    readonly type: IDocumentType,
  ) {
    super();
  }
}

/**
 * Has the same fields as PostDocument; handlers are registered by class, so the class alone
 * decides whether the document is posted or copied.
 */
export class CopyDocument extends DocumentListEvent {
  constructor(
    readonly id: string,
    readonly type: IDocumentType,
  ) {
    super();
  }
}

export class DeleteDocument extends DocumentListEvent {
  constructor(
    readonly id: string,
    readonly type: IDocumentType,
    /** Delete even when other documents refer to it. */
    readonly confirmed: boolean,
  ) {
    super();
  }
}

export class SortByChanged extends DocumentListEvent {
  constructor(readonly sortByOption: ISortByOption) {
    super();
  }
}

export abstract class DocumentListFilterEvent extends DocumentListEvent {
  constructor(readonly filterType: IFilterType) {
    super();
  }
}

export class FilterApplied extends DocumentListFilterEvent {
  constructor(
    filterType: IFilterType,
    readonly filter: FilterEntity,
  ) {
    super(filterType);
  }
}

export class FilterDeclined extends DocumentListFilterEvent {
  constructor(
    filterType: IFilterType,
    readonly filter: FilterEntity,
  ) {
    super(filterType);
  }
}

export class FilterReset extends DocumentListFilterEvent {}

export class SortFilterOpened extends DocumentListEvent {}

/** A document was just created and posted; the list scrolls to it. */
export class DocumentCreated extends DocumentListEvent {
  constructor(readonly id: string) {
    super();
  }
}

/**
 * Does not lead straight to the setup prompt: the handler first asks whether data for creating
 * documents exists and, if so, loads the list as usual.
 */
export class NoExchangeSettings extends DocumentListEvent {}

export class ExchangeSettingsAvailable extends DocumentListEvent {}

export class FilterSettingsApplied extends DocumentListEvent {
  constructor(
    readonly periods: readonly IDatePeriod[],
    readonly filterType: IFilterType,
  ) {
    super();
  }
}

// States.

export abstract class DocumentListState {}

export class DocumentListLoadInProgress extends DocumentListState {}

export class DocumentListLoadSuccess extends DocumentListState {
  constructor(
    readonly groups: readonly DocumentGroupUIModel[],
    readonly sortByOption: ISortByOption,
    readonly status: DocumentListStatus,
    /** Empty when none. */
    readonly createdDocumentId: string = '',
    /** Stored documents that could not be read and are missing from the list. */
    readonly unreadableDocuments: number = 0,
    /** Grows with every created document, so that its flash is shown even over an equal list. */
    readonly createdSequence: number = 0,
  ) {
    super();
  }

  /**
   * Compares the groups by content, so a reload that reads the same documents gives an equal
   * state. createdSequence takes part too: creations 1 and 2 of the same id differ even when the
   * groups match.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DocumentListLoadSuccess &&
      this.createdDocumentId === other.createdDocumentId &&
      this.createdSequence === other.createdSequence &&
      valueEquals(this.groups, other.groups) &&
      this.sortByOption.equals(other.sortByOption) &&
      this.status === other.status &&
      this.unreadableDocuments === other.unreadableDocuments
    );
  }

  /** The number of documents the list shows. */
  get documentCount(): number {
    // Groups of 2 and 1 documents give 3, and a list without groups gives 0; unreadable documents
    // are not included.
    return this.groups.reduce((count, group) => count + group.documents.length, 0);
  }
}

export class DocumentListExchangeSetupNeeded extends DocumentListState {}

/**
 * A passing state: it is emitted before the list is read again, so the outcome of that load
 * follows it.
 */
export class DocumentListFilterAffected extends DocumentListState {
  constructor(readonly filterType: IFilterType) {
    super();
  }
}

export class SortFilterIsOpened extends DocumentListState {
  constructor(
    /** Grows with every opening, so that a second request opens the sheet again. */
    readonly sequence: number,
    readonly sortByOption: ISortByOption,
    readonly availableSortByOptions: readonly ISortByOption[],
  ) {
    super();
  }
}

export class DocumentFailure extends DocumentListState {
  constructor(
    /** A localisation key. */
    readonly message: string,
    /** Set only for a deletion refused because of the document's status. */
    readonly isUnableToDelete: boolean = false,
  ) {
    super();
  }
}

/**
 * Carries what is needed to send the same deletion again with confirmed set to true.
 */
export class DocumentIsRelated extends DocumentListState {
  constructor(
    readonly id: string,
    readonly type: IDocumentType,
  ) {
    super();
  }
}

export class DocumentCopied extends DocumentListState {
  constructor(
    readonly id: string,
    readonly type: IDocumentType,
  ) {
    super();
  }
}

type Emit = Emitter<DocumentListState>;

/**
 * The document list: turns the user's actions, other screens' signals and the exchange's bus
 * events into interactor calls and the states the list screen shows. One for the application.
 */
export class DocumentListBloc extends NewBlocWithEventBus<DocumentListEvent, DocumentListState> {
  /**
   * The first opening gets 1 and the next 2, so two openings with the same sort option still give
   * different states.
   */
  private sortOpenings = 0;
  /**
   * Ordinary loads leave the state's sequence at 0, while creations count from 1, so the two kinds
   * of list state never compare as equal.
   */
  private createdDocuments = 0;

  constructor(
    eventBus: CompatEventBus,
    private readonly interactor: DocumentsInteractor,
  ) {
    super(new DocumentListLoadInProgress(), eventBus);
    this.on(LoadingIndicatorRequested, (_event, emit) => {
      emit(new DocumentListLoadInProgress());
    });
    this.on(DocumentsLoaded, (_event, emit) => this.load(emit, false));
    this.on(PostDocument, async (event, emit) => {
      // A refusal is emitted as a failure and the list is still read afterwards, so the screen
      // does not stay on the failure.
      await this.failingAsDomain(emit, () => this.interactor.postDocument(event.id, event.type));
      await this.load(emit, false);
    });
    this.on(CopyDocument, async (event, emit) => {
      let copyId = '';
      // The id leaves the callback through copyId, because failingAsDomain hands back just whether
      // the action succeeded.
      const copied = await this.failingAsDomain(emit, async () => {
        copyId = await this.interactor.copyDocument(event.id, event.type);
      });
      if (copied && copyId === '') return;
      // Announces the copy before the list that includes it. After a refusal the failure is
      // already out and the reload alone remains.
      if (copied) emit(new DocumentCopied(copyId, event.type));
      await this.load(emit, false);
    });
    this.on(DeleteDocument, async (event, emit) => {
      // Catches the exception here rather than through failingAsDomain, because this failure also
      // needs the flag worked out from the message. Other errors are rethrown and skip the reload.
      try {
        const result = await this.interactor.deleteDocument(event.id, event.type, event.confirmed);
        if (result === DeletedDocument.hasRelations) emit(new DocumentIsRelated(event.id, event.type));
      } catch (error) {
        if (!(error instanceof DomainException)) throw error;
        emit(new DocumentFailure(error.message, error.message === unableToDeleteKey));
      }
      await this.load(emit, false);
    });
    this.on(SortByChanged, async (event, emit) => {
      // Stored before loading, since getGroupsOfDocuments takes no sort argument and relies on
      // what the interactor keeps.
      await this.interactor.sortDocumentsBy(event.sortByOption);
      await this.load(emit, true);
    });
    this.on(FilterApplied, async (event, emit) => {
      await this.interactor.applyFilter(event.filter, event.filterType);
      await this.filterAffected(emit, event.filterType);
    });
    this.on(FilterDeclined, async (event, emit) => {
      await this.interactor.declineFilter(event.filter, event.filterType);
      await this.filterAffected(emit, event.filterType);
    });
    this.on(FilterReset, async (event, emit) => {
      await this.interactor.resetFilter(event.filterType);
      await this.filterAffected(emit, event.filterType);
    });
    this.on(SortFilterOpened, async (_event, emit) => {
      const option = await this.interactor.getSortByOption();
      this.sortOpenings += 1;
      emit(new SortFilterIsOpened(this.sortOpenings, option, ISortByOption.getAvailableSortByOptions()));
    });
    this.on(DocumentCreated, async (event, emit) => {
      const results = this.interactor.getGroupsOfDocuments();
      // Waits for the stream to finish and keeps its last result, so the created id goes out once
      // and not with each partial list. The default value turns an empty stream into undefined
      // instead of a rejection.
      const last = await lastValueFrom(results, { defaultValue: undefined });
      if (last === undefined) return;
      const status = this.interactor.getDocumentListStatus(last.groups);
      this.createdDocuments += 1;
      emit(new DocumentListLoadSuccess(last.groups, last.sortOption, status, event.id, last.unreadableDocuments, this.createdDocuments));
    });
    this.on(NoExchangeSettings, async (_event, emit) => {
      if (await this.interactor.isDataForCreatingDocumentsExist()) await this.load(emit, false);
      else emit(new DocumentListExchangeSetupNeeded());
    });
    this.on(ExchangeSettingsAvailable, (_event, emit) => this.load(emit, false));
    this.on(FilterSettingsApplied, async (event, emit) => {
      await this.interactor.saveFilterSettings(event.filterType, event.periods);
      await this.filterAffected(emit, event.filterType);
    });
  }

  override eventFromBus(event: WithReceiverEvent): Promise<void> {
    // The reload is just queued and the promise resolves at once, so the bus does not wait for the
    // list to be read.
    if (event instanceof DownloadedDataSuccessfullyProcessed || event instanceof UploadedDataSuccessfullyProcessed) this.add(new DocumentsLoaded());
    return Promise.resolve();
  }

  /** Runs the action; a refused one is shown as a failure. Whether it went through. */
  private async failingAsDomain(emit: Emit, action: () => Promise<void>): Promise<boolean> {
    try {
      await action();
      return true;
    } catch (error) {
      // Domain refusals become a state; any other error goes on to the caller and ends its handler
      // before the reload.
      if (!(error instanceof DomainException)) throw error;
      emit(new DocumentFailure(error.message));
      return false;
    }
  }

  private async filterAffected(emit: Emit, filterType: IFilterType): Promise<void> {
    emit(new DocumentListFilterAffected(filterType));
    await this.load(emit, true);
  }

  /** Emits the list as each kind of document arrives; the loading state only when it takes longer than a second. */
  private async load(emit: Emit, showLoading: boolean): Promise<void> {
    // Sort and filter changes pass true; plain reloads pass false and leave the current state in
    // place until the new list comes.
    if (showLoading) this.addDeferred(new LoadingIndicatorRequested());
    // Held in an object because TypeScript would keep a local boolean narrowed to false, not
    // seeing that the callback sets it.
    const run = { delivered: false };
    try {
      await lastValueFrom(
        this.interactor.getGroupsOfDocuments().pipe(
          concatMap(async (result) => {
            const status = this.interactor.getDocumentListStatus(result.groups);
            // Cancelled before the awaited check, since a result is already here and the indicator
            // must not appear over it.
            this.cancelDeferred();
            run.delivered = true;
            // The setup prompt needs both a status other than documentsExist and no data for
            // creating documents. When documents exist, the second question is not asked.
            if (status !== DocumentListStatus.documentsExist && !(await this.interactor.isDataForCreatingDocumentsExist())) {
              emit(new DocumentListExchangeSetupNeeded());
            } else {
              emit(new DocumentListLoadSuccess(result.groups, result.sortOption, status, '', result.unreadableDocuments));
            }
          }),
        ),
        { defaultValue: undefined },
      );
    } finally {
      // Covers a stream that ends empty or fails: the cancel in the callback was not reached, and
      // a late loading state would hide the outcome.
      this.cancelDeferred();
    }
    // Reached when the stream completes without a result. A stream that fails rejects above, and
    // its error leaves this method instead.
    if (!run.delivered) emit(new DocumentFailure(listNotReadKey));
  }
}
