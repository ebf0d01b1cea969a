/*
 * Gives warehouses their own record type on top of the shared named-reference record, whose
 * helpers do the parsing; the two factories only supply the name or table and wrap the result.
 */
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { NamedReferenceDto, namedReferenceFromJson, namedReferenceFromSqlite } from './named-reference-dto';

export const warehouseTable = 'warehouse';

/** A warehouse of the back office (catalog "warehouse"). */
export class WarehouseDto extends NamedReferenceDto {
  static fromJson(json: unknown): WarehouseDto {
    return new WarehouseDto(namedReferenceFromJson('WarehouseDto', json));
  }

  static fromSqlite(row: SqlRow): WarehouseDto {
    return new WarehouseDto(namedReferenceFromSqlite(warehouseTable, row));
  }
}
