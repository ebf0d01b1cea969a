import { PostedRegistrationStatus, type IDocumentRegistrationStatus } from '../../../core/documents/document-status';
import { MerchandisingDocumentType, ReceiptCashOrderDocumentType, type IDocumentType } from '../../../core/documents/document-type';

/** What the document action sheet reads of a document's list model. */
export interface DocumentActionSheetModel {
  readonly id: string;
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly registrationStatus: IDocumentRegistrationStatus;
  readonly documentType: IDocumentType;
  /** The types of the documents that can be made from this one, in order. */
  readonly creatableDocumentTypes: readonly IDocumentType[];
}

export type DocumentActionRow =
  | { readonly kind: 'create'; readonly text: string; readonly documentType: IDocumentType }
  | { readonly kind: 'divider' }
  | { readonly kind: 'post' | 'copy' | 'delete'; readonly text: string; readonly enabled: boolean };

/** The rows of the action sheet, in order: creation rows, a divider after them, post, copy, delete. */
export function documentActionRows(model: DocumentActionSheetModel): DocumentActionRow[] {
  const rows: DocumentActionRow[] = [];
  for (const type of model.creatableDocumentTypes) {
    // Only a cash receipt can be made from the list; other creatable types get no row.
    if (type instanceof ReceiptCashOrderDocumentType) rows.push({ kind: 'create', text: '#ACTIONS_create_cash_order', documentType: type });
  }
  if (model.creatableDocumentTypes.length > 0) rows.push({ kind: 'divider' });
  rows.push({ kind: 'post', text: '#ACTIONS_post', enabled: !(model.registrationStatus instanceof PostedRegistrationStatus) });
  rows.push({ kind: 'copy', text: '#ACTIONS_copy', enabled: !(model.documentType instanceof MerchandisingDocumentType) });
  rows.push({ kind: 'delete', text: '#ACTIONS_delete', enabled: true });
  return rows;
}
