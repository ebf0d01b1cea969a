/*
 * Shows the exchange settings as two pages side by side that scroll horizontally: the running
 * channel and the log. The exchange controller's state decides the title, status line, progress
 * strip and buttons, while the exchange status is a plain property that the settings page reads
 * again on a timer. Pulling the settings page down asks for a refresh and waits for its end on a
 * separate update stream. Editing or choosing a channel sends an event to the setup controller and
 * then opens the selection route. The end of a scroll is the one place that sets the selected tab
 * and asks for the log.
 */
import { IonButton, IonContent, IonIcon, IonProgressBar, IonRefresher, IonRefresherContent, IonSpinner, useIonRouter, type RefresherEventDetail } from '@ionic/react';
import { alertCircleOutline, createOutline, syncOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { Translator } from '../../../core/logger/logger';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { CommonAppBar } from '../../../ui/app-bar/common-app-bar';
import { useRouterBack } from '../../../ui/common/router-back';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { translateUpper, useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { surfaceAtElevation } from '../../../ui/common/elevated-surface';
import { TextSettings } from '../../../ui/widgets/buttons/text-settings';
import { ScaffoldWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import { FileExchangeError } from '../data/file-exchange-error';
import { ExchangeStatus, UpdateStatus, exchangeStatusKey } from '../domain/exchange-status';
import type { UpdateStatusItem } from '../domain/file-exchange-options-interactor';
import { ChannelStatus, channelStatusKey, type FileExchangeSettings } from '../domain/file-exchange-settings';
import { FileExchangeBloc } from './file-exchange-bloc';
import { FileExchangeEvent } from './file-exchange-bloc-event';
import type { FileExchangeState } from './file-exchange-bloc-state';
import { FileExchangeLogBloc } from './file-exchange-log-bloc';
import { FileExchangeLogRequested } from './file-exchange-log-bloc-state';
import { FileExchangeLogTab } from './file-exchange-log-tab';
import { FileExchangeSettingsSetupBloc } from './file-exchange-settings-setup-bloc';
import { EditChannel, SelectChannel } from './file-exchange-settings-setup-bloc-state';
import './file-exchange-screens.css';

export const fileExchangeSettingsSelectionRoute = '/file_exchange_settings_selection';
/** How often the settings tab reads the exchange status, which changes no state of the controller. */
export const statusPollMs = 200;
/**
 * The longest a finished refresh goes unnoticed, as `updateCloudData` looks at its flag only this
 * often.
 */
const refreshPollMs = 100;
/**
 * A marker, not a text to show: `elapsedTimeText` returns it and `getSubtitle` swaps it for the
 * translation key of the short time.
 */
export const lessThanOneMinute = 'less_then_1_min';

/**
 * The record must name every channel status, so a new one without a colour does not compile. The
 * word 'error' stands for the theme's own error colour, which is known only while a card is drawn.
 */
const statusColours: Readonly<Record<ChannelStatus, number | 'error'>> = {
  available: 0xff00954d,
  error: 'error',
  connectionError: 0xffffab00,
};

/**
 * Shared by the status line and the turning icon, so that both agree on what counts as a transfer.
 * A status missing here is shown as the last exchange instead.
 */
const transferStatuses: readonly ExchangeStatus[] = [ExchangeStatus.receivingFiles, ExchangeStatus.uploadingFiles, ExchangeStatus.receivingImages];

/** "less_then_1_min" up to a minute after the last exchange (also for one in the future), else the time passed; empty without one. */
export function elapsedTimeText(channel: FileExchangeSettings | undefined, now: Date): string {
  const last = channel?.lastExchange;
  if (last === undefined) return '';
  // Fractions are dropped, so 60.9 seconds still count as 60 and give the short form, while 61 do
  // not. A last exchange 30 seconds ahead gives -30, which also falls under the limit.
  const seconds = Math.trunc((now.getTime() - last.getTime()) / 1000);
  if (seconds <= 60) return lessThanOneMinute;
  return DateUtilsProject.timePassedAfter(last);
}

/**
 * Follows the kind of the state alone, except for "initial". There an error listed as transient,
 * such as a timeout, is told as a failed exchange, and anything else, including no error, as an
 * exchange that is not set up.
 */
export function headerTitleKey(state: FileExchangeState): string {
  switch (state.kind) {
    case 'active':
      return '#SETTINGS_exchange_is_active';
    case 'connection':
    case 'loadInProgress':
      return '#SETTINGS_exchange_connecting';
    case 'error':
      return '#SETTINGS_exchange_error';
    case 'initial': {
      const error = state.error;
      return error !== undefined && FileExchangeError.transient.includes(error) ? '#SETTINGS_exchange_error' : '#SETTINGS_exchange_settings_error';
    }
  }
}

/** The status line under the title: translated, empty while the state is in progress. */
export function getSubtitle(state: FileExchangeState, status: ExchangeStatus, elapsed: string, localizations: Translator): string {
  // The order of the checks is the order of importance. A missing channel is reported even while a
  // load is under way; a state in progress hides errors; an error hides a running transfer; and
  // only when none of these applies is the last exchange shown.
  const channel = state.enabledChannel;
  if (channel === undefined) return localizations.translate('#SETTINGS_exchange_no_enabled_settings_error');
  if (state.inProgress) return '';
  const error = state.error;
  if (error !== undefined) {
    // A folder that was not found has two texts, because only a channel entered by hand can be
    // corrected in the settings by the user.
    if (error === FileExchangeError.notFound) return localizations.translate(channel.isManuallyEdited ? '#SETTINGS_exchange_not_found_common_manual' : '#SETTINGS_exchange_not_found_common_cloud');
    return localizations.translate(error.key);
  }
  if (transferStatuses.includes(status)) return localizations.translate(exchangeStatusKey(status));
  if (elapsed === '') return '';
  // The passed time goes through the translator as well. With the marker the line becomes, in
  // English, "Last exchange: less than a minute ago".
  const time = localizations.translate(elapsed === lessThanOneMinute ? '#SETTINGS_less_then_1_min' : elapsed);
  return `${localizations.translate('#SETTINGS_exchange_last_exchange')}: ${time} ${localizations.translate('ago')}`;
}

/**
 * Asks for a refresh of the channels from the cloud and ends when that refresh has ended or
 * failed; nothing is asked while a start or a load is under way.
 */
export function updateCloudData(bloc: Pick<FileExchangeBloc, 'add'>, state: FileExchangeState, updates: Observable<UpdateStatusItem>): Promise<void> {
  // Looks at the state as it was when the refresh was asked for. Resolving at once lets the caller
  // close its pull indicator directly.
  if (state.inProgress) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let ended = false;
    // Subscribed before the event is sent below; the other way round, an update that ends quickly
    // could pass before anyone listens, and the wait would go on.
    const subscription = updates.subscribe({
      next: (item) => {
        // a failed refresh comes as its own item before the end
        if (item === UpdateStatus.updateEnded || typeof item !== 'string') ended = true;
      },
      // A failing stream ends the wait like a failed refresh does. The promise is never rejected,
      // so callers need no error branch.
      error: () => {
        ended = true;
      },
    });
    bloc.add(FileExchangeEvent.updateChannelsAndStart());
    // The stream only sets the flag; this timer does the rest. An item that arrives 30 ms after
    // one check is acted on about 70 ms later, when the timer and the subscription are released
    // together before the promise resolves.
    const timer = setInterval(() => {
      if (!ended) return;
      clearInterval(timer);
      subscription.unsubscribe();
      resolve();
    }, refreshPollMs);
  });
}

/**
 * Returns the current time and redraws the component that uses it once per period, even if nothing
 * else has changed. The timer is cleared when the component goes away or the period changes, so no
 * two timers run for one user of the hook.
 */
function useNow(periodMs: number): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => {
      setNow(new Date());
    }, periodMs);
    return () => {
      clearInterval(timer);
    };
  }, [periodMs]);
  return now;
}

/** A pull-to-refresh list whose refresh is `updateCloudData`. */
export function RefreshableList({ state, children }: { readonly state: FileExchangeState; readonly children: ReactNode }) {
  const bloc = useBloc(FileExchangeBloc);
  const theme = useCustomTheme();
  return (
    <IonContent className="exchange-refreshable" style={{ '--background': toCss(theme.colorScheme.background) } as CSSProperties}>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event: CustomEvent<RefresherEventDetail>) => {
          // `complete` is what closes the pull indicator, so it runs in each case in which the
          // refresh resolves: after an end, after a failure, and at once when the state is in
          // progress and nothing was asked.
          void updateCloudData(bloc, state, bloc.updateStatusStream).then(() => {
            event.detail.complete();
          });
        }}
      >
        <IonRefresherContent style={{ color: toCss(theme.colorScheme.primary) }} />
      </IonRefresher>
      {children}
    </IonContent>
  );
}

/** The read-only view of the enabled channel with the status of its exchange. */
export function FileExchangeReadOnlyForm({ enabledChannel, state, error }: { readonly enabledChannel: FileExchangeSettings | undefined; readonly state: FileExchangeState; readonly error: FileExchangeError | undefined }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const bloc = useBloc(FileExchangeBloc);
  // Does two jobs: it ages the elapsed time, and its redraws are what brings a changed
  // `exchangeStatus` onto the page, since the next line reads a property that emits no state.
  const now = useNow(statusPollMs);
  const status = bloc.exchangeStatus;
  const elapsed = elapsedTimeText(enabledChannel, now);
  // "initial" gets the icon even without an error, because its title then says that the exchange
  // is not set up.
  const showErrorIcon = error !== undefined || state.kind === 'error' || state.kind === 'initial';
  // An error stops the icon even if the status still names a transfer, in step with the status
  // line, which shows the error text in that case.
  const turning = transferStatuses.includes(status) && error === undefined;
  const text60 = theme.onSurfaceMediumEmphasisOrInactiveUI;
  const divider = <div className="exchange-divider" style={{ background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />;
  // Empty without a channel, like the fields below, so the layout stays the same and the status
  // line alone says that no channel is chosen. The password is not among the values shown.
  const origin = enabledChannel === undefined ? '' : localizations.translate(enabledChannel.isManuallyEdited ? '#SETTINGS_exchange_channel_is_manual' : '#SETTINGS_exchange_channel_from_LK');
  return (
    <RefreshableList state={state}>
      <div className="exchange-read-only" data-testid="exchange-read-only">
        <div className="exchange-header">
          {showErrorIcon && <IonIcon icon={alertCircleOutline} className="exchange-header-icon" aria-hidden="true" style={{ color: toCss(theme.colorScheme.error) }} />}
          <h2 style={{ ...textStyleCss(theme.textTheme.headline5, { color: theme.onSurfaceHighEmphasis }), margin: 0 }}>{localizations.translate(headerTitleKey(state))}</h2>
        </div>
        <div className="exchange-status-row" data-testid="exchange-status">
          {turning && <IonIcon icon={syncOutline} className="exchange-sync-icon" data-testid="exchange-sync" aria-hidden="true" style={{ color: toCss(withOpacityPercent(theme.onSurfaceHighEmphasis, 60)) }} />}
          <span style={textStyleCss(theme.textTheme.caption, { color: text60 })}>{getSubtitle(state, status, elapsed, localizations)}</span>
        </div>
        {divider}
        <div className="exchange-channel-name">
          <span style={textStyleCss(theme.textTheme.overline, { color: text60 })}>{translateUpper(localizations, '#SETTINGS_exchange_channel_name')}</span>
          <span style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>{enabledChannel?.channelName ?? ''}</span>
          <span style={textStyleCss(theme.textTheme.caption, { color: text60 })}>{origin}</span>
        </div>
        {divider}
        <TextSettings label={localizations.translate('#SETTINGS_login')} value={enabledChannel?.user ?? ''} />
        {divider}
        <TextSettings label={localizations.translate('#SETTINGS_exchange_server_address')} value={enabledChannel?.uri ?? ''} />
        {divider}
        <TextSettings
          label={localizations.translate('#SETTINGS_exchange_dir_path')}
          value={enabledChannel === undefined ? '' : `${enabledChannel.commonPathOnServer}/${enabledChannel.userSubDir}`}
        />
      </div>
    </RefreshableList>
  );
}

/**
 * Being disabled means a faded colour and no click handler. The button element itself is not
 * disabled, so `data-disabled` is what tells the two states apart in the page.
 */
function BarButton({ label, disabled, onClick }: { readonly label: string; readonly disabled: boolean; readonly onClick: () => void }) {
  const theme = useCustomTheme();
  const colour = disabled ? withOpacityPercent(theme.onSurfaceHighEmphasis, 30) : theme.colorScheme.primary;
  return (
    <IonButton fill="clear" expand="block" className="exchange-bar-button" data-disabled={disabled ? 'true' : 'false'} style={{ '--color': toCss(colour) }} onClick={disabled ? undefined : onClick}>
      <span style={textStyleCss(theme.textTheme.button, { color: colour })}>{label}</span>
    </IonButton>
  );
}

/** Editing the manual channel, and choosing another channel; inert while the channel is checked. */
export function FileExchangeReadOnlyBottomBar({ state }: { readonly state: FileExchangeState }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const setup = useBloc(FileExchangeSettingsSetupBloc);
  const router = useIonRouter();
  // The loading state needs no check here: the settings tab then shows a spinner in place of this
  // whole form.
  const disabled = state.kind === 'connection';
  // The comparison with true also covers a missing channel, which leaves only the button for
  // choosing one.
  const manual = state.enabledChannel?.isManuallyEdited === true;
  return (
    <div className="exchange-bottom-card" style={{ background: toCss(surfaceAtElevation(theme, 8)) }}>
      {manual && (
        <>
          <BarButton
            label={translateUpper(localizations, '#SETTINGS_exchange_edit_channel')}
            disabled={disabled}
            onClick={() => {
              // The route carries no channel, so the setup controller is told what to edit before
              // the route is opened. The button appears because the enabled channel is manual, but
              // the channel handed over is the state's `manualChannel`.
              setup.add(new EditChannel(state.manualChannel));
              router.push(fileExchangeSettingsSelectionRoute);
            }}
          />
          <div style={{ height: 12 }} />
        </>
      )}
      <BarButton
        label={translateUpper(localizations, '#SETTINGS_exchange_select_channel')}
        disabled={disabled}
        onClick={() => {
          // Puts the setup controller into choosing first, so the same route opens on the list and
          // not on an edit begun earlier.
          setup.add(new SelectChannel());
          router.push(fileExchangeSettingsSelectionRoute);
        }}
      />
    </div>
  );
}

/** The settings tab: the progress strip, the read-only form and its buttons. */
export function FileExchangeAlreadyRunningForm({ state }: { readonly state: FileExchangeState }) {
  // The strip's container is there in every state and only the bar inside it comes and goes, so
  // the elements around it keep their places in the tree.
  return (
    <div className="exchange-running-form">
      <div className="exchange-progress-strip">{state.kind === 'connection' && <IonProgressBar type="indeterminate" data-testid="exchange-progress" />}</div>
      <div className="exchange-running-body">
        <FileExchangeReadOnlyForm enabledChannel={state.enabledChannel} state={state} error={state.error} />
      </div>
      <div style={{ height: 14 }} />
      <FileExchangeReadOnlyBottomBar state={state} />
    </div>
  );
}

/** One channel: its name and check status, its folders and login; the manual one can be edited. */
export function FileExchangeSettingsContainer({ channel }: { readonly channel: FileExchangeSettings }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const exchange = useBloc(FileExchangeBloc);
  const setup = useBloc(FileExchangeSettingsSetupBloc);
  const back = useRouterBack();
  // The table gives either a fixed colour or the word 'error', which the next line turns into the
  // colour of the current theme; text and dot use the same result.
  const statusColour = statusColours[channel.channelStatus];
  const colour = statusColour === 'error' ? theme.colorScheme.error : statusColour;
  const text60 = theme.onSurfaceMediumEmphasisOrInactiveUI;
  // The enabled channel is marked by its frame: two pixels in the primary colour, against one
  // faint pixel for the others.
  const frame = channel.enabled ? `2px solid ${toCss(theme.colorScheme.primary)}` : `1px solid ${toCss(withOpacityPercent(theme.onSurfaceHighEmphasis, 12))}`;
  return (
    <div
      className="exchange-channel-card ion-activatable"
      role="button"
      tabIndex={0}
      aria-pressed={channel.enabled}
      data-testid="exchange-channel-card"
      style={{ border: frame }}
      onClick={() => {
        // A tap on the enabled channel does nothing at all: it neither sends an event nor leaves
        // the page.
        if (channel.enabled) return;
        // The change is handed to the exchange controller and the page is left straight away,
        // without waiting for the channel to be checked; the progress is shown by the settings
        // tab.
        exchange.add(FileExchangeEvent.changeEnabledChannel(channel));
        back();
      }}
    >
      <div className="exchange-channel-card-top">
        <span style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>{channel.channelName === '' ? '-' : channel.channelName}</span>
        <span className="exchange-channel-status" style={textStyleCss(theme.textTheme.caption, { color: colour })}>
          <span className="exchange-channel-dot" style={{ background: toCss(colour) }} />
          {localizations.translate(channelStatusKey(channel.channelStatus))}
        </span>
      </div>
      <div className="exchange-channel-card-bottom">
        <div className="exchange-channel-card-texts">
          <span style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis })}>{`${channel.uri}/${channel.commonPathOnServer}/${channel.userSubDir}`}</span>
          <span style={textStyleCss(theme.textTheme.caption, { color: text60 })}>{`${localizations.translate('#SETTINGS_exchange_user')} ${channel.user}`}</span>
        </div>
        {channel.isManuallyEdited && (
          <IonButton
            fill="clear"
            className="exchange-channel-edit"
            aria-label={localizations.translate('#SETTINGS_exchange_edit_channel')}
            onClick={(event) => {
              // The button lies inside the clickable card. Without this a tap on the pencil would
              // also enable a disabled channel and go back.
              event.stopPropagation();
              // Sends just the event and opens no route, unlike the edit button of the bottom bar.
              setup.add(new EditChannel(channel));
            }}
          >
            <IonIcon icon={createOutline} style={{ color: toCss(theme.colorScheme.primary), fontSize: 24 }} />
          </IonButton>
        )}
      </div>
    </div>
  );
}

/** The two tabs of the exchange settings; arriving on the log tab asks the log controller for the log. */
export function FileExchangeOptionsWidget() {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const exchange = useBloc(FileExchangeBloc);
  const log = useBloc(FileExchangeLogBloc);
  const state = useBlocState(exchange);
  // The element that scrolls sideways. Its scroll position decides the tab, and `tab` only follows
  // it to colour the labels.
  const pages = useRef<HTMLDivElement>(null);
  const [tab, setTab] = useState(0);

  useEffect(() => {
    const element = pages.current;
    if (element === null) return undefined;
    // the log is asked for whenever a scroll of the pages ends on the log tab: a swipe or a tap on its label
    const ended = () => {
      // Rounds to the nearest page: with a width of 400, a position of 390 gives 0.975 and so page
      // 1. The lower bound of 1 avoids dividing by zero while the element has no width.
      const index = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
      setTab(index);
      // Sent at each arrival and not only at the first, so coming back to the tab after a failure
      // asks again without the reload button.
      if (index === 1) log.add(new FileExchangeLogRequested());
    };
    element.addEventListener('scrollend', ended);
    return () => {
      element.removeEventListener('scrollend', ended);
    };
  }, [log]);

  // Only starts the scroll. The label changes and the log is asked for when the scroll ends, so a
  // tap and a swipe take the same path and cannot disagree about the current page.
  const show = (index: number) => {
    const element = pages.current;
    if (element === null) return;
    element.scrollTo({ left: index * element.clientWidth, behavior: 'smooth' });
  };

  // The order must match that of the two sections below, and the log must stay second: the index
  // is used as the page number for scrolling and compared with 1 when a scroll ends.
  const labels = ['#EXCHANGE_settings_title', '#EXCHANGE_log_title'];
  const tabBar = (
    <div className="exchange-tab-bar" role="tablist" style={{ background: toCss(theme.colorScheme.surface) }}>
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={tab === index}
          className="exchange-tab"
          style={{ ...textStyleCss(theme.textTheme.button, { color: tab === index ? theme.colorScheme.primary : theme.onSurfaceMediumEmphasisOrInactiveUI }), borderBottomColor: tab === index ? toCss(theme.colorScheme.primary) : 'transparent' }}
          onClick={() => {
            show(index);
          }}
        >
          {translateUpper(localizations, label)}
        </button>
      ))}
    </div>
  );
  // Both pages are mounted from the start, whichever is in view. The log page therefore draws its
  // skeleton off screen until the first arrival asks for the log, and the settings page keeps its
  // timer running while the log is read.
  return (
    <ScaffoldWithSafeArea
      appBar={
        <>
          <CommonAppBar title="#PROFILE_data_exchange" searchId="FileExchangeOptionsScreen" leadingIsBack showLeading showProfile={false} showLastExchange={false} showSearch={false} elevated={false} altBackground={false} />
          {tabBar}
        </>
      }
      body={
        <div className="exchange-tab-pages" data-screen="FileExchangeOptionsScreen" ref={pages} style={{ background: toCss(theme.colorScheme.background) }}>
          <section className="exchange-tab-page" aria-label={localizations.translate('#EXCHANGE_settings_title')}>
            {state.kind === 'loadInProgress' ? (
              <div className="exchange-centred">
                <IonSpinner name="circular" data-testid="exchange-loading" style={{ color: toCss(theme.colorScheme.primary) }} />
              </div>
            ) : (
              <FileExchangeAlreadyRunningForm state={state} />
            )}
          </section>
          <section className="exchange-tab-page" aria-label={localizations.translate('#EXCHANGE_log_title')}>
            <FileExchangeLogTab />
          </section>
        </div>
      }
    />
  );
}

/** The route "/file_exchange_options": the enabled channel with its status, and the exchange log. */
export function FileExchangeOptionsScreen() {
  return <FileExchangeOptionsWidget />;
}
