// The import benchmark's two contenders on one open database: the exchange import from the
// archive's bytes to committed rows, and the raw bulk insert of the same rows (one prepared
// INSERT per table in one transaction). Runs in Node and in the browser alike.
import type { SqliteHelper } from '../src/core/database/sqlite-helper';
import type { ZipArchiver } from '../src/core/files/zip-archiver';
import type { FileExchangeTradeDataConverter } from '../src/features/exchange/data/file-exchange-trade-data-converter';
import type { FileSystem } from '../src/platform/file-system/file-system';
import type { Preferences } from '../src/platform/preferences/preferences';
import type { SqlRow, SqlStatement, SqlValue } from '../src/platform/sql/sql-driver';

/** Every table the import of a trade file writes, children included. */
export const importedTables = [
  'ourCompany', 'nxProvider', 'pointsOfSale', 'pointsOfSalePhones', 'pointsOfSaleEmails', 'pointsOfSaleSchedules',
  'pointsOfSaleContractorsRelations', 'unloadingPoints', 'unloadingPointRelations', 'contractors', 'contractorsPhones',
  'contractorsEmails', 'groups', 'barcodes', 'products', 'stockBalance', 'productsGroupsRelations', 'unitClassifier', 'units',
  'agreement', 'contract', 'deliveryMethod', 'paymentType', 'priceType', 'prices', 'warehouse', 'segments',
  'segmentsPointsOfSaleRelations', 'bankAccounts', 'settings',
] as const;

/** What the import of one archive goes through, as the exchange run does it. */
export interface ArchiveImport {
  readonly fileSystem: FileSystem;
  readonly archiver: ZipArchiver;
  readonly converter: FileExchangeTradeDataConverter;
  readonly preferences: Preferences;
}

/**
 * From the archive's bytes to committed rows: the archive written as downloaded, unpacked with its
 * checks, every JSON file read, parsed and imported. "drop" makes every run write every table.
 */
export async function importArchive(target: ArchiveImport, archive: Uint8Array): Promise<void> {
  const { fileSystem, archiver, converter, preferences } = target;
  await preferences.setBool('drop', true);
  const temp = (await fileSystem.roots()).temp;
  const path = `${temp}/bench/From1C.zip`;
  await fileSystem.writeBytes(path, archive);
  const files = await archiver.extractArchive(path, `${temp}/bench/From1C`);
  for (const file of files) {
    if (!file.toLowerCase().endsWith('.json')) continue;
    if (!(await converter.loadFromFile(file))) throw new Error(`The import of ${file} failed`);
  }
}

/** The rows of one table as plain values, with the insert that writes them back. */
export interface TableRows {
  readonly table: string;
  readonly sql: string;
  readonly rows: readonly (readonly SqlValue[])[];
}

export async function readTableRows(helper: SqliteHelper): Promise<TableRows[]> {
  const tables: TableRows[] = [];
  for (const table of importedTables) {
    const rows: SqlRow[] = await helper.rawQuery(`SELECT * FROM ${table}`);
    const first = rows[0];
    if (first === undefined) continue;
    const columns = Object.keys(first);
    tables.push({
      table,
      sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      rows: rows.map((row) => columns.map((column) => row[column] ?? null)),
    });
  }
  return tables;
}

/** Empties the tables and inserts the rows again, every table in one transaction. */
export async function rawInsert(helper: SqliteHelper, tables: readonly TableRows[]): Promise<void> {
  const db = helper.database;
  if (db === undefined) throw new Error('The benchmark database is not open');
  await db.transaction(async (tx) => {
    for (const { table } of [...tables].reverse()) await tx.execute(`DELETE FROM ${table}`);
    for (const { sql, rows } of tables) {
      const statements: SqlStatement[] = rows.map((params) => ({ sql, params }));
      const failed = (await tx.batch(statements)).filter((result) => !result.ok);
      if (failed.length > 0) throw new Error(`${failed.length} raw rows refused: ${sql}`);
    }
  });
}

/** Row counts of the tables, for the printed result and to check both contenders wrote the same. */
export async function rowCounts(helper: SqliteHelper): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of importedTables) counts[table] = Number((await helper.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n ?? 0);
  return counts;
}

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export function spread(samples: readonly number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0]!, median, max: sorted[sorted.length - 1]! };
}

export function spreadText(value: Spread): string {
  return `${value.min.toFixed(0)} / ${value.median.toFixed(0)} / ${value.max.toFixed(0)}`;
}
