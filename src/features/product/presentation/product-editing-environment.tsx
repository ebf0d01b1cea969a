import type { ReactNode } from 'react';
import type { StateSource } from '../../../core/bloc/bloc-base';
import { requiredContext } from '../../../ui/context/required-context';
import type { ProductEditingBloc } from './product-editing-bloc';

/** The pictures of the editing page: the line's own first, then the stored and downloaded ones. */
export interface ProductEditingPictures extends StateSource<ProductEditingPicturesState> {
  /** The page opened with the line's pictures; the stored ones and the due downloads follow. */
  setImages(images: readonly Uint8Array[], productId: string): void;
  /** The user pulled the page down: read and download again. */
  getImages(productId: string): void;
  /** The page closed through its own back arrow or submit. */
  pageClosed(): void;
  close(): unknown;
}

/** The last pictures published (undefined while none were) and whether reading them failed. */
export interface ProductEditingPicturesState {
  readonly images: readonly Uint8Array[] | undefined;
  readonly failed: boolean;
}

/** What the line editor takes from the application: its controllers and the price-editing option. */
export interface ProductEditingEnvironment {
  /** A new editing controller for one opening of the editor. */
  createEditingBloc(): ProductEditingBloc;
  /** A new pictures controller for one opening of the editing page. */
  createPictures(): ProductEditingPictures;
  /** Whether the order option that allows editing prices is on; the chips follow its changes. */
  readonly canEditPrices: StateSource<boolean>;
}

const environmentContext = requiredContext<ProductEditingEnvironment>('ProductEditingEnvironment');

/** Puts the editor's environment above the screens that open it (the picker, the order screen). */
export function ProductEditingEnvironmentProvider({ value, children }: { readonly value: ProductEditingEnvironment; readonly children: ReactNode }) {
  return <environmentContext.Provider value={value}>{children}</environmentContext.Provider>;
}

export const useProductEditingEnvironment: () => ProductEditingEnvironment = environmentContext.useRequired;
