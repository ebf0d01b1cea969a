/*
 * Checks the composition root against a fixture database: features are built lazily and once, and
 * they share storages and interactors instead of making their own. The `ports` helper gives a test
 * its own locator, recorders for launched links and companion events, and picture files in memory.
 * The later suites cover the two parts beneath it, the storage lookup by class and the browser
 * ports that read the locator late. Much of the proof rests on `toBe`, which compares identity, so
 * an equal copy would fail.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemImageStorage } from '../../core/files/file-system-image-storage';
import { logger } from '../../core/logger/logger';
import { ProductsImagesStorage } from '../../features/product/data/products-images-storage';
import { SqliteProductsStorage } from '../../features/product/data/sqlite-products-storage';
import { PointOfSaleSqliteStorage } from '../../features/point-of-sale/data/point-of-sale-sqlite-storage';
import { DocumentNotFoundException } from '../../features/document/domain/document-enums';
import { AssetNotFoundError } from '../../platform/assets/asset-bundle';
import { RecordingCompanionBroadcast } from '../../platform/companion-broadcast/memory/recording-companion-broadcast';
import { MemoryFileSystem } from '../../platform/file-system/memory/memory-file-system';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { useFixtureDatabase } from '../../test-support/composition-test-setup';
import { registerOrderExternals } from '../../test-support/test-composition-ports';
import { customerIds } from '../../test-support/customer-fixture';
import { referenceFixture } from '../../test-support/reference-fixture';
import { ServiceLocator, ServiceNotRegisteredError } from '../service-locator';
import { AppComposition } from './app-composition';
import { AppStorages, StorageNotRegisteredError } from './app-storages';
import type { CompositionPorts } from './composition-ports';
import { configurationOptionsSourceKey } from './order-services';
import { webCompositionPorts } from './web-composition-ports';
import { preferencesKey, sqliteHelperKey } from '../app-services';

const database = useFixtureDatabase();
/**
 * Each call makes a new locator and new recorders, so registrations in one test do not leak into
 * another; the database helper and bus come from the shared fixture.
 */
function ports() {
  const locator = new ServiceLocator();
  const companionBroadcast = new RecordingCompanionBroadcast();
  const launched: string[] = [];
  // Pictures have nowhere to come from here: the file system starts empty, assets reject as not
  // found and the registry knows no file.
  const pictureFiles = new FileSystemImageStorage({
    fileSystem: new MemoryFileSystem(),
    assets: { loadText: (path) => Promise.reject(new AssetNotFoundError(path)), loadBytes: (path) => Promise.reject(new AssetNotFoundError(path)) },
    registry: { getFileById: () => Promise.resolve(undefined) },
  });
  const value: CompositionPorts = {
    helper: database.helper(),
    preferences: new MemoryPreferences(),
    pictureFiles,
    bus: database.bus(),
    logger,
    urlLauncher: {
      // Records the link instead of opening it, so a test can compare the exact address the
      // application would launch.
      launch: (url) => {
        launched.push(url);
        return Promise.resolve();
      },
    },
    companionBroadcast,
    locator,
  };
  return { value, locator, companionBroadcast, launched };
}

describe('AppComposition', () => {
  it('builds each feature once, at its first read, and reads nothing before', () => {
    // Reading any property of this object throws an error with the property's name, which turns
    // "reads nothing" into something testable: the constructor would fail at the first port it
    // touched.
    const untouched = new Proxy({} as CompositionPorts, {
      get: (_target, name) => {
        throw new Error(`port ${String(name)} read`);
      },
    });
    const lazy = new AppComposition(untouched);
    // The message tells which port a feature reads first. Settings begin with the preferences;
    // products need the storages, and building those reads `helper`.
    expect(() => lazy.settings).toThrow('port preferences read');
    expect(() => lazy.products).toThrow('port helper read');

    const composition = new AppComposition(ports().value);
    expect(composition.products).toBe(composition.products);
    expect(composition.pointOfSale).toBe(composition.pointOfSale);
    expect(composition.settings.settingsInteractor).toBe(composition.settings.settingsInteractor);
    expect(composition.storages).toBe(composition.storages);
  });

  it('gives the catalogue and the points of sale over the open database, sharing one storage per table', async () => {
    const { value, launched } = ports();
    const composition = new AppComposition(value);
    const { productsRepository } = composition.products;
    // Both sides are sorted because the order of the rows is not what is being tested.
    expect((await productsRepository.getPriceTypes()).map((type) => type.id).sort()).toEqual(
      referenceFixture().priceTypes.map((type) => type.id).sort(),
    );
    const pointsOfSale = await composition.pointOfSale.pointOfSaleInteractor.loadPointsOfSale(false, true, 0);
    expect(pointsOfSale.map((point) => point.id)).toContain(customerIds.shop);
    await composition.pointOfSale.pointOfSaleInteractor.phoneCallAction('+7 (700) 123');
    // The spaces and brackets of the number are dropped and the plus sign is kept: '+7 (700) 123'
    // becomes '+7700123' behind the scheme.
    expect(launched).toEqual(['tel://+7700123']);

    registerOrderExternals(value.locator);
    const { orderRepository } = composition.order;
    // The order repository must hold the very storage the composition hands out. A second one for
    // the same table would work on its own, apart from the one other features use.
    expect(orderRepository.productsStorage).toBe(composition.storages.of(SqliteProductsStorage));
    expect(orderRepository.imageStorage).toBe(value.pictureFiles);
  });

  it('builds the order services before the logos and forms are registered, and a logo request names the missing one', async () => {
    const early = ports().value;
    // The options source is the single order service registered here, so the logo source is known
    // to be absent when the order services are built.
    early.locator.registerSingleton(configurationOptionsSourceKey, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) });
    const { orderRepository: earlyRepository } = new AppComposition(early).order;
    // Building succeeded on the line above, and the lookup fails only now, as a rejected promise.
    // The next check repeats the request to see that the error also names the missing key.
    await expect(earlyRepository.logoSource.getLogo(undefined)).rejects.toThrow(ServiceNotRegisteredError);
    await expect(earlyRepository.logoSource.getLogo(undefined)).rejects.toThrow(/OrderLogoSource/);

    const { value, companionBroadcast } = ports();
    const composition = new AppComposition(value);
    // Registered after the composition was created but before `order` is first read, which is
    // early enough because the composition looks nothing up in its constructor.
    registerOrderExternals(value.locator);
    const { orderRepository, orderInteractor } = composition.order;
    expect(composition.order.orderInteractor).toBe(orderInteractor);
    expect(orderInteractor.pointOfSaleInteractor).toBe(composition.pointOfSale.pointOfSaleInteractor);
    // The id has a valid shape but no document in the fixture, so a missing document is reported
    // as an exception and not as an empty result.
    await expect(orderInteractor.getDocumentById('5c0a7a10-0000-4000-8000-0000000000ff')).rejects.toBeInstanceOf(DocumentNotFoundException);
    expect((await orderRepository.getPointOfSaleDetailValue(customerIds.shop))?.id).toBe(customerIds.shop);

    orderRepository.companionGateway.sendEvent({
      eventName: 'posted',
      eventValue: '1',
      objectId: '',
      objectType: 'order',
      vendorAddress: '',
      vendorGeo: '',
      vendorId: '',
      vendorName: '',
    });
    // `sendEvent` is not awaited, so this gives pending microtasks a turn before the recorder is
    // examined.
    await Promise.resolve();
    expect(companionBroadcast.sent).toHaveLength(1);
  });
});

describe('AppStorages', () => {
  it('holds one storage per table of the registry and refuses a storage class it lacks', () => {
    // The first and third entries are of the same class and table on purpose, to show which of two
    // duplicates is kept.
    const registry = {
      storages: [
        new ProductsImagesStorage(ProductsImagesStorage.tableName, database.helper()),
        new PointOfSaleSqliteStorage(PointOfSaleSqliteStorage.tableName, database.helper()),
        new ProductsImagesStorage(ProductsImagesStorage.tableName, database.helper()),
      ],
      updatedStorages: [],
    };
    const storages = new AppStorages(registry);
    // Index 0 and not 2: the first storage of a class wins, and the later duplicate is not handed
    // out.
    expect(storages.of(ProductsImagesStorage)).toBe(registry.storages[0]);
    expect(storages.of(PointOfSaleSqliteStorage)).toBe(registry.storages[1]);
    expect(() => storages.of(SqliteProductsStorage)).toThrow(StorageNotRegisteredError);
    // The message quotes the table name, not the class name, so the reader of a log can tell which
    // table has no storage.
    expect(() => storages.of(SqliteProductsStorage)).toThrow('"products"');
  });
});

describe('webCompositionPorts', () => {
  it('reads the process-wide services from the locator at their first use, naming one that is missing', () => {
    const locator = new ServiceLocator();
    // The locator is still empty, and creating the ports must not fail for that; the error belongs
    // to the first read of a port.
    const browserPorts = webCompositionPorts(locator, database.bus(), logger);
    expect(() => browserPorts.helper).toThrow(/SqliteHelper/);
    const preferences = new MemoryPreferences();
    locator.registerSingleton(sqliteHelperKey, database.helper());
    locator.registerSingleton(preferencesKey, preferences);
    // The same property threw a few lines earlier. That it works now shows that a failed read is
    // not remembered and that late registration is enough.
    expect(browserPorts.helper).toBe(database.helper());
    expect(browserPorts.preferences).toBe(preferences);
    expect(browserPorts.bus).toBe(database.bus());
    // Helper and preferences are registered by now, so building the products gets as far as the
    // picture files, whose key carries the name 'FileSystemImageStorage'.
    expect(() => new AppComposition(browserPorts).products).toThrow(/FileSystemImageStorage/);
  });
});
