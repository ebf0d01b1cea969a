export { TreeBloc } from './tree-bloc';
export { NoDataProvidedException, TreeInteractor, TreeRepository, type TreeDataRequest } from './tree-interactor';
export { TreeListErrorPlaceholder, TreeListSkeleton } from './tree-list-placeholders';
export { PlaceholderNodeValue, RootNodeValue, TreeNode, TreeNodeChildrenType, treeNodeValuesEqual, type TreeNodeValue } from './tree-node';
export { TreeEvent, TreeState, TreeStateStatus } from './tree-state';
export { TreeView, type TreeViewProps } from './tree-view';
export { TreeViewSectionMode, ViewSwitcherBloc } from './view-switcher-bloc';
