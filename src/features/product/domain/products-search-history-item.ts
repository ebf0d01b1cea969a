/** One past product search: when (milliseconds since the epoch, also its key) and what. */
export class ProductsSearchHistoryItem {
  constructor(
    readonly timestamp: number,
    /** The searched text, trimmed. */
    readonly value: string,
  ) {}

  toString(): string {
    return `ProductsSearchHistoryItem(timestamp: ${this.timestamp}, value: ${this.value})`;
  }
}
