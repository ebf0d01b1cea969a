/*
 * Translates between CashDto records and rows of the cash table. On writing, moments become whole
 * milliseconds, the total becomes text and the editable flag becomes 0 or 1. On reading, a
 * RowReader takes the ids and texts, while the helpers here take moments and the total and raise a
 * TypeError naming the column when a value has the wrong form. The directions share no state, so a
 * change to how a column is stored has to be made in both.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { parseDecimal, type Decimal } from '../../../core/values/decimal';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { decimalText } from '../../document/data/record-json';
import { RowReader } from '../../document/data/record-row';
import { CashDto } from './cash-dto';

const TABLE = 'cash';

/**
 * Returns never, so a caller can use it as the last branch of an expression. String() runs first
 * because JSON.stringify throws on a bigint, which would hide the column name.
 */
function fail(column: string, expected: string, value: unknown): never {
  throw new TypeError(`${TABLE}: column "${column}" must hold ${expected}, got ${JSON.stringify(String(value))}`);
}

function millis(moment: Date | undefined): number | null {
  return moment === undefined ? null : Math.trunc(moment.getTime());
}

/**
 * Takes the integer as a number or a bigint. A stored 0 is a real moment, the epoch, since just
 * null and undefined count as absent; 12.5 or a text fails.
 */
function time(row: SqlRow, column: string): Date | undefined {
  const value = row[column];
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return new Date(value);
  if (typeof value === 'bigint') return new Date(Number(value));
  return fail(column, 'integer milliseconds or NULL', value);
}

/**
 * When parseDecimal gives undefined for a text or number, the read fails just as it does for a
 * value of another type, such as a bigint.
 */
function total(row: SqlRow): Decimal | undefined {
  const value = row.total;
  if (value === null || value === undefined) return undefined;
  const parsed = typeof value === 'string' || typeof value === 'number' ? parseDecimal(value) : undefined;
  return parsed ?? fail('total', 'a decimal text or NULL', value);
}

/** Cash records to rows of "cash" and back. */
export const CashDtoMapper = {
  /** The row, every column written (the office's statuses are applied by the exchange's status step). */
  toSqlite(dto: CashDto): ColumnValues {
    // Without a value these three keys are absent from the row, not NULL; the columns below get
    // NULL or a default instead.
    const row: Record<string, ColumnValues[string]> = { id: convertToNullUuid(dto.id) };
    if (dto.documentNumber !== undefined) row.documentNumber = dto.documentNumber;
    if (dto.syncStatus !== undefined) row.syncStatus = dto.syncStatus;
    if (dto.registrationStatus !== undefined) row.registrationStatus = dto.registrationStatus;
    return {
      ...row,
      ourCompanyId: convertToNullUuid(dto.ourCompanyId),
      contractorId: convertToNullUuid(dto.contractorId),
      pointOfSaleId: convertToNullUuid(dto.pointOfSaleId),
      paymentTypeId: convertToNullUuid(dto.paymentTypeId),
      contractId: convertToNullUuid(dto.contractId),
      created: millis(dto.created),
      updated: millis(dto.updated),
      comment: dto.comment ?? null,
      editable: dto.editable === false ? 0 : 1,
      total: decimalText(dto.total),
      relatedDocumentId: convertToNullUuid(dto.relatedDocumentId),
      type: dto.type ?? null,
      relatedDocumentType: dto.relatedDocumentType ?? null,
    };
  },

  /** The record of a row; a NULL "updated" takes "created", only a stored 0 is not editable. */
  fromSqlite(row: SqlRow): CashDto {
    const reader = new RowReader(TABLE, row);
    // Read first because it also stands in for a missing "updated": created 1000 with updated NULL
    // gives 1000 for both, whereas a stored updated of 0 stays 0.
    const created = time(row, 'created');
    const editable = row.editable;
    return new CashDto({
      id: reader.id('id'),
      documentNumber: reader.text('documentNumber'),
      ourCompanyId: reader.nullableId('ourCompanyId'),
      pointOfSaleId: reader.nullableId('pointOfSaleId'),
      contractorId: reader.nullableId('contractorId'),
      contractId: reader.nullableId('contractId'),
      paymentTypeId: reader.nullableId('paymentTypeId'),
      relatedDocumentId: reader.nullableId('relatedDocumentId'),
      relatedDocumentType: reader.text('relatedDocumentType'),
      syncStatus: reader.text('syncStatus'),
      registrationStatus: reader.text('registrationStatus'),
      type: reader.text('type'),
      comment: reader.text('comment'),
      created,
      updated: time(row, 'updated') ?? created,
      editable: editable === null || editable === undefined ? true : Number(editable) !== 0,
      total: total(row),
    });
  },
} as const;
