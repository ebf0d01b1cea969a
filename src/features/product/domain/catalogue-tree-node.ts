// The catalogue tree as the domain builds it. It has the shape of the tree navigator's node
// (value, children, parent, holds-items flag), kept here without imports because the navigator's
// model lives with the screens, which this layer may not import.

/** What a node of the catalogue tree carries. */
export interface CatalogueNodeValue {
  readonly id: string | undefined;
  readonly name: string;
}

/** The value of a root node: no id, an empty name. */
export class CatalogueRootValue implements CatalogueNodeValue {
  readonly id = undefined;
  readonly name = '';
}

/** The single child of a group not expanded yet, or of an empty group. */
export class CataloguePlaceholderValue implements CatalogueNodeValue {
  readonly id = '';
  readonly name = '';
}

/** A node: with a child list (even an empty one) a group, without one a leaf. */
export class CatalogueTreeNode<V extends CatalogueNodeValue = CatalogueNodeValue> {
  private childList: CatalogueTreeNode[] | undefined;
  private parentNode: CatalogueTreeNode | undefined;

  constructor(
    readonly value: V,
    children: readonly CatalogueTreeNode[] | undefined,
    /** For a group and the root: the group holds products. */
    readonly isHavingLeaves: boolean,
  ) {
    if (children !== undefined) this.addChildren(children);
  }

  static leaf<V extends CatalogueNodeValue>(value: V): CatalogueTreeNode<V> {
    return new CatalogueTreeNode(value, undefined, false);
  }

  static placeholder(): CatalogueTreeNode<CataloguePlaceholderValue> {
    return CatalogueTreeNode.leaf(new CataloguePlaceholderValue());
  }

  get parent(): CatalogueTreeNode | undefined {
    return this.parentNode;
  }

  /** The child list, or a new empty list for a leaf. */
  get children(): CatalogueTreeNode[] {
    return this.childList ?? [];
  }

  get isLeaf(): boolean {
    return this.childList === undefined;
  }

  get isHavingSubtrees(): boolean {
    return this.childList?.some((child) => !child.isLeaf) ?? false;
  }

  /** Replaces the child list and adopts the new children. */
  addChildren(children: readonly CatalogueTreeNode[]): void {
    this.childList = [...children];
    for (const child of children) child.parentNode = this;
  }

  /** Takes out every child whose value has the given id. */
  removeChildrenWithValueId(id: string | undefined): void {
    if (this.childList !== undefined) this.childList = this.childList.filter((child) => child.value.id !== id);
  }

  toString(): string {
    return this.value.name;
  }
}
