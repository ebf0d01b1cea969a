/*
 * Turns the states of AutoupdateBloc into dialogs and the user's answers back into events for it.
 * One subscription copies the stream into three local values, for the offer, the progress and the
 * forced notice, and a dialog is on the page as long as its value is set. The system back action
 * decides by the same three values. The two text helpers build the offer's message and need no
 * React, so they can be tested alone.
 */
import { IonAlert, IonButton, IonModal, IonProgressBar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useBloc } from '../../../ui/bloc';
import { backActionPriority, useBackAction } from '../../../ui/common/back-action';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { AutoupdateBloc, StartManualUpdate, StopManualUpdate, type AutoupdateState } from './autoupdate-bloc';
import './autoupdate-dialogs.css';

/** "d MMM yyyy" of an ISO-8601 date in the locale; any other text is shown as it came. */
export function offeredDateText(date: string, locale: string): string {
  // The pattern is tied to the start but not to the end, so a time may follow:
  // 2024-05-01T10:00:00Z passes, while "spring" is returned as it is.
  if (!/^\d{4}-\d{2}-\d{2}/.test(date)) return date;
  const parsed = new Date(date);
  // A text such as 2024-13-45 has the right shape but gives an invalid date, and formatting that
  // would throw a RangeError.
  if (Number.isNaN(parsed.getTime())) return date;
  // "d MMM yyyy" whatever the locale's own order
  const parts = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' }).formatToParts(parsed);
  // Picking the parts by type drops what the locale adds around them, such as the Russian mark
  // after the year.
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

/** The offer's text: the notice, then the version and its date when known. */
export function updateOfferText(translate: (key: string) => string, version: string | undefined, date: string | undefined, locale: string): string {
  let text = translate('#UPDATE_update_available');
  // Without a version the date is left out too, even when it is known.
  if (version !== undefined && version !== '') {
    text += `\n\n${translate('#UPDATE_update_available_version')} ${version}`;
    if (date !== undefined && date !== '') text += ` ${translate('#PREPOSITIONS_from')} ${offeredDateText(date, locale)}`;
    // The closing space belongs to the result; the expected texts in the tests contain it.
    text += ' ';
  }
  return text;
}

/**
 * The self-update's dialogs over every screen: the offer of a new version, the progress of an agreed
 * download, and, for a forced update, a notice that blocks work until the new version is taken.
 */
export function AutoupdateDialogs({ locale }: { readonly locale: string }) {
  const bloc = useBloc(AutoupdateBloc);
  const localizations = useLocalizations();
  const theme = useCustomTheme();
  // Kept apart from the stream, so a later state does not close an offer the user has not
  // answered.
  const [offer, setOffer] = useState<Extract<AutoupdateState, { kind: 'needManualUpdate' }> | undefined>(undefined);
  const [progress, setProgress] = useState<AutoupdateState | undefined>(undefined);
  // The percentage of the forced download. 0 is a real value here, so the checks compare with
  // undefined and do not test for truth.
  const [forced, setForced] = useState<number | undefined>(undefined);
  useEffect(() => {
    const subscription = bloc.stream.subscribe((state) => {
      if (state.kind === 'needManualUpdate') setOffer(state);
      // Progress 0 opens the window, and later states replace its content only while it is shown.
      // The update function is needed because this callback keeps the values of the render that
      // subscribed. After the error is dismissed, a further state finds undefined and does not
      // open the window again.
      if (state.kind === 'manualUpdateInProgress' && state.status.kind === 'downloadingUpdateStatus' && state.status.progress === 0) setProgress(state);
      else if (state.kind === 'downloadFinished') setProgress(undefined);
      else setProgress((shown) => (shown === undefined ? undefined : state));
      // The notice follows the download percentage. Another state takes it away, except "initial",
      // which leaves it as it was.
      if (state.kind === 'forcedUpdateInProgress' && state.status.kind === 'downloadingUpdateStatus') setForced(state.status.progress);
      else if (state.kind !== 'initial') setForced(undefined);
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [bloc]);

  // the system back action: the offer counts it as a refusal and stays; the progress and the forced notice ignore it
  useBackAction(backActionPriority.popup, (next) => {
    // Leaving next uncalled is what keeps the action from the screen below.
    if (offer !== undefined) bloc.add(new StopManualUpdate());
    else if (progress === undefined && forced === undefined) next();
  });

  const t = (key: string) => localizations.translate(key);
  const text = textStyleCss(theme.textTheme.body1, { color: theme.onSurfaceHighEmphasis });
  let content = null;
  // The status counts in percent and the bar takes 0 to 1, so 40 is written as 40% and drawn at
  // 0.4.
  if (progress?.kind === 'manualUpdateInProgress' && progress.status.kind === 'downloadingUpdateStatus') {
    content = (
      <>
        <p style={text}>
          {t('#UPDATE_update_downloading')} {progress.status.progress}%
        </p>
        <IonProgressBar value={progress.status.progress / 100} />
      </>
    );
  } else if (progress?.kind === 'updateError') {
    content = (
      <>
        <p style={text}>{t('#UPDATE_update_error')}</p>
        <IonButton
          fill="clear"
          onClick={() => {
            // Only the local value is cleared; the bloc gets no event for it.
            setProgress(undefined);
          }}
        >
          {t('ok')}
        </IonButton>
      </>
    );
  }
  // The dialogs have isOpen fixed to true, so they open by being mounted. With backdropDismiss
  // off, a tap outside does not close them.
  return (
    <>
      {offer !== undefined && (
      <IonAlert
        isOpen
        message={updateOfferText(t, offer.version, offer.date, locale)}
        backdropDismiss={false}
        cssClass="nx-update-dialog"
        onDidDismiss={() => {
          // The offer is dropped after the alert has finished closing, whichever button closed it.
          setOffer(undefined);
        }}
        buttons={[
          {
            text: t('#UPDATE_update_available_action_disagree'),
            role: 'cancel',
            handler: () => {
              bloc.add(new StopManualUpdate());
            },
          },
          {
            text: t('#UPDATE_update_available_action_agree'),
            handler: () => {
              // The event carries the offer's own file name, so the download takes the package the
              // user was shown.
              bloc.add(new StartManualUpdate(offer.version, offer.date, offer.appFileName));
            },
          },
        ]}
      />
      )}
      {progress !== undefined && (
      <IonModal isOpen backdropDismiss={false} className="nx-update-progress" data-testid="update-progress">
        <div className="nx-update-card" style={{ background: toCss(theme.colorScheme.surface) }}>
          {content}
        </div>
      </IonModal>
      )}
      {forced !== undefined && (
      <IonModal isOpen backdropDismiss={false} className="nx-update-progress" data-testid="update-forced">
        <div className="nx-update-card" style={{ background: toCss(theme.colorScheme.surface) }}>
          <p style={text}>{t('#UPDATE_update_forced')}</p>
          <IonProgressBar value={forced / 100} />
        </div>
      </IonModal>
      )}
    </>
  );
}
