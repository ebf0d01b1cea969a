import type { TreeNodeValue } from '../../../core/tree/tree-node';

/** A product as the tree holds it: what it is, and whether its stock is above 0. */
export interface CatalogueTreeProduct {
  readonly id: string;
  readonly name: string;
  readonly inStock: boolean;
}

/**
 * The value of a product leaf of the built tree. The tree only needs to know which products a
 * group holds (the entries shown come from the full read of the group), so a leaf keeps the
 * product's id, name and whether it is in stock. The tree read makes these values itself, so a
 * catalogue of tens of thousands of products is not copied once more.
 */
export class CatalogueProductRow implements TreeNodeValue, CatalogueTreeProduct {
  readonly id: string;
  readonly name: string;
  readonly inStock: boolean;

  constructor(product: CatalogueTreeProduct);
  constructor(id: string, name: string, inStock: boolean);
  constructor(productOrId: CatalogueTreeProduct | string, name = '', inStock = false) {
    if (typeof productOrId === 'string') {
      this.id = productOrId;
      this.name = name;
      this.inStock = inStock;
    } else {
      this.id = productOrId.id;
      this.name = productOrId.name;
      this.inStock = productOrId.inStock;
    }
  }

  /** The product as a leaf value: itself when it is one already. */
  static of(product: CatalogueTreeProduct): CatalogueProductRow {
    return product instanceof CatalogueProductRow ? product : new CatalogueProductRow(product);
  }
}
