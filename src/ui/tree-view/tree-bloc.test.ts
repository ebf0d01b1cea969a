/*
 * Drives TreeBloc over a real interactor and repository, with fake timers standing in for the
 * clock and a recording callback for the host. A test adds an event, flushes, and hands over nodes
 * as a separate event, so it decides how late an answer comes: before the one-second loading
 * delay, after it, or after the five-second time-outs. The states published since the last reset
 * and the ids requested are then compared as whole lists, which also catches surplus emissions.
 * The view switcher is tested at the end with its own bloc and timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TreeBloc } from './tree-bloc';
import { TreeInteractor, TreeRepository } from './tree-interactor';
import { TreeNode, TreeNodeChildrenType } from './tree-node';
import { TreeEvent, TreeState, TreeStateStatus } from './tree-state';
import { group, leaf } from '../../test-support/tree-test-values';
import { CurrentViewMode, TreeViewSectionMode, ViewSwitcherBloc, ViewSwitcherEvent, ViewSwitcherPending, type ViewSwitcherState } from './view-switcher-bloc';

/**
 * Moves the clock by zero: pending promise callbacks and timers already due run, but the loading
 * delay and the time-outs don't advance.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('TreeBloc', () => {
  let repository: TreeRepository;
  let bloc: TreeBloc;
  let states: TreeState[];
  let requests: (string | undefined)[];
  // Records the id and answers nothing; the nodes come later through deliver, or never, which lets
  // a time-out happen.
  const host = (id: string | undefined): void => {
    requests.push(id);
  };

  beforeEach(() => {
    // Has to come before the bloc is made and used, so that its timers are created on the fake
    // clock.
    vi.useFakeTimers();
    repository = new TreeRepository(TreeNode.root());
    bloc = new TreeBloc(new TreeInteractor(repository));
    states = [];
    requests = [];
    // Only emitted states arrive here; the initial state is read from bloc.state, which is why the
    // first list expected below starts with loading.
    bloc.stream.subscribe((state) => states.push(state));
  });
  afterEach(async () => {
    // Closed while the fake clock is still installed, because closing cancels a deferred timer
    // that was created on it.
    await bloc.close();
    vi.useRealTimers();
  });

  const statuses = (): TreeStateStatus[] => states.map((state) => state.status);
  async function deliver(nodes: readonly TreeNode[]): Promise<void> {
    bloc.add(TreeEvent.dataReceived(nodes));
    await flush();
  }
  async function start(startNode?: TreeNode): Promise<void> {
    bloc.add(TreeEvent.initialDataLoadRequested(host, startNode));
    await flush();
  }

  it('starts from its own root node and shows loading at once on the first load', async () => {
    expect(bloc.state.status).toBe(TreeStateStatus.initial);
    // The initial state carries a root of its own; the repository's node appears in the state only
    // with the first success.
    expect(bloc.state.currentTreeNode).not.toBe(repository.currentNode);
    expect(bloc.state.treeNodeChildrenType).toBe(TreeNodeChildrenType.subtrees);
    await start();
    // The load handler and the selection it adds both pass the node to loadTreeNode, yet the host
    // is asked once; the root is requested as undefined.
    expect(requests).toEqual([undefined]);
    expect(statuses()).toEqual([TreeStateStatus.loading]);

    const drinks = group('drinks', [leaf('placeholder')]);
    const bread = leaf('bread');
    await deliver([drinks, bread]);
    const shown = bloc.state;
    expect(shown.status).toBe(TreeStateStatus.success);
    expect(shown.currentTreeNode).toBe(repository.currentNode);
    expect(shown.treeNodeChildrenType).toBe(TreeNodeChildrenType.mixed);
    expect(shown.navigatorTreeNodes).toEqual([repository.currentNode]);
    expect(shown.subtrees).toEqual([drinks]);
    expect(shown.leaves).toEqual([bread]);
    expect(Object.isFrozen(shown.leaves)).toBe(true);
  });

  it('opens the start node when one is given, asking for its id', async () => {
    // A separate tree from the repository's root: the path in the state is followed up from the
    // start node, outermost node first.
    const root = TreeNode.root(true);
    const drinks = group('drinks');
    root.addChildren([drinks]);
    await start(drinks);
    expect(requests).toEqual(['drinks']);
    await deliver([leaf('juice')]);
    expect(bloc.state.navigatorTreeNodes).toEqual([root, drinks]);
    expect(bloc.state.treeNodeChildrenType).toBe(TreeNodeChildrenType.leaves);
  });

  it('answers a quick reply from success with success only, a slow one with loading after 1 s', async () => {
    await start();
    const drinks = group('drinks');
    await deliver([drinks]);
    states = [];

    bloc.add(TreeEvent.nodeSelected(drinks));
    // One millisecond short of the delay, so the delivery cancels the pending loading state and
    // success is the only emission.
    await vi.advanceTimersByTimeAsync(999);
    await deliver([leaf('juice')]);
    expect(statuses()).toEqual([TreeStateStatus.success]);
    expect(bloc.state.currentTreeNode).toBe(drinks);

    states = [];
    bloc.add(TreeEvent.nodeSelected(repository.currentNode.parent!));
    await vi.advanceTimersByTimeAsync(1000);
    expect(statuses()).toEqual([TreeStateStatus.loading]);
    // Loading changes the status alone; the level delivered last stays current until the new one
    // arrives.
    expect(bloc.state.currentTreeNode).toBe(drinks);
    await deliver([drinks]);
    expect(statuses()).toEqual([TreeStateStatus.loading, TreeStateStatus.success]);
  });

  it('lets the last selection win: the earlier run emits nothing more and its loading is dropped', async () => {
    await start();
    const [a, b] = [group('a'), group('b')];
    await deliver([a, b]);
    states = [];
    bloc.add(TreeEvent.nodeSelected(a));
    await vi.advanceTimersByTimeAsync(500);
    bloc.add(TreeEvent.nodeSelected(b));
    // Now 1200 ms after a was selected but only 700 ms after b: a's loading would have shown at
    // 1000 ms, and b's is not due yet.
    await vi.advanceTimersByTimeAsync(700);
    expect(states).toEqual([]);
    expect(requests).toEqual([undefined, 'a', 'b']);
    const item = leaf('x');
    await deliver([item]);
    expect(bloc.state.currentTreeNode).toBe(b);
    // The delivery names no node, so it goes to the one requested last, and a stays empty.
    expect(b.children).toEqual([item]);
    expect(a.children).toEqual([]);
    expect(statuses()).toEqual([TreeStateStatus.success]);
  });

  it('retries after each of three time-outs without changing the state, then fails keeping the last lists', async () => {
    await start();
    const drinks = group('drinks');
    const bread = leaf('bread');
    await deliver([drinks, bread]);
    const shown = bloc.state;
    states = [];

    bloc.add(TreeEvent.nodeSelected(drinks));
    for (const second of [5, 10, 15]) {
      await vi.advanceTimersByTimeAsync(5000);
      // Two requests precede the first time-out, the root's and the selection's, and each time-out
      // adds one: 2 + 5 / 5 = 3 after 5 s, then 4 and 5.
      expect(requests, `after ${second} s`).toHaveLength(2 + second / 5);
    }
    // Loading showed after the first second; the retries themselves change nothing.
    expect(statuses()).toEqual([TreeStateStatus.loading]);
    // The fourth time-out, 20 s after the selection, sends no further request and ends in failure,
    // so the count stays at 5.
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toHaveLength(5);
    expect(statuses()).toEqual([TreeStateStatus.loading, TreeStateStatus.failure]);
    expect(bloc.state.subtrees).toEqual(shown.subtrees);
    expect(bloc.state.leaves).toEqual(shown.leaves);
    expect(bloc.state.currentTreeNode).toBe(shown.currentTreeNode);
    // The failed node is still the one asked for, so a retry asks for it rather than the level shown.
    expect(bloc.requestedNode).toBe(drinks);

    // The run still listens: a late answer turns it into success.
    await deliver([leaf('juice')]);
    expect(bloc.state.status).toBe(TreeStateStatus.success);
    expect(bloc.state.currentTreeNode).toBe(drinks);
  });

  it('retries a failed node through a new selection with a fresh time-out cycle', async () => {
    await start();
    // The first request and three retries take four periods of 5 s, which accounts for the four
    // requests below.
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(5000);
    expect(bloc.state.status).toBe(TreeStateStatus.failure);
    expect(requests).toHaveLength(4);
    const failed = bloc.state.currentTreeNode;

    states = [];
    bloc.add(TreeEvent.nodeSelected(failed));
    await vi.advanceTimersByTimeAsync(1000);
    expect(statuses()).toEqual([TreeStateStatus.loading]);
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(5000);
    expect(bloc.state.status).toBe(TreeStateStatus.loading);
    // Completes the second cycle: 1000 + 3 × 5000 + 4000 = 20,000 ms after the new selection. Its
    // own four requests bring the total to 8.
    await vi.advanceTimersByTimeAsync(4000);
    expect(statuses()).toEqual([TreeStateStatus.loading, TreeStateStatus.failure]);
    expect(requests).toHaveLength(8);
  });

  it('drops a second delivery of the same nodes for the same node', async () => {
    await start();
    const children = [group('a'), group('c'), leaf('b')];
    await deliver(children);
    await deliver(children);
    expect(statuses()).toEqual([TreeStateStatus.loading, TreeStateStatus.success]);
    // Order counts as content: the same nodes reversed give one more success. The spread copies
    // the array first, so the one already delivered isn't reordered.
    await deliver([...children].reverse());
    expect(statuses()).toHaveLength(3);
  });

  it('fails without a data request callback', async () => {
    // A bloc of its own, which the shared afterEach doesn't close, so the test closes it at the
    // end.
    const broken = new TreeBloc(new TreeInteractor(new TreeRepository(TreeNode.root())));
    // A load request whose callback is missing (a host bug the types alone cannot rule out).
    broken.add(TreeEvent.initialDataLoadRequested(undefined as never));
    await flush();
    expect(broken.state.status).toBe(TreeStateStatus.failure);
    // Longer than the 20 s a full retry cycle takes, which shows that a missing callback isn't
    // retried into another state.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(broken.state.status).toBe(TreeStateStatus.failure);
    await broken.close();
  });

  it('writes an unexpected failure of the host to the debug output and fails', async () => {
    // Replaces console.debug with a silent spy, so the message can be checked without appearing in
    // the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    bloc.add(
      TreeEvent.initialDataLoadRequested(() => {
        throw new Error('host broke');
      }),
    );
    await flush();
    expect(bloc.state.status).toBe(TreeStateStatus.failure);
    expect(debug).toHaveBeenCalledWith('error: Error: host broke');
    debug.mockRestore();
  });

  it('prints its events and states', () => {
    expect(String(TreeEvent.nodeSelected(group('Drinks')))).toBe('TreeEvent.nodeSelected(treeNode: Drinks)');
    // The root of the initial state prints as an empty name, hence nothing between the colon and
    // the comma.
    expect(String(TreeState.initial())).toBe(
      'TreeState.base(status: TreeStateStatus.initial, currentTreeNode: , treeNodeChildrenType: TreeNodeChildrenType.subtrees, navigatorTreeNodes: [], subtrees: [], leaves: [])',
    );
  });
});

describe('ViewSwitcherBloc', () => {
  it('starts on the groups and goes through pending on every switch, also to the same section', async () => {
    // The fake clock is set and restored inside the test, since the hooks above belong to the
    // other describe block.
    vi.useFakeTimers();
    const bloc = new ViewSwitcherBloc();
    expect(bloc.state).toEqual(new CurrentViewMode(TreeViewSectionMode.subtrees, true));
    const states: ViewSwitcherState[] = [];
    bloc.stream.subscribe((state) => states.push(state));
    bloc.add(ViewSwitcherEvent.viewModeSwitched(TreeViewSectionMode.leaves, false));
    bloc.add(ViewSwitcherEvent.viewModeSwitched(TreeViewSectionMode.leaves, false));
    await flush();
    // Two equal requests give four states: the pending state between them separates two otherwise
    // equal views, so a listener sees the second switch as well.
    expect(states.map(String)).toEqual([
      'ViewSwitcherState.pending()',
      'ViewSwitcherState.currentViewMode(currentViewMode: TreeViewSectionMode.leaves, autoscroll: false)',
      'ViewSwitcherState.pending()',
      'ViewSwitcherState.currentViewMode(currentViewMode: TreeViewSectionMode.leaves, autoscroll: false)',
    ]);
    expect(states[0]).toBeInstanceOf(ViewSwitcherPending);
    await bloc.close();
    vi.useRealTimers();
  });
});
