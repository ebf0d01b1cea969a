import { lastValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteHelper } from '../../core/database/sqlite-helper';
import { ReceiptCashOrderDocumentType } from '../../core/documents/document-type';
import { CompatEventBus } from '../../core/event-bus/compat-event-bus';
import { FileSystemImageStorage } from '../../core/files/file-system-image-storage';
import { logger } from '../../core/logger/logger';
import { convertToNullUuid } from '../../core/values/uuid-utils';
import { CashPreparePrintingForm } from '../../features/cash/presentation/cash-bloc';
import { DocumentStatus } from '../../features/document/domain/document-enums';
import { AssetNotFoundError } from '../../platform/assets/asset-bundle';
import { RecordingCompanionBroadcast } from '../../platform/companion-broadcast/memory/recording-companion-broadcast';
import { MemoryFileSystem } from '../../platform/file-system/memory/memory-file-system';
import { MemoryPreferences } from '../../platform/preferences/memory/memory-preferences';
import { catalogueFixture, importCatalogueFixture } from '../../test-support/catalogue-fixture';
import { customerFixture, customerIds, importCustomerFixture } from '../../test-support/customer-fixture';
import { importReferenceFixture, openReferenceDatabase, referenceFixture } from '../../test-support/reference-fixture';
import { ServiceLocator } from '../service-locator';
import { AppComposition } from './app-composition';
import { cashControllerEvents } from './cash-services';
import type { CompositionPorts } from './composition-ports';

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
    locator: new ServiceLocator(),
  };
  return new AppComposition(ports);
}

const cashId = '5f000000-0000-4000-8000-0000000000c1';

async function storeCash(): Promise<void> {
  await helper.database!.execute(
    'INSERT INTO cash (id, created, updated, total, registrationStatus, syncStatus, pointOfSaleId, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [convertToNullUuid(cashId), Date.now(), Date.now(), '75', 'created', 'new', convertToNullUuid(customerIds.shop), 'receipt_cash_order'],
  );
}

describe('cash wiring', () => {
  it('builds the cash services and controller once, and lists stored cash documents in the document list', async () => {
    const app = composition();
    await storeCash();
    expect(app.cash).toBe(app.cash);
    expect(app.cash.cashBloc).toBe(app.cash.cashBloc);
    const { groups } = await lastValueFrom(app.documentList.documentsInteractor.getGroupsOfDocuments());
    expect(groups.flatMap((group) => group.documents.map((tile) => tile.id))).toEqual([cashId]);
    // The common document repository finds cash documents among the document tables.
    expect((await app.cash.cashRepository.provideDocumentWithoutDetailsById(cashId))?.id).toBe(cashId);
    await app.cash.cashBloc.close();
  });

  it('passes the list\'s creation and opening events to the cash controller, and a form build without its builder shows the missing service', async () => {
    const app = composition();
    await storeCash();
    const bloc = app.cash.cashBloc;
    const events = cashControllerEvents(bloc);
    events.startedToCreate(ReceiptCashOrderDocumentType.instance);
    events.openedToView(cashId);
    await expect.poll(() => bloc.state.document.id).toBe(cashId);
    await expect.poll(() => bloc.state.status).toBe(DocumentStatus.success);
    bloc.add(new CashPreparePrintingForm({ translate: (text) => text }));
    await expect.poll(() => bloc.state.errorMessage).toMatch(/CashSharing/);
    expect(bloc.state.printingFormIsReady).toBe(false);
    await bloc.close();
  });
});
