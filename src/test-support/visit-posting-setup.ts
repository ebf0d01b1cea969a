// A visit of the shop with four photos on its two shelves, made through the application's own
// rules over a database and picture folder on disk. Free of the test runner, so that a child
// process (the killed-posting test) and the benchmarks can build it too.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AppComposition } from '../app/composition/app-composition';
import { configurationOptionsSourceKey } from '../app/composition/order-services';
import { ServiceLocator } from '../app/service-locator';
import { SqliteHelper } from '../core/database/sqlite-helper';
import { CompatEventBus } from '../core/event-bus/compat-event-bus';
import { StoragesContainer } from '../app/composition/storages-container';
import { TaskGroupDto, TaskGroupsRelationsDto } from '../features/merchandising/data/task-groups-relations-dto';
import { TaskGroupsStorage } from '../features/merchandising/data/task-groups-storage';
import { MerchandisingPhotosResult, Photos, PhotosTask } from '../features/merchandising/domain/photos-task';
import { NodeFileSystem } from '../platform/file-system/node/node-file-system';
import { MemoryPreferences } from '../platform/preferences/memory/memory-preferences';
import { NodeSqlDriverFactory } from '../platform/sql/node/node-sql-driver';
import type { SqlDriverFactory } from '../platform/sql/sql-driver';
import { importCatalogueFixture } from './catalogue-fixture';
import { customerFixture, customerIds, importCustomerFixture } from './customer-fixture';
import { importReferenceFixture, referenceFixture } from './reference-fixture';
import { testCompositionPorts } from './test-composition-ports';

export const postingShelves = {
  front: '6d1f0000-0000-4000-8000-00000000a001',
  back: '6d1f0000-0000-4000-8000-00000000a002',
};

export interface VisitPostingSetup {
  readonly helper: SqliteHelper;
  readonly app: AppComposition;
  /** A new visit of the shop, saved, with a photo before and after on each shelf; its id and photo ids. */
  saveVisitWithPhotos(): Promise<{ readonly id: string; readonly photoIds: readonly string[] }>;
  /** Opens the stored visit as the visit screen does and posts it. */
  postVisit(id: string): Promise<void>;
  close(): Promise<void>;
}

/** The database file and picture folder of a visit posting under `dir`. */
export function postingPaths(dir: string): { readonly databases: string; readonly files: string } {
  return { databases: join(dir, 'db'), files: join(dir, 'files') };
}

/**
 * Opens (creating when missing) the database under `dir` with every table; `fill` stores the
 * reference data, the customers, the catalogue and the shop's two shelves first.
 */
export async function openVisitPosting(
  dir: string,
  { fill = false, driverFactory }: { fill?: boolean; driverFactory?: (inner: SqlDriverFactory) => SqlDriverFactory } = {},
): Promise<VisitPostingSetup> {
  const paths = postingPaths(dir);
  mkdirSync(paths.databases, { recursive: true });
  mkdirSync(paths.files, { recursive: true });
  const files = new NodeSqlDriverFactory(paths.databases);
  const helper = new SqliteHelper({
    driverFactory: driverFactory === undefined ? files : driverFactory(files),
    preferences: new MemoryPreferences(),
    versionName: '1.0.0',
    registry: (h) => new StoragesContainer(h),
  });
  await helper.open();
  if (fill) {
    await importReferenceFixture(helper, referenceFixture());
    await importCustomerFixture(helper, customerFixture());
    await importCatalogueFixture(helper);
    await new TaskGroupsStorage(TaskGroupsStorage.tableName, helper).replaceAll([
      new TaskGroupsRelationsDto(customerIds.shop, [new TaskGroupDto(postingShelves.front, 'Витрина'), new TaskGroupDto(postingShelves.back, 'Стеллаж у кассы')]),
    ]);
  }
  const bus = new CompatEventBus();
  const locator = new ServiceLocator();
  locator.registerSingleton(configurationOptionsSourceKey, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) });
  const app = new AppComposition(testCompositionPorts(helper, bus, locator, new NodeFileSystem(paths.files)));
  const visits = () => app.merchandising.merchandisingInteractor;
  const tasks = () => app.merchandising.tasksInteractor;
  let photoNumber = 0;
  const newPhoto = (): Photos => {
    photoNumber += 1;
    const id = `6d1f0000-0000-4000-8000-${photoNumber.toString(16).padStart(12, '0')}`;
    return new Photos(id, 'jpg', Uint8Array.from({ length: 64 }, (_, i) => (i * 7 + photoNumber) & 0xff));
  };

  return {
    helper,
    app,
    async saveVisitWithPhotos() {
      const pointOfSale = await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(customerIds.shop);
      if (pointOfSale === undefined) throw new Error('The shop is not stored');
      visits().createNewCurrentDocument();
      visits().setPointOfSale(pointOfSale);
      const groups = await tasks().getTaskGroupsByPointOfSaleId(customerIds.shop);
      const photoIds: string[] = [];
      for (const group of groups) {
        const task = group.tasks.find((candidate): candidate is PhotosTask => candidate instanceof PhotosTask);
        if (task === undefined) throw new Error(`No photo task on shelf ${group.id}`);
        const shot = new MerchandisingPhotosResult([newPhoto()], [newPhoto()]);
        photoIds.push(...shot.allIds);
        await tasks().updateResultByTask(task.updateDataAndReturn(shot).copyWith(true));
      }
      const saved = await visits().saveDocument();
      visits().clearCurrentDocument();
      return { id: saved.id, photoIds };
    },
    async postVisit(id) {
      await visits().postDocument(await visits().getDocumentById(id));
    },
    close: () => helper.close(),
  };
}
