import { Bloc } from '../../../core/bloc/bloc';
import type { FilterEntity } from '../../../core/filters/filter-entity';
import type { PointOfSaleInteractor } from '../domain/point-of-sale-interactor';

export abstract class PointOfSaleFiltersEvent {}

/** Stores the filter under its field, replacing one stored there. */
export class FilterAdded extends PointOfSaleFiltersEvent {
  constructor(readonly filter: FilterEntity) {
    super();
  }
}

/** Removes whatever is stored under the filter's field; its value is not compared. */
export class FilterRemoved extends PointOfSaleFiltersEvent {
  constructor(readonly filter: FilterEntity) {
    super();
  }
}

export class FiltersReset extends PointOfSaleFiltersEvent {}

/** Accepted; nothing marks a favourite point of sale, so it changes nothing. */
export class ToggleFavoritePointOfSale extends PointOfSaleFiltersEvent {}

export class FilterStatus {
  static readonly initial = new FilterStatus('initial');
  static readonly success = new FilterStatus('success');

  private constructor(readonly name: string) {}

  toString(): string {
    return `FilterStatus.${this.name}`;
  }
}

export class PointOfSaleFiltersState {
  constructor(
    readonly filters: readonly FilterEntity[],
    readonly status: FilterStatus,
  ) {}
}

/** The contractor list's first state: one list, always empty. */
export class ContractorFiltersState {
  readonly filters: readonly FilterEntity[] = [];
}

/** The active list filters (the app bar's search text and the debt chip); one for the application. */
export class PointOfSaleFiltersBloc extends Bloc<PointOfSaleFiltersEvent, PointOfSaleFiltersState> {
  constructor(private readonly interactor: PointOfSaleInteractor) {
    super(new PointOfSaleFiltersState([], FilterStatus.initial));
    this.on(FilterAdded, (event, emit) => {
      this.interactor.addFilter(event.filter);
      emit(this.storedFilters());
    });
    this.on(FilterRemoved, (event, emit) => {
      this.interactor.removeFilter(event.filter);
      emit(this.storedFilters());
    });
    this.on(FiltersReset, (_, emit) => {
      this.interactor.clearFilters();
      emit(this.storedFilters());
    });
    this.on(ToggleFavoritePointOfSale, () => undefined);
  }

  private storedFilters(): PointOfSaleFiltersState {
    return new PointOfSaleFiltersState([...this.interactor.getFilters().filters.values()], FilterStatus.success);
  }
}
