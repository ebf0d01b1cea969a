/*
 * Draws the product lines of an order as a scrolling column of read-only cards under an app bar
 * with a back arrow. Each render reads the order controller's current state, and orderResultLines
 * picks the lines out of its tabs, so a later state redraws the list without any call from
 * outside. The screen keeps no state of its own and leaves closing to its caller through onClose.
 */
import { Fragment } from 'react';
import { appBarBackground } from '../../../ui/app-bar/common-app-bar';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { backActionPriority, useBackAction } from '../../../ui/common/back-action';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { ScaffoldWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import { OrderBloc, type OrderState } from '../../order/presentation/order-bloc';
import { ProductCartItem } from '../../product/domain/product-cart-item';
import { ProductCardReadOnly } from '../../product/presentation/product-cards';
import { BackArrowAppBar } from '../../../ui/app-bar/back-arrow-app-bar';

/** The product lines of the order state's tab that holds them; none when no tab does. */
export function orderResultLines(state: OrderState): readonly ProductCartItem[] {
  // The search stops at the first tab with a product line, so product lines in a later tab would
  // not be added to these.
  const tab = state.tabs.find((candidate) => candidate.items.some((item) => item instanceof ProductCartItem));
  // A tab may mix item types: one holding a product line, another item and a second product line
  // gives two lines, in tab order.
  return tab === undefined ? [] : tab.items.filter((item): item is ProductCartItem => item instanceof ProductCartItem);
}

/**
 * The visit's order, read-only. It follows the order controller: the order of a visit just opened
 * from the list is published only after the screen has opened.
 */
export function OrderResultScreen({ onClose }: { readonly onClose: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const state = useBlocState(useBloc(OrderBloc));
  // The system back and the app bar's arrow share onClose, so both leave the same way.
  useBackAction(backActionPriority.popup, onClose);
  const lines = orderResultLines(state);
  const background = appBarBackground(theme, false);
  // Drawn between cards only: three lines get two dividers, and one line gets none.
  const divider = toCss(withOpacityPercent(theme.colorScheme.onSurface, 12));
  const appBar = <BackArrowAppBar title={localizations.translate('order')} onBack={onClose} />;
  return (
    <ScaffoldWithSafeArea
      appBar={appBar}
      body={
        <div data-testid="order-result-screen" style={{ height: '100%', overflowY: 'auto', background }}>
          {lines.map((line, index) => (
            <Fragment key={line.id}>
              <ProductCardReadOnly product={line} showProductPriceType={state.showProductPriceType} />
              {index < lines.length - 1 && <div role="separator" style={{ height: 1, marginLeft: 16, background: divider }} />}
            </Fragment>
          ))}
        </div>
      }
    />
  );
}
