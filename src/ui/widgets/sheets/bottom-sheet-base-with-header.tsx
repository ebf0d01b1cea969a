import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { toCss } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import { isNotBlank } from '../../../core/values/extensions';
import './sheets.css';

export interface BottomSheetBaseWithHeaderProps {
  readonly header: ReactNode;
  readonly content: ReactNode;
  /** Draws the line between the header and the content. */
  readonly divider: boolean;
}

/** A column as tall as its content: the header, a thin divider, the content. */
export function BottomSheetBaseWithHeader({ header, content, divider }: BottomSheetBaseWithHeaderProps) {
  return (
    <div className="nx-sheet-base">
      {header}
      {divider && <SheetDivider />}
      {content}
    </div>
  );
}

/** A full-width line 1 unit thick in the stroke colour. */
export function SheetDivider({ indent = 0 }: { readonly indent?: number }) {
  const theme = useCustomTheme();
  return <div role="separator" style={{ height: 1, flex: '0 0 1px', marginLeft: indent, marginRight: indent, background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />;
}

export interface SmallHeaderProps {
  readonly title: string;
  readonly action?: (() => void) | undefined;
  readonly actionLabel?: string | undefined;
}

/** The title at the start and, when both an action and its label are given, the label at the end. */
export function BottomSheetSmallHeader({ title, action, actionLabel }: SmallHeaderProps) {
  const theme = useCustomTheme();
  const style = theme.textTheme.subtitle2;
  return (
    <div className="nx-sheet-small-header">
      <div className="nx-sheet-small-header-title" role="heading" aria-level={2} style={textStyleCss(style, { color: theme.onSurfaceHighEmphasis })}>
        {title}
      </div>
      {action !== undefined && actionLabel !== undefined && actionLabel !== '' && (
        <button
          type="button"
          className="nx-sheet-header-action ion-activatable"
          style={textStyleCss(style, { color: theme.colorScheme.primary })}
          onClick={action}
        >
          {actionLabel}
          <IonRippleEffect />
        </button>
      )}
    </div>
  );
}

export interface LargeHeaderProps {
  readonly title: string;
  readonly subtitle?: string | undefined;
}

/** The title on one line and, when it is not blank, the subtitle under it on up to four. */
export function BottomSheetLargeHeader({ title, subtitle }: LargeHeaderProps) {
  const theme = useCustomTheme();
  return (
    <div className="nx-sheet-large-header">
      <div className="nx-sheet-large-header-title" role="heading" aria-level={2} style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>
        {title}
      </div>
      {isNotBlank(subtitle) && (
        <div className="nx-sheet-large-header-subtitle" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis })}>
          {subtitle}
        </div>
      )}
    </div>
  );
}

export function BottomSheetBaseWithSmallHeader({ header, content, divider }: { readonly header: SmallHeaderProps; readonly content: ReactNode; readonly divider: boolean }) {
  return <BottomSheetBaseWithHeader header={<BottomSheetSmallHeader {...header} />} content={content} divider={divider} />;
}

export function BottomSheetBaseWithLargeHeader({ header, content, divider }: { readonly header: LargeHeaderProps; readonly content: ReactNode; readonly divider: boolean }) {
  return <BottomSheetBaseWithHeader header={<BottomSheetLargeHeader {...header} />} content={content} divider={divider} />;
}
