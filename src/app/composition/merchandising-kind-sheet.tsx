/*
 * Puts the visit screen into a full-screen sheet and connects it to the visit, order and list
 * controllers that the composition holds. The screen reaches the rest of the application through
 * one environment object, whose callbacks turn its actions into controller events or open further
 * sheets. After a switch of the point of sale a new sheet replaces this one but works with the
 * same controllers, so they are reset before it is shown.
 */
import { useMemo } from 'react';
import { DocumentStatus } from '../../features/document/domain/document-enums';
import { DocumentCreated, DocumentListBloc, DocumentsLoaded } from '../../features/document-list/presentation/document-list-bloc';
import { MerchandisingClearDocument, MerchandisingPointOfSaleSelected } from '../../features/merchandising/presentation/merchandising-bloc';
import {
  MerchandisingMainScreen,
  MerchandisingScreenEnvironmentProvider,
  type MerchandisingScreenEnvironment,
} from '../../features/merchandising/presentation/merchandising-screen';
import { OrderPointOfSaleSelected, OrderSaveTapped, OrderStartedToCreate } from '../../features/order/presentation/order-bloc';
import { BlocProvider, useBloc } from '../../ui/bloc';
import { useModalRoute, type ModalContext } from '../../ui/widgets/sheets/modal-host';
import { useAppComposition } from './app-composition-context';
import { openVisitOrder } from './merchandising-order-task-screens';
import { openVisitTask, visitTaskOpens } from './merchandising-task-screens';

/** Shows a visit screen in a full-screen sheet of the given host, as the list shows new documents. */
export function showVisitScreen(modals: ModalContext): void {
  modals.show({ type: 'full-screen' }, () => <MerchandisingScreenInSheet />, '/documents-screen');
}

/** The visit screen in its sheet, with the visit and order controllers of the application. */
export function MerchandisingScreenInSheet() {
  const composition = useAppComposition();
  const route = useModalRoute();
  const controllers = composition.merchandisingControllers;
  const merchandisingBloc = controllers.merchandisingBloc;
  const orderBloc = composition.orderControllers.orderBloc;
  const documentList = useBloc(DocumentListBloc);
  // Memoised so that the provider passes on the same object between renders; a new one would make
  // the consumers of the environment render again.
  const environment = useMemo<MerchandisingScreenEnvironment>(
    () => ({
      documentCreated: (id) => {
        documentList.add(new DocumentCreated(id));
      },
      documentsLoaded: () => {
        documentList.add(new DocumentsLoaded());
      },
      saveOrder: () =>
        new Promise<boolean>((resolve) => {
          // The order controller answers a save with saved, or with a message or an error.
          const subscription = orderBloc.stream.subscribe((next) => {
            const stored = next.status === DocumentStatus.saved;
            // States that are neither saved nor an error and carry no message are steps on the
            // way, so the promise stays pending through them.
            if (!stored && next.errorMessage === '' && next.status !== DocumentStatus.error) return;
            subscription.unsubscribe();
            resolve(stored);
          });
          // The save is sent after subscribing, so that no answer can arrive before there is a
          // listener for it.
          orderBloc.add(new OrderSaveTapped());
        }),
      pointOfSaleSwitched: (pointOfSale) => {
        // Both controllers start afresh before they are given the point of sale; the other way
        // round, the choice would go to the document that is about to be dropped.
        merchandisingBloc.add(new MerchandisingClearDocument());
        merchandisingBloc.add(new MerchandisingPointOfSaleSelected(pointOfSale));
        orderBloc.add(new OrderStartedToCreate());
        orderBloc.add(new OrderPointOfSaleSelected(pointOfSale));
        // The earlier visit screen closes, so only the new screen's counter sends working time.
        route.close();
        showVisitScreen(route.modals);
      },
      openTask: (modals, task, target, taskBloc) => {
        // The sheet opens on the host the screen passes in, which need not be the one that holds
        // this sheet.
        openVisitTask(modals, task, target, { composition, taskBloc });
      },
      // The two functions take their arguments in opposite order, so they can't be passed through
      // directly.
      taskOpens: (task, target) => visitTaskOpens(target, task),
      openOrder: (modals) => {
        openVisitOrder(modals, composition);
      },
    }),
    [composition, documentList, merchandisingBloc, orderBloc, route],
  );
  return (
    <BlocProvider value={merchandisingBloc}>
      <MerchandisingScreenEnvironmentProvider value={environment}>
        <MerchandisingMainScreen
          createTaskBloc={() => controllers.createTaskBloc()}
          createSmartTaskBloc={() => controllers.createSmartTaskBloc()}
          onClose={() => {
            route.close();
          }}
        />
      </MerchandisingScreenEnvironmentProvider>
    </BlocProvider>
  );
}
