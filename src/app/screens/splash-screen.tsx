/*
 * Draws the picture shown while the authentication state is still the initial one: the logo above
 * the translated application name, centred on nothing but the theme's background colour. Colours
 * come from the theme context and the name from the localisation context, so the screen holds no
 * state and starts no work.
 */
import { toCss } from '../../ui/theme/colors';
import { useCustomTheme } from '../../ui/theme/custom-theme-context';
import { useLocalizations } from '../../ui/localisation/localizations-context';
import { lightLogo } from './logo';
import { StartPage } from './start-page';
import '../theme/ionic-elements';
import './screens.css';

/** Shown while nothing is known about the user yet. */
export function SplashScreen() {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // StartPage supplies the page element, so the same content works before the routes' code is
  // there and inside the router outlet.
  return (
    <StartPage data-screen="SplashScreen">
      <ion-content>
        <div className="screen-fill splash-screen" style={{ backgroundColor: toCss(theme.colorScheme.background) }}>
          <img className="app-logo" src={lightLogo} width={130} height={130} alt="" />
          <div
            className="app-name"
            style={{ fontWeight: 700, marginTop: 16, color: toCss(theme.onSurfaceHighEmphasis) }}
          >
            {localizations.translate('#APPLICATION_name')}
          </div>
        </div>
      </ion-content>
    </StartPage>
  );
}
