/*
 * Draws the totals under the order's product lines, and the grey placeholder shown while an order
 * loads. Both are plain functions of their props and the theme, with no state of their own. The
 * numbers arrive ready in totalInfoUI; here they are only rounded, formatted and labelled.
 */
import { toFormattedPriceWithSign, toFormattedQuantity } from '../../../core/values/money';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { DocumentDetailTileSkeleton } from '../../../ui/document-frames/document-info-tile';
import { Shimmer, SkeletonBone } from '../../../ui/widgets/placeholders/shimmer';
import { DiscountInPercentMode } from '../../document/domain/price-change-mode';
import type { TotalInfoUI } from '../domain/order-document';
import { productCountKey } from '../../document/presentation/detail-value-row-texts';
import './order-screen.css';

/** The summary under the product lines: count, quantity and sum per unit, discount or markup, total. */
export function OrderBottomTotal({ totalInfoUI }: { readonly totalInfoUI?: TotalInfoUI | undefined }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // This check has to stay below the hooks, since React needs the same hooks to run on each
  // render. Missing totals and a count of zero both draw nothing.
  if (totalInfoUI === undefined || totalInfoUI.productsCount === 0) return null;
  const color = theme.onSurfaceHighEmphasis;
  const medium = textStyleCss(theme.textTheme.subtitle1, { color, fontWeight: 500 });
  const small = textStyleCss(theme.textTheme.body2, { color });
  const title = textStyleCss(theme.textTheme.headline6, { color });
  // An undefined sum hides the price change row. When there is a sum, any mode other than the
  // discount one is labelled as a markup.
  const { priceChangeSum, priceChangeMode } = totalInfoUI;
  // Unit rows follow the map's insertion order, and the unit name can serve as the key because a
  // map holds each name once. The price change and the total are rounded to two places before
  // formatting, so 623.654 is shown as 623.65, while unit sums go to the formatter as they are.
  return (
    <div className="order-bottom-total" data-testid="order-bottom-total">
      <div className="order-total-line" data-testid="order-total-count" style={medium}>
        {`${String(totalInfoUI.productsCount)} ${localizations.translate(productCountKey(totalInfoUI.productsCount))}`}
      </div>
      {[...totalInfoUI.unitSums].map(([unitName, unitSum]) => (
        <div key={unitName} className="order-total-line" data-testid="order-total-unit" style={small}>
          <span>{`${toFormattedQuantity(unitSum.quantity)} ${unitName}`}</span>
          <span>{toFormattedPriceWithSign(unitSum.sum)}</span>
        </div>
      ))}
      {priceChangeSum !== undefined && (
        <div className="order-total-line" data-testid="order-total-price-change" style={medium}>
          <span>{localizations.translate(priceChangeMode instanceof DiscountInPercentMode ? 'discount' : 'markup')}</span>
          <span>{toFormattedPriceWithSign(priceChangeSum.toDecimalPlaces(2))}</span>
        </div>
      )}
      <div className="order-total-line" data-testid="order-total-sum" style={title}>
        <span>{localizations.translate('total')}</span>
        <span>{toFormattedPriceWithSign(totalInfoUI.totalPrice.toDecimalPlaces(2))}</span>
      </div>
    </div>
  );
}

/** The order screen while the order loads: the title area, a divider and five detail rows. */
export function OrderScreenSkeleton() {
  const theme = useCustomTheme();
  // Colours are written with the opacity byte first, so 0xff121212 is a fully opaque dark grey.
  // The five rows are a fixed number, not taken from an order, and the browser test counts them.
  return (
    <div className="order-screen-skeleton" data-testid="order-screen-skeleton" style={{ background: toCss(theme.isDark ? 0xff121212 : 0xffffffff) }}>
      <Shimmer className="order-screen-skeleton-header">
        <SkeletonBone style={{ width: 24, height: 24, borderRadius: 6 }} />
        <SkeletonBone style={{ width: '60%', height: 28, borderRadius: 4 }} />
        <SkeletonBone style={{ width: '45%', height: 14, borderRadius: 4 }} />
        <SkeletonBone style={{ width: '30%', height: 14, borderRadius: 4 }} />
        <div className="order-screen-skeleton-pair">
          <SkeletonBone style={{ width: 64, height: 12, borderRadius: 4 }} />
          <SkeletonBone style={{ width: 64, height: 12, borderRadius: 4 }} />
        </div>
      </Shimmer>
      <div style={{ height: 1, background: toCss(withOpacityPercent(theme.colorScheme.onSurface, 12)) }} />
      <Shimmer>
        {[0, 1, 2, 3, 4].map((row) => (
          <DocumentDetailTileSkeleton key={row} />
        ))}
      </Shimmer>
    </div>
  );
}
