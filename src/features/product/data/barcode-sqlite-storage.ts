import { Column, StorageColumns } from '../../../core/database/local-storage';
import { convertFromUuidToNullString } from '../../../core/values/uuid-utils';
import { sharedStorage, type RowCodec } from '../../document/data/reference-sqlite-storage';
import { BarcodeDtoMapper, barcodesTable, type BarcodeDto } from './barcode-dto';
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
