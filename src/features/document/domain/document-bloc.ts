import { NewBlocWithEventBus } from '../../../core/bloc/bloc-with-event-bus';
import type { DocumentEvent, DocumentWithProductsEvent } from './document-events';
import type { DocumentState, DocumentWithProductState } from './document-state';

/** Base of the document screens' state controllers (cash, merchandising, documents with products). */
export abstract class DocumentBloc<
  E extends DocumentEvent = DocumentEvent,
  S extends DocumentState = DocumentState,
> extends NewBlocWithEventBus<E, S> {}

/** Base of the controllers of documents with product lines (orders). */
export abstract class DocumentWithProductsBloc<
  E extends DocumentWithProductsEvent = DocumentWithProductsEvent,
  S extends DocumentWithProductState = DocumentWithProductState,
> extends DocumentBloc<E, S> {}
