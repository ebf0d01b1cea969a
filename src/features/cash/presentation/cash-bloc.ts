/*
 * Translates the events of the cash document's screen into calls of a CashInteractor and publishes
 * the outcome as DocumentState values. The interactor owns the open document; a handler changes it
 * there first, and reload then copies document, tabs and flags into the state. Plain detail
 * changes share onDetail, which runs the change and the reload inside guarded. Sum, posting,
 * saving, opening and printing have handlers of their own, because their failures carry a message
 * for the user. Programming errors are rethrown instead of being turned into a state.
 */
import type { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import { DomainException, RequiredDocumentDetailsIsEmptyDomainException } from '../../../core/bloc/domain-exception';
import type { EventClass } from '../../../core/bloc/bloc';
import type { Emitter } from '../../../core/bloc/emitter';
import { isProgrammingError } from '../../../core/bloc/programming-error';
import { logger } from '../../../core/logger/logger';
import { PostedRegistrationStatus } from '../../../core/documents/document-status';
import type { IDocumentType } from '../../../core/documents/document-type';
import type { Decimal } from '../../../core/values/decimal';
import type { Contract } from '../../document/domain/contract';
import { DocumentBloc } from '../../document/domain/document-bloc';
import type { ContractorValue } from '../../document/domain/document-customers';
import type { IDetailValueSelectedEventProvider } from '../../document/domain/document-detail';
import { DocumentNotFoundException, DocumentStatus } from '../../document/domain/document-enums';
import { DocumentEvent } from '../../document/domain/document-events';
import { DocumentState } from '../../document/domain/document-state';
import type { OurCompany } from '../../document/domain/our-company';
import type { PaymentType } from '../../document/domain/payment-type';
import type { OrderPointOfSale } from '../../order/domain/order-document';
import { CashDocument } from '../domain/cash-document';
import { cashMessageKeys, type CashInteractor } from '../domain/cash-interactor';

export abstract class CashEvent extends DocumentEvent {}

/**
 * The value is listed in props, so events of one class differ there by what they carry. A subclass
 * that adds a field has to override props as well.
 */
abstract class CashValueEvent<V> extends CashEvent {
  constructor(readonly value: V) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.value];
  }
}

export class CashPointOfSaleSelected extends CashValueEvent<OrderPointOfSale> {}
export class CashCompanySelected extends CashValueEvent<OurCompany | undefined> {}
export class CashContractorSelected extends CashValueEvent<ContractorValue | undefined> {}

/**
 * The order to tie the open document to (a blank id unties it). Only the list's "cash against
 * order" action passes `startsNewDocument`: the screen's choice keeps the open document and its id.
 */
export class CashRelatedDocumentProvided extends CashValueEvent<string> {
  constructor(
    id: string,
    readonly startsNewDocument = false,
  ) {
    super(id);
  }

  /**
   * Without the flag here, two events with the same id but different intent would have equal
   * props.
   */
  override get props(): readonly unknown[] {
    return [this.value, this.startsNewDocument];
  }
}

export class CashSumSelected extends CashValueEvent<Decimal | undefined> {}
export class CashCommentSubmitted extends CashValueEvent<string> {}
export class CashStartedToCreate extends CashValueEvent<IDocumentType | undefined> {}
export class CashPostTapped extends CashEvent {}
export class CashSaveTapped extends CashEvent {}
export class CashOpenedToView extends CashValueEvent<string> {}
export class CashPaymentTypeSelected extends CashValueEvent<PaymentType | undefined> {}
export class CashContractSelected extends CashValueEvent<Contract | undefined> {}

/** What the printed form is translated with. */
export interface CashPrintingLocalizations {
  translate(text: string): string;
}

export class CashPreparePrintingForm extends CashValueEvent<CashPrintingLocalizations> {}

export type CashState = DocumentState<CashDocument>;

/**
 * The state holds an empty document from the start, so readers of state.document need no check for
 * a missing one before the first create or open.
 */
export function initialCashState(): CashState {
  return new DocumentState(DocumentState.initialFields(CashDocument.empty()));
}

type Emit = Emitter<CashState>;

/**
 * The cash screen's controller, one for the application: screen and list events become calls of
 * the cash rules, and every change is published as one state with the tabs and the document.
 */
export class CashBloc extends DocumentBloc<CashEvent, CashState> implements IDetailValueSelectedEventProvider {
  constructor(
    readonly cashInteractor: CashInteractor,
    eventBus: CompatEventBus,
  ) {
    super(initialCashState(), eventBus);
    const interactor = cashInteractor;

    // The choice is stored before the remaining details are filled, so the fill starts from the
    // new point of sale. Both calls are awaited, and the reload that follows publishes them in one
    // state.
    this.onDetail(CashPointOfSaleSelected, async (event) => {
      interactor.setPointOfSale(event.value);
      await interactor.setAllRequiredDetailsWithOneValueAvailable();
    });
    this.onDetail(CashCompanySelected, async (event) => {
      interactor.setOurCompany(event.value);
      await interactor.setAllRequiredDetailsWithOneValueAvailable();
    });
    this.onDetail(CashContractorSelected, async (event) => {
      interactor.setContractor(event.value);
      await interactor.setAllRequiredDetailsWithOneValueAvailable();
    });
    this.onDetail(CashRelatedDocumentProvided, async (event) => {
      if (event.startsNewDocument) await interactor.startNewDocumentForRelatedId(event.value);
      else await interactor.setRelatedDocumentById(event.value);
    });
    // Stands outside onDetail because a refused sum must reach the user as a message and not as an
    // error status. With 60 in the document and 150 refused, one state carries the message, and
    // the reload then publishes the document the interactor still holds, with 60.
    this.on(CashSumSelected, async (event, emit) => {
      let failure: Error | undefined;
      try {
        await interactor.setSum(event.value);
      } catch (error) {
        if (error instanceof DomainException) emit(this.state.copyWith({ errorMessage: error.message, showRequiredDocumentDetails: false }));
        else failure = error instanceof Error ? error : new Error(String(error));
      }
      // Runs after success and refusal alike. It also blanks errorMessage, so the refusal is
      // present in a single state.
      await this.reload(emit);
      // An unexpected error is held back until the reload is done, so the screen shows the
      // interactor's document before the error leaves the handler.
      if (failure !== undefined) throw failure;
    });
    this.onDetail(CashCommentSubmitted, (event) => {
      interactor.setComment(event.value);
    });
    this.on(CashStartedToCreate, async (event, emit) => {
      await this.guarded(emit, async () => {
        // Dropping the flag here removes the marks a refused posting left on the previous
        // document.
        emit(this.state.copyWith({ status: DocumentStatus.loading, showRequiredDocumentDetails: false }));
        await interactor.createNewCurrentDocument({ type: event.value });
        await this.reload(emit, { shouldShowLoading: true });
      });
    });
    this.on(CashPostTapped, async (_, emit) => {
      emit(this.state.copyWith({ errorMessage: '' }));
      try {
        const document = await interactor.postDocument();
        // A document that comes back with another registration status publishes nothing here.
        if (document.registrationStatus instanceof PostedRegistrationStatus) {
          emit(this.state.copyWith({ status: DocumentStatus.posted, document, showRequiredDocumentDetails: false }));
        }
      } catch (error) {
        if (!(error instanceof DomainException)) throw error;
        // The flag is true just for the missing-details refusal; any other domain error switches
        // it off.
        emit(this.state.copyWith({ errorMessage: error.message, showRequiredDocumentDetails: error instanceof RequiredDocumentDetailsIsEmptyDomainException }));
        // Blanks the message but leaves the flag alone, so the marked rows outlast the message.
        emit(this.state.copyWith({ errorMessage: '' }));
      }
    });
    this.on(CashSaveTapped, async (_, emit) => {
      emit(this.state.copyWith({ errorMessage: '' }));
      try {
        const document = await interactor.saveDocument();
        // The saved status gets a state of its own, since the reload right after it replaces the
        // status with success. A listener waiting for the save has to react to this state.
        emit(this.state.copyWith({ status: DocumentStatus.saved, document }));
        await this.reload(emit);
      } catch (error) {
        if (!(error instanceof DomainException)) throw error;
        emit(this.state.copyWith({ errorMessage: error.message }));
        emit(this.state.copyWith({ errorMessage: '' }));
      }
    });
    // A document that cannot be opened shows its error instead of a spinner that never ends.
    this.on(CashOpenedToView, async (event, emit) => {
      emit(this.state.copyWith({ status: DocumentStatus.loading }));
      try {
        // The current document is replaced after the read has succeeded, so a failed read leaves
        // the interactor with the document it had.
        interactor.setCurrentDocument(await interactor.getDocumentById(event.value));
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        const errorMessage = error instanceof DomainException ? error.message : cashMessageKeys.noDocumentById;
        // A missing document and a refusal by the rules are expected outcomes and stay out of the
        // log; anything else is logged with the requested id.
        if (!(error instanceof DocumentNotFoundException || error instanceof DomainException)) {
          void logger.warning('Cash document not opened', { error, extraInfo: event.value });
        }
        emit(this.state.copyWith({ status: DocumentStatus.error, errorMessage }));
        // Falling through to the reload would overwrite the error with success and show the
        // previously open document.
        return;
      }
      await this.reload(emit, { shouldShowLoading: true });
    });
    this.onDetail(CashPaymentTypeSelected, (event) => {
      interactor.setPaymentType(event.value);
    });
    this.onDetail(CashContractSelected, (event) => interactor.setContract(event.value));
    this.on(CashPreparePrintingForm, async (event, emit) => {
      // Lowering the flag first makes a repeated request go from false to true again, which a
      // listener can tell from the earlier form.
      emit(this.state.copyWith({ printingFormIsReady: false, errorMessage: '' }));
      try {
        await interactor.preparePrintingForm(event.value);
        // The document is read from the interactor after the preparation, so changes made to it on
        // the way are published too.
        emit(this.state.copyWith({ document: interactor.currentDocument, printingFormIsReady: true }));
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        emit(this.state.copyWith({ errorMessage: error instanceof Error ? error.message : String(error) }));
      }
    });
  }

  // The events of chosen detail values.

  companySelectedEvent(value: OurCompany | undefined): CashCompanySelected {
    return new CashCompanySelected(value);
  }
  contractorSelectedEvent(value: ContractorValue | undefined): CashContractorSelected {
    return new CashContractorSelected(value);
  }
  contractSelectedEvent(value: Contract | undefined): CashContractSelected {
    return new CashContractSelected(value);
  }
  paymentTypeSelectedEvent(value: PaymentType | undefined): CashPaymentTypeSelected {
    return new CashPaymentTypeSelected(value);
  }

  /** A detail change: the rule, then the document published; a failure turns the status to error. */
  private onDetail<T extends CashEvent>(type: EventClass<T>, change: (event: T) => Promise<void> | void): void {
    this.on(type, async (_event, emit) => {
      await this.guarded(emit, async () => {
        // Awaiting also accepts rules that return nothing, such as setComment. If the change
        // throws, the reload is skipped and the state keeps its previous document.
        await change(_event);
        await this.reload(emit);
      });
    });
  }

  /**
   * Turns an ordinary failure into the error status, leaving document and message as they were.
   */
  private async guarded(emit: Emit, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      emit(this.state.copyWith({ status: DocumentStatus.error }));
    }
  }

  /** Publishes the current document with its tabs and flags; a failure turns the status to error. */
  private async reload(emit: Emit, { shouldShowLoading = false }: { shouldShowLoading?: boolean } = {}): Promise<void> {
    if (shouldShowLoading) emit(this.state.copyWith({ status: DocumentStatus.loading }));
    const interactor = this.cashInteractor;
    try {
      // The tabs are awaited before the document is read. From there to the emit nothing is
      // awaited, so document and flags describe the same moment.
      const tabs = await interactor.getViewTabs();
      const document = interactor.currentDocument;
      // A document with a blank id does not count as edited, however much was filled in: changed
      // with id '' gives false, changed with a stored id gives true. The blank errorMessage ends
      // any message still in the state.
      emit(
        this.state.copyWith({
          status: DocumentStatus.success,
          tabs,
          document,
          isDocumentDetailsCompletelyFilled: interactor.isDocumentDetailsCompletelyFilled,
          canBeEdited: !interactor.documentIsLockedForEditing(),
          isCurrentDocumentEdited: document.changed && document.id !== '',
          errorMessage: '',
        }),
      );
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      emit(this.state.copyWith({ status: DocumentStatus.error }));
    }
  }
}
