/*
 * Builds the application's composition over a fixture database and checks how the document list's
 * services are wired. One test reads a stored order through the interactor and then through the
 * list's controller, and confirms that repeated reads give the same instances. The other leaves
 * out what the order services need, so it can only pass if building the list does not touch them.
 */
import { lastValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { convertToNullUuid } from '../../core/values/uuid-utils';
import { DocumentListLoadSuccess, DocumentsLoaded } from '../../features/document-list/presentation/document-list-bloc';
import { customerIds } from '../../test-support/customer-fixture';
import { ServiceLocator } from '../service-locator';
import { AppComposition } from './app-composition';
import { testCompositionPorts, useFixtureDatabase } from '../../test-support/composition-test-setup';
import { registerOrderExternals } from '../../test-support/test-composition-ports';

const database = useFixtureDatabase();
/**
 * Passing false leaves the order externals unregistered, which makes any early construction of the
 * order services show up as an error in the test.
 */
function composition(withOrderExternals: boolean): AppComposition {
  const locator = new ServiceLocator();
  if (withOrderExternals) registerOrderExternals(locator);
  return new AppComposition(testCompositionPorts(database.helper(), database.bus(), locator));
}

async function storeOrder(): Promise<void> {
  // The row is written straight to the table, so the order services take no part in preparing it.
  // The expected id further down must match the one inserted here.
  await database.helper().database!.execute('INSERT INTO orders (id, created, updated, total, registrationStatus, syncStatus, pointOfSaleId) VALUES (?, ?, ?, ?, ?, ?, ?)', [
    convertToNullUuid('5f000000-0000-4000-8000-000000000001'),
    Date.now(),
    Date.now(),
    '250',
    'created',
    'new',
    convertToNullUuid(customerIds.shop),
  ]);
}

describe('document list wiring', () => {
  it('builds the services once and each controller once, at first use, over the stored orders', async () => {
    const app = composition(true);
    await storeOrder();
    const services = app.documentList;
    expect(app.documentList).toBe(services);
    // Each of these lines reads its getter twice; a getter that built a new controller per read
    // would fail the identity check.
    expect(services.documentListBloc).toBe(services.documentListBloc);
    expect(services.filterBloc).toBe(services.filterBloc);
    expect(services.filtersPanelBloc).toBe(services.filtersPanelBloc);
    const { groups } = await lastValueFrom(services.documentsInteractor.getGroupsOfDocuments());
    expect(groups.flatMap((group) => group.documents.map((tile) => tile.id))).toEqual(['5f000000-0000-4000-8000-000000000001']);
    const bloc = services.documentListBloc;
    bloc.add(new DocumentsLoaded());
    // The controller handles the event asynchronously, so its state has to be polled instead of
    // read right after add.
    await expect.poll(() => bloc.state).toBeInstanceOf(DocumentListLoadSuccess);
    await bloc.close();
  });

  it('builds the order services only when the list first reads orders', async () => {
    const app = composition(false);
    const services = app.documentList;
    // Reading the repository's filters works without any order service, which shows that the
    // repository is built independently of them.
    expect(services.documentsRepository.currentFilters.isEmpty()).toBe(false);
    // The order kind fails without its externals; the cash kind still answers, with no documents.
    const result = await lastValueFrom(services.documentsInteractor.getGroupsOfDocuments(), { defaultValue: undefined });
    // Covers both outcomes: a stream that completes without a value gives undefined through the
    // default, and a result with groups must contain no documents.
    expect(result?.groups.flatMap((group) => group.documents) ?? []).toEqual([]);
  });
});
