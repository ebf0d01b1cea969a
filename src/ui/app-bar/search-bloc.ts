import { Bloc } from '../../core/bloc/bloc';

/** An event of the application-wide search; `ownerId` names the bar that sends it. */
export abstract class SearchEvent {
  constructor(readonly ownerId: string) {}
}

export class SearchStarted extends SearchEvent {}

export class SearchFinished extends SearchEvent {}

export class SearchPerformed extends SearchEvent {
  constructor(
    readonly searchText: string,
    ownerId: string,
  ) {
    super(ownerId);
  }
}

/** The search as one bar sees it; only the bar whose search id equals `ownerId` acts on it. */
export abstract class SearchState {
  constructor(readonly ownerId: string) {}
}

export class SearchClosed extends SearchState {}

export class SearchOpened extends SearchState {}

export class SearchIsPerforming extends SearchOpened {
  constructor(
    ownerId: string,
    readonly searchText: string,
  ) {
    super(ownerId);
  }
}

/**
 * The one search controller of the application. Every event sets the state it names, whatever
 * the current one; a state equal to the current one is not emitted again.
 */
export class SearchBloc extends Bloc<SearchEvent, SearchState> {
  constructor() {
    super(new SearchClosed(''));
    this.on(SearchStarted, (event, emit) => {
      emit(new SearchOpened(event.ownerId));
    });
    this.on(SearchFinished, (event, emit) => {
      emit(new SearchClosed(event.ownerId));
    });
    this.on(SearchPerformed, (event, emit) => {
      emit(new SearchIsPerforming(event.ownerId, event.searchText));
    });
  }
}
