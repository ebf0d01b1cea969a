/*
 * Holds bank accounts and their requisites as two nested records and converts them to and from
 * JSON and table rows. In JSON the requisites are an object of their own; in the row their four
 * texts stand beside the account's columns. The JSON conversion sits in the records themselves,
 * the row conversion in BankAccountDtoMapper, which BankAccountSqliteStorage uses as its codec.
 * Absent values are undefined in the records and null in JSON.
 */
import type { ColumnValues } from '../../../core/database/sqlite-helper';
import { Dto } from '../../../core/records/dto';
import { convertToNotNullUuid, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow } from '../../../platform/sql/sql-driver';
import { JsonRecordReader } from './record-json';
import { RowReader } from './record-row';

/**
 * Shared by the storage's table name and the RowReader below, so both speak of the same table.
 */
export const bankAccountsTable = 'bankAccounts';

/** The requisites of a bank account; the BIC travels under the upper-case key "BIC". */
export class BankAccountRequisitesDto extends Dto {
  readonly accountNumber: string | undefined;
  readonly bankName: string | undefined;
  /** Correspondent account. */
  readonly corrAccount: string | undefined;
  readonly bic: string | undefined;

  /**
   * Called without arguments it gives requisites whose four texts are all absent.
   */
  constructor(
    fields: {
      readonly accountNumber?: string | undefined;
      readonly bankName?: string | undefined;
      readonly corrAccount?: string | undefined;
      readonly bic?: string | undefined;
    } = {},
  ) {
    super();
    this.accountNumber = fields.accountNumber;
    this.bankName = fields.bankName;
    this.corrAccount = fields.corrAccount;
    this.bic = fields.bic;
  }

  override get props(): readonly unknown[] {
    return [this.accountNumber, this.bankName, this.corrAccount, this.bic];
  }

  static fromJson(json: unknown): BankAccountRequisitesDto {
    return BankAccountRequisitesDto.read(new JsonRecordReader('BankAccountRequisitesDto', json));
  }

  /**
   * Takes a reader instead of raw JSON, so that requisites alone and requisites nested in an
   * account are read by the same code. The key "BIC" must match the one toJson writes.
   */
  static read(reader: JsonRecordReader): BankAccountRequisitesDto {
    return new BankAccountRequisitesDto({
      accountNumber: reader.text('accountNumber'),
      bankName: reader.text('bankName'),
      corrAccount: reader.text('corrAccount'),
      bic: reader.text('BIC'),
    });
  }

  toJson() {
    return {
      accountNumber: this.accountNumber ?? null,
      bankName: this.bankName ?? null,
      corrAccount: this.corrAccount ?? null,
      BIC: this.bic ?? null,
    };
  }
}

/** A bank account of an own company (catalog "bankAccounts"). */
export class BankAccountDto extends Dto {
  readonly id: string;
  /** The own company that holds the account. */
  readonly ourCompanyId: string | undefined;
  readonly requisites: BankAccountRequisitesDto | undefined;

  constructor(fields: {
    readonly id: string;
    readonly ourCompanyId?: string | undefined;
    readonly requisites?: BankAccountRequisitesDto | undefined;
  }) {
    super();
    this.id = fields.id;
    this.ourCompanyId = fields.ourCompanyId;
    this.requisites = fields.requisites;
  }

  override get props(): readonly unknown[] {
    // The requisites go in as one record, not as four texts.
    return [this.id, this.ourCompanyId, this.requisites];
  }

  static fromJson(json: unknown): BankAccountDto {
    const reader = new JsonRecordReader('BankAccountDto', json);
    // Only the id is required. The nested requisites are read through a reader of their own, which
    // carries their class name.
    return new BankAccountDto({
      id: reader.requiredText('id'),
      ourCompanyId: reader.text('ourCompanyId'),
      requisites: reader.nested('requisites', 'BankAccountRequisitesDto', (nested) => BankAccountRequisitesDto.read(nested)),
    });
  }

  toJson() {
    // Absent requisites are written as null, while a requisites record with no texts is written as
    // an object with four nulls.
    return { id: this.id, ourCompanyId: this.ourCompanyId ?? null, requisites: this.requisites?.toJson() ?? null };
  }
}

/** Record and row of the table "bankAccounts", where the requisites are flattened into the row. */
export const BankAccountDtoMapper = {
  /** An id that is not a UUID is stored as a zero-length BLOB; no requisites give four NULL texts. */
  toSQL(record: BankAccountDto): ColumnValues {
    const requisites = record.requisites;
    // The two ids are converted differently: the account's own id is never NULL, whereas an absent
    // own company is, and such a row is found by no search for an own company. The BIC goes to the
    // lower-case column "bic", unlike its JSON key.
    return {
      id: convertToNotNullUuid(record.id),
      ourCompanyId: convertToNullUuid(record.ourCompanyId),
      accountNumber: requisites?.accountNumber,
      bankName: requisites?.bankName,
      corrAccount: requisites?.corrAccount,
      bic: requisites?.bic,
    };
  },

  /** Always with a requisites record, whose texts may all be absent. */
  fromSQL(row: SqlRow): BankAccountDto {
    const reader = new RowReader(bankAccountsTable, row);
    // Four NULL texts cannot tell absent requisites from empty ones. An account saved without
    // requisites therefore reads back with a record, and its toJson then gives an object of four
    // nulls instead of null.
    return new BankAccountDto({
      id: reader.id('id'),
      ourCompanyId: reader.nullableId('ourCompanyId'),
      requisites: new BankAccountRequisitesDto({
        accountNumber: reader.text('accountNumber'),
        bankName: reader.text('bankName'),
        corrAccount: reader.text('corrAccount'),
        bic: reader.text('bic'),
      }),
    });
  },
} as const;
