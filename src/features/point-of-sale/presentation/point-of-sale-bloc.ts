import { NewBlocWithEventBus } from '../../../core/bloc/bloc-with-event-bus';
import { DownloadedDataSuccessfullyProcessed } from '../../../core/event-bus/bus-events';
import type { CompatEventBus, WithReceiverEvent } from '../../../core/event-bus/compat-event-bus';
import { logger } from '../../../core/logger/logger';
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

/** A page that could not be read: the points of sale loaded before it stay, and `failed` asks for it again. */
export class PointsOfSaleLoadFailure extends PointOfSaleState {
  constructor(
    readonly pointsOfSale: readonly PointOfSale[],
    readonly failed: ForceLoadPointOfSale,
  ) {
    super();
  }
}

/**
 * The paged list of points of sale that the tab and the selection screen show; one for the application.
 * A download read again from its start a list already asked for, which may have been read before the
 * points of sale came (the tab opened during the first exchange showed none until it was selected again).
 */
export class PointOfSaleBloc extends NewBlocWithEventBus<PointOfSaleEvent, PointOfSaleState> {
  private firstPage: ForceLoadPointOfSale | undefined;

  constructor(
    eventBus: CompatEventBus,
    private readonly interactor: PointOfSaleInteractor,
  ) {
    super(new PointsOfSaleLoadInProgress(), eventBus);
    this.on(ForceLoadPointOfSale, async (event, emit) => {
      if (event.showProgress) this.firstPage = event;
      const before = event.showProgress ? [] : this.loaded();
      if (event.showProgress) emit(new PointsOfSaleLoadInProgress());
      let list: readonly PointOfSale[];
      try {
        list = await this.interactor.loadPointsOfSale(event.withDetails, event.showProgress, event.offset);
      } catch (error) {
        void logger.warning('A page of points of sale could not be read', { error, stackTrace: error instanceof Error ? error.stack : undefined });
        emit(new PointsOfSaleLoadFailure(before, event));
        return;
      }
      // A page that adds nothing gives an equal state, which is dropped.
      emit(new PointsOfSaleLoadSuccess(list));
    });
  }

  override eventFromBus(event: WithReceiverEvent): Promise<void> {
    const first = this.firstPage;
    if (event instanceof DownloadedDataSuccessfullyProcessed && first !== undefined) {
      this.add(new ForceLoadPointOfSale(0, first.limit, true, first.withDetails));
    }
    return Promise.resolve();
  }

  private loaded(): readonly PointOfSale[] {
    const state = this.state;
    return state instanceof PointsOfSaleLoadSuccess || state instanceof PointsOfSaleLoadFailure ? state.pointsOfSale : [];
  }
}
