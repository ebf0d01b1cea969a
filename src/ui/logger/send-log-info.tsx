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
 * status of a sending (in progress, sent, failed with its reason) comes up as a toast.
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

  const openDialog = (): void => {
    const t = (key: string): string => localizations.translate(key);
    void presentAlert({
      header: t('#APPLICATION_send_log'),
      subHeader: `${t('#comment')} (${t('optional')})`,
      backdropDismiss: false,
      cssClass: 'nx-send-log-dialog',
      inputs: [{ name: 'comment', type: 'textarea', attributes: { rows: 5, inputmode: 'text', 'data-testid': 'send-log-comment' } }],
      buttons: [
        { text: t('cancel'), role: 'cancel' },
        {
          text: t('send'),
          handler: (values: { comment?: string } | undefined) => {
            bloc.add(new SendLogRequestedEvent(values?.comment ?? ''));
            WidgetUtils.showToast(context, '#APPLICATION_log_is_sent');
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
      onTap={openDialog}
    />
  );
}
