import { DomainModel } from '../../../core/records/domain-model';
import type { Decimal } from '../../../core/values/decimal';

/** A product group; also the value of a group node of the catalogue tree. */
export class ProductsGroup extends DomainModel {
  constructor(
    id: string,
    readonly name: string,
    /** Kept as received; the catalogue orders nothing by it. */
    readonly orderNum: number,
    readonly sort: number,
    /** Absent for a group at the top of the tree. */
    readonly parentId?: string,
  ) {
    super(id);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.name, this.orderNum, this.sort, this.parentId];
  }

  override toString(): string {
    return this.name;
  }
}

/** One stock row of a product: its id is the row's warehouse id (empty when it has none). */
export class StockBalance extends DomainModel {}

/** A product record of a group, read for the price bounds of the filters. */
export class Product extends DomainModel {
  constructor(
    id: string,
    readonly name: string,
    readonly description: string,
    readonly stockBalances: readonly StockBalance[],
    readonly price: Decimal | undefined,
    readonly pictureIds: readonly string[],
    /** VAT rate in percent. */
    readonly vatRate: Decimal,
    readonly article: string | undefined,
    readonly hasPicture: boolean,
  ) {
    super(id);
  }

  /** Equality over id, name, description and stock balances only. */
  override get props(): readonly unknown[] {
    return [...super.props, this.name, this.description, this.stockBalances];
  }

  copyWith(changes: { readonly stockBalances?: readonly StockBalance[]; readonly pictureIds?: readonly string[] }): Product {
    return new Product(
      this.id,
      this.name,
      this.description,
      changes.stockBalances ?? this.stockBalances,
      this.price,
      changes.pictureIds ?? this.pictureIds,
      this.vatRate,
      this.article,
      this.hasPicture,
    );
  }
}
