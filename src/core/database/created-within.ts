/** The WHERE clause (without the word) and its arguments for rows created within the bounds, both inclusive; empty without bounds. */
export function createdWithin(from?: Date, to?: Date): { readonly where: string; readonly args: number[] } {
  const clauses: string[] = [];
  const args: number[] = [];
  if (from !== undefined) {
    clauses.push('created >= ?');
    args.push(from.getTime());
  }
  if (to !== undefined) {
    clauses.push('created <= ?');
    args.push(to.getTime());
  }
  return { where: clauses.join(' AND '), args };
}
