import { Column, StorageColumns } from '../../../core/database/local-storage';
import { convertFromUuidToNullString } from '../../../core/values/uuid-utils';
import type { SqlExecutor } from '../../../platform/sql/sql-driver';
import type { TableReplacement } from '../../../core/database/table-replacement';
import { sharedStorage, type RowCodec } from '../../document/data/reference-sqlite-storage';
import { BarcodeDto, BarcodeDtoMapper, barcodesTable } from './barcode-dto';
import { text } from './catalogue-json-sql';
import { beginCatalogueReplacement, createCatalogueUnitLists } from './catalogue-read-tables';
import { CatalogueSqliteStorage, readByIds } from './catalogue-sqlite-storage';

/**
 * The barcodes of the products.
 */
export class BarcodeSqliteStorage extends CatalogueSqliteStorage<BarcodeDto> {
  static readonly tableName = barcodesTable;

  static readonly columns = new StorageColumns(
    [
      new Column('productId', 'BLOB'),
      new Column('code', 'TEXT'),
      new Column('type', 'TEXT'),
    ],
    ['productId', 'code'],
  );

  static get instance(): BarcodeSqliteStorage {
    return sharedStorage(BarcodeSqliteStorage);
  }

  protected readonly codec: RowCodec<BarcodeDto> = { toRow: BarcodeDtoMapper.toSqlite, fromRow: BarcodeDtoMapper.fromSqlite };

  get storageColumns(): StorageColumns {
    return BarcodeSqliteStorage.columns;
  }

  override async createTable(database: SqlExecutor): Promise<void> {
    await super.createTable(database);
    await createCatalogueUnitLists(database, 'barcodes');
  }

  /** A whole replacement rebuilds the stored lists once, at its end, instead of row by row. */
  protected override async keepDependentRows(replacement: TableReplacement): Promise<undefined> {
    await beginCatalogueReplacement(replacement, 'barcodes');
    return undefined;
  }

  /**
   * An expression over the products: the first stored barcode of the product whose id is
   * `productIdSql`, as read by `barcodeFromJson`; NULL when it has none.
   */
  firstBarcodeJson(productIdSql: string): string {
    return `(SELECT json_array(${text('code')}, ${text('type')}) FROM ${this.tableName} WHERE productId = ${productIdSql} ORDER BY rowid LIMIT 1)`;
  }

  /**
   * The barcode of a `firstBarcodeJson` value (parsed, or its text) for the product, none for
   * NULL, as `getBarcodeDtos` gives it; undefined when a value is of a kind the app does not write.
   */
  barcodeFromJson(productId: string, json: unknown): BarcodeDto | null | undefined {
    if (json === null) return null;
    const pair: unknown = typeof json === 'string' ? JSON.parse(json) : json;
    if (!Array.isArray(pair)) return undefined;
    const [code, type] = pair as [unknown, unknown];
    if ((code !== null && typeof code !== 'string') || (type !== null && typeof type !== 'string')) return undefined;
    return new BarcodeDto({ productId, code, type });
  }

  /**
   * For each id in turn, the product's first stored barcode; products without one give nothing.
   * One statement for all ids: SQLite takes the bare columns from the row of MIN(rowid).
   */
  async getBarcodeDtos(productIds: readonly Uint8Array[]): Promise<BarcodeDto[]> {
    const rows = await readByIds(
      this.helper,
      productIds,
      (idMarks) => `SELECT productId, code, type, MIN(rowid) AS firstRow FROM ${this.tableName} WHERE productId IN (${idMarks}) GROUP BY productId`,
    );
    const first = new Map(rows.map((row) => [convertFromUuidToNullString(row.productId), row]));
    return productIds.flatMap((id) => {
      const row = first.get(convertFromUuidToNullString(id));
      return row === undefined ? [] : [BarcodeDtoMapper.fromSqlite(row)];
    });
  }
}
