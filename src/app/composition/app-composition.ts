import { StoragesContainer } from './storages-container';
import { ServiceKey } from '../service-locator';
import { AppStorages } from './app-storages';
import type { CompositionPorts } from './composition-ports';
import { cashServices, lazyCashKind, type CashServices } from './cash-services';
import { documentListServices, type DocumentListServices } from './document-list-services';
import { once } from './once';
import { OrderControllers } from './order-controllers';
import { MerchandisingControllers } from './merchandising-controllers';
import { lazyMerchandisingKind, merchandisingServices, type MerchandisingServices } from './merchandising-services';
import { orderServices, type OrderServices } from './order-services';
import { pointOfSaleControllers, type PointOfSaleControllers } from './point-of-sale-controllers';
import { pointOfSaleServices, type PointOfSaleServices } from './point-of-sale-services';
import { ProductPickerControllers } from './product-picker-controllers';
import { productServices, type ProductServices } from './product-services';
import { settingsServices, type SettingsServices } from './settings-services';

/**
 * The one place the screens' repositories, interactors and storages are built. Each feature's
 * services are built by its own wiring function at the first read and then kept for as long as
 * the application runs; a feature adds its wiring file and one getter here.
 */
export class AppComposition {
  private readonly storagesOnce = once(() => new AppStorages(new StoragesContainer(this.ports.helper)));
  private readonly settingsOnce = once(() => settingsServices(this.ports));
  private readonly productsOnce = once(() => productServices(this.ports, this.storages));
  private readonly pointOfSaleOnce = once(() => pointOfSaleServices(this.ports, this.storages));
  private readonly pointOfSaleControllersOnce = once(() => pointOfSaleControllers(this.ports, this.storages, this.pointOfSale));
  private readonly orderOnce = once(() => orderServices(this.ports, this.storages, this.pointOfSale.pointOfSaleInteractor));
  private readonly orderControllersOnce = once(() => new OrderControllers(this.ports.bus, this.order, this.settings.settingsInteractor));
  private readonly productPickerOnce = once(() => new ProductPickerControllers(this.products, this.order, this.orderControllers));
  private readonly documentListOnce = once(() =>
    documentListServices(this.ports, this.storages, () => this.order, () => this.pointOfSale.pointOfSaleInteractor, {
      cash: lazyCashKind(() => this.cash),
      merchandising: lazyMerchandisingKind(() => this.merchandising),
    }),
  );
  private readonly cashOnce = once(() => cashServices(this.ports, this.storages, this.pointOfSale.pointOfSaleInteractor));
  private readonly merchandisingOnce = once(() =>
    merchandisingServices(this.ports, this.storages, {
      orderRepository: this.order.orderRepository,
      pointOfSaleInteractor: this.pointOfSale.pointOfSaleInteractor,
      productsRepository: this.products.productsRepository,
    }),
  );

  private readonly merchandisingControllersOnce = once(() => new MerchandisingControllers(this.ports.bus, this.merchandising, this.order));

  constructor(readonly ports: CompositionPorts) {}

  /** One storage per table over the open database. */
  get storages(): AppStorages {
    return this.storagesOnce();
  }

  get settings(): SettingsServices {
    return this.settingsOnce();
  }

  get products(): ProductServices {
    return this.productsOnce();
  }

  get pointOfSale(): PointOfSaleServices {
    return this.pointOfSaleOnce();
  }

  /** The application-wide point-of-sale, contractor, search and route controllers. */
  get pointOfSaleControllers(): PointOfSaleControllers {
    return this.pointOfSaleControllersOnce();
  }

  get order(): OrderServices {
    return this.orderOnce();
  }

  /** The application-wide order controller. */
  get orderControllers(): OrderControllers {
    return this.orderControllersOnce();
  }

  /** The makers of the product picker's and line editor's controllers. */
  get productPicker(): ProductPickerControllers {
    return this.productPickerOnce();
  }

  /** The cash documents' rules and their application-wide controller. */
  get cash(): CashServices {
    return this.cashOnce();
  }

  /** The visits' tasks, remains checks and rules, sharing the order repository's current order. */
  get merchandising(): MerchandisingServices {
    return this.merchandisingOnce();
  }

  /** The application-wide visit and remains controllers and the maker of each visit screen's shelf-list controller. */
  get merchandisingControllers(): MerchandisingControllers {
    return this.merchandisingControllersOnce();
  }

  /** The document list's rules and its application-wide controllers. */
  get documentList(): DocumentListServices {
    return this.documentListOnce();
  }
}

/** The one composition of the running application, built when the first screen needs a service. */
export const appCompositionKey = new ServiceKey<AppComposition>('AppComposition');
