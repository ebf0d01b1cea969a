import { Column, LocalStorage, StorageColumns } from '../../../core/database/local-storage';
import { mapBatches, oneBatch, replaceTables, type TableReplacement } from '../../../core/database/table-replacement';
import { logger } from '../../../core/logger/logger';
import { convertFromUuidToNotNullString, convertToNullUuid } from '../../../core/values/uuid-utils';
import type { SqlExecutor, SqlRow, SqlStatement, SqlValue } from '../../../platform/sql/sql-driver';
import { plainInsert, replaceTableRowsIn } from '../../document/data/row-statements';
import { containsPatterns } from '../../product/data/product-search-pattern';
import { sharedStorage } from '../../document/data/reference-sqlite-storage';
import { unloadingPointRelationsTable } from '../../document/data/unloading-point-contractor-relations-dto';
import { SegmentDto, segmentsPointsOfSaleRelationsTable, segmentsTable } from '../../document/data/segment-dto';
import { UnloadingPointDto, unloadingPointsTable } from '../../document/data/unloading-point-dto';
import { addChildRows, addInsert, addUpdate, childRowsByParent, rowsOrUndefined, textsOf } from './customer-rows';
import {
  PointOfSaleDto,
  PointOfSaleDtoMapper,
  PointOfSaleScheduleDto,
  pointsOfSaleContractorsRelationsTable,
  pointsOfSaleEmailsTable,
  pointsOfSalePhonesTable,
  pointsOfSaleSchedulesTable,
  pointsOfSaleTable,
  unloadingPointTargetsTable,
} from './point-of-sale-dto';
import { searchTextForBinding } from '../../../core/values/search-text';
import { jsonRows, type JsonRowColumn } from './json-rows';
import { RowReader } from '../../document/data/record-row';
import { packedIds } from '../../product/data/catalogue-json-sql';
import { uuidFromHex } from '../../product/data/catalogue-values';
import {
  beginPointsOfSaleReplacement,
  createPointsOfSaleSearchIndex,
  refreshUnloadingPointTargets,
  searchIndexCondition,
  unloadingPointsSearchIndex,
  unloadingPointTargetsCurrentSql,
  type PointOfSaleSearchedColumn,
} from './point-of-sale-search-index';


export const pointOfSaleSearchTag = 'PointOfSaleSearch';

/** Ids bound in one child-list query; well under SQLite's limit of bound parameters. */
const childQueryChunk = 500;

/**
 * The points of sale. Their phones, e-mails and schedules live in three child tables that this
 * storage writes and reads itself; emptying this table empties them through their foreign keys.
 */
export class PointOfSaleSqliteStorage extends LocalStorage<PointOfSaleDto> {
  static readonly tableName = pointsOfSaleTable;

  static readonly columns = new StorageColumns(
    [
      new Column('id', 'BLOB', true),
      new Column('name', 'TEXT'),
      new Column('address', 'TEXT'),
      new Column('deliveryAddress', 'TEXT'),
      new Column('latitude', 'REAL'),
      new Column('longitude', 'REAL'),
      new Column('comment', 'TEXT'),
      new Column('debt', 'TEXT'),
      new Column('debtExpirationDate', 'INTEGER'),
      new Column('defaultUnloadingPointId', 'BLOB'),
    ],
  );

  readonly phonesTableName = pointsOfSalePhonesTable;
  readonly emailsTableName = pointsOfSaleEmailsTable;
  readonly schedulesTableName = pointsOfSaleSchedulesTable;

  static get instance(): PointOfSaleSqliteStorage {
    return sharedStorage(PointOfSaleSqliteStorage);
  }

  get storageColumns(): StorageColumns {
    return PointOfSaleSqliteStorage.columns;
  }

  override async createTable(database: SqlExecutor): Promise<void> {
    await super.createTable(database);
    await createPointsOfSaleSearchIndex(database);
  }

  /**
   * Writes the list in one batch after the exchange emptied the table: one plain insert per point
   * of sale (a repeated id is skipped at commit), its phones and e-mails inserted or, when already
   * stored, updated, and one schedule row inserted or updated. Child rows are compared with what
   * is committed already, so a value listed twice is written twice.
   */
  override async insertFromList(list: readonly PointOfSaleDto[]): Promise<void> {
    const batch = this.helper.getBatch();
    if (batch === undefined) return;
    const storedPhones = await childRowsByParent(this.helper, this.phonesTableName, 'pointOfSaleId');
    const storedEmails = await childRowsByParent(this.helper, this.emailsTableName, 'pointOfSaleId');
    const storedSchedules = await childRowsByParent(this.helper, this.schedulesTableName, 'pointOfSaleId');
    for (const record of list) {
      addInsert(batch, this.tableName, PointOfSaleDtoMapper.toSqlite(record));
      // Children of an id that is no UUID would be stored under NULL: never read, never removed with
      // their parent, and growing with every import.
      const key = convertToNullUuid(record.id);
      if (key === null) continue;
      const parent = convertFromUuidToNotNullString(key);
      addChildRows(batch, this.phonesTableName, 'pointOfSaleId', 'phone', PointOfSaleDtoMapper.phonesToSqlite(record), storedPhones.get(parent));
      addChildRows(batch, this.emailsTableName, 'pointOfSaleId', 'email', PointOfSaleDtoMapper.emailsToSqlite(record), storedEmails.get(parent));
      const schedule = PointOfSaleScheduleDto.scheduleToSqlite(record.id, record.schedule);
      if (storedSchedules.has(parent)) addUpdate(batch, this.schedulesTableName, schedule, 'pointOfSaleId = ? ', [key]);
      else addInsert(batch, this.schedulesTableName, schedule);
    }
    await batch.commit();
  }

  /**
   * Replaces every point of sale with the list in one transaction: their rows, phones, e-mails and
   * schedules (the child rows go with their parents). A repeated id is skipped with its row; a
   * failure keeps the stored points of sale.
   */
  async replaceAll(list: readonly PointOfSaleDto[]): Promise<void> {
    const db = this.helper.database;
    if (db === undefined) throw new Error(`Cannot replace the rows of ${this.tableName}: the database is not open`);
    await replaceTables(db, (replacement) => this.replaceAllIn(replacement, list));
  }

  /** `replaceAll` as one part of a replacement of several tables. */
  async replaceAllIn(replacement: TableReplacement, list: readonly PointOfSaleDto[]): Promise<void> {
    await this.replaceAllFromIn(replacement, oneBatch(list));
  }

  /** `replaceAllIn` of records that come in batches. */
  async replaceAllFromIn(replacement: TableReplacement, batches: AsyncIterable<readonly PointOfSaleDto[]>): Promise<void> {
    await beginPointsOfSaleReplacement(replacement);
    await replaceTableRowsIn(replacement, this.tableName, mapBatches(batches, (list) => this.replacementRows(list)), { childTables: [this.phonesTableName, this.emailsTableName, this.schedulesTableName] });
  }

  private replacementRows(list: readonly PointOfSaleDto[]): SqlStatement[] {
    const statements: SqlStatement[] = [];
    for (const record of list) {
      statements.push(plainInsert(this.tableName, PointOfSaleDtoMapper.toSqlite(record)));
      // Children of an id that is no UUID would be stored under NULL, never read and never removed.
      if (convertToNullUuid(record.id) === null) continue;
      for (const row of PointOfSaleDtoMapper.phonesToSqlite(record)) statements.push(plainInsert(this.phonesTableName, row));
      for (const row of PointOfSaleDtoMapper.emailsToSqlite(record)) statements.push(plainInsert(this.emailsTableName, row));
      statements.push(plainInsert(this.schedulesTableName, PointOfSaleScheduleDto.scheduleToSqlite(record.id, record.schedule)));
    }
    return statements;
  }

  /** Every point of sale in table order, without phones, e-mails and schedule. */
  async getAll(): Promise<PointOfSaleDto[]> {
    return (await this.helper.readAll(this.tableName)).map((row) => PointOfSaleDtoMapper.fromSqlite(row));
  }

  /**
   * At most `limit` points of sale from the row `offset` on, in table order, without phones,
   * e-mails and schedule. A limit below 1 reads every row from the offset on.
   */
  async getRanged(limit: number, offset: number): Promise<PointOfSaleDto[]> {
    if (!Number.isSafeInteger(limit) || !Number.isSafeInteger(offset) || offset < 0) {
      throw new RangeError(`A page needs an integer limit and a non-negative integer offset, got ${limit} and ${offset}`);
    }
    const rows = await this.helper.rawQuery(`SELECT * FROM ${this.tableName} LIMIT ? OFFSET ?`, [limit < 1 ? -1 : limit, offset]);
    return rows.map((row) => PointOfSaleDtoMapper.fromSqlite(row));
  }

  /** The point of sale with its phones, e-mails and schedule; none for an unknown id or one that is not a UUID. */
  get(id: string): Promise<PointOfSaleDto | undefined> {
    return this.pointOfSaleById(id);
  }

  async pointOfSaleById(id: string): Promise<PointOfSaleDto | undefined> {
    const row = await this.pointOfSaleMapById(id);
    if (row === undefined) return undefined;
    const dto = PointOfSaleDtoMapper.fromSqlite(row);
    const schedule = PointOfSaleScheduleDto.scheduleFromSQLite(await this.getSchedule(id));
    return dto.copyWith({
      phones: textsOf(await this.getPhones(id), 'phone'),
      emails: textsOf(await this.getEmails(id), 'email'),
      schedule,
    });
  }

  /** The first stored row with that id as it is (ids as bytes); none when there is no such row. */
  async pointOfSaleMapById(id: string): Promise<SqlRow | undefined> {
    const key = convertToNullUuid(id);
    // A NULL parameter matches no row: ids that are not UUIDs find nothing.
    if (key === null) return undefined;
    const [row] = await this.helper.readByComplexClauses(this.tableName, [key], 'id = ?');
    return row;
  }

  /** The phone rows of the point of sale, in table order; none when it has none. */
  async getPhones(id: string): Promise<SqlRow[] | undefined> {
    return rowsOrUndefined(await this.childRows(this.phonesTableName, id));
  }

  async getEmails(id: string): Promise<SqlRow[] | undefined> {
    return rowsOrUndefined(await this.childRows(this.emailsTableName, id));
  }

  /** The first schedule row of the point of sale, or none. */
  async getSchedule(id: string): Promise<SqlRow | undefined> {
    const [row] = await this.childRows(this.schedulesTableName, id);
    return row;
  }

  private childRows(table: string, id: string): Promise<SqlRow[]> {
    // An id that is not a UUID reads the rows under NULL, which only older imports wrote.
    return this.helper.read(table, { field: 'pointOfSaleId', clause: convertToNullUuid(id) });
  }

  // Child lists of a whole page or search: one query for all the ids (or per chunk of them)
  // instead of one per point of sale, as every query is a round trip to the database worker in
  // the browser, each read as one JSON list when its values allow.

  /** The segments linked to each of the points of sale, by point-of-sale id; ids that are not UUIDs find none. */
  async segmentsByPointOfSale(ids: readonly string[]): Promise<Map<string, SegmentDto[]>> {
    return this.childListsOf(
      ids,
      [parentIdColumn('b.pointOfSaleId'), { sql: 'a.id', name: 'id', id: true }, { sql: 'a.name', name: 'name' }, { sql: 'a.description', name: 'description' }, { sql: 'a.isLocked', name: 'isLocked' }],
      (chosen) => `FROM ${segmentsTable} a INNER JOIN ${segmentsPointsOfSaleRelationsTable} b ON a.id = b.segmentId WHERE b.pointOfSaleId IN ${chosen}`,
      (row) => SegmentDto.fromSqlite(row),
    );
  }

  /**
   * The unloading points of every contractor linked to each of the points of sale, by point-of-sale
   * id; a point shared by two such contractors comes twice. Pairs stored with an empty id link nothing.
   */
  async unloadingPointsByPointOfSale(ids: readonly string[]): Promise<Map<string, UnloadingPointDto[]>> {
    return this.childListsOf(
      ids,
      [parentIdColumn('c.pointOfSaleId'), { sql: 'a.id', name: 'id', id: true }, { sql: 'a.name', name: 'name' }, { sql: 'a.address', name: 'address' }],
      (chosen) =>
        `FROM ${unloadingPointsTable} a ` +
        `INNER JOIN ${unloadingPointRelationsTable} b ON a.id = b.unloadingPointId ` +
        `INNER JOIN ${pointsOfSaleContractorsRelationsTable} c ON b.contractorId = c.contractorId ` +
        `WHERE c.pointOfSaleId IN ${chosen} AND length(b.contractorId) > 0 AND length(b.unloadingPointId) > 0`,
      (row) => UnloadingPointDto.fromSqlite(row),
    );
  }

  private async childListsOf<T>(
    ids: readonly string[],
    columns: readonly JsonRowColumn[],
    /** The statement from its FROM on, given the list of ids the point-of-sale id is to be in. */
    from: (chosen: string) => string,
    read: (row: SqlRow) => T,
  ): Promise<Map<string, T[]>> {
    const lists = new Map<string, T[]>();
    const keys = [...new Set(ids)].map((id) => convertToNullUuid(id)).filter((key): key is Uint8Array => key !== null);
    // Every id at once, as one BLOB, when all are of 16 bytes.
    const packed = keys.length > 0 && keys.every((key) => key.length === 16) ? packedIds(keys) : undefined;
    for (let start = 0; start < keys.length; start += packed === undefined ? childQueryChunk : keys.length) {
      const chunk = keys.slice(start, start + childQueryChunk);
      const [prefix, values, params] = packed === undefined ? ['', `(${chunk.map(() => '?').join(', ')})`, chunk] : [packed.prefix, packed.values, packed.params];
      const rows = (await jsonRows(this.helper, columns, from(values), params, prefix)) ?? (await this.helper.rawQuery(`${prefix}${selectOf(columns)} ${from(values)}`, params));
      for (const row of rows) {
        const parent = convertFromUuidToNotNullString(row.parentId);
        const list = lists.get(parent);
        if (list === undefined) lists.set(parent, [read(row)]);
        else list.push(read(row));
      }
    }
    return lists;
  }

  // Searches: the text is bound inside a contains-pattern, so "%" and "_" typed by the user still
  // act as wildcards but nothing typed can change the statement. The patterns fold case in every
  // alphabet (LIKE would fold Latin letters only).

  async getItemsBySearchRequestInName(text: string): Promise<PointOfSaleDto[]> {
    return this.foundRecords(await this.searchKeysInName(text));
  }

  async getItemsBySearchRequestInAddress(text: string): Promise<PointOfSaleDto[]> {
    return this.foundRecords(await this.searchKeysInAddress(text));
  }

  /** The points of sale of `getItemsBySearchRequestInUnlodingPoint`, in its order and with its columns. */
  async getItemsBySearchRequestInUnlodingPoint(text: string): Promise<PointOfSaleDto[]> {
    return this.foundRecords(await this.searchKeysInUnloadingPoint(text));
  }

  /** The rows of the name search as keys, with the names the search orders them by, in table order. */
  async searchKeysInName(text: string): Promise<NamedPointOfSaleKey[]> {
    const keys = (await this.searchIn('name', text, 'name')).filter((key) => key instanceof NamedPointOfSaleKey);
    void logger.info(`By request ${text} found ${keys.length} items by name`, { tag: pointOfSaleSearchTag });
    return keys;
  }

  async searchKeysInAddress(text: string): Promise<PointOfSaleKey[]> {
    const keys = await this.searchIn('address', text);
    void logger.info(`By request ${text} found ${keys.length} items by address`, { tag: pointOfSaleSearchTag });
    return keys;
  }

  /**
   * The stored points of sale of the keys, in the keys' order; a key whose row is gone since is
   * left out. Those found by unloading point come without their default unloading point, as that
   * search has always read them.
   */
  async foundRecords(keys: readonly PointOfSaleKey[]): Promise<PointOfSaleDto[]> {
    const rows = new Map<number, SqlRow>();
    for (let start = 0; start < keys.length; start += childQueryChunk) {
      const chunk = keys.slice(start, start + childQueryChunk).map((key) => key.rowKey);
      const read = await this.helper.rawQuery(`SELECT rowid AS rowKey, * FROM ${this.tableName} WHERE rowid IN (${chunk.map(() => '?').join(', ')})`, chunk);
      for (const row of read) rows.set(Number(row.rowKey), row);
    }
    const records: PointOfSaleDto[] = [];
    for (const key of keys) {
      const row = rows.get(key.rowKey);
      if (row === undefined) continue;
      const { defaultUnloadingPointId: _, ...withoutDefault } = row;
      const dto = PointOfSaleDtoMapper.fromSqlite(key.withoutDefaultUnloadingPoint ? withoutDefault : row);
      // A row stored again under the same rowid is another point of sale.
      if (dto.id === key.id) records.push(dto);
    }
    return records;
  }

  /**
   * The rows whose column matches the text, in table order. The search index gives the rows that
   * may match and the pattern decides, so the rows are those of the plain scan.
   */
  private async searchIn(column: PointOfSaleSearchedColumn, text: string, named?: 'name'): Promise<PointOfSaleKey[]> {
    const cleaned = searchTextForBinding(text);
    if (cleaned === '') return [];
    const patterns = containsPatterns(cleaned);
    const matches = anyGlob(`IFNULL(${column}, '')`, patterns);
    const narrowed = searchIndexCondition(column, cleaned);
    const [from, params] =
      narrowed === undefined ? [`FROM ${this.tableName} WHERE ${matches}`, patterns] : [`FROM ${this.tableName} WHERE ${narrowed.sql} AND ${matches}`, [narrowed.param, ...patterns]];
    return (await this.keysOf(ownKeys, from, params, { named, inTableOrder: true })).keys;
  }

  /**
   * The keys of the rows, with their names when `named`, in the order `from` gives them (by rowid
   * when `inTableOrder`), as one JSON list of [rowid, id, name] made into keys as it parses. The
   * list marks with a 0 an id that is neither NULL nor of 16 bytes and a name that is no text, and
   * then, as for a rowid a JSON number does not hold exactly, the rows are read as they are, as the
   * records read them. With a `current` condition the keys are read only when it holds.
   */
  private async keysOf(
    source: KeySource,
    from: string,
    params: readonly SqlValue[],
    { named, inTableOrder = false, withoutDefaultUnloadingPoint = false, current }: KeyReading = {},
  ): Promise<{ readonly keys: PointOfSaleKey[]; readonly current: boolean }> {
    const columns: JsonRowColumn[] = [
      { sql: source.rowid, name: 'rowKey' },
      { sql: source.id, name: 'id', id: true },
      ...(named === undefined ? [] : [{ sql: source.name ?? 'NULL', name: 'name' }]),
    ];
    const [result] = await this.helper.rawQuery(
      `SELECT json_group_array(json_array(r, CASE WHEN typeof(i) = 'blob' AND length(i) = 16 THEN hex(i) WHEN i IS NULL THEN NULL ELSE 0 END` +
        `${named === undefined ? '' : ", CASE typeof(n) WHEN 'text' THEN n WHEN 'null' THEN NULL ELSE 0 END"})) AS keys${current === undefined ? '' : `, ${current} AS current`} ` +
        `FROM (SELECT ${source.rowid} AS r, ${source.id} AS i${named === undefined ? '' : `, ${source.name ?? 'NULL'} AS n`} ${from})`,
      params,
    );
    if (current !== undefined && result?.current !== 1) return { keys: [], current: false };
    const listed = typeof result?.keys === 'string' ? keysOfList(JSON.parse(result.keys) as unknown[][], named !== undefined, withoutDefaultUnloadingPoint) : undefined;
    if (listed !== undefined) return { keys: inTableOrder ? byRowKey(listed) : listed, current: true };
    const rows = await this.helper.rawQuery(`${selectOf(columns)} ${from}${inTableOrder ? ` ORDER BY ${source.rowid}` : ''}`, params);
    const keys = rows.map((row) => {
      const rowKey = Number(row.rowKey);
      const uniqueId = row.id instanceof Uint8Array && row.id.length === 16;
      const id = convertFromUuidToNotNullString(row.id);
      if (named === undefined) return new PointOfSaleKey(rowKey, undefined, id, uniqueId, withoutDefaultUnloadingPoint);
      // The name as the records read it, without the rest of a record.
      return new NamedPointOfSaleKey(rowKey, undefined, id, uniqueId, withoutDefaultUnloadingPoint, new RowReader(this.tableName, row).textOrEmpty('name'));
    });
    return { keys, current: true };
  }

  /**
   * The points of sale of the contractors of every unloading point whose name or address matches
   * the text, once per such unloading point, as keys in the contractor relations' table order (the
   * order of the plain join, which reads every relation; the rows of one relation are the same
   * row). The search index gives the unloading points that may match (or, for a text it decides,
   * those that match, so their rows are not read) and the table from unloading point to points of
   * sale leads from them to the points of sale, so only those rows are read.
   */
  async searchKeysInUnloadingPoint(text: string): Promise<PointOfSaleKey[]> {
    const keys = await this.unloadingPointKeys(searchTextForBinding(text));
    void logger.info(`By request ${text} found ${keys.length} items by unloading point name`, { tag: pointOfSaleSearchTag });
    return keys;
  }

  private async unloadingPointKeys(cleaned: string): Promise<PointOfSaleKey[]> {
    const patterns = cleaned === '' ? [] : containsPatterns(cleaned);
    if (patterns.length === 0) return [];
    const matchesOf = (alias: string) => `(${anyGlob(`IFNULL(${alias}address, '')`, patterns)} OR ${anyGlob(`IFNULL(${alias}name, '')`, patterns)})`;
    const params = [...patterns, ...patterns];
    const decided = unloadingPointsSearchIndex.decidingCondition(['name', 'address'], cleaned, 't.unloadingPointKey', matchesOf(''), params);
    if (decided !== undefined) return this.keysByUnloadingPointTargets(`FROM ${unloadingPointTargetsTable} t WHERE ${decided.sql}`, decided.params);
    const matches = matchesOf('d.');
    const narrowed = unloadingPointsSearchIndex.condition(['name', 'address'], cleaned, 'd.rowid');
    if (narrowed !== undefined) {
      return this.keysByUnloadingPointTargets(`FROM ${unloadingPointsTable} d CROSS JOIN ${unloadingPointTargetsTable} t WHERE ${narrowed.sql} AND ${matches} AND t.unloadingPointKey = d.rowid`, [
        narrowed.param,
        ...params,
      ]);
    }
    const from =
      `FROM ${this.tableName} a ` +
      `INNER JOIN ${pointsOfSaleContractorsRelationsTable} b ON a.id = b.pointOfSaleId ` +
      `INNER JOIN ${unloadingPointRelationsTable} c ON b.contractorId = c.contractorId ` +
      `INNER JOIN ${unloadingPointsTable} d ON c.unloadingPointId = d.id ` +
      `WHERE ${matches} AND length(b.pointOfSaleId) > 0 AND length(b.contractorId) > 0 AND length(c.unloadingPointId) > 0`;
    return (await this.keysOf({ rowid: 'a.rowid', id: 'a.id' }, from, params, { withoutDefaultUnloadingPoint: true })).keys;
  }

  /**
   * The keys of the points of sale of the unloading points that `from` chooses, from the table
   * from unloading point to points of sale (as t) in the contractor relations' order; the table is
   * rebuilt first when a write since has left it stale.
   */
  private async keysByUnloadingPointTargets(from: string, params: readonly SqlValue[]): Promise<PointOfSaleKey[]> {
    const read = () =>
      this.keysOf({ rowid: 't.pointOfSaleKey', id: 't.pointOfSaleId' }, `${from} ORDER BY t.relationKey`, params, {
        withoutDefaultUnloadingPoint: true,
        current: unloadingPointTargetsCurrentSql,
      });
    const first = await read();
    if (first.current) return first.keys;
    const db = this.helper.database;
    if (db === undefined) throw new Error(`Cannot search ${this.tableName} by unloading point: the database is not open`);
    await refreshUnloadingPointTargets(db);
    const again = await read();
    if (!again.current) throw new Error(`The unloading points' points of sale stayed stale after their rebuild`);
    return again.keys;
  }
}

/**
 * A found point of sale before its row is read: its rowid and its id as the records give it, so
 * that a long list of matches costs a number and a few texts each until the rows on view are
 * read. An id of 16 bytes is kept as its hex digits until its text is asked for.
 */
export class PointOfSaleKey {
  private text: string | undefined;

  constructor(
    readonly rowKey: number,
    /** The hex digits of a stored id of 16 bytes, as SQL's hex() gives them; the text is made of them when asked for. */
    readonly idHex: string | undefined,
    /** The id's text, for a key without `idHex`. */
    id: string | undefined,
    /** Whether the stored id is a BLOB of 16 bytes, the primary key of this row alone. */
    readonly uniqueId: boolean,
    readonly withoutDefaultUnloadingPoint = false,
  ) {
    this.text = id;
  }

  /** The id as the records read it: the empty id for a NULL one. */
  get id(): string {
    this.text ??= this.idHex === undefined ? '' : (uuidFromHex(this.idHex) ?? '');
    return this.text;
  }

  /** Whether both keys hold the same stored id. */
  sameId(other: PointOfSaleKey): boolean {
    return this.idHex !== undefined && other.idHex !== undefined ? this.idHex === other.idHex : this.id === other.id;
  }
}

export class NamedPointOfSaleKey extends PointOfSaleKey {
  constructor(rowKey: number, idHex: string | undefined, id: string | undefined, uniqueId: boolean, withoutDefaultUnloadingPoint: boolean, readonly name: string) {
    super(rowKey, idHex, id, uniqueId, withoutDefaultUnloadingPoint);
  }
}

/** The expressions of a key's rowid, id and name in a statement. */
interface KeySource {
  readonly rowid: string;
  readonly id: string;
  readonly name?: string;
}

/** The keys of the points of sale's own rows. */
const ownKeys: KeySource = { rowid: 'rowid', id: 'id', name: 'name' };

interface KeyReading {
  /** The keys with the names of their rows. */
  readonly named?: 'name';
  /** The rows in table order (by rowid), as a scan of the table reads them. */
  readonly inTableOrder?: boolean;
  readonly withoutDefaultUnloadingPoint?: boolean;
  /** A condition of the statement, 1 when the table it reads may be read. */
  readonly current?: string;
}

/**
 * The keys of a JSON list of [rowid, id, name] as `keysOf` writes it; undefined when a rowid is
 * no exact number or the list marks an id or name it could not hold.
 */
function keysOfList(list: readonly unknown[][], named: boolean, withoutDefaultUnloadingPoint: boolean): PointOfSaleKey[] | undefined {
  const keys: PointOfSaleKey[] = [];
  for (const [rowKey, hex, name] of list) {
    if (!Number.isSafeInteger(rowKey) || (hex !== null && typeof hex !== 'string')) return undefined;
    const idHex = hex ?? undefined;
    // A NULL id reads as the empty one, as the records read it.
    const id = hex === null ? '' : undefined;
    if (!named) {
      keys.push(new PointOfSaleKey(rowKey as number, idHex, id, hex !== null, withoutDefaultUnloadingPoint));
      continue;
    }
    if (name !== null && typeof name !== 'string') return undefined;
    keys.push(new NamedPointOfSaleKey(rowKey as number, idHex, id, hex !== null, withoutDefaultUnloadingPoint, name ?? ''));
  }
  return keys;
}

/** The keys by rowid; a list already in that order as it is. */
function byRowKey(keys: PointOfSaleKey[]): PointOfSaleKey[] {
  for (let i = 1; i < keys.length; i++) {
    if ((keys[i] as PointOfSaleKey).rowKey < (keys[i - 1] as PointOfSaleKey).rowKey) return [...keys].sort((a, b) => a.rowKey - b.rowKey);
  }
  return keys;
}

/** The point-of-sale id of a child list's row. */
const parentIdColumn = (sql: string): JsonRowColumn => ({ sql, name: 'parentId', id: true });

function selectOf(columns: readonly JsonRowColumn[]): string {
  return `SELECT ${columns.map((column) => `${column.sql} AS ${column.name}`).join(', ')}`;
}

/** The column matching any of the patterns; the patterns themselves are bound. */
function anyGlob(column: string, patterns: readonly string[]): string {
  return `(${patterns.map(() => `${column} GLOB ?`).join(' OR ')})`;
}
