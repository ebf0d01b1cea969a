/*
 * Applies edits to the tasks of the current visit and stores them through the tasks repository.
 * The quantity of one product may be spread over several order tasks, so the order methods work
 * out one task's share from the total and from what the others hold. Line changes end in
 * storeLines, which goes through updateResultByTask like photo results do. No task is kept here
 * between calls: the groups are read from the repository again, while the order source only
 * supplies discount, VAT settings and priced units.
 */
import { DomainException } from '../../../core/bloc/domain-exception';
import { Decimal } from '../../../core/values/decimal';
import type { Discount } from '../../document/domain/discount';
import { Optional } from '../../document/domain/optional';
import type { PriceType } from '../../document/domain/price-type';
import type { OrderDocument } from '../../order/domain/order-document';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import type { UnitWithPriceAndWeight } from '../../product/domain/unit-with-price-and-weight';
import { PhotosNotSavedError, type PhotoEntry, type TasksRepository } from '../data/tasks-repository';
import type { TasksGroupUI } from '../data/task-dto';
import { OrderTask } from './order-task';
import { PhotosTask } from './photos-task';
import type { ITaskModel } from './task-model';

export const photoNotSavedMessageKey = '#MERCHANDISING_photo_not_saved';

/** A price entered by hand in the line editor, carried with a line change. */
export interface ManualPrice {
  readonly useManualPrice: boolean;
  readonly manualPrice: Decimal;
}

/** What the task rules need of the order repository: the visit's order and product units. */
export interface TaskOrderSource {
  readonly currentOrder: OrderDocument;
  getProductUnitsByPriceType(priceTypeId: string | undefined, productId: string): Promise<UnitWithPriceAndWeight[]>;
}

/** The rules by which the tasks of the visit being edited change. */
export class TasksInteractor {
  constructor(
    private readonly tasks: TasksRepository,
    private readonly orders: TaskOrderSource,
  ) {}

  getTaskGroups(): TasksGroupUI[] {
    return this.tasks.taskGroups;
  }

  getTaskGroupsByPointOfSaleId(pointOfSaleId: string | null | undefined): Promise<TasksGroupUI[]> {
    return this.tasks.getTaskGroupsByPointOfSaleId(pointOfSaleId);
  }

  /** A photo that could not be kept is left out of the task and refused with a message key. */
  async updateResultByTask(task: ITaskModel): Promise<TasksGroupUI[]> {
    // Other kinds of task have no picture bytes, so their result text is all there is to store.
    if (!(task instanceof PhotosTask)) return this.tasks.updateResultByTaskId(task);
    const entries: PhotoEntry[] = [...task.result.imagesBefore, ...task.result.imagesAfter].map((photo) => ({
      id: photo.id,
      photo: photo.photo,
      type: photo.type,
    }));
    try {
      // The await is needed: returning the bare promise would leave the try block before a
      // rejection, and the catch would never see it.
      return await this.tasks.updateResultByTaskId(task, entries);
    } catch (error) {
      // Only this error becomes a message key; other failures pass on unchanged.
      if (error instanceof PhotosNotSavedError) throw new DomainException(photoNotSavedMessageKey);
      throw error;
    }
  }

  async orderTaskItemAdd(eventLine: ProductCartItem, taskId: string, quantity = 1): Promise<TasksGroupUI[]> {
    const task = this.orderTasks().find((other) => other.id === taskId);
    if (task === undefined) return this.getTaskGroups();
    // The event line carries the product's quantity over all order tasks, so the other tasks'
    // shares are taken off. With 5 on the line, 1 to add and 2 held elsewhere, this task ends with
    // 5 + 1 - 2 = 4.
    let wanted = eventLine.quantity.plus(quantity);
    for (const other of this.orderTasks()) {
      if (other.id === taskId) continue;
      const held = lineOf(other, eventLine.id);
      if (held !== undefined) wanted = wanted.minus(held.quantity);
    }
    const newLine = this.recompute(eventLine, wanted);
    // The product's old line is dropped before the new one is appended, so the task holds it once,
    // now in last place.
    await this.storeLines(task, [...linesWithout(task, eventLine.id), newLine]);
    return this.getTaskGroups();
  }

  async orderTaskItemRemove(completely: boolean, eventLine: ProductCartItem, taskId: string, quantity = 1): Promise<void> {
    const tasks = this.orderTasks();
    const task = tasks.find((other) => other.id === taskId);
    if (task === undefined) return;
    if (completely) {
      // Complete removal ignores the quantity and clears the product from every order task, not
      // just the given one.
      for (const holder of tasks.filter((other) => lineOf(other, eventLine.id) !== undefined)) {
        await this.storeLines(holder, linesWithout(holder, eventLine.id));
      }
      return;
    }
    // The given task gives up the quantity if it has the product; otherwise, for a positive
    // quantity, the first other task that holds it does.
    const holder = lineOf(task, eventLine.id) !== undefined ? task : quantity > 0 ? tasks.find((other) => other.id !== taskId && lineOf(other, eventLine.id) !== undefined) : undefined;
    if (holder === undefined) return;
    const held = lineOf(holder, eventLine.id) as ProductCartItem;
    const rest = linesWithout(holder, eventLine.id);
    // Holding 5 and removing 2 leaves a recomputed line of 3. Removing as much as is held, or
    // more, drops the line, so no zero or negative line stays.
    const lines = held.quantity.greaterThan(quantity) ? [...rest, this.recompute(held, held.quantity.minus(quantity))] : rest;
    await this.storeLines(holder, lines);
  }

  async orderTaskItemUpdate(
    discount: Discount | undefined,
    priceType: PriceType | undefined,
    newQuantity: Decimal,
    unit: UnitWithPriceAndWeight,
    taskId: string,
    eventLine: ProductCartItem,
    manual?: ManualPrice,
  ): Promise<TasksGroupUI[]> {
    if (!this.orderTasks().some((task) => task.id === taskId)) return this.getTaskGroups();
    const total = this.orderTasks().reduce((sum, task) => sum.plus(lineOf(task, eventLine.id)?.quantity ?? 0), new Decimal(0));
    // The wanted quantity is compared with the total over all order tasks: a total of 5 and a
    // wanted 3 remove 2, and equal amounts skip both branches.
    if (total.greaterThan(newQuantity)) {
      await this.orderTaskItemRemove(eventLine.quantity.isZero(), eventLine, taskId, total.minus(newQuantity).toNumber());
    } else if (total.lessThan(newQuantity)) {
      // The difference is taken from the event line and not from the total, because
      // orderTaskItemAdd adds the line's quantity back: with 5 on the line and 8 wanted, 3 is
      // passed, and the task gets 8 less what the others hold.
      await this.orderTaskItemAdd(eventLine, taskId, newQuantity.minus(eventLine.quantity).toNumber());
    }
    const order = this.orders.currentOrder;
    // The price type being set decides first, then the order's own; with neither, prices count as
    // including VAT.
    const includesVat = priceType?.includesVAT ?? order.priceType?.includesVAT ?? true;
    const useVat = order.ourCompany?.useVAT ?? true;
    const units = priceType === undefined ? [] : await this.orders.getProductUnitsByPriceType(priceType.id, eventLine.id);
    // Takes the matching unit from the newly priced ones, else the first of them. Without a price
    // type or priced units, the given unit stays.
    const selected = units.length > 0 ? (units.find((candidate) => candidate.classifierId === unit.classifierId) ?? units[0]) : unit;
    // The tasks are read again because the add or remove above may have changed them. Every task
    // holding the product gets the same unit, discount and price, while its own quantity stays.
    for (const task of this.orderTasks()) {
      const held = lineOf(task, eventLine.id);
      if (held === undefined) continue;
      const changed = held
        .copyWith({
          selectedUnit: selected,
          ...(priceType === undefined ? {} : { units, priceType }),
          discount: Optional.ofNullable(discount),
          // the order takes the hand-entered price too: without it the task's sum would differ from the order's
          ...(manual === undefined ? {} : { useManualPrice: manual.useManualPrice, manualPrice: manual.manualPrice }),
        })
        .updateSumWithVat(includesVat, useVat);
      await this.storeLines(task, [...linesWithout(task, eventLine.id), changed]);
    }
    return this.getTaskGroups();
  }

  private orderTasks(): OrderTask[] {
    return this.getTaskGroups().flatMap((group) => group.tasks.filter((task): task is OrderTask => task instanceof OrderTask));
  }

  private recompute(line: ProductCartItem, quantity: Decimal): ProductCartItem {
    const order = this.orders.currentOrder;
    const orderDiscount = order.discount;
    // The order's discount applies only when it has a mode and the line's has none, so a discount
    // set on the line wins.
    const takeOrderDiscount = orderDiscount.mode !== undefined && line.discount?.mode === undefined;
    const discount = takeOrderDiscount ? orderDiscount : line.discount;
    return line
      .copyWith({ quantity, discount: Optional.ofNullable(discount) })
      .updateSumWithVat(order.priceType?.includesVAT ?? true, order.ourCompany?.useVAT ?? true);
  }

  private async storeLines(task: OrderTask, lines: readonly ProductCartItem[]): Promise<void> {
    const result = task.result.copyWith(lines);
    // The flag passed with the result is true only while lines remain, so removing the last line
    // turns it false.
    await this.updateResultByTask(task.copyWith(result, result.lineCount > 0));
  }
}

function lineOf(task: OrderTask, productId: string): ProductCartItem | undefined {
  return task.result.items.find((item) => item.id === productId);
}

/**
 * Returns a new array with the other lines in their order; the task's own list is not changed.
 */
function linesWithout(task: OrderTask, productId: string): ProductCartItem[] {
  return task.result.items.filter((item) => item.id !== productId);
}
