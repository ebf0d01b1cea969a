/*
 * Draws the rows, tiles and loading outlines of the point-of-sale and contractor views. The
 * components keep no state of their own: what they show comes from props, the theme and the
 * translations, and taps leave through callbacks. The selection tile combines a name, a lock
 * badge, an address or unloading points, and a debt, and hands the search text down for
 * highlighting. The list skeleton receives its row as a prop, so the caller decides which outline
 * is repeated. The two card skeletons share one layout and differ in the translation keys they
 * pass to it.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { alertCircleOutline, closeOutline, removeCircleOutline, starOutline } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import type { UnloadingPoint } from '../../document/domain/unloading-point';
import { toCss, withOpacityPercent, type Argb } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { NxListItem } from '../../../ui/widgets/rows/list-tiles';
import { CardListDivider, CardListItemSkeleton, cardSkeletonIcons } from '../../../ui/widgets/rows/card-list';
import { Shimmer, SkeletonBone } from '../../../ui/widgets/placeholders/shimmer';
import { NxFilterPanel } from '../../../ui/widgets/filter-panel/nx-filter-panel';
import { NxFilterChip } from '../../../ui/widgets/chips/chips';
import { SplitedText } from '../../../ui/widgets/search/splited-text';
import './point-of-sale.css';

/** The accent blue of highlights and today's mark. */
export function accentBlue(dark: boolean): Argb {
  // The result is a number. Plain CSS properties need it passed through toCss first, while the
  // styles given to SplitedText take it as it is.
  return dark ? 0xff90caf9 : 0xff2196f3;
}

/**
 * PointOfSaleChooseTile reads this once and uses it for both the lock badge and the overdue icon,
 * so the two marks change together.
 */
export function errorRed(dark: boolean): Argb {
  return dark ? 0xffcf6679 : 0xffff0c3e;
}

/**
 * A plain function of the flag and not a hook, so it can be called in the middle of JSX, as
 * CardSkeleton does.
 */
export function cardBackground(dark: boolean): Argb {
  return dark ? 0xff121212 : 0xffffffff;
}

export interface PointOfSaleListItemProps {
  readonly id: string;
  readonly title: string;
  /**
   * Not an optional property: a caller without a subtitle has to pass undefined explicitly, and
   * one that forgets it does not compile.
   */
  readonly subtitle: string | undefined;
  readonly color: Argb;
  readonly onTap: () => void;
}

/** A point of sale in the tab. */
export function PointOfSaleListItem({ title, subtitle, color, onTap }: PointOfSaleListItemProps) {
  return <NxListItem title={title} subtitle={subtitle} backgroundColor={color} onTap={onTap} />;
}

/**
 * The debt texts arrive ready to print; the tile does no formatting of sums or dates. The search
 * screen fills debtOverdue, debt and debtUntil by spreading the result of chooseTileTexts.
 */
export interface PointOfSaleChooseTileProps {
  readonly name: string;
  /**
   * Undefined is replaced by the translated "no address" text, but an empty string is drawn as it
   * is. Neither matters when there are unloading points, because their heading takes this place.
   */
  readonly address: string | undefined;
  /**
   * Controls the alert icon by itself, independently of debt: the icon can appear with no debt
   * text beside it.
   */
  readonly debtOverdue: boolean;
  /**
   * Undefined removes the whole debt column, including debtUntil.
   */
  readonly debt: string | undefined;
  /**
   * Read only when debt is given; undefined then leaves the second line of the column blank.
   */
  readonly debtUntil: string | undefined;
  readonly onTap: () => void;
  readonly highlight: string | undefined;
  /**
   * Undefined and an empty list look the same: the address is shown and there is no strip.
   */
  readonly unloadingPoints: readonly UnloadingPoint[] | undefined;
  /**
   * Adds the badge and nothing more; the tile still reacts to taps.
   */
  readonly uploadingLocked: boolean;
}

/** A point of sale in the selection and search lists. */
export function PointOfSaleChooseTile(props: PointOfSaleChooseTileProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const text87 = withOpacityPercent(theme.colorScheme.onSurface, 87);
  const text60 = withOpacityPercent(theme.colorScheme.onSurface, 60);
  // SplitedText gets an empty query when there is nothing to highlight, so the lists without a
  // search can pass undefined.
  const highlight = props.highlight ?? '';
  // Shared by the normal and the highlighted parts of the name. The highlight style spreads it and
  // overrides the colour alone, so a match keeps the same font as the text around it.
  const titleStyle = { ...theme.textTheme.subtitle1, color: text87 };
  const highlightColor = accentBlue(theme.isDark);
  const red = errorRed(theme.isDark);
  // Decides two places at once: the heading instead of the address, and the strip below. For
  // undefined the length falls back to 0 and the result is false; for two points it is true, and
  // the strip draws two labels with one divider between them.
  const hasUnloadingPoints = (props.unloadingPoints?.length ?? 0) > 0;
  return (
    <button type="button" className="pos-tile ion-activatable" onClick={props.onTap}>
      <div className="pos-tile-top">
        <div className="pos-tile-main">
          <SplitedText text={props.name} style={titleStyle} highlightStyle={{ ...titleStyle, color: highlightColor }} maxLines={2} query={highlight} />
          {props.uploadingLocked && (
            <span className="pos-lock-badge" style={{ background: toCss(theme.errorHighlight), color: toCss(red), ...textStyleCss(theme.textTheme.caption, { color: red }) }}>
              <IonIcon icon={removeCircleOutline} style={{ fontSize: 14 }} aria-hidden />
              {localizations.translate('#POINT_OF_SALE_uploading_locked')}
            </span>
          )}
          {hasUnloadingPoints ? (
            <span style={textStyleCss(theme.textTheme.body2, { color: text60 })}>{localizations.translate('#POINT_OF_SALE_unloading_points')}</span>
          ) : (
            <SplitedText
              text={props.address ?? localizations.translate('#POINT_OF_SALE_no_address')}
              style={{ ...theme.textTheme.body2, color: text60 }}
              highlightStyle={{ ...theme.textTheme.body2, color: highlightColor }}
              maxLines={2}
              query={highlight}
            />
          )}
        </div>
        {props.debtOverdue && <IonIcon icon={alertCircleOutline} style={{ color: toCss(red), fontSize: 24 }} aria-label={localizations.translate('#POINT_OF_SALE_debt_overdue')} />}
        {props.debt !== undefined && (
          <div className="pos-tile-debt" style={textStyleCss(theme.textTheme.body2, { color: text60 })}>
            <span>{props.debt}</span>
            <span>{props.debtUntil ?? ''}</span>
          </div>
        )}
      </div>
      {hasUnloadingPoints && (
        <div className="pos-unloading-strip">
          {props.unloadingPoints?.map((point, index) => (
            <Fragment key={`${point.id}-${index}`}>
              {index > 0 && <span className="pos-unloading-divider" style={{ background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />}
              <span className="pos-unloading-label pos-clamp-3">
                <SplitedText
                  text={point.address === '' ? point.name : point.address}
                  style={{ ...theme.textTheme.body2, color: text87 }}
                  highlightStyle={{ ...theme.textTheme.body2, color: highlightColor }}
                  maxLines={3}
                  query={highlight}
                />
              </span>
            </Fragment>
          ))}
        </div>
      )}
      <IonRippleEffect />
    </button>
  );
}

/** The outline of a tile while the list loads. */
export function PointOfSaleTileSkeleton() {
  // Has no animation itself; the shimmer comes from PointsOfSaleSkeleton, which wraps the repeated
  // rows.
  return (
    <div className="pos-skeleton-tile">
      <div className="pos-skeleton-row">
        <SkeletonBone style={{ width: '40%', height: 14, borderRadius: 4 }} />
        <SkeletonBone style={{ width: 20, height: 20, borderRadius: 10 }} />
      </div>
      <div className="pos-skeleton-row">
        <SkeletonBone style={{ width: '45%', height: 12, borderRadius: 4 }} />
        <SkeletonBone style={{ width: 60, height: 12, borderRadius: 4 }} />
      </div>
      <SkeletonBone style={{ width: '60%', height: 12, borderRadius: 4 }} />
      <SkeletonBone style={{ width: '50%', height: 12, borderRadius: 4 }} />
    </div>
  );
}

/** Fifteen placeholder rows under a shimmer; the list cannot be scrolled while it loads. */
export function PointsOfSaleSkeleton({ row }: { readonly row: ReactNode }) {
  // The same row element is placed 15 times. Dividers are drawn from index 1 on, which gives 14
  // lines, none above the first row. The index serves as key because these rows are never
  // reordered or removed singly.
  const theme = useCustomTheme();
  return (
    <Shimmer className="pos-scroll" style={{ overflow: 'hidden' }}>
      {Array.from({ length: 15 }, (_, index) => (
        <Fragment key={index}>
          {index > 0 && <div style={{ height: 1, background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />}
          {row}
        </Fragment>
      ))}
    </Shimmer>
  );
}

/**
 * Holds translation keys, not finished texts; CardSkeleton translates them. The chip keys double
 * as React keys, so they must differ within one card. Their order matters too, since the chip at
 * index 0 is drawn as selected.
 */
interface CardSkeletonTexts {
  readonly groupHeading: string;
  readonly chips: readonly string[];
}

/**
 * The close button is outside the shimmer and stays usable, so a slow card can be left before it
 * loads. The star is only an outline: it has no handler, is hidden from assistive technology and
 * is skipped by the Tab key. The chips are disabled and their callback does nothing.
 */
function CardSkeleton({ texts, onClose }: { readonly texts: CardSkeletonTexts; readonly onClose: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const text60 = withOpacityPercent(theme.colorScheme.onSurface, 60);
  return (
    <div className="pos-card" style={{ background: toCss(cardBackground(theme.isDark)) }} data-testid="card-skeleton">
      <div className="pos-card-header">
        <button type="button" className="pos-icon-button" aria-label={localizations.translate('#APP_BAR_close')} onClick={onClose} style={{ color: toCss(theme.onSurfaceHighEmphasis) }}>
          <IonIcon icon={closeOutline} aria-hidden />
        </button>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <Shimmer>
            <SkeletonBone style={{ width: 30, height: 30, borderRadius: 8 }} />
          </Shimmer>
        </div>
        <button type="button" className="pos-icon-button" aria-hidden tabIndex={-1} style={{ color: toCss(theme.onSurfaceHighEmphasis) }}>
          <IonIcon icon={starOutline} aria-hidden />
        </button>
      </div>
      <Shimmer className="pos-card-body">
        {cardSkeletonIcons.map((icon) => (
          <Fragment key={icon}>
            <CardListItemSkeleton icon={icon} />
            <CardListDivider />
          </Fragment>
        ))}
        <h3 className="pos-card-heading" style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>
          {localizations.translate(texts.groupHeading)}
        </h3>
        <NxFilterPanel
          chips={texts.chips.map((chip, index) => (
            <NxFilterChip
              key={chip}
              label={localizations.translate(chip)}
              backgroundColor={theme.onSurfaceSelectedOrDragged}
              selectedBackgroundColor={theme.primaryFocusedOrActivated}
              labelColor={theme.onSurfaceHighEmphasis}
              selectedColor={theme.colorScheme.primary}
              canvasColor={theme.colorScheme.surface}
              isSelected={index === 0}
              onSelected={() => undefined}
              showCheckmark={false}
              isEnabled={false}
            />
          ))}
        />
        <CardListDivider />
        <p style={{ margin: 16, ...textStyleCss(theme.textTheme.body2, { color: text60 }) }}>Описание </p>
      </Shimmer>
    </div>
  );
}

/**
 * Supplies the point-of-sale heading and chips; the close callback goes through unchanged to the
 * header button.
 */
export function PointOfSaleCardSkeleton({ onClose }: { readonly onClose: () => void }) {
  return (
    <CardSkeleton
      texts={{ groupHeading: '#POINTS_OF_SALE_groups', chips: ['#GROUP_point_of_sale_filter_wholesale', '#GROUP_providers', '#GROUP_RU'] }}
      onClose={onClose}
    />
  );
}

/**
 * Differs from the point-of-sale skeleton in the group heading and the first chip; the other two
 * chips are the same.
 */
export function ContractorCardSkeleton({ onClose }: { readonly onClose: () => void }) {
  return (
    <CardSkeleton texts={{ groupHeading: '#CONTRACTOR_groups', chips: ['#GROUP_contractor_filter_wholesale', '#GROUP_providers', '#GROUP_RU'] }} onClose={onClose} />
  );
}
