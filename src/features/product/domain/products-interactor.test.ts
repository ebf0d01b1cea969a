/*
 * Runs ProductsInteractor on a catalogue set up from fixtures and checks the trees, merged
 * entries, filters and search history it gives back. A test calls open(), which keeps the
 * catalogue in a variable shared by the whole file; the helpers that read tea entries or the
 * history take it from there, so open() has to come first, and afterEach disposes it. Trees are
 * compared as nested names through shape(), single entries through valueOf(). Where call order or
 * a failure is the point, spies wrap or replace methods of the repository, the storage, the logger
 * or the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Condition } from '../../../core/filters/condition';
import { FilterEntity } from '../../../core/filters/filter-entity';
import { LogEventType, logger } from '../../../core/logger/logger';
import { PlaceholderNodeValue, RootNodeValue, type TreeNode } from '../../../core/tree/tree-node';
import { Decimal } from '../../../core/values/decimal';
import { convertToNullUuid } from '../../../core/values/uuid-utils';
import { SettingsDto } from '../../document/data/settings-dto';
import { Discount } from '../../document/domain/discount';
import { Optional } from '../../document/domain/optional';
import { DiscountInPercentMode, MarkupInPercentMode } from '../../document/domain/price-change-mode';
import { PriceType } from '../../document/domain/price-type';
import { catalogueFixture, catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { openProductsCatalogue, type ProductsCatalogue } from '../../../test-support/products-catalogue-setup';
import { GroupDto } from '../data/group-dto';
import { ProductGroupRelationDto } from '../data/product-group-relation-dto';
import { SqliteProductsSearchHistoryStorage } from '../data/sqlite-products-search-history-storage';
import { ProductCartItem } from './product-cart-item';
import {
  HaveChildrenFilterType,
  HaveChildrenFilterUIModel,
  InStockFilterType,
  InStockFilterUIModel,
  ProductsFilters,
  haveChildrenFilterKey,
  inStockFilterKey,
} from './products-filters';
import { ProductsGroup } from './products-group';
import { CatalogueProductRow } from './products-interactor';
import { AscSortMode, ProductsSortValue, SortByPrice } from './products-sort-value';

const d = (value: string | number) => new Decimal(value);
/**
 * The last argument says whether prices of the type include VAT. merge() uses this object's own
 * flag only when the line's type is not among the offered ones; otherwise the flag of the type
 * read from the repository counts.
 */
const retail = new PriceType(ids.retailPrice, 'Retail', true);
const wholesale = new PriceType(ids.wholesalePrice, 'Wholesale', false);
const inStock = new FilterEntity(inStockFilterKey, true, Condition.equal);
const haveChildren = new FilterEntity(haveChildrenFilterKey, true, Condition.equal);
/**
 * Has to be a valid UUID: buildTree leaves a group with any other id unexpanded, and the chocolate
 * would then be missing from the tree.
 */
const bars = '5c0a7a10-0000-4000-8000-000000000105';

/**
 * The catalogue opened last. teaEntries() and history() read it with a non-null assertion, so they
 * fail in a test that has not called open().
 */
let catalogue: ProductsCatalogue | undefined;

async function open(fixtures: Parameters<typeof openProductsCatalogue>[0] = {}): Promise<ProductsCatalogue> {
  // A second call in one test would overwrite the first catalogue without disposing it, so a test
  // that needs two opens the other one directly and disposes it itself.
  catalogue = await openProductsCatalogue(fixtures);
  return catalogue;
}

// Spies are taken off first, so that dispose() runs on the real methods. The optional call covers
// a test that failed before its catalogue was open.
afterEach(async () => {
  vi.restoreAllMocks();
  await catalogue?.dispose();
  catalogue = undefined;
});

/** A tree as nested names: a group as [name, children], a leaf by name, a placeholder as "…". */
type Shape = string | [string, Shape[]];
/**
 * Reading children makes the product leaves that buildTree left pending, so taking the shape walks
 * and completes the whole tree.
 */
function shape(node: TreeNode): Shape[] {
  return node.children.map((child): Shape => {
    // Checked before isLeaf, because a placeholder is a leaf too and would otherwise appear under
    // its own name.
    if (child.value instanceof PlaceholderNodeValue) return '…';
    return child.isLeaf ? child.value.name : [child.value.name, shape(child)];
  });
}

/**
 * Narrows a node's value to the expected class. A mismatch throws with both names, so a wrong node
 * shows up here and not as an undefined field in a later comparison.
 */
function valueOf<T>(node: TreeNode, kind: new (...args: never[]) => T): T {
  if (!(node.value instanceof kind)) throw new TypeError(`Node ${node.value.name} does not hold a ${kind.name}`);
  return node.value;
}

/**
 * Makes a fresh set, keyed by field name just as applyFilters does. It is meant for buildTree,
 * which takes its filters as an argument, so the interactor's working filters stay as they are.
 */
function filtersOf(...entities: FilterEntity[]): ProductsFilters {
  const filters = new ProductsFilters();
  for (const entity of entities) filters.add(entity.field, entity);
  return filters;
}

/** The catalogue with the chocolate in a group "Плитки" under the sweets. */
const chocolateInBars = {
  groups: [...catalogueFixture().groups, new GroupDto({ id: bars, name: 'Плитки', parentId: ids.sweets, orderNum: 5, sort: 50 })],
  productsGroupsRelations: [
    ...catalogueFixture().productsGroupsRelations.filter((relation) => relation.productId !== ids.chocolate),
    new ProductGroupRelationDto({ productId: ids.chocolate, groupId: bars, value: 1 }),
  ],
};

describe('the catalogue tree', () => {
  // In the main warehouse the two teas and the bag are in stock, the espresso and the chocolate
  // are not. So the stock filter empties the bars but leaves them standing with a placeholder,
  // while the with-products filter alone takes out only the coffee, which holds no product at all.
  it.each<[string, ProductsFilters, Shape[]]>([
    [
      'no filters',
      filtersOf(),
      [['Напитки', [['Чай', ['Чай зелёный «Весна»', "Чай чёрный O'Hara"]], ['Кофе', ['…']], 'Espresso Beans']], ['Сладости', [['Плитки', ['Шоколад молочный']]]], 'Пакет фирменный'],
    ],
    [
      'groups without products hidden',
      filtersOf(haveChildren),
      [['Напитки', [['Чай', ['Чай зелёный «Весна»', "Чай чёрный O'Hara"]], 'Espresso Beans']], ['Сладости', [['Плитки', ['Шоколад молочный']]]], 'Пакет фирменный'],
    ],
    [
      'products in stock only',
      filtersOf(inStock),
      [['Напитки', [['Чай', ['Чай зелёный «Весна»', "Чай чёрный O'Hara"]], ['Кофе', ['…']]]], ['Сладости', [['Плитки', ['…']]]], 'Пакет фирменный'],
    ],
    // The bars lose their only product, then the sweets lose their only group.
    ['both', filtersOf(inStock, haveChildren), [['Напитки', [['Чай', ['Чай зелёный «Весна»', "Чай чёрный O'Hara"]]]], 'Пакет фирменный']],
  ])('is read whole with %s', async (_name, filters, expected) => {
    const { interactor } = await open({ catalogue: chocolateInBars });
    const tree = await interactor.buildTree(filters, ids.mainWarehouse);
    expect(tree.value).toBeInstanceOf(RootNodeValue);
    expect(shape(tree)).toEqual(expected);
  });

  it('makes a group\'s product leaves when its children are first looked at, counting them before', async () => {
    const { interactor } = await open();
    const tree = await interactor.buildTree(filtersOf(), ids.secondWarehouse);
    // builtChildren is read here because children would make the pending leaves, and the state
    // before the first look could no longer be seen.
    const drinks = tree.builtChildren[0]!;
    const tea = drinks.builtChildren.find((node) => node.value.id === ids.tea)!;
    expect(tea.builtChildren).toEqual([]);
    // The count includes leaves that are still pending: no child is built yet, but 2 are
    // announced.
    expect(tea.childCount).toBe(2);
    // This first read of children makes the leaves; each must also be linked to the tea node as
    // its parent.
    expect(tea.children.map((node) => [node.value.id, node.parent])).toEqual([
      [ids.greenTea, tea],
      [ids.blackTea, tea],
    ]);
  });

  it('marks the groups that hold products and whether each product is in stock', async () => {
    const { interactor } = await open();
    const tree = await interactor.buildTree(filtersOf(), ids.secondWarehouse);
    const [drinks, sweets, bag] = tree.children;
    const [tea, coffee] = drinks!.children;
    // The flag comes from the group's own content at the time its node is made. The drinks have it
    // through the espresso that lies directly in them, the coffee group has no product and so no
    // flag.
    expect([drinks, tea, coffee, sweets].map((node) => [node!.value.name, node!.isHavingLeaves])).toEqual([
      ['Напитки', true],
      ['Чай', true],
      ['Кофе', false],
      ['Сладости', true],
    ]);
    // The bag lies in no group, so it comes at the top level after the groups, as a light row and
    // not as a full cart entry.
    expect(bag?.value).toBeInstanceOf(CatalogueProductRow);
    const inStockOf = (productId: string) => valueOf(tea!.children.find((node) => node.value.id === productId)!, CatalogueProductRow).inStock;
    expect([inStockOf(ids.greenTea), inStockOf(ids.blackTea)]).toEqual([true, false]);
    expect(tea!.parent).toBe(drinks);
  });

  // Null stands for all warehouses together. Each case compares two separate ways of reading
  // stock: the content buildTree loads at once and the filtered product list of one group.
  it.each([
    ['every warehouse', null],
    ['the main warehouse', ids.mainWarehouse],
    ['the second warehouse', ids.secondWarehouse],
  ])('agrees with the product list query on the stock in %s, movements included', async (_name, warehouse) => {
    const { interactor, repository, addMovement } = await open();
    // The movements go in before buildTree, which asks for its content at its start. The third one
    // carries no warehouse; the test does not fix which case counts it, only that the tree and the
    // list query treat it alike.
    await addMovement(convertToNullUuid(ids.blackTea)!, convertToNullUuid(ids.mainWarehouse), -3);
    await addMovement(convertToNullUuid(ids.chocolate)!, convertToNullUuid(ids.secondWarehouse), 2);
    await addMovement(convertToNullUuid(ids.espresso)!, null, 1);
    const tree = await interactor.buildTree(filtersOf(), warehouse);
    const leaves: CatalogueProductRow[] = [];
    const walk = (node: TreeNode): void => {
      for (const child of node.children) {
        if (child.value instanceof CatalogueProductRow) leaves.push(child.value);
        walk(child);
      }
    };
    walk(tree);
    // Tells which group's list to query for each product; undefined asks for the top level, where
    // the bag lies.
    const groupOf = new Map([[ids.greenTea, ids.tea], [ids.blackTea, ids.tea], [ids.espresso, ids.drinks], [ids.chocolate, ids.sweets], [ids.bag, undefined]]);
    // Comparing sorted ids, duplicates included, proves that each product appears exactly once in
    // the tree. It also keeps the loop below from passing on an empty list.
    expect(leaves.map((leaf) => leaf.id).sort()).toEqual([...groupOf.keys()].sort());
    for (const leaf of leaves) {
      const rows = await repository.getFilteredProductsWithoutDetails(filtersOf(), groupOf.get(leaf.id), warehouse);
      const row = rows.find((candidate) => candidate.productId === leaf.id)!;
      // In stock means a balance above zero, so a balance of exactly 0 and a negative one both
      // count as out of stock.
      expect([leaf.id, leaf.name, leaf.inStock]).toEqual([row.productId, row.productName, row.stockBalance.greaterThan(0)]);
    }
  });

  it('holds a single placeholder for an empty catalogue, which the top level drops', async () => {
    const empty = { groups: [], products: [], productsGroupsRelations: [], units: [], prices: [], stockBalances: [], barcodes: [] };
    const { interactor } = await open({ catalogue: empty });
    // With no groups and no products at the top level, expand() gives the root one placeholder as
    // its only child.
    expect(shape(await interactor.buildTree(filtersOf(), null))).toEqual(['…']);
    // buildTree returned its tree without making it current, so this request builds the current
    // tree itself and then filters the placeholder out of the answer.
    expect(await interactor.getNodesFromCurrentTreeByGroupId(undefined, undefined, retail, [], true, '')).toEqual([]);
  });

  it('does not expand a group stored without a valid id, which would read the top level again', async () => {
    const { interactor } = await open({
      catalogue: { groups: [...catalogueFixture().groups, new GroupDto({ id: 'not-a-uuid', name: 'Без кода', parentId: ids.sweets, orderNum: 9, sort: 9 })] },
    });
    // The logger is shared by the whole file and may already hold warnings, so the number before
    // and after is compared, not an absolute one.
    const before = (await logger.getLog({ limit: -1, type: LogEventType.warning })).length;
    const tree = await interactor.buildTree(filtersOf(), null);
    // The group keeps the placeholder it was created with, because expand() is never called for
    // it. Expanding it could list the top level below the sweets once more, and so on without end.
    expect(shape(tree)[1]).toEqual(['Сладости', [['Без кода', ['…']], 'Шоколад молочный']]);
    expect((await logger.getLog({ limit: -1, type: LogEventType.warning })).length).toBeGreaterThan(before);
    // The unexpanded group is still put on the list of bottom groups, so the with-products filter
    // finds only a placeholder in it and takes it out. The sweets stay, since the chocolate is
    // left.
    expect(shape(await interactor.buildTree(filtersOf(haveChildren), null))[1]).toEqual(['Сладости', ['Шоколад молочный']]);
  });
});

describe('showing a group', () => {
  it('gives the subgroups from the tree, then the entries sorted by name, never a placeholder', async () => {
    const { interactor } = await open();
    // An empty group id means the top level, the same as null or undefined.
    const top = await interactor.getNodesFromCurrentTreeByGroupId(undefined, '', retail, [], true, ids.mainWarehouse);
    expect(top.map((node) => [node.value.constructor.name, node.value.name])).toEqual([
      ['ProductsGroup', 'Напитки'],
      ['ProductsGroup', 'Сладости'],
      ['ProductCartItem', 'Пакет фирменный'],
    ]);
    const drinks = await interactor.getNodesFromCurrentTreeByGroupId(undefined, ids.drinks, retail, [], true, ids.mainWarehouse);
    // Subgroups keep the order of the tree, which here is not alphabetical; only the product
    // entries behind them are sorted.
    expect(drinks.map((node) => node.value.name)).toEqual(['Чай', 'Кофе', 'Espresso Beans']);
    expect(await interactor.getNodesFromCurrentTreeByGroupId(undefined, ids.coffee, retail, [], true, ids.mainWarehouse)).toEqual([]);
    const tea = await interactor.getNodesFromCurrentTreeByGroupId(undefined, ids.tea, retail, [], true, ids.mainWarehouse);
    // The tree holds these teas as rows as well. Those are dropped and full entries put in their
    // place, so each tea comes once.
    expect(tea.map((node) => [node.value.name, node.isLeaf])).toEqual([
      ['Чай зелёный «Весна»', true],
      ["Чай чёрный O'Hara", true],
    ]);
  });

  it('follows the filters after a rebuild, and shows a group the tree dropped with its products', async () => {
    const { interactor } = await open({ catalogue: chocolateInBars });
    await interactor.applyFilters([haveChildren]);
    // The tree does not follow applyFilters by itself; it keeps the old groups until it is
    // rebuilt.
    await interactor.rebuildCurrentTree(ids.mainWarehouse);
    expect((await interactor.getNodesFromCurrentTreeByGroupId(undefined, ids.drinks, retail, [], true, ids.mainWarehouse)).map((node) => node.value.name)).toEqual([
      'Чай',
      'Espresso Beans',
    ]);
    // This adds to the working filters, so the with-products filter still applies. In the second
    // warehouse only the green tea keeps a branch alive, hence the drinks alone.
    await interactor.applyFilters([inStock]);
    await interactor.rebuildCurrentTree(ids.secondWarehouse);
    const top = await interactor.getNodesFromCurrentTreeByGroupId(undefined, undefined, retail, [], true, ids.secondWarehouse);
    expect(top.map((node) => node.value.name)).toEqual(['Напитки']);
    // Asked for directly, a dropped group lists its own products; the in-stock filter still applies.
    expect((await interactor.getNodesFromCurrentTreeByGroupId(undefined, ids.sweets, retail, [], true, ids.mainWarehouse)).map((node) => node.value.name)).toEqual([]);
    // Entries are filtered with the working set at each request, so the removal shows at once,
    // while the tree still lacks the sweets and the bars. The path sweets, bars then finds no node
    // and ends at a bare placeholder without children; the chocolate comes from the product query
    // alone.
    await interactor.removeFilter(inStock);
    expect((await interactor.getNodesFromCurrentTreeByGroupId(undefined, bars, retail, [], true, ids.mainWarehouse)).map((node) => node.value.name)).toEqual([
      'Шоколад молочный',
    ]);
  });

  it("asks for the group's products before looking up its place, and fails with the first failure alone", async () => {
    const { interactor, repository } = await open();
    const order: string[] = [];
    // The real methods are bound before the spies go on; looked up later, the names would lead to
    // the spies and the calls would never end.
    const walk = repository.getParentGroupsByCurrentGroup.bind(repository);
    const entries = repository.getProductsInParentGroupWith.bind(repository);
    vi.spyOn(repository, 'getParentGroupsByCurrentGroup').mockImplementation((id) => (order.push('place'), walk(id)));
    vi.spyOn(repository, 'getProductsInParentGroupWith').mockImplementation((...args) => (order.push('products'), entries(...args)));
    const tea = await interactor.getNodesFromCurrentTreeByGroupId(undefined, ids.tea, retail, [], true, ids.mainWarehouse);
    expect(tea.map((node) => node.value.name)).toEqual(['Чай зелёный «Весна»', "Чай чёрный O'Hara"]);
    // The product query has to start before the first await of the request, so that both reads can
    // overlap. Only the first two calls count; what a tree build reads afterwards is of no
    // interest here.
    expect(order.slice(0, 2)).toEqual(['products', 'place']);

    // Both reads fail: the call gives the place's failure, and the other is no unhandled rejection.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      vi.spyOn(repository, 'getParentGroupsByCurrentGroup').mockRejectedValue(new Error('groups unreadable'));
      // The rejection comes 5 ms later, when the request has already failed and nobody awaits the
      // products any more. Only the empty catch attached when the query was started handles it
      // then.
      vi.spyOn(repository, 'getProductsInParentGroupWith').mockImplementation(
        () =>
          new Promise((_resolve, reject) => {
            setTimeout(() => {
              reject(new Error('products unreadable'));
            }, 5);
          }),
      );
      await expect(interactor.getNodesFromCurrentTreeByGroupId(undefined, ids.drinks, retail, [], true, ids.mainWarehouse)).rejects.toThrow('groups unreadable');
      // 20 ms is longer than the 5 ms delay, so the late rejection has happened and would have
      // reached the listener by now.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the process, not on a spy, so restoreAllMocks would not remove it.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('starts the navigator at the group, under its ancestors and a root', async () => {
    const { interactor } = await open();
    const tea = await interactor.retrieveParentNodesHierarchyForCurrentGroup(ids.tea);
    expect(tea.value).toBeInstanceOf(ProductsGroup);
    // The returned node is the group itself, and the chain is read upwards: tea, drinks, root.
    expect([tea.value.name, tea.isHavingLeaves, tea.parent?.value.name, tea.parent?.parent?.value]).toEqual(['Чай', true, 'Напитки', new RootNodeValue()]);
    // The root's flag is asked for the requested group, not for the top level: it is true because
    // the tea group holds products.
    expect(tea.parent?.parent?.isHavingLeaves).toBe(true);
    const root = await interactor.retrieveParentNodesHierarchyForCurrentGroup(undefined);
    expect([root.value, root.isHavingLeaves, root.parent]).toEqual([new RootNodeValue(), true, undefined]);
    // An unknown id has no path, so the loop adds nothing and the root itself comes back. No
    // products exist under that id, so its flag is false, unlike the root for no group, which is
    // true without any query.
    const unknown = await interactor.retrieveParentNodesHierarchyForCurrentGroup('5c0a7a10-0000-4000-8000-000000000fff');
    expect([unknown.value, unknown.isHavingLeaves]).toEqual([new RootNodeValue(), false]);
  });
});

describe('merging entries with the document', () => {
  // Reads the tea group as a document with the given lines, discount, price type and VAT setting
  // would see it. The group has no subgroups, so each node holds an entry; valueOf() would throw
  // on anything else.
  async function teaEntries(context: { lines?: ProductCartItem[]; discount?: Discount; priceType?: PriceType; useVat?: boolean } = {}) {
    const nodes = await catalogue!.interactor.getNodesFromCurrentTreeByGroupId(
      context.discount,
      ids.tea,
      context.priceType ?? retail,
      context.lines ?? [],
      context.useVat ?? true,
      ids.mainWarehouse,
    );
    return new Map(nodes.map((node) => [node.value.id, valueOf(node, ProductCartItem)]));
  }

  // The entry as the catalogue gives it, with no document lines and so with quantity 0. Tests copy
  // it to make a document line with the same id, unit and price type.
  async function catalogueEntry(productId: string): Promise<ProductCartItem> {
    return (await teaEntries()).get(productId)!;
  }

  it('gives a product the document does not hold quantity 0', async () => {
    await open();
    const green = await catalogueEntry(ids.greenTea);
    expect([green.quantity.toFixed(), green.sum.toFixed()]).toEqual(['0', '0']);
  });

  it('brings a changed list price into a line of the same price type', async () => {
    await open();
    const green = await catalogueEntry(ids.greenTea);
    // The line has the unit and price type of the catalogue entry but the price 45 against 50.
    // unitOf() sees the same unit at a new price and takes the catalogue's, so the sum is 3 × 50 =
    // 150.
    const line = green.copyWith({ quantity: d(3), selectedUnit: green.selectedUnit.copyWith(d(45), ids.retailPrice) });
    const merged = (await teaEntries({ lines: [line] })).get(ids.greenTea)!;
    expect([merged.quantity.toFixed(), merged.selectedUnit.price.toFixed(), merged.sum.toFixed()]).toEqual(['3', '50', '150']);
    // A line in another unit keeps its own price.
    const box = green.units.find((unit) => unit.id === ids.greenTeaBox)!.copyWith(d(590), ids.retailPrice);
    // The unit ids differ here, so prices are not compared at all and the line keeps its box: 1 ×
    // 590.
    const inBoxes = (await teaEntries({ lines: [green.copyWith({ quantity: d(1), selectedUnit: box })] })).get(ids.greenTea)!;
    expect([inBoxes.selectedUnit.id, inBoxes.sum.toFixed()]).toEqual([ids.greenTeaBox, '590']);
  });

  // Both cases have a line of 2 × 100 at wholesale, a type without VAT. When all types are
  // offered, merge() finds wholesale and adds the tax: 200 becomes 240. When only retail is
  // offered, wholesale is not found, the document's type steps in, and as it includes VAT the sum
  // stays 200.
  it.each([
    ['every price type is offered: VAT by the line type', true, '240'],
    ['only the document type is offered: VAT by the document type', false, '200'],
  ])('keeps the unit and price of a line of another price type; %s', async (_name, priceTypesInTableParts, sum) => {
    const settings = new SettingsDto({ priceTypeId: ids.retailPrice, priceTypesInTableParts });
    await open({ reference: { settings } });
    const black = await catalogueEntry(ids.blackTea);
    const piece = black.units.find((unit) => unit.id === ids.blackTeaPiece)!.copyWith(d(100), ids.wholesalePrice);
    const line = black.copyWith({ quantity: d(2), selectedUnit: piece, priceType: wholesale });
    const merged = (await teaEntries({ lines: [line] })).get(ids.blackTea)!;
    // Even in the second case the line keeps its own price type; the document's type decides only
    // how VAT is counted.
    expect([merged.selectedUnit.price.toFixed(), merged.priceType.id, merged.sum.toFixed(), merged.useVat]).toEqual(['100', ids.wholesalePrice, sum, true]);
  });

  it("gives a line without a discount the document's, and keeps a line's own markup", async () => {
    await open();
    const green = await catalogueEntry(ids.greenTea);
    const documentDiscount = new Discount('', '', d(5), DiscountInPercentMode.instance);
    const plain = green.copyWith({ quantity: d(2) });
    // The line has no discount of its own, so the document's 5 percent applies: 2 × 50 = 100, less
    // 5, gives 95.
    expect((await teaEntries({ lines: [plain], discount: documentDiscount })).get(ids.greenTea)?.sum.toFixed()).toBe('95');
    // A markup is held as a discount with another mode, so it counts as the line's own. The two
    // are not combined: 100 plus 10 percent is 110, and the document's 5 percent is left out.
    const withMarkup = green.copyWith({ quantity: d(2), discount: Optional.of(new Discount('', '', d(10), MarkupInPercentMode.instance)) });
    const merged = (await teaEntries({ lines: [withMarkup], discount: documentDiscount })).get(ids.greenTea)!;
    expect([merged.sum.toFixed(), merged.discount?.mode]).toEqual(['110', MarkupInPercentMode.instance]);
  });

  it('adds VAT to net prices only when the document charges it', async () => {
    await open();
    const green = await catalogueEntry(ids.greenTea);
    const line = green.copyWith({ quantity: d(2) });
    // Retail prices include VAT.
    expect((await teaEntries({ lines: [line] })).get(ids.greenTea)?.sum.toFixed()).toBe('100');
    // The entry is read under the wholesale type, so the line made from it carries the net price
    // and that type.
    const netLine = (await teaEntries({ priceType: wholesale })).get(ids.greenTea)!.copyWith({ quantity: d(2) });
    // The net sum is 90 for two pieces. With VAT charged it becomes 108; the next check turns VAT
    // off and gets the 90 back.
    expect((await teaEntries({ lines: [netLine], priceType: wholesale })).get(ids.greenTea)?.sum.toFixed()).toBe('108');
    expect((await teaEntries({ lines: [netLine], priceType: wholesale, useVat: false })).get(ids.greenTea)?.sum.toFixed()).toBe('90');
  });

  it('updates one changed product in a list, leaving the rest', async () => {
    const { interactor } = await open();
    const nodes = await interactor.getNodesFromCurrentTreeByGroupId(undefined, ids.drinks, retail, [], true, ids.mainWarehouse);
    const entries = nodes.flatMap((node) => (node.value instanceof ProductCartItem ? [node.value] : []));
    const espresso = entries[0]!;
    // Half a unit at 1500 gives the 750 expected below. The quantity is passed as text, so Decimal
    // gets the exact digits.
    const line = espresso.copyWith({ quantity: d('0.5') });
    // The caller hands in the price types, so this update reads nothing from the database and
    // returns at once, not through a promise.
    const updated = interactor.getUpdatedProductsAfterProductHasChanged([retail], nodes, undefined, retail, [line], line, true);
    expect(updated.map((node) => node.value.name)).toEqual(['Чай', 'Кофе', 'Espresso Beans']);
    expect(valueOf(updated[2]!, ProductCartItem).sum.toFixed()).toBe('750');
    // The bag is not among the drinks, so no index is found and the list comes back unchanged. An
    // update for a product that is not on screen does no harm.
    const stranger = ProductCartItem.productWithIdOnly(ids.bag);
    expect(interactor.updateProductsWithUpdatedOne([retail], entries, undefined, retail, [line], stranger, true)).toEqual(entries);
  });

  it('offers every price type, or the document type alone (none when it is gone)', async () => {
    const { interactor } = await open();
    expect((await interactor.getAvailablePriceTypes(ids.retailPrice)).map((type) => type.id)).toEqual([ids.retailPrice]);
    // A type that can no longer be found gives an empty list, not an error.
    expect(await interactor.getAvailablePriceTypes('5c0a7a10-0000-4000-8000-000000000fff')).toEqual([]);
    // The merge then falls back to the document's price type.
    const gone = new PriceType('5c0a7a10-0000-4000-8000-000000000fff', 'Old', true);
    const nodes = await interactor.getNodesFromCurrentTreeByGroupId(undefined, ids.tea, gone, [], true, null);
    // Without document lines merge() does not look at the price type. The zeros come with the
    // entries the repository read for a type that has no prices.
    expect(nodes.every((node) => valueOf(node, ProductCartItem).units.every((unit) => unit.price.isZero()))).toBe(true);
    const settings = new SettingsDto({ priceTypeId: ids.retailPrice, priceTypesInTableParts: true });
    // Opened directly, because open() would replace the first catalogue in the shared variable and
    // leave it undisposed; the finally block closes this one even when the check fails.
    const other = await openProductsCatalogue({ reference: { settings } });
    try {
      // When lines may choose their type, the document's type id is not used and the full list
      // comes back.
      expect((await other.interactor.getAvailablePriceTypes('')).map((type) => type.id)).toEqual([ids.retailPrice, ids.wholesalePrice]);
    } finally {
      await other.dispose();
    }
  });
});

describe('filters and sorting of entries', () => {
  it('re-sorts the entries behind the groups and drops rows and placeholders', async () => {
    const { interactor } = await open();
    const nodes = await interactor.getNodesFromCurrentTreeByGroupId(undefined, ids.tea, retail, [], true, null);
    // The black tea's selected unit (the pack of coefficient 0) has the price 0.
    interactor.applySort(new ProductsSortValue(new AscSortMode(), new SortByPrice()));
    expect(interactor.getSortValue().equals(new ProductsSortValue(new AscSortMode(), new SortByPrice()))).toBe(true);
    const tree = await interactor.buildTree(filtersOf(), null);
    const mixed = [...tree.children, ...nodes];
    // The bag's tree row is neither a group nor a cart entry and so drops out. The groups stay in
    // front in their order, and the teas are sorted by price: 0 before 50. The sort set after the
    // entries were read applies without reading them again.
    expect(interactor.getSortedAndFilteredProducts(mixed).map((node) => node.value.name)).toEqual(['Напитки', 'Сладости', "Чай чёрный O'Hara", 'Чай зелёный «Весна»']);
  });

  it('keeps a price range, the products in stock and a name', async () => {
    const { interactor } = await open();
    // A function and not a value, because each call has to read the entries again under the
    // filters set at that moment.
    const names = async () => (await interactor.getNodesFromCurrentTreeByGroupId(undefined, ids.tea, retail, [], true, ids.secondWarehouse)).map((node) => node.value.name);
    // Both bounds are inclusive, so the green tea at exactly 50 stays while the black tea at 0
    // goes. The range applies only when both a lower and an upper bound are set.
    await interactor.applyFilters([new FilterEntity('PriceFilterType.min', '50', Condition.greaterOrEqual), new FilterEntity('PriceFilterType.max', '100', Condition.lessOrEqual)]);
    expect(await names()).toEqual(['Чай зелёный «Весна»']);
    // applyFilters adds to what is already set, so without clearing, the price range would still
    // act on the next check.
    await interactor.clearFilters();
    await interactor.applyFilters([inStock]);
    expect(await names()).toEqual(['Чай зелёный «Весна»']);
    await interactor.clearFilters();
    // The filter text and the product name are both put in lower case before comparing, so
    // capitals match.
    await interactor.applyFilters([new FilterEntity('ProductsFilter.search', 'ЧЁРНЫЙ', Condition.equal)]);
    expect(await names()).toEqual(["Чай чёрный O'Hara"]);
    await interactor.clearFilters();
    // The upper bound is valid and has to be there: with one bound alone the range would be
    // skipped and the unreadable text never parsed.
    await interactor.applyFilters([new FilterEntity('PriceFilterType.min', 'cheap', Condition.greaterOrEqual), new FilterEntity('PriceFilterType.max', '100', Condition.lessOrEqual)]);
    // A bound that is no number fails the whole request; it is not passed over as if no filter
    // were set.
    await expect(names()).rejects.toThrow(/no decimal/);
  });

  it('pass through to the filter sets: save, count, screen models', async () => {
    const { interactor } = await open();
    const kinds = [InStockFilterType.instance, HaveChildrenFilterType.instance];
    await interactor.loadFilters();
    expect(await interactor.canUserSaveFilters()).toBe(false);
    interactor.savePreviousFilters();
    await interactor.applyFilters([inStock]);
    // Saving is offered only while the working set differs from the stored one, which is the case
    // as soon as the stock filter is added.
    expect(await interactor.canUserSaveFilters()).toBe(true);
    expect(await interactor.getAmountOfNotSavedActivatedFilters(kinds)).toBe(1);
    // The first argument is the list of prices for the range; with none given, both bounds fall
    // back to zero. Each flag comes from the working entries whose key starts with the name of the
    // kind.
    expect(interactor.getUIFilters([], kinds)).toEqual([new InStockFilterUIModel('#PRODUCTS_filter_by_stock_title', true), new HaveChildrenFilterUIModel('#PRODUCTS_filter_have_children_title', false)]);
    await interactor.saveFilters();
    expect(await interactor.canUserSaveFilters()).toBe(false);
    expect(await interactor.getAmountOfNotSavedActivatedFilters(kinds)).toBe(0);
    // Undoing the save leaves the stock filter active but counts it as not saved again, so the
    // number goes from 0 back to 1.
    await interactor.cancelPreviousFiltersSaving();
    expect(await interactor.getAmountOfNotSavedActivatedFilters(kinds)).toBe(1);
    await interactor.restoreFilters();
    expect(interactor.getProductsFilters().inStockFilterApplied).toBe(true);
  });

  it('offers no price bounds: product records carry no price', async () => {
    const { interactor } = await open();
    // No group is current yet, so the method answers before it asks the repository for products.
    expect(await interactor.getAvailablePrices()).toEqual([]);
    interactor.setCurrentProductGroupId(ids.tea);
    expect(interactor.getCurrentProductGroupId()).toBe(ids.tea);
    // Now the products of the tea group are read, but each one without a price is dropped, so the
    // list is empty by another route.
    expect(await interactor.getAvailablePrices()).toEqual([]);
  });
});

describe('search with history', () => {
  let now = 1_700_000_000_000;
  beforeEach(() => {
    // Each reading of the clock is one second later than the last, so entries timed by it never
    // share a timestamp and newest first is a definite order. The spy is set before each test
    // because afterEach takes it off.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
  });

  const history = async () => (await catalogue!.interactor.getSearchHistory()).map((item) => item.value);

  it('finds products merged with the document, in query order', async () => {
    const { interactor } = await open();
    // The text is in capitals and still finds the name. The entry is needed only as the basis for
    // the document line in the next search.
    const green = (await interactor.getFoundProducts(undefined, retail, 'ЗЕЛЁН', [], true, ids.mainWarehouse))[0]!;
    // The line of 4 pieces at 50 gives 200; the black tea is not in the document and so has 0.
    // Search results are neither filtered nor sorted by the interactor, they keep the order of the
    // query.
    const found = await interactor.getFoundProducts(undefined, retail, 'чай', [green.copyWith({ quantity: d(4) })], true, ids.mainWarehouse);
    expect(found.map((entry) => [entry.name, entry.quantity.toFixed(), entry.sum.toFixed()])).toEqual([
      ['Чай зелёный «Весна»', '4', '200'],
      ["Чай чёрный O'Hara", '0', '0'],
    ]);
  });

  it('records texts of 3 characters or more; a longer text replaces the newest it extends', async () => {
    const { interactor } = await open();
    // Traced: the first text has 2 characters and is skipped, abc is recorded, abcd extends it and
    // takes its place, and the last abc is already contained in the newest entry. One entry is
    // left.
    for (const text of ['аб', 'abc', 'abcd', 'abc']) await interactor.addSearchHistoryRecord(text);
    expect(await history()).toEqual(['abcd']);
    await interactor.addSearchHistoryRecord('хлеб');
    // Only the newest entry is compared, and that is now another word, so the text is recorded
    // again. The older equal entry does not stay behind: the text is listed once, at the front.
    await interactor.addSearchHistoryRecord('abcd');
    expect(await history()).toEqual(['abcd', 'хлеб']);
  });

  it('keeps the entry a longer text extends when the longer one cannot be written, also once the database is opened again', async () => {
    const { interactor, helper } = await open();
    await interactor.addSearchHistoryRecord('молок');
    const [extended] = await interactor.getSearchHistory();
    // Every new row of the history fails from here on, as a kill after the first write would leave it.
    await helper.rawQuery(`CREATE TRIGGER historyWriteFails BEFORE INSERT ON ${SqliteProductsSearchHistoryStorage.tableName} BEGIN INSERT INTO missingTable VALUES (1); END`);
    const warning = vi.spyOn(logger, 'warning');
    // This text extends the recorded one and would replace it. SQLite looks up the table named in
    // a trigger only when the trigger fires, so creating it worked and the failure comes with this
    // insert. The call itself still resolves.
    await interactor.addSearchHistoryRecord('молоко');
    expect(warning).toHaveBeenCalledWith('Error while adding products search history item', expect.anything());
    // Closing and opening again shows what is really stored; the old entry must be there with the
    // same timestamp, so it was kept and not written anew.
    await helper.close();
    await helper.open();
    expect(await interactor.getSearchHistory()).toEqual([extended]);
  });

  it('keeps the 15 newest', async () => {
    const { interactor } = await open();
    // Padding gives all texts the same length, so none contains another and each of the 16 becomes
    // an entry of its own.
    for (let i = 1; i <= 16; i++) await interactor.addSearchHistoryRecord(`поиск ${String(i).padStart(2, '0')}`);
    const kept = await history();
    expect(kept).toHaveLength(15);
    expect(kept[0]).toBe('поиск 16');
    expect(kept).not.toContain('поиск 01');
  });

  it('removes exactly one entry, and clears all', async () => {
    const { interactor } = await open();
    for (const text of ['молоко', 'хлеб', 'сыр']) await interactor.addSearchHistoryRecord(text);
    // The newest comes first, so the order is the reverse of the recording and the middle entry is
    // the second word.
    const [newest, middle] = await interactor.getSearchHistory();
    await interactor.removeSearchHistoryItem(middle!);
    expect(await history()).toEqual(['сыр', 'молоко']);
    expect(newest?.timestamp).toBeGreaterThan(0);
    await interactor.clearSearchHistory();
    expect(await history()).toEqual([]);
  });

  it('logs a failed recording and goes on', async () => {
    const { interactor, searchHistoryStorage } = await open();
    vi.spyOn(searchHistoryStorage, 'insert').mockRejectedValue(new Error('disk full'));
    // Resolves although the insert rejects: the history is a convenience, and a failure to write
    // it must not break the search.
    await interactor.addSearchHistoryRecord('молоко');
    const [warning] = await logger.getLog({ limit: 1, type: LogEventType.warning });
    expect(warning?.message).toBe('Error while adding products search history item');
    expect(await history()).toEqual([]);
  });

  it('fails to read a stored entry that is not a valid record', async () => {
    const { interactor, helper } = await open();
    // Written with plain SQL, because a record without a text could not be made through the
    // interactor.
    await helper.rawQuery('INSERT INTO productsSearchHistory (timestamp, value) VALUES (?, ?)', [1, null]);
    // One unreadable row fails the whole reading; it is not left out of the list silently.
    await expect(interactor.getSearchHistory()).rejects.toThrow(/ProductsSearchHistoryItemDto/);
  });
});
