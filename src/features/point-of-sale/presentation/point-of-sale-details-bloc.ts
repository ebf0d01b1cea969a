import { Bloc } from '../../../core/bloc/bloc';
import { logger } from '../../../core/logger/logger';
import type { PointOfSale } from '../domain/point-of-sale';
import type { PointOfSaleInteractor } from '../domain/point-of-sale-interactor';

export abstract class PointOfSaleDetailsEvent {}

/** Back to the loading state, so the next card starts from the placeholder. */
export class PointOfSaleDetailsLoad extends PointOfSaleDetailsEvent {}

export class ChoosePointOfSale extends PointOfSaleDetailsEvent {
  constructor(readonly id: string) {
    super();
  }
}

/** Accepted; what marking a favourite would do is not settled, so it changes nothing. */
export class ToggleFavorite extends PointOfSaleDetailsEvent {
  constructor(readonly id: string) {
    super();
  }
}

export class PhoneCallAction extends PointOfSaleDetailsEvent {
  constructor(readonly phone: string) {
    super();
  }
}

export class EmailWriteAction extends PointOfSaleDetailsEvent {
  constructor(readonly email: string) {
    super();
  }
}

/** Opens the map at the address (and the position when it is valid) of the card's point of sale or contractor. */
export class MapSearchAction extends PointOfSaleDetailsEvent {
  constructor(
    readonly address: string,
    readonly latitude?: number,
    readonly longitude?: number,
  ) {
    super();
  }
}

export abstract class PointOfSaleDetailsState {}

export class PointOfSaleDetailsLoadInProgress extends PointOfSaleDetailsState {}

export class PointOfSaleDetailsLoadSuccess extends PointOfSaleDetailsState {
  constructor(
    readonly pointOfSale: PointOfSale,
    /** "" without a schedule, else a key or a text embedding one. */
    readonly openMessage: string,
  ) {
    super();
  }
}

/** The point of sale `id` could not be read; the card says so and can ask again. */
export class PointOfSaleDetailsLoadFailure extends PointOfSaleDetailsState {
  constructor(readonly id: string) {
    super();
  }
}

/** The point of sale on the card, and the card's phone, e-mail and map actions; one for the application. */
export class PointOfSaleDetailsBloc extends Bloc<PointOfSaleDetailsEvent, PointOfSaleDetailsState> {
  constructor(private readonly interactor: PointOfSaleInteractor) {
    super(new PointOfSaleDetailsLoadInProgress());
    this.on(PointOfSaleDetailsLoad, (_, emit) => {
      emit(new PointOfSaleDetailsLoadInProgress());
    });
    this.on(ChoosePointOfSale, async (event, emit) => {
      let pointOfSale;
      try {
        pointOfSale = await this.interactor.getPointOfSale(event.id);
      } catch (error) {
        void logger.warning('A point of sale could not be read for its card', { error, stackTrace: error instanceof Error ? error.stack : undefined });
        emit(new PointOfSaleDetailsLoadFailure(event.id));
        return;
      }
      // An id no longer in the table leaves the card as it was.
      if (pointOfSale === undefined) return;
      emit(new PointOfSaleDetailsLoadSuccess(pointOfSale, this.interactor.isOpendMessage(pointOfSale.schedule)));
    });
    this.on(ToggleFavorite, () => undefined);
    // Launches are not waited for; a failure still reaches the uncaught-error handler.
    this.on(PhoneCallAction, (event) => {
      this.launch(this.interactor.phoneCallAction(event.phone));
    });
    this.on(EmailWriteAction, (event) => {
      this.launch(this.interactor.emailWriteAction(event.email));
    });
    this.on(MapSearchAction, (event) => {
      this.launch(this.interactor.mapSearchAction(event.address, event.latitude, event.longitude));
    });
  }

  private launch(pending: Promise<void>): void {
    pending.catch((error: unknown) => {
      this.onError(error);
    });
  }
}
