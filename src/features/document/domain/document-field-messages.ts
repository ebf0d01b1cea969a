/**
 * The refusals of the document fields the shared editing sheets read: the cash sum, and the
 * order's discount or markup. The cash and order rules refuse with the same keys.
 */
export const documentFieldMessageKeys = {
  invalidSum: '#CASH_sum_is_invalid',
  invalidDiscount: '#ORDER_discount_is_invalid_message',
  invalidMarkup: '#ORDER_markup_is_invalid_message',
} as const;
