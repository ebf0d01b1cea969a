import { describe, expect, it } from 'vitest';
import { inStockFlags, packTree, unpackTree, type PackedTree } from './catalogue-tree-snapshot';

const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** A row of `treeGroupsStatement`, given the ids' keys: a UUID text, or "#" and the hex of an id of another length. */
const groupRow = (groupId: Uint8Array | null, keys: (string | null)[], names: (string | null)[]) => ({
  groupId,
  ids: JSON.stringify(keys.map((key) => (key === null ? null : key.startsWith('#') ? key.slice(1) : key.replaceAll('-', '').toUpperCase()))),
  names: JSON.stringify(names),
});

const stored = (packed: PackedTree) => ({ ...packed });

describe('the packed tree lists', () => {
  it('give back every group row with its products, names in any alphabet, each product once', () => {
    const group = new Uint8Array(16).fill(7);
    const names = ['Чай «Весна»', '', 'Σοκολάτα 🍫 x', 'a'.repeat(300)];
    const rows = [
      // The top of the tree with one product linked twice in a row.
      groupRow(null, [uuid(3), uuid(3), '#0A0B'], ['Пакет', 'Пакет', 'Нестандартный']),
      groupRow(group, [uuid(1), uuid(2), uuid(4), uuid(5), uuid(3)], [...names, 'Пакет']),
      groupRow(new Uint8Array(16).fill(9), [], []),
    ];
    const tree = unpackTree(stored(packTree(rows)))!;
    const products = (g: number) => tree.members.slice(tree.sizes.slice(0, g).reduce((a, b) => a + b, 0), tree.sizes.slice(0, g + 1).reduce((a, b) => a + b, 0)).map((i) => [tree.keys[i], tree.names[i]]);
    expect(tree.groups).toEqual([null, '07070707-0707-0707-0707-070707070707', '09090909-0909-0909-0909-090909090909']);
    expect(products(0)).toEqual([[uuid(3), 'Пакет'], ['#0A0B', 'Нестандартный']]);
    expect(products(1)).toEqual([[uuid(1), names[0]], [uuid(2), ''], [uuid(4), names[2]], [uuid(5), names[3]], [uuid(3), 'Пакет']]);
    expect(products(2)).toEqual([]);
    expect(tree.keys).toEqual([...tree.keys].sort());
  });

  it('give a name that is no text as the empty text, and an empty catalogue as no products', () => {
    const tree = unpackTree(stored(packTree([groupRow(null, [uuid(1)], [null])])))!;
    expect(tree.names).toEqual(['']);
    expect(unpackTree(stored(packTree([])))).toEqual({ keys: [], names: [], groups: [], sizes: [], members: [] });
  });

  it('are not packed when a product id is no BLOB', () => {
    const packed = packTree([groupRow(null, [uuid(1), null], ['a', 'b'])]);
    expect(Object.values(packed).every((value) => value === null)).toBe(true);
    expect(unpackTree(stored(packed))).toBeUndefined();
  });
});

describe('the in-stock flags of the packed products', () => {
  const keys = ['#00', '#0A0B', uuid(1), uuid(2), uuid(5), uuid(9)];
  it.each<[string, string[], number[]]>([
    ['none in stock', [], [0, 0, 0, 0, 0, 0]],
    ['in order, with keys of products the tree lacks', [uuid(0), uuid(2), uuid(3), uuid(9), uuid(10)], [0, 0, 0, 1, 0, 1]],
    ['out of order, as the stock table gives ids that are not 16 bytes', [uuid(1), '#0A0B', uuid(5), '#00'], [1, 1, 1, 0, 1, 0]],
    ['every one', [...keys], [1, 1, 1, 1, 1, 1]],
  ])('%s', (_name, inStock, flags) => {
    expect([...inStockFlags(keys, inStock)]).toEqual(flags);
  });
});
