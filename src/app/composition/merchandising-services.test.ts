import { lastValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteHelper } from '../../core/database/sqlite-helper';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { FileSystemImageStorage } from '../../core/files/file-system-image-storage';
import { logger } from '../../core/logger/logger';
import { TaskGroupDto, TaskGroupsRelationsDto } from '../../features/merchandising/data/task-groups-relations-dto';
import { TaskGroupsStorage } from '../../features/merchandising/data/task-groups-storage';
import { AssetNotFoundError } from '../../platform/assets/asset-bundle';
import { RecordingCompanionBroadcast } from '../../platform/companion-broadcast/memory/recording-companion-broadcast';
import { MemoryFileSystem } from '../../platform/file-system/memory/memory-file-system';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { catalogueFixture, importCatalogueFixture } from '../../test-support/catalogue-fixture';
import { customerFixture, customerIds, importCustomerFixture } from '../../test-support/customer-fixture';
import { importReferenceFixture, openReferenceDatabase, referenceFixture } from '../../test-support/reference-fixture';
import { ServiceLocator } from '../service-locator';
import { AppComposition } from './app-composition';
import type { CompositionPorts } from './composition-ports';
import { configurationOptionsSourceKey } from './order-services';

let helper: SqliteHelper;
let dispose: () => Promise<void>;
let bus: CompatEventBus;

beforeEach(async () => {
  ({ helper, dispose } = await openReferenceDatabase());
  await importReferenceFixture(helper, referenceFixture());
  await importCustomerFixture(helper, customerFixture());
  await importCatalogueFixture(helper, catalogueFixture());
  bus = new CompatEventBus();
});

afterEach(async () => {
  bus.dispose();
  await dispose();
});

function composition(): AppComposition {
  const locator = new ServiceLocator();
  locator.registerSingleton(configurationOptionsSourceKey, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) });
  const ports: CompositionPorts = {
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
  };
  return new AppComposition(ports);
}

describe('merchandising wiring', () => {
  it('builds the services once; the task and visit rules share one shelf list and the order repository', async () => {
    const app = composition();
    const services = app.merchandising;
    expect(app.merchandising).toBe(services);
    await new TaskGroupsStorage(TaskGroupsStorage.tableName, helper).replaceAll([
      new TaskGroupsRelationsDto(customerIds.shop, [new TaskGroupDto('7a000000-0000-4000-8000-000000000001', 'Витрина')]),
    ]);
    services.merchandisingInteractor.createNewCurrentDocument();
    await services.tasksInteractor.getTaskGroupsByPointOfSaleId(customerIds.shop);
    services.merchandisingInteractor.setPointOfSale((await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(customerIds.shop))!);
    await app.order.orderInteractor.createNewCurrentDocument();
    const saved = await services.merchandisingInteractor.saveDocument();
    expect(saved.tasks).toHaveLength(3);
    // An order never stored is not related: the visit would name a row that does not exist.
    expect(saved.relatedDocument).toBeUndefined();
    expect((await services.merchandisingStorage.get(saved.id))?.tasksDtoList).toHaveLength(3);
    // The document list and the common document repository find the stored visit.
    const { groups } = await lastValueFrom(app.documentList.documentsInteractor.getGroupsOfDocuments());
    expect(groups.flatMap((group) => group.documents.map((tile) => tile.id))).toEqual([saved.id]);
    expect((await app.order.orderRepository.provideDocumentWithoutDetailsById(saved.id))?.id).toBe(saved.id);
  });
});
