import { useIonAlert } from '@ionic/react';
import { useEffect } from 'react';
import { FailureStatus } from '../../core/logger/log-sending';
import { LoggerBloc, SendLogRequestedEvent } from '../../core/logger/logger-bloc';
import { useBloc, useBlocState } from '../bloc';
import { useLocalizations } from '../localisation/localizations-context';
import { useCustomTheme } from '../theme/custom-theme-context';
import { NxListItem } from '../widgets/rows/list-tiles';
import { useWidgetContext } from '../widgets/screen-utils/scaffold-messenger';
import { WidgetUtils } from '../widgets/screen-utils/widget-utils';
import './send-log-info.css';

/**
 * The row that sends the diagnostic log with an optional comment. While it is shown, every
 * status of a sending (in progress, sent, failed with its reason) comes up as a toast; "sent" only
 * once the server holds the archive. Without a diagnostics account the tap says that nothing can be sent.
 */
export function SendLogInfo() {
  const bloc = useBloc(LoggerBloc);
  const state = useBlocState(bloc);
  const localizations = useLocalizations();
  const context = useWidgetContext();
  const theme = useCustomTheme();
  const [presentAlert] = useIonAlert();

  useEffect(() => {
    // listening is what runs the sending of this state
    const subscription = state.sendingStatus.subscribe((status) => {
      WidgetUtils.showToast(context, status.relatedName, { extraMessage: status instanceof FailureStatus ? status.message : undefined });
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [state, context]);

  const openDialog = async (): Promise<void> => {
    const t = (key: string): string => localizations.translate(key);
    // without a diagnostics account nothing can be sent: no comment is asked for that would go nowhere
    if (!(await bloc.canSend())) {
      await presentAlert({ header: t('#APPLICATION_send_log'), message: t('#LOGGER_diagnostics_not_configured'), cssClass: 'nx-send-log-dialog', buttons: [{ text: t('ok'), role: 'cancel' }] });
      return;
    }
    await presentAlert({
      header: t('#APPLICATION_send_log'),
      subHeader: `${t('#comment')} (${t('optional')})`,
      backdropDismiss: false,
      cssClass: 'nx-send-log-dialog',
      inputs: [{ name: 'comment', type: 'textarea', attributes: { rows: 5, inputmode: 'text', 'data-testid': 'send-log-comment' } }],
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        {
          text: t('send'),
          // the sending's own statuses tell when it runs and whether the log arrived
          handler: (values: { comment?: string } | undefined) => {
            bloc.add(new SendLogRequestedEvent(values?.comment ?? ''));
          },
        },
      ],
    });
  };

  return (
    <NxListItem
      title={localizations.translate('#APPLICATION_send_log')}
      subtitle={localizations.translate('#APPLICATION_send_log_message')}
      backgroundColor={theme.colorScheme.surface}
      onTap={() => void openDialog()}
    />
  );
}
