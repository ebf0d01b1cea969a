import { valueEquals } from '../bloc/value-equals';

/**
 * What a tree node carries; the navigator hands `id` to the host when it wants the node's children.
 * Values keep their own equality: an `equals` method when they have one, their fields otherwise.
 */
export interface TreeNodeValue {
  readonly id: string | undefined;
  readonly name: string;
}

/** Whether two values stand for the same thing (a delivery may bring new node objects for one group). */
export function treeNodeValuesEqual(a: TreeNodeValue, b: TreeNodeValue): boolean {
  return valueEquals(a, b);
}

/** The value of a root node: no id, an empty name. */
export class RootNodeValue implements TreeNodeValue {
  readonly id = undefined;
  readonly name = '';
}

/**
 * The single child a host gives a group whose own children are not built yet (or that is empty), so
 * the group is not taken for a leaf. Hosts remove these before delivering a list.
 */
export class PlaceholderNodeValue implements TreeNodeValue {
  readonly id = '';
  readonly name = '';
}

/**
 * A node of the navigator's tree. A node with a child list (even an empty one) is a group; without
 * one it is a leaf. Nodes are equal only when they are the same object.
 */
export class TreeNode<V extends TreeNodeValue = TreeNodeValue> {
  private childList: TreeNode[] | undefined;
  private parentNode: TreeNode | undefined;
  /** Leaves that follow the child list, made on the first look at the children. */
  private laterLeaves: { readonly count: number; readonly make: () => readonly TreeNode[] } | undefined;

  constructor(
    readonly value: V,
    children: readonly TreeNode[] | undefined,
    readonly isHavingLeaves: boolean,
  ) {
    if (children !== undefined) this.addChildren(children);
  }

  /** A group node (it has a child list) with the given children. */
  static group<V extends TreeNodeValue>(value: V, children: readonly TreeNode[] = [], isHavingLeaves = false): TreeNode<V> {
    return new TreeNode(value, children, isHavingLeaves);
  }

  /** A leaf node (an item). */
  static leaf<V extends TreeNodeValue>(value: V): TreeNode<V> {
    return new TreeNode(value, undefined, false);
  }

  /** A fresh root node (no children yet, `isHavingLeaves` as given). */
  static root(isHavingLeaves = false): TreeNode<RootNodeValue> {
    return new TreeNode(new RootNodeValue(), [], isHavingLeaves);
  }

  get parent(): TreeNode | undefined {
    return this.parentNode;
  }

  /** The child list, or a new empty list for a leaf (changing that list changes nothing here). */
  get children(): TreeNode[] {
    const later = this.laterLeaves;
    if (later !== undefined && this.childList !== undefined) {
      this.laterLeaves = undefined;
      const leaves = later.make();
      for (const leaf of leaves) {
        leaf.parentNode = this;
        this.childList.push(leaf);
      }
    }
    return this.childList ?? [];
  }

  /** The children made so far: without the leaves `addChildrenThenLeaves` left for later. */
  get builtChildren(): readonly TreeNode[] {
    return this.childList ?? [];
  }

  /** How many children the node has, without making the leaves `addChildrenThenLeaves` left for later. */
  get childCount(): number {
    return (this.childList?.length ?? 0) + (this.laterLeaves?.count ?? 0);
  }

  /**
   * Sets the children as `addChildren` does, followed by `count` leaves that `make` gives when the
   * children are first looked at: a tree of many products builds only the nodes that are shown.
   */
  addChildrenThenLeaves(children: readonly TreeNode[], count: number, make: () => readonly TreeNode[]): void {
    this.addChildren(children);
    if (count > 0) this.laterLeaves = { count, make };
  }

  get isLeaf(): boolean {
    return this.childList === undefined;
  }

  // The leaves left for later are no subtrees.
  get isHavingSubtrees(): boolean {
    return this.childList?.some((child) => !child.isLeaf) ?? false;
  }

  /** Replaces the child list (earlier children are dropped, not merged) and adopts the new children. */
  addChildren(children: readonly TreeNode[]): void {
    this.laterLeaves = undefined;
    this.childList = [...children];
    for (const child of children) child.parentNode = this;
  }

  /** Empties the child list in place; a leaf stays a leaf. */
  clearChildren(): void {
    this.laterLeaves = undefined;
    if (this.childList !== undefined) this.childList.length = 0;
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  toString(): string {
    return this.value.name;
  }
}

/** What kind of children a node has. */
export enum TreeNodeChildrenType {
  subtrees = 'subtrees',
  leaves = 'leaves',
  mixed = 'mixed',
  unknown = 'unknown',
}

export function treeNodeChildrenTypeText(type: TreeNodeChildrenType): string {
  return `TreeNodeChildrenType.${type}`;
}
