/*
 * Shows a product's picture beside its name, then passes the same task and product to
 * `ProductFilled` in read-only mode underneath. The component keeps no state of its own:
 * everything comes from its props and the theme context.
 */
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import type { PickerStockCheck } from '../domain/picker-task';
import type { ProductCartItem } from '../domain/product-cart-item';
import { ProductFilled } from './product-cards';
import { ProductPicture } from './product-picture';
import './remains-card-tile-read-only.css';

/** One product of a finished stock check: its picture and name over the remains entered for it. */
export function RemainsCardTileReadOnly({ task, product }: { readonly task: PickerStockCheck; readonly product: ProductCartItem }) {
  // Used only for the name, which takes the `subtitle2` style with its colour replaced by
  // `onSurfaceHighEmphasis`; the spacing is fixed in the inline styles.
  const theme = useCustomTheme();
  return (
    <div className="remains-card-tile-read-only" data-testid="remains-card-tile-read-only" data-product-id={product.id} style={{ padding: '16px 16px 0' }}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <ProductPicture product={product} />
        <span className="remains-card-tile-name" style={textStyleCss(theme.textTheme.subtitle2, { color: theme.onSurfaceHighEmphasis })}>
          {product.name}
        </span>
      </div>
      <div style={{ marginTop: 8 }}>
        <ProductFilled task={task} product={product} readOnly />
      </div>
    </div>
  );
}
