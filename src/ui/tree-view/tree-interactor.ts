import { Observable, Subject, type Subscription } from 'rxjs';
import { TreeNodeChildrenType, type TreeNode } from './tree-node';

/** How long the navigator waits for the host's answer before it counts a time-out. */
export const treeDataTimeoutMs = 5000;
/** Time-outs in a row that still lead to a new request; the next one fails for good. */
export const treeDataRetries = 3;

/** The host's callback: asked for the children of the node whose value has this id. */
export type TreeDataRequest = (id: string | undefined) => void;

/** A required argument was not given (here: the host's data request callback). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** Put into the data channel when the host did not answer in time. */
export class NoDataProvidedException extends Error {
  static readonly retry = new NoDataProvidedException(true);
  static readonly final = new NoDataProvidedException(false);

  private constructor(readonly shouldRetry: boolean) {
    super(shouldRetry ? 'No data provided in time, retrying' : 'No data provided in time');
    this.name = 'NoDataProvidedException';
  }
}

/**
 * What goes through the data channel: a delivered list of children, or an error. The channel carries
 * errors as values because a time-out does not end it.
 */
export type TreeDataEvent =
  | { readonly kind: 'data'; readonly treeNodes: readonly TreeNode[] }
  | { readonly kind: 'error'; readonly error: unknown };

/** Holds the node whose children are being fetched or shown. */
export class TreeRepository {
  constructor(public currentNode: TreeNode) {}
}

/** Asks the host for one node's children, waits for them with a time-out, and attaches what arrives. */
export class TreeInteractor {
  onDataRequest: TreeDataRequest | undefined;
  private timeoutTimer: ReturnType<typeof setTimeout> | undefined;
  private consecutiveTimeouts = 0;
  private dataStreamController: Subject<TreeDataEvent> | undefined;
  private ownListener: Subscription | undefined;

  constructor(readonly repository: TreeRepository) {}

  loadTreeNode(node: TreeNode): void {
    this.repository.currentNode = node;
  }

  /**
   * Starts a request when listened to: calls the host with the node's id, starts a new time-out and
   * passes on everything the data channel carries. Fails at once when no callback was set.
   */
  allChildren(node: TreeNode): Observable<TreeDataEvent> {
    return new Observable<TreeDataEvent>((subscriber) => {
      const request = this.onDataRequest;
      if (request === undefined) {
        subscriber.error(new ArgumentError('onDataRequest is not provided'));
        return undefined;
      }
      // Listen before asking, so an answer given synchronously is not missed.
      const subscription = this.initDataStreamController().subscribe(subscriber);
      request(node.value.id);
      this.startTimeout();
      return subscription;
    });
  }

  /**
   * Hands a delivered list on as the children of the node asked for. A list holding that node or one
   * above it answers another request (one left or repeated): attached, the node would become its own
   * descendant and every walk up the tree would never end. Such a list is dropped; the request keeps
   * waiting for its own answer, and its time-out asks again.
   */
  provideNewData(treeNodes: readonly TreeNode[]): void {
    if (this.holdsNodeOrAncestor(treeNodes, this.repository.currentNode)) {
      console.debug(`dropped a delivery that cannot be the children of ${String(this.repository.currentNode)}`);
      return;
    }
    this.initDataStreamController().next({ kind: 'data', treeNodes });
  }

  treeNodeChildrenType(node: TreeNode): TreeNodeChildrenType {
    if (node.isLeaf) return TreeNodeChildrenType.unknown;
    let allGroups = true;
    let allItems = true;
    for (const child of node.children) {
      if (child.isLeaf) allGroups = false;
      else allItems = false;
      if (!allGroups && !allItems) return TreeNodeChildrenType.mixed;
    }
    return allGroups ? TreeNodeChildrenType.subtrees : TreeNodeChildrenType.leaves;
  }

  /** The path from the top node down to the given one; leaves on the way are left out, the top never. */
  treeNodeHierarchyUpFrom(node: TreeNode): TreeNode[] {
    const path: TreeNode[] = [];
    let current: TreeNode = node;
    while (current.parent !== undefined) {
      if (!current.isLeaf) path.push(current);
      current = current.parent;
    }
    path.push(current);
    return path.reverse();
  }

  private holdsNodeOrAncestor(treeNodes: readonly TreeNode[], node: TreeNode): boolean {
    if (treeNodes.length === 0) return false;
    const line = new Set<TreeNode>();
    for (let current: TreeNode | undefined = node; current !== undefined && !line.has(current); current = current.parent) line.add(current);
    return treeNodes.some((child) => line.has(child));
  }

  closeDataStream(): void {
    this.cancelTimeout();
    this.dataStreamController?.complete();
    this.ownListener?.unsubscribe();
  }

  private initDataStreamController(): Subject<TreeDataEvent> {
    if (this.dataStreamController === undefined) {
      const controller = new Subject<TreeDataEvent>();
      this.dataStreamController = controller;
      // Subscribed first, so children are attached before any request stream sees the list.
      this.ownListener = controller.subscribe((event) => {
        if (event.kind === 'data') this.attach(event.treeNodes);
      });
    }
    return this.dataStreamController;
  }

  private attach(treeNodes: readonly TreeNode[]): void {
    this.consecutiveTimeouts = 0;
    this.cancelTimeout();
    const node = this.repository.currentNode;
    node.clearChildren();
    node.addChildren(treeNodes);
  }

  private startTimeout(): void {
    // One timer at a time: a pending time-out of an abandoned request would count against this one.
    this.cancelTimeout();
    this.timeoutTimer = setTimeout(() => {
      this.timeoutTimer = undefined;
      this.onTimeout();
    }, treeDataTimeoutMs);
  }

  private onTimeout(): void {
    const channel = this.dataStreamController;
    if (channel === undefined) return;
    if (this.consecutiveTimeouts >= treeDataRetries) {
      this.consecutiveTimeouts = 0;
      channel.next({ kind: 'error', error: NoDataProvidedException.final });
    } else {
      this.consecutiveTimeouts += 1;
      channel.next({ kind: 'error', error: NoDataProvidedException.retry });
    }
  }

  private cancelTimeout(): void {
    if (this.timeoutTimer === undefined) return;
    clearTimeout(this.timeoutTimer);
    this.timeoutTimer = undefined;
  }
}
