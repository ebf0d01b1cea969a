/*
 * Keeps the state of the related-document picker: the document groups and filter chips to show,
 * and the filter sheet to open, if one was asked for. Events that change documents or filters
 * update the interactor and then queue a load, which reads the outcome back and emits it as one
 * new state. Opening a filter is different: it emits directly and reuses what is already on
 * screen. The interactor is the store shared between events, so documents are put there before the
 * load that reads them is queued.
 */
import { Bloc } from '../../../core/bloc/bloc';
import type { Emitter } from '../../../core/bloc/emitter';
import type { FilterEntity } from '../../../core/filters/filter-entity';
import { logger } from '../../../core/logger/logger';
import { Document } from '../../document/domain/document';
import type { DocumentDetailValue } from '../../document/domain/document-detail-value';
import { DocumentFilterType, type DocumentListFilters, type FilterChipUIModel, type IFilterType } from '../domain/document-list-filters';
import type { DocumentsSelectionInteractor } from '../domain/documents-selection-interactor';
import type { DocumentGroupUIModel } from '../domain/document-ui-model';

/**
 * The factories name subclasses declared further down. That works because the names are looked up
 * when a factory is called, after the whole module has been evaluated.
 */
export abstract class DocumentSelectionEvent {
  static initial(initialValues: readonly DocumentDetailValue[]): DocumentSelectionInitial {
    return new DocumentSelectionInitial(initialValues);
  }
  static loadData(): DocumentSelectionLoadData {
    return new DocumentSelectionLoadData();
  }
  static filterApplied(filter: FilterEntity): DocumentSelectionFilterApplied {
    return new DocumentSelectionFilterApplied(filter);
  }
  static filterDeclined(filterType: IFilterType): DocumentSelectionFilterDeclined {
    return new DocumentSelectionFilterDeclined(filterType);
  }
  static filterOpened(filter: IFilterType): DocumentSelectionFilterOpened {
    return new DocumentSelectionFilterOpened(filter);
  }
  static filterReset(filter: IFilterType): DocumentSelectionFilterReset {
    return new DocumentSelectionFilterReset(filter);
  }
}

export class DocumentSelectionInitial extends DocumentSelectionEvent {
  constructor(readonly initialValues: readonly DocumentDetailValue[]) {
    super();
  }
}

export class DocumentSelectionLoadData extends DocumentSelectionEvent {}

export class DocumentSelectionFilterApplied extends DocumentSelectionEvent {
  constructor(readonly filter: FilterEntity) {
    super();
  }
}

export class DocumentSelectionFilterDeclined extends DocumentSelectionEvent {
  constructor(readonly filterType: IFilterType) {
    super();
  }
}

export class DocumentSelectionFilterOpened extends DocumentSelectionEvent {
  constructor(readonly filter: IFilterType) {
    super();
  }
}

export class DocumentSelectionFilterReset extends DocumentSelectionEvent {
  constructor(readonly filter: IFilterType) {
    super();
  }
}

export abstract class DocumentSelectionState {
  static loading(): DocumentSelectionLoading {
    return new DocumentSelectionLoading();
  }
}

export class DocumentSelectionLoading extends DocumentSelectionState {}

/**
 * openedFilter is a one-time request, not a lasting mode. A load passes undefined for it, so the
 * state that follows a filter change does not open the sheet again.
 */
export class DocumentSelectionFiltredData extends DocumentSelectionState {
  constructor(
    readonly groups: readonly DocumentGroupUIModel[],
    readonly appliedFilters: readonly FilterChipUIModel[],
    /** A sheet to open. */
    readonly openedFilter: IFilterType | undefined,
    readonly documentListFilters: DocumentListFilters,
    /** Grows with every state, so that opening the same sheet twice shows it twice. */
    readonly sequence: number,
  ) {
    super();
  }
}

/** The related-document picker's controller; one per opening of the picker. */
export class DocumentSelectionBloc extends Bloc<DocumentSelectionEvent, DocumentSelectionState> {
  private sequence = 0;

  constructor(private readonly interactor: DocumentsSelectionInteractor) {
    super(DocumentSelectionState.loading());
    // One handler for every event, so they run one at a time in arrival order.
    this.on(DocumentSelectionEvent, (event, emit) => this.handle(event, emit));
  }

  private async handle(event: DocumentSelectionEvent, emit: Emitter<DocumentSelectionState>): Promise<void> {
    if (event instanceof DocumentSelectionInitial) {
      // Values of other kinds are dropped without stopping the picker. With five values of which
      // three are documents, three go on to the interactor and the warning carries "2".
      const documents = event.initialValues.filter((value): value is Document => value instanceof Document);
      if (documents.length < event.initialValues.length) {
        void logger.warning('Values that are not documents were offered to the related-document picker', { extraInfo: String(event.initialValues.length - documents.length) });
      }
      this.interactor.documents = documents;
      // The load is queued, not run inline, so it takes its turn behind events that are already
      // waiting.
      this.add(DocumentSelectionEvent.loadData());
    } else if (event instanceof DocumentSelectionLoadData) {
      const groups = this.interactor.getDocumentsList();
      // The groups are read before this wait and the chips after it. As events run one at a time,
      // no filter event is handled in between.
      const chips = await this.interactor.getTypeUIFilters();
      emit(new DocumentSelectionFiltredData(groups, chips, undefined, this.interactor.filters.copy(), this.next()));
    } else if (event instanceof DocumentSelectionFilterOpened) {
      // Groups and chips are carried over without asking the interactor. Before the first load
      // there is nothing to carry over, so empty lists are used instead.
      const current = this.state;
      emit(
        current instanceof DocumentSelectionFiltredData
          ? new DocumentSelectionFiltredData(current.groups, current.appliedFilters, event.filter, current.documentListFilters, this.next())
          : new DocumentSelectionFiltredData([], [], event.filter, this.interactor.filters.copy(), this.next()),
      );
    } else if (event instanceof DocumentSelectionFilterApplied) {
      this.interactor.filterApplied(event.filter);
      this.add(DocumentSelectionEvent.loadData());
    } else if (event instanceof DocumentSelectionFilterDeclined) {
      this.interactor.filterDeclined(DocumentFilterType.instance);
      this.add(DocumentSelectionEvent.loadData());
    } else if (event instanceof DocumentSelectionFilterReset) {
      // The kind to clear comes from the event, so this one branch serves whichever chip was
      // reset.
      this.interactor.filterDeclined(event.filter);
      this.add(DocumentSelectionEvent.loadData());
    }
  }

  private next(): number {
    // Incremented before it is returned, so the first state gets 1. A load, an opening and a
    // second opening of the same filter give 1, 2 and 3; the last two states differ only in this
    // number.
    this.sequence += 1;
    return this.sequence;
  }
}
