import { ServiceLocator } from '../app/service-locator';
import { AppComposition } from '../app/composition/app-composition';
import { configurationOptionsSourceKey } from '../app/composition/order-services';
import { StoragesContainer } from '../app/composition/storages-container';
import { SqliteHelper } from '../core/database/sqlite-helper';
import { CompatLocation } from '../core/device/compat-location';
import { CompatEventBus } from '../core/event-bus/compat-event-bus';
import { FixedLocationService } from '../platform/location/memory/fixed-location-service';
import { catalogueFixture, importCatalogueFixture } from './catalogue-fixture';
import { testCompositionPorts } from './test-composition-ports';
import { customerFixture, importCustomerFixture } from './customer-fixture';
import { importReferenceFixture, referenceFixture } from './reference-fixture';
import type { webDatabaseEnvironment } from './web-database-environment';

// Test helper: the application's composition over sqlite-wasm, for browser tests of screens that
// reach one another through the composition.

export interface WebComposition {
  readonly helper: SqliteHelper;
  readonly bus: CompatEventBus;
  readonly app: AppComposition;
}

/**
 * A fresh database with the reference, customer and catalogue fixtures, and the composition over it;
 * the order screen shows the delivery address, and the device gives no position.
 */
export async function openWebComposition(databases: ReturnType<typeof webDatabaseEnvironment>): Promise<WebComposition> {
  const helper = new SqliteHelper({ driverFactory: await databases.factory(), preferences: databases.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  await importReferenceFixture(helper, referenceFixture());
  await importCustomerFixture(helper, customerFixture());
  await importCatalogueFixture(helper, catalogueFixture());
  const bus = new CompatEventBus();
  // The point-of-sale controllers read the device position the composition root sets at start-up.
  CompatLocation.setInstance(new CompatLocation(new FixedLocationService({ permission: 'denied', permissionAnswer: 'denied' })));
  const locator = new ServiceLocator();
  locator.registerSingleton(configurationOptionsSourceKey, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) });
  return { helper, bus, app: new AppComposition(testCompositionPorts(helper, bus, locator)) };
}

/** Closes the document controllers, the point-of-sale controllers, the bus and the database. */
export async function closeWebComposition({ helper, bus, app }: WebComposition, databases: ReturnType<typeof webDatabaseEnvironment>): Promise<void> {
  await app.merchandisingControllers.merchandisingBloc.close();
  await app.merchandisingControllers.merchandisingRemainsBloc.close();
  await app.orderControllers.orderBloc.close();
  await app.cash.cashBloc.close();
  app.pointOfSaleControllers.dispose();
  bus.dispose();
  await helper.close();
  await databases.cleanup();
}
