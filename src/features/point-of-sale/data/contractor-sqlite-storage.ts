import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import { mapBatches, oneBatch, type TableReplacement } from '../../../core/database/table-replacement';
import { convertFromUuidToNotNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlRow, SqlStatement } from '../../../platform/sql/sql-driver';
import { plainInsert, replaceTableRows, replaceTableRowsIn } from '../../document/data/row-statements';
import { sharedStorage } from '../../document/data/reference-sqlite-storage';
import { ContractorDto, contractorsEmailsTable, contractorsPhonesTable, contractorsTable } from './contractor-dto';
import { addChildRows, addInsert, childRowsByParent, rowsOrUndefined, textsOf } from './customer-rows';

/**
 * The contractors. Their phones and e-mails live in two child tables that this storage writes
 * and reads itself; emptying this table empties them through their foreign keys.
 */
export class ContractorSqliteStorage extends LocalStorage<ContractorDto> {
  static readonly tableName = contractorsTable;

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('name', 'TEXT'),
      new Column('inn', 'TEXT'),
      new Column('kpp', 'TEXT'),
      new Column('comment', 'TEXT'),
      new Column('paymentAccount', 'TEXT'),
      new Column('factAddress', 'TEXT'),
      new Column('jurAddress', 'TEXT'),
      new Column('defaultUnloadingPointId', 'BLOB'),
    ],
  );

  readonly phonesTableName = contractorsPhonesTable;
  readonly emailsTableName = contractorsEmailsTable;

  static get instance(): ContractorSqliteStorage {
    return sharedStorage(ContractorSqliteStorage);
  }

  get storageColumns(): StorageColumns {
    return ContractorSqliteStorage.columns;
  }

  /**
   * Writes the list in one batch after the exchange emptied the table: one plain insert per
   * contractor (a repeated id is skipped at commit), its phones and e-mails inserted or, when
   * already committed, updated in place.
   */
  override async insertFromList(list: readonly ContractorDto[]): Promise<void> {
    const batch = this.helper.getBatch();
    if (batch === undefined) return;
    const storedPhones = await childRowsByParent(this.helper, this.phonesTableName, 'contractorId');
    const storedEmails = await childRowsByParent(this.helper, this.emailsTableName, 'contractorId');
    for (const record of list) {
      addInsert(batch, this.tableName, record.toSqlite());
      // Children of an id that is no UUID would be stored under NULL: never read, never removed with
      // their parent, and growing with every import.
      const key = convertToNullUuid(record.id);
      if (key === null) continue;
      const parent = convertFromUuidToNotNullString(key);
      addChildRows(batch, this.phonesTableName, 'contractorId', 'phone', record.phonesToSqlite(), storedPhones.get(parent));
      addChildRows(batch, this.emailsTableName, 'contractorId', 'email', record.emailsToSqlite(), storedEmails.get(parent));
    }
    await batch.commit();
  }

  /**
   * Replaces every contractor with the list in one transaction, with their phones and e-mails (the
   * child rows go with their parents). A repeated id is skipped with its row; a failure keeps the
   * stored contractors.
   */
  async replaceAll(list: readonly ContractorDto[]): Promise<void> {
    await replaceTableRows(this.helper, this.tableName, this.replacementRows(list), { childTables: [this.phonesTableName, this.emailsTableName] });
  }

  /** `replaceAll` as one part of a replacement of several tables. */
  async replaceAllIn(replacement: TableReplacement, list: readonly ContractorDto[]): Promise<void> {
    await this.replaceAllFromIn(replacement, oneBatch(list));
  }

  /** `replaceAllIn` of records that come in batches. */
  async replaceAllFromIn(replacement: TableReplacement, batches: AsyncIterable<readonly ContractorDto[]>): Promise<void> {
    await replaceTableRowsIn(replacement, this.tableName, mapBatches(batches, (list) => this.replacementRows(list)), { childTables: [this.phonesTableName, this.emailsTableName] });
  }

  private replacementRows(list: readonly ContractorDto[]): SqlStatement[] {
    const statements: SqlStatement[] = [];
    for (const record of list) {
      statements.push(plainInsert(this.tableName, record.toSqlite()));
      // Children of an id that is no UUID would be stored under NULL, never read and never removed.
      if (convertToNullUuid(record.id) === null) continue;
      for (const row of record.phonesToSqlite()) statements.push(plainInsert(this.phonesTableName, row));
      for (const row of record.emailsToSqlite()) statements.push(plainInsert(this.emailsTableName, row));
    }
    return statements;
  }

  /** Every contractor in table order, phones and e-mails empty. */
  async getAll(): Promise<ContractorDto[]> {
    return (await this.helper.readAll(this.tableName)).map((row) => ContractorDto.fromSqlite(row));
  }

  /** The contractor with its phones and e-mails; none for an unknown id or one that is not a UUID. */
  async get(id: string): Promise<ContractorDto | undefined> {
    const key = convertToNullUuid(id);
    if (key === null) return undefined;
    const [row] = await this.helper.readByComplexClauses(this.tableName, [key], 'id = ?');
    if (row === undefined) return undefined;
    return ContractorDto.fromSqlite(row).copyWith({
      phones: textsOf(await this.getPhones(id), 'phone') ?? [],
      emails: textsOf(await this.getEmails(id), 'email') ?? [],
    });
  }

  /** The phone rows of the contractor, in table order; none when it has none. */
  async getPhones(id: string): Promise<SqlRow[] | undefined> {
    return rowsOrUndefined(await this.childRows(this.phonesTableName, id));
  }

  async getEmails(id: string): Promise<SqlRow[] | undefined> {
    return rowsOrUndefined(await this.childRows(this.emailsTableName, id));
  }

  private childRows(table: string, id: string): Promise<SqlRow[]> {
    return this.helper.read(table, { field: 'contractorId', clause: convertToNullUuid(id) });
  }
}
