import { Bloc, type EventClass } from '../../../core/bloc/bloc';
import { DomainException } from '../../../core/bloc/domain-exception';
import type { Emitter } from '../../../core/bloc/emitter';
import { isProgrammingError } from '../../../core/bloc/programming-error';
import type { Decimal } from '../../../core/values/decimal';
import type { Discount } from '../../document/domain/discount';
import type { PriceType } from '../../document/domain/price-type';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import type { UnitWithPriceAndWeight } from '../../product/domain/unit-with-price-and-weight';
import type { TasksGroupUI } from '../data/task-dto';
import type { MerchandisingInteractor } from '../domain/merchandising-interactor';
import { TaskStatus, type ITaskModel } from '../domain/task-model';
import type { ManualPrice, TasksInteractor } from '../domain/tasks-interactor';

export abstract class TaskEvent {}

export class TaskPointOfSaleSelected extends TaskEvent {
  constructor(readonly pointOfSaleId: string | null | undefined) {
    super();
  }
}

/** A task changed on its screen (a photo task saved, a remains check saved). */
export class TaskResultUpdate extends TaskEvent {
  constructor(readonly task: ITaskModel) {
    super();
  }
}

/** Shows the shelves the visit rules built when the stored visit was opened. */
export class SetTasks extends TaskEvent {}

// The order task's line events; `item` is the line as the product picker shows it, before the change.

export class OrderTaskItemAdd extends TaskEvent {
  constructor(
    readonly taskId: string,
    readonly item: ProductCartItem,
  ) {
    super();
  }
}

export class OrderTaskItemRemove extends TaskEvent {
  constructor(
    readonly taskId: string,
    readonly item: ProductCartItem,
    readonly completely: boolean,
  ) {
    super();
  }
}

export class OrderTaskItemUnitAndQuantityUpdate extends TaskEvent {
  constructor(
    readonly taskId: string,
    readonly item: ProductCartItem,
    readonly unit: UnitWithPriceAndWeight,
    readonly quantity: Decimal,
    readonly discount: Discount | undefined,
    readonly priceType: PriceType | undefined,
    readonly manual?: ManualPrice,
  ) {
    super();
  }
}

/**
 * The shelf list of the visit. `errorMessage` carries the key of a refused change (a photo that
 * could not be kept on the device), so the screen can say why the task stayed as it was.
 */
export class TaskState {
  constructor(
    readonly taskGroups: readonly TasksGroupUI[],
    readonly status: TaskStatus,
    readonly errorMessage: string = '',
  ) {}

  static initial(): TaskState {
    return new TaskState([], TaskStatus.loading);
  }

  /** The given status; the given shelf list or the old one; no message unless one is given. */
  copyWith(status: TaskStatus, taskGroups?: readonly TasksGroupUI[], errorMessage = ''): TaskState {
    return new TaskState(taskGroups ?? this.taskGroups, status, errorMessage);
  }
}

type Emit = Emitter<TaskState>;

/** The controller of one visit screen's shelf list, made for each visit screen. */
export class TaskBloc extends Bloc<TaskEvent, TaskState> {
  constructor(
    readonly tasksInteractor: TasksInteractor,
    readonly merchandisingInteractor: MerchandisingInteractor,
  ) {
    super(TaskState.initial());
    const tasks = tasksInteractor;

    this.on(TaskPointOfSaleSelected, async (event, emit) => {
      emit(this.state.copyWith(TaskStatus.loading));
      try {
        await tasks.getTaskGroupsByPointOfSaleId(event.pointOfSaleId);
      } catch {
        emit(this.state.copyWith(TaskStatus.failure));
        return;
      }
      this.publish(emit);
    });
    this.onTaskChange(TaskResultUpdate, (event) => tasks.updateResultByTask(event.task));
    this.on(SetTasks, (_, emit) => {
      emit(this.state.copyWith(TaskStatus.loading));
      this.publish(emit);
    });
    this.onTaskChange(OrderTaskItemAdd, (event) => tasks.orderTaskItemAdd(event.item, event.taskId, 1));
    this.onTaskChange(OrderTaskItemRemove, (event) => tasks.orderTaskItemRemove(event.completely, event.item, event.taskId, 1));
    this.onTaskChange(OrderTaskItemUnitAndQuantityUpdate, (event) =>
      tasks.orderTaskItemUpdate(event.discount, event.priceType, event.quantity, event.unit, event.taskId, event.item, event.manual),
    );
  }

  /** A change of the tasks: the rule, the visit marked edited, the shelves published. */
  private onTaskChange<T extends TaskEvent>(type: EventClass<T>, change: (event: T) => Promise<unknown>): void {
    this.on(type, async (event, emit) => {
      emit(this.state.copyWith(TaskStatus.loading));
      try {
        await change(event);
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        emit(this.state.copyWith(TaskStatus.failure, undefined, error instanceof DomainException ? error.message : ''));
        return;
      }
      this.merchandisingInteractor.edited = true;
      this.publish(emit);
    });
  }

  /** Each shelf of the shared list gets its count of completed tasks, in place; the state holds a copy. */
  private publish(emit: Emit): void {
    try {
      const groups = this.tasksInteractor.getTaskGroups();
      groups.forEach((group, index) => {
        groups[index] = group.withCompletedCount();
      });
      emit(this.state.copyWith(TaskStatus.success, [...groups]));
    } catch {
      emit(this.state.copyWith(TaskStatus.failure));
    }
  }
}

/**
 * The product picker's order-task seam: each line change the picker sends to the order also goes
 * to the visit's shelf list, with the line as the picker showed it before the change.
 */
export function orderTaskLineEvents(taskBloc: Pick<TaskBloc, 'add'>): {
  itemAdded(taskId: string, product: ProductCartItem): void;
  itemRemoved(taskId: string, product: ProductCartItem, completely: boolean): void;
  unitAndQuantityUpdated(
    taskId: string,
    product: ProductCartItem,
    unit: UnitWithPriceAndWeight,
    quantity: Decimal,
    discount: Discount | undefined,
    priceType: PriceType | undefined,
    useManualPrice?: boolean,
    manualPrice?: Decimal,
  ): void;
} {
  return {
    itemAdded: (taskId, product) => {
      taskBloc.add(new OrderTaskItemAdd(taskId, product));
    },
    itemRemoved: (taskId, product, completely) => {
      taskBloc.add(new OrderTaskItemRemove(taskId, product, completely));
    },
    unitAndQuantityUpdated: (taskId, product, unit, quantity, discount, priceType, useManualPrice, manualPrice) => {
      const manual = useManualPrice === undefined || manualPrice === undefined ? undefined : { useManualPrice, manualPrice };
      taskBloc.add(new OrderTaskItemUnitAndQuantityUpdate(taskId, product, unit, quantity, discount, priceType, manual));
    },
  };
}
