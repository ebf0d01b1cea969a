// The tree's product lists of every group packed into one stored row, so that the tree of tens of
// thousands of products is read with a handful of values instead of a row per group: each
// product once (its key and name), and each group's products as positions in that list. Names
// are kept as UTF-16 bytes, which both engines turn into a JavaScript text several times faster
// than the UTF-8 of an SQLite text in another alphabet than Latin.
import { convertFromUuidToNullString } from '../../../core/values/uuid-utils';
import { uuidFromHex } from './catalogue-values';
import type { SqlRow, SqlValue } from '../../../platform/sql/sql-driver';

/** The stored row: JSON lists and the names' UTF-16 bytes; every value NULL when the tree cannot be packed. */
export interface PackedTree {
  /** Per group row of the tree read, the group's id text (null for the top of the tree). */
  readonly groups: string | null;
  /** Per group row, how many of `members` are its products. */
  readonly sizes: string | null;
  /** The products of the groups one after another, as positions in `keys`. */
  readonly members: string | null;
  /** Every product's id key once, in ascending order (a JSON list: its texts compare faster than split ones). */
  readonly keys: string | null;
  /** The products' names in the order of `keys`, UTF-16LE, one after another. */
  readonly names: Uint8Array | null;
  /** The length of each name in UTF-16 code units. */
  readonly nameLengths: string | null;
}

export const packedTreeColumns = ['groups', 'sizes', 'members', 'keys', 'names', 'nameLengths'] as const satisfies readonly (keyof PackedTree)[];

const unpackable: PackedTree = { groups: null, sizes: null, members: null, keys: null, names: null, nameLengths: null };

function jsonList(value: unknown): unknown[] {
  if (typeof value !== 'string') throw new TypeError('The catalogue tree read gave no product list');
  const items = JSON.parse(value) as unknown;
  if (!Array.isArray(items)) throw new TypeError('The catalogue tree read gave no product list');
  return items;
}

/**
 * Packs the rows of `treeGroupsStatement`, each id as its key (`idKeySql`). A product linked to one group twice in
 * a row (the top of the tree allows two NULL groups) is kept once, as the tree lists it. Not
 * packable (all NULL) when a product id is no BLOB: the tree is then read from the tables.
 */
export function packTree(rows: readonly SqlRow[]): PackedTree {
  const groups: (string | null)[] = [];
  const sizes: number[] = [];
  const occurrences: string[] = [];
  const nameOf = new Map<string, string>();
  for (const row of rows) {
    const ids = jsonList(row.ids);
    const names = jsonList(row.names);
    let size = 0;
    for (let i = 0; i < ids.length; i++) {
      const hex = ids[i];
      if (typeof hex !== 'string') return unpackable;
      if (i > 0 && hex === ids[i - 1]) continue;
      // The key of `idKeySql`, made here: in SQL it costs more than the rest of the statement.
      const key = hex.length === 32 ? (uuidFromHex(hex) as string) : `#${hex}`;
      const name = names[i];
      nameOf.set(key, typeof name === 'string' ? name : '');
      occurrences.push(key);
      size++;
    }
    groups.push(convertFromUuidToNullString(row.groupId));
    sizes.push(size);
  }
  // Keys are ASCII, so this order (by UTF-16 code units) is SQLite's text order of them.
  const keys = [...nameOf.keys()].sort();
  const position = new Map(keys.map((key, i) => [key, i]));
  const nameList = keys.map((key) => nameOf.get(key) as string);
  const names = utf16Bytes(nameList.join(''));
  return {
    groups: JSON.stringify(groups),
    sizes: JSON.stringify(sizes),
    members: JSON.stringify(occurrences.map((key) => position.get(key))),
    keys: JSON.stringify(keys),
    names,
    nameLengths: JSON.stringify(nameList.map((name) => name.length)),
  };
}

/** The text's UTF-16LE bytes (one pass over a flat text: several times faster than name by name). */
function utf16Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(2 * text.length);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[2 * i] = unit & 0xff;
    bytes[2 * i + 1] = unit >>> 8;
  }
  return bytes;
}

/** The packed row's values in the order of `packedTreeColumns`. */
export function packedTreeValues(tree: PackedTree): SqlValue[] {
  return packedTreeColumns.map((column) => tree[column]);
}

/** The unpacked lists: for each product (in key order) its key and name, and per group row its products' positions. */
export interface UnpackedTree {
  readonly keys: readonly string[];
  readonly names: readonly string[];
  readonly groups: readonly (string | null)[];
  readonly sizes: readonly number[];
  readonly members: readonly number[];
}

const utf16 = new TextDecoder('utf-16le');

/** The lists of a stored row; undefined when it holds no packed tree. */
export function unpackTree(row: SqlRow): UnpackedTree | undefined {
  const { groups, sizes, members, keys, names, nameLengths } = row;
  if (typeof keys !== 'string' || !(names instanceof Uint8Array)) return undefined;
  const lengths = jsonList(nameLengths) as number[];
  const text = utf16.decode(names);
  const nameList = new Array<string>(lengths.length);
  let at = 0;
  for (let i = 0; i < lengths.length; i++) {
    const end = at + (lengths[i] as number);
    nameList[i] = text.slice(at, end);
    at = end;
  }
  return {
    keys: jsonList(keys) as string[],
    names: nameList,
    groups: jsonList(groups) as (string | null)[],
    sizes: jsonList(sizes) as number[],
    members: jsonList(members) as number[],
  };
}

/**
 * Which of the keys (ascending) are among the in-stock keys: a flag per position. The in-stock
 * keys come in the stock table's order, which is theirs except for ids that are not 16 bytes;
 * when they are out of order they are looked up one by one instead of merged.
 */
export function inStockFlags(keys: readonly string[], inStockKeys: readonly string[]): Uint8Array {
  const flags = new Uint8Array(keys.length);
  let i = 0;
  let previous = '';
  for (let j = 0; j < inStockKeys.length; j++) {
    const key = inStockKeys[j] as string;
    if (j > 0 && !(previous < key)) return inStockFlagsByLookup(keys, inStockKeys);
    previous = key;
    while (i < keys.length && (keys[i] as string) < key) i++;
    if (i < keys.length && keys[i] === key) flags[i] = 1;
  }
  return flags;
}

function inStockFlagsByLookup(keys: readonly string[], inStockKeys: readonly string[]): Uint8Array {
  const flags = new Uint8Array(keys.length);
  const inStock = new Set(inStockKeys);
  keys.forEach((key, i) => {
    if (inStock.has(key)) flags[i] = 1;
  });
  return flags;
}
