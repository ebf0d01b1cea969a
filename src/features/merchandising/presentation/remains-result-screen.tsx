import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Fragment, type CSSProperties } from 'react';
import { appBarBackground, appBarHeight } from '../../../ui/app-bar/common-app-bar';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { backActionPriority, useBackAction } from '../../../ui/common/back-action';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { ScaffoldWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import { RemainsCardTileReadOnly } from '../../product/presentation/remains-card-tile-read-only';
import type { RemainsTask } from '../domain/remains';
import { MerchandisingRemainsBloc, MerchandisingRemainsResultState } from './merchandising-remains-bloc';

/**
 * The products counted in a finished remains task, read-only. The opener asks the remains
 * controller for the task's checks first; the list shows them once they are there.
 */
export function RemainsResultScreen({ task, onClose }: { readonly task: RemainsTask; readonly onClose: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const state = useBlocState(useBloc(MerchandisingRemainsBloc));
  useBackAction(backActionPriority.popup, onClose);
  const background = appBarBackground(theme, false);
  const divider = toCss(withOpacityPercent(theme.colorScheme.onSurface, 12));
  const checks = state instanceof MerchandisingRemainsResultState ? state.remains : [];
  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': background, '--min-height': `${appBarHeight}px` } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton aria-label={localizations.translate('#APP_BAR_back')} onClick={onClose}>
            <IonIcon slot="icon-only" icon={arrowBack} style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
          </IonButton>
        </IonButtons>
        <IonTitle style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>{localizations.translate('#MERCHANDISING_task_remains')}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
  return (
    <ScaffoldWithSafeArea
      appBar={appBar}
      body={
        <div data-testid="remains-result-screen" style={{ height: '100%', overflowY: 'auto', background }}>
          {checks.map((check, index) => (
            <Fragment key={`${check.product.id} ${String(index)}`}>
              <RemainsCardTileReadOnly task={task} product={check.product} />
              <div role="separator" style={{ height: 1, marginLeft: 16, marginTop: 16, background: divider }} />
            </Fragment>
          ))}
        </div>
      }
    />
  );
}
