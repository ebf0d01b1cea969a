/*
 * Draws a button in one of two styles and hands each click to onPressed; it keeps no state, so the
 * highlight changes only when the owner passes another isHighlighted.
 */
import { IonRippleEffect } from '@ionic/react';
import { black, toCss, white } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import './buttons.css';

export interface NxActionButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
  readonly isHighlighted: boolean;
}

/** An action of a document screen: filled with the primary colour when highlighted, outlined otherwise. */
export function NxActionButton({ label, onPressed, isHighlighted }: NxActionButtonProps) {
  const theme = useCustomTheme();
  // Both branches set text colour, background and border, so a switch leaves nothing over from the
  // other look.
  const style = isHighlighted
    ? {
        ...textStyleCss(theme.textTheme.body2, { color: theme.isDark ? black : white }),
        background: toCss(theme.colorScheme.primary),
        border: 'none',
      }
    : {
        ...textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis }),
        background: 'transparent',
        border: `1px solid ${toCss(theme.onSurfaceFocusedOrStrokeOrUI)}`,
      };
  // The ion-activatable class lets the Ionic ripple inside respond to presses; data-highlighted
  // exposes the chosen look in the DOM.
  return (
    <button type="button" className="nx-action-button ion-activatable" data-highlighted={isHighlighted} style={style} onClick={onPressed}>
      {label}
      <IonRippleEffect style={{ color: toCss(theme.onSurfaceDisabledTextOrIcon) }} />
    </button>
  );
}
