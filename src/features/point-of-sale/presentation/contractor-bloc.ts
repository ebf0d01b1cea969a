import { Bloc } from '../../../core/bloc/bloc';
import { NewBlocWithEventBus } from '../../../core/bloc/bloc-with-event-bus';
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

export type ContractorState = ContractorFiltersState | ContractorLoadSuccess;

/** The contractors of the point of sale on the card; one for the application. Bus events are ignored. */
export class ContractorBloc extends NewBlocWithEventBus<ContractorEvent, ContractorState> {
  constructor(eventBus: CompatEventBus, interactor: ContractorInteractor) {
    super(new ContractorFiltersState(), eventBus);
    this.on(ChoosePointOfSaleContractors, async (event, emit) => {
      const contractors = await interactor.provideContractorDetailValues(event.id);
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

export type ContractorDetailsState = ContractorDetailsLoadInProgress | ContractorDetailsLoadSuccess;

/** The contractor on the contractor card; an unknown id leaves the state as it is. */
export class ContractorDetailsBloc extends Bloc<ContractorDetailsEvent, ContractorDetailsState> {
  constructor(interactor: ContractorInteractor) {
    super(new ContractorDetailsLoadInProgress());
    this.on(ContractorDetailsLoad, (_, emit) => {
      emit(new ContractorDetailsLoadInProgress());
    });
    this.on(ChooseContractor, async (event, emit) => {
      const contractor = await interactor.getContractor(event.id);
      if (contractor !== null) emit(new ContractorDetailsLoadSuccess(contractor));
    });
  }
}
