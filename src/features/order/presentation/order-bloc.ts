/*
 * Turns what the user does on the order screen and in the catalogue into calls of the order
 * interactor, and answers with new states. An event reaches the handler registered for its class
 * in the bloc's constructor; the handler changes the interactor's current order, then publish
 * reads everything back and emits it as one state. The order being worked on lives in the
 * interactor, and the state holds what was last read from it. Saves and posts pass through one
 * shared queue. Depending on the handler, a failure becomes a message, an error status or a
 * rethrow.
 */
import type { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import { DomainException, RequiredDocumentDetailsIsEmptyDomainException } from '../../../core/bloc/domain-exception';
import type { EventClass } from '../../../core/bloc/bloc';
import type { Emitter } from '../../../core/bloc/emitter';
import { isProgrammingError } from '../../../core/bloc/programming-error';
import { PostedRegistrationStatus } from '../../../core/documents/document-status';
import type { SettingsInteractor } from '../../../core/ui-settings/settings-interactor';
import type { Agreement } from '../../document/domain/agreement';
import type { Contract } from '../../document/domain/contract';
import type { DeliveryMethod } from '../../document/domain/delivery-method';
import type { Discount } from '../../document/domain/discount';
import { DocumentWithProductsBloc } from '../../document/domain/document-bloc';
import type { ContractorValue } from '../../document/domain/document-customers';
import type { IDetailValueSelectedEventProvider } from '../../document/domain/document-detail';
import { DocumentNotFoundException, DocumentStatus } from '../../document/domain/document-enums';
import {
  DocumentWithProductsEvent,
  ProductAdded,
  ProductChangedUnitAndQuantity,
  ProductCompletelyRemoved,
  ProductLineEvent,
  ProductRemoved,
} from '../../document/domain/document-events';
import { DocumentWithProductState, type DocumentWithProductStateFields } from '../../document/domain/document-state';
import type { IDocumentTab } from '../../document/domain/document-tab';
import { Optional } from '../../document/domain/optional';
import type { OurCompany } from '../../document/domain/our-company';
import type { PaymentType } from '../../document/domain/payment-type';
import type { PriceType } from '../../document/domain/price-type';
import type { TimeOfDay } from '../../document/domain/time-of-day';
import type { UnloadingPoint } from '../../document/domain/unloading-point';
import type { Warehouse } from '../../document/domain/warehouse';
import type { ProductCartItem } from '../../product/domain/product-cart-item';
import type { UnitWithPriceAndWeight } from '../../product/domain/unit-with-price-and-weight';
import { OrderDocument, type OrderPointOfSale, type TotalInfoUI } from '../domain/order-document';
import type { OrderInteractor } from '../domain/order-interactor';
import { noDocumentByIdMessageKey } from '../data/order-repository';

// Events of the order screen. The product line events are the common document ones.

export abstract class OrderEvent extends DocumentWithProductsEvent {}

/**
 * The single value is the whole payload, so props lists just that; a subclass that gains a second
 * field has to extend props as well.
 */
abstract class OrderValueEvent<V> extends OrderEvent {
  constructor(readonly value: V) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.value];
  }
}

export class OrderUpdatedToView extends OrderEvent {}
export class OrderStartedToCreate extends OrderEvent {}
export class OrderOpenedToView extends OrderValueEvent<string> {
  get id(): string {
    return this.value;
  }
}
/**
 * From here on the type argument tells whether a detail can be emptied: the point of sale, the
 * comment and the discount need a value, while the details typed with undefined may be sent
 * without one, and the handler hands that undefined to the interactor unchanged.
 */
export class OrderPointOfSaleSelected extends OrderValueEvent<OrderPointOfSale> {}
export class OrderCompanySelected extends OrderValueEvent<OurCompany | undefined> {}
export class OrderAgreementSelected extends OrderValueEvent<Agreement | undefined> {}
export class OrderContractSelected extends OrderValueEvent<Contract | undefined> {}
export class OrderUnloadingPointSelected extends OrderValueEvent<UnloadingPoint | undefined> {}
export class OrderContractorSelected extends OrderValueEvent<ContractorValue | undefined> {}
export class OrderWarehouseSelected extends OrderValueEvent<Warehouse | undefined> {}
export class OrderDeliveryDateSelected extends OrderValueEvent<Date | undefined> {}
export class OrderDeliveryTimeSelected extends OrderValueEvent<TimeOfDay | undefined> {}
export class OrderDeliveryMethodSelected extends OrderValueEvent<DeliveryMethod | undefined> {}
export class OrderPriceTypeSelected extends OrderValueEvent<PriceType | undefined> {}
export class OrderPaymentTypeSelected extends OrderValueEvent<PaymentType | undefined> {}
export class OrderCommentSubmitted extends OrderValueEvent<string> {}
export class OrderDiscountSubmitted extends OrderValueEvent<Discount> {}
/**
 * Posting and saving carry no data and have the same shape, so the compiler accepts one in place
 * of the other. Just the class given to the handler registration tells them apart at run time.
 */
export class OrderPostTapped extends OrderEvent {}
export class OrderSaveTapped extends OrderEvent {}

/** What the printed form is translated with. */
export interface OrderPrintingLocalizations {
  translate(text: string): string;
}

/**
 * Carries the translator itself, so the bloc needs no localisation of its own: the handler passes
 * it straight to the interactor.
 */
export class OrderPreparePrintingForm extends OrderValueEvent<OrderPrintingLocalizations> {}

export interface OrderStateFields extends DocumentWithProductStateFields<OrderDocument, ProductCartItem> {
  readonly isDefaultTimePickerTypeDial: boolean;
  readonly showProductPriceType: boolean;
  readonly totalInfoUI: TotalInfoUI | undefined;
}

/** What `OrderState.copyWith` may change; the summary line is always the given one (none when not given). */
export type OrderStateChanges = Partial<Omit<OrderStateFields, 'updatedProduct' | 'summorizeMessage'>> & {
  /** Not given keeps the line, an empty wrapper clears it, a filled one (or a line) sets it. */
  readonly updatedProduct?: Optional<ProductCartItem> | ProductCartItem | undefined;
  /**
   * Leaving this out is not neutral: copyWith then sets the empty text. A caller that wants the
   * line to survive passes the current one along.
   */
  readonly summorizeMessage?: string;
};

/** The state of the order screen; the summary line is the empty text when there is none. */
export class OrderState extends DocumentWithProductState<OrderDocument, ProductCartItem> implements OrderStateFields {
  readonly isDefaultTimePickerTypeDial: boolean;
  readonly showProductPriceType: boolean;
  readonly totalInfoUI: TotalInfoUI | undefined;

  constructor(fields: OrderStateFields) {
    super(fields);
    this.isDefaultTimePickerTypeDial = fields.isDefaultTimePickerTypeDial;
    this.showProductPriceType = fields.showProductPriceType;
    this.totalInfoUI = fields.totalInfoUI;
  }

  /**
   * The state before anything is loaded: an empty order and neutral flags. The time picker and
   * price type flags are placeholders until the first successful publish reads the real ones.
   */
  static initial(): OrderState {
    return new OrderState({
      ...DocumentWithProductState.initialWithProductFields<OrderDocument, ProductCartItem>(OrderDocument.empty()),
      isDefaultTimePickerTypeDial: true,
      showProductPriceType: false,
      totalInfoUI: undefined,
    });
  }

  override copyWith(changes: OrderStateChanges): OrderState {
    // These two are taken out because they don't follow the plain rule of the rest, where a key
    // that is present wins, even with undefined: totalInfoUI given as undefined clears the totals,
    // but updatedProduct given as undefined keeps the line. Clearing the line takes an empty
    // Optional.
    const { updatedProduct, summorizeMessage, ...rest } = changes;
    return new OrderState({
      ...this.withProductFields,
      isDefaultTimePickerTypeDial: this.isDefaultTimePickerTypeDial,
      showProductPriceType: this.showProductPriceType,
      totalInfoUI: this.totalInfoUI,
      ...rest,
      updatedProduct: updatedProduct === undefined ? this.updatedProduct : updatedProduct instanceof Optional ? updatedProduct.value : updatedProduct,
      summorizeMessage: summorizeMessage ?? '',
    });
  }

  override get props(): readonly unknown[] {
    // A new field of this state must be added here by hand. The compiler reports one that is
    // missing from initial or stateFieldsOf, but not one missing from this list.
    return [...super.props, this.isDefaultTimePickerTypeDial, this.showProductPriceType, this.totalInfoUI];
  }
}

type Emit = Emitter<OrderState>;

/** The stored order asked for is not there (any more). */
function isMissingDocument(error: unknown): boolean {
  // The absence can arrive in two forms, as its own exception class or as a general domain
  // exception recognised by its message, so both are checked. The message must stay the same
  // constant the repository module exports.
  return error instanceof DocumentNotFoundException || (error instanceof DomainException && error.message === noDocumentByIdMessageKey);
}

/**
 * The order screen's controller, one for the application: the screen's and the catalogue's
 * events become calls of the order rules, and every change is published as one state with the
 * tabs, the order, its totals and flags.
 */
export class OrderBloc extends DocumentWithProductsBloc<DocumentWithProductsEvent, OrderState> implements IDetailValueSelectedEventProvider {
  /**
   * The tail of the save and post queue. It starts resolved, so the first store has nothing to
   * wait for, and it is never left rejected, see oneStoreAtATime.
   */
  private storing: Promise<void> = Promise.resolve();

  constructor(
    eventBus: CompatEventBus,
    readonly orderInteractor: OrderInteractor,
    readonly settingsInteractor: SettingsInteractor,
  ) {
    super(OrderState.initial(), eventBus);
    const interactor = orderInteractor;

    // Reads the current order again from storage and makes the result current. An empty id means
    // there is no stored order to read, so the state stays as it is.
    this.on(OrderUpdatedToView, async (_, emit) => {
      const id = interactor.currentDocument.id;
      if (id === '') return;
      interactor.setCurrentDocument(await interactor.getDocumentById(id));
      await this.publish(emit);
    });
    this.on(OrderStartedToCreate, async (_, emit) => {
      await this.guarded(emit, async () => {
        // The required details flag has to be cleared here, because publish carries it over from
        // the previous state and the new order would otherwise open with the marks of the last
        // one.
        emit(this.state.copyWith({ status: DocumentStatus.loading, showRequiredDocumentDetails: false, summorizeMessage: this.state.summorizeMessage }));
        await interactor.createNewCurrentDocument();
        await this.publish(emit, { shouldShowLoading: true });
      });
    });
    this.on(OrderOpenedToView, async (event, emit) => {
      emit(this.state.copyWith({ status: DocumentStatus.loading, errorMessage: '', summorizeMessage: this.state.summorizeMessage }));
      let order: OrderDocument;
      try {
        order = await interactor.getDocumentById(event.id);
      } catch (error) {
        // An order deleted meanwhile (or replaced by an exchange) is said so, not left loading for good.
        if (!isMissingDocument(error)) throw error;
        // Reached before setCurrentDocument, so the interactor keeps the order it had; the state
        // gets both the error status and the message.
        emit(this.state.copyWith({ status: DocumentStatus.error, errorMessage: noDocumentByIdMessageKey, summorizeMessage: this.state.summorizeMessage }));
        return;
      }
      // Set only after the read has succeeded, and before publish, which takes the order from the
      // interactor and not from a parameter.
      interactor.setCurrentDocument(order);
      await this.publish(emit, { shouldShowLoading: true });
    });
    // The pattern of the details that may settle others: first the choice goes into the order,
    // then the interactor fills in what follows from it, and onDetail publishes once at the end.
    // In the other order the filling would work from the old choice.
    this.onDetail(OrderPointOfSaleSelected, async (event) => {
      interactor.setPointOfSale(event.value);
      await interactor.setAllRequiredDetailsWithOneValueAvailable();
    });
    this.onDetail(OrderCompanySelected, async (event) => {
      interactor.setOurCompany(event.value);
      await interactor.setAllRequiredDetailsWithOneValueAvailable();
    });
    this.onDetail(OrderAgreementSelected, async (event) => {
      // Unlike the company or the point of sale, this setter is awaited, as is the contract's, so
      // that the filling step starts from a finished change.
      await interactor.setAgreement(event.value);
      await interactor.setAllRequiredDetailsWithOneValueAvailable();
    });
    this.onDetail(OrderContractSelected, async (event) => {
      await interactor.setContract(event.value);
      await interactor.setAllRequiredDetailsWithOneValueAvailable();
    });
    this.onDetail(OrderUnloadingPointSelected, async (event) => {
      interactor.setUnloadingPoint(event.value);
      await interactor.setAllRequiredDetailsWithOneValueAvailable();
    });
    this.onDetail(OrderContractorSelected, async (event) => {
      interactor.setContractor(event.value);
      await interactor.setAllRequiredDetailsWithOneValueAvailable();
    });
    this.onDetail(OrderWarehouseSelected, async (event) => {
      interactor.setWarehouse(event.value);
      // Awaited so that the cart and the totals in the published state already belong to the new
      // warehouse.
      await interactor.updateOrderCart();
    });
    this.onDetail(OrderDeliveryDateSelected, (event) => {
      interactor.setDeliveryDate(event.value);
    });
    this.onDetail(OrderDeliveryTimeSelected, (event) => {
      interactor.setDeliveryTime(event.value);
    });
    this.onDetail(OrderDeliveryMethodSelected, (event) => {
      interactor.setDeliveryMethod(event.value);
    });
    // The result is returned on purpose: onDetail awaits it before publishing. With braces and no
    // return the state could go out before the price type has been applied.
    this.onDetail(OrderPriceTypeSelected, (event) => interactor.setPriceType(event.value));
    this.onDetail(OrderPaymentTypeSelected, (event) => {
      interactor.setPaymentType(event.value);
    });
    this.onDetail(OrderCommentSubmitted, (event) => {
      interactor.setComment(event.value);
    });
    // A refused discount is a message, not an empty page.
    this.onLineOrDetailWithMessage(OrderDiscountSubmitted, async (event, emit) => {
      // If the rule throws, publish is skipped and the wrapper emits the message, so the order on
      // the screen stays as it was.
      interactor.setDiscount(event.value);
      await this.publish(emit);
    });
    // Post does not end with publish, since that would replace the posted status with success at
    // once. An order that comes back with some other registration status brings no further state
    // after the cleared message.
    this.on(OrderPostTapped, (_, emit) => this.oneStoreAtATime(async () => {
      emit(this.withMessage(''));
      try {
        const order = await interactor.postDocument();
        if (order.registrationStatus instanceof PostedRegistrationStatus) {
          emit(this.state.copyWith({ status: DocumentStatus.posted, document: order, showRequiredDocumentDetails: false, summorizeMessage: this.state.summorizeMessage }));
        }
      } catch (error) {
        // Domain exceptions become messages and the status stays. The details flag is set for the
        // exception about empty required details and cleared by any other refusal; errors of other
        // kinds leave the handler.
        if (!(error instanceof DomainException)) throw error;
        emit(
          this.state.copyWith({
            errorMessage: error.message,
            showRequiredDocumentDetails: error instanceof RequiredDocumentDetailsIsEmptyDomainException,
            summorizeMessage: this.state.summorizeMessage,
          }),
        );
      }
    }));
    this.on(OrderSaveTapped, (_, emit) => this.oneStoreAtATime(async () => {
      emit(this.withMessage(''));
      try {
        const order = await interactor.saveDocument();
        // The saved status is a passing one: publish follows directly and ends in success or
        // error, so a listener has to react to this state when it arrives. The summary line
        // dropped here is filled again by a successful publish.
        emit(this.state.copyWith({ status: DocumentStatus.saved, document: order }));
        await this.publish(emit);
      } catch (error) {
        if (!(error instanceof DomainException)) throw error;
        emit(this.withMessage(error.message));
      }
    }));
    this.on(OrderPreparePrintingForm, async (event, emit) => {
      // Readiness goes back to false first, so that preparing the form a second time shows up as a
      // new change from false to true.
      emit(this.state.copyWith({ printingFormIsReady: false, errorMessage: '' }));
      try {
        const ready = await interactor.preparePrintingForm(event.value);
        // The current order is read after the wait, so a document replaced during the preparation
        // is the one that goes into the state.
        emit(this.state.copyWith({ document: interactor.currentDocument, printingFormIsReady: ready }));
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        // Any failure that is not a programming error is told as text, domain or not, and a thrown
        // value that is no Error is turned into a string. The status does not change.
        emit(this.state.copyWith({ errorMessage: error instanceof Error ? error.message : String(error) }));
      }
    });

    // Line events: a line the order refuses (no price, a unit without a coefficient, a quantity,
    // price or percentage out of bounds) is reported as the rule's message and the order stays.
    this.onLineOrDetailWithMessage(ProductChangedUnitAndQuantity<ProductCartItem, UnitWithPriceAndWeight>, async (event, emit) => {
      const line = await interactor.changeQuantityAndUnitProduct({
        discount: event.discount,
        manualPrice: event.manualPrice,
        priceType: event.priceType,
        product: event.product,
        quantity: event.quantity,
        unit: event.selectedUnit,
        useManualPrice: event.useManualPrice,
      });
      // The line returned by the interactor travels in the state as updatedProduct, so listeners
      // can tell which line the change was about.
      await this.publish(emit, { updatedProduct: line });
    });
    // The type argument serves the compiler only; at run time this is the plain class, so events
    // match whatever product type they were created with. The quantity to add is the one on the
    // event's product.
    this.onLineOrDetailWithMessage(ProductAdded<ProductCartItem>, async (event, emit) => {
      const line = interactor.addProductToDocument(event.product, event.product.quantity);
      await this.publish(emit, { updatedProduct: line });
    });
    this.onLineOrDetailWithMessage(ProductRemoved<ProductCartItem>, async (event, emit) => {
      const line = interactor.removeProductFromDocument(event.product);
      await this.publish(emit, { updatedProduct: line });
    });
    this.onLineOrDetailWithMessage(ProductCompletelyRemoved<ProductCartItem>, async (event, emit) => {
      interactor.removeProductFromDocument(event.product, { completely: true });
      // The result of a complete removal is not used: the state names the product as the event
      // brought it.
      await this.publish(emit, { updatedProduct: event.product });
    });
  }

  // The events of chosen detail values.

  companySelectedEvent(value: OurCompany | undefined): OrderCompanySelected {
    // This method and the ones below only build the event; whoever asked for it has to send it to
    // the bloc. An undefined value is passed on like any other.
    return new OrderCompanySelected(value);
  }
  contractorSelectedEvent(value: ContractorValue | undefined): OrderContractorSelected {
    return new OrderContractorSelected(value);
  }
  agreementSelectedEvent(value: Agreement | undefined): OrderAgreementSelected {
    return new OrderAgreementSelected(value);
  }
  contractSelectedEvent(value: Contract | undefined): OrderContractSelected {
    return new OrderContractSelected(value);
  }
  unloadingPointSelectedEvent(value: UnloadingPoint | undefined): OrderUnloadingPointSelected {
    return new OrderUnloadingPointSelected(value);
  }
  warehouseSelectedEvent(value: Warehouse | undefined): OrderWarehouseSelected {
    return new OrderWarehouseSelected(value);
  }
  priceTypeSelectedEvent(value: PriceType | undefined): OrderPriceTypeSelected {
    return new OrderPriceTypeSelected(value);
  }
  paymentTypeSelectedEvent(value: PaymentType | undefined): OrderPaymentTypeSelected {
    return new OrderPaymentTypeSelected(value);
  }
  deliveryMethodSelectedEvent(value: DeliveryMethod | undefined): OrderDeliveryMethodSelected {
    return new OrderDeliveryMethodSelected(value);
  }

  /**
   * Saves and posts of the order run one after another, whichever comes first: a save that
   * overtook a post (or the other way round) would store the order with a stale registration.
   */
  private oneStoreAtATime(work: () => Promise<void>): Promise<void> {
    // Work starts once the previous store has settled. Say a save is running when post is tapped:
    // the post, with its clearing of the message, waits for the save to end, and a second save
    // would wait for the post.
    const run = this.storing.then(work);
    // The queue keeps a version that swallows the failure, so one failed store does not block the
    // next, while the caller gets the original promise and still sees the error.
    this.storing = run.catch(() => undefined);
    return run;
  }

  /** A detail change: the rule, then the order published; a failure turns the status to error. */
  private onDetail<T extends OrderEvent>(type: EventClass<T>, change: (event: T) => Promise<void> | void): void {
    // A business refusal thrown by the rule also ends as an error status here, without its text. A
    // detail whose rule can refuse belongs in onLineOrDetailWithMessage instead.
    this.on(type, async (event, emit) => {
      await this.guarded(emit, async () => {
        await change(event);
        await this.publish(emit);
      });
    });
  }

  /**
   * A business refusal becomes the message (after an empty one, so a repeated message is heard
   * again) and the status stays; other failures turn the status to error.
   */
  private onLineOrDetailWithMessage<T extends DocumentWithProductsEvent>(type: EventClass<T>, handle: (event: T, emit: Emit) => Promise<void>): void {
    this.on(type, async (event, emit) => {
      emit(this.withMessage(''));
      try {
        await handle(event, emit);
      } catch (error) {
        // The sender is answered before a possible rethrow, so it learns of the refusal even when
        // the error is a programming one.
        if (event instanceof ProductLineEvent) event.answered(false);
        if (isProgrammingError(error)) throw error;
        emit(error instanceof DomainException ? this.withMessage(error.message) : this.state.copyWith({ status: DocumentStatus.error, summorizeMessage: this.state.summorizeMessage }));
        return;
      }
      // True means the rule accepted the change. Because publish handles its own ordinary
      // failures, it can also follow a state with the error status.
      if (event instanceof ProductLineEvent) event.answered(true);
    });
  }

  private async guarded(emit: Emit, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      // Programming errors are let through so that they surface instead of passing for a failed
      // load.
      if (isProgrammingError(error)) throw error;
      emit(this.state.copyWith({ status: DocumentStatus.error, summorizeMessage: this.state.summorizeMessage }));
    }
  }

  /**
   * Keeps the status and hands the summary line back in, which copyWith would otherwise empty.
   */
  private withMessage(errorMessage: string): OrderState {
    return this.state.copyWith({ errorMessage, summorizeMessage: this.state.summorizeMessage });
  }

  /** Publishes the current order with everything the screen draws; a failure turns the status to error. */
  private async publish(emit: Emit, { shouldShowLoading = false, updatedProduct }: { shouldShowLoading?: boolean; updatedProduct?: ProductCartItem } = {}): Promise<void> {
    if (shouldShowLoading) emit(this.state.copyWith({ status: DocumentStatus.loading, summorizeMessage: this.state.summorizeMessage }));
    const interactor = this.orderInteractor;
    try {
      // Everything is collected before the one emit below, so the screen never gets new tabs with
      // old totals. If a step fails, the fields of the previous state remain and just the status
      // changes.
      const tabs: IDocumentTab[] = await interactor.getViewTabs();
      const order = interactor.currentDocument;
      const summorizeMessage = interactor.getDocumentSummarizeMessageAboutProducts(order) ?? '';
      const isDocumentDetailsCompletelyFilled = await interactor.isDocumentDetailsCompletelyFilled();
      const isCartFilled = interactor.isCartFilled;
      const locked = interactor.documentIsLockedForEditing();
      // Read on each publish, so a changed setting reaches the screen with the next published
      // state.
      const isDefaultTimePickerTypeDial = await this.settingsInteractor.getSettingsDefaultTimePickingType();
      const showProductPriceType = interactor.showProductPriceType;
      const totalInfoUI = interactor.totalInfoUI;
      // Built with the constructor because copyWith would read a missing updatedProduct as keep,
      // while here it has to clear the last line. An order counts as edited only if it has an id:
      // changed with the id '42' gives true, changed with an empty id gives false.
      emit(
        new OrderState({
          ...this.stateFieldsOf(this.state),
          status: DocumentStatus.success,
          tabs,
          document: interactor.currentDocument,
          updatedProduct,
          isDocumentDetailsCompletelyFilled,
          isCartFilled,
          isCurrentDocumentEdited: order.changed && order.id !== '',
          canBeEdited: !locked,
          errorMessage: '',
          isDefaultTimePickerTypeDial,
          summorizeMessage,
          showProductPriceType,
          totalInfoUI,
        }),
      );
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      emit(this.state.copyWith({ status: DocumentStatus.error, summorizeMessage: this.state.summorizeMessage }));
    }
  }

  /**
   * Of the fields copied here, publish replaces all but printingFormIsReady and
   * showRequiredDocumentDetails; those two live on until a handler sets them.
   */
  private stateFieldsOf(state: OrderState): OrderStateFields {
    return {
      tabs: state.tabs,
      errorMessage: state.errorMessage,
      canBeEdited: state.canBeEdited,
      printingFormIsReady: state.printingFormIsReady,
      isCurrentDocumentEdited: state.isCurrentDocumentEdited,
      isDocumentDetailsCompletelyFilled: state.isDocumentDetailsCompletelyFilled,
      showRequiredDocumentDetails: state.showRequiredDocumentDetails,
      document: state.document,
      status: state.status,
      updatedProduct: state.updatedProduct,
      isCartFilled: state.isCartFilled,
      summorizeMessage: state.summorizeMessage,
      isDefaultTimePickerTypeDial: state.isDefaultTimePickerTypeDial,
      showProductPriceType: state.showProductPriceType,
      totalInfoUI: state.totalInfoUI,
    };
  }
}

