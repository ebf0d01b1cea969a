import { IonItem, IonLabel } from '@ionic/react';
import type { ReactNode } from 'react';
import { toCss, type Argb } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import './rows.css';

/** Paints over the start of the divider above a row, in the row's own colour. */
function Strip({ width, height, color }: { readonly width: number; readonly height: number; readonly color: Argb }) {
  return <span aria-hidden className="nx-list-strip" style={{ width, height, background: toCss(color) }} />;
}

export interface CustomListTileProps {
  readonly title: string;
  readonly subtitle: string;
  readonly trailing: ReactNode;
  readonly backgroundColor: Argb;
  readonly stripHeight?: number;
  readonly onTap?: (() => void) | undefined;
}

/** A tappable tile: the title on up to three lines, the subtitle under it, the trailing icon at the end. */
export function CustomListTile({ title, subtitle, trailing, backgroundColor, stripHeight = 1, onTap }: CustomListTileProps) {
  const theme = useCustomTheme();
  return (
    <div style={{ position: 'relative' }}>
      <Strip width={16} height={stripHeight} color={backgroundColor} />
      <IonItem button detail={false} lines="none" onClick={onTap} style={{ '--background': toCss(backgroundColor), '--padding-start': '0px', '--inner-padding-end': '0px' }}>
        <div className="nx-custom-list-tile">
          <div className="nx-custom-list-tile-texts">
            <span className="nx-custom-list-tile-title" style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>
              {title}
            </span>
            <span style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{subtitle}</span>
          </div>
          <span className="nx-custom-list-tile-trailing">{trailing}</span>
        </div>
      </IonItem>
    </div>
  );
}

export interface NxListItemProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly backgroundColor: Argb;
  readonly stripWidth?: number;
  readonly stripHeight?: number;
  readonly onTap?: (() => void) | undefined;
}

/** A standard list row: the title on one line and, when given, the subtitle under it. */
export function NxListItem({ title, subtitle, backgroundColor, stripWidth = 16, stripHeight = 1, onTap }: NxListItemProps) {
  const theme = useCustomTheme();
  return (
    <div className="nx-list-item">
      <Strip width={stripWidth} height={stripHeight} color={backgroundColor} />
      <IonItem button={onTap !== undefined} detail={false} lines="none" onClick={onTap} style={{ '--background': toCss(backgroundColor) }}>
        <IonLabel>
          <div className="nx-list-item-title" style={{ color: toCss(theme.onSurfaceHighEmphasis) }}>
            {title}
          </div>
          {/* the theme's own grey: the toolkit's fixed one reads at 2.7:1 on a dark row */}
          {subtitle !== undefined && <p style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }}>{subtitle}</p>}
        </IonLabel>
      </IonItem>
    </div>
  );
}
