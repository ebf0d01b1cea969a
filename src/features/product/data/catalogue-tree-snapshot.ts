// The tree's product lists of every group packed into one stored row, so that the tree of tens of
// thousands of products is read with a handful of values instead of a row per group: each
// product once (its id and name), and each group's products as positions in that list. The
// lists are binary (ids as their 16 bytes, positions and lengths as 32-bit numbers): a read then
// makes no value per product, and a product's id text and name are made only when its group is
// opened. Names are kept as UTF-16 bytes, which both engines turn into a JavaScript text several
// times faster than the UTF-8 of an SQLite text in another alphabet than Latin.
import { convertFromUuidToNotNullString, convertFromUuidToNullString } from '../../../core/values/uuid-utils';
import type { SqlRow, SqlValue } from '../../../platform/sql/sql-driver';
import { bytesFromHex } from './catalogue-values';

/** The stored row; every value NULL when the tree cannot be packed. */
export interface PackedTree {
  /** Per group row of the tree read, the group's id text (null for the top of the tree), as a JSON list. */
  readonly groups: string | null;
  /** Per group row, how many of `members` are its products (32-bit numbers, little-endian, as every list here). */
  readonly sizes: Uint8Array | null;
  /** The products of the groups one after another, as positions in the product list. */
  readonly members: Uint8Array | null;
  /** The product list's 16-byte ids, ascending; they come first in the list. */
  readonly ids: Uint8Array | null;
  /** Then the keys ("#" and the hex, as `idKeySql` gives them) of the ids of another length, ascending, as a JSON list. */
  readonly oddKeys: string | null;
  /** The products' names in list order, UTF-16LE, one after another. */
  readonly names: Uint8Array | null;
  /** Where each name ends, in UTF-16 code units. */
  readonly nameEnds: Uint8Array | null;
}

export const packedTreeColumns = ['groups', 'sizes', 'members', 'ids', 'oddKeys', 'names', 'nameEnds'] as const satisfies readonly (keyof PackedTree)[];

const unpackable: PackedTree = { groups: null, sizes: null, members: null, ids: null, oddKeys: null, names: null, nameEnds: null };

function jsonList(value: unknown): unknown[] {
  if (typeof value !== 'string') throw new TypeError('The catalogue tree read gave no product list');
  const items = JSON.parse(value) as unknown;
  if (!Array.isArray(items)) throw new TypeError('The catalogue tree read gave no product list');
  return items;
}

function u32Bytes(values: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(4 * values.length);
  const view = new DataView(bytes.buffer);
  values.forEach((value, i) => {
    view.setUint32(4 * i, value, true);
  });
  return bytes;
}

/** The numbers of a `u32Bytes` list; undefined when it is none. */
function u32List(value: unknown): Uint32Array | undefined {
  if (!(value instanceof Uint8Array) || value.length % 4 !== 0) return undefined;
  const list = new Uint32Array(value.length >> 2);
  for (let i = 0, at = 0; i < list.length; i++, at += 4) {
    list[i] = ((value[at] as number) | ((value[at + 1] as number) << 8) | ((value[at + 2] as number) << 16) | ((value[at + 3] as number) << 24)) >>> 0;
  }
  return list;
}

/**
 * Packs the rows of `treeGroupsStatement`. A product linked to one group twice in a row (the top
 * of the tree allows two NULL groups) is kept once, as the tree lists it. Not packable (all NULL)
 * when a product id is no BLOB: the tree is then read from the tables.
 */
export function packTree(rows: readonly SqlRow[]): PackedTree {
  const groups: (string | null)[] = [];
  const sizes: number[] = [];
  const occurrences: string[] = [];
  // By the id's hex, or "#" and the hex of an id that is not 16 bytes.
  const nameOf = new Map<string, string>();
  for (const row of rows) {
    const ids = jsonList(row.ids);
    const names = jsonList(row.names);
    let size = 0;
    for (let i = 0; i < ids.length; i++) {
      const hex = ids[i];
      if (typeof hex !== 'string') return unpackable;
      if (i > 0 && hex === ids[i - 1]) continue;
      const key = hex.length === 32 ? hex : `#${hex}`;
      const name = names[i];
      nameOf.set(key, typeof name === 'string' ? name : '');
      occurrences.push(key);
      size++;
    }
    groups.push(convertFromUuidToNullString(row.groupId));
    sizes.push(size);
  }
  // SQL's upper-case hex, so the texts' order is the ids' byte order.
  const all = [...nameOf.keys()];
  const whole = all.filter((key) => !key.startsWith('#')).sort();
  const odd = all.filter((key) => key.startsWith('#')).sort();
  const keys = [...whole, ...odd];
  const position = new Map(keys.map((key, i) => [key, i]));
  const ids = new Uint8Array(16 * whole.length);
  whole.forEach((hex, i) => bytesFromHex(hex, ids, 16 * i));
  const nameEnds: number[] = [];
  let end = 0;
  const nameList = keys.map((key) => {
    const name = nameOf.get(key) as string;
    end += name.length;
    nameEnds.push(end);
    return name;
  });
  return {
    groups: JSON.stringify(groups),
    sizes: u32Bytes(sizes),
    members: u32Bytes(occurrences.map((key) => position.get(key) as number)),
    ids,
    oddKeys: JSON.stringify(odd),
    names: utf16Bytes(nameList.join('')),
    nameEnds: u32Bytes(nameEnds),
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

const utf16 = new TextDecoder('utf-16le');

/** The unpacked lists: the products by position (their ids and names made when asked for), and per group row its products' positions. */
export class TreeProducts {
  constructor(
    readonly groups: readonly (string | null)[],
    readonly sizes: Uint32Array,
    readonly members: Uint32Array,
    /** The 16-byte ids of the first products. */
    readonly ids: Uint8Array,
    /** The keys of the products after them, whose ids are of another length. */
    readonly oddKeys: readonly string[],
    private readonly names: Uint8Array,
    private readonly nameEnds: Uint32Array,
  ) {}

  /** How many products the list holds. */
  get count(): number {
    return this.nameEnds.length;
  }

  /** The product's id text; the empty id for one that is not 16 bytes, as every read of the tables gives it. */
  idOf(position: number): string {
    const at = 16 * position;
    return at < this.ids.length ? convertFromUuidToNotNullString(this.ids.subarray(at, at + 16)) : '';
  }

  nameOf(position: number): string {
    const start = position === 0 ? 0 : (this.nameEnds[position - 1] as number);
    return utf16.decode(this.names.subarray(2 * start, 2 * (this.nameEnds[position] as number)));
  }
}

/** The lists of a stored row; undefined when it holds no packed tree, or lists that do not fit together. */
export function unpackTree(row: SqlRow): TreeProducts | undefined {
  const { ids, names } = row;
  if (!(ids instanceof Uint8Array) || !(names instanceof Uint8Array) || ids.length % 16 !== 0) return undefined;
  const sizes = u32List(row.sizes);
  const members = u32List(row.members);
  const nameEnds = u32List(row.nameEnds);
  if (sizes === undefined || members === undefined || nameEnds === undefined) return undefined;
  const groups = jsonList(row.groups) as (string | null)[];
  const oddKeys = jsonList(row.oddKeys) as string[];
  const count = ids.length / 16 + oddKeys.length;
  const total = sizes.reduce((sum, size) => sum + size, 0);
  const namesEnd = count === 0 ? 0 : (nameEnds[count - 1] as number);
  if (groups.length !== sizes.length || total !== members.length || nameEnds.length !== count || 2 * namesEnd !== names.length) return undefined;
  if (members.some((position) => position >= count)) return undefined;
  return new TreeProducts(groups, sizes, members, ids, oddKeys, names, nameEnds);
}

/** The products in stock: their 16-byte ids one after another, ascending, and the keys of the others. */
export interface InStockIds {
  readonly ids: Uint8Array;
  readonly oddKeys: readonly string[];
}

/** The first four bytes of the id at `at` as one number, in the bytes' order. */
function head(bytes: Uint8Array, at: number): number {
  return (((bytes[at] as number) << 24) | ((bytes[at + 1] as number) << 16) | ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number)) >>> 0;
}

/** Whether the 16 bytes of `a` from `i` come before (< 0), with (0) or after those of `b` from `j`. */
function compare16(a: Uint8Array, i: number, b: Uint8Array, j: number): number {
  const d = head(a, i) - head(b, j);
  if (d !== 0) return d;
  for (let k = 4; k < 16; k++) {
    const e = (a[i + k] as number) - (b[j + k] as number);
    if (e !== 0) return e;
  }
  return 0;
}

/**
 * Which of the tree's products are in stock: a flag per position. The in-stock ids come in the
 * stock table's order, which is theirs; ids out of order are looked up one by one instead of merged.
 */
export function inStockFlags(tree: TreeProducts, inStock: InStockIds): Uint8Array {
  const flags = new Uint8Array(tree.count);
  const { ids } = tree;
  const stock = inStock.ids;
  let i = 0;
  let d = 1;
  for (let j = 0; j < stock.length; j += 16) {
    if (j > 0 && compare16(stock, j - 16, stock, j) >= 0) return inStockFlagsByLookup(tree, inStock);
    while (i < ids.length && (d = compare16(ids, i, stock, j)) < 0) i += 16;
    if (i < ids.length && d === 0) flags[i >> 4] = 1;
  }
  if (inStock.oddKeys.length > 0) {
    const odd = new Set(inStock.oddKeys);
    const first = ids.length >> 4;
    tree.oddKeys.forEach((key, k) => {
      if (odd.has(key)) flags[first + k] = 1;
    });
  }
  return flags;
}

function inStockFlagsByLookup(tree: TreeProducts, inStock: InStockIds): Uint8Array {
  const hex = (bytes: Uint8Array, at: number) => Array.from(bytes.subarray(at, at + 16), (byte) => byte.toString(16).padStart(2, '0')).join('');
  const stocked = new Set<string>();
  for (let j = 0; j < inStock.ids.length; j += 16) stocked.add(hex(inStock.ids, j));
  return inStockFlags(tree, { ids: new Uint8Array(0), oddKeys: inStock.oddKeys }).map((flag, position) =>
    16 * position < tree.ids.length && stocked.has(hex(tree.ids, 16 * position)) ? 1 : flag,
  );
}
