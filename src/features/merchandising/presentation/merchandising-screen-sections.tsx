/*
 * Draws a titled section for the merchandising screens and, built on it, a strip of two fixed
 * promotion cards. The strip maps a constant list straight to cards, so it loads nothing and keeps
 * no state. The card texts are literals shown as they stand, while the section title and the badge
 * text go through the localizations. Colours and fonts are read from the theme context on each
 * drawing.
 */
import type { ReactNode } from 'react';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import './merchandising-screen.css';

export interface PointWithTitleProps {
  readonly title: string;
  readonly children?: ReactNode;
  readonly badge?: boolean;
  /** Given (whatever its value): the section spans the full width and only the header is inset. */
  readonly inset?: boolean;
  /**
   * Goes into the inline style as a number, which React writes as pixels; left out, it is 0.
   */
  readonly topMargin?: number;
}

/** A titled section of the merchandising screens. */
export function PointWithTitle({ title, children, badge = false, inset, topMargin = 0 }: PointWithTitleProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Presence is tested, not truth: inset={false} also gives full width, and only leaving it out or
  // passing undefined insets the whole section. The inset class then sits on either the section or
  // the header, never on both, which would indent the title twice.
  const fullWidth = inset !== undefined;
  return (
    <section
      className={`point-with-title${fullWidth ? '' : ' point-with-title-inset'}`}
      data-testid="point-with-title"
      style={{ marginTop: topMargin }}
    >
      <div className={`point-with-title-header${fullWidth ? ' point-with-title-inset' : ''}`}>
        <span style={textStyleCss(theme.textTheme.headline6, { color: withOpacityPercent(theme.colorScheme.onSurface, 87) })}>{title}</span>
        {badge && (
          <span
            className="point-with-title-badge"
            data-testid="point-with-title-badge"
            style={{
              background: toCss(withOpacityPercent(theme.colorScheme.onSurface, 12)),
              ...textStyleCss(theme.textTheme.caption, { color: withOpacityPercent(theme.colorScheme.onSurface, 60) }),
            }}
          >
            {localizations.translate('soon')}
          </span>
        )}
      </div>
      {children}
    </section>
  );
}

/** The two fixed promotions of the demo. */
export const demoSales: readonly { readonly title: string; readonly subtitle: string }[] = [
  { title: 'Скидка 31% на колбасу "Докторский стандарт"', subtitle: 'Действует до 12 декабря' },
  { title: 'Акция 2 = 3 на пельмени "Владимирские" и "Московский стандарт"', subtitle: 'Действует с 10 ноября' },
];

/** The demo's strip of promotion cards. */
export function MerchandisingSales({ topMargin }: { readonly topMargin: number }) {
  // The title is also the React key, so titles in demoSales must differ. First and last come from
  // the index: with two cards, index 0 is first and index 1 is last; a lone card would be both.
  const localizations = useLocalizations();
  return (
    <PointWithTitle title={localizations.translate('#MERCHANDISING_sales')} badge inset topMargin={topMargin}>
      <div className="merchandising-sales" data-testid="merchandising-sales">
        {demoSales.map((sale, index) => (
          <SalesContainer key={sale.title} title={sale.title} subtitle={sale.subtitle} isFirst={index === 0} isLast={index === demoSales.length - 1} />
        ))}
      </div>
    </PointWithTitle>
  );
}

export interface SalesContainerProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Decides the outer margins: the first card has 16 on its left and the last 16 on its right,
   * while sides facing another card have 8.
   */
  readonly isFirst: boolean;
  readonly isLast: boolean;
}

/** One promotion card; it opens nothing. */
export function SalesContainer({ title, subtitle, isFirst, isLast }: SalesContainerProps) {
  const theme = useCustomTheme();
  return (
    <div
      className="sales-container"
      data-testid="sales-container"
      style={{ marginLeft: isFirst ? 16 : 8, marginRight: isLast ? 16 : 8 }}
    >
      <span className="sales-container-title" style={textStyleCss(theme.textTheme.subtitle1, { color: withOpacityPercent(theme.colorScheme.onSurface, 87) })}>
        {title}
      </span>
      <span style={textStyleCss(theme.textTheme.caption, { color: withOpacityPercent(theme.colorScheme.onSurface, 60) })}>{subtitle}</span>
    </div>
  );
}
