import type { Decimal } from '../../../core/values/decimal';
import { totalPrice } from '../../../core/values/money';
import type { Discount } from '../../document/domain/discount';
import type { PriceType } from '../../document/domain/price-type';
import type { ProductCartItem } from '../domain/product-cart-item';

/** What the catalogue's controllers read of the order being filled. */
export interface OrderSide {
  readonly selectedProducts: readonly ProductCartItem[];
  readonly warehouseId: string;
  readonly priceType: PriceType | undefined;
  readonly documentPriceChange: Discount | undefined;
  readonly currentDocument: { readonly ourCompany?: { readonly useVAT?: boolean | undefined } | undefined };
}

/** The text of the failure when the order has no price type; never shown to the user. */
export const noPriceTypeMessage = 'PriceType is null';

/** The order as the catalogue merges it into its lines. */
export interface OrderContext {
  readonly lines: readonly ProductCartItem[];
  readonly warehouseId: string;
  /** The own company's VAT flag; true when the order has no company or the flag is unknown. */
  readonly useVat: boolean;
  readonly priceType: PriceType | undefined;
  readonly discount: Discount | undefined;
  readonly selectedProductsAmount: number;
  readonly totalSum: Decimal;
}

export function readOrderContext(order: OrderSide): OrderContext {
  const lines = [...order.selectedProducts];
  return {
    lines,
    warehouseId: order.warehouseId,
    useVat: order.currentDocument.ourCompany?.useVAT ?? true,
    priceType: order.priceType,
    discount: order.documentPriceChange,
    selectedProductsAmount: lines.length,
    totalSum: totalPrice(lines),
  };
}

/** The order's price type; a plain failure (not a program fault) when the order has none. */
export function requiredPriceType(context: OrderContext): PriceType {
  if (context.priceType === undefined) throw new Error(noPriceTypeMessage);
  return context.priceType;
}
