import { IonToggle } from '@ionic/react';
import type { CSSProperties } from 'react';
import { toCss } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import './buttons.css';

export interface FilterWithSwitchTileProps {
  readonly value: boolean;
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly onChanged: (value: boolean) => void;
}

/** A filter that is on or off: its title (and subtitle) and a switch that shows the value it is given. */
export function FilterWithSwitchTile({ value, title, subtitle, onChanged }: FilterWithSwitchTileProps) {
  const theme = useCustomTheme();
  return (
    <div className="nx-filter-switch-tile">
      <div className="nx-filter-switch-tile-texts">
        <span style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>{title}</span>
        {subtitle !== undefined && subtitle !== '' && (
          <span style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{subtitle}</span>
        )}
      </div>
      <IonToggle
        aria-label={title}
        checked={value}
        style={{ '--track-background-checked': toCss(theme.primaryFocusedOrActivated), '--handle-background-checked': toCss(theme.colorScheme.primary) } as CSSProperties}
        onIonChange={(event) => {
          const next = event.detail.checked;
          // The switch shows the value it is given: the owner decides whether it changes.
          event.target.checked = value;
          onChanged(next);
        }}
      />
    </div>
  );
}
