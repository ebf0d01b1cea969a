const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Table and column names are spliced into SQL text, so only plain identifiers are accepted; they
 * come from the storages' own constants, never from received data.
 */
export function assertSqlIdentifier(name: string): void {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
}
