/*
 * Shows the full-screen sheets of a remains task: the product picker for filling it in, the
 * remains form of one product over that picker, and the result of a finished task. The form and
 * the result share the remains controller from the composition, and each queues an event on it
 * before its sheet is shown. A stored check comes back from the form through a callback, which
 * passes the updated task to the visit's task controller and to the picker's own state.
 */
import { useCallback, useState } from 'react';
import type { RemainsTask } from '../../features/merchandising/domain/remains';
import { ClosePage, remainsTaskWithCheck, RemainsProductSelected, RemainsTaskResult, type MerchandisingRemainsBloc } from '../../features/merchandising/presentation/merchandising-remains-bloc';
import { MerchandisingRemainsScreen, type RemainsSaveCallback } from '../../features/merchandising/presentation/merchandising-remains-screen';
import { RemainsResultScreen } from '../../features/merchandising/presentation/remains-result-screen';
import { TaskResultUpdate, type TaskBloc } from '../../features/merchandising/presentation/task-bloc';
import type { ProductCartItem } from '../../features/product/domain/product-cart-item';
import type { ProductFillCallback } from '../../features/product/presentation/product-cards';
import { showProductsFiltersScreen } from '../../features/product/presentation/products-filters-screen';
import { ProductsSelectionScreen } from '../../features/product/presentation/products-selection-screen';
import { BlocProvider } from '../../ui/bloc';
import type { ModalContext, ModalRoute } from '../../ui/widgets/sheets/modal-host';
import type { AppComposition } from './app-composition';
import { ProductPickerScope } from './product-picker-scope';

/**
 * Opens the remains screen of a product above the picker. The task's result and the shelf list
 * take the check only once it is stored; whenever the screen closes the edited check is dropped.
 */
export function openRemainsScreen(
  modals: ModalContext,
  remainsBloc: MerchandisingRemainsBloc,
  task: RemainsTask,
  product: ProductCartItem,
  saved: (task: RemainsTask) => void,
): ModalRoute {
  // The controller outlives this sheet, so it is pointed at the product, task group and point of
  // sale before the form is built over it.
  remainsBloc.add(new RemainsProductSelected(product, task.taskGroupId, task.pointOfSaleId));
  const onSave: RemainsSaveCallback = async (check, remainsTask) => {
    // A falsy answer skips `saved`, so the picker and the task controller stay on the task they
    // had. The form gets the same answer back.
    const stored = await remainsBloc.saveRemains(check);
    // The check is merged into the task the form hands over, not into the `task` this function was
    // opened with.
    if (stored) saved(remainsTaskWithCheck(remainsTask, check));
    return stored;
  };
  const route = modals.show(
    { type: 'full-screen' },
    (screen) => (
      <BlocProvider value={remainsBloc}>
        <MerchandisingRemainsScreen
          task={task}
          product={product}
          onSave={onSave}
          onClose={() => {
            screen.close();
          }}
        />
      </BlocProvider>
    ),
    'MerchandisingRemainsScreen',
  );
  // Tied to the route's `closed` promise instead of the form's onClose, so a sheet closed in
  // another way sends ClosePage too.
  void route.closed.then(() => {
    remainsBloc.add(new ClosePage());
  });
  return route;
}

/** The picker in remains mode: it keeps the task as the saves change it, so each tile shows its entry. */
function RemainsTaskPicker({ route, initialTask, remainsBloc, taskBloc }: { readonly route: ModalRoute; readonly initialTask: RemainsTask; readonly remainsBloc: MerchandisingRemainsBloc; readonly taskBloc: TaskBloc }) {
  // `initialTask` counts at the first render only; from then on the saves replace the state.
  const [task, setTask] = useState(initialTask);
  const onFill = useCallback<ProductFillCallback<RemainsTask>>(
    (remainsTask, product) => {
      openRemainsScreen(route.modals, remainsBloc, remainsTask, product, (updated) => {
        // Both receivers need the update: this event carries it to the visit's shelf list, while
        // setTask below re-renders the picker, which would otherwise go on showing the task from
        // before the save.
        taskBloc.add(new TaskResultUpdate(updated));
        setTask(updated);
      });
    },
    [route, remainsBloc, taskBloc],
  );
  return (
    <ProductsSelectionScreen
      task={task}
      onFill={onFill}
      onClose={() => {
        route.close();
      }}
      openFiltersScreen={showProductsFiltersScreen}
    />
  );
}

/** The product picker for a remains task of the visit. */
export function openRemainsTaskPicker(modals: ModalContext, task: RemainsTask, composition: AppComposition, taskBloc: TaskBloc): void {
  const remainsBloc = composition.merchandisingControllers.merchandisingRemainsBloc;
  modals.show(
    { type: 'full-screen' },
    (route) => (
      <ProductPickerScope>
        <RemainsTaskPicker route={route} initialTask={task} remainsBloc={remainsBloc} taskBloc={taskBloc} />
      </ProductPickerScope>
    ),
    'ProductsSelectionScreen',
  );
}

/** The checks of a finished remains task, read-only. */
export function openRemainsTaskResult(modals: ModalContext, task: RemainsTask, composition: AppComposition): void {
  const remainsBloc = composition.merchandisingControllers.merchandisingRemainsBloc;
  // Queued before the sheet appears over the same controller. Nothing is edited here, so no task
  // controller is passed in and closing the sheet sends no event.
  remainsBloc.add(new RemainsTaskResult(task));
  modals.show(
    { type: 'full-screen' },
    (route) => (
      <BlocProvider value={remainsBloc}>
        <RemainsResultScreen
          task={task}
          onClose={() => {
            route.close();
          }}
        />
      </BlocProvider>
    ),
    'RemainsResultScreen',
  );
}
