/*
 * Follows one order line whose product disappears from the catalogue between saving a visit and
 * reading it back. The visit is saved with three products, one is deleted, and the reloaded task
 * must carry that line in `stored` while the others return as `items`. A line change and a second
 * save and reload then show that it survives both.
 */
import { describe, expect, it } from 'vitest';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { SqliteProductsStorage } from '../../product/data/sqlite-products-storage';
import { useVisitComposition, visitIds as ids } from '../../../test-support/merchandising-test-setup';
import { orderTaskResultFigures } from '../presentation/task-result-figures';
import { OrderTask } from './order-task';

// The stored lines of a visit's order task, read back with the catalogue as it is now.

const context = useVisitComposition();

describe('an order task read back after one of its products left the catalogue', () => {
  it('keeps that product’s stored line beside the rebuilt ones through the next line change, and the figures count it', async () => {
    const { app } = context();
    const visits = app.merchandising.merchandisingInteractor;
    const tasks = app.merchandising.tasksInteractor;
    const orderTask = () => tasks.getTaskGroups()[0]!.tasks.find((task): task is OrderTask => task instanceof OrderTask)!;
    visits.createNewCurrentDocument();
    visits.setPointOfSale(await context().pointOfSale(ids.shop));
    await tasks.getTaskGroupsByPointOfSaleId(ids.shop);
    const taskId = orderTask().id;
    for (const product of [ids.greenTea, ids.bag, ids.espresso]) await tasks.orderTaskItemAdd(await context().catalogueLine(product), taskId);
    const { id } = await visits.saveDocument();

    // Deleted only after the save, so the stored line exists but can no longer be rebuilt into a
    // cart item.
    await context().rows(`DELETE FROM ${SqliteProductsStorage.tableName} WHERE id = ?`, [convertToNotNullUuid(ids.espresso)]);
    // Clearing first ensures the tasks checked below come from the database.
    visits.clearCurrentDocument();
    await visits.getDocumentById(id);
    expect(orderTask().result.items.map((item) => item.id)).toEqual([ids.greenTea, ids.bag]);
    expect(orderTask().result.stored.map((line) => line.productId)).toEqual([ids.espresso]);

    // one more green tea, as the order holds one
    const tea = orderTask().result.items.find((item) => item.id === ids.greenTea)!;
    // The order quantity 1 plus 1 gives 2. No new item has the espresso's id, so copyWith keeps
    // its stored line: two items and one stored make 3.
    await tasks.orderTaskItemAdd(tea, taskId);
    expect(orderTask().result.lineCount).toBe(3);
    expect(orderTaskResultFigures(orderTask()).count).toBe(3);
    expect(orderTask().isCompleted).toBe(true);
    await visits.saveDocument();

    visits.clearCurrentDocument();
    await visits.getDocumentById(id);
    const lines = orderTask().result.lines.map((line) => [line.productId, line.quantity.toNumber()]);
    // The changed green tea moved behind the bag, and stored lines are written after the items, so
    // the espresso comes last.
    expect(lines).toEqual([
      [ids.bag, 1],
      [ids.greenTea, 2],
      [ids.espresso, 1],
    ]);
  });
});
