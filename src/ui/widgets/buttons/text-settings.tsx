import type { CSSProperties } from 'react';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import './buttons.css';

export interface TextSettingsProps {
  readonly label: string;
  readonly value: string;
  /** 16 at the sides and 10 above and below when not given. */
  readonly padding?: CSSProperties['padding'];
}

/** A read-only setting: the label in capitals over its value. */
export function TextSettings({ label, value, padding = '10px 16px' }: TextSettingsProps) {
  const theme = useCustomTheme();
  return (
    <div className="nx-text-settings" style={{ padding }}>
      <span style={textStyleCss(theme.textTheme.overline, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{label.toUpperCase()}</span>
      <span className="nx-text-settings-value" style={textStyleCss(theme.textTheme.subtitle1)}>
        {value}
      </span>
    </div>
  );
}
