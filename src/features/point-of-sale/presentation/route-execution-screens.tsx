/*
 * Renders the day's route as a list of cards, one full-screen card each for the running and the
 * finished visit, and a panel with the visit clock. The parts take the controller and the link
 * launcher from one context, so the provider has to sit above them. Taps become actions handed to
 * the controller together with a navigator; the controller calls that navigator to open or close
 * cards on the nearest modal host, and its stream then triggers a re-render. Route and visit data
 * are read from the controller's repositories during render rather than copied into props or
 * state, apart from the comment being typed.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronDownOutline, closeOutline, ellipsisVertical, searchOutline } from 'ionicons/icons';
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { UrlLauncher } from '../../../platform/url-launcher/url-launcher';
import { CatalogCardToEditOpened, CatalogCardToViewOpened, CatalogError, CatalogListOpened, type CatalogState } from '../../../ui/catalog/catalog-state';
import { backActionPriority, useBackAction } from '../../../ui/common/back-action';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent, type Argb } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { NoItemsPlaceholder } from '../../../ui/widgets/placeholders/placeholders';
import { ErrorMessage } from '../../../ui/widgets/rows/product-line-texts';
import { ModalHost, useModalContext, type ModalRoute } from '../../../ui/widgets/sheets/modal-host';
import { ScaffoldWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import type { RouteExecutionDataItem } from '../domain/route-execution-records';
import { visitTimerStartText } from '../domain/route-execution-records';
import {
  CloseActiveVisitCardAction,
  CloseCompletedVisitCardAction,
  GetEndOfVisit,
  OpenActiveVisitCardAction,
  OpenCompletedVisitCardAction,
  PlanedVisitBegin,
  type RouteExecutionBloc,
  type RouteNavigator,
} from './route-execution-bloc';
import './point-of-sale.css';

/** The amber of the out-of-plan mark. */
const warningText: Argb = 0xffcc8800;
/** The blue of the visit clock. */
const timerBlue: Argb = 0xff1976d2;

export interface RouteExecutionSettings {
  /**
   * One controller serves the list, the cards and the panel, which is what keeps their state and
   * clock in step.
   */
  readonly bloc: RouteExecutionBloc;
  /** Opens the questionnaire in the system's browser. */
  readonly urlLauncher: UrlLauncher;
  /**
   * Handed to the launcher unchanged when the questionnaire button is pressed.
   */
  readonly questionnaireUrl: string;
}

/**
 * The undefined default lets the hook below tell a missing provider from a real value.
 */
const RouteExecutionContext = createContext<RouteExecutionSettings | undefined>(undefined);

/**
 * Passes the settings object on by reference, so a caller that builds a new object on each render
 * makes the context's consumers render again.
 */
export function RouteExecutionProvider({ settings, children }: { readonly settings: RouteExecutionSettings; readonly children: ReactNode }) {
  return <RouteExecutionContext value={settings}>{children}</RouteExecutionContext>;
}

/**
 * Narrows the context value for its callers: they get settings that are present, or an error at
 * the first render that names the missing provider.
 */
function useRouteExecution(): RouteExecutionSettings {
  const settings = useContext(RouteExecutionContext);
  if (settings === undefined) throw new Error('No RouteExecutionProvider is above this screen part');
  return settings;
}

/** The controller's screen state, from the one it holds now. */
function useScreenState(bloc: RouteExecutionBloc): CatalogState {
  // The stream serves just as a signal that something changed; the value comes from the getter at
  // the end. That getter has to return the same object until the state really changes, because
  // React compares snapshots by identity and would otherwise render in a loop. The subscribe
  // function is new on each render, so React drops the old subscription and makes another after
  // each one.
  return useSyncExternalStore(
    (listener) => {
      const subscription = bloc.dataStream.subscribe(() => {
        listener();
      });
      return () => {
        subscription.unsubscribe();
      };
    },
    () => bloc.blocScreenState,
  );
}

/** The visit clock: "00:00" until its first tick. */
function useTimerText(bloc: RouteExecutionBloc): string {
  // Starts from the text the controller already holds, so a card opened in the middle of a visit
  // shows the running time at once instead of waiting for the next tick.
  const [text, setText] = useState(() => bloc.timerText ?? visitTimerStartText);
  useEffect(() => {
    // The stream emits plain strings, so the setter can be the listener itself; an emission equal
    // to the current text causes no new output.
    const subscription = bloc.timerStream.subscribe(setText);
    return () => {
      subscription.unsubscribe();
    };
  }, [bloc]);
  return text;
}

/** Opens the visit cards full screen on the screen's own host and closes the top one. */
function useRouteNavigator(): RouteNavigator {
  // Comes from the nearest host above, so the calling component must be a child of ModalHost and
  // can't render that host itself.
  const modals = useModalContext();
  // Kept in a ref because it must outlive renders while its changes need no render of their own.
  // The last entry is the card on top.
  const stack = useRef<ModalRoute[]>([]);
  const push = (builder: () => ReactNode, label: string) => {
    // The builder runs inside the host, so the card is drawn there and not where the navigator was
    // made.
    const route = modals.show({ type: 'full-screen' }, builder, label);
    stack.current.push(route);
    // Covers cards that close by a way other than pop, which would otherwise stay on the stack and
    // make canPop answer true with nothing open. After pop the route is already gone, and the
    // filter changes nothing.
    void route.closed.then(() => {
      stack.current = stack.current.filter((other) => other !== route);
    });
  };
  // A new object on each render, but the copies share one stack through the ref, so a copy held by
  // an open card or a pending action still closes the right route. The builders can name the
  // navigator inside its own initialiser because they run later, when the constant is set.
  const navigator: RouteNavigator = {
    openActiveVisitCard: () => {
      push(() => <RouteExecutionCard navigator={navigator} />, 'RouteExecutionCard');
    },
    openCompletedVisitCard: () => {
      push(() => <RouteCompletedCard navigator={navigator} />, 'RouteCompletedCard');
    },
    // Counts the cards opened through this stack, not other modals on the host.
    canPop: () => stack.current.length > 0,
    pop: () => {
      // Takes the route off the stack before closing it, so canPop is right immediately and does
      // not wait for the closed promise. With an empty stack nothing happens.
      stack.current.pop()?.close();
    },
  };
  return navigator;
}

/**
 * Takes its action type from the controller's own method, so an action added there is accepted
 * here without an edit. The promise is dropped: handlers do not wait for the result and learn of
 * it through the next screen state.
 */
const run = (bloc: RouteExecutionBloc, action: Parameters<RouteExecutionBloc['mapEventToState']>[0]) => {
  // A failure that is no business error reaches the uncaught-error handler through the controller.
  void bloc.mapEventToState(action);
};

/** The day's route as visit cards. */
export function RouteExecutionEmbeddedScreen() {
  // The host wraps a separate content component because the navigator hook, called in that
  // component, looks for a host above itself.
  return (
    <ModalHost>
      <RouteExecutionContent />
    </ModalHost>
  );
}

function RouteExecutionContent() {
  const { bloc } = useRouteExecution();
  const state = useScreenState(bloc);
  const navigator = useRouteNavigator();
  // An error replaces the whole list, so the cards of the last good read are not shown beside it.
  if (state instanceof CatalogError) return <ErrorMessage text={state.exception.toString()} />;
  // The two card states draw the same list as the list state, since a visit card is a modal
  // layered over it. Leaving one of them out would blank the screen behind the card.
  if (state instanceof CatalogListOpened || state instanceof CatalogCardToEditOpened || state instanceof CatalogCardToViewOpened) return <ListArea state={state} navigator={navigator} />;
  // Reached in the remaining states, such as one that comes before the first list is ready.
  return <div data-testid="route-no-data" />;
}

/** The rows of the list: the items, with the questionnaire third once there are more than two. */
export function routeRows(items: readonly RouteExecutionDataItem[]): ({ readonly kind: 'item'; readonly item: RouteExecutionDataItem } | { readonly kind: 'quiz' })[] {
  // With two items or fewer the questionnaire is left out, so an empty route gives no rows and the
  // placeholder can show.
  if (items.length <= 2) return items.map((item) => ({ kind: 'item', item }));
  // Items a, b, c and d become a, b, quiz, c, d. The quiz row appears once, which is why the list
  // can give it a fixed key.
  return [...items.slice(0, 2).map((item) => ({ kind: 'item' as const, item })), { kind: 'quiz' as const }, ...items.slice(2).map((item) => ({ kind: 'item' as const, item }))];
}

function ListArea({ state, navigator }: { readonly state: CatalogState; readonly navigator: RouteNavigator }) {
  const { bloc } = useRouteExecution();
  const localizations = useLocalizations();
  // Read at render time, so a change in the repository becomes visible when the controller emits
  // its next state.
  const data = bloc.repository.data;
  const rows = routeRows(data.routeItems);
  // The placeholder needs both no rows and an idle state; otherwise an unfinished read would look
  // like an empty day. While busy, the old rows stay at half opacity under the spinner. The row
  // key joins item id, visit id and index, so two rows with the same ids still have distinct keys.
  return (
    <div className="route-list" data-testid="route-list">
      {rows.length === 0 && !state.busy && (
        <div className="nx-centred" style={{ height: '100%' }}>
          <NoItemsPlaceholder title={localizations.translate('#ROUTE_no_items')} message={localizations.translate('#ROUTE_no_items_hint')} />
        </div>
      )}
      <div style={{ opacity: state.busy ? 0.5 : 1 }}>
        {rows.map((row, index) =>
          row.kind === 'quiz' ? (
            <QuizCard key="quiz" title={localizations.translate('quiz_name')} message={localizations.translate('quiz_message')} />
          ) : (
            <POSCard key={`${row.item.id}-${row.item.visitId ?? ''}-${index}`} item={row.item} hasActiveVisit={data.hasActiveVisit} navigator={navigator} />
          ),
        )}
      </div>
      {state.busy && (
        <div className="route-busy">
          <IonSpinner />
        </div>
      )}
    </div>
  );
}

/**
 * Chooses one of four cards, and the order of the tests matters. The running visit is tested
 * first, so its item gets the active card even if its state is still 1. Example: with a visit
 * running, the item with activeVisit true is active and another with state 1 is greyed out; with
 * none running, that other item gets its start button.
 */
function POSCard({ item, hasActiveVisit, navigator }: { readonly item: RouteExecutionDataItem; readonly hasActiveVisit: boolean; readonly navigator: RouteNavigator }) {
  const name = item.posName ?? '';
  const address = item.posAddress ?? '';
  // A missing flag counts as unplanned, so such an item carries the out-of-plan mark when its card
  // shows one.
  const planned = item.planned ?? false;
  if (hasActiveVisit && item.activeVisit === true) return <ActiveCard name={name} address={address} planned={planned} navigator={navigator} />;
  // This card has no button, which keeps a second visit from being started from the list while one
  // is in progress.
  if (hasActiveVisit && item.visitState === 1) return <NotActiveUnvisitedCard name={name} address={address} />;
  if (!hasActiveVisit && item.visitState === 1) return <PlannedCard name={name} address={address} item={item} navigator={navigator} />;
  // Takes whatever the tests above leave, including an item without a visitState. A missing visit
  // id is passed on as an empty string and goes into the open action in that form.
  return <CompletedCard visitId={item.visitId ?? ''} name={name} duration={item.visitDuration ?? ''} planned={planned} navigator={navigator} />;
}

/**
 * Common frame of the list's cards. Without onTap it has no click handler and keeps the default
 * cursor, so a card that does nothing does not look clickable.
 */
function Card({ children, background, onTap, testId }: { readonly children: ReactNode; readonly background?: Argb; readonly onTap?: () => void; readonly testId: string }) {
  const theme = useCustomTheme();
  return (
    <div
      className="route-card"
      data-testid={testId}
      style={{ background: toCss(background ?? theme.colorScheme.surface), boxShadow: '0 1px 3px rgba(0,0,0,0.2), 0 1px 1px rgba(0,0,0,0.14)', cursor: onTap === undefined ? 'default' : 'pointer' }}
      onClick={onTap}
    >
      {children}
    </div>
  );
}

/**
 * Meant to sit inside a card that may have a tap of its own, which is why it handles the click
 * event itself and passes nothing to its callback.
 */
function RouteButton({ label, onPressed }: { readonly label: string; readonly onPressed: () => void }) {
  const theme = useCustomTheme();
  return (
    <button
      type="button"
      className="route-button"
      style={{ background: toCss(theme.colorScheme.primary), color: toCss(theme.colorScheme.onPrimary) }}
      onClick={(event) => {
        // Without this the click would bubble to the card, and ending a visit from the active card
        // would also run the card's open action.
        event.stopPropagation();
        onPressed();
      }}
    >
      {label}
    </button>
  );
}

/**
 * Carries two actions with the same navigator: a tap on the card opens the visit, and the button
 * ends it without opening the card first.
 */
function ActiveCard({ name, address, planned, navigator }: { readonly name: string; readonly address: string; readonly planned: boolean; readonly navigator: RouteNavigator }) {
  const { bloc } = useRouteExecution();
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <Card testId="route-active-card" background={theme.primaryFocusedOrActivated} onTap={() => { run(bloc, new OpenActiveVisitCardAction(navigator)); }}>
      {!planned && <span style={textStyleCss(theme.textTheme.overline, { color: warningText })}>{localizations.translate('out_of_plan').toUpperCase()}</span>}
      <span style={textStyleCss(theme.textTheme.headline5, { color: theme.onSurfaceHighEmphasis })}>{name}</span>
      <span style={textStyleCss(theme.textTheme.body2, { color: withOpacityPercent(theme.colorScheme.onSurface, 60) })}>{address}</span>
      <div className="route-card-actions">
        <RouteButton label={localizations.translate('button_end_visit')} onPressed={() => { run(bloc, new GetEndOfVisit(navigator)); }} />
      </div>
    </Card>
  );
}

function NotActiveUnvisitedCard({ name, address }: { readonly name: string; readonly address: string }) {
  const theme = useCustomTheme();
  return (
    <Card testId="route-unvisited-card">
      <span style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceDisabledTextOrIcon })}>{name}</span>
      <span style={textStyleCss(theme.textTheme.subtitle2, { color: withOpacityPercent(theme.colorScheme.onSurface, 38) })}>{address}</span>
    </Card>
  );
}

/**
 * The start action gets the whole item rather than an id, so the controller has the record to
 * begin the visit from. The card has no tap of its own; starting goes through the button.
 */
function PlannedCard({ name, address, item, navigator }: { readonly name: string; readonly address: string; readonly item: RouteExecutionDataItem; readonly navigator: RouteNavigator }) {
  const { bloc } = useRouteExecution();
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <Card testId="route-planned-card">
      <span style={textStyleCss(theme.textTheme.headline5, { color: theme.onSurfaceHighEmphasis })}>{name}</span>
      <span style={textStyleCss(theme.textTheme.body2, { color: withOpacityPercent(theme.colorScheme.onSurface, 60) })}>{address}</span>
      <div className="route-card-actions">
        <RouteButton label={localizations.translate('button_to_visit')} onPressed={() => { run(bloc, new PlanedVisitBegin(item, navigator)); }} />
        <button type="button" className="route-text-button" style={{ color: toCss(theme.colorScheme.primary) }} onClick={() => undefined}>
          {localizations.translate('button_show_on_the_map')}
        </button>
      </div>
    </Card>
  );
}

/**
 * Opens by visit id instead of by item. The duration arrives as ready text and is an empty string
 * when the item has none, so nothing is formatted here.
 */
function CompletedCard({ visitId, name, duration, planned, navigator }: { readonly visitId: string; readonly name: string; readonly duration: string; readonly planned: boolean; readonly navigator: RouteNavigator }) {
  const { bloc } = useRouteExecution();
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // The same 38 percent is used for name and duration; the out-of-plan mark keeps its own colour
  // so that it stands out on a faded card.
  const faded = withOpacityPercent(theme.colorScheme.onSurface, 38);
  return (
    <Card testId="route-completed-card" onTap={() => { run(bloc, new OpenCompletedVisitCardAction(navigator, visitId)); }}>
      <span style={textStyleCss(theme.textTheme.headline6, { color: faded })}>{name}</span>
      <span style={{ display: 'flex', gap: 8 }}>
        <span style={textStyleCss(theme.textTheme.caption, { color: faded })}>{duration}</span>
        {!planned && <span style={textStyleCss(theme.textTheme.caption, { color: warningText })}>{localizations.translate('out_of_plan')}</span>}
      </span>
    </Card>
  );
}

/**
 * Does not touch the controller: the link goes straight to the launcher, so no screen state
 * changes when the questionnaire is opened.
 */
function QuizCard({ title, message }: { readonly title: string; readonly message: string }) {
  const { urlLauncher, questionnaireUrl } = useRouteExecution();
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <Card testId="route-quiz-card">
      <span style={textStyleCss(theme.textTheme.headline5, { color: theme.onSurfaceHighEmphasis })}>{title}</span>
      <span style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis })}>{message}</span>
      <div className="route-card-actions">
        <RouteButton
          label={localizations.translate('button_to_quiz')}
          onPressed={() => {
            // A link the device cannot open does nothing.
            urlLauncher.launch(questionnaireUrl).catch(() => undefined);
          }}
        />
      </div>
    </Card>
  );
}

/** Scrolls a strip wider than its box to its end and back, 50 pixels a second, until it goes. */
function useMarquee() {
  const strip = useRef<HTMLDivElement>(null);
  // The empty dependency list gives one animation for the element's whole life. Changed text needs
  // no restart, because each leg measures the strip again.
  useEffect(() => {
    const element = strip.current;
    if (element === null) return undefined;
    let frame = 0;
    // Checked in both callbacks, so a callback that still runs after cleanup schedules no further
    // frame.
    let stopped = false;
    // Runs one trip in one direction, and its last frame starts the next, so the strip swings for
    // as long as it is mounted.
    const leg = () => {
      if (stopped) return;
      // The farthest scroll offset, raised to at least 1. For text that fits, the difference is 0,
      // and without the minimum the start would already count as the end.
      const end = Math.max(1, element.scrollWidth - element.clientWidth);
      const from = element.scrollLeft;
      // The direction follows from the position: at the end the target is 0, anywhere else it is
      // the end. A strip 330 wide in a box of 100 has end 230, so it goes from 0 to 230 and then
      // back.
      const target = from >= end ? 0 : end;
      // Whole seconds, rounded down but at least one. An end of 230 gives 4.6, so 4000 ms,
      // slightly faster than the nominal speed; an end of 30 gives 0, raised to 1000 ms.
      const duration = Math.max(1, Math.floor(end / 50)) * 1000;
      const started = performance.now();
      const step = (now: number) => {
        if (stopped) return;
        // Derived from elapsed time and not from a frame count, so the speed is the same at any
        // refresh rate. The cap at 1 makes a late last frame land on the target instead of past
        // it.
        const progress = Math.min(1, (now - started) / duration);
        element.scrollLeft = from + (target - from) * progress;
        // Stores the newest frame id, since cleanup can cancel just the frame that is still
        // pending.
        if (progress < 1) frame = requestAnimationFrame(step);
        else leg();
      };
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(leg);
    // Both parts are needed: the cancel drops the waiting frame, and the flag ends the chain if
    // one is already being run.
    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
    };
  }, []);
  return strip;
}

/** The scaffold's panel while a visit runs: the clock and the visit text; a tap opens the visit. */
export function BottomSheetWidget({ text }: { readonly text: string }) {
  // Brings a host of its own because the panel belongs to the scaffold and may show where no route
  // screen is mounted. Cards opened from it land on this host and on the panel's own stack.
  const { bloc } = useRouteExecution();
  return (
    <ModalHost>
      <VisitPanel text={text} bloc={bloc} />
    </ModalHost>
  );
}

/**
 * A click and the Enter key send the same open action. The controller comes in as a prop, while
 * the colours and texts come from their contexts.
 */
function VisitPanel({ text, bloc }: { readonly text: string; readonly bloc: RouteExecutionBloc }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const timer = useTimerText(bloc);
  const strip = useMarquee();
  const navigator = useRouteNavigator();
  const onPrimary = theme.colorScheme.onPrimary;
  return (
    <div
      className="route-visit-panel"
      role="button"
      tabIndex={0}
      data-testid="visit-panel"
      style={{ background: toCss(theme.colorScheme.primary), color: toCss(onPrimary) }}
      onClick={() => { run(bloc, new OpenActiveVisitCardAction(navigator)); }}
      onKeyDown={(event) => {
        // A div with the button role gets focus through tabIndex but no click from the keyboard,
        // so Enter has to be handled by hand.
        if (event.key === 'Enter') run(bloc, new OpenActiveVisitCardAction(navigator));
      }}
    >
      <div className="route-visit-panel-line">
        <span style={textStyleCss(theme.textTheme.body2, { color: onPrimary })}>{localizations.translate('button_current_visit')}</span>
        <span style={textStyleCss(theme.textTheme.body1, { color: onPrimary })} data-testid="visit-timer">
          {timer}
        </span>
      </div>
      <div ref={strip} className="route-marquee" style={textStyleCss(theme.textTheme.headline6, { color: onPrimary })}>
        {text}
      </div>
    </div>
  );
}

function POSCardWidget({ name }: { readonly name: string }) {
  const theme = useCustomTheme();
  return (
    <div style={{ padding: 16, ...textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis }) }} data-testid="pos-card-widget">
      {name}
    </div>
  );
}

/**
 * Fixed texts that do not pass through the localisations. Each also serves as the React key of its
 * row, so two equal entries would clash.
 */
const visitTasks = ['Предложи новую линейку товаров', 'Узнай телефон менеджера', 'Посчитай фейсы конкурента'];

/**
 * The instance test covers a null active element and narrows the type to one that has blur. On a
 * phone, dropping the focus of the comment field also puts the on-screen keyboard away.
 */
const blurFocus = () => {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
};

function TaskCardWidget() {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div>
      <h2 style={{ margin: '0 0 8px', ...textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis }) }}>{localizations.translate('visit_objectives')}</h2>
      {visitTasks.map((task) => (
        <div key={task} role="button" tabIndex={0} onClick={blurFocus} onKeyDown={blurFocus} style={{ padding: '10px 0', ...textStyleCss(theme.textTheme.body1, { color: theme.onSurfaceHighEmphasis }) }}>
          {task}
        </div>
      ))}
    </div>
  );
}

function Divider() {
  const theme = useCustomTheme();
  return <div style={{ height: 1, background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />;
}

/** The visit in progress: its tasks, the comment and the clock with the end button. */
export function RouteExecutionCard({ navigator }: { readonly navigator: RouteNavigator }) {
  // The navigator passed in is the one that opened this card, so closing or ending the visit pops
  // the stack the card is on. One made here would start with an empty stack and close nothing.
  const { bloc } = useRouteExecution();
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const timer = useTimerText(bloc);
  const visits = bloc.repository.visits;
  // Starts from the text in the repository, so a comment typed earlier in the visit is back when
  // the card is closed and opened again. Later changes made elsewhere in the repository do not
  // reach this copy.
  const [comment, setComment] = useState(visits.data.visitComment);
  // Focus is dropped in any case, but the close action is sent just while the controller is in the
  // edit state, so a back press during another state does not start a second close.
  useBackAction(backActionPriority.popup, () => {
    blurFocus();
    if (bloc.blocScreenState instanceof CatalogCardToEditOpened) run(bloc, new CloseActiveVisitCardAction(navigator));
  });
  const onPrimary = theme.colorScheme.onPrimary;
  const iconButton = { color: toCss(onPrimary) };
  return (
    <div className="route-visit-card" style={{ background: toCss(theme.colorScheme.background) }} data-testid="route-execution-card">
      <div className="route-visit-card-bar" style={{ background: toCss(theme.colorScheme.primary) }}>
        <button type="button" className="pos-icon-button" style={iconButton} aria-label={localizations.translate('#APP_BAR_close')} onClick={() => { blurFocus(); run(bloc, new CloseActiveVisitCardAction(navigator)); }}>
          <IonIcon icon={chevronDownOutline} aria-hidden />
        </button>
        <h1 style={textStyleCss(theme.textTheme.headline6, { color: onPrimary })}>{localizations.translate('button_current_visit')}</h1>
        <button type="button" className="pos-icon-button" style={iconButton} aria-label={localizations.translate('#APP_BAR_search')} onClick={blurFocus}>
          <IonIcon icon={searchOutline} aria-hidden />
        </button>
        <button type="button" className="pos-icon-button" style={iconButton} aria-label={localizations.translate('#APP_BAR_menu')} onClick={blurFocus}>
          <IonIcon icon={ellipsisVertical} aria-hidden />
        </button>
      </div>
      <POSCardWidget name={bloc.repository.data.currentRouteItem?.posName ?? ''} />
      <Divider />
      <div className="route-visit-card-scroll">
        <TaskCardWidget />
        <textarea
          className="route-comment"
          aria-label={localizations.translate('comment')}
          placeholder={localizations.translate('comment')}
          value={comment}
          style={{ background: toCss(withOpacityPercent(theme.colorScheme.onSurface, 6)), color: toCss(theme.onSurfaceHighEmphasis), outline: 'none' }}
          onChange={(event) => {
            // The repository copy is what the end-of-visit action works from, as that action
            // carries no comment. The local copy makes the controlled field render again; without
            // it React would put the old text back.
            visits.setVisitComment(event.target.value);
            setComment(event.target.value);
          }}
        />
      </div>
      <Divider />
      <div className="route-visit-card-bottom">
        <span style={textStyleCss(theme.textTheme.headline6, { color: timerBlue })} data-testid="visit-card-timer">
          {timer}
        </span>
        <RouteButton label={localizations.translate('button_end_visit')} onPressed={() => { blurFocus(); run(bloc, new GetEndOfVisit(navigator)); }} />
      </div>
    </div>
  );
}

/** A finished visit: its comment and duration. */
export function RouteCompletedCard({ navigator }: { readonly navigator: RouteNavigator }) {
  const { bloc } = useRouteExecution();
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Set while a finished visit is open and null otherwise, so each use below has a fallback for a
  // render that happens around closing.
  const visit = bloc.repository.data.completedVisit;
  // The back action and the close button send the same action, so the controller clears the visit
  // and closes the card either way.
  useBackAction(backActionPriority.popup, () => {
    run(bloc, new CloseCompletedVisitCardAction(navigator));
  });
  // A visit without a comment shows the translated word for comment. An empty string is not
  // replaced, because the fallback applies to null and undefined alone.
  return (
    <div className="route-visit-card" style={{ background: toCss(theme.colorScheme.surface) }} data-testid="route-completed-visit">
      <div className="route-visit-card-bar">
        <button type="button" className="pos-icon-button" style={{ color: toCss(theme.onSurfaceHighEmphasis) }} aria-label={localizations.translate('#APP_BAR_close')} onClick={() => { run(bloc, new CloseCompletedVisitCardAction(navigator)); }}>
          <IonIcon icon={closeOutline} aria-hidden />
        </button>
        <h1 style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>{localizations.translate('visited')}</h1>
        <button type="button" className="pos-icon-button" style={{ color: toCss(theme.onSurfaceHighEmphasis) }} aria-label={localizations.translate('#APP_BAR_menu')} onClick={() => undefined}>
          <IonIcon icon={ellipsisVertical} aria-hidden />
        </button>
      </div>
      <POSCardWidget name={visit?.posName ?? ''} />
      <div style={{ flex: 1, padding: 16, ...textStyleCss(theme.textTheme.body1, { color: theme.onSurfaceHighEmphasis }) }}>{visit?.comment ?? localizations.translate('comment')}</div>
      <Divider />
      <div style={{ padding: 16, ...textStyleCss(theme.textTheme.headline6, { color: timerBlue }) }}>{visit?.visitDuration ?? ''}</div>
    </div>
  );
}

/**
 * Takes a translation key, not finished text, so the title follows the current localisation.
 * Without children the body stays empty.
 */
function TitledScreen({ titleKey, children }: { readonly titleKey: string; readonly children?: ReactNode }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <ScaffoldWithSafeArea
      appBar={
        <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', background: toCss(theme.colorScheme.surface), ...textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis }) }}>
          {localizations.translate(titleKey)}
        </div>
      }
      body={children}
    />
  );
}

/** Registered, with an empty body. */
export function CustomersScreen() {
  return <TitledScreen titleKey="customers_screen_Title" />;
}

/** The route screen: the day's route as the route-execution screen shows it. */
export function RouteEmbeddedScreen() {
  return (
    <TitledScreen titleKey="route_screen_Title">
      <RouteExecutionEmbeddedScreen />
    </TitledScreen>
  );
}

/** The visits of the day, finished or in progress, from the same route controller. */
export function VisitsScreen() {
  // Mounts its own list with its own modal host and card stack. What it shares with the route
  // screen is the controller from the context, so both display the same state.
  return (
    <TitledScreen titleKey="visits_screen_Title">
      <RouteExecutionEmbeddedScreen />
    </TitledScreen>
  );
}
