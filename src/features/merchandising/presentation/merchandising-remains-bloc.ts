/*
 * Keeps the state of the remains screen, which is either empty, a check being edited, or the list
 * of checks of a finished task. Edits do not emit a state themselves: they hand a changed copy of
 * the check to the interactor, and the repository's stream returns it as an event that rebuilds
 * the main state. Saving, leaving and marking the screen edited change the state directly. A save
 * also reports its outcome to its caller, who then updates the task. Closing ends the stream
 * subscription first.
 */
import type { Observable, Subscription } from 'rxjs';
import type { EventClass } from '../../../core/bloc/bloc';
import { NewBlocWithEventBus } from '../../../core/bloc/bloc-with-event-bus';
import { DomainException } from '../../../core/bloc/domain-exception';
import { isProgrammingError } from '../../../core/bloc/programming-error';
import { DemoModeDisabled, DemoModeEnabled } from '../../../core/event-bus/bus-events';
import type { CompatEventBus, WithReceiverEvent } from '../../../core/event-bus/compat-event-bus';
import { logger } from '../../../core/logger/logger';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import {
  Remains,
  RemainsStatus,
  RemainsType,
  type RemainsHistory,
  type RemainsPriceType,
  type RemainsTask,
} from '../domain/remains';
import type { RemainsInteractor } from '../domain/remains-interactor';

/** The check could not be stored. */
export const remainsNotSavedMessageKey = '#REMAINS_not_saved';

// States.

/** The empty state, before any check was opened. */
export class MerchandisingRemainsState {}

export interface MerchandisingRemainsMainFields {
  readonly remains: Remains;
  readonly historyActual: readonly RemainsHistory[];
  readonly historyVirtual: readonly RemainsHistory[];
  readonly historyOrder: readonly RemainsHistory[];
  readonly status: RemainsStatus;
  readonly demoModeEnabled: boolean;
  /** The user has tapped into a text field of the remains screen since it was opened. */
  readonly isEdited: boolean;
  /** The key of the reason a save failed; "" otherwise. */
  readonly errorMessage: string;
}

/** The check being edited with its history split by kind. */
export class MerchandisingRemainsMainState extends MerchandisingRemainsState implements MerchandisingRemainsMainFields {
  readonly remains: Remains;
  readonly historyActual: readonly RemainsHistory[];
  readonly historyVirtual: readonly RemainsHistory[];
  readonly historyOrder: readonly RemainsHistory[];
  readonly status: RemainsStatus;
  readonly demoModeEnabled: boolean;
  readonly isEdited: boolean;
  readonly errorMessage: string;

  /**
   * The message may be left out when a state is built and then becomes an empty string, so readers
   * of the state need no check for undefined.
   */
  constructor(fields: Omit<MerchandisingRemainsMainFields, 'errorMessage'> & { readonly errorMessage?: string }) {
    super();
    this.remains = fields.remains;
    this.historyActual = fields.historyActual;
    this.historyVirtual = fields.historyVirtual;
    this.historyOrder = fields.historyOrder;
    this.status = fields.status;
    this.demoModeEnabled = fields.demoModeEnabled;
    this.isEdited = fields.isEdited;
    this.errorMessage = fields.errorMessage ?? '';
  }

  /**
   * Fields that are not named in the changes carry over, the edited mark included. Clearing that
   * mark therefore takes an explicit change or a newly built state.
   */
  copyWith(changes: Partial<MerchandisingRemainsMainFields>): MerchandisingRemainsMainState {
    return new MerchandisingRemainsMainState({ ...this.fields, ...changes });
  }

  /**
   * The base for every copy. A new state field must be listed here as well as in the constructor,
   * and the return type makes the compiler ask for it.
   */
  private get fields(): MerchandisingRemainsMainFields {
    return {
      remains: this.remains,
      historyActual: this.historyActual,
      historyVirtual: this.historyVirtual,
      historyOrder: this.historyOrder,
      status: this.status,
      demoModeEnabled: this.demoModeEnabled,
      isEdited: this.isEdited,
      errorMessage: this.errorMessage,
    };
  }
}

/** The checks of a finished remains task, for display. */
export class MerchandisingRemainsResultState extends MerchandisingRemainsState {
  /**
   * Holds nothing of the main state, so switching to it drops the open check, its split history
   * and the edited mark.
   */
  constructor(readonly remains: readonly Remains[]) {
    super();
  }
}

// Events.

export abstract class MerchandisingRemainsEvent {}

abstract class RemainsValueEvent<V> extends MerchandisingRemainsEvent {
  constructor(readonly value: V) {
    super();
  }
}

/** A check published on the repository's stream. */
export class LoadRemains extends MerchandisingRemainsEvent {
  constructor(readonly remains: Remains) {
    super();
  }
}

export class RemainsProductSelected extends MerchandisingRemainsEvent {
  constructor(
    readonly product: ProductCartItem,
    readonly taskGroupId: string,
    readonly pointOfSaleId: string,
  ) {
    super();
  }
}

export class RemainsActualPriceUpdate extends RemainsValueEvent<number> {}
/**
 * Undefined means no choice here and leaves the chosen price type as it is, unlike the shelf life
 * event, where undefined clears the date.
 */
export class RemainsPriceTypeUpdate extends RemainsValueEvent<RemainsPriceType | undefined> {}

/**
 * Stores the check. `onDone` hears whether it was stored, so the caller updates the remains task
 * only after a save that went through (see `MerchandisingRemainsBloc.saveRemains`).
 */
export class RemainsSave extends MerchandisingRemainsEvent {
  /**
   * The callback gets false for a refused or failed save, so a caller can rely on being answered
   * either way.
   */
  constructor(
    readonly remains: Remains,
    readonly onDone?: (saved: boolean) => void,
  ) {
    super();
  }
}

export class RemainsShelfLifeUpdate extends RemainsValueEvent<Date | undefined> {}
export class RemainsProductInDeliveryUpdate extends RemainsValueEvent<number> {}
export class RemainsProductInOrderUpdate extends RemainsValueEvent<number> {}
export class RemainsFacesProductsUpdate extends RemainsValueEvent<number> {}
export class RemainsFacesCategoryUpdate extends RemainsValueEvent<number> {}
export class RemainsFactUpdate extends RemainsValueEvent<number> {}
export class RemainsVirtUpdate extends RemainsValueEvent<number> {}
export class ClosePage extends MerchandisingRemainsEvent {}
export class RemainsTaskResult extends MerchandisingRemainsEvent {
  constructor(readonly task: RemainsTask) {
    super();
  }
}
export class RemainsEdited extends MerchandisingRemainsEvent {}

function historyOf(check: Remains, type: RemainsType): RemainsHistory[] {
  // Entries keep the order they have in the check, and those without a value are kept too, since
  // the kind alone is tested.
  return check.remainsHistory.filter((entry) => entry.type === type);
}

/** The check with the given shelf life, or without one (`copyWith` cannot clear it). */
function withShelfLife(check: Remains, shelfLife: Date | undefined): Remains {
  // Every field is copied by hand. A field added to the check must be added here as well, or
  // changing the shelf life could lose it.
  return new Remains({
    product: check.product,
    pointOfSaleId: check.pointOfSaleId,
    priceTypeList: check.priceTypeList,
    date: check.date,
    taskGroupId: check.taskGroupId,
    remainsHistory: check.remainsHistory,
    actPrice: check.actPrice,
    chosenPriceType: check.chosenPriceType,
    productsInDelivery: check.productsInDelivery,
    productsInOrder: check.productsInOrder,
    facesProducts: check.facesProducts,
    facesCategory: check.facesCategory,
    shelfLife,
    remainsAct: check.remainsAct,
    remainsVirt: check.remainsVirt,
  });
}

/** The remains task with the check in its result, completed: what the shelf list stores after a save. */
export function remainsTaskWithCheck(task: RemainsTask, check: Remains): RemainsTask {
  // Two steps: the check goes into the task's result list, then the task is rebuilt around that
  // result. Both return the new value, which is why the calls can be nested.
  return task.updateDataAndReturn(task.result.updateListAndReturn(check));
}

type Emit = (state: MerchandisingRemainsState) => void;

/**
 * The controller of the remains check being edited, one for the application. Every change of the
 * check is published on the repository's stream and comes back as `LoadRemains`.
 */
export class MerchandisingRemainsBloc extends NewBlocWithEventBus<MerchandisingRemainsEvent, MerchandisingRemainsState> {
  /**
   * Kept so that `close` can end it. The stream comes from outside the controller and may outlive
   * it.
   */
  private readonly remainsSubscription: Subscription;

  constructor(
    eventBus: CompatEventBus,
    readonly remainsInteractor: RemainsInteractor,
    remainsStream: Observable<Remains>,
  ) {
    super(new MerchandisingRemainsState(), eventBus);
    const interactor = remainsInteractor;
    this.remainsSubscription = remainsStream.subscribe((check) => {
      // A check may still be published once the controller is closed, and adding an event then
      // would be an error. Going through an event also lets the check take its turn with the
      // user's other actions.
      if (!this.isClosed) this.add(new LoadRemains(check));
    });

    this.on(LoadRemains, (event, emit) => {
      const current = this.state;
      try {
        const lists = {
          remains: event.remains,
          status: RemainsStatus.success,
          historyActual: historyOf(event.remains, RemainsType.actual),
          historyVirtual: historyOf(event.remains, RemainsType.virtual),
          historyOrder: historyOf(event.remains, RemainsType.order),
          demoModeEnabled: interactor.demoModeEnabled,
          errorMessage: '',
        };
        // An open main state keeps its edited mark, as the lists do not contain it: a user who
        // tapped a field and then changed an amount still counts as having edited. Coming from the
        // empty or the result state, the mark starts at false.
        emit(current instanceof MerchandisingRemainsMainState ? current.copyWith(lists) : new MerchandisingRemainsMainState({ ...lists, isEdited: false }));
      } catch (error) {
        void logger.warning('Remains check not shown', { error, extraInfo: event.remains.product.id });
        // If the check cannot be prepared, an open one stays on screen with the failure status.
        // Without one, the new check is shown with empty history lists.
        emit(
          current instanceof MerchandisingRemainsMainState
            ? current.copyWith({ status: RemainsStatus.failure })
            : new MerchandisingRemainsMainState({ ...this.emptyMain(event.remains), status: RemainsStatus.failure }),
        );
      }
    });
    this.on(RemainsProductSelected, async (event) => {
      // The result is not used here. The created check comes back on the stream, and that is what
      // changes the state.
      await interactor.createElement(event.pointOfSaleId, event.product, event.taskGroupId);
    });
    this.onCheck(RemainsActualPriceUpdate, (check, event) => check.copyWith({ actPrice: event.value }));
    // Without a value the same check is returned, but it is still sent out on the stream, so the
    // screen gets a fresh state with its choice unchanged.
    this.onCheck(RemainsPriceTypeUpdate, (check, event) => (event.value === undefined ? check : check.copyWith({ chosenPriceType: event.value })));
    this.on(RemainsSave, async (event, emit) => {
      // The old reason is removed before the attempt. If the second save fails for the same
      // reason, the message goes from empty to the key again and is a change the screen can
      // notice.
      this.whenMain(emit, (state) => state.copyWith({ errorMessage: '' }));
      let saved = false;
      try {
        // The general reason, which also covers a save that returns false without throwing. A
        // domain exception replaces it with its own key.
        let errorMessage = remainsNotSavedMessageKey;
        try {
          saved = await interactor.saveData(event.remains);
        } catch (error) {
          if (isProgrammingError(error)) throw error;
          if (error instanceof DomainException) errorMessage = error.message;
          else void logger.warning('Remains check not saved', { error, extraInfo: event.remains.product.id });
        }
        const status = saved ? RemainsStatus.saved : RemainsStatus.failure;
        const message = saved ? '' : errorMessage;
        // Read after the save has finished, as the user may have opened another product meanwhile.
        // The saved check is not put into an open state: saving green tea while black tea is shown
        // changes the status and message, and black tea stays.
        const current = this.state;
        emit(
          current instanceof MerchandisingRemainsMainState
            ? current.copyWith({ status, errorMessage: message })
            : new MerchandisingRemainsMainState({ ...this.emptyMain(event.remains), status, errorMessage: message }),
        );
      } finally {
        // Runs after the state was emitted, so a caller that awaited the save already finds the
        // new status. Being in the finally block, it also answers false when a programming error
        // is thrown on, which would otherwise leave `saveRemains` waiting forever.
        event.onDone?.(saved);
      }
    });
    this.onCheck(RemainsShelfLifeUpdate, (check, event) => withShelfLife(check, event.value));
    this.onCheck(RemainsProductInDeliveryUpdate, (check, event) => check.copyWith({ productsInDelivery: event.value }));
    this.onCheck(RemainsProductInOrderUpdate, (check, event) => check.copyWith({ productsInOrder: event.value }));
    this.onCheck(RemainsFacesProductsUpdate, (check, event) => check.copyWith({ facesProducts: event.value }));
    this.onCheck(RemainsFacesCategoryUpdate, (check, event) => check.copyWith({ facesCategory: event.value }));
    this.onCheck(RemainsFactUpdate, (check, event) => check.copyWith({ remainsAct: event.value }));
    this.onCheck(RemainsVirtUpdate, (check, event) => check.copyWith({ remainsVirt: event.value }));
    this.on(ClosePage, (_, emit) => {
      interactor.clearAll();
      // The mark is taken off by hand, because a check arriving from the stream keeps the mark of
      // an open state. The cleared check arrives later as its own event.
      this.whenMain(emit, (state) => state.copyWith({ isEdited: false }));
    });
    this.on(RemainsTaskResult, async (event, emit) => {
      // Replaces whichever state was shown, even a check with unsaved edits. A task without checks
      // gives an empty list.
      emit(new MerchandisingRemainsResultState(await interactor.getRemainsByTask(event.task)));
    });
    this.on(RemainsEdited, (_, emit) => {
      // Has no effect before a check is open or while a task result is shown.
      this.whenMain(emit, (state) => state.copyWith({ isEdited: true }));
    });
  }

  /**
   * Saves the check and answers whether it was stored. The remains screen's save calls this and,
   * on true only, puts `remainsTaskWithCheck(task, check)` into the shelf list (`TaskResultUpdate`);
   * on false the state carries the reason and the screen stays open.
   */
  saveRemains(check: Remains): Promise<boolean> {
    // The promise settles through the event's callback and not through a rejection, so callers
    // test the answer and read the reason from the state.
    return new Promise((resolve) => {
      this.add(new RemainsSave(check, resolve));
    });
  }

  override eventFromBus(event: WithReceiverEvent): Promise<void> {
    // The rules take the flag at once, while the shown state keeps its old one until the next
    // check comes in on the stream.
    if (event instanceof DemoModeEnabled) this.remainsInteractor.demoModeEnabled = true;
    else if (event instanceof DemoModeDisabled) this.remainsInteractor.demoModeEnabled = false;
    return Promise.resolve();
  }

  override async close(): Promise<void> {
    // Unsubscribed before the base class closes, so no further check is turned into an event while
    // the controller shuts down.
    this.remainsSubscription.unsubscribe();
    await super.close();
  }

  private emptyMain(check: Remains): MerchandisingRemainsMainFields {
    // The starting point for a main state when none is open. The history lists stay empty even if
    // the check has entries, and callers lay their own status and message over it.
    return {
      remains: check,
      historyActual: [],
      historyVirtual: [],
      historyOrder: [],
      status: RemainsStatus.success,
      demoModeEnabled: false,
      isEdited: false,
      errorMessage: '',
    };
  }

  /**
   * For changes that make sense with an open check alone. In the empty and result states nothing
   * is emitted and those states stay as they are.
   */
  private whenMain(emit: Emit, change: (state: MerchandisingRemainsMainState) => MerchandisingRemainsState): void {
    const current = this.state;
    if (current instanceof MerchandisingRemainsMainState) emit(change(current));
  }

  /** An edit of the open check: the changed copy goes out on the stream; without an open check nothing happens. */
  private onCheck<T extends MerchandisingRemainsEvent>(type: EventClass<T>, change: (check: Remains, event: T) => Remains): void {
    this.on(type, (event) => {
      const current = this.state;
      if (!(current instanceof MerchandisingRemainsMainState)) return;
      // Nothing is emitted at this point. For an amount of 3 a copy with 3 goes to the rules,
      // returns as `LoadRemains`, and then appears in the state with its history split anew.
      this.remainsInteractor.setRemains(change(current.remains, event));
    });
  }
}
