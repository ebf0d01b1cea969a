import type { SqlExecutor, SqlRow, SqlStatement, SqlValue } from '../../platform/sql/sql-driver';
import { Dto } from '../records/dto';
import { convertToNotNullUintList, convertToNullString } from '../values/uuid-utils';
import { Column, LocalStorage, StorageColumns } from './local-storage';

/** The data owner of this device. */
export const providerId = 'Provider0';
export const companiesChildType = 'companiesId';
export const pointsOfSaleChildType = 'pointsOfSaleId';
export type ProviderChildType = typeof companiesChildType | typeof pointsOfSaleChildType;

/** One link of the data owner to an own company or a point of sale. */
export class NxProviderItemDto extends Dto {
  constructor(
    readonly id: string,
    readonly childId: string,
    readonly childType: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.id, this.childId, this.childType];
  }
}

/** The data owner with the ids of its own companies and of its points of sale. */
export class NxProviderDto extends Dto {
  constructor(
    readonly id: string,
    readonly ourCompaniesIds: readonly string[],
    readonly pointsOfSaleIds: readonly string[],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [providerId, this.ourCompaniesIds, this.pointsOfSaleIds];
  }
}

/** Whether a link is to be inserted or updates a stored row with the same provider and child. */
export enum DataType {
  newData = 'newData',
  updatedData = 'updatedData',
}

/**
 * Classifies the new links against the stored rows; links whose identical row is stored already
 * are left out. The ids of the rows are read by their character codes.
 */
export function getDataType([links, rows]: readonly [readonly NxProviderItemDto[], readonly SqlRow[]]): Map<NxProviderItemDto, DataType> {
  // the stored child types by provider and child, each row's ids decoded once
  const storedTypes = new Map<string, Map<string, Set<SqlValue>>>();
  for (const row of rows) {
    const id = convertToNullString(row.id);
    const childId = convertToNullString(row.childId);
    if (id === null || childId === null) continue;
    let children = storedTypes.get(id);
    if (children === undefined) {
      children = new Map<string, Set<SqlValue>>();
      storedTypes.set(id, children);
    }
    let types = children.get(childId);
    if (types === undefined) {
      types = new Set<SqlValue>();
      children.set(childId, types);
    }
    types.add(row.childType ?? null);
  }
  const result = new Map<NxProviderItemDto, DataType>();
  for (const link of links) {
    const types = storedTypes.get(link.id)?.get(link.childId);
    if (types === undefined) result.set(link, DataType.newData);
    else if (!types.has(link.childType)) result.set(link, DataType.updatedData);
  }
  return result;
}

const columns = new StorageColumns([new Column('id', 'BLOB'), new Column('childId', 'BLOB'), new Column('childType', 'TEXT')]);

/**
 * Table "nxProvider": which own companies and points of sale belong to the data owner. The
 * exchange adds links after each new list; nothing ever deletes one. Ids are stored by their
 * character codes, not as 16-byte UUIDs.
 */
export class NxProviderSqliteStorage extends LocalStorage {
  static readonly tableName = 'nxProvider';

  readonly companiesChildType = companiesChildType;
  readonly pointsOfSaleChildType = pointsOfSaleChildType;

  get storageColumns(): StorageColumns {
    return columns;
  }

  /** Links the data owner to the own companies just written by the exchange. */
  putOurCompanies(companies: readonly { readonly id: string }[]): Promise<void> {
    return this.put(companies, companiesChildType);
  }

  /** Links the data owner to the points of sale just written by the exchange. */
  putPointsOfSales(pointsOfSale: readonly { readonly id: string }[]): Promise<void> {
    return this.put(pointsOfSale, pointsOfSaleChildType);
  }

  /** The data owner's record, or no value while it has no links. */
  async get(): Promise<NxProviderDto | undefined> {
    const rows = await this.helper.read(this.tableName, { field: 'id', clause: convertToNotNullUintList(providerId) });
    if (rows.length === 0) return undefined;
    const companies = new Set<string>();
    const pointsOfSale = new Set<string>();
    for (const row of rows) {
      const childId = convertToNullString(row.childId);
      if (childId === null) continue;
      if (row.childType === companiesChildType) companies.add(childId);
      else if (row.childType === pointsOfSaleChildType) pointsOfSale.add(childId);
    }
    return new NxProviderDto(providerId, [...companies], [...pointsOfSale]);
  }

  /** `putOurCompanies` inside the caller's transaction. */
  putOurCompaniesIn(tx: SqlExecutor, companies: readonly { readonly id: string }[]): Promise<void> {
    return this.putIn(tx, companies, companiesChildType);
  }

  /** `putPointsOfSales` inside the caller's transaction. */
  putPointsOfSalesIn(tx: SqlExecutor, pointsOfSale: readonly { readonly id: string }[]): Promise<void> {
    return this.putIn(tx, pointsOfSale, pointsOfSaleChildType);
  }

  private async put(records: readonly { readonly id: string }[], childType: ProviderChildType): Promise<void> {
    // With no open database nothing is written.
    const db = this.helper.database;
    if (db === undefined) return;
    await db.transaction((tx) => this.putIn(tx, records, childType));
  }

  private async putIn(tx: SqlExecutor, records: readonly { readonly id: string }[], childType: ProviderChildType): Promise<void> {
    const statements = this.linkStatements(records, childType, await tx.query(`SELECT * FROM ${this.tableName}`));
    if (statements.length === 0) return;
    // A company or point of sale listed twice is linked once.
    for (const result of await tx.batch(statements)) if (!result.ok && !result.error.isConstraintViolation) throw result.error;
  }

  private linkStatements(records: readonly { readonly id: string }[], childType: ProviderChildType, rows: readonly SqlRow[]): SqlStatement[] {
    const links = records.map((record) => new NxProviderItemDto(providerId, record.id, childType));
    // The classification is plain data in, plain data out: it runs here rather than on a worker.
    const types = getDataType([links, rows]);
    const statements: SqlStatement[] = [];
    for (const [link, type] of types) {
      const id = convertToNotNullUintList(link.id);
      const childId = convertToNotNullUintList(link.childId);
      if (type === DataType.newData) {
        statements.push({ sql: `INSERT INTO ${this.tableName} (id, childId, childType) VALUES (?, ?, ?)`, params: [id, childId, link.childType] });
      } else {
        statements.push({
          sql: `UPDATE ${this.tableName} SET id = ?, childId = ?, childType = ? WHERE id = ? and childId = ?`,
          params: [id, childId, link.childType, id, childId],
        });
      }
    }
    return statements;
  }
}
