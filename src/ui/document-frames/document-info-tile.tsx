/*
 * Draws one row of a document's details, and the grey placeholder shown in its stead. The row has
 * two layouts chosen from value and hint: a small capitalised title above a second line, or the
 * title alone at normal size. That one choice also sets the padding, while colours come from the
 * current theme and gestures from usePressHandlers. The placeholder takes no props and shares only
 * the theme with the row.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useLocalizations } from '../localisation/localizations-context';
import { toCss, withOpacityPercent, type Argb } from '../theme/colors';
import { useCustomTheme } from '../theme/custom-theme-context';
import { textStyleCss } from '../theme/text-style-css';
import { SkeletonBone } from '../widgets/placeholders/shimmer';
import { usePressHandlers } from '../widgets/rows/press-handlers';
import './document-info-tile.css';

export interface DocumentInfoTileProps {
  /** Already translated. */
  readonly title: string;
  /**
   * Adds an asterisk in the error colour after the title; nothing here checks that a value is
   * present.
   */
  readonly isRequired: boolean;
  /** A text or a localisation key. */
  readonly value?: string | undefined;
  /**
   * Only decides whether the trailing icon shows. Taps and long presses are passed on for a row
   * that is not editable too.
   */
  readonly isEditable: boolean;
  /** Already translated. */
  readonly hint?: string | undefined;
  readonly trailingIcon?: ReactNode;
  readonly onTap?: (() => void) | undefined;
  readonly backgroundColor?: Argb | undefined;
  readonly onLongPress?: (() => void) | undefined;
  readonly onTapDown?: ((x: number, y: number) => void) | undefined;
}

/** The detail row of the document screens. */
export function DocumentInfoTile({ title, isRequired, value, isEditable, hint, trailingIcon, onTap, backgroundColor, onLongPress, onTapDown }: DocumentInfoTileProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // An empty string counts as no value, so the hint can take its place.
  const hasValue = value !== undefined && value !== '';
  const hasHint = hint !== undefined;
  // With value '' and hint 'Choose', the title shrinks to capitals and the hint fills the second
  // line at 38 percent opacity; a real value would get 87. With neither, the title stands alone
  // inside an even 16px padding.
  const twoLines = hasValue || hasHint;
  // The wrappers give the hook callable tap and long-press handlers even when the props are
  // absent, in which case they do nothing.
  const press = usePressHandlers(
    () => onTap?.(),
    () => onLongPress?.(),
    onTapDown,
  );
  const onSurface = theme.colorScheme.onSurface;
  // The trailing span is hidden through visibility rather than left out, so it keeps its width and
  // texts line up between rows with and without an icon.
  const showTrailing = isEditable || trailingIcon !== undefined;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="document-info-tile"
      className="document-info-tile ion-activatable"
      style={{ background: backgroundColor === undefined ? undefined : toCss(backgroundColor), padding: twoLines ? '12px 16px 8px' : '16px' }}
      {...press}
    >
      <div className="document-info-tile-texts">
        <span data-role="title" style={twoLines ? textStyleCss(theme.textTheme.overline, { color: withOpacityPercent(onSurface, 60) }) : textStyleCss(theme.textTheme.subtitle1, { color: withOpacityPercent(onSurface, 87) })}>
          {twoLines ? title.toUpperCase() : title}
          {isRequired && <span style={{ color: toCss(theme.colorScheme.error) }}>*</span>}
        </span>
        {twoLines && (
          <span data-role="value" className="document-info-tile-value" style={textStyleCss(theme.textTheme.subtitle1, { color: withOpacityPercent(onSurface, hasValue ? 87 : 38) })}>
            {hasValue ? localizations.translate(value) : hint}
          </span>
        )}
      </div>
      <span data-role="trailing" className="document-info-tile-trailing" style={{ visibility: showTrailing ? 'visible' : 'hidden' }}>
        {trailingIcon ?? <IonIcon icon={chevronForward} style={{ color: toCss(withOpacityPercent(onSurface, 60)) }} />}
      </span>
      <IonRippleEffect />
    </div>
  );
}

/** The placeholder of one detail row: two bars at the left, the action's square at the right, a divider. */
export function DocumentDetailTileSkeleton() {
  // Needed only for the divider, which is the theme's onSurface colour at 12 percent.
  const theme = useCustomTheme();
  return (
    <div className="document-detail-tile-skeleton" data-testid="document-detail-tile-skeleton">
      <div className="document-detail-tile-skeleton-row">
        <div className="document-detail-tile-skeleton-bars">
          <SkeletonBone style={{ width: '40vw', height: 10, borderRadius: 4 }} />
          <SkeletonBone style={{ width: '70vw', height: 14, borderRadius: 4 }} />
        </div>
        <SkeletonBone style={{ width: 24, height: 24, borderRadius: 4 }} />
      </div>
      <div style={{ height: 1, background: toCss(withOpacityPercent(theme.colorScheme.onSurface, 12)) }} />
    </div>
  );
}
