import { treeNodeValuesEqual, type TreeNode } from './tree-node';
import { TreeStateStatus, type TreeState } from './tree-state';
import { TreeViewSectionMode } from './view-switcher-bloc';

/** The height of a group row with its divider; section tracking counts rows by it. */
export const groupRowExtent = 57;

/**
 * What the navigator view remembers across levels: the node left when a group was opened and the
 * list offset at that moment, so going back returns to it once and a newly opened group starts at
 * the top; and which section the list last reported.
 */
export class TreeScrollMemory {
  private nodeLeft: TreeNode | undefined;
  private previousScrollOffset: number | undefined;
  private restored = false;
  private atTop = false;
  private inItemsSection = false;

  /** A group row was tapped while `current` was shown at `offset`. */
  groupOpened(current: TreeNode, offset: number): void {
    this.nodeLeft = current;
    this.previousScrollOffset = offset;
    this.restored = false;
    this.atTop = false;
  }

  /**
   * For a new state: the offset to jump the list to, or undefined to leave it. `hasPosition` tells
   * whether the list is there to be scrolled.
   */
  scrollIfNeeded(state: TreeState, hasPosition: boolean): number | undefined {
    const left = this.nodeLeft;
    if (state.status !== TreeStateStatus.success || left === undefined) return undefined;
    let target: number | undefined;
    if (treeNodeValuesEqual(state.currentTreeNode.value, left.value) && !this.restored) {
      if (hasPosition) target = this.previousScrollOffset;
      this.restored = true;
    }
    const parent = state.currentTreeNode.parent;
    if (parent !== undefined && treeNodeValuesEqual(parent.value, left.value) && hasPosition && !this.atTop) {
      target = 0;
      this.atTop = true;
    }
    return target;
  }

  /** The section to report for a scroll to `offset`, or undefined when the boundary was not crossed. */
  sectionCrossed(offset: number, groupCount: number): TreeViewSectionMode | undefined {
    const row = Math.round(offset / groupRowExtent);
    if (row < groupCount) {
      const crossed = this.inItemsSection;
      this.inItemsSection = false;
      return crossed ? TreeViewSectionMode.subtrees : undefined;
    }
    const crossed = !this.inItemsSection;
    this.inItemsSection = true;
    return crossed ? TreeViewSectionMode.leaves : undefined;
  }
}
