import { BlocWithDeferredEventExecution } from '../../../core/bloc/bloc-with-deferred-event-execution';
import type { FilterChipUIModel, IFilterType } from '../domain/document-list-filters';
import type { DocumentsInteractor } from '../domain/documents-interactor';

export abstract class FiltersPanelEvent {}

export class FiltersPanelClickedToOpen extends FiltersPanelEvent {
  constructor(readonly filterType: IFilterType) {
    super();
  }
}

/** Resetting goes to the list controller as `FilterReset`; the panel does nothing with it. */
export class FiltersPanelClickedToReset extends FiltersPanelEvent {}

export class FiltersPanelLoaded extends FiltersPanelEvent {}

export class FiltersPanelLoadingIndicatorRequested extends FiltersPanelEvent {}

export abstract class FiltersPanelState {}

export class FiltersPanelInitial extends FiltersPanelState {}

export class FiltersPanelLoadInProgress extends FiltersPanelState {}

export class FiltersPanelLoadSuccess extends FiltersPanelState {
  constructor(readonly chips: readonly FilterChipUIModel[]) {
    super();
  }
}

export class FiltersPanelFilterIsOpened extends FiltersPanelState {
  constructor(readonly filterType: IFilterType) {
    super();
  }
}

/** The chips above the document list and which filter sheet to open. One for the application. */
export class FiltersPanelBloc extends BlocWithDeferredEventExecution<FiltersPanelEvent, FiltersPanelState> {
  constructor(private readonly interactor: DocumentsInteractor) {
    super(new FiltersPanelLoadInProgress());
    this.on(FiltersPanelLoaded, async (_event, emit) => {
      this.addDeferred(new FiltersPanelLoadingIndicatorRequested());
      try {
        const chips = await this.interactor.getAvailableFilters();
        this.cancelDeferred();
        emit(new FiltersPanelLoadSuccess(chips));
      } finally {
        this.cancelDeferred();
      }
    });
    this.on(FiltersPanelLoadingIndicatorRequested, (_event, emit) => {
      emit(new FiltersPanelLoadInProgress());
    });
    this.on(FiltersPanelClickedToOpen, (event, emit) => {
      // The intermediate state makes a second request for the same kind open the sheet again.
      emit(new FiltersPanelInitial());
      emit(new FiltersPanelFilterIsOpened(event.filterType));
    });
    this.on(FiltersPanelClickedToReset, () => undefined);
  }
}
