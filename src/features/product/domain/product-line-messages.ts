import { documentFieldMessageKeys } from '../../document/domain/document-field-messages';

/**
 * The refusals of a line's values: the line editor shows them as it reads what is typed, and the
 * order rules refuse a line with the same keys.
 */
export const productLineMessageKeys = {
  invalidQuantity: '#ORDER_quantity_is_invalid_message',
  /** Part of a piece of a product counted in pieces. */
  wholePieces: '#ORDER_quantity_whole_pieces_message',
  unitWithoutCoefficient: '#ORDER_unit_without_coefficient_message',
  invalidPrice: '#ORDER_price_is_invalid_message',
  invalidDiscount: documentFieldMessageKeys.invalidDiscount,
  invalidMarkup: documentFieldMessageKeys.invalidMarkup,
} as const;
