import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import type { DocumentKindControllerEvents } from '../../features/document-list/presentation/document-creation-bloc-events';
import {
  MerchandisingBloc,
  MerchandisingOpenedToView,
  MerchandisingPointOfSaleSelected,
  MerchandisingStartedToCreate,
} from '../../features/merchandising/presentation/merchandising-bloc';
import { MerchandisingRemainsBloc } from '../../features/merchandising/presentation/merchandising-remains-bloc';
import { SmartTaskBloc } from '../../features/merchandising/presentation/smart-task-bloc';
import { TaskBloc } from '../../features/merchandising/presentation/task-bloc';
import type { MerchandisingServices } from './merchandising-services';
import type { OrderServices } from './order-services';

/**
 * The visit's controllers: the visit and remains controllers, one each for the application (both
 * built together, so that both hear demo mode from then on), and a new shelf-list controller for
 * each visit screen, closed with that screen. They are built at the first visit, after the demo
 * mode was announced, so they start in the mode of the file that is open.
 */
export class MerchandisingControllers {
  readonly merchandisingBloc: MerchandisingBloc;
  readonly merchandisingRemainsBloc: MerchandisingRemainsBloc;

  constructor(
    bus: CompatEventBus,
    private readonly merchandising: MerchandisingServices,
    order: OrderServices,
  ) {
    const demo = merchandising.merchandisingStorage.helper.isDemoOpen;
    merchandising.merchandisingInteractor.demoModeEnabled = demo;
    merchandising.remainsInteractor.demoModeEnabled = demo;
    this.merchandisingBloc = new MerchandisingBloc(bus, merchandising.merchandisingInteractor, order.orderInteractor);
    this.merchandisingRemainsBloc = new MerchandisingRemainsBloc(bus, merchandising.remainsInteractor, merchandising.remainsRepository.remainsStream);
  }

  /** A smart-task controller for one visit screen, over the application's one smart-task list. */
  createSmartTaskBloc(): SmartTaskBloc {
    return new SmartTaskBloc(this.merchandising.smartTaskInteractor);
  }

  /** A shelf-list controller for one visit screen; the screen closes it when it ends. */
  createTaskBloc(): TaskBloc {
    return new TaskBloc(this.merchandising.tasksInteractor, this.merchandising.merchandisingInteractor);
  }
}

/** The visit controller's creation and opening events, as the document list sends them. */
export function merchandisingControllerEvents(merchandisingBloc: Pick<MerchandisingBloc, 'add'>): DocumentKindControllerEvents {
  return {
    startedToCreate: () => {
      merchandisingBloc.add(new MerchandisingStartedToCreate());
    },
    pointOfSaleSelected: (pointOfSale) => {
      merchandisingBloc.add(new MerchandisingPointOfSaleSelected(pointOfSale));
    },
    openedToView: (id) => {
      merchandisingBloc.add(new MerchandisingOpenedToView(id));
    },
  };
}
