import type { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import type { SettingsInteractor } from '../../core/ui-settings/settings-interactor';
import { OrderBloc } from '../../features/order/presentation/order-bloc';
import { once } from './once';
import type { OrderServices } from './order-services';

/** The application-wide order controller, built at its first use and kept for as long as the application runs. */
export class OrderControllers {
  private readonly orderBlocOnce = once(() => new OrderBloc(this.bus, this.order.orderInteractor, this.settingsInteractor));

  constructor(
    private readonly bus: CompatEventBus,
    private readonly order: OrderServices,
    private readonly settingsInteractor: SettingsInteractor,
  ) {}

  get orderBloc(): OrderBloc {
    return this.orderBlocOnce();
  }
}
