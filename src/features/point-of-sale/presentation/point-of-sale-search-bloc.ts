import { EMPTY, type Observable } from 'rxjs';
import { Bloc } from '../../../core/bloc/bloc';
import { restartable } from '../../../core/bloc/transformers';
import { valueEquals } from '../../../core/bloc/value-equals';
import { logger } from '../../../core/logger/logger';
import type { FoundPointsOfSale } from '../domain/found-points-of-sale';
import type { PointOfSaleInteractor } from '../domain/point-of-sale-interactor';
import type { PointOfSaleSearchHistoryItem } from '../domain/point-of-sale-search-history-item';

export abstract class PointOfSaleSearchEvent {
  static searchRequested(searchRequest: string): SearchRequestedEvent {
    return new SearchRequestedEvent(searchRequest);
  }

  static searchHistoryLoaded(): SearchHistoryLoadedEvent {
    return new SearchHistoryLoadedEvent();
  }

  static searchHistoryCleared(): SearchHistoryClearedEvent {
    return new SearchHistoryClearedEvent();
  }

  static searchHistoryItemRemoved(item: PointOfSaleSearchHistoryItem): SearchHistoryItemRemovedEvent {
    return new SearchHistoryItemRemovedEvent(item);
  }
}

export class SearchRequestedEvent extends PointOfSaleSearchEvent {
  constructor(readonly searchRequest: string) {
    super();
  }

  override toString(): string {
    return `PointOfSaleSearchEvent.searchRequested(searchRequest: ${this.searchRequest})`;
  }
}

export class SearchHistoryLoadedEvent extends PointOfSaleSearchEvent {
  override toString(): string {
    return 'PointOfSaleSearchEvent.searchHistoryLoaded()';
  }
}

export class SearchHistoryClearedEvent extends PointOfSaleSearchEvent {
  override toString(): string {
    return 'PointOfSaleSearchEvent.searchHistoryCleared()';
  }
}

export class SearchHistoryItemRemovedEvent extends PointOfSaleSearchEvent {
  constructor(readonly item: PointOfSaleSearchHistoryItem) {
    super();
  }

  override toString(): string {
    return `PointOfSaleSearchEvent.searchHistoryItemRemoved(item: ${historyItemText(this.item)})`;
  }
}

export class PointOfSaleSearchStatus {
  static readonly loading = new PointOfSaleSearchStatus('loading');
  static readonly success = new PointOfSaleSearchStatus('success');
  static readonly failure = new PointOfSaleSearchStatus('failure');

  private constructor(readonly name: string) {}

  toString(): string {
    return `PointOfSaleSearchStatus.${this.name}`;
  }
}

export abstract class PointOfSaleSearchState {
  constructor(readonly status: PointOfSaleSearchStatus) {}
}

/** The results of one text: the first page of name matches, then the whole search read page by page. */
export class PointOfSaleSearchResults extends PointOfSaleSearchState {
  constructor(
    status: PointOfSaleSearchStatus,
    readonly pointOfSale: Observable<FoundPointsOfSale>,
    readonly searchRequest: string,
  ) {
    super(status);
  }

  /** The same stream object, not an equal-looking one. */
  equals(other: unknown): boolean {
    return (
      other instanceof PointOfSaleSearchResults && other.status === this.status && other.pointOfSale === this.pointOfSale && other.searchRequest === this.searchRequest
    );
  }

  override toString(): string {
    return `PointOfSaleSearchState.results(status: ${String(this.status)}, pointOfSale: Observable, searchRequest: ${this.searchRequest})`;
  }
}

/** A removal or a clearing of the history that could not be stored; sent again, it is tried again. */
export type PointOfSaleSearchHistoryChange = SearchHistoryItemRemovedEvent | SearchHistoryClearedEvent;

export class PointOfSaleSearchHistory extends PointOfSaleSearchState {
  readonly history: readonly PointOfSaleSearchHistoryItem[];

  /** `notChanged` is the change that failed, the history shown as it still is. */
  constructor(
    status: PointOfSaleSearchStatus,
    history: readonly PointOfSaleSearchHistoryItem[],
    readonly notChanged?: PointOfSaleSearchHistoryChange,
  ) {
    super(status);
    this.history = Object.freeze([...history]);
  }

  equals(other: unknown): boolean {
    return other instanceof PointOfSaleSearchHistory && other.status === this.status && other.notChanged === this.notChanged && valueEquals(other.history, this.history);
  }

  override toString(): string {
    const notChanged = this.notChanged === undefined ? '' : `, notChanged: ${String(this.notChanged)}`;
    return `PointOfSaleSearchState.history(status: ${String(this.status)}, history: [${this.history.map(historyItemText).join(', ')}]${notChanged})`;
  }
}

function historyItemText(item: PointOfSaleSearchHistoryItem): string {
  return `PointOfSaleSearchHistoryItem(timestamp: ${item.timestamp}, value: ${item.value})`;
}

const noResults: Observable<FoundPointsOfSale> = EMPTY;

/** The point-of-sale search with its history; one for the application, so its last state outlives the screen. */
export class PointOfSaleSearchBloc extends Bloc<PointOfSaleSearchEvent, PointOfSaleSearchState> {
  /** Whether the newest search text is empty: the rep looks at the history, not at results. */
  private onHistory = true;
  /** A change that failed while the rep looked at results; told with the history when it shows again. */
  private untoldChange: PointOfSaleSearchHistoryChange | undefined;
  /** The history read asked by the last emptied search text. */
  private emptyTextLoad: SearchHistoryLoadedEvent | undefined;

  constructor(private readonly interactor: PointOfSaleInteractor) {
    super(new PointOfSaleSearchHistory(PointOfSaleSearchStatus.loading, []));
    this.on(
      SearchRequestedEvent,
      (event, emit) => {
        const text = event.searchRequest;
        this.onHistory = text === '';
        if (text === '') {
          this.emptyTextLoad = new SearchHistoryLoadedEvent();
          this.add(this.emptyTextLoad);
          return;
        }
        emit(new PointOfSaleSearchResults(PointOfSaleSearchStatus.loading, noResults, text));
        try {
          emit(new PointOfSaleSearchResults(PointOfSaleSearchStatus.success, this.interactor.getSearchedPointOfSale(text), text));
        } catch {
          emit(new PointOfSaleSearchResults(PointOfSaleSearchStatus.failure, noResults, text));
        }
      },
      { transformer: restartable() },
    );
    this.on(SearchHistoryLoadedEvent, (event, emit) => {
      // From outside (the search opened, a read tried again) it shows the history; from an emptied text, only if no text came since.
      if (event !== this.emptyTextLoad) this.onHistory = true;
      return this.loadHistory(emit);
    });
    this.on(SearchHistoryClearedEvent, (event, emit) => this.changeHistory(event, emit, () => this.interactor.clearSearchHistory()));
    this.on(SearchHistoryItemRemovedEvent, (event, emit) => this.changeHistory(event, emit, () => this.interactor.removeSearchHistoryItem(event.item)));
  }

  /** Read afresh after each wait: the rep may have typed meanwhile. */
  private looksAtHistory(): boolean {
    return this.onHistory;
  }

  /**
   * A change that fails leaves the history as it was, with the failure told where the history is.
   * An answer that comes after the rep typed a search leaves the results alone.
   */
  private async changeHistory(event: PointOfSaleSearchHistoryChange, emit: (state: PointOfSaleSearchState) => void, change: () => Promise<unknown>): Promise<void> {
    try {
      await change();
    } catch (error) {
      void logger.warning('Point-of-sale search history not changed', { error, stackTrace: error instanceof Error ? error.stack : undefined });
      const shown = this.state;
      if (this.looksAtHistory() && shown instanceof PointOfSaleSearchHistory && shown.status === PointOfSaleSearchStatus.success) {
        emit(new PointOfSaleSearchHistory(PointOfSaleSearchStatus.success, shown.history, event));
      } else {
        // Told by the next read of the history, which shows what the store still holds.
        this.untoldChange = event;
      }
      return;
    }
    if (this.looksAtHistory()) await this.loadHistory(emit);
  }

  private async loadHistory(emit: (state: PointOfSaleSearchState) => void): Promise<void> {
    if (!this.looksAtHistory()) return;
    emit(new PointOfSaleSearchHistory(PointOfSaleSearchStatus.loading, []));
    let history: PointOfSaleSearchHistoryItem[];
    try {
      history = await this.interactor.getSearchHistory();
    } catch {
      if (this.looksAtHistory()) emit(new PointOfSaleSearchHistory(PointOfSaleSearchStatus.failure, []));
      return;
    }
    if (!this.looksAtHistory()) return;
    const notChanged = this.untoldChange;
    this.untoldChange = undefined;
    emit(new PointOfSaleSearchHistory(PointOfSaleSearchStatus.success, history, notChanged));
  }
}
