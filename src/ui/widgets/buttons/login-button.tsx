/*
 * Draws one button purely from its props and keeps no state of its own. Two choices run
 * independently: isBusy and isDone pick the content, while isEnabled picks the colours, the ripple
 * and whether a click reaches onPressed. The owner therefore moves the button through its stages
 * by passing new flags.
 */
import { IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useLocalizations } from '../../localisation/localizations-context';
import { black, toCss, white } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import './buttons.css';

export interface LoginButtonProps {
  readonly onPressed: () => void;
  readonly isBusy: boolean;
  readonly isDone: boolean;
  readonly isEnabled: boolean;
  /** The localisation key of the label. */
  readonly labelKey: string;
}

/** The sign-in button: a progress indicator while busy, a check mark when done, else the label in capitals. */
export function LoginButton({ onPressed, isBusy, isDone, isEnabled, labelKey }: LoginButtonProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Text on the primary fill takes the theme's opposite: black in a dark theme, white in a light
  // one.
  const contrast = theme.isDark ? black : white;
  const indicator = toCss(theme.isDark ? white : black);
  const background = isEnabled ? theme.colorScheme.primary : theme.onSurfaceDisabledUI;
  const textColor = isEnabled ? contrast : theme.onSurfaceDisabledTextOrIcon;
  let content;
  // Busy wins over done when both are set. Neither flag blocks clicks, so an owner that wants none
  // while busy must also pass isEnabled as false.
  if (isBusy) content = <IonSpinner name="circular" aria-label="busy" style={{ width: 20, height: 20, color: indicator }} />;
  else if (isDone) content = <IonIcon icon={checkmark} aria-label="done" style={{ color: indicator }} />;
  else content = localizations.translate(labelKey).toUpperCase();
  return (
    <button
      type="button"
      data-testid="button-sign_in"
      className={`nx-login-button${isEnabled ? ' ion-activatable' : ''}`}
      disabled={!isEnabled}
      style={{ ...textStyleCss(theme.textTheme.button, { color: textColor }), background: toCss(background) }}
      onClick={onPressed}
    >
      {content}
      {isEnabled && <IonRippleEffect />}
    </button>
  );
}
