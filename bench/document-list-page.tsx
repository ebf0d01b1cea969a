// Opens the documents tab over today's orders on sqlite-wasm and times the first rows beside the
// plain SELECT of the same rows, cold (just after the database was reopened) and warm, then flings
// through the whole list and times every frame.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { IonicThemeStyle } from '../src/app/theme/ionic-theme-style';
import { Cubit } from '../src/core/bloc/bloc-base';
import { SqliteHelper } from '../src/core/database/sqlite-helper';
import { AppLocale } from '../src/core/localisation/app-locale';
import { AppLocalizations } from '../src/core/localisation/app-localizations';
import type { NxLogger } from '../src/core/logger/logger';
import { convertToNullUuid } from '../src/core/values/uuid-utils';
import { AuthMode } from '../src/features/account/domain/auth-mode';
import { DocumentsRelationsSqliteStorage } from '../src/features/document/data/documents-relations-sqlite-storage';
import { OurCompanySqliteStorage } from '../src/features/document/data/our-company-sqlite-storage';
import { StoragesContainer } from '../src/app/composition/storages-container';
import { DateFiltersAppliedPreferencesStorage } from '../src/features/document-list/data/date-filters-applied-preferences-storage';
import { DocumentsRepository } from '../src/features/document-list/data/documents-repository';
import { OrderListReader } from '../src/features/document-list/data/order-list-reader';
import { SqliteFilterStorage } from '../src/features/document-list/data/sqlite-filter-storage';
import { SqliteSortStorage } from '../src/features/document-list/data/sqlite-sort-storage';
import { DocumentsInteractor, kindWithoutDocuments } from '../src/features/document-list/domain/documents-interactor';
import { DocumentListEnvironmentProvider, type DocumentListEnvironment } from '../src/features/document-list/presentation/document-creation';
import { DocumentListBloc, DocumentListLoadSuccess } from '../src/features/document-list/presentation/document-list-bloc';
import { DocumentListEmbeddedScreen } from '../src/features/document-list/presentation/document-list-screen';
import { FilterBloc } from '../src/features/document-list/presentation/filter-bloc';
import { FiltersPanelBloc } from '../src/features/document-list/presentation/filters-panel-bloc';
import { ConfigurationOptionsUI } from '../src/features/exchange/domain/configuration-options-interactor';
import { ConfigurationOptionsState } from '../src/features/exchange/presentation/configuration-options-bloc';
import { FileExchangeState } from '../src/features/exchange/presentation/file-exchange-bloc-state';
import { FetchAssetBundle } from '../src/platform/assets/web/fetch-asset-bundle';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { WebSqlDriverFactory } from '../src/platform/sql/web/web-sql-driver';
import { customerIds } from '../src/test-support/customer-fixture';
import { openOrderDatabase, type OrderDatabase } from '../src/test-support/order-test-setup';
import { BlocProvider } from '../src/ui/bloc';
import { LocalizationsProvider } from '../src/ui/localisation/localizations-context';
import { CustomTheme } from '../src/ui/theme/custom-theme';
import { CustomThemeProvider } from '../src/ui/theme/custom-theme-context';
import { ModalHost } from '../src/ui/widgets/sheets/modal-host';
import { ScaffoldMessenger } from '../src/ui/widgets/screen-utils/scaffold-messenger';
import { spread, type Spread } from './points-of-sale-workload';

/**
 * Every figure is in milliseconds except documents, frames.count and frames.scrolled. The object
 * leaves the page through Playwright's evaluate, so it has to stay plain data that can be
 * serialised, without class instances or functions.
 */
export interface DocumentListBenchResult {
  readonly documents: number;
  readonly select: { readonly cold: Spread; readonly warm: Spread };
  readonly firstRows: { readonly cold: Spread; readonly warm: Spread };
  /** From opening the tab to the list controller's first list, before it is drawn. */
  readonly listState: { readonly cold: Spread; readonly warm: Spread };
  /**
   * The spread is over the gaps between consecutive animation frames. count is the number of gaps,
   * and scrolled is the final scrollTop, which is smaller than the content height by one visible
   * screen.
   */
  readonly frames: Spread & { readonly count: number; readonly p95: number; readonly scrolled: number };
}

/**
 * The property stays undefined until run settles, because the benchmark runner polls for it to be
 * defined and then reads error before result. Setting it early would end the wait with nothing to
 * report.
 */
interface BenchWindow {
  __documentListBench?: { readonly result?: DocumentListBenchResult; readonly error?: string };
}

/**
 * Holds one fixed state, an active exchange with an empty map, and never emits another, so no
 * exchange progress causes redraws while the tab is timed.
 */
class Exchange extends Cubit<FileExchangeState> {
  constructor() {
    super(FileExchangeState.active({}));
  }
}

/**
 * Only warning and info exist behind the cast. Code under test that calls another logger method
 * would fail at run time with a TypeError, although it compiles.
 */
const quiet = { warning: () => Promise.resolve(), info: () => Promise.resolve() } as unknown as NxLogger;
/**
 * Resolves with the timestamp the browser hands to the callback, so subtracting two results gives
 * the interval between frames.
 */
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/**
 * Each round adds one sample to each cold and warm series, so every spread is taken over nine
 * values.
 */
const rounds = 9;

/**
 * Gives the half-open range from local midnight to the next one. The end comes from the calendar
 * date plus one, not from adding 24 hours, so it stays right on days when the clocks change; the
 * constructor also rolls day 32 over into the next month.
 */
function dayBounds(): { first: number; next: number } {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { first: first.getTime(), next: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() };
}

async function seed(db: OrderDatabase, count: number): Promise<void> {
  const { first } = dayBounds();
  const shops = [customerIds.shop, customerIds.kiosk, customerIds.market];
  const statuses = ['created', 'posted'];
  // Each row binds eight values, so a full chunk binds 3,200 in one statement, and SQLite caps
  // that number. With 5,000 orders this makes 13 statements, the last one with 200 rows.
  const chunk = 400;
  for (let start = 0; start < count; start += chunk) {
    const rows: (string | number | Uint8Array | null)[] = [];
    const marks: string[] = [];
    for (let n = start; n < Math.min(count, start + chunk); n++) {
      // Spreads the orders evenly through the day in ascending order. For 5,000 orders the step is
      // 17.2 seconds, and the last one falls 85,982,800 ms after midnight, about 23:53.
      const created = first + Math.floor((n / count) * 86_000_000);
      // The values must follow the column order of the INSERT below. The id ends in n as twelve
      // hex digits, so n = 255 ends in 0000000000ff and no two orders share an id. Totals cycle
      // from 100 to 999, statuses alternate and the three shops take turns.
      rows.push(convertToNullUuid(`5f000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`), created, created, String(100 + (n % 900)), statuses[n % 2] ?? 'created', 'new', convertToNullUuid(shops[n % 3] ?? customerIds.shop), '');
      marks.push('(?, ?, ?, ?, ?, ?, ?, ?)');
    }
    await db.helper.database!.execute(
      `INSERT INTO orders (id, created, updated, total, registrationStatus, syncStatus, pointOfSaleId, documentNumber) VALUES ${marks.join(', ')}`,
      rows,
    );
  }
}

async function run(): Promise<DocumentListBenchResult> {
  const count = Number(new URLSearchParams(location.search).get('count') ?? '5000');
  let helper: SqliteHelper | undefined;
  const db = await openOrderDatabase({}, async () => {
    const factory = new WebSqlDriverFactory();
    helper = new SqliteHelper({ driverFactory: factory, preferences: new MemoryPreferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
    await helper.open();
    // Clears orders kept from an earlier load of the page in the same profile: the seeded ids are
    // the same every time, and select accepts exactly count rows.
    await helper.database!.execute('DELETE FROM orders');
    return { helper, dispose: () => helper!.close() };
  });
  await seed(db, count);
  // Closing drops SQLite's page cache and prepared statements, which belong to the connection. The
  // helper object itself is kept, so whatever was built on it goes on working after the reopen.
  const reopen = async (): Promise<void> => {
    await helper!.close();
    await helper!.open();
  };
  const { first, next } = dayBounds();
  const select = async (): Promise<number> => {
    const started = performance.now();
    const rows = await db.helper.rawQuery('SELECT * FROM orders WHERE created >= ? AND created < ? ORDER BY created', [first, next]);
    // A different number of rows would make the comparison with the tab meaningless, so the run
    // stops here instead of reporting it.
    if (rows.length !== count) throw new Error(`the plain SELECT read ${rows.length} of ${count} orders`);
    return performance.now() - started;
  };

  const localizations = new AppLocalizations(new AppLocale('en', 'US'), new FetchAssetBundle('/'));
  // Loaded once, before any tab is mounted, so fetching the texts is in none of the timings.
  await localizations.load();
  setupIonicReact({ mode: 'md', animated: false });
  const theme = new CustomTheme(false);
  const container = document.getElementById('root');
  if (container === null) throw new Error('no root');

  /** Mounts a fresh tab with new controllers and resolves with the time to its first row. */
  const openTab = async (): Promise<{ ms: number; listed: number; root: Root; close: () => Promise<void> }> => {
    // Built anew for each tab with empty in-memory preferences, so a warm opening gains from the
    // open database but not from a list or date filter remembered by the previous tab.
    const repository = new DocumentsRepository({
      filterStorage: new SqliteFilterStorage(SqliteFilterStorage.tableName, db.helper),
      sortStorage: new SqliteSortStorage(SqliteSortStorage.tableName, db.helper),
      relationsStorage: new DocumentsRelationsSqliteStorage(DocumentsRelationsSqliteStorage.tableName, db.helper),
      dateFiltersStorage: new DateFiltersAppliedPreferencesStorage(new MemoryPreferences()),
      logger: quiet,
    });
    const interactor = new DocumentsInteractor({
      repository,
      orderInteractor: new OrderListReader(db.repository, db.interactor, quiet),
      merchandisingInteractor: kindWithoutDocuments('merchandising'),
      cashInteractor: kindWithoutDocuments('cash'),
      pointOfSaleInteractor: { loadAllPointsOfSaleWithoutDetails: () => Promise.resolve([]) },
      ourCompanies: new OurCompanySqliteStorage(OurCompanySqliteStorage.tableName, db.helper),
      logger: quiet,
    });
    const listBloc = new DocumentListBloc(db.bus, interactor);
    const filterBloc = new FilterBloc(interactor);
    const panelBloc = new FiltersPanelBloc(interactor);
    const environment: DocumentListEnvironment = {
      authMode: { mode: AuthMode.production },
      fileExchange: new Exchange(),
      configurationOptions: { state: new ConfigurationOptionsState(new ConfigurationOptionsUI(false, false, false)), subscribe: () => () => undefined },
      documentScreens: [],
      pushNamed: () => undefined,
    };
    // The same container serves every tab, so the previous one must be closed first. A tile left
    // in the page would also satisfy the wait below at once and give a time near zero.
    const root = createRoot(container);
    let listed = 0;
    // Zero means no list has arrived yet, so only the first success state is recorded. The
    // callback reads started, declared just below, and so relies on that state arriving after the
    // declaration has run.
    const subscription = listBloc.stream.subscribe((state) => {
      if (listed === 0 && state instanceof DocumentListLoadSuccess) listed = performance.now() - started;
    });
    const started = performance.now();
    root.render(
      <>
        <IonicThemeStyle theme={theme} />
        <CustomThemeProvider theme={theme}>
          <IonApp>
            <LocalizationsProvider localizations={localizations}>
              <ScaffoldMessenger>
                <BlocProvider value={listBloc}>
                  <BlocProvider value={filterBloc}>
                    <BlocProvider value={panelBloc}>
                      <DocumentListEnvironmentProvider value={environment}>
                        <ModalHost>
                          <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
                            <DocumentListEmbeddedScreen />
                          </div>
                        </ModalHost>
                      </DocumentListEnvironmentProvider>
                    </BlocProvider>
                  </BlocProvider>
                </BlocProvider>
              </ScaffoldMessenger>
            </LocalizationsProvider>
          </IonApp>
        </CustomThemeProvider>
      </>,
    );
    // Checks for a tile in the DOM, not for a painted one. The short timer hands control back to
    // the browser so that queries and rendering can proceed between checks.
    while (document.querySelector('[data-testid="document-tile"]') === null) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (performance.now() - started > 120_000) throw new Error('no rows after two minutes');
    }
    const ms = performance.now() - started;
    subscription.unsubscribe();
    return {
      ms,
      listed,
      root,
      // Unmounts before closing the controllers, so no mounted component is still using them. The
      // database stays open, which is what makes the next opening warm.
      close: async () => {
        root.unmount();
        await Promise.all([listBloc.close(), filterBloc.close(), panelBloc.close()]);
      },
    };
  };

  const coldSelect: number[] = [];
  const warmSelect: number[] = [];
  const coldRows: number[] = [];
  const warmRows: number[] = [];
  const coldListed: number[] = [];
  const warmListed: number[] = [];
  for (let round = 0; round < rounds; round++) {
    await reopen();
    coldSelect.push(await select());
    warmSelect.push(await select());
    // The two SELECTs have just filled the connection's cache with the same rows, so without a
    // second reopen the cold tab would really be measured warm.
    await reopen();
    const cold = await openTab();
    coldRows.push(cold.ms);
    coldListed.push(cold.listed);
    await cold.close();
    const warm = await openTab();
    warmRows.push(warm.ms);
    warmListed.push(warm.listed);
    await warm.close();
  }

  // The fling: 120 pixels a frame from the top to the end of the list.
  const tab = await openTab();
  // Lets the work left over from opening the tab finish, so it does not count towards the first
  // frames.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const list = document.querySelector<HTMLElement>('[data-testid="document-list"]');
  if (list === null) throw new Error('no list');
  const frames: number[] = [];
  let last = await nextFrame();
  // The height is read again on each pass, so a list that grows while scrolling is followed to its
  // real end. The one-pixel tolerance covers fractional scroll positions, and the frame limit ends
  // the loop if the bottom is never reached.
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1 && frames.length < 20_000) {
    list.scrollTop += 120;
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
  }
  // Has to be read before the tab closes, since unmounting takes the list out of the page.
  const scrolled = list.scrollTop;
  await tab.close();
  // Sorts a copy for the 95th percentile, taken at index floor(length * 0.95): with 200 frames
  // that is index 190. A list that needs no scrolling gives no frames, and p95 is then 0.
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    documents: count,
    select: { cold: spread(coldSelect), warm: spread(warmSelect) },
    firstRows: { cold: spread(coldRows), warm: spread(warmRows) },
    listState: { cold: spread(coldListed), warm: spread(warmListed) },
    frames: { ...spread(frames), count: frames.length, p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0, scrolled },
  };
}

run().then(
  (result) => {
    (window as BenchWindow).__documentListBench = { result };
  },
  (error: unknown) => {
    // Passes the failure on as text, with the stack when there is one; the runner puts it into the
    // message of the error it throws.
    (window as BenchWindow).__documentListBench = { error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error) };
  },
);
