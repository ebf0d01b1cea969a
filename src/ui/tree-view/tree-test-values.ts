import { TreeNode, TreeNodeValue } from './tree-node';

/** A value with an id and a name, equal to another with the same id (as a host's group record is). */
export class NamedValue extends TreeNodeValue {
  constructor(
    private readonly valueId: string,
    private readonly valueName: string = valueId,
  ) {
    super();
  }
  get id(): string {
    return this.valueId;
  }
  get name(): string {
    return this.valueName;
  }
  override equals(other: unknown): boolean {
    return other instanceof NamedValue && other.valueId === this.valueId;
  }
}

export function group(id: string, children: readonly TreeNode[] = [], isHavingLeaves = false): TreeNode<NamedValue> {
  return TreeNode.group(new NamedValue(id), children, isHavingLeaves);
}

export function leaf(id: string): TreeNode<NamedValue> {
  return TreeNode.leaf(new NamedValue(id));
}
