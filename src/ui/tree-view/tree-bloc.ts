import { Subscription } from 'rxjs';
import { Bloc } from '../../core/bloc/bloc';
import { DeferredExecutionProvider } from '../../core/bloc/deferred-execution';
import type { Emitter } from '../../core/bloc/emitter';
import { restartable } from '../../core/bloc/transformers';
import { ArgumentError, NoDataProvidedException, type TreeDataEvent, type TreeInteractor } from './tree-interactor';
import type { TreeNode } from './tree-node';
import { DataReceived, InitialDataLoadRequested, NodeSelected, TreeState, TreeStateStatus, type TreeEvent } from './tree-state';

/** Turns the view's requests into fetches of a node's children and publishes what the view shows. */
export class TreeBloc extends Bloc<TreeEvent, TreeState> {
  private readonly deferredExecution = new DeferredExecutionProvider();

  constructor(private readonly interactor: TreeInteractor) {
    super(TreeState.initial());
    this.on(InitialDataLoadRequested, (event) => {
      this.onInitialDataLoadRequested(event);
    });
    this.on(NodeSelected, (event, emit) => this.onNodeSelected(event, emit), { transformer: restartable() });
    this.on(DataReceived, (event) => {
      this.interactor.provideNewData(event.treeNodes);
    });
  }

  /**
   * The node whose children were asked for last. After a failure the state still shows the level
   * last delivered; this is the one that failed, which a retry asks for again.
   */
  get requestedNode(): TreeNode {
    return this.interactor.repository.currentNode;
  }

  override async close(): Promise<void> {
    this.interactor.closeDataStream();
    this.deferredExecution.cancelDeferred();
    await super.close();
  }

  private onInitialDataLoadRequested(event: InitialDataLoadRequested): void {
    this.interactor.onDataRequest = event.dataProvider;
    const node = event.startNode ?? this.interactor.repository.currentNode;
    this.interactor.loadTreeNode(node);
    // Through the restartable handler, so the next selection ends this first run like any other.
    this.add(new NodeSelected(node));
  }

  private async onNodeSelected(event: NodeSelected, emit: Emitter<TreeState>): Promise<void> {
    const node = event.treeNode;
    try {
      if (this.state.status === TreeStateStatus.initial) {
        emit(this.state.copyWith({ status: TreeStateStatus.loading }));
      } else {
        this.deferredExecution.deferred(() => {
          emit(this.state.copyWith({ status: TreeStateStatus.loading }));
        });
      }
      this.interactor.loadTreeNode(node);
      const escaped = await this.listen(node, emit);
      if (escaped !== undefined) this.failUnexpectedly(escaped.error, emit);
    } catch (error) {
      this.failUnexpectedly(error, emit);
    }
  }

  private failUnexpectedly(error: unknown, emit: Emitter<TreeState>): void {
    this.deferredExecution.cancelDeferred();
    console.debug(`error: ${String(error)}`);
    emit(this.state.copyWith({ status: TreeStateStatus.failure }));
  }

  /**
   * Follows the node's deliveries until a newer selection, the end of the channel or a missing
   * callback; an unexpected failure ends it too and is handed back.
   */
  private listen(node: TreeNode, emit: Emitter<TreeState>): Promise<{ readonly error: unknown } | undefined> {
    return new Promise((resolve) => {
      const onEvent = (event: TreeDataEvent): void => {
        this.deferredExecution.cancelDeferred();
        if (event.kind === 'data') {
          emit(this.successState(node, event.treeNodes));
        } else if (event.error instanceof NoDataProvidedException && event.error.shouldRetry) {
          if (!this.isClosed) this.add(new NodeSelected(node));
        } else {
          emit(this.state.copyWith({ status: TreeStateStatus.failure }));
        }
      };
      // Made first, so a failure inside a synchronous answer can still end the subscription.
      const subscription = new Subscription();
      const fail = (error: unknown): void => {
        subscription.unsubscribe();
        resolve({ error });
      };
      subscription.add(this.interactor.allChildren(node).subscribe({
        next: (event) => {
          try {
            onEvent(event);
          } catch (error) {
            fail(error);
          }
        },
        error: (error: unknown) => {
          if (!(error instanceof ArgumentError)) {
            fail(error);
            return;
          }
          this.deferredExecution.cancelDeferred();
          emit(this.state.copyWith({ status: TreeStateStatus.failure }));
          resolve(undefined);
        },
        complete: () => {
          resolve(undefined);
        },
      }));
      emit.signal.addEventListener(
        'abort',
        () => {
          subscription.unsubscribe();
          resolve(undefined);
        },
        { once: true },
      );
    });
  }

  private successState(node: TreeNode, delivered: readonly TreeNode[]): TreeState {
    return new TreeState({
      status: TreeStateStatus.success,
      currentTreeNode: node,
      treeNodeChildrenType: this.interactor.treeNodeChildrenType(node),
      navigatorTreeNodes: this.interactor.treeNodeHierarchyUpFrom(node),
      subtrees: delivered.filter((child) => !child.isLeaf),
      leaves: delivered.filter((child) => child.isLeaf),
    });
  }
}
