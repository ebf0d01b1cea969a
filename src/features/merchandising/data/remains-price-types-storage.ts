/*
 * Keeps the list of price types in a local table that is replaced as a whole and read as a whole.
 * Both replace methods build their insert statements from the same helper and differ only in
 * whether they run alone or inside a wider replacement. Ids are texts in the DTO and binary in the
 * table, converted on each way.
 */
import type { SqlStatement } from '../../../platform/sql/sql-driver';
import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import type { TableReplacement } from '../../../core/database/table-replacement';
import { convertFromUuidToNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import { plainInsert, replaceTableRows, replaceTableRowsIn } from '../../document/data/row-statements';
import { RemainsPriceTypeDto } from './remains-price-type-dto';

/**
 * The price types offered for the actual shelf price.
 */
export class RemainsPriceTypesStorage extends LocalStorage<RemainsPriceTypeDto> {
  static readonly tableName = 'remainsPriceTypesTable';

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('name', 'TEXT'),
    ],
  );

  get storageColumns(): StorageColumns {
    return RemainsPriceTypesStorage.columns;
  }

  /** Replaces every price type with the list in one transaction; a failure keeps the stored ones. */
  async replaceAll(list: readonly RemainsPriceTypeDto[]): Promise<void> {
    await replaceTableRows(this.helper, this.tableName, this.replacementRows(list));
  }

  /** `replaceAll` as one part of a replacement of several tables. */
  async replaceAllIn(replacement: TableReplacement, list: readonly RemainsPriceTypeDto[]): Promise<void> {
    await replaceTableRowsIn(replacement, this.tableName, this.replacementRows(list));
  }

  /**
   * The statements are complete before the replacement is called, so an error while converting the
   * list leaves the table untouched.
   */
  private replacementRows(list: readonly RemainsPriceTypeDto[]): SqlStatement[] {
    return list.map((type) => plainInsert(this.tableName, { id: convertToNullUuid(type.id), name: type.name }));
  }

  async getAll(): Promise<RemainsPriceTypeDto[]> {
    const rows = await this.helper.readAll(this.tableName);
    // A name that is not text becomes undefined. The order of the rows matters to
    // RemainsRepository.createElement, which takes the first one as the default choice.
    return rows.map((row) => new RemainsPriceTypeDto(convertFromUuidToNullString(row.id) ?? undefined, typeof row.name === 'string' ? row.name : undefined));
  }
}
