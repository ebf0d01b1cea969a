import type { ILogger } from '../../../core/logger/nx-logger';
import type { PrintingTheme } from '../../../core/theme/printing-theme';
import type { CashDocument } from '../../cash/domain/cash-document';
import type { BankAccount } from '../../document/domain/bank-account';
import type { OrderDocument } from '../../order/domain/order-document';
import { CashSharing } from './cash-sharing/cash-share';
import type { FormLocalizations } from './form-parts';
import { OrderSharing } from './order-sharing/order-share';
import { CashShareTheme, OrderShareTheme } from './share-theme';

// The entry of the forms' chunk: the layout engine is fetched with it, at the first form asked for.

/** The order bill of the order, in a new order theme on the printing theme's default text style. */
export function buildOrderBill(
  request: { readonly localizations: FormLocalizations; readonly document: OrderDocument; readonly bankAccount: BankAccount | undefined },
  printingTheme: PrintingTheme,
  logger: Pick<ILogger, 'warning'>,
): Promise<Uint8Array> {
  return new OrderSharing(logger).shareDocument(request.localizations, request.document, new OrderShareTheme(printingTheme.defaultTextStyle), {
    bankAccount: request.bankAccount,
  });
}

/** The cash receipt order of the cash document, in a new cash theme on the printing theme's default text style. */
export function buildCashForm(request: { readonly localizations: FormLocalizations; readonly document: CashDocument }, printingTheme: PrintingTheme): Promise<Uint8Array> {
  return new CashSharing().shareDocument(request.localizations, request.document, new CashShareTheme(printingTheme.defaultTextStyle));
}
