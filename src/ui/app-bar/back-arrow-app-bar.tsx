/*
 * Draws a fixed top bar whose arrow hands the tap to the caller's onBack; it does no navigation
 * itself. Background and height come from the common bar's module, so a change there shows here
 * too.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useLocalizations } from '../localisation/localizations-context';
import { toCss } from '../theme/colors';
import { useCustomTheme } from '../theme/custom-theme-context';
import { textStyleCss } from '../theme/text-style-css';
import { appBarBackground, appBarHeight } from './common-app-bar';

/** The plain bar of a screen shown in a sheet or over the whole screen: a back arrow and a title, nothing else. */
export function BackArrowAppBar({ title, onBack }: { readonly title: string; readonly onBack: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Only the arrow's label goes through the localisations. The title is shown as it comes, so the
  // caller passes finished text, not a key. The cast gets the toolkit's CSS variables past the
  // style typings.
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': appBarBackground(theme, false), '--min-height': `${appBarHeight}px` } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton aria-label={localizations.translate('#APP_BAR_back')} onClick={onBack}>
            <IonIcon slot="icon-only" icon={arrowBack} style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
          </IonButton>
        </IonButtons>
        <IonTitle style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
