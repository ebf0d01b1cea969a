import { IonContent, IonPage } from '@ionic/react';
import { black, toCss, white, withOpacityPercent } from '../../ui/theme/colors';
import { useCustomTheme } from '../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../ui/theme/text-style-css';
import './screens.css';

/**
 * Shown when the language files themselves cannot be read: with no texts to translate into, this
 * one message stays in English.
 */
export function StartUpErrorScreen({ error }: { readonly error: unknown }) {
  const theme = useCustomTheme();
  const color = (percent: number) => withOpacityPercent(theme.isDark ? white : black, percent);
  return (
    <IonPage data-screen="StartUpError">
      <IonContent>
        <div className="screen-fill message-screen" role="alert" style={{ backgroundColor: toCss(theme.colorScheme.background) }}>
          <h1 style={textStyleCss(theme.textTheme.headline6, { color: color(87) })}>The application cannot start</h1>
          <p style={textStyleCss(theme.textTheme.body1, { color: color(60) })}>Its texts could not be loaded. Check the connection and reload the page.</p>
          <p className="message-detail" style={textStyleCss(theme.textTheme.caption, { color: color(60) })}>
            {error instanceof Error ? error.message : String(error)}
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
