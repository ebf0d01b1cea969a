/*
 * Carries one unit classifier record between exchange JSON, a read-only object and a SQLite row.
 * JSON and rows each pass through a checking reader that demands the name and the code, so neither
 * source fills a gap with a default.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { convertFromUuidToNotNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { RowReader } from '../../document/data/record-row';
import { CatalogueJsonReader } from './catalogue-values';

export const unitClassifierTable = 'unitClassifier';

/** A base unit kind of the back office's unit classifier (exchange key "unitClassifier"). */
export class UnitClassifierDto extends Dto {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly code: string,
  ) {
    super();
  }

  /**
   * These values stand for the record in comparison and hashing: a field added to the class has to
   * be listed here too, or a change in it alone goes unnoticed.
   */
  override get props(): readonly unknown[] {
    return [this.id, this.name, this.code];
  }

  static fromJson(json: unknown): UnitClassifierDto {
    const reader = new CatalogueJsonReader('UnitClassifierDto', json);
    return new UnitClassifierDto(reader.requiredText('id'), reader.requiredText('name'), reader.requiredText('code'));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, code: this.code };
  }
}

export const UnitClassifierDtoMapper = {
  // Only the id changes form on its way into the row. fromSqlite turns it back into text, so the
  // two conversions must stay a pair.
  toSqlite: (dto: UnitClassifierDto): ColumnValues => {
    return { id: convertToNullUuid(dto.id), name: dto.name, code: dto.code };
  },

  /** A NULL name or code fails the read. */
  fromSqlite: (row: SqlRow): UnitClassifierDto => {
    const reader = new RowReader(unitClassifierTable, row);
    return new UnitClassifierDto(convertFromUuidToNotNullString(row.id), reader.requiredText('name'), reader.requiredText('code'));
  },
} as const;
