import type { SqlDriver } from '../../../platform/sql/sql-driver';
import { foldsLikeItsClass } from './product-search-pattern';

/**
 * The characters, among those the product search looks up in its trigram index, that the index
 * does not fold together with one of the case forms their search pattern matches: each would
 * lose products. Checked on the engine at hand in a table of its own.
 */
export async function lettersFoldedApart(db: SqlDriver): Promise<string[]> {
  const forms = (char: string) => [...new Set([char, char.toLowerCase(), char.toUpperCase()].filter((form) => Array.from(form).length === 1))];
  await db.execute("CREATE VIRTUAL TABLE IF NOT EXISTS foldCheck USING fts5(text, tokenize = 'trigram case_sensitive 0')");
  await db.execute('DELETE FROM foldCheck');
  const cases: [string, number][] = [];
  const statements = [];
  let rowid = 0;
  // Every character up to the end of the Cyrillic blocks; the double quote ends the query's phrase.
  for (let code = 0x20; code <= 0x52f; code++) {
    const char = String.fromCodePoint(code);
    if (char === '"' || !foldsLikeItsClass(char)) continue;
    for (const form of forms(char)) {
      rowid++;
      statements.push({ sql: 'INSERT INTO foldCheck (rowid, text) VALUES (?, ?)', params: [rowid, `q${form}zw`] });
      cases.push([char, rowid]);
    }
  }
  await db.batch(statements);
  const missed: string[] = [];
  // One query per character would be slow in a browser worker: the matches of many characters at once, each labelled.
  const found = new Set<string>();
  const chars = [...new Set(cases.map(([char]) => char))];
  for (let start = 0; start < chars.length; start += 200) {
    const slice = chars.slice(start, start + 200);
    const rows = await db.query(
      slice.map(() => 'SELECT ? AS c, rowid FROM foldCheck WHERE foldCheck MATCH ?').join(' UNION ALL '),
      slice.flatMap((char) => [char, `"q${char}zw"`]),
    );
    for (const row of rows) found.add(`${String(row.c)} ${String(row.rowid)}`);
  }
  for (const [char, id] of cases) if (!found.has(`${char} ${id}`)) missed.push(char);
  await db.execute('DROP TABLE foldCheck');
  return [...new Set(missed)];
}
