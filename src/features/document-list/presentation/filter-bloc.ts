/*
 * Turns events about a filter sheet into states that carry a status, title, rows and document
 * count. FilterOpened, and a FilterUpdated that names a kind, both end in rows(), which asks the
 * DocumentsInteractor for the tiles and emits success or failure. A FilterUpdated without a kind
 * changes only the count and the status. These states are copies of the current one made by
 * copyWith, so the title, rows and count last through loading and failure.
 * DateFilterCustomPeriodSelected instead emits a blank CustomPeriodSelecting.
 */
import { Bloc } from '../../../core/bloc/bloc';
import type { Emitter } from '../../../core/bloc/emitter';
import type { IDocumentType } from '../../../core/documents/document-type';
import { logger } from '../../../core/logger/logger';
import { EmptyFilterType, type DocumentListFilters, type FilterUIModel, type IFilterType } from '../domain/document-list-filters';
import type { DocumentsInteractor } from '../domain/documents-interactor';

export enum FilterLoadStatus {
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export abstract class FilterEvent {}

/** Opens a filter sheet; the related-document picker passes the kind of document it chooses for and its own filters. */
export class FilterOpened extends FilterEvent {
  constructor(
    readonly filterType: IFilterType,
    readonly documentType?: IDocumentType,
    readonly extraFilters?: DocumentListFilters,
  ) {
    super();
  }
}

/**
 * Without a filterType no rows are read and the shown ones stay; with one they are read again. An
 * absent amount leaves the shown number as it is.
 */
export class FilterUpdated extends FilterEvent {
  constructor(
    readonly filterType?: IFilterType,
    readonly amountOfAffectedDocuments?: number,
    readonly showLoading = false,
  ) {
    super();
  }
}

export class DateFilterCustomPeriodSelected extends FilterEvent {
  constructor(readonly filterType: IFilterType) {
    super();
  }
}

export class FilterState {
  constructor(
    readonly status: FilterLoadStatus,
    readonly filterTitle: string,
    readonly filterTiles: readonly FilterUIModel[],
    readonly filterType: IFilterType,
    /** The number of documents the list shows. */
    readonly amountOfAffectedDocuments?: number,
  ) {}

  static initial(): FilterState {
    return new FilterState(FilterLoadStatus.loading, '', [], EmptyFilterType.instance);
  }

  /**
   * A change that is absent or undefined keeps the current value, so a count of 0 is taken over
   * but a count cannot be cleared this way. The result is a plain FilterState even when called on
   * a CustomPeriodSelecting, so that announcement does not carry over into the next state.
   */
  copyWith(
    status: FilterLoadStatus,
    changes: { filterTitle?: string; filterTiles?: readonly FilterUIModel[]; filterType?: IFilterType; amountOfAffectedDocuments?: number } = {},
  ): FilterState {
    return new FilterState(
      status,
      changes.filterTitle ?? this.filterTitle,
      changes.filterTiles ?? this.filterTiles,
      changes.filterType ?? this.filterType,
      changes.amountOfAffectedDocuments ?? this.amountOfAffectedDocuments,
    );
  }

  /** A missing number counts as 0. */
  equals(other: unknown): boolean {
    // The constructor check keeps a CustomPeriodSelecting unequal to a FilterState with the same
    // fields, which instanceof alone would let through in one direction.
    if (!(other instanceof FilterState) || other.constructor !== this.constructor) return false;
    return (
      this.status === other.status &&
      this.filterTitle === other.filterTitle &&
      this.filterType.equals(other.filterType) &&
      (this.amountOfAffectedDocuments ?? 0) === (other.amountOfAffectedDocuments ?? 0) &&
      this.filterTiles.length === other.filterTiles.length &&
      this.filterTiles.every((tile, i) => sameTile(tile, other.filterTiles[i]))
    );
  }
}

/**
 * Compares two tiles of the same class field by field. A field whose value has an equals method is
 * compared by it, others by Object.is, so an array or plain object in a tile counts as equal only
 * if it is the same instance.
 */
function sameTile(a: FilterUIModel, b: FilterUIModel | undefined): boolean {
  if (b === undefined || a.constructor !== b.constructor) return false;
  const left = a as unknown as Record<string, unknown>;
  const right = b as unknown as Record<string, unknown>;
  return Object.keys(left).every((key) => {
    const value = left[key];
    const otherValue = right[key];
    if (typeof value === 'object' && value !== null && typeof (value as { equals?: unknown }).equals === 'function') {
      return (value as { equals(other: unknown): boolean }).equals(otherValue);
    }
    return Object.is(value, otherValue);
  });
}

/** Announces that the user is to pick a custom date range. */
export class CustomPeriodSelecting extends FilterState {}

/** The content of the open filter sheet and the number of documents the list shows. One for the application. */
export class FilterBloc extends Bloc<FilterEvent, FilterState> {
  constructor(private readonly interactor: DocumentsInteractor) {
    super(FilterState.initial());
    this.on(FilterOpened, async (event, emit) => {
      // Only the status changes here: the previous title, rows and kind stay in the state until
      // the new rows arrive, so a reader must look at the status before using them.
      emit(this.state.copyWith(FilterLoadStatus.loading));
      await this.rows(emit, event.filterType, event.extraFilters, event.documentType, { filterType: event.filterType });
    });
    this.on(FilterUpdated, async (event, emit) => {
      if (event.showLoading) emit(this.state.copyWith(FilterLoadStatus.loading));
      // The key is left out rather than set to undefined. The test is against undefined, so an
      // amount of 0 still replaces an earlier 21.
      const amount = event.amountOfAffectedDocuments === undefined ? {} : { amountOfAffectedDocuments: event.amountOfAffectedDocuments };
      if (event.filterType === undefined) {
        emit(this.state.copyWith(FilterLoadStatus.success, amount));
        return;
      }
      await this.rows(emit, event.filterType, undefined, undefined, { filterType: event.filterType, ...amount });
    });
    this.on(DateFilterCustomPeriodSelected, (event, emit) => {
      // Built from scratch instead of by copyWith, so the title, the rows and the count are
      // dropped and only the kind is passed on.
      emit(new CustomPeriodSelecting(FilterLoadStatus.loading, '', [], event.filterType));
    });
  }

  private async rows(
    emit: Emitter<FilterState>,
    filterType: IFilterType,
    extraFilters: DocumentListFilters | undefined,
    documentType: IDocumentType | undefined,
    changes: { filterType: IFilterType; amountOfAffectedDocuments?: number },
  ): Promise<void> {
    try {
      const tiles = await this.interactor.getFiltersByFilterType(filterType, extraFilters, documentType);
      // The state is read after the await, so the copy starts from the state current at that
      // moment and not from the one before the read. Title, kind and rows change together in one
      // emit.
      emit(this.state.copyWith(FilterLoadStatus.success, { ...changes, filterTitle: filterType.getTitle(), filterTiles: tiles }));
    } catch (error) {
      void logger.warning('Filter rows were not read', { error, extraInfo: filterType.toString() });
      // The kind, title and rows of the last success stay; the requested kind is not taken over.
      // The error ends here and does not reach the event handler.
      emit(this.state.copyWith(FilterLoadStatus.failure));
    }
  }
}
