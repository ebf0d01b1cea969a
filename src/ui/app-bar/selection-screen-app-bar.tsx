/*
 * Renders a fixed-height header whose search field is a plain button, so nothing can be typed in
 * it. Both taps go straight to the caller's callbacks, and the component keeps no state of its
 * own. Colours come from the custom theme and the texts from the localisations, both read on each
 * render.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { close, search } from 'ionicons/icons';
import { useLocalizations } from '../localisation/localizations-context';
import { toCss, type Argb } from '../theme/colors';
import { useCustomTheme } from '../theme/custom-theme-context';
import { textStyleCss } from '../theme/text-style-css';
import { surfaceAtElevation } from '../common/elevated-surface';
import { appBarHeight, cssVariables } from './common-app-bar';

/** The border of the read-only search field. */
export interface SearchFieldBorder {
  readonly radius: number;
  /** No side is drawn without a colour. */
  readonly color?: Argb;
  /**
   * In CSS pixels, 1 when left out; without `color` it has no effect.
   */
  readonly width?: number;
}

/** The bar of the product selection screen: a close cross and a read-only search field that opens the search. */
export function SelectionScreenAppBar({
  onClose,
  onSearchTap,
  inputBorder,
}: {
  readonly onClose: () => void;
  readonly onSearchTap: () => void;
  readonly inputBorder: SearchFieldBorder;
}) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const iconColor = toCss(theme.onSurfaceHighEmphasis);
  // `??` replaces only a missing width, so a colour alone gives `1px solid ...` while a width of 0
  // stays 0. Without a colour the value is `none`, which must still be set because it also removes
  // the border a browser gives a button by default.
  const border = inputBorder.color === undefined ? 'none' : `${inputBorder.width ?? 1}px solid ${toCss(inputBorder.color)}`;
  // The toolbar is transparent so that the header's elevated surface colour shows through it.
  // Header height and toolbar minimum height both come from `appBarHeight`; change them together.
  return (
    <IonHeader className="ion-no-border selection-screen-app-bar" style={{ height: `${appBarHeight}px`, background: toCss(surfaceAtElevation(theme, 1)) }}>
      <IonToolbar style={cssVariables({ '--background': 'transparent', '--min-height': `${appBarHeight}px`, '--padding-end': '16px' })}>
        <IonButtons slot="start">
          <IonButton aria-label={localizations.translate('#APP_BAR_close')} onClick={onClose}>
            <IonIcon slot="icon-only" icon={close} style={{ color: iconColor }} />
          </IonButton>
        </IonButtons>
        <button
          type="button"
          className="selection-screen-search-field"
          onClick={onSearchTap}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            height: '40px',
            padding: 0,
            border,
            borderRadius: `${inputBorder.radius}px`,
            background: 'transparent',
            cursor: 'text',
          }}
        >
          <IonIcon icon={search} aria-hidden="true" style={{ padding: '0 12px', fontSize: '20px', color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
          <span style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
            {localizations.translate('#SEARCH_products_hint')}
          </span>
        </button>
      </IonToolbar>
    </IonHeader>
  );
}
