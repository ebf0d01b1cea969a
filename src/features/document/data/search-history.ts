import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import { Dto } from '../../../core/records/dto';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from './record-json';

// The search histories of the lists (points of sale, products): one table shape, one set of rules.

/** How many past searches a history keeps. */
export const searchHistoryLimit = 15;

export const searchHistoryColumns = new StorageColumns([new Column('timestamp', 'INTEGER', true), new Column('value', 'TEXT')]);

/** A past search as stored; its JSON form is also its row. */
export abstract class SearchHistoryItemDto extends Dto {
  constructor(
    /** Milliseconds since the epoch; the row key. */
    readonly timestamp: number,
    readonly value: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.timestamp, this.value];
  }

  toJson(): { timestamp: number; value: string } {
    return { timestamp: this.timestamp, value: this.value };
  }
}

/** Both keys are required: an integer "timestamp" and a text "value". */
export function readSearchHistoryItem(recordType: string, json: unknown): { timestamp: number; value: string } {
  const reader = new JsonRecordReader(recordType, json);
  return { timestamp: reader.requiredInteger('timestamp'), value: reader.requiredText('value') };
}

/**
 * A search history table: the newest searched texts, keyed by the moment of the search, one row
 * per text and at most the `searchHistoryLimit` newest.
 */
export abstract class SearchHistorySqliteStorage<D extends SearchHistoryItemDto, I> extends LocalStorage<D> {
  /** The domain item of one row; a row that is not a valid record fails. */
  protected abstract itemOfRow(row: SqlRow): I;

  get storageColumns(): StorageColumns {
    return searchHistoryColumns;
  }

  /** Newest first; a row that is not a valid record fails the read. */
  async getAll(): Promise<I[]> {
    const rows = await this.helper.rawQuery(`SELECT * FROM ${this.tableName} ORDER BY timestamp DESC`);
    return rows.map((row) => this.itemOfRow(row));
  }

  /**
   * Records a search: the row holding the same text takes the new time, otherwise a row is added;
   * `replaced` (an entry the text extends) is then deleted, and only the newest rows are kept.
   * One transaction, so a failure or a kill midway leaves the history as it was. True when a row
   * was written or updated; when none was (a row of the same time holds another text), `replaced`
   * stays.
   */
  async insert(record: D, replaced?: D): Promise<boolean> {
    const db = this.helper.database;
    if (db === undefined) return false;
    const table = this.tableName;
    return db.transaction(async (tx) => {
      const written = await this.helper.transactionUpsert(record.toJson(), table, tx, 'value = ?', [record.value]);
      if (written > 0 && replaced !== undefined) await tx.execute(`DELETE FROM ${table} WHERE timestamp = ? AND value = ?`, [replaced.timestamp, replaced.value]);
      await tx.execute(`DELETE FROM ${table} WHERE timestamp NOT IN (SELECT timestamp FROM ${table} ORDER BY timestamp DESC LIMIT ?)`, [searchHistoryLimit]);
      return written > 0;
    });
  }

  /** Deletes the rows with the records' timestamps; the number deleted. */
  deleteFromList(records: readonly D[]): Promise<number> {
    // An empty list would clear the whole table.
    if (records.length === 0) return Promise.resolve(0);
    return this.helper.delete(
      this.tableName,
      records.map((record) => String(record.timestamp)),
    );
  }
}
