import { Bloc } from '../../../core/bloc/bloc';
import type { PointOfSale } from '../domain/point-of-sale';
import type { PointOfSaleInteractor } from '../domain/point-of-sale-interactor';

export abstract class PointOfSaleEvent {}

/** Loads the page from `offset`; with `showProgress` the list starts again from it. */
export class ForceLoadPointOfSale extends PointOfSaleEvent {
  constructor(
    readonly offset: number,
    readonly limit: number,
    readonly showProgress: boolean,
    readonly withDetails: boolean,
  ) {
    super();
  }
}

export abstract class PointOfSaleState {}

export class PointsOfSaleLoadInProgress extends PointOfSaleState {}

/** Every point of sale loaded since the last reload, in load order. */
export class PointsOfSaleLoadSuccess extends PointOfSaleState {
  constructor(readonly pointsOfSale: readonly PointOfSale[]) {
    super();
  }
}

/** The paged list of points of sale that the tab and the selection screen show; one for the application. */
export class PointOfSaleBloc extends Bloc<PointOfSaleEvent, PointOfSaleState> {
  constructor(private readonly interactor: PointOfSaleInteractor) {
    super(new PointsOfSaleLoadInProgress());
    this.on(ForceLoadPointOfSale, async (event, emit) => {
      if (event.showProgress) emit(new PointsOfSaleLoadInProgress());
      const list = await this.interactor.loadPointsOfSale(event.withDetails, event.showProgress, event.offset);
      // A page that adds nothing gives an equal state, which is dropped.
      emit(new PointsOfSaleLoadSuccess(list));
    });
  }
}
