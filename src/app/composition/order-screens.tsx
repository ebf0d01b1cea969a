/*
 * Connects the order screen to the rest of the application and opens the product picker over it.
 * The scope takes the order controller from the composition and the document list controller from
 * the providers above, and packs the screen's outward actions into one environment object. The
 * order screen, the picker's messages and the share sheet all use that one order controller. A
 * route page can render the scope directly, while the sheet variant supplies closing from its
 * modal route.
 */
import { useMemo, type ReactNode } from 'react';
import { filter, map } from 'rxjs';
import { DocumentCreated, DocumentListBloc, DocumentsLoaded } from '../../features/document-list/presentation/document-list-bloc';
import { SettingsInteractorProvider } from '../../features/document/presentation/settings-interactor-context';
import type { OrderBloc } from '../../features/order/presentation/order-bloc';
import { OrderMainScreen, OrderScreenEnvironmentProvider, type OrderScreenEnvironment } from '../../features/order/presentation/order-main-screen';
import { showProductsFiltersScreen } from '../../features/product/presentation/products-filters-screen';
import { ProductsSelectionScreen } from '../../features/product/presentation/products-selection-screen';
import { BlocProvider, useBloc } from '../../ui/bloc';
import type { ModalContext } from '../../ui/widgets/sheets/modal-host';
import { useModalRoute } from '../../ui/widgets/sheets/modal-host';
import { useAppComposition } from './app-composition-context';
import { openOrderShareSheet } from './printing-route-screens';
import { ProductEditingScope, ProductPickerScope } from './product-picker-scope';

/** The picker over the order screen, in a full-screen sheet of its own; the order controller holds the order. */
function openProductPicker(modals: ModalContext, orderBloc: OrderBloc): void {
  // An empty errorMessage means there is nothing to report. States with '', 'A', 'A', '' emit 'A'
  // twice: repeats are not removed, so an unchanged message is emitted again with each new state.
  const orderMessages = orderBloc.stream.pipe(
    map((state) => state.errorMessage),
    filter((message) => message !== ''),
  );
  // The picker is not given the order controller here, only the messages stream, so order errors
  // can show while the sheet covers the order screen.
  modals.show(
    { type: 'full-screen' },
    (route) => (
      <ProductPickerScope>
        <ProductsSelectionScreen
          onClose={() => {
            route.close();
          }}
          openFiltersScreen={showProductsFiltersScreen}
          orderMessages={orderMessages}
        />
      </ProductPickerScope>
    ),
    'ProductsSelectionScreen',
  );
}

/**
 * The order screen with what it needs of the application: the order controller, the stored time
 * picker mode, the line editor, the picker and the document list it reports to.
 */
export function OrderScreenScope({ openedFromMerchandising = false, onClose, orderEdited }: { readonly openedFromMerchandising?: boolean; readonly onClose: () => void; readonly orderEdited?: () => void }) {
  const composition = useAppComposition();
  const orderBloc = composition.orderControllers.orderBloc;
  // Needs a DocumentListBloc provider above this component.
  const documentList = useBloc(DocumentListBloc);
  // Memoised so that consumers of the environment do not re-render without need. A caller that
  // passes a new orderEdited function on each render defeats this. When orderEdited is absent the
  // key is left out, not set to undefined.
  const environment = useMemo<OrderScreenEnvironment>(
    () => ({
      documentCreated: (id) => {
        documentList.add(new DocumentCreated(id));
      },
      documentsLoaded: () => {
        documentList.add(new DocumentsLoaded());
      },
      ...(orderEdited === undefined ? {} : { orderEdited }),
      // The inner call reaches the module's function of the same name, not this property, and adds
      // the order controller the screen does not pass.
      openProductPicker: (modals) => {
        openProductPicker(modals, orderBloc);
      },
      shareOrder: (modals, localizations) => {
        openOrderShareSheet(modals, orderBloc, localizations);
      },
    }),
    [documentList, orderBloc, orderEdited],
  );
  return (
    <BlocProvider value={orderBloc}>
      <SettingsInteractorProvider interactor={composition.settings.settingsInteractor}>
        <ProductEditingScope>
          <OrderScreenEnvironmentProvider value={environment}>
            <OrderMainScreen openedFromMerchandising={openedFromMerchandising} onClose={onClose} />
          </OrderScreenEnvironmentProvider>
        </ProductEditingScope>
      </SettingsInteractorProvider>
    </BlocProvider>
  );
}

/** The order screen in the full-screen sheet the document list shows it in. */
export function OrderScreenInSheet(): ReactNode {
  // Reads the route of the surrounding sheet, so this component has to be rendered inside one.
  const route = useModalRoute();
  return (
    <OrderScreenScope
      onClose={() => {
        route.close();
      }}
    />
  );
}
