import { ProductEditingInteractor } from '../../features/product/domain/product-editing-interactor';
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
}
