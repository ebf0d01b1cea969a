/*
 * Makes payment types out of JSON or table rows by giving the shared id-and-name readers its own
 * labels, which then appear in the error message for a bad record.
 */
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { NamedReferenceDto, namedReferenceFromJson, namedReferenceFromSqlite } from './named-reference-dto';

export const paymentTypeTable = 'paymentType';

/** A payment type of the back office (catalog "paymentType"). */
export class PaymentTypeDto extends NamedReferenceDto {
  static fromJson(json: unknown): PaymentTypeDto {
    return new PaymentTypeDto(namedReferenceFromJson('PaymentTypeDto', json));
  }

  static fromSqlite(row: SqlRow): PaymentTypeDto {
    return new PaymentTypeDto(namedReferenceFromSqlite(paymentTypeTable, row));
  }
}
