import { lastValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteHelper } from '../../core/database/sqlite-helper';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { FileSystemImageStorage } from '../../core/files/file-system-image-storage';
import { logger } from '../../core/logger/logger';
import { convertToNullUuid } from '../../core/values/uuid-utils';
import { DocumentListLoadSuccess, DocumentsLoaded } from '../../features/document-list/presentation/document-list-bloc';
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
import { configurationOptionsSourceKey, orderLogoSourceKey, orderSharingKey } from './order-services';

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

function composition(withOrderExternals: boolean): AppComposition {
  const locator = new ServiceLocator();
  if (withOrderExternals) {
    locator.registerSingleton(configurationOptionsSourceKey, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) });
    locator.registerSingleton(orderSharingKey, { shareDocument: () => Promise.resolve(new Uint8Array([37])) });
    locator.registerSingleton(orderLogoSourceKey, { getLogo: () => Promise.resolve(new Uint8Array(0)) });
  }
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

async function storeOrder(): Promise<void> {
  await helper.database!.execute('INSERT INTO orders (id, created, updated, total, registrationStatus, syncStatus, pointOfSaleId) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    convertToNullUuid('5f000000-0000-4000-8000-000000000001'),
    Date.now(),
    Date.now(),
    '250',
    'created',
    'new',
    convertToNullUuid(customerIds.shop),
  ]);
}

describe('document list wiring', () => {
  it('builds the services once and each controller once, at first use, over the stored orders', async () => {
    const app = composition(true);
    await storeOrder();
    const services = app.documentList;
    expect(app.documentList).toBe(services);
    expect(services.documentListBloc).toBe(services.documentListBloc);
    expect(services.filterBloc).toBe(services.filterBloc);
    expect(services.filtersPanelBloc).toBe(services.filtersPanelBloc);
    const { groups } = await lastValueFrom(services.documentsInteractor.getGroupsOfDocuments());
    expect(groups.flatMap((group) => group.documents.map((tile) => tile.id))).toEqual(['5f000000-0000-4000-8000-000000000001']);
    const bloc = services.documentListBloc;
    bloc.add(new DocumentsLoaded());
    await expect.poll(() => bloc.state).toBeInstanceOf(DocumentListLoadSuccess);
    await bloc.close();
  });

  it('builds the order services only when the list first reads orders', async () => {
    const app = composition(false);
    const services = app.documentList;
    expect(services.documentsRepository.currentFilters.isEmpty()).toBe(false);
    // The order kind fails without its externals; the cash kind still answers, with no documents.
    const result = await lastValueFrom(services.documentsInteractor.getGroupsOfDocuments(), { defaultValue: undefined });
    expect(result?.groups.flatMap((group) => group.documents) ?? []).toEqual([]);
  });
});
