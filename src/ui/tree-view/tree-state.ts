/*
 * Holds the immutable state of the tree navigator and the events that ask for a change of it. A
 * new state is derived from an old one with copyWith, and the constructor copies and freezes the
 * lists, so a state already handed out keeps its contents. The view sends events built by the
 * static methods of TreeEvent and draws from the state's status, children type and lists. The
 * toString methods give a readable text for both sides.
 */
import { TreeNode, TreeNodeChildrenType, treeNodeChildrenTypeText } from './tree-node';
import type { TreeDataRequest } from './tree-interactor';

/**
 * The view draws the same skeleton for initial and loading, while the scroll memory acts on
 * success alone. The string values also appear in the text of a state.
 */
export enum TreeStateStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

function listText(nodes: readonly TreeNode[]): string {
  return `[${nodes.map(String).join(', ')}]`;
}

interface TreeStateFields {
  readonly status: TreeStateStatus;
  readonly currentTreeNode: TreeNode;
  readonly treeNodeChildrenType: TreeNodeChildrenType;
  readonly navigatorTreeNodes: readonly TreeNode[];
  readonly subtrees: readonly TreeNode[];
  readonly leaves: readonly TreeNode[];
}

/** What the navigator shows: the current node, its children split into groups and items, and the path to it. */
export class TreeState implements TreeStateFields {
  readonly status: TreeStateStatus;
  readonly currentTreeNode: TreeNode;
  readonly treeNodeChildrenType: TreeNodeChildrenType;
  readonly navigatorTreeNodes: readonly TreeNode[];
  readonly subtrees: readonly TreeNode[];
  readonly leaves: readonly TreeNode[];

  /**
   * Each list is copied before it is frozen, so the caller's array stays usable and later changes
   * to it don't reach the state. The copy also means that every copyWith yields new array objects,
   * even for unchanged lists, and code that compares them by identity sees a change.
   */
  constructor(fields: TreeStateFields) {
    this.status = fields.status;
    this.currentTreeNode = fields.currentTreeNode;
    this.treeNodeChildrenType = fields.treeNodeChildrenType;
    this.navigatorTreeNodes = Object.freeze([...fields.navigatorTreeNodes]);
    this.subtrees = Object.freeze([...fields.subtrees]);
    this.leaves = Object.freeze([...fields.leaves]);
  }

  /** Status initial over a root node of its own (not the repository's). */
  static initial(): TreeState {
    // Each call makes its own root node, so two initial states don't share a node object.
    return new TreeState({
      status: TreeStateStatus.initial,
      currentTreeNode: TreeNode.root(false),
      treeNodeChildrenType: TreeNodeChildrenType.subtrees,
      navigatorTreeNodes: [],
      subtrees: [],
      leaves: [],
    });
  }

  /**
   * A field left out, or given as undefined, keeps its old value, so no field can be reset to
   * undefined this way. An empty list is not undefined and does replace the old one.
   */
  copyWith(fields: Partial<TreeStateFields>): TreeState {
    return new TreeState({
      status: fields.status ?? this.status,
      currentTreeNode: fields.currentTreeNode ?? this.currentTreeNode,
      treeNodeChildrenType: fields.treeNodeChildrenType ?? this.treeNodeChildrenType,
      navigatorTreeNodes: fields.navigatorTreeNodes ?? this.navigatorTreeNodes,
      subtrees: fields.subtrees ?? this.subtrees,
      leaves: fields.leaves ?? this.leaves,
    });
  }

  toString(): string {
    return (
      `TreeState.base(status: TreeStateStatus.${this.status}, currentTreeNode: ${String(this.currentTreeNode)}, ` +
      `treeNodeChildrenType: ${treeNodeChildrenTypeText(this.treeNodeChildrenType)}, ` +
      `navigatorTreeNodes: ${listText(this.navigatorTreeNodes)}, subtrees: ${listText(this.subtrees)}, leaves: ${listText(this.leaves)})`
    );
  }
}

/**
 * The static methods return the concrete event classes, so a caller needs just this one name to
 * build an event.
 */
export abstract class TreeEvent {
  static initialDataLoadRequested(dataProvider: TreeDataRequest, startNode?: TreeNode): InitialDataLoadRequested {
    return new InitialDataLoadRequested(dataProvider, startNode);
  }
  static nodeSelected(treeNode: TreeNode): NodeSelected {
    return new NodeSelected(treeNode);
  }
  static dataReceived(treeNodes: readonly TreeNode[]): DataReceived {
    return new DataReceived(treeNodes);
  }
}

/** Sent once by the view when it starts. */
export class InitialDataLoadRequested extends TreeEvent {
  constructor(
    readonly dataProvider: TreeDataRequest,
    readonly startNode: TreeNode | undefined,
  ) {
    super();
  }
  override toString(): string {
    // A function without a name prints as Closure, for example an arrow function written directly
    // as an argument, as the view does.
    return `TreeEvent.initialDataLoadRequested(dataProvider: ${this.dataProvider.name || 'Closure'}, startNode: ${this.startNode === undefined ? 'null' : String(this.startNode)})`;
  }
}

/** A group row, a breadcrumb, the back action or a retry picked this node. */
export class NodeSelected extends TreeEvent {
  constructor(readonly treeNode: TreeNode) {
    super();
  }
  override toString(): string {
    return `TreeEvent.nodeSelected(treeNode: ${String(this.treeNode)})`;
  }
}

/** One list the host delivered. */
export class DataReceived extends TreeEvent {
  readonly treeNodes: readonly TreeNode[];
  constructor(treeNodes: readonly TreeNode[]) {
    super();
    // Copied and frozen, so a host that reuses or changes its array after the delivery doesn't
    // alter an event still waiting to be handled.
    this.treeNodes = Object.freeze([...treeNodes]);
  }
  override toString(): string {
    return `TreeEvent.dataReceived(treeNodes: ${listText(this.treeNodes)})`;
  }
}
