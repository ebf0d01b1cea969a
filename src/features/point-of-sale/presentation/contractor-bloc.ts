import { Bloc } from '../../../core/bloc/bloc';
import { NewBlocWithEventBus } from '../../../core/bloc/bloc-with-event-bus';
import { logger } from '../../../core/logger/logger';
import type { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import type { Contractor } from '../domain/contractor';
import type { ContractorInteractor, ContractorUIModel } from '../domain/contractor-interactor';
import { ContractorFiltersState } from './point-of-sale-filters-bloc';

export abstract class ContractorEvent {}

export class ChoosePointOfSaleContractors extends ContractorEvent {
  constructor(readonly id: string) {
    super();
  }
}

export class ContractorLoadSuccess {
  constructor(
    readonly models: readonly ContractorUIModel[],
    readonly contractors: readonly Contractor[],
  ) {}
}

/** The contractors of point of sale `id` could not be read: none of another point of sale's stay on its card. */
export class ContractorLoadFailure {
  constructor(readonly id: string) {}
}

export type ContractorState = ContractorFiltersState | ContractorLoadSuccess | ContractorLoadFailure;

/** The contractors of the point of sale on the card; one for the application. Bus events are ignored. */
export class ContractorBloc extends NewBlocWithEventBus<ContractorEvent, ContractorState> {
  constructor(eventBus: CompatEventBus, interactor: ContractorInteractor) {
    super(new ContractorFiltersState(), eventBus);
    this.on(ChoosePointOfSaleContractors, async (event, emit) => {
      let contractors;
      try {
        contractors = await interactor.provideContractorDetailValues(event.id);
      } catch (error) {
        logReadFailure('The contractors of a point of sale could not be read', error);
        emit(new ContractorLoadFailure(event.id));
        return;
      }
      emit(new ContractorLoadSuccess(interactor.contractorsUIModels(contractors), contractors));
    });
  }
}

export abstract class ContractorDetailsEvent {}

/** Back to the placeholder, so the next card does not show the previous contractor. */
export class ContractorDetailsLoad extends ContractorDetailsEvent {}

export class ChooseContractor extends ContractorDetailsEvent {
  constructor(readonly id: string) {
    super();
  }
}

export class ContractorDetailsLoadInProgress {}

export class ContractorDetailsLoadSuccess {
  constructor(readonly contractor: Contractor) {}
}

/** The contractor `id` could not be read; its card says so and can ask again. */
export class ContractorDetailsLoadFailure {
  constructor(readonly id: string) {}
}

export type ContractorDetailsState = ContractorDetailsLoadInProgress | ContractorDetailsLoadSuccess | ContractorDetailsLoadFailure;

/** The contractor on the contractor card; an unknown id leaves the state as it is. */
export class ContractorDetailsBloc extends Bloc<ContractorDetailsEvent, ContractorDetailsState> {
  constructor(interactor: ContractorInteractor) {
    super(new ContractorDetailsLoadInProgress());
    this.on(ContractorDetailsLoad, (_, emit) => {
      emit(new ContractorDetailsLoadInProgress());
    });
    this.on(ChooseContractor, async (event, emit) => {
      let contractor;
      try {
        contractor = await interactor.getContractor(event.id);
      } catch (error) {
        logReadFailure('A contractor could not be read for its card', error);
        emit(new ContractorDetailsLoadFailure(event.id));
        return;
      }
      if (contractor !== null) emit(new ContractorDetailsLoadSuccess(contractor));
    });
  }
}

function logReadFailure(message: string, error: unknown): void {
  void logger.warning(message, { error, stackTrace: error instanceof Error ? error.stack : undefined });
}
