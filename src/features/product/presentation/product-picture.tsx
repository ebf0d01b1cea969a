import { useMemo } from 'react';
import { imageDataUrl } from '../../../ui/widgets/image-viewer/image-data-url';
import type { ProductCartItem } from '../domain/product-cart-item';
import { noImageAsset } from '../../../ui/widgets/image-viewer/no-image';

const side = 96;
/** The square's grey in both themes: white picture backgrounds take it through the multiply blend. */
const squareGrey = '#eeeeee';
/** The placeholder picture of a product without one of its own. */

export type ImageFit = 'contain' | 'cover';

/** The first picture of the list, decoded from memory; the placeholder picture when there is none or it is empty. */
export function ProductCartImagesView({ images, width = side, height = side, fit = 'contain' }: { readonly images: readonly Uint8Array[]; readonly width?: number; readonly height?: number; readonly fit?: ImageFit }) {
  const first = images[0];
  const url = useMemo(() => (first !== undefined && first.length > 0 ? imageDataUrl(first) : undefined), [first]);
  const style = { objectFit: 'contain', mixBlendMode: 'multiply', display: 'block' } as const;
  // One plain picture for every tile without one: decoded once, and no icon element to set up per tile.
  if (url === undefined) return <img data-testid="product-no-image" src={noImageAsset} alt="" width={width} height={height} decoding="async" style={style} />;
  return <img data-testid="product-image" src={url} alt="" width={width} height={height} style={{ ...style, objectFit: fit }} />;
}

/** The 96 by 96 square of a tile with the line's main picture. */
export function ProductPicture({ product }: { readonly product: ProductCartItem }) {
  return (
    <div className="product-picture" style={{ width: side, height: side, borderRadius: 8, background: squareGrey, overflow: 'hidden', flex: 'none', isolation: 'isolate' }}>
      <ProductCartImagesView images={product.images} />
    </div>
  );
}
