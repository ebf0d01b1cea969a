import { DomainException } from '../../../core/bloc/domain-exception';
import { Decimal } from '../../../core/values/decimal';
import { isValidUuid } from '../../../core/values/uuid-utils';
import { productLineMessageKeys } from '../../product/domain/product-line-messages';

/** Refusals of order lines and order ids that both the rules and the order storage give. */
export const orderLineMessageKeys = {
  /** A line's quantity in base units cannot be held exactly by its stock movement. */
  quantityBeyondMovement: '#ORDER_quantity_beyond_stock_movement_message',
  wholePieces: productLineMessageKeys.wholePieces,
  duplicateProduct: '#ORDER_duplicate_product_message',
  invalidProduct: '#ORDER_invalid_product_message',
  /** Another save or posting of the same order was stored since this copy of it was read. */
  changedMeanwhile: '#ORDER_changed_meanwhile_message',
  invalidQuantity: productLineMessageKeys.invalidQuantity,
  noDocumentById: '#DOCUMENT_no_document_by_id',
} as const;

/**
 * The largest quantity in base units (quantity × coefficient) a line may take. Its stock movement
 * is stored in thousandths as an integer that is read back as a JavaScript number, which is exact
 * only up to 2^53 (about 9.007e15 thousandths); a larger value would be rounded or written as "1e+21".
 */
export const maxMovementBaseUnits = new Decimal('9000000000000');

/** A decimal as the rules expect it; a plain number or text from a caller is refused, not thrown on. */
export function isDecimal(value: unknown): value is Decimal {
  return Decimal.isDecimal(value) && value.isFinite();
}

/**
 * The quantity in base units, × 1000, when its stock movement can hold it exactly: a whole number
 * of thousandths no larger than `maxMovementBaseUnits`. Undefined otherwise.
 */
export function exactMovementThousandths(quantity: unknown, coefficient: unknown): Decimal | undefined {
  if (!isDecimal(quantity) || !isDecimal(coefficient)) return undefined;
  const base = quantity.times(coefficient);
  if (base.abs().greaterThan(maxMovementBaseUnits)) return undefined;
  const thousandths = base.times(1000);
  return thousandths.isInteger() ? thousandths : undefined;
}

/** Refuses a quantity that is no decimal, negative, or that a stock movement cannot hold exactly. */
export function ensureMovementQuantity(quantity: unknown, coefficient: unknown): void {
  if (!isDecimal(quantity) || quantity.isNegative()) throw new DomainException(orderLineMessageKeys.invalidQuantity);
  if (exactMovementThousandths(quantity, coefficient) === undefined) throw new DomainException(orderLineMessageKeys.quantityBeyondMovement);
}

/**
 * Refuses lines that cannot be stored as they are: a product id that is not a UUID (the line
 * would be stored without product) and a product that has two lines (the lines are keyed by
 * order and product, so one of them would be lost while both took stock).
 */
export function ensureDistinctProducts(productIds: Iterable<string>): void {
  const seen = new Set<string>();
  for (const productId of productIds) {
    if (!isValidUuid(productId)) throw new DomainException(orderLineMessageKeys.invalidProduct);
    const key = productId.toLowerCase();
    if (seen.has(key)) throw new DomainException(orderLineMessageKeys.duplicateProduct);
    seen.add(key);
  }
}

/** A stored order's id is a UUID; any other text cannot name a stored order. */
export function ensureStorableOrderId(id: unknown): void {
  if (typeof id !== 'string' || !isValidUuid(id)) throw new DomainException(orderLineMessageKeys.noDocumentById);
}
