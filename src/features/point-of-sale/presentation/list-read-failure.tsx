import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { black, toCss, white } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { translateUpper, useLocalizations } from '../../../ui/localisation/localizations-context';
import { ErrorPlaceholder } from '../../../ui/widgets/placeholders/placeholders';
import './point-of-sale.css';

export const retryKey = '#PRODUCTS_error_placeholder_btn_label';
export const listNotReadKey = '#POINTS_OF_SALE_list_not_read';
export const searchFailedKey = '#PRODUCTS_search_error_placeholder_title';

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
    <div className="pos-centre pos-read-failure" data-testid="list-read-failure">
      <ErrorPlaceholder title={localizations.translate(title)} />
      <div style={{ height: 24 }} />
      <IonButton disabled={retrying} onClick={onRetry} style={{ '--border-radius': '8px', margin: 0 }}>
        <span style={{ ...textStyleCss(theme.textTheme.button, { color: theme.isDark ? black : white }) }}>{translateUpper(localizations, retryKey)}</span>
      </IonButton>
    </div>
  );
}

/** The last row of a list whose next page could not be read, where that page's rows would be. */
export function PageReadFailure({ title, onRetry, retrying = false }: ReadFailureProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  return (
    <div className="pos-page-failure" role="alert" data-testid="page-read-failure">
      <IonIcon icon={alertCircleOutline} aria-hidden style={{ flex: 'none', fontSize: 24, color: toCss(theme.colorScheme.error) }} />
      <span style={{ flex: 1, ...textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis }) }}>{localizations.translate(title)}</span>
      <IonButton fill="clear" disabled={retrying} onClick={onRetry} style={{ margin: 0, flex: 'none' }}>
        <span style={textStyleCss(theme.textTheme.button, { color: theme.colorScheme.primary })}>{translateUpper(localizations, retryKey)}</span>
      </IonButton>
    </div>
  );
}
