/*
 * Draws the exchange log from the state that FileExchangeLogBloc holds. The status of that state
 * picks the view: shimmering rows until a log is there, a failure text with a reload button, a
 * placeholder for an empty log, or one row per event. The tab sends a request only from its reload
 * button, so the opening request has to come from the screen around it. A row's text is joined
 * with its extra information, then translated, then cut, in that order.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { Fragment } from 'react';
import { LogEventType, type LogEvent } from '../../../core/logger/log-event';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { translateUpper, useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { ErrorPlaceholder, NoItemsPlaceholder } from '../../../ui/widgets/placeholders/placeholders';
import { Shimmer, SkeletonBone } from '../../../ui/widgets/placeholders/shimmer';
import { FileExchangeLogBloc } from './file-exchange-log-bloc';
import { FileExchangeLogRequested, FileExchangeLogStatus } from './file-exchange-log-bloc-state';
import './file-exchange-screens.css';

/** Longer messages are cut to this many characters and "...". */
export const logMessageLimit = 240;

/** The message with its extra information, cut when long; the caller translates it. */
export function logMessageText(event: Pick<LogEvent, 'message' | 'extraInfo'>): string {
  // An empty extra text counts as none, so "m" with "" stays "m" and gets no dangling ". ", while
  // "m" with "e" becomes "m. e".
  const extra = event.extraInfo;
  return extra === undefined || extra === '' ? event.message : `${event.message}. ${extra}`;
}

/**
 * The limit itself already counts as long: 239 characters pass unchanged, and 240 keep all their
 * characters but still get the three dots.
 */
export function cutLogMessage(text: string): string {
  return text.length >= logMessageLimit ? `${text.slice(0, logMessageLimit)}...` : text;
}

/** One event of the exchange log: its time, its translated message, an icon for errors. */
export function FileExchangeLogListItem({ event }: { readonly event: LogEvent }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Decides both the colour and the icon, so a warning looks the same as plain information.
  const isError = event.type === LogEventType.error;
  const small = theme.textTheme.body2;
  // The text is translated whole and cut afterwards. A message can carry a key between markers, as
  // in TO_LOC_B#SETTINGS_exchange_is_activeTO_LOC_E, and cutting first could split such a marker
  // at the limit.
  return (
    <div className="exchange-log-row" data-log-type={event.type}>
      <div className="exchange-log-texts">
        <div style={textStyleCss(small, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{DateUtilsProject.dateToTimeOrNumDayAndMonthAndTime(event.time)}</div>
        <div className="exchange-log-message" style={textStyleCss(small, { color: isError ? theme.colorScheme.error : theme.onSurfaceHighEmphasis })}>
          {cutLogMessage(localizations.translate(logMessageText(event)))}
        </div>
      </div>
      {isError && <IonIcon className="exchange-log-error-icon" icon={alertCircleOutline} aria-label={localizations.translate('#SETTINGS_exchange_error')} style={{ color: toCss(theme.colorScheme.error) }} />}
    </div>
  );
}

/** Ten shimmering rows while the log is read. */
export function FileExchangeLogListSkeleton() {
  const theme = useCustomTheme();
  return (
    <Shimmer className="exchange-log-skeleton">
      {Array.from({ length: 10 }, (_, index) => (
        <Fragment key={index}>
          {index > 0 && <div style={{ height: 3, background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />}
          <div className="exchange-log-skeleton-row">
            <SkeletonBone style={{ width: 100, height: 20, borderRadius: 20 }} />
            <SkeletonBone style={{ width: '70%', height: 20, borderRadius: 20 }} />
          </div>
        </Fragment>
      ))}
    </Shimmer>
  );
}

/** The second tab of the exchange settings: what the exchange logged, newest first. */
export function FileExchangeLogTab() {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const bloc = useBloc(FileExchangeLogBloc);
  const state = useBlocState(bloc);
  // The state before any request shares the skeleton with loading, so a tab that has not asked yet
  // already looks as if it were reading.
  switch (state.status) {
    case FileExchangeLogStatus.initial:
    case FileExchangeLogStatus.loading:
      return <FileExchangeLogListSkeleton />;
    case FileExchangeLogStatus.failure:
      return (
        <div className="exchange-log-failure">
          <ErrorPlaceholder title={localizations.translate('#EXCHANGE_log_error_title')} message={localizations.translate('#EXCHANGE_log_error_subtitle')} />
          <IonButton
            data-key="reload_log_btn"
            className="exchange-filled-button"
            style={{ '--background': toCss(theme.colorScheme.primary), '--color': toCss(theme.colorScheme.onPrimary) }}
            onClick={() => {
              // The failure ended the handler of the earlier request, so this one does not wait
              // behind it and subscribes to the log anew.
              bloc.add(new FileExchangeLogRequested());
            }}
          >
            {translateUpper(localizations, '#EXCHANGE_log_error_btn')}
          </IonButton>
        </div>
      );
    case FileExchangeLogStatus.success:
      if (state.log.length === 0) return <NoItemsPlaceholder title={localizations.translate('#EXCHANGE_no_exchange_log_found')} />;
      // Two events can carry the same millisecond, so the time alone would not be a unique key;
      // the index tells them apart.
      return (
        <div className="exchange-log-list" role="list">
          {state.log.map((event, index) => (
            <div role="listitem" key={`${event.time.getTime()}-${index}`}>
              {index > 0 && <div className="exchange-log-divider" style={{ background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />}
              <FileExchangeLogListItem event={event} />
            </div>
          ))}
        </div>
      );
  }
}
