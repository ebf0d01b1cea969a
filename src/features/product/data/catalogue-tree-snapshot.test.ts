/*
 * Small hand-made trees are packed, passed on as a stored row and unpacked, and the lists that
 * come out are compared with the rows that went in. Spoiled rows must give undefined instead of a
 * tree. The stock flags are checked against one shared tree that mixes 16-byte ids with ids of
 * other lengths. Expected values follow the packed order, with 16-byte ids ascending and the odd
 * keys after them, not the order in which the rows name the products.
 */
import { describe, expect, it } from 'vitest';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { inStockFlags, packTree, unpackTree, type PackedTree, type TreeProducts } from './catalogue-tree-snapshot';

/**
 * The number fills the last twelve hex digits, so a larger `n` gives an id later in byte order.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** A row of `treeGroupsStatement`, given the ids' keys: a UUID text, or "#" and the hex of an id of another length. */
const groupRow = (groupId: Uint8Array | null, keys: (string | null)[], names: (string | null)[]) => ({
  groupId,
  ids: JSON.stringify(keys.map((key) => (key === null ? null : key.startsWith('#') ? key.slice(1) : key.replaceAll('-', '').toUpperCase()))),
  names: JSON.stringify(names),
});

/**
 * A shallow copy given to `unpackTree` as the row: the byte arrays are shared with `packed`, and
 * no database takes part.
 */
const stored = (packed: PackedTree) => ({ ...packed });

/** Each group row's products as [id text, name], and the key of each one of an odd id. */
function listed(tree: TreeProducts) {
  // Start of the current group in `members`, carried from one callback to the next: sizes 3, 5, 0
  // start at 0, 3 and 8.
  let at = 0;
  return Array.from(tree.sizes, (size) => {
    // Spread into a plain array, because `map` on a Uint32Array would turn each triple into a
    // number.
    const positions = [...tree.members.subarray(at, at + size)];
    at += size;
    return positions.map((position) => [tree.idOf(position), tree.nameOf(position), tree.oddKeys[position - tree.ids.length / 16] ?? null]);
  });
}

describe('the packed tree lists', () => {
  it('give back every group row with its products, names in any alphabet, each product once', () => {
    const group = new Uint8Array(16).fill(7);
    const names = ['Чай «Весна»', '', 'Σοκολάτα 🍫 x', 'a'.repeat(300)];
    const rows = [
      // The top of the tree with one product linked twice in a row.
      groupRow(null, [uuid(3), uuid(3), '#0A0B', '#'], ['Пакет', 'Пакет', 'Нестандартный', 'Пустой']),
      groupRow(group, [uuid(1), uuid(2), uuid(4), uuid(5), uuid(3)], [...names, 'Пакет']),
      groupRow(new Uint8Array(16).fill(9), [], []),
    ];
    const tree = unpackTree(stored(packTree(rows)))!;
    expect(tree.groups).toEqual([null, '07070707-0707-0707-0707-070707070707', '09090909-0909-0909-0909-090909090909']);
    expect(listed(tree)).toEqual([
      [[uuid(3), 'Пакет', null], ['', 'Нестандартный', '#0A0B'], ['', 'Пустой', '#']],
      [[uuid(1), names[0], null], [uuid(2), '', null], [uuid(4), names[2], null], [uuid(5), names[3], null], [uuid(3), 'Пакет', null]],
      [],
    ]);
    // Eight memberships but seven products, since uuid(3) is in two groups: five 16-byte ids and
    // two odd keys.
    expect(tree.count).toBe(7);
    // The 16-byte ids ascending, as the stock sums give theirs.
    expect(Buffer.from(tree.ids).toString('hex')).toBe([1, 2, 3, 4, 5].map((n) => uuid(n).replaceAll('-', '')).join(''));
  });

  it('give a name that is no text as the empty text, and an empty catalogue as no products', () => {
    const tree = unpackTree(stored(packTree([groupRow(null, [uuid(1)], [null])])))!;
    expect(listed(tree)).toEqual([[[uuid(1), '', null]]]);
    const empty = unpackTree(stored(packTree([])))!;
    expect([empty.count, empty.groups, [...empty.sizes], [...empty.members]]).toEqual([0, [], [], []]);
  });

  it('are not packed when a product id is no BLOB', () => {
    const packed = packTree([groupRow(null, [uuid(1), null], ['a', 'b'])]);
    // One bad id voids the whole row, though uuid(1) alone could be packed.
    expect(Object.values(packed).every((value) => value === null)).toBe(true);
    expect(unpackTree(stored(packed))).toBeUndefined();
  });

  // Each case breaks one list and leaves the others intact, so that a single check must catch it.
  // Position 9, for instance, still leaves two members for a size of 2, and fails only because the
  // list holds two products.
  it.each<[string, (packed: PackedTree) => PackedTree]>([
    ['a position beyond the products', (packed) => ({ ...packed, members: new Uint8Array([9, 0, 0, 0, 0, 0, 0, 0]) })],
    ['sizes that do not add up to the members', (packed) => ({ ...packed, sizes: new Uint8Array([1, 0, 0, 0]) })],
    ['names shorter than their ends', (packed) => ({ ...packed, names: packed.names!.subarray(2) })],
    ['ids cut inside an id', (packed) => ({ ...packed, ids: packed.ids!.subarray(1) })],
  ])('are no tree with %s', (_name, spoil) => {
    const packed = packTree([groupRow(null, [uuid(1), uuid(2)], ['a', 'b'])]);
    // Shows that the row unpacks before it is spoiled, so the undefined below comes from the
    // spoiling.
    expect(unpackTree(stored(packed))).toBeDefined();
    expect(unpackTree(stored(spoil(packed)))).toBeUndefined();
  });
});

describe('the in-stock flags of the packed products', () => {
  // Positions: uuid(1), uuid(2), uuid(5), uuid(9), then the odd keys '#', '#0A0B'.
  const tree = unpackTree(stored(packTree([groupRow(null, [uuid(9), '#0A0B', uuid(1), '#', uuid(5), uuid(2)], ['', '', '', '', '', ''])])))!;
  const ids = (...numbers: number[]) => {
    const bytes = new Uint8Array(16 * numbers.length);
    numbers.forEach((n, i) => {
      bytes.set(convertToNotNullUuid(uuid(n)), 16 * i);
    });
    return bytes;
  };
  // In the second case 0, 3 and 10 match nothing and must not shift the flags of 2 and 9, at
  // positions 1 and 3. In the third, 1 after 9 forces the lookup: a merge already past 9 would
  // miss 1 and 5.
  it.each<[string, Uint8Array, string[], number[]]>([
    ['none in stock', ids(), [], [0, 0, 0, 0, 0, 0]],
    ['in order, with ids of products the tree lacks', ids(0, 2, 3, 9, 10), [], [0, 1, 0, 1, 0, 0]],
    ['out of order', ids(9, 1, 5), [], [1, 0, 1, 1, 0, 0]],
    ['ids that are not 16 bytes', ids(2), ['#0A0B', '#0C'], [0, 1, 0, 0, 0, 1]],
    ['every one', ids(1, 2, 5, 9), ['#', '#0A0B'], [1, 1, 1, 1, 1, 1]],
  ])('%s', (_name, inStock, oddKeys, flags) => {
    expect([...inStockFlags(tree, { ids: inStock, oddKeys })]).toEqual(flags);
  });
});
