// The node model lives in core so domain code can build trees without the UI.
export * from '../../core/tree/tree-node';
