import { useIonRouter } from '@ionic/react';
import { useMemo, type ReactNode } from 'react';
import { filter, map } from 'rxjs';
import type { StateSource } from '../../core/bloc/bloc-base';
import type { FileExchangeModel } from '../../features/exchange/data/file-exchange-model';
import { ProductsImagesRepository, type ProductPictureDownloads, type ProductPicturesRegistry } from '../../features/product/data/products-images-repository';
import { logger } from '../../core/logger/logger';
import { SqliteProductsStorage } from '../../features/product/data/sqlite-products-storage';
import type { PickerTask } from '../../features/product/domain/picker-task';
import { ProductEditingEnvironmentProvider, type ProductEditingEnvironment } from '../../features/product/presentation/product-editing-environment';
import { showProductsFiltersScreen } from '../../features/product/presentation/products-filters-screen';
import { ProductsSearchBloc } from '../../features/product/presentation/products-search-bloc';
import { ProductGroupHierarchyCubit, ProductsSelectionBloc } from '../../features/product/presentation/products-selection-bloc';
import { ProductsSelectionScreen } from '../../features/product/presentation/products-selection-screen';
import { BlocProvider } from '../../ui/bloc';
import type { AppComposition } from './app-composition';
import { useAppComposition } from './app-composition-context';
import { fileExchangeRepositoryKey, imageExchangeServiceKey } from './exchange-services';
import { configurationOptionsBlocKey } from './profile-services';

// The product picker's route and the line editor's environment, for the picker and for the order
// screen, whose cards open the same editor.

const imagesRepositories = new WeakMap<AppComposition, ProductsImagesRepository<FileExchangeModel>>();

/**
 * One picture repository per composition: its download queue must be shared by every editing
 * page. The exchange is looked up at each call, since it registers itself after the screens' start;
 * until it is there only the stored pictures are shown, and that is logged.
 */
function imagesRepositoryOf(composition: AppComposition): ProductsImagesRepository<FileExchangeModel> {
  let repository = imagesRepositories.get(composition);
  if (repository === undefined) {
    const { locator, pictureFiles } = composition.ports;
    const registry: ProductPicturesRegistry<FileExchangeModel> = {
      getDownloadPicturesFilesListByProductId: async (productId) => {
        if (locator.isRegistered(fileExchangeRepositoryKey)) return locator.get(fileExchangeRepositoryKey).getDownloadPicturesFilesListByProductId(productId);
        await logger.info('Picture downloads wait for the exchange to start; the stored pictures are shown', { extraInfo: productId });
        return [];
      },
    };
    const downloads: ProductPictureDownloads<FileExchangeModel> = {
      getFullImages: (entry) => locator.get(imageExchangeServiceKey).getFullImages(entry),
      get downloadInProgress() {
        return locator.get(imageExchangeServiceKey).downloadInProgress;
      },
    };
    repository = new ProductsImagesRepository(registry, downloads, composition.storages.of(SqliteProductsStorage), pictureFiles);
    imagesRepositories.set(composition, repository);
  }
  return repository;
}

const pricesNotEditable: StateSource<boolean> = { state: false, subscribe: () => () => undefined };

/** Whether the configuration allows editing prices in orders, following its changes. */
function canEditPricesOf(composition: AppComposition): StateSource<boolean> {
  const { locator } = composition.ports;
  if (!locator.isRegistered(configurationOptionsBlocKey)) return pricesNotEditable;
  const bloc = locator.get(configurationOptionsBlocKey);
  return {
    get state() {
      return bloc.state.options.canEditPrices;
    },
    subscribe: (listener) => {
      const subscription = bloc.stream.subscribe(() => {
        listener();
      });
      return () => {
        subscription.unsubscribe();
      };
    },
  };
}

/** The line editor's controllers, pictures and price option, for every screen whose cards open it. */
export function ProductEditingScope({ children }: { readonly children: ReactNode }) {
  const composition = useAppComposition();
  const environment = useMemo<ProductEditingEnvironment>(() => {
    const picker = composition.productPicker;
    return {
      createEditingBloc: () => picker.createEditingBloc(),
      createPictures: () => picker.createEditingPictures(imagesRepositoryOf(composition)),
      canEditPrices: canEditPricesOf(composition),
    };
  }, [composition]);
  return <ProductEditingEnvironmentProvider value={environment}>{children}</ProductEditingEnvironmentProvider>;
}

/** The picker's three controllers, made on first use for one opening and closed with it. */
export function ProductPickerScope({ children }: { readonly children: ReactNode }) {
  const picker = useAppComposition().productPicker;
  return (
    <ProductEditingScope>
      <BlocProvider lazy type={ProductsSelectionBloc} create={() => picker.createSelectionBloc()}>
        <BlocProvider lazy type={ProductGroupHierarchyCubit} create={() => picker.createGroupHierarchyCubit()}>
          <BlocProvider lazy type={ProductsSearchBloc} create={() => picker.createSearchBloc()}>
            {children}
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </ProductEditingScope>
  );
}

/** The picker of the order being edited (the application's order controller holds it), as a pushed page. */
export function ProductsSelectionRouteScreen({ task }: { readonly task?: PickerTask }) {
  const router = useIonRouter();
  const orderBloc = useAppComposition().orderControllers.orderBloc;
  const orderMessages = useMemo(
    () =>
      orderBloc.stream.pipe(
        map((state) => state.errorMessage),
        filter((message) => message !== ''),
      ),
    [orderBloc],
  );
  return (
    <ProductPickerScope>
      <ProductsSelectionScreen
        task={task}
        onClose={() => {
          router.goBack();
        }}
        openFiltersScreen={showProductsFiltersScreen}
        orderMessages={orderMessages}
      />
    </ProductPickerScope>
  );
}
