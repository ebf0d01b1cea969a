/*
 * Draws a visit's shelves as groups of task rows with progress bars, plus an ordering block under
 * them and a separate point-of-sale row. The consumer takes the task groups from the bloc, derives
 * the order figures from that same list and hands both to the builder, which passes each group
 * down to its rows. While a group renders, the tap rule picks a target for each row, and that
 * target decides whether the row is enabled and what its callback receives. The components keep no
 * state of their own and do not navigate: taps leave through callbacks in the props.
 */
import { IonIcon } from '@ionic/react';
import { checkmark, chevronForward } from 'ionicons/icons';
import { Fragment } from 'react';
import { PostedRegistrationStatus } from '../../../core/documents/document-status';
import { Decimal } from '../../../core/values/decimal';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { translateUpper, useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import type { OrderDocument } from '../../order/domain/order-document';
import type { TasksGroupUI } from '../data/task-dto';
import type { VisitedPointOfSale } from '../data/merchandising-repository';
import { OrderTask } from '../domain/order-task';
import { TypeTask, type ITaskModel } from '../domain/task-model';
import { PointWithTitle } from './merchandising-screen-sections';
import { OrderTaskWidget } from './order-task-widget';
import { TaskBloc } from './task-bloc';
import { TaskResult } from './task-result';
import './shelf-list.css';

/** What a tap on a task row opens. */
export type TaskTapTarget =
  | { readonly kind: 'photos'; readonly readOnly: boolean }
  | { readonly kind: 'remains-result' }
  | { readonly kind: 'product-selection' }
  | { readonly kind: 'order-result' }
  | { readonly kind: 'nothing' };

/** The shelf's tap rule: which screen a task opens. */
export function taskTapTarget(task: ITaskModel, readOnly: boolean, relatedOrder: OrderDocument | undefined): TaskTapTarget {
  switch (task.type) {
    case TypeTask.photos:
      // Photos open in both modes; the flag travels with the target so the receiver can tell them
      // apart.
      return { kind: 'photos', readOnly };
    case TypeTask.remains:
      return readOnly ? { kind: 'remains-result' } : { kind: 'product-selection' };
    case TypeTask.order:
      // Tested before the read-only rule, so an order task without an order opens nothing in
      // either mode, and the status read below has an order to work on.
      if (relatedOrder === undefined) return { kind: 'nothing' };
      // A posted order leads to its result even while the visit is editable. With readOnly false,
      // a posted order gives 'order-result' and an order in another status gives
      // 'product-selection'.
      if (readOnly || relatedOrder.registrationStatus instanceof PostedRegistrationStatus) return { kind: 'order-result' };
      return { kind: 'product-selection' };
  }
}

/** The ordering block's figures over every order task of the shelves. */
export function orderTaskFigures(groups: readonly TasksGroupUI[]): { readonly count: number; readonly total: Decimal } {
  let count = 0;
  let total = new Decimal(0);
  for (const group of groups) {
    for (const task of group.tasks) {
      // The class test also narrows the type, which gives access to the order result's items and
      // sums.
      if (!(task instanceof OrderTask)) continue;
      // the rebuilt lines and the stored ones the catalogue could not rebuild
      const { items, sums } = task.result;
      // Rounding happens once per task, on the sum of its rebuilt lines, not line by line. Two
      // lines of 1.004 make 2.008 and add 2.01 when rounded to nearest, while rounding each line
      // first would add only 2.00.
      if (items.length > 0) total = total.plus(items.reduce((sum, item) => sum.plus(item.sum), new Decimal(0)).toDecimalPlaces(2));
      // Stored sums go in without rounding. The zero seed lets an empty list add nothing instead
      // of making reduce throw.
      total = total.plus(sums.reduce((sum, value) => sum.plus(value), new Decimal(0)));
      // Counts lines, not tasks: a task with three items and two stored sums adds 5.
      count += items.length + sums.length;
    }
  }
  return { count, total };
}

export interface ShelfListProps {
  readonly readOnly: boolean;
  /**
   * When undefined, order rows open nothing and hide their result, and the ordering block is left
   * out.
   */
  readonly relatedOrder: OrderDocument | undefined;
  /** Opens the screen of a tapped task; without it the rows open nothing. */
  readonly onOpenTask?: (task: ITaskModel, target: TaskTapTarget) => void;
  /** Whether a task's screen is there; without it every target but 'nothing' opens. */
  readonly taskOpens?: (task: ITaskModel, target: TaskTapTarget) => boolean;
  /** Opens the visit's order from the ordering block; without it the block is not shown. */
  readonly onOpenOrder?: () => void;
}

/** Follows the screen's shelf-list controller; a failed change keeps the last list. */
export function MerchandisingTaskGroupsConsumer(props: ShelfListProps) {
  const state = useBlocState(useBloc(TaskBloc));
  // The spread comes first, so the groups and figures taken from the state win over anything of
  // the same name in the props.
  return <MerchandisingTaskGroupsBuilder {...props} taskGroups={state.taskGroups} figures={orderTaskFigures(state.taskGroups)} />;
}

export interface ShelfListBuilderProps extends ShelfListProps {
  readonly taskGroups: readonly TasksGroupUI[];
  /**
   * Taken as given and not recalculated here, so the caller must derive them from the same groups
   * it passes.
   */
  readonly figures: { readonly count: number; readonly total: Decimal };
}

/**
 * The ordering block needs both an order and a handler; readOnly does not hide it.
 */
export function MerchandisingTaskGroupsBuilder({ readOnly, relatedOrder, taskGroups, figures, onOpenTask, taskOpens, onOpenOrder }: ShelfListBuilderProps) {
  const localizations = useLocalizations();
  return (
    <PointWithTitle title={localizations.translate('#MERCHANDISING_tasks')}>
      <div data-testid="shelf-list">
        {taskGroups.map((group) => (
          <TaskGroup key={group.id} group={group} readOnly={readOnly} relatedOrder={relatedOrder} onOpenTask={onOpenTask} taskOpens={taskOpens} />
        ))}
      </div>
      {relatedOrder !== undefined && onOpenOrder !== undefined && <OrderTaskWidget total={figures.total} count={figures.count} onTap={onOpenOrder} />}
    </PointWithTitle>
  );
}

interface TaskGroupProps {
  readonly group: TasksGroupUI;
  readonly readOnly: boolean;
  readonly relatedOrder: OrderDocument | undefined;
  /**
   * The key is required though its value may be undefined, so leaving it out is a type error.
   */
  readonly onOpenTask: ShelfListProps['onOpenTask'];
  readonly taskOpens?: ShelfListProps['taskOpens'];
}

/** One shelf: its name, its progress and its task rows. */
export function TaskGroup({ group, readOnly, relatedOrder, onOpenTask, taskOpens }: TaskGroupProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const count = group.tasks.length;
  // Without the zero check an empty shelf would compute 0 / 0 and give the bar a width of NaN%.
  // Three of four tasks done gives 0.75, drawn as 75%.
  const progress = count === 0 ? 0 : group.completedCount / count;
  const divider = toCss(withOpacityPercent(theme.colorScheme.onSurface, 12));
  return (
    <div className="task-group" data-testid="task-group" data-group-id={group.id}>
      <div className="task-group-name" style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>
        {group.name}
      </div>
      <div className="task-group-progress">
        <div
          className="task-group-bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={count}
          aria-valuenow={group.completedCount}
          style={{ background: toCss(withOpacityPercent(theme.colorScheme.primary, 24)) }}
        >
          <div style={{ width: `${String(progress * 100)}%`, background: toCss(theme.colorScheme.primary) }} />
        </div>
        <span data-testid="task-group-caption" style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
          {`${localizations.translate('#MERCHANDISING_task_step')} ${String(group.completedCount)} ${localizations.translate('#MERCHANDISING_tasks_of')} ${String(count)}`}
        </span>
      </div>
      {group.tasks.map((task) => {
        const target = taskTapTarget(task, readOnly, relatedOrder);
        // The order of the tests matters: taskOpens is not asked about a 'nothing' target or when
        // there is no handler. A missing taskOpens yields undefined, which becomes true, while an
        // explicit false stays false.
        const opens = onOpenTask !== undefined && target.kind !== 'nothing' && (taskOpens?.(task, target) ?? true);
        // The keyed fragment keeps a row and its separator together as one list entry.
        return (
          <Fragment key={task.id}>
            <MerchandisingTask
              task={task}
              showResult={!(task instanceof OrderTask) || relatedOrder !== undefined}
              onTap={
                opens
                  ? () => {
                      // No check is needed here, because opens is true only when onOpenTask is
                      // defined.
                      onOpenTask(task, target);
                    }
                  : undefined
              }
            />
            <div role="separator" style={{ height: 1, background: divider }} />
          </Fragment>
        );
      })}
    </div>
  );
}

/** One task row: its kind, a check mark once it is done, and below them what the task produced. */
export function MerchandisingTask({ task, showResult = true, onTap }: { readonly task: ITaskModel; readonly showResult?: boolean; readonly onTap: (() => void) | undefined }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // One colour serves both label and icon, so a finished task fades as a whole. Completion does
  // not block the tap; only a missing onTap disables the button.
  const color = task.isCompleted ? withOpacityPercent(theme.colorScheme.onSurface, 38) : theme.onSurfaceHighEmphasis;
  // The label's translation key is built from task.type, so a new task type also needs a matching
  // localisation entry.
  return (
    <button
      type="button"
      className="merchandising-task"
      data-testid="merchandising-task"
      data-task-id={task.id}
      data-completed={String(task.isCompleted)}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      <span className="merchandising-task-line">
        <span style={textStyleCss(theme.textTheme.body1, { color })}>{localizations.translate(`#MERCHANDISING_task_type_${task.type}`)}</span>
        <IonIcon icon={task.isCompleted ? checkmark : chevronForward} data-role={task.isCompleted ? 'done' : 'open'} style={{ color: toCss(color) }} />
      </span>
      {showResult && <TaskResult task={task} />}
    </button>
  );
}

/** The point-of-sale row at the top of the visit's details. */
export function PointOfSaleDetail({ pointOfSale, onTap }: { readonly pointOfSale: VisitedPointOfSale | undefined; readonly onTap: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Undefined both when there is no point of sale and when it has no address; either case, like an
  // empty address, shows a dash, while a missing name shows as blank.
  const address = pointOfSale?.address;
  // The button has no disabled state, so it can be tapped even before a point of sale is present.
  return (
    <button type="button" className="point-of-sale-detail" data-testid="point-of-sale-detail" onClick={onTap}>
      <span className="point-of-sale-detail-texts">
        <span className="point-of-sale-detail-caption" style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
          {translateUpper(localizations, '#MERCHANDISING_point_of_sale')}
          <span style={{ color: toCss(theme.colorScheme.error) }}> * </span>
        </span>
        <span style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>{pointOfSale?.name ?? ''}</span>
        <span style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
          {address === undefined || address === '' ? '-' : address}
        </span>
      </span>
      <IonIcon icon={chevronForward} style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
    </button>
  );
}
