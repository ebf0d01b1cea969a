import { TreeNode, type TreeNodeValue } from '../ui/tree-view/tree-node';

/** A value with an id and a name, equal to another with the same id (as a host's group record is). */
export class NamedValue implements TreeNodeValue {
  constructor(
    readonly id: string,
    readonly name: string = id,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof NamedValue && other.id === this.id;
  }
}

export function group(id: string, children: readonly TreeNode[] = [], isHavingLeaves = false): TreeNode<NamedValue> {
  return TreeNode.group(new NamedValue(id), children, isHavingLeaves);
}

export function leaf(id: string): TreeNode<NamedValue> {
  return TreeNode.leaf(new NamedValue(id));
}
