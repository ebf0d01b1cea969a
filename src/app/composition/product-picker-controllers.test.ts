import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { FileSystemImageStorage } from '../../core/files/file-system-image-storage';
import { logger } from '../../core/logger/logger';
import type { SqliteHelper } from '../../core/database/sqlite-helper';
import { DocumentStatus } from '../../features/document/domain/document-enums';
import { OrderPointOfSaleSelected, OrderStartedToCreate } from '../../features/order/presentation/order-bloc';
import { ProductsSelectionEvent, ProductsSelectionStatus } from '../../features/product/presentation/products-selection-bloc';
import { AssetNotFoundError } from '../../platform/assets/asset-bundle';
import { RecordingCompanionBroadcast } from '../../platform/companion-broadcast/memory/recording-companion-broadcast';
import { MemoryFileSystem } from '../../platform/file-system/memory/memory-file-system';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { catalogueFixture, catalogueIds, importCatalogueFixture } from '../../test-support/catalogue-fixture';
import { customerFixture, customerIds, importCustomerFixture } from '../../test-support/customer-fixture';
import { importReferenceFixture, openReferenceDatabase, referenceFixture } from '../../test-support/reference-fixture';
import { ServiceLocator } from '../service-locator';
import { AppComposition } from './app-composition';
import { configurationOptionsSourceKey, orderLogoSourceKey, orderSharingKey } from './order-services';

// The order controller and the picker's controllers as the composition builds them, over real SQLite.

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let bus: CompatEventBus;
let composition: AppComposition;

beforeEach(async () => {
  ({ helper, dispose } = await openReferenceDatabase());
  await importReferenceFixture(helper, referenceFixture());
  await importCustomerFixture(helper, customerFixture());
  await importCatalogueFixture(helper, catalogueFixture());
  bus = new CompatEventBus();
  const locator = new ServiceLocator();
  locator.registerSingleton(configurationOptionsSourceKey, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) });
  locator.registerSingleton(orderSharingKey, { shareDocument: () => Promise.resolve(new Uint8Array([37])) });
  locator.registerSingleton(orderLogoSourceKey, { getLogo: () => Promise.resolve(new Uint8Array(0)) });
  composition = new AppComposition({
    helper,
    preferences: new MemoryPreferences(),
    pictureFiles: new FileSystemImageStorage({
      fileSystem: new MemoryFileSystem(),
      assets: { loadText: (path) => Promise.reject(new AssetNotFoundError(path)), loadBytes: (path) => Promise.reject(new AssetNotFoundError(path)) },
      registry: { getFileById: () => Promise.resolve(undefined) },
    }),
    bus,
    logger,
    urlLauncher: { launch: () => Promise.resolve() },
    companionBroadcast: new RecordingCompanionBroadcast(),
    locator,
  });
});

afterEach(async () => {
  await composition.orderControllers.orderBloc.close();
  bus.dispose();
  await dispose();
});

describe('the order and picker controllers of the composition', () => {
  it('keeps one order controller and makes new picker controllers over it for each opening', async () => {
    const orderBloc = composition.orderControllers.orderBloc;
    expect(composition.orderControllers.orderBloc).toBe(orderBloc);
    orderBloc.add(new OrderStartedToCreate());
    await vi.waitFor(() => {
      expect(orderBloc.state.status).toBe(DocumentStatus.success);
    });
    const shop = await composition.order.orderRepository.getPointOfSaleDetailValue(customerIds.shop);
    orderBloc.add(new OrderPointOfSaleSelected(shop!));
    await vi.waitFor(() => {
      expect(orderBloc.state.document.priceType).toBeDefined();
    });

    const picker = composition.productPicker;
    const first = picker.createSelectionBloc();
    const second = picker.createSelectionBloc();
    expect(second).not.toBe(first);
    first.add(ProductsSelectionEvent.groupsAndProductsRequested(catalogueIds.tea));
    await vi.waitFor(() => {
      expect(first.state.status).toBe(ProductsSelectionStatus.success);
      expect(first.state.amountOfProducts).toBe(2);
    });
    const [green] = (first.state.nodes ?? []).filter((node) => node.value.id === catalogueIds.greenTea);
    first.add(ProductsSelectionEvent.productAddedProxy(green!.value as never));
    await vi.waitFor(() => {
      expect(first.state.selectedProductsAmount).toBe(1);
      // Every open picker follows the one order.
      expect(second.state.selectedProductsAmount).toBe(1);
      expect(composition.order.orderInteractor.selectedProducts).toHaveLength(1);
    });
    for (const bloc of [first, second, picker.createSearchBloc(), picker.createEditingBloc(), picker.createGroupHierarchyCubit()]) await bloc.close();
  });
});
