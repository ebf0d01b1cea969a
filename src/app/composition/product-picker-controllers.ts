import type { StateSource } from '../../core/bloc/bloc-base';
import type { ProductsImagesRepository } from '../../features/product/data/products-images-repository';
import { ProductEditingInteractor } from '../../features/product/domain/product-editing-interactor';
import { ProductPictures } from '../../features/product/domain/product-pictures';
import type { ProductEditingPictures, ProductEditingPicturesState } from '../../features/product/presentation/product-editing-environment';
import { GetImages, PageClosed, ProductImages, ProductImagesBloc, ProductImagesError, SetImages } from '../../features/product/presentation/product-images-bloc';
import { ProductEditingBloc } from '../../features/product/presentation/product-editing-bloc';
import { ProductsSearchBloc } from '../../features/product/presentation/products-search-bloc';
import { ProductGroupHierarchyCubit, ProductsSelectionBloc } from '../../features/product/presentation/products-selection-bloc';
import type { OrderControllers } from './order-controllers';
import type { OrderServices } from './order-services';
import type { ProductServices } from './product-services';

/**
 * The product picker's controllers. Each picker screen (and each line editor) makes its own when it
 * opens and closes them when it goes; all of them share the application's catalogue, order rules
 * and order controller.
 */
export class ProductPickerControllers {
  constructor(
    private readonly products: ProductServices,
    private readonly order: OrderServices,
    private readonly orderControllers: OrderControllers,
  ) {}

  createSelectionBloc(): ProductsSelectionBloc {
    return new ProductsSelectionBloc(this.order.orderInteractor, this.orderControllers.orderBloc, this.products.productsInteractor);
  }

  createGroupHierarchyCubit(): ProductGroupHierarchyCubit {
    return new ProductGroupHierarchyCubit(this.products.productsInteractor);
  }

  createSearchBloc(): ProductsSearchBloc {
    return new ProductsSearchBloc(this.order.orderInteractor, this.orderControllers.orderBloc, this.products.productsInteractor);
  }

  /** A line editor's controller over a new editing interactor. */
  createEditingBloc(): ProductEditingBloc {
    return new ProductEditingBloc(this.order.orderInteractor, new ProductEditingInteractor(this.products.productsRepository, this.products.productsInteractor));
  }

  /** The pictures controller of one product editing page, over the application's picture repository. */
  createImagesBloc(imagesRepository: ProductsImagesRepository): ProductImagesBloc {
    return new ProductImagesBloc(new ProductPictures(imagesRepository));
  }

  /** The pictures of one product editing page, as the page reads them. */
  createEditingPictures(imagesRepository: ProductsImagesRepository): ProductEditingPictures {
    return new EditingPagePictures(this.createImagesBloc(imagesRepository));
  }
}

/** The editing page's view of its pictures controller: the last pictures published and whether reading failed. */
class EditingPagePictures implements ProductEditingPictures {
  private current: ProductEditingPicturesState = { images: undefined, failed: false };

  constructor(private readonly bloc: ProductImagesBloc) {}

  get state(): ProductEditingPicturesState {
    const state = this.bloc.state;
    if (state instanceof ProductImages) {
      if (this.current.images !== state.images || this.current.failed) this.current = { images: state.images, failed: false };
    } else if (state instanceof ProductImagesError) {
      // The page keeps the last pictures it had.
      if (!this.current.failed) this.current = { images: this.current.images, failed: true };
    }
    return this.current;
  }

  readonly subscribe: StateSource<ProductEditingPicturesState>['subscribe'] = (listener) => {
    const subscription = this.bloc.stream.subscribe(() => {
      listener();
    });
    return () => {
      subscription.unsubscribe();
    };
  };

  setImages(images: readonly Uint8Array[], productId: string): void {
    this.bloc.add(new SetImages(images, productId));
  }

  getImages(productId: string): void {
    this.bloc.add(new GetImages(productId));
  }

  pageClosed(): void {
    this.bloc.add(new PageClosed());
  }

  close(): Promise<void> {
    return this.bloc.close();
  }
}
