import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { translateUpper, useLocalizations } from '../../localisation/localizations-context';
import { black, toCss, white } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import { ErrorPlaceholder } from './placeholders';
import './placeholders.css';

export const retryKey = '#PRODUCTS_error_placeholder_btn_label';

export interface ReadFailureProps {
  /** A localisation key. */
  readonly title: string;
  readonly onRetry: () => void;
  /** Set while the read asked for again runs: the button waits for it. */
  readonly retrying?: boolean;
}

/** In place of a list whose first rows could not be read: the error with a button that reads them again. */
export function ListReadFailure({ title, onRetry, retrying = false }: ReadFailureProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div className="nx-centred nx-read-failure" data-testid="list-read-failure">
      <ErrorPlaceholder title={localizations.translate(title)} centredTitle />
      <div style={{ height: 24 }} />
      <IonButton disabled={retrying} onClick={onRetry} style={{ '--border-radius': '8px', margin: 0 }}>
        <span style={{ ...textStyleCss(theme.textTheme.button, { color: theme.isDark ? black : white }) }}>{translateUpper(localizations, retryKey)}</span>
      </IonButton>
    </div>
  );
}

/** A row in a list: the last one where a page that could not be read would be, or a change that failed. */
export function PageReadFailure({ title, onRetry, retrying = false }: ReadFailureProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div className="nx-page-failure" role="alert" data-testid="page-read-failure">
      <IonIcon icon={alertCircleOutline} aria-hidden style={{ flex: 'none', fontSize: 24, color: toCss(theme.colorScheme.error) }} />
      <span style={{ flex: 1, ...textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis }) }}>{localizations.translate(title)}</span>
      <IonButton fill="clear" disabled={retrying} onClick={onRetry} style={{ margin: 0, flex: 'none' }}>
        <span style={textStyleCss(theme.textTheme.button, { color: theme.colorScheme.primary })}>{translateUpper(localizations, retryKey)}</span>
      </IonButton>
    </div>
  );
}
