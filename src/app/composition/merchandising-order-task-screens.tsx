import { filter, map, type Observable } from 'rxjs';
import type { OrderTask } from '../../features/merchandising/domain/order-task';
import { OrderEdited } from '../../features/merchandising/presentation/merchandising-bloc';
import { OrderResultScreen } from '../../features/merchandising/presentation/order-result-screen';
import { orderTaskLineEvents, type TaskBloc } from '../../features/merchandising/presentation/task-bloc';
import { OrderUpdatedToView, type OrderBloc } from '../../features/order/presentation/order-bloc';
import { showProductsFiltersScreen } from '../../features/product/presentation/products-filters-screen';
import { ProductsSelectionScreen } from '../../features/product/presentation/products-selection-screen';
import { BlocProvider } from '../../ui/bloc';
import type { ModalContext } from '../../ui/widgets/sheets/modal-host';
import type { AppComposition } from './app-composition';
import { OrderScreenScope } from './order-screens';
import { ProductPickerScope } from './product-picker-scope';

function orderMessagesOf(orderBloc: OrderBloc): Observable<string> {
  return orderBloc.stream.pipe(
    map((state) => state.errorMessage),
    filter((message) => message !== ''),
  );
}

/**
 * Opening a stored visit makes its order the current one of the order rules without the order
 * controller publishing it: the order screens would show the order shown before. The stored order
 * is read and published then; an order the controller already shows (perhaps edited) is left as it is.
 */
function publishVisitOrder(composition: AppComposition): void {
  const orderBloc = composition.orderControllers.orderBloc;
  const current = composition.order.orderInteractor.currentDocument;
  if (current.id !== '' && orderBloc.state.document.id !== current.id) orderBloc.add(new OrderUpdatedToView());
}

/**
 * The picker in task mode over the visit's order (the application's order controller holds it):
 * each line change goes to the order and to the task's result on the visit's shelf list.
 */
export function openOrderTaskPicker(modals: ModalContext, task: OrderTask, composition: AppComposition, taskBloc: TaskBloc): void {
  publishVisitOrder(composition);
  const orderMessages = orderMessagesOf(composition.orderControllers.orderBloc);
  const sink = orderTaskLineEvents(taskBloc);
  modals.show(
    { type: 'full-screen' },
    (route) => (
      <ProductPickerScope>
        <ProductsSelectionScreen
          task={task}
          orderTaskSink={sink}
          onClose={() => {
            route.close();
          }}
          openFiltersScreen={showProductsFiltersScreen}
          orderMessages={orderMessages}
        />
      </ProductPickerScope>
    ),
    'ProductsSelectionScreen',
  );
}

/** The visit's order read-only, as the order controller holds it. */
export function openOrderTaskResult(modals: ModalContext, composition: AppComposition): void {
  publishVisitOrder(composition);
  modals.show(
    { type: 'full-screen' },
    (route) => (
      <BlocProvider value={composition.orderControllers.orderBloc}>
        <OrderResultScreen
          onClose={() => {
            route.close();
          }}
        />
      </BlocProvider>
    ),
    'OrderResultScreen',
  );
}

/** The order screen for the visit's order, in merchandising mode: its saves and posts are the visit's edits. */
export function openVisitOrder(modals: ModalContext, composition: AppComposition): void {
  const merchandisingBloc = composition.merchandisingControllers.merchandisingBloc;
  const orderEdited = () => {
    merchandisingBloc.add(new OrderEdited());
  };
  publishVisitOrder(composition);
  modals.show(
    { type: 'full-screen' },
    (route) => (
      <OrderScreenScope
        openedFromMerchandising
        orderEdited={orderEdited}
        onClose={() => {
          route.close();
        }}
      />
    ),
    'OrderMainScreen',
  );
}
