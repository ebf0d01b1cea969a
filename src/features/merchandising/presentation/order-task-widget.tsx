/*
 * Shows a short summary of ordering: a heading, how many products were added, the order total, and
 * a button that leads to the order. The figures arrive ready-made as props and are only turned
 * into text here, with the wording helpers taken from task-result-figures. The block holds no
 * state, and the button at the bottom is the one element that calls onTap.
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, link } from 'ionicons/icons';
import type { Decimal } from '../../../core/values/decimal';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { orderingTotalText, productCountKey } from './task-result-figures';
import './order-task-widget.css';

export interface OrderTaskWidgetProps {
  /**
   * Kept as a Decimal up to the point of display, where orderingTotalText turns it into text and
   * the rouble sign is appended.
   */
  readonly total: Decimal;
  /**
   * Used twice in the caption: printed as a number, and passed to productCountKey to choose the
   * noun's translation key.
   */
  readonly count: number;
  /** Opens the visit's order. */
  readonly onTap: () => void;
}

/** The ordering block under the shelves: the lines of every order task and the link to the visit's order. */
export function OrderTaskWidget({ total, count, onTap }: OrderTaskWidgetProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const translate = (key: string) => localizations.translate(key);
  // Shared by the count caption and the link icon, which keeps both quieter than the heading and
  // the total.
  const dimmed = theme.onSurfaceMediumEmphasisOrInactiveUI;
  return (
    <div className="order-task-widget" data-testid="order-task-widget">
      <div style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>{translate('ordering')}</div>
      <div data-testid="order-task-widget-count" style={textStyleCss(theme.textTheme.caption, { color: dimmed })}>
        {`${translate('added')} ${String(count)} ${translate(productCountKey(count))}`}
      </div>
      <div className="order-task-widget-link" style={{ borderColor: toCss(withOpacityPercent(theme.colorScheme.onSurface, 12)) }}>
        <IonIcon icon={link} aria-hidden style={{ color: toCss(dimmed) }} />
        <span data-testid="order-task-widget-total" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceHighEmphasis })}>
          {` ${translate('order')} — ${orderingTotalText(total)} ₽`}
        </span>
      </div>
      <button type="button" className="order-task-widget-open" data-testid="order-task-widget-open" onClick={onTap}>
        <span style={textStyleCss(theme.textTheme.body1, { color: theme.colorScheme.primary })}>{translate('ordering')}</span>
        <IonIcon icon={chevronForward} aria-hidden style={{ color: toCss(theme.colorScheme.primary) }} />
      </button>
    </div>
  );
}
