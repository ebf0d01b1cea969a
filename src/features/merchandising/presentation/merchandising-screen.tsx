import { useIonAlert } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { NewDocumentRegistrationStatus, OnOfficeProcessedSyncStatus, PostedRegistrationStatus } from '../../../core/documents/document-status';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { BlocProvider, useBloc } from '../../../ui/bloc';
import { NxSliverForMerchandising } from '../../../ui/document-frames/nx-sliver-for-merchandising';
import { translateUpper, useLocalizations } from '../../../ui/localisation/localizations-context';
import { requiredContext } from '../../../ui/context/required-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { SliverTabWithTitle } from '../../../ui/widgets/buttons/sliver-tab-with-title';
import { NxChoiceChip } from '../../../ui/widgets/chips/chips';
import { NoItemsPlaceholder } from '../../../ui/widgets/placeholders/placeholders';
import { useModalContext, type ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { DocumentStatus } from '../../document/domain/document-enums';
import type { IDocumentTab } from '../../document/domain/document-tab';
import { DocumentScreenScope, documentSubTitle, useDocumentScreen, useSaveAndPostButtons, type DocumentListAnswers } from '../../document/presentation/document-screen-shell';
import { OrderDocument } from '../../order/domain/order-document';
import { OrderScreenSkeleton } from '../../order/presentation/order-bottom-total';
import type { PointOfSale } from '../../point-of-sale/domain/point-of-sale';
import { showPointOfSaleSelection } from '../../point-of-sale/presentation/points-of-sale-screens';
import type { MerchandisingDocument } from '../domain/merchandising-document';
import { TaskStatus, type ITaskModel } from '../domain/task-model';
import {
  MerchandisingBloc,
  MerchandisingClearDocument,
  MerchandisingPostTapped,
  MerchandisingSaveTapped,
  MerchandisingTasksChanged,
  MerchandisingWorkingTimeUpdate,
  OrderEdited,
  type MerchandisingEvent,
  type MerchandisingState,
} from './merchandising-bloc';
import { MerchandisingSales } from './merchandising-screen-sections';
import { MerchandisingTaskGroupsConsumer, PointOfSaleDetail, type TaskTapTarget } from './shelf-list';
import type { SmartTaskBloc } from './smart-task-bloc';
import { SmartTaskScope, SmartTasks } from './smart-task-widget';
import { SetTasks, TaskBloc, TaskPointOfSaleSelected } from './task-bloc';
import './merchandising-screen.css';

/** What the visit screen tells the screens around it and asks of the order of the visit. */
export interface MerchandisingScreenEnvironment extends DocumentListAnswers {
  /**
   * Stores the visit's order (`OrderSaveTapped` to the application's order controller); true once
   * it is stored, false when the order controller refused it.
   */
  saveOrder(): Promise<boolean>;
  /** Another point of sale was chosen on the visit screen: a new visit for it replaces this screen. */
  pointOfSaleSwitched(pointOfSale: PointOfSale): void;
  /** Opens the screen of a tapped task, reporting to the screen's shelf-list controller; absent while the kind has no task screens. */
  readonly openTask?: (modals: ModalContext, task: ITaskModel, target: TaskTapTarget, taskBloc: TaskBloc) => void;
  /** Whether a tap on the task opens a screen; rows that open nothing are disabled. */
  readonly taskOpens?: (task: ITaskModel, target: TaskTapTarget) => boolean;
  /** Opens the order screen for the visit's order from the ordering block; without it the block is not shown. */
  readonly openOrder?: (modals: ModalContext) => void;
}

const environmentContext = requiredContext<MerchandisingScreenEnvironment>('MerchandisingScreenEnvironment');
export const MerchandisingScreenEnvironmentProvider = environmentContext.Provider;
const useMerchandisingScreenEnvironment: () => MerchandisingScreenEnvironment = environmentContext.useRequired;

export interface MerchandisingMainScreenProps {
  /** Makes the screen's own shelf-list controller; the screen closes it when it ends. */
  readonly createTaskBloc: () => TaskBloc;
  /** Makes the screen's own smart-task controller on first use; without it the demo shows no smart tasks. */
  readonly createSmartTaskBloc?: () => SmartTaskBloc;
  /** Closes the visit screen and every screen above the root. */
  readonly onClose: () => void;
}

/** One visit screen with its own shelf-list controller, over the application's visit controller. */
export function MerchandisingMainScreen({ createTaskBloc, createSmartTaskBloc, onClose }: MerchandisingMainScreenProps) {
  const [taskBloc] = useState(createTaskBloc);
  const merchandisingBloc = useBloc(MerchandisingBloc);
  useEffect(
    () => () => {
      void taskBloc.close();
    },
    [taskBloc],
  );
  // A task change marks the visit edited only in the rules; the visit's state is told at once.
  useEffect(() => {
    const subscription = taskBloc.stream.subscribe((next) => {
      if (next.status === TaskStatus.success) merchandisingBloc.add(new MerchandisingTasksChanged());
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [taskBloc, merchandisingBloc]);
  return (
    <BlocProvider value={taskBloc}>
      <DocumentScreenScope>
        {createSmartTaskBloc === undefined ? (
          <MerchandisingMainScreenConsumer onClose={onClose} />
        ) : (
          <SmartTaskScope create={createSmartTaskBloc}>
            <MerchandisingMainScreenConsumer onClose={onClose} />
          </SmartTaskScope>
        )}
      </DocumentScreenScope>
    </BlocProvider>
  );
}

/** Follows the visit controller: a message as a toast, closing after a post, the saved toast. */
export function MerchandisingMainScreenConsumer({ onClose }: { readonly onClose: () => void }) {
  const bloc = useBloc(MerchandisingBloc);
  const environment = useMerchandisingScreenEnvironment();
  const { state, page } = useDocumentScreen(bloc, {
    list: environment,
    close: onClose,
  });

  if (page === 'skeleton') return <OrderScreenSkeleton />;
  if (page === 'failed') return <div className="merchandising-screen" data-testid="merchandising-error" />;
  return <MerchandisingMainScreenBuilder state={state} onClose={onClose} />;
}

/** The header texts: the expanded title and the line under it, and the collapsed title. */
export function merchandisingHeaderTexts(
  visit: MerchandisingDocument,
  edited: boolean,
  translate: (key: string) => string,
): { expandedTitle: string; subTitle: string; title: string } {
  const kind = translate('#DOCUMENTS_document_type_merchandising');
  const created = visit.created;
  const subTitle = documentSubTitle(visit.documentNumber, created);
  const time = created === undefined ? '' : `${translate('#PREPOSITIONS_from')} ${DateUtilsProject.dateToTime(created)}`;
  return { expandedTitle: kind, subTitle, title: `${kind}${edited ? '*' : ''} ${time}`.trimEnd() };
}

/** The visit's order, when it has one. */
export function relatedOrderOf(visit: MerchandisingDocument): OrderDocument | undefined {
  return visit.relatedDocument instanceof OrderDocument ? visit.relatedDocument : undefined;
}

/**
 * The shelves are asked for once per visit and point of sale, from an effect: a redraw never
 * rebuilds them (that would give every task a new id and lose what was saved meanwhile).
 */
function useVisitShelves(taskBloc: TaskBloc, visit: MerchandisingDocument, edited: boolean): void {
  const latest = useRef({ visit, edited });
  // Runs before the effect below, so it reads this drawing's visit.
  useEffect(() => {
    latest.current = { visit, edited };
  });
  // A new visit keeps its identity when its first save gives it an id.
  const [visitKey] = useState(() => visit.id);
  const pointOfSaleId = visit.pointOfSale?.id;
  useEffect(() => {
    const { visit: current, edited: isEdited } = latest.current;
    const stored = !(current.registrationStatus instanceof NewDocumentRegistrationStatus);
    if (stored && (current.tasks?.length ?? 0) > 0) taskBloc.add(new SetTasks());
    else if (!isEdited) taskBloc.add(new TaskPointOfSaleSelected(pointOfSaleId ?? null));
  }, [taskBloc, visitKey, pointOfSaleId]);
}

interface BuilderProps {
  readonly state: MerchandisingState;
  readonly onClose: () => void;
}

/** Resolves once the visit controller has answered a save or post: stored, refused or failed. */
function visitStoreAnswered(bloc: MerchandisingBloc): Promise<void> {
  return new Promise((resolve) => {
    const subscription = bloc.stream.subscribe((next: MerchandisingState) => {
      const done = next.status === DocumentStatus.saved || next.status === DocumentStatus.posted || next.status === DocumentStatus.error || next.errorMessage !== '';
      if (!done) return;
      subscription.unsubscribe();
      resolve();
    });
  });
}

/** The visit in its frame: working time, Save and Post, and the details with the shelves. */
export function MerchandisingMainScreenBuilder({ state, onClose }: BuilderProps) {
  const bloc = useBloc(MerchandisingBloc);
  const taskBloc = useBloc(TaskBloc);
  const localizations = useLocalizations();
  const environment = useMerchandisingScreenEnvironment();
  const translate = (key: string) => localizations.translate(key);
  const visit = state.document;
  const edited = state.isCurrentDocumentEdited;
  useVisitShelves(taskBloc, visit, edited);
  const { expandedTitle, subTitle, title } = merchandisingHeaderTexts(visit, edited, translate);

  // The order is stored first and taken over again with its id, so the stored visit points at it.
  // A posted order is left alone; posting the visit never posts its order.
  // A save confirmed on leaving is sent before the visit is dropped, also while its order is stored.
  const pendingStore = useRef<Promise<void>>(Promise.resolve());
  const storeOrderThen = (event: () => MerchandisingEvent) => {
    const order = relatedOrderOf(visit);
    const orderStored = order === undefined || order.registrationStatus instanceof PostedRegistrationStatus ? Promise.resolve(false) : environment.saveOrder();
    pendingStore.current = orderStored.then((stored) => {
      if (stored) bloc.add(new OrderEdited());
      const answered = visitStoreAnswered(bloc);
      bloc.add(event());
      return answered;
    });
  };
  const save = () => {
    storeOrderThen(() => new MerchandisingSaveTapped());
  };
  const post = () => {
    storeOrderThen(() => new MerchandisingPostTapped());
  };
  const actionButtons = useSaveAndPostButtons({ canBeEdited: state.canBeEdited, postHighlighted: false, onSave: save, onPost: post });

  const tabs = state.tabs.map(
    (tab) => new SliverTabWithTitle(translate(tab.title), <MerchandisingTabContent tab={tab} state={state} />),
  );

  return (
    <div className="merchandising-screen" data-testid="merchandising-screen">
      <NxSliverForMerchandising
        tabs={tabs}
        title={title}
        expandedTitle={expandedTitle}
        subTitle={subTitle}
        syncStatus={visit.syncStatus}
        timeInMinutes={visit.timeInMinutes}
        edited={edited}
        changed={edited}
        actionButtons={actionButtons}
        onCloseConfirmed={save}
        merchandising={{
          workingTimeUpdate: (minutes) => {
            bloc.add(new MerchandisingWorkingTimeUpdate(minutes));
          },
          clearDocument: () => {
            void pendingStore.current.then(() => {
              bloc.add(new MerchandisingClearDocument());
            });
            onClose();
          },
        }}
      />
    </div>
  );
}

/** The details tab: the point of sale, the demo's blocks and the shelves; a tab without items is empty. */
function MerchandisingTabContent({ tab, state }: { readonly tab: IDocumentTab; readonly state: MerchandisingState }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const modals = useModalContext();
  const taskBloc = useBloc(TaskBloc);
  const environment = useMerchandisingScreenEnvironment();
  const switchPointOfSale = usePointOfSaleSwitch(state.isCurrentDocumentEdited);
  if (tab.items.length === 0) {
    return (
      <div className="merchandising-empty-tab" data-testid="merchandising-empty-tab">
        <NoItemsPlaceholder title="" message="" />
      </div>
    );
  }
  const visit = state.document;
  const openTask = environment.openTask;
  return (
    <div className="merchandising-details" data-testid="merchandising-details">
      <PointOfSaleDetail pointOfSale={visit.pointOfSale} onTap={switchPointOfSale} />
      <div role="separator" style={{ height: 1, background: toCss(withOpacityPercent(theme.colorScheme.onSurface, 12)) }} />
      {state.demoModeEnabled && (
        <>
          <section className="merchandising-categories-section" data-testid="merchandising-categories">
            <div className="point-with-title-inset point-with-title-header" style={textStyleCss(theme.textTheme.overline, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
              {translateUpper(localizations, '#MERCHANDISING_categories')}
            </div>
            <div className="merchandising-categories">
              <NxChoiceChip
                label={localizations.translate('#MERCHANDISING_no_category')}
                labelColor={theme.onSurfaceHighEmphasis}
                backgroundColor={withOpacityPercent(theme.colorScheme.onSurface, 12)}
                selectedBackgroundColor={withOpacityPercent(theme.colorScheme.primary, 24)}
                selectedLabelColor={theme.colorScheme.primary}
                isSelected={false}
                onSelected={() => undefined}
              />
            </div>
          </section>
          <SmartTasks pointOfSale={visit.pointOfSale} />
          <MerchandisingSales topMargin={32} />
        </>
      )}
      <MerchandisingTaskGroupsConsumer
        readOnly={visit.syncStatus instanceof OnOfficeProcessedSyncStatus}
        relatedOrder={relatedOrderOf(visit)}
        onOpenTask={
          openTask === undefined
            ? undefined
            : (task, target) => {
                openTask(modals, task, target, taskBloc);
              }
        }
        taskOpens={environment.taskOpens}
        onOpenOrder={
          environment.openOrder === undefined
            ? undefined
            : () => {
                environment.openOrder?.(modals);
              }
        }
      />
    </div>
  );
}

/** The tap on the point of sale: an edited visit asks first, then the selection opens above the visit. */
function usePointOfSaleSwitch(edited: boolean): () => void {
  const localizations = useLocalizations();
  const modals = useModalContext();
  const environment = useMerchandisingScreenEnvironment();
  const [presentAlert] = useIonAlert();
  const openSelection = () => {
    showPointOfSaleSelection(modals, (pointOfSale) => {
      environment.pointOfSaleSwitched(pointOfSale);
    });
  };
  return () => {
    if (!edited) {
      openSelection();
      return;
    }
    void presentAlert({
      message: localizations.translate('#MERCHANDISING_point_of_sale_switch_title'),
      cssClass: 'document-close-confirmation',
      buttons: [
        { text: translateUpper(localizations, '#DOCUMENT_close_confirmation_decline'), cssClass: 'decline', role: 'cancel' },
        { text: translateUpper(localizations, '#DOCUMENT_close_confirmation_confirm'), cssClass: 'confirm', handler: openSelection },
      ],
    });
  };
}
