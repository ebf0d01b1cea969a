// A small catalogue host for the navigator's browser tests and screenshots: groups with their
// subgroups and products, answered when the test says so.
import { useState, type ReactNode } from 'react';
import { Subject } from 'rxjs';
import { useCustomTheme } from '../ui/theme/custom-theme-context';
import { textStyleCss } from '../ui/theme/text-style-css';
import { PlaceholderNodeValue, TreeNode, type TreeNodeValue } from '../ui/tree-view/tree-node';
import { TreeView } from '../ui/tree-view/tree-view';

/**
 * A class rather than a plain object, so that a node's value can be told apart at run time: the
 * navigator's leaf builder tests values with `instanceof`, and a group's value falls through to
 * `null` there.
 */
export class FakeGroup implements TreeNodeValue {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}

/**
 * `price` is text that the row prints unchanged, so its decimals are fixed in the data; `stock` is
 * a number and gets its "pcs" only when drawn.
 */
export class FakeProduct implements TreeNodeValue {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly article: string,
    readonly price: string,
    readonly stock: number,
  ) {}
}

/**
 * Groups nest to any depth. An `id` has to be unique across the whole tree, not just among
 * siblings, because the lookup by id returns the first match it meets.
 */
export interface FakeGroupData {
  readonly id: string;
  readonly name: string;
  readonly groups?: readonly FakeGroupData[];
  /**
   * Products carry no id of their own: `fakeChildren` derives it from the position in this list,
   * so reordering or inserting entries changes the ids and articles of those after them.
   */
  readonly products?: readonly (readonly [name: string, price: string, stock: number])[];
  /** Products exist but the filters hide them all. */
  readonly filteredOut?: boolean;
}

/**
 * Each name also yields the group's id, lower-cased with every run of non-word characters turned
 * into one hyphen: "Fruit and vegetables" becomes `fruit-and-vegetables`. Two names must not
 * reduce to the same id.
 */
const plainGroups = [
  'Baby food',
  'Canned fish',
  'Canned vegetables',
  'Cereals and pasta',
  'Coffee',
  'Tea',
  'Eggs',
  'Fruit and vegetables',
  'Household chemicals',
  'Meat and sausages',
  'Oils and sauces',
  'Personal care',
  'Pet food',
  'Snacks',
  'Spices',
  'Sugar and salt',
  'Tobacco',
];

/**
 * The entries cover the different shapes a group can take: subgroups with products (`beverages`),
 * products only (`dairy`), subgroups only (`bakery`), nothing at all (`cakes`) and everything
 * filtered out (`energy`, `frozen`). `confectionery` is a long list of 30 computed rows, from 1.20
 * with 10 in stock to 2.65 with 39.
 */
export const fakeCatalogue: readonly FakeGroupData[] = [
  {
    id: 'beverages',
    name: 'Beverages',
    groups: [
      {
        id: 'juices',
        name: 'Juices',
        products: [
          ['Apple juice 1 l', '1.85', 24],
          ['Orange juice 1 l', '2.10', 12],
          ['Tomato juice 0.5 l', '1.20', 0],
        ],
      },
      {
        id: 'water',
        name: 'Mineral water',
        groups: [{ id: 'sparkling', name: 'Sparkling', products: [['Spring water sparkling 1.5 l', '0.75', 140]] }],
        products: [['Spring water still 1.5 l', '0.70', 96]],
      },
      { id: 'energy', name: 'Energy drinks', filteredOut: true },
    ],
    products: [
      ['Cola 0.5 l', '0.95', 310],
      ['Tonic water 1 l', '1.15', 48],
      ['Lemonade classic 1.5 l', '1.30', 72],
    ],
  },
  {
    id: 'dairy',
    name: 'Dairy products',
    products: [
      ['Milk 3.2% 1 l', '1.05', 64],
      ['Kefir 1% 0.9 l', '0.98', 30],
      ['Butter 82.5% 180 g', '2.45', 18],
      ['Cottage cheese 5% 200 g', '1.35', 22],
      ['Sour cream 20% 300 g', '1.60', 15],
    ],
  },
  {
    id: 'bakery',
    name: 'Bakery',
    groups: [
      { id: 'bread', name: 'Bread', products: [['Rye bread 700 g', '1.10', 40], ['Wheat loaf 500 g', '0.85', 55]] },
      { id: 'cakes', name: 'Cakes' },
    ],
  },
  {
    id: 'confectionery',
    name: 'Confectionery',
    products: Array.from({ length: 30 }, (_, i) => [`Chocolate bar no. ${String(i + 1)} 90 g`, (1.2 + i / 20).toFixed(2), 10 + i] as const),
  },
  { id: 'frozen', name: 'Frozen food', filteredOut: true },
  ...plainGroups.map((name) => ({ id: name.toLowerCase().replace(/\W+/g, '-'), name, products: [[`${name} sample`, '1.00', 5] as const] })),
];

/**
 * Searches depth first, a group before its subgroups, so `sparkling` is found by way of
 * `beverages` and `water`.
 */
function findGroup(groups: readonly FakeGroupData[], id: string): FakeGroupData | undefined {
  for (const group of groups) {
    if (group.id === id) return group;
    const inner = findGroup(group.groups ?? [], id);
    // Returns only on a hit; a miss in this branch must let the loop go on to the next sibling.
    if (inner !== undefined) return inner;
  }
  return undefined;
}

/**
 * Looks at the group's own products, not at those of its subgroups: `bakery` gives false although
 * `bread` has two. A filtered-out group gives true with no product listed.
 */
function hasProducts(group: FakeGroupData): boolean {
  return (group.products?.length ?? 0) > 0 || group.filteredOut === true;
}

/** A group with its subgroups; a group without any holds a placeholder, so it is not taken for a leaf. */
function groupNode(group: FakeGroupData): TreeNode {
  // Builds the whole tree of groups below this one, but no product leaves; that products exist is
  // told only by the last argument of `TreeNode.group`.
  const subgroups = (group.groups ?? []).map(groupNode);
  return TreeNode.group(new FakeGroup(group.id, group.name), subgroups.length > 0 ? subgroups : [TreeNode.leaf(new PlaceholderNodeValue())], hasProducts(group));
}

/** The direct children of a group (the top level for no id), as a host delivers them. */
export function fakeChildren(id: string | undefined): TreeNode[] {
  // An id that matches no group gives empty lists here and below, not an error.
  const groups = id === undefined ? fakeCatalogue : (findGroup(fakeCatalogue, id)?.groups ?? []);
  const products = id === undefined ? [] : (findGroup(fakeCatalogue, id)?.products ?? []);
  const groupNodes = groups.map(groupNode);
  // For `juices` the second product gets the id `juices-1` and the article `A-1001`. Articles
  // start again at `A-1000` in every group, so only the id tells products of different groups
  // apart.
  const productNodes = products.map(([name, price, stock], index) => TreeNode.leaf(new FakeProduct(`${id ?? ''}-${String(index)}`, name, `A-${String(1000 + index)}`, price, stock)));
  return [...groupNodes, ...productNodes];
}

/** The host side of a test: what was asked for, and a way to answer it. */
export class FakeCatalogueSource {
  /**
   * Kept in the order asked, with `undefined` for the top level; entries are never removed, so a
   * test can check the full sequence.
   */
  readonly requests: (string | undefined)[] = [];
  /**
   * A plain `Subject` replays nothing: nodes delivered before the navigator subscribes are lost to
   * it.
   */
  readonly deliveries = new Subject<readonly TreeNode[]>();

  /**
   * An arrow property, so it keeps its `this` when handed over as a bare callback. It only records
   * the request, which leaves the navigator waiting until the test calls `answer` or `deliver`.
   */
  readonly onDataRequest = (id: string | undefined): void => {
    this.requests.push(id);
  };

  /** Delivers the children of the group last asked for. */
  answer(): TreeNode[] {
    // Before any request this is `undefined`, which delivers the top level. The request stays
    // recorded, so a second call delivers the same children again as new nodes.
    const nodes = fakeChildren(this.requests.at(-1));
    this.deliveries.next(nodes);
    return nodes;
  }

  /**
   * Sends any nodes, whatever was asked for, such as an empty list or children that
   * `fakeCatalogue` does not hold.
   */
  deliver(nodes: readonly TreeNode[]): void {
    this.deliveries.next(nodes);
  }
}

function ProductRow({ product }: { readonly product: FakeProduct }): ReactNode {
  const theme = useCustomTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', minHeight: 44 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={textStyleCss(theme.textTheme.body1, { color: theme.onSurfaceHighEmphasis })}>{product.name}</div>
        <div style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
          {product.article} · {product.stock} pcs
        </div>
      </div>
      <div style={textStyleCss(theme.textTheme.subtitle2, { color: theme.onSurfaceHighEmphasis })}>{product.price}</div>
    </div>
  );
}

function Message({ title, subtitle }: { readonly title: string; readonly subtitle: string }): ReactNode {
  const theme = useCustomTheme();
  return (
    <div style={{ padding: '48px 32px', textAlign: 'center' }}>
      <div style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>{title}</div>
      <div style={{ height: 8 }} />
      <div style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{subtitle}</div>
    </div>
  );
}

function SortHeader(): ReactNode {
  const theme = useCustomTheme();
  return (
    <div style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 16px', boxSizing: 'border-box' }}>
      <span style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>By name, A to Z</span>
      <span style={textStyleCss(theme.textTheme.body2, { color: theme.colorScheme.primary })}>Filters</span>
    </div>
  );
}

/**
 * The builders stand outside the component so that they keep the same identity from one render to
 * the next.
 */
const headerBuilder = (): ReactNode => <SortHeader />;
const errorBuilder = (): ReactNode => <Message title="Could not load the products" subtitle="Check the exchange and try again" />;
/**
 * The flag separates products hidden by filters from a group that has none, the difference
 * `filteredOut` sets up in the data.
 */
const noLeavesBuilder = (isHavingLeaves: boolean): ReactNode =>
  isHavingLeaves ? <Message title="No products match the filters" subtitle="Change the filters to see more" /> : <Message title="No products or groups" subtitle="This group is empty" />;
const noLeavesWithSubtreesBuilder = (): ReactNode => <Message title="No products found by filters" subtitle="The subgroups may hold some" />;

/** The navigator over a fake source, as the product selection screen hosts it. */
export function FakeCatalogueNavigator({ source, startNode }: { readonly source: FakeCatalogueSource; readonly startNode?: TreeNode }): ReactNode {
  // `asObservable` makes a new object on each call, so the state holds the first one and
  // `TreeView` gets the same stream on every render. The stream belongs to the source given at
  // mount.
  const [stream] = useState(() => source.deliveries.asObservable());
  return (
    <TreeView<FakeProduct | FakeGroup>
      leafBuilder={(value) => (value instanceof FakeProduct ? <ProductRow product={value} /> : null)}
      onDataRequest={source.onDataRequest}
      childrenStream={stream}
      headerBuilder={headerBuilder}
      errorBuilder={errorBuilder}
      noLeavesBuilder={noLeavesBuilder}
      noLeavesWithSubtreesBuilder={noLeavesWithSubtreesBuilder}
      subtreesLabel="#TREE_subtrees_header_label"
      leavesLabel="#TREE_leaves_header_label"
      startNode={startNode}
    />
  );
}
