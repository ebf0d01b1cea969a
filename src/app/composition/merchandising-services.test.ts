/*
 * Runs one visit through the services of a fresh composition over a fixture database: shelves are
 * stored, a visit is created, given a point of sale and saved, and then looked up by three
 * different routes. The order of the steps matters, because saving relies on the tasks and the
 * point of sale set before it.
 */
import { lastValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { TaskGroupDto, TaskGroupsRelationsDto } from '../../features/merchandising/data/task-groups-relations-dto';
import { TaskGroupsStorage } from '../../features/merchandising/data/task-groups-storage';
import { customerIds } from '../../test-support/customer-fixture';
import { ServiceLocator } from '../service-locator';
import { AppComposition } from './app-composition';
import { testCompositionPorts, useFixtureDatabase } from '../../test-support/composition-test-setup';
import { configurationOptionsSourceKey } from './order-services';

/**
 * The helper and the bus are fetched by calls inside `composition`, so they are read when a test
 * runs, not when the module loads.
 */
const database = useFixtureDatabase();
function composition(): AppComposition {
  const locator = new ServiceLocator();
  locator.registerSingleton(configurationOptionsSourceKey, { configurationUIOptions: () => Promise.resolve({ showDeliveryAddress: true }) });
  return new AppComposition(testCompositionPorts(database.helper(), database.bus(), locator));
}

describe('merchandising wiring', () => {
  it('builds the services once; the task and visit rules share one shelf list and the order repository', async () => {
    const app = composition();
    const services = app.merchandising;
    // toBe compares identity: a second read must return the same object, not an equal one.
    expect(app.merchandising).toBe(services);
    await new TaskGroupsStorage(TaskGroupsStorage.tableName, database.helper()).replaceAll([
      new TaskGroupsRelationsDto(customerIds.shop, [new TaskGroupDto('7a000000-0000-4000-8000-000000000001', 'Витрина')]),
    ]);
    services.merchandisingInteractor.createNewCurrentDocument();
    // The result is dropped; the call is made for the shelf list it leaves in the task repository
    // both interactors use.
    await services.tasksInteractor.getTaskGroupsByPointOfSaleId(customerIds.shop);
    services.merchandisingInteractor.setPointOfSale((await app.pointOfSale.pointOfSaleInteractor.getPointOfSale(customerIds.shop))!);
    // This order is created but never saved, which sets up the check on relatedDocument below.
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
