import { toCss } from '../../ui/theme/colors';
import { useCustomTheme } from '../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../ui/theme/text-style-css';
import { StartPage } from './start-page';
import '../theme/ionic-elements';
import './screens.css';

export interface MessageScreenProps {
  readonly screen: string;
  readonly title: string;
  readonly message: string;
  readonly detail?: string;
  /** A short line about the last try; a new id shows it afresh, so a repeated answer is still seen. */
  readonly notice?: { readonly text: string; readonly id: number };
  /** `busy` while the action runs: the button waits instead of taking more taps. */
  readonly action?: { readonly label: string; readonly onClick: () => void; readonly busy?: boolean };
}

/** A full screen that tells the user why the application cannot go on. Texts come translated. */
export function MessageScreen({ screen, title, message, detail, notice, action }: MessageScreenProps) {
  const theme = useCustomTheme();
  const scheme = theme.colorScheme;
  return (
    <StartPage data-screen={screen}>
      <ion-content>
        <div className="screen-fill message-screen" role="alert" style={{ backgroundColor: toCss(scheme.background) }}>
          <h1 style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>{title}</h1>
          <p style={textStyleCss(theme.textTheme.body1, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{message}</p>
          {detail === undefined ? null : (
            <p className="message-detail" style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
              {detail}
            </p>
          )}
          {notice === undefined ? null : (
            <p key={notice.id} className="message-notice" role="status" style={textStyleCss(theme.textTheme.body2, { color: scheme.error })}>
              {notice.text}
            </p>
          )}
          {action === undefined ? null : (
            <ion-button
              className="raised-button"
              disabled={action.busy === true}
              style={{ '--background': toCss(scheme.primary), '--color': toCss(scheme.onPrimary) }}
              onClick={action.onClick}
            >
              <span style={textStyleCss(theme.textTheme.subtitle2, { color: scheme.onPrimary })}>{action.label}</span>
            </ion-button>
          )}
        </div>
      </ion-content>
    </StartPage>
  );
}
