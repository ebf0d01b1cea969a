import type { TaskBloc } from '../../features/merchandising/presentation/task-bloc';
import type { TaskTapTarget } from '../../features/merchandising/presentation/shelf-list';
import { OrderTask } from '../../features/merchandising/domain/order-task';
import { PhotosTask } from '../../features/merchandising/domain/photos-task';
import { showPhotosTaskScreen } from '../../features/merchandising/presentation/photos-task-screen';
import { RemainsTask } from '../../features/merchandising/domain/remains';
import type { ITaskModel } from '../../features/merchandising/domain/task-model';
import type { ModalContext } from '../../ui/widgets/sheets/modal-host';
import type { AppComposition } from './app-composition';
import { openOrderTaskPicker, openOrderTaskResult } from './merchandising-order-task-screens';
import { openRemainsTaskPicker, openRemainsTaskResult } from './merchandising-remains-task-screens';

/** What the screens of a visit's tasks are opened with. */
export interface VisitTaskDeps {
  readonly composition: AppComposition;
  /** The visit screen's own shelf-list controller: task screens report their results to it. */
  readonly taskBloc: TaskBloc;
}

type VisitTaskOpener = (modals: ModalContext, deps: VisitTaskDeps) => void;

/**
 * The screen a tapped task row opens, or nothing while that screen is not there: the row is then
 * disabled rather than a tap that does nothing.
 */
function visitTaskOpener(target: TaskTapTarget, task: ITaskModel): VisitTaskOpener | undefined {
  switch (target.kind) {
    case 'photos':
      if (task instanceof PhotosTask) {
        return (modals, deps) => {
          showPhotosTaskScreen(modals, task, deps.taskBloc, target.readOnly);
        };
      }
      return undefined;
    case 'remains-result':
      if (task instanceof RemainsTask) {
        return (modals, deps) => {
          openRemainsTaskResult(modals, task, deps.composition);
        };
      }
      return undefined;
    case 'product-selection':
      if (task instanceof RemainsTask) {
        return (modals, deps) => {
          openRemainsTaskPicker(modals, task, deps.composition, deps.taskBloc);
        };
      }
      if (task instanceof OrderTask) {
        return (modals, deps) => {
          openOrderTaskPicker(modals, task, deps.composition, deps.taskBloc);
        };
      }
      return undefined;
    case 'order-result':
      return (modals, deps) => {
        openOrderTaskResult(modals, deps.composition);
      };
    case 'nothing':
      return undefined;
  }
}

/** Whether a tap on the task's row opens anything. */
export function visitTaskOpens(target: TaskTapTarget, task: ITaskModel): boolean {
  return visitTaskOpener(target, task) !== undefined;
}

/** Opens the screen of a tapped task row of the visit screen. */
export function openVisitTask(modals: ModalContext, task: ITaskModel, target: TaskTapTarget, deps: VisitTaskDeps): void {
  visitTaskOpener(target, task)?.(modals, deps);
}
