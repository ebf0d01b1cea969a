import type { TreeNode } from './tree-node';

const keys = new WeakMap<TreeNode, string>();
let next = 0;

/** A rendering key that follows the node object, since nodes are equal only to themselves. */
export function treeNodeKey(node: TreeNode): string {
  let key = keys.get(node);
  if (key === undefined) {
    key = `node-${String(next++)}`;
    keys.set(node, key);
  }
  return key;
}
