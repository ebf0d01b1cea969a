import { valueEquals } from '../../../core/records/value-equality';
import type { Document } from './document';
import { DocumentStatus } from './document-enums';
import type { IDocumentTab } from './document-tab';

export interface DocumentStateFields<D extends Document> {
  readonly tabs: readonly IDocumentTab[];
  /** The localisation key of a business error; shown once, then emitted again empty. */
  readonly errorMessage: string;
  readonly canBeEdited: boolean;
  readonly printingFormIsReady: boolean;
  /** The document was saved before and has unsaved changes. */
  readonly isCurrentDocumentEdited: boolean;
  readonly isDocumentDetailsCompletelyFilled: boolean;
  /** The screen highlights the required details that have no value. */
  readonly showRequiredDocumentDetails: boolean;
  readonly document: D;
  readonly status: DocumentStatus;
}

/**
 * The state of a document screen's controller. Compared by value, in the order tabs,
 * errorMessage, canBeEdited, isCurrentDocumentEdited, isDocumentDetailsCompletelyFilled,
 * showRequiredDocumentDetails, document, printingFormIsReady, status.
 */
export class DocumentState<D extends Document = Document> implements DocumentStateFields<D> {
  readonly tabs: readonly IDocumentTab[];
  readonly errorMessage: string;
  readonly canBeEdited: boolean;
  readonly printingFormIsReady: boolean;
  readonly isCurrentDocumentEdited: boolean;
  readonly isDocumentDetailsCompletelyFilled: boolean;
  readonly showRequiredDocumentDetails: boolean;
  readonly document: D;
  readonly status: DocumentStatus;

  constructor(fields: DocumentStateFields<D>) {
    this.tabs = fields.tabs;
    this.errorMessage = fields.errorMessage;
    this.canBeEdited = fields.canBeEdited;
    this.printingFormIsReady = fields.printingFormIsReady;
    this.isCurrentDocumentEdited = fields.isCurrentDocumentEdited;
    this.isDocumentDetailsCompletelyFilled = fields.isDocumentDetailsCompletelyFilled;
    this.showRequiredDocumentDetails = fields.showRequiredDocumentDetails;
    this.document = fields.document;
    this.status = fields.status;
  }

  /** The state a document screen's controller starts from, for the kind's empty document. */
  static initialFields<D extends Document>(emptyDocument: D): DocumentStateFields<D> {
    return {
      tabs: [],
      errorMessage: '',
      canBeEdited: true,
      printingFormIsReady: false,
      isCurrentDocumentEdited: false,
      isDocumentDetailsCompletelyFilled: false,
      showRequiredDocumentDetails: false,
      document: emptyDocument,
      status: DocumentStatus.loading,
    };
  }

  protected get stateFields(): DocumentStateFields<D> {
    return {
      tabs: this.tabs,
      errorMessage: this.errorMessage,
      canBeEdited: this.canBeEdited,
      printingFormIsReady: this.printingFormIsReady,
      isCurrentDocumentEdited: this.isCurrentDocumentEdited,
      isDocumentDetailsCompletelyFilled: this.isDocumentDetailsCompletelyFilled,
      showRequiredDocumentDetails: this.showRequiredDocumentDetails,
      document: this.document,
      status: this.status,
    };
  }

  copyWith(changes: Partial<DocumentStateFields<D>>): DocumentState<D> {
    return new DocumentState({ ...this.stateFields, ...changes });
  }

  get props(): readonly unknown[] {
    return [
      this.tabs,
      this.errorMessage,
      this.canBeEdited,
      this.isCurrentDocumentEdited,
      this.isDocumentDetailsCompletelyFilled,
      this.showRequiredDocumentDetails,
      this.document,
      this.printingFormIsReady,
      this.status,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof DocumentState && other.constructor === this.constructor && valueEquals(this.props, other.props);
  }
}

export interface DocumentWithProductStateFields<D extends Document, TLine> extends DocumentStateFields<D> {
  /** The line changed by the last product event, so that the screen can refresh it. */
  readonly updatedProduct?: TLine | undefined;
  readonly isCartFilled: boolean;
  /** The summary line of the products tab. */
  readonly summorizeMessage: string;
}

/** The state of a document with product lines; `TLine` is the catalogue's product line. */
export class DocumentWithProductState<D extends Document = Document, TLine = unknown>
  extends DocumentState<D>
  implements DocumentWithProductStateFields<D, TLine>
{
  readonly updatedProduct: TLine | undefined;
  readonly isCartFilled: boolean;
  readonly summorizeMessage: string;

  constructor(fields: DocumentWithProductStateFields<D, TLine>) {
    super(fields);
    this.updatedProduct = fields.updatedProduct;
    this.isCartFilled = fields.isCartFilled;
    this.summorizeMessage = fields.summorizeMessage;
  }

  static initialWithProductFields<D extends Document, TLine>(emptyDocument: D): DocumentWithProductStateFields<D, TLine> {
    return { ...DocumentState.initialFields(emptyDocument), isCartFilled: false, summorizeMessage: '' };
  }

  protected get withProductFields(): DocumentWithProductStateFields<D, TLine> {
    return {
      ...this.stateFields,
      updatedProduct: this.updatedProduct,
      isCartFilled: this.isCartFilled,
      summorizeMessage: this.summorizeMessage,
    };
  }

  override copyWith(changes: Partial<DocumentWithProductStateFields<D, TLine>>): DocumentWithProductState<D, TLine> {
    return new DocumentWithProductState({ ...this.withProductFields, ...changes });
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.updatedProduct, this.summorizeMessage, this.isCartFilled];
  }
}
