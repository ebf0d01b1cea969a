import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { imageDataUrl } from '../../../ui/widgets/image-viewer/image-data-url';
import { cssColor } from '../domain/profile';
import { AuthenticationBloc } from './authentication-bloc';
import { AuthenticationFinished } from './authentication-state';
import { WelcomeBloc, WelcomeBlocState, WelcomeScreenStarted } from './welcome-bloc';
import './welcome-screen.css';

/** How long a new greeting stays before the main scaffold follows. */
export const welcomeGreetingDelayMs = 2000;

/** The photo as a data URL: nothing to release when the screen goes away. */
function usePhotoUrl(avatar: Uint8Array): string | undefined {
  return useMemo(() => {
    return avatar.length === 0 ? undefined : imageDataUrl(avatar);
  }, [avatar]);
}

/** The avatar (or the initials on the user's colour) above the greeting, centred on a plain page. */
export function WelcomeForm({ state }: { readonly state: WelcomeBlocState }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const photo = usePhotoUrl(state.avatar);
  const showCircle = state.initials !== '' || state.avatar.length > 0;
  const headline = theme.textTheme.headline5;
  return (
    <IonPage data-screen="WelcomeScreen">
      <IonContent>
        <div className="welcome-form" style={{ backgroundColor: toCss(theme.colorScheme.background) }}>
          {showCircle &&
            (state.avatar.length > 0 ? (
              <div className="welcome-avatar" style={{ backgroundColor: toCss(theme.colorScheme.background) }}>
                {photo !== undefined && <img src={photo} alt="" data-testid="welcome-photo" />}
              </div>
            ) : (
              <div className="welcome-avatar welcome-initials" data-testid="welcome-initials" style={{ backgroundColor: state.colour === undefined ? toCss(theme.colorScheme.primary) : cssColor(state.colour) }}>
                {state.initials}
              </div>
            ))}
          {state.message !== '' && (
            <h1 className="welcome-message" style={textStyleCss(headline, { color: theme.onSurfaceHighEmphasis, fontWeight: 700 })}>
              {localizations.translate(state.message)}
            </h1>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Greets the user after sign-in or at the start of the demo mode; each new greeting ends the
 * welcome step two seconds later (the root screen ends it after five seconds in any case).
 */
export function WelcomeScreen() {
  const welcome = useBloc(WelcomeBloc);
  const authentication = useBloc(AuthenticationBloc);
  const state = useBlocState(welcome);
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const subscription = welcome.stream.subscribe(() => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!authentication.isClosed) authentication.add(new AuthenticationFinished());
      }, welcomeGreetingDelayMs);
      timers.add(timer);
    });
    welcome.add(new WelcomeScreenStarted());
    return () => {
      subscription.unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [welcome, authentication]);
  return <WelcomeForm state={state} />;
}
