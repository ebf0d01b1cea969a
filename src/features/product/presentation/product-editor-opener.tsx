import type { ReactNode } from 'react';
import { requiredContext } from '../../../ui/context/required-context';
import type { ModalContext } from '../../../ui/widgets/sheets/modal-host';
import type { Discount } from '../../document/domain/discount';
import type { ProductCartItem } from '../domain/product-cart-item';
import type { SubmittedLineValues } from './product-editing-bloc';
import { ProductEditingBottomSheet } from './product-editing-bottom-sheet';

/** What a card hands the line editor when it opens it. */
export interface ProductEditorRequest {
  readonly product: ProductCartItem;
  readonly useVat: boolean;
  readonly documentPriceChange: Discount;
  readonly onSubmitted: (values: SubmittedLineValues) => void;
  readonly onProductRemoved: (product: ProductCartItem) => void;
}

/** Opens the line editor: `open` the full editing page (with pictures), `show` the editing sheet. */
export interface ProductEditorOpener {
  open(context: ModalContext, request: ProductEditorRequest): unknown;
  show(context: ModalContext, request: ProductEditorRequest): unknown;
}

const openerContext = requiredContext<ProductEditorOpener>('ProductEditorOpener');

/** Puts another opener of the line editor above the cards (a test records the requests). */
export function ProductEditorOpenerProvider({ value, children }: { readonly value: ProductEditorOpener; readonly children: ReactNode }) {
  return <openerContext.Provider value={value}>{children}</openerContext.Provider>;
}

/** The line editor's page and sheet, unless a screen (or a test) puts another opener above the cards. */
export function useProductEditorOpener(): ProductEditorOpener {
  return openerContext.useOptional() ?? ProductEditingBottomSheet;
}
