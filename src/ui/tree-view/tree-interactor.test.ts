/*
 * Checks how tree nodes hold their children and how a request travels from a listener to the host
 * callback and back as data or time-out events. The interactor tests run on a fake clock with a
 * fresh interactor and root, so the 5-second waits pass only when a test advances time. Host calls
 * collect in one array and stream output in another. A small helper plays the consumer: it drops
 * its old subscription before it asks again, which the time-out counts depend on.
 */
import type { Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError, NoDataProvidedException, TreeInteractor, TreeRepository, type TreeDataEvent } from './tree-interactor';
import { PlaceholderNodeValue, RootNodeValue, TreeNode, TreeNodeChildrenType, treeNodeValuesEqual } from './tree-node';
import { group, leaf } from '../../test-support/tree-test-values';

describe('TreeNode', () => {
  it('tells leaves from groups, also a group holding only a placeholder', () => {
    const item = leaf('p1');
    expect(item.isLeaf).toBe(true);
    expect(item.isHavingSubtrees).toBe(false);
    const fresh = item.children;
    // Pushing into the array handed out must not give the leaf a child.
    fresh.push(leaf('x'));
    expect(item.children).toEqual([]);
    item.clearChildren();
    expect(item.isLeaf).toBe(true);

    // The placeholder is itself a leaf, so the group has a child but no subtree.
    const waiting = group('g1', [TreeNode.leaf(new PlaceholderNodeValue())]);
    expect(waiting.isLeaf).toBe(false);
    expect(waiting.isHavingSubtrees).toBe(false);
    expect(group('g2', [leaf('a'), group('b')]).isHavingSubtrees).toBe(true);
    expect(group('g3').isHavingSubtrees).toBe(false);
  });

  it('replaces children on addChildren, the earlier ones keeping their parent link', () => {
    const first = leaf('a');
    const parent = group('g', [first]);
    const second = leaf('b');
    parent.addChildren([second]);
    expect(parent.children).toEqual([second]);
    // A replaced child still points at its old parent, so a parent link alone does not prove that
    // the node is among that parent's children.
    expect(first.parent).toBe(parent);
    expect(second.parent).toBe(parent);
    const adopted = leaf('c');
    // Giving a leaf children turns it into a group.
    adopted.addChildren([leaf('d')]);
    expect(adopted.isLeaf).toBe(false);
  });

  it('makes the leaves left for later once, on the first look at the children, after the children given', () => {
    const sub = group('sub');
    const made = [leaf('a'), leaf('b')];
    const make = vi.fn(() => made);
    const parent = group('g');
    // The 2 announces the leaves before they exist: childCount is 1 + 2 = 3 while builtChildren
    // holds only sub.
    parent.addChildrenThenLeaves([sub], 2, make);
    expect([parent.childCount, parent.builtChildren.length, parent.isHavingSubtrees]).toEqual([3, 1, true]);
    expect(make).not.toHaveBeenCalled();
    expect(parent.children).toEqual([sub, ...made]);
    // The second read must return the same nodes without calling make again.
    expect(parent.children).toEqual([sub, ...made]);
    expect(make).toHaveBeenCalledTimes(1);
    expect(made.map((node) => node.parent)).toEqual([parent, parent]);
    expect(parent.childCount).toBe(3);

    // Children set or cleared afterwards drop the leaves not made yet.
    for (const change of [(node: TreeNode) => { node.addChildren([sub]); }, (node: TreeNode) => { node.clearChildren(); }]) {
      const dropped = vi.fn(() => [leaf('x')]);
      const node = group('h');
      node.addChildrenThenLeaves([], 1, dropped);
      change(node);
      // Clearing leaves a count of 0 and an empty list; setting children leaves just sub. Neither
      // contains x, the leaf that was announced but not made.
      expect(node.children.map((child) => child.value.id)).toEqual(node.childCount === 0 ? [] : ['sub']);
      expect(dropped).not.toHaveBeenCalled();
    }
    const none = group('n');
    none.addChildrenThenLeaves([], 0, make);
    // Even with nothing given and nothing announced, the node stays a group.
    expect([none.childCount, none.children, none.isLeaf]).toEqual([0, [], false]);
  });

  it('compares by identity while values compare by themselves', () => {
    expect(group('g').equals(group('g'))).toBe(false);
    expect(treeNodeValuesEqual(group('g').value, group('g').value)).toBe(true);
    expect(treeNodeValuesEqual(group('g').value, group('h').value)).toBe(false);
    expect(treeNodeValuesEqual(new RootNodeValue(), new RootNodeValue())).toBe(true);
    expect(treeNodeValuesEqual(new RootNodeValue(), new PlaceholderNodeValue())).toBe(false);
    // A value without its own equality compares by its fields.
    expect(treeNodeValuesEqual({ id: 'a', name: 'A' }, { id: 'a', name: 'A' })).toBe(true);
    expect(new RootNodeValue().id).toBeUndefined();
    expect([new PlaceholderNodeValue().id, new PlaceholderNodeValue().name]).toEqual(['', '']);
    expect(String(group('Drinks'))).toBe('Drinks');
  });
});

describe('TreeInteractor', () => {
  let interactor: TreeInteractor;
  let requests: (string | undefined)[];
  let seen: TreeDataEvent[];

  beforeEach(() => {
    vi.useFakeTimers();
    interactor = new TreeInteractor(new TreeRepository(TreeNode.root()));
    requests = [];
    seen = [];
  });
  afterEach(() => {
    // Closed while the fake clock is still installed, so a pending time-out is cleared by the same
    // timer functions that set it.
    interactor.closeDataStream();
    vi.useRealTimers();
  });

  // Not reset between tests; the stream it points to was completed by then, so unsubscribing it
  // again does nothing.
  let listening: Subscription | undefined;
  // Like the controller: one request listens at a time.
  function listen(node: TreeNode): void {
    // With two subscriptions open, a single event would be pushed into seen twice.
    listening?.unsubscribe();
    listening = interactor.allChildren(node).subscribe((event) => seen.push(event));
  }

  // The empty group counts as subtrees because the loop clears neither flag and allGroups is
  // looked at first. In the last two rows the answer is settled at the first child of the other
  // kind: at b after a, or at c after a and b.
  it.each([
    ['a leaf', leaf('x'), TreeNodeChildrenType.unknown],
    ['an empty group', group('g'), TreeNodeChildrenType.subtrees],
    ['groups only', group('g', [group('a'), group('b')]), TreeNodeChildrenType.subtrees],
    ['items only', group('g', [leaf('a'), leaf('b')]), TreeNodeChildrenType.leaves],
    ['an item after a group', group('g', [group('a'), leaf('b'), leaf('c')]), TreeNodeChildrenType.mixed],
    ['a group after items', group('g', [leaf('a'), leaf('b'), group('c')]), TreeNodeChildrenType.mixed],
  ])('classifies %s', (_name, node, type) => {
    expect(interactor.treeNodeChildrenType(node)).toBe(type);
  });

  it('builds the path from the top down, leaving leaves out but always keeping the top', () => {
    const inner = group('inner');
    const middle = group('middle', [inner]);
    const root = TreeNode.root();
    root.addChildren([middle]);
    expect(interactor.treeNodeHierarchyUpFrom(inner)).toEqual([root, middle, inner]);
    expect(interactor.treeNodeHierarchyUpFrom(root)).toEqual([root]);

    const item = leaf('item');
    // This replaces inner under middle. The walk from item then skips item as a leaf and collects
    // middle and root.
    middle.addChildren([item]);
    expect(interactor.treeNodeHierarchyUpFrom(item)).toEqual([root, middle]);
    const lone = leaf('lone');
    // A node without a parent is added after the loop, where isLeaf is not checked, so even a leaf
    // yields a path of one.
    expect(interactor.treeNodeHierarchyUpFrom(lone)).toEqual([lone]);
  });

  it('fails a request at once without a data request callback', () => {
    const errors: unknown[] = [];
    // The error is raised inside subscribe itself, so the array is filled before the next
    // statement.
    interactor.allChildren(TreeNode.root()).subscribe({ error: (error: unknown) => errors.push(error) });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(ArgumentError);
    expect((errors[0] as Error).message).toBe('onDataRequest is not provided');
  });

  it('asks the host only when listened to and attaches deliveries to the node current at arrival', () => {
    interactor.onDataRequest = (id) => requests.push(id);
    const root = interactor.repository.currentNode;
    const stream = interactor.allChildren(root);
    expect(requests).toEqual([]);
    stream.subscribe((event) => seen.push(event));
    // The top node's value has no id, so the host sees undefined when asked for the first level.
    expect(requests).toEqual([undefined]);

    const drinks = group('drinks');
    interactor.provideNewData([drinks, leaf('bread')]);
    expect(root.children.map(String)).toEqual(['drinks', 'bread']);
    expect(drinks.parent).toBe(root);
    expect(seen).toHaveLength(1);

    // Only the target moves here and no request is made. The next delivery still lands under
    // drinks, because the node is read when data arrives, not when it was asked for.
    interactor.loadTreeNode(drinks);
    const juice = leaf('juice');
    interactor.provideNewData([juice]);
    expect(drinks.children).toEqual([juice]);
    expect(root.children.map(String)).toEqual(['drinks', 'bread']);

    interactor.closeDataStream();
    // The completed channel is kept rather than replaced, so sending into it reaches nobody and
    // the children stay as they were.
    interactor.provideNewData([leaf('late')]);
    expect(drinks.children).toEqual([juice]);
  });

  it('drops a delivery holding the node asked for or one above it, which keeps waiting for its own', async () => {
    interactor.onDataRequest = (id) => requests.push(id);
    // Each dropped list writes a debug line, silenced here.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const root = interactor.repository.currentNode;
    listen(root);
    const drinks = group('drinks');
    const sweets = group('sweets');
    interactor.provideNewData([drinks, sweets]);
    const tea = group('tea');
    // The target is set before listening, since an answer given during the request would otherwise
    // be attached to the previous node.
    interactor.loadTreeNode(drinks);
    listen(drinks);
    interactor.provideNewData([tea, leaf('espresso')]);
    interactor.loadTreeNode(tea);
    listen(tea);
    // Emptied so that the checks below see only what happens while tea is waiting.
    seen = [];

    // The top level again (an ancestor in it), the drinks again (tea itself in it).
    for (const late of [[drinks, sweets], [leaf('espresso'), tea], [root]]) interactor.provideNewData(late);
    expect(seen).toEqual([]);
    expect(tea.children).toEqual([]);
    // Had one of these lists been attached, tea would sit below itself and this walk would not
    // end.
    expect(interactor.treeNodeHierarchyUpFrom(tea)).toEqual([root, drinks, tea]);
    expect(drinks.children.map(String)).toEqual(['tea', 'espresso']);

    // Its time-out still runs and asks again; its own answer is taken.
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([{ kind: 'error', error: NoDataProvidedException.retry }]);
    const green = leaf('green');
    interactor.provideNewData([green]);
    expect(tea.children).toEqual([green]);
    expect(seen).toHaveLength(2);
  });

  it('times out at 5, 10, 15 and 20 s, retrying three times, and a delivery resets the count', async () => {
    interactor.onDataRequest = (id) => requests.push(id);
    const root = interactor.repository.currentNode;
    // Reduces the events to the retry flags of the errors, in order; data events vanish from the
    // list.
    const flags = (): boolean[] => seen.flatMap((event) => (event.kind === 'error' ? [(event.error as NoDataProvidedException).shouldRetry] : []));
    listen(root);
    for (let i = 0; i < 3; i++) {
      // A time-out starts no new timer by itself; without the listen that follows, the count would
      // stop at one.
      await vi.advanceTimersByTimeAsync(5000);
      listen(root); // the controller asks again after each retryable time-out
    }
    expect(flags()).toEqual([true, true, true]);
    // 15,000 + 4,999 ms is one millisecond short of the fourth time-out.
    await vi.advanceTimersByTimeAsync(4999);
    expect(flags()).toHaveLength(3);
    // At 20,000 ms the count is already 3, which is no longer below the retry limit, so the final
    // error is sent and the count returns to 0.
    await vi.advanceTimersByTimeAsync(1);
    expect(flags()).toEqual([true, true, true, false]);
    expect(seen.every((event) => event.kind === 'data' || event.error instanceof NoDataProvidedException)).toBe(true);

    // After the final failure the count starts again; a delivery in between resets it too.
    seen = [];
    listen(root);
    await vi.advanceTimersByTimeAsync(5000);
    listen(root);
    // An empty list is a valid answer: it resets the count from 1 to 0 and cancels the timer, so
    // the 10 seconds after it bring no event.
    interactor.provideNewData([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(flags()).toEqual([true]);
    listen(root);
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      listen(root);
    }
    await vi.advanceTimersByTimeAsync(5000);
    // The first flag is from before the delivery. Without the reset the count would have gone on
    // from 1, and the final failure would have come one time-out earlier, as the fourth flag.
    expect(flags()).toEqual([true, true, true, true, false]);
  });

  it('keeps a single time-out: a new request replaces the pending one', async () => {
    interactor.onDataRequest = (id) => requests.push(id);
    listen(interactor.repository.currentNode);
    await vi.advanceTimersByTimeAsync(3000);
    // The first timer was due at 5,000 ms and the new one is due at 8,000 ms. Silence at 6,000 ms
    // therefore shows the first was cancelled, and one event at 8,000 ms shows the second ran.
    listen(interactor.repository.currentNode);
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(seen).toHaveLength(1);
  });
});
