import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import { imageDataUrl } from '../../../ui/widgets/image-viewer/image-data-url';
import type { ProductCartItem } from '../domain/product-cart-item';

const side = 96;
/** The square's grey in both themes: white picture backgrounds take it through the multiply blend. */
const squareGrey = '#eeeeee';
/** The no-image sign on that square, in both themes. */
const noImageGrey = '#9e9e9e';

export type ImageFit = 'contain' | 'cover';

/** The first picture of the list, decoded from memory; the no-image sign when there is none or it is empty. */
export function ProductCartImagesView({ images, width = side, height = side, fit = 'contain' }: { readonly images: readonly Uint8Array[]; readonly width?: number; readonly height?: number; readonly fit?: ImageFit }) {
  const first = images[0];
  const url = useMemo(() => (first !== undefined && first.length > 0 ? imageDataUrl(first) : undefined), [first]);
  if (url === undefined) {
    return (
      <div data-testid="product-no-image" style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonIcon icon={imageOutline} aria-hidden style={{ width: width / 2, height: height / 2, color: noImageGrey }} />
      </div>
    );
  }
  return <img data-testid="product-image" src={url} alt="" width={width} height={height} style={{ objectFit: fit, mixBlendMode: 'multiply', display: 'block' }} />;
}

/** The 96 by 96 square of a tile with the line's main picture. */
export function ProductPicture({ product }: { readonly product: ProductCartItem }) {
  return (
    <div className="product-picture" style={{ width: side, height: side, borderRadius: 8, background: squareGrey, overflow: 'hidden', flex: 'none', isolation: 'isolate' }}>
      <ProductCartImagesView images={product.images} />
    </div>
  );
}
