/*
 * Exercises the picker controllers that one composition hands out and checks that they meet in the
 * same order. The order controller is first brought to a usable state, a new order and then a
 * shop, and two selection controllers are made over it. A product added through the first has to
 * show up in the second and in the order interactor. Each step waits for the state left by the one
 * before, because events are handled asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentStatus } from '../../features/document/domain/document-enums';
import { OrderPointOfSaleSelected, OrderStartedToCreate } from '../../features/order/presentation/order-bloc';
import { ProductsSelectionEvent, ProductsSelectionStatus } from '../../features/product/presentation/products-selection-bloc';
import { catalogueIds } from '../../test-support/catalogue-fixture';
import { testCompositionPorts, useFixtureDatabase } from '../../test-support/composition-test-setup';
import { registerOrderExternals } from '../../test-support/test-composition-ports';
import { customerIds } from '../../test-support/customer-fixture';
import { ServiceLocator } from '../service-locator';
import { AppComposition } from './app-composition';

// The order controller and the picker's controllers as the composition builds them, over real SQLite.

const database = useFixtureDatabase();
let composition: AppComposition;

// A new locator for each test means registrations and the order do not carry over.
beforeEach(() => {
  composition = new AppComposition(testCompositionPorts(database.helper(), database.bus(), registerOrderExternals(new ServiceLocator())));
});

// Runs before the database's own clean-up, which was set up first.
afterEach(async () => {
  await composition.orderControllers.orderBloc.close();
});

describe('the order and picker controllers of the composition', () => {
  it('keeps one order controller and makes new picker controllers over it for each opening', async () => {
    const orderBloc = composition.orderControllers.orderBloc;
    expect(composition.orderControllers.orderBloc).toBe(orderBloc);
    orderBloc.add(new OrderStartedToCreate());
    await vi.waitFor(() => {
      expect(orderBloc.state.status).toBe(DocumentStatus.success);
    });
    // The shop is chosen only once the new order has reached success, and the picker is opened
    // only once the shop has given the order a price type.
    const shop = await composition.order.orderRepository.getPointOfSaleDetailValue(customerIds.shop);
    orderBloc.add(new OrderPointOfSaleSelected(shop!));
    await vi.waitFor(() => {
      expect(orderBloc.state.document.priceType).toBeDefined();
    });

    const picker = composition.productPicker;
    const first = picker.createSelectionBloc();
    const second = picker.createSelectionBloc();
    expect(second).not.toBe(first);
    first.add(ProductsSelectionEvent.groupsAndProductsRequested(catalogueIds.tea));
    await vi.waitFor(() => {
      expect(first.state.status).toBe(ProductsSelectionStatus.success);
      expect(first.state.amountOfProducts).toBe(2);
    });
    const [green] = (first.state.nodes ?? []).filter((node) => node.value.id === catalogueIds.greenTea);
    // The event goes to the first controller alone, so a count of 1 in the second can only have
    // come through the shared order.
    first.add(ProductsSelectionEvent.productAddedProxy(green!.value as never));
    await vi.waitFor(() => {
      expect(first.state.selectedProductsAmount).toBe(1);
      // Every open picker follows the one order.
      expect(second.state.selectedProductsAmount).toBe(1);
      expect(composition.order.orderInteractor.selectedProducts).toHaveLength(1);
    });
    // Closing the picker controllers leaves the order controller open; afterEach closes that one.
    for (const bloc of [first, second, picker.createSearchBloc(), picker.createEditingBloc(), picker.createGroupHierarchyCubit()]) await bloc.close();
  });
});
