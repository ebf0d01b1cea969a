/*
 * Carries one contractor between the exchange JSON, the row of the contractors table with its
 * phone and e-mail child rows, and the object in memory. Both readers end in the constructor,
 * which turns missing texts and lists into empty ones, so the writers need no checks for them. The
 * table row holds neither phones nor e-mails: `fromSqlite` leaves both lists empty, and the caller
 * adds them through `copyWith`. Storing a whole record therefore takes `toSqlite` together with
 * `phonesToSqlite` and `emailsToSqlite`.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { convertFromUuidToNotNullString, convertFromUuidToNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from '../../document/data/record-json';
import { RowReader } from '../../document/data/record-row';

export const contractorsTable = 'contractors';
export const contractorsPhonesTable = 'contractorsPhones';
export const contractorsEmailsTable = 'contractorsEmails';

/**
 * Optional fields also accept an explicit `undefined`, so a reader's result can be passed on
 * without first dropping the absent keys.
 */
export interface ContractorDtoFields {
  readonly id: string;
  readonly name: string;
  readonly inn?: string | undefined;
  readonly kpp?: string | undefined;
  readonly comment?: string | undefined;
  readonly paymentAccount?: string | undefined;
  readonly factAddress?: string | undefined;
  readonly jurAddress?: string | undefined;
  readonly phones?: readonly string[] | undefined;
  readonly emails?: readonly string[] | undefined;
  readonly defaultUnloadingPointId?: string | undefined;
}

/**
 * A contractor as exchanged and stored (catalog "contractors"); missing texts are empty and
 * missing lists empty. `toJson` gives the exchange form that `fromJson` reads.
 */
export class ContractorDto extends Dto {
  readonly id: string;
  readonly name: string;
  readonly inn: string;
  readonly kpp: string;
  readonly comment: string;
  readonly paymentAccount: string;
  readonly factAddress: string;
  readonly jurAddress: string;
  readonly phones: readonly string[];
  readonly emails: readonly string[];
  /**
   * Unlike the texts, an absent id stays `undefined` here and becomes null in `toJson`.
   */
  readonly defaultUnloadingPointId: string | undefined;

  constructor(fields: ContractorDtoFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    // `??` replaces only null and undefined, so a text of one space is kept as given.
    this.inn = fields.inn ?? '';
    this.kpp = fields.kpp ?? '';
    this.comment = fields.comment ?? '';
    this.paymentAccount = fields.paymentAccount ?? '';
    this.factAddress = fields.factAddress ?? '';
    this.jurAddress = fields.jurAddress ?? '';
    // Copied, so that a caller changing its own array later does not change this record.
    this.phones = [...(fields.phones ?? [])];
    this.emails = [...(fields.emails ?? [])];
    this.defaultUnloadingPointId = fields.defaultUnloadingPointId;
  }

  /**
   * The values behind `hashSum`: a field left out here could change without changing the hash, and
   * moving an entry changes the sums of unchanged records.
   */
  override get props(): readonly unknown[] {
    return [
      this.id,
      this.name,
      this.inn,
      this.kpp,
      this.comment,
      this.paymentAccount,
      this.factAddress,
      this.jurAddress,
      this.phones,
      this.emails,
      this.defaultUnloadingPointId,
    ];
  }

  /** Replaces only e-mails and phones; a missing argument keeps the old value. */
  copyWith(changes: { readonly emails?: readonly string[] | undefined; readonly phones?: readonly string[] | undefined }): ContractorDto {
    // An empty list counts as a value: `copyWith({ phones: [] })` clears the phones. A new
    // optional field must be added here by hand, or copies lose it without a type error.
    return new ContractorDto({
      id: this.id,
      name: this.name,
      inn: this.inn,
      kpp: this.kpp,
      comment: this.comment,
      paymentAccount: this.paymentAccount,
      factAddress: this.factAddress,
      jurAddress: this.jurAddress,
      phones: changes.phones ?? this.phones,
      emails: changes.emails ?? this.emails,
      defaultUnloadingPointId: this.defaultUnloadingPointId,
    });
  }

  /**
   * A value of the wrong type is refused, not converted: `inn: 7701` throws an error that names
   * the record kind and the key `inn`.
   */
  static fromJson(json: unknown): ContractorDto {
    const reader = new JsonRecordReader('ContractorDto', json);
    return new ContractorDto({
      id: reader.requiredText('id'),
      name: reader.requiredText('name'),
      inn: reader.text('inn'),
      kpp: reader.text('kpp'),
      comment: reader.text('comment'),
      paymentAccount: reader.text('paymentAccount'),
      factAddress: reader.text('factAddress'),
      jurAddress: reader.text('jurAddress'),
      phones: reader.textList('phones'),
      emails: reader.textList('emails'),
      defaultUnloadingPointId: reader.text('defaultUnloadingPointId'),
    });
  }

  /**
   * Writes every key, even for empty values; null stands in for `undefined`, which
   * `JSON.stringify` would drop together with its key.
   */
  toJson() {
    return {
      id: this.id,
      name: this.name,
      inn: this.inn,
      kpp: this.kpp,
      comment: this.comment,
      paymentAccount: this.paymentAccount,
      factAddress: this.factAddress,
      jurAddress: this.jurAddress,
      phones: [...this.phones],
      emails: [...this.emails],
      defaultUnloadingPointId: this.defaultUnloadingPointId ?? null,
    };
  }

  /** Ids that are not UUIDs are stored as NULL. */
  toSqlite(): ColumnValues {
    return {
      id: convertToNullUuid(this.id),
      name: this.name,
      inn: this.inn,
      kpp: this.kpp,
      comment: this.comment,
      paymentAccount: this.paymentAccount,
      factAddress: this.factAddress,
      jurAddress: this.jurAddress,
      defaultUnloadingPointId: convertToNullUuid(this.defaultUnloadingPointId),
    };
  }

  /** Phones and e-mails stay empty; a NULL text reads as the empty text. */
  static fromSqlite(row: SqlRow): ContractorDto {
    const reader = new RowReader(contractorsTable, row);
    return new ContractorDto({
      id: convertFromUuidToNotNullString(row.id),
      name: reader.textOrEmpty('name'),
      inn: reader.textOrEmpty('inn'),
      kpp: reader.textOrEmpty('kpp'),
      comment: reader.textOrEmpty('comment'),
      paymentAccount: reader.textOrEmpty('paymentAccount'),
      factAddress: reader.textOrEmpty('factAddress'),
      jurAddress: reader.textOrEmpty('jurAddress'),
      defaultUnloadingPointId: convertFromUuidToNullString(row.defaultUnloadingPointId) ?? undefined,
    });
  }

  /** One row per number and per address, where first given, as for the points of sale. */
  phonesToSqlite(): ColumnValues[] {
    // Repeats are dropped by exact text: `['+1', '+2', '+1']` gives rows for '+1' and '+2'. An id
    // that is no UUID puts null into each row, so callers must skip the children of such a record.
    const id = convertToNullUuid(this.id);
    return [...new Set(this.phones)].map((phone) => ({ contractorId: id, phone }));
  }

  emailsToSqlite(): ColumnValues[] {
    // Addresses that differ only in letter case count as different and give two rows.
    const id = convertToNullUuid(this.id);
    return [...new Set(this.emails)].map((email) => ({ contractorId: id, email }));
  }
}
