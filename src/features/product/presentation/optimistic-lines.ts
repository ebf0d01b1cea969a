import { Decimal } from '../../../core/values/decimal';
import type { ProductCartItem } from '../domain/product-cart-item';

const ZERO = new Decimal(0);

/**
 * What a tile shows in place of its line between a tap and the order's answer. The line the
 * controllers deliver stays the one truth: an entry is keyed by the very line object the tap was
 * made on, so the refreshed line (a new object, drawn by a new tile) leaves it behind, and a
 * refusal drops every entry still waiting, which shows the delivered lines again.
 */
export class OptimisticLines {
  // Kept with the tapped line itself: its tile may be drawn once more after the answer has come,
  // before the refreshed line's tile replaces it, and must not flash the line before the tap.
  private readonly shown = new WeakMap<ProductCartItem, ProductCartItem>();
  /** The lines whose answer has not come yet. */
  private readonly waiting = new Set<ProductCartItem>();
  private readonly listeners = new Map<ProductCartItem, Set<() => void>>();

  /** The line to draw for a delivered line: its change ahead of the order, or the line itself. */
  lineShown(delivered: ProductCartItem): ProductCartItem {
    return this.shown.get(delivered) ?? delivered;
  }

  get pendingCount(): number {
    return this.waiting.size;
  }

  subscribe(delivered: ProductCartItem, listener: () => void): () => void {
    let set = this.listeners.get(delivered);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(delivered, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(delivered);
    };
  }

  /** Shows `line` in the tile of `delivered` until the order answers. */
  apply(delivered: ProductCartItem, line: ProductCartItem): void {
    this.shown.set(delivered, line);
    this.waiting.add(delivered);
    this.notify(delivered);
  }

  /** Lines no longer delivered are answered: their refreshed lines have come. */
  keepOnly(delivered: ReadonlySet<unknown>): void {
    for (const line of [...this.waiting]) if (!delivered.has(line)) this.waiting.delete(line);
  }

  /** The order refused a change: every tile still waiting shows its delivered line again. */
  revertAll(): void {
    const lines = [...this.waiting];
    this.waiting.clear();
    for (const line of lines) {
      this.shown.delete(line);
      this.notify(line);
    }
  }

  private notify(delivered: ProductCartItem): void {
    for (const listener of [...(this.listeners.get(delivered) ?? [])]) listener();
  }
}

/** The tile's line after one more unit, with the sum the order will give it. */
export function lineWithOneMore(line: ProductCartItem): ProductCartItem {
  return withQuantity(line, line.quantity.plus(1));
}

/** After one unit less: a line of 1 (or less) goes, as the order drops it. */
export function lineWithOneLess(line: ProductCartItem): ProductCartItem {
  return line.quantity.lessThanOrEqualTo(1) ? lineRemoved(line) : withQuantity(line, line.quantity.minus(1));
}

/** The line out of the order: the catalogue's entry with nothing counted. */
export function lineRemoved(line: ProductCartItem): ProductCartItem {
  return line.copyWith({ quantity: ZERO, sum: ZERO });
}

function withQuantity(line: ProductCartItem, quantity: Decimal): ProductCartItem {
  return line.copyWith({ quantity }).updateSumWithVat(line.priceType.includesVAT, line.useVat);
}
