/*
 * Drives the visit screen: user actions arrive as events, the handlers call the visit rules, and
 * the outcome is emitted as a new immutable state. The current visit and its edited flag are held
 * by the interactor, so most handlers change them there first and then run a shared load step that
 * copies them into the state. The order lives in a second rules object, and load decides whether
 * the visit takes it over. Saves and posts go through a promise queue, because both write the same
 * current visit. Expected failures end up in the state, while programming errors are thrown on.
 */
import { DomainException, RequiredDocumentDetailsIsEmptyDomainException } from '../../../core/bloc/domain-exception';
import type { Emitter } from '../../../core/bloc/emitter';
import { isProgrammingError } from '../../../core/bloc/programming-error';
import { PostedRegistrationStatus } from '../../../core/documents/document-status';
import { DemoModeDisabled, DemoModeEnabled } from '../../../core/event-bus/bus-events';
import type { CompatEventBus, WithReceiverEvent } from '../../../core/event-bus/compat-event-bus';
import { DocumentBloc } from '../../document/domain/document-bloc';
import { DocumentNotFoundException, DocumentStatus } from '../../document/domain/document-enums';
import { DocumentWithProductsEvent } from '../../document/domain/document-events';
import { DocumentWithProductState, type DocumentWithProductStateFields } from '../../document/domain/document-state';
import type { IDocumentTab } from '../../document/domain/document-tab';
import type { OrderDocument } from '../../order/domain/order-document';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import type { VisitedPointOfSale } from '../data/merchandising-repository';
import { MerchandisingDocument } from '../domain/merchandising-document';
import { noDocumentByIdMessageKey, type MerchandisingInteractor } from '../domain/merchandising-interactor';

/** The storage wrote nothing when the visit was posted. */
export const notPostedMessageKey = '#MERCHANDISING_not_posted';

export abstract class MerchandisingEvent extends DocumentWithProductsEvent {}

/**
 * Base for events with a single payload. The payload is also the sole entry of `props`, so a
 * subclass needs no more than a readable name for it.
 */
abstract class MerchandisingValueEvent<V> extends MerchandisingEvent {
  constructor(readonly value: V) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.value];
  }
}

export class MerchandisingStartedToCreate extends MerchandisingEvent {}
export class MerchandisingPointOfSaleSelected extends MerchandisingValueEvent<VisitedPointOfSale> {
  get pointOfSale(): VisitedPointOfSale {
    return this.value;
  }
}
export class MerchandisingOpenedToView extends MerchandisingValueEvent<string> {
  get id(): string {
    return this.value;
  }
}
export class MerchandisingPostTapped extends MerchandisingEvent {}
export class MerchandisingSaveTapped extends MerchandisingEvent {}
export class MerchandisingClearDocument extends MerchandisingEvent {}
export class MerchandisingWorkingTimeUpdate extends MerchandisingValueEvent<number> {
  get minutes(): number {
    return this.value;
  }
}
/** The order screen opened from the visit saved or posted the visit's order. */
export class OrderEdited extends MerchandisingEvent {}
/**
 * The visit screen's shelf list changed a task, which marks the visit edited in the rules: the
 * state shows it at once, so the title's star and the question on leaving follow the change.
 */
export class MerchandisingTasksChanged extends MerchandisingEvent {}

export interface MerchandisingStateFields extends DocumentWithProductStateFields<MerchandisingDocument, ProductCartItem> {
  readonly demoModeEnabled: boolean;
}

/**
 * The fields a handler may change through `copyWith`. A new state field has to be added here
 * before it can be passed as a change.
 */
export type MerchandisingStateChanges = Partial<
  Pick<
    MerchandisingStateFields,
    'canBeEdited' | 'demoModeEnabled' | 'document' | 'errorMessage' | 'isCurrentDocumentEdited' | 'showRequiredDocumentDetails' | 'status' | 'tabs'
  >
>;

/** The state of the visit screen. */
export class MerchandisingState extends DocumentWithProductState<MerchandisingDocument, ProductCartItem> implements MerchandisingStateFields {
  readonly demoModeEnabled: boolean;

  constructor(fields: MerchandisingStateFields) {
    super(fields);
    this.demoModeEnabled = fields.demoModeEnabled;
  }

  static initial(): MerchandisingState {
    return new MerchandisingState({
      ...DocumentWithProductState.initialWithProductFields<MerchandisingDocument, ProductCartItem>(MerchandisingDocument.empty()),
      demoModeEnabled: false,
    });
  }

  override copyWith(changes: MerchandisingStateChanges): MerchandisingState {
    // The changes are spread last, so they win over the current values. A key that is present but
    // holds undefined would overwrite too, so leave a key out to keep its value.
    return new MerchandisingState({ ...this.withProductFields, demoModeEnabled: this.demoModeEnabled, ...changes });
  }

  override get props(): readonly unknown[] {
    // The flag joins the inherited entries, so two states that differ in demo mode alone still
    // have different props.
    return [...super.props, [this.demoModeEnabled]];
  }
}

/** What the visit controller needs of the order rules: the order being edited. */
export interface MerchandisingOrderSource {
  readonly currentDocument: OrderDocument;
  /**
   * A lookup of an order that is gone has to reject with one of the errors `isMissingDocument`
   * recognises. Any other rejection stops the visit from opening.
   */
  getDocumentById(id: string): Promise<OrderDocument>;
  setCurrentDocument(order: OrderDocument): OrderDocument;
}

type Emit = Emitter<MerchandisingState>;

/**
 * A document that is gone is reported in two ways: by its own exception class, or as a general
 * domain exception carrying the message key. Both count here, for visits and orders alike.
 */
function isMissingDocument(error: unknown): boolean {
  return error instanceof DocumentNotFoundException || (error instanceof DomainException && error.message === noDocumentByIdMessageKey);
}

/**
 * The visit screen's controller, one for the application. The visit and its order are held by two
 * controllers; the visit takes the order being edited as its own only when that order is the
 * visit's (or the visit is new), so a visit never picks up an unrelated order.
 */
export class MerchandisingBloc extends DocumentBloc<MerchandisingEvent, MerchandisingState> {
  /**
   * The tail of the queue of saves and posts. It starts resolved, so the first one runs without
   * waiting for another.
   */
  private storing: Promise<void> = Promise.resolve();

  constructor(
    eventBus: CompatEventBus,
    readonly merchandisingInteractor: MerchandisingInteractor,
    readonly orderInteractor: MerchandisingOrderSource,
  ) {
    super(MerchandisingState.initial(), eventBus);
    const interactor = merchandisingInteractor;

    this.on(MerchandisingStartedToCreate, async (_, emit) => {
      await this.guarded(emit, async () => {
        emit(this.state.copyWith({ status: DocumentStatus.loading }));
        // The new visit must exist before `load` runs, since load publishes whatever the
        // interactor holds as current.
        interactor.createNewCurrentDocument();
        await this.load(emit, { shouldShowLoading: true });
      });
    });
    this.on(MerchandisingPointOfSaleSelected, async (event, emit) => {
      await this.guarded(emit, async () => {
        emit(this.state.copyWith({ status: DocumentStatus.loading }));
        interactor.setPointOfSale(event.pointOfSale);
        await this.load(emit);
      });
    });
    this.on(MerchandisingOpenedToView, async (event, emit) => {
      emit(this.state.copyWith({ status: DocumentStatus.loading, errorMessage: '' }));
      try {
        const visit = await interactor.getDocumentById(event.id);
        const relatedId = visit.relatedDocument?.id;
        if (relatedId !== undefined && relatedId !== '') {
          const order = await this.storedOrder(relatedId);
          // Made current before `load`, which compares ids: a visit related to order "A" finds "A"
          // as the current order and takes it. When the stored order is gone, the previous current
          // order stays, and the same comparison keeps an unrelated one out.
          if (order !== undefined) this.orderInteractor.setCurrentDocument(order);
        }
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        // A visit that is gone gets its own message, while other failures show the error status
        // with an empty one. The return below keeps `load` from replacing this with a success
        // state.
        emit(this.state.copyWith({ status: DocumentStatus.error, errorMessage: isMissingDocument(error) ? noDocumentByIdMessageKey : '' }));
        return;
      }
      await this.load(emit);
    });
    this.on(MerchandisingPostTapped, (_, emit) =>
      this.oneStoreAtATime(async () => {
        emit(this.state.copyWith({ errorMessage: '' }));
        try {
          // The rules mark the visit's photos for upload only once the storage has taken the posting.
          const visit = await interactor.postDocument();
          // A post can come back without an exception and still not be posted, so the returned
          // status decides. In that case the state's status and document stay as they were and the
          // message alone tells the user.
          if (visit.registrationStatus instanceof PostedRegistrationStatus) {
            emit(this.state.copyWith({ status: DocumentStatus.posted, document: visit, showRequiredDocumentDetails: false }));
          } else {
            emit(this.state.copyWith({ errorMessage: notPostedMessageKey, showRequiredDocumentDetails: false }));
          }
        } catch (error) {
          // Unlike saving, posting turns just domain exceptions into a message. Everything else is
          // thrown on, whether or not it is a programming error.
          if (!(error instanceof DomainException)) throw error;
          emit(
            this.state.copyWith({
              errorMessage: error.message,
              showRequiredDocumentDetails: error instanceof RequiredDocumentDetailsIsEmptyDomainException,
            }),
          );
        }
      }),
    );
    this.on(MerchandisingSaveTapped, (_, emit) =>
      this.oneStoreAtATime(async () => {
        emit(this.state.copyWith({ errorMessage: '' }));
        try {
          const visit = await interactor.saveDocument();
          // Cleared in the rules as well as in the state. Otherwise the next `load` or task change
          // would read the old flag and mark the saved visit edited again.
          interactor.edited = false;
          emit(this.state.copyWith({ status: DocumentStatus.saved, document: visit, isCurrentDocumentEdited: false }));
        } catch (error) {
          if (isProgrammingError(error)) throw error;
          // A domain exception shows its message and leaves the status alone. Other failures
          // switch to the error status without a message of their own.
          emit(error instanceof DomainException ? this.state.copyWith({ errorMessage: error.message }) : this.state.copyWith({ status: DocumentStatus.error }));
        }
      }),
    );
    // Leaves the state in loading with its old document. The next event that runs `load` publishes
    // the visit current by then.
    this.on(MerchandisingClearDocument, (_, emit) => {
      emit(this.state.copyWith({ status: DocumentStatus.loading }));
      interactor.clearCurrentDocument();
      interactor.edited = false;
      emit(this.state.copyWith({ isCurrentDocumentEdited: false }));
    });
    // Passes the minutes to the rules and emits nothing, so the state's document is not refreshed
    // by this event itself.
    this.on(MerchandisingWorkingTimeUpdate, (event) => {
      interactor.workingTimeUpdate(event.minutes);
    });
    this.on(OrderEdited, async (_, emit) => {
      await this.guarded(emit, async () => {
        interactor.setRelatedDocument(undefined);
        // Set before `load`, which copies the flag into the state. Set afterwards, it would not
        // show until a later event.
        interactor.edited = true;
        // The order screen opened from this visit edited the visit's order: it is the visit's now.
        await this.load(emit, { adoptOrder: true });
      });
    });
    this.on(MerchandisingTasksChanged, (_, emit) => {
      emit(this.state.copyWith({ isCurrentDocumentEdited: interactor.edited }));
    });
  }

  override eventFromBus(event: WithReceiverEvent): Promise<void> {
    // Changes the flag in the rules alone. The state picks it up on the next successful `load`.
    if (event instanceof DemoModeEnabled) this.merchandisingInteractor.demoModeEnabled = true;
    else if (event instanceof DemoModeDisabled) this.merchandisingInteractor.demoModeEnabled = false;
    return Promise.resolve();
  }

  /** The stored order of a visit, or none when it is gone. */
  private async storedOrder(id: string): Promise<OrderDocument | undefined> {
    try {
      // The await is needed: a bare return would let the rejection pass by the catch below, and a
      // deleted order would then fail the opening of the visit.
      return await this.orderInteractor.getDocumentById(id);
    } catch (error) {
      if (isMissingDocument(error)) return undefined;
      throw error;
    }
  }

  /** Saves and posts of the visit run one after another, whichever comes first. */
  private oneStoreAtATime(work: () => Promise<void>): Promise<void> {
    // Work starts when the previous run has settled. With a save under way, a tapped post waits,
    // then works on the visit as the save left it.
    const run = this.storing.then(work);
    // The stored tail swallows the failure, because a rejected tail would make `then` skip each
    // later save and post. The caller gets `run` itself and still sees the error.
    this.storing = run.catch(() => undefined);
    return run;
  }

  /**
   * Covers the steps before `load`, such as setting the point of sale. Load handles its own
   * ordinary failures, so from there just programming errors get this far, and they are thrown on.
   */
  private async guarded(emit: Emit, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      emit(this.state.copyWith({ status: DocumentStatus.error }));
    }
  }

  /** The order taken over where it belongs to the visit, then the visit published with its tabs and flags. */
  private async load(emit: Emit, { shouldShowLoading = false, adoptOrder = false }: { shouldShowLoading?: boolean; adoptOrder?: boolean } = {}): Promise<void> {
    const interactor = this.merchandisingInteractor;
    if (shouldShowLoading) emit(this.state.copyWith({ status: DocumentStatus.loading }));
    try {
      const order = this.orderInteractor.currentDocument;
      const visit = interactor.currentDocument;
      const relatedId = visit.relatedDocument?.id;
      // The empty id is tested separately because a visit without an order could otherwise match
      // an unsaved one, "" being equal to "". An existing visit related to "A" takes the current
      // order "A" but leaves "B" alone, unless `adoptOrder` is set.
      if (adoptOrder || visit.id === '' || (relatedId !== undefined && relatedId !== '' && relatedId === order.id)) {
        interactor.setRelatedDocument(order);
      }
      // Asked for after the order was attached, so the tabs are built from the updated visit. The
      // wrapper accepts a plain list as well as a promise.
      const tabs: IDocumentTab[] = await Promise.resolve(interactor.getViewTabs());
      // State, document and flags are read after the await instead of being carried over from
      // before it, so changes made while the tabs were prepared are not overwritten with old
      // values.
      emit(
        this.state.copyWith({
          status: DocumentStatus.success,
          tabs,
          document: interactor.currentDocument,
          canBeEdited: !interactor.documentIsLockedForEditing(),
          errorMessage: '',
          demoModeEnabled: interactor.demoModeEnabled,
          isCurrentDocumentEdited: interactor.edited,
        }),
      );
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      emit(this.state.copyWith({ status: DocumentStatus.error }));
    }
  }
}
