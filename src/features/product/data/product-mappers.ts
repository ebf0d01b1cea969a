/*
 * Turns rows and DTOs of the catalogue into domain objects. A product takes two passes: its own
 * row gives the plain fields with empty lists, and the picture rows then fill in pictureIds. Both
 * passes make the product id a string with the same converter, so the ids meet as map keys.
 */
import he from 'he';
import type { Dto } from '../../../core/records/dto';
import { convertFromUuidToNotNullString } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { RowReader } from '../../document/data/record-row';
import { Product, ProductsGroup, StockBalance } from '../domain/products-group';
import { decimalFromText, fromThousandths, pictureNameFromBytes } from './catalogue-values';
import type { GroupDto } from './group-dto';
import { productsTable } from './product-dto';
import type { StockBalanceDto } from './stock-balance-dto';

export const GroupMapper = {
  fromDto(dto: GroupDto): ProductsGroup {
    return new ProductsGroup(dto.id, dto.name, dto.orderNum, dto.sort, dto.parentId ?? undefined);
  },
} as const;

/** Names come from the back office with HTML character references (named, decimal, hexadecimal). */
function decoded(text: string | undefined): string {
  // An absent text becomes '', so the product gets strings for its name and comment; '&amp;' comes
  // out as '&'.
  return text === undefined ? '' : he.decode(text);
}

/**
 * NULL or an absent column gives undefined, which stays distinct from a price of 0.
 */
function priceOf(row: SqlRow) {
  return row.price === null || row.price === undefined ? undefined : decimalFromText(row.price, 'price');
}

export const ProductMapper = {
  /** The product of a "products" row; stock balances and pictures start empty. */
  fromSqlite(row: SqlRow): Product {
    // The flag isImage is true for 1 as a number or as a bigint; any other value, NULL included,
    // gives false.
    const reader = new RowReader(productsTable, row);
    return new Product(
      convertFromUuidToNotNullString(row.id),
      decoded(reader.text('name')),
      decoded(reader.text('comment')),
      [],
      priceOf(row),
      [],
      fromThousandths(row.vatRate, 'vatRate'),
      reader.text('article'),
      row.isImage === 1 || row.isImage === 1n,
    );
  },

  listFromSqlite(rows: readonly SqlRow[]): Product[] {
    return rows.map((row) => ProductMapper.fromSqlite(row));
  },

  /**
   * Gives each product, in place in the list, the picture names of its rows of "productsImages"
   * in row order; either list empty leaves the products as they are.
   */
  addImagesFromSqlite(products: Product[], rows: readonly SqlRow[]): Product[] {
    if (products.length === 0 || rows.length === 0) return products;
    const names = new Map<string, string[]>();
    for (const row of rows) {
      const name = pictureNameFromBytes(row.imageId);
      if (name === null) continue;
      const productId = convertFromUuidToNotNullString(row.productId);
      const list = names.get(productId);
      if (list === undefined) names.set(productId, [name]);
      else list.push(name);
    }
    // A product with no named row gets [], which replaces names it held before.
    products.forEach((product, index) => {
      products[index] = product.copyWith({ pictureIds: names.get(product.id) ?? [] });
    });
    return products;
  },

  // map also hands the index and the list to the mapping, so a mapping with optional further
  // parameters would receive them.
  toDomainList<T, R>(list: readonly T[], mapping: (item: T) => R): R[] {
    return list.map(mapping);
  },

  dtoToDomainList<T extends Dto, R>(list: readonly T[], mapping: (dto: T) => R): R[] {
    return list.map(mapping);
  },

  // A balance without a warehouse gets the id ''.
  stockBalanceFromSqlite(dto: StockBalanceDto): StockBalance {
    return new StockBalance(dto.warehouseId ?? '');
  },
} as const;
