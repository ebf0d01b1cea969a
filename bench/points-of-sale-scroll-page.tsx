// Scrolls the points-of-sale tab on sqlite-wasm as a user flinging through it and times every frame.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { PointOfSaleControllers } from '../src/app/composition/point-of-sale-controllers';
import { PointOfSaleControllersProvider } from '../src/app/composition/point-of-sale-controllers-provider';
import { IonicThemeStyle } from '../src/app/theme/ionic-theme-style';
import { SqliteHelper } from '../src/core/database/sqlite-helper';
import { CompatLocation } from '../src/core/device/compat-location';
import { CompatEventBus } from '../src/core/event-bus/compat-event-bus';
import { AppLocale } from '../src/core/localisation/app-locale';
import { AppLocalizations } from '../src/core/localisation/app-localizations';
import { StoragesContainer } from '../src/app/composition/storages-container';
import { SegmentsSqliteStorage } from '../src/features/document/data/segments-sqlite-storage';
import { SettingsSqliteStorage } from '../src/features/document/data/settings-sqlite-storage';
import { UnloadingPointSqliteStorage } from '../src/features/point-of-sale/data/unloading-point-sqlite-storage';
import { ContractorSqliteStorage } from '../src/features/point-of-sale/data/contractor-sqlite-storage';
import { PointOfSaleRepository } from '../src/features/point-of-sale/data/point-of-sale-repository';
import { PointOfSaleSqliteStorage } from '../src/features/point-of-sale/data/point-of-sale-sqlite-storage';
import { SqlitePointOfSaleSearchHistoryStorage } from '../src/features/point-of-sale/data/sqlite-point-of-sale-search-history-storage';
import { SqlitePointsOfSaleContractorsRelationsStorage } from '../src/features/point-of-sale/data/sqlite-points-of-sale-contractors-relations-storage';
import { PointOfSaleInteractor } from '../src/features/point-of-sale/domain/point-of-sale-interactor';
import { PointsOfSaleEmbeddedScreen } from '../src/features/point-of-sale/presentation/points-of-sale-screens';
import { FetchAssetBundle } from '../src/platform/assets/web/fetch-asset-bundle';
import { FixedLocationService } from '../src/platform/location/memory/fixed-location-service';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { WebSqlDriverFactory } from '../src/platform/sql/web/web-sql-driver';
import { CommonScaffoldBloc } from '../src/ui/scaffold/common-scaffold-bloc';
import { LocalizationsProvider } from '../src/ui/localisation/localizations-context';
import { CustomTheme } from '../src/ui/theme/custom-theme';
import { CustomThemeProvider } from '../src/ui/theme/custom-theme-context';
import { importPointsOfSale, spread } from './points-of-sale-workload';

/**
 * The driver polls for this property, so it is set once, at the very end, with either the frames
 * or an error.
 */
interface ScrollWindow {
  __posScroll?: { readonly frames?: { min: number; median: number; max: number; p95: number; count: number; rows: number }; readonly error?: string };
}

/**
 * Resolves with the timestamp the browser hands to the callback, which belongs to the frame. The
 * difference of two such values is the distance between frames, not between the moments the
 * awaiting code happened to resume.
 */
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/**
 * Fills the database, mounts the screen over it, flings through the list and returns the frame
 * figures. The helper stays open while the screen is mounted, since the list loads further pages
 * during the fling.
 */
async function run() {
  const count = Number(new URLSearchParams(location.search).get('count') ?? '5000');
  const helper = new SqliteHelper({ driverFactory: new WebSqlDriverFactory(), preferences: new MemoryPreferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  await helper.open();
  // The rows go in before the screen exists, so the import falls into no measured frame and the
  // first load finds the full table.
  await importPointsOfSale(helper, count);
  // Resolves without doing anything. The interactor and the provider get the same one, so neither
  // can leave the page through it.
  const launcher = { launch: () => Promise.resolve() };
  // The storages all work on the one helper, so the screen reads the rows just imported.
  const controllers = new PointOfSaleControllers({
    interactor: new PointOfSaleInteractor(
      new PointOfSaleRepository(
        new SqlitePointOfSaleSearchHistoryStorage(SqlitePointOfSaleSearchHistoryStorage.tableName, helper),
        new SegmentsSqliteStorage(SegmentsSqliteStorage.tableName, helper),
        new SettingsSqliteStorage(SettingsSqliteStorage.tableName, helper),
        new PointOfSaleSqliteStorage(PointOfSaleSqliteStorage.tableName, helper),
        new UnloadingPointSqliteStorage(UnloadingPointSqliteStorage.tableName, helper),
      ),
      launcher,
    ),
    contractorStorage: new ContractorSqliteStorage(ContractorSqliteStorage.tableName, helper),
    relationsStorage: new SqlitePointsOfSaleContractorsRelationsStorage(SqlitePointsOfSaleContractorsRelationsStorage.tableName, helper),
    helper,
    bus: new CompatEventBus(),
    location: new CompatLocation(new FixedLocationService()),
    scaffoldReceiver: CommonScaffoldBloc,
  });
  const localizations = new AppLocalizations(new AppLocale('en', 'US'), new FetchAssetBundle('/'));
  // Awaited before the first render, so the screen does not start without its texts.
  await localizations.load();
  // Has to come before the first Ionic component renders, because the components take their mode
  // from this configuration. With `animated` off, Ionic's own transitions add no work to the
  // measured frames.
  setupIonicReact({ mode: 'md', animated: false });
  const theme = new CustomTheme(false);
  const root = document.getElementById('root');
  if (root === null) throw new Error('no root');
  // React commits this later: the call returns before the list is in the document, hence the loop
  // that follows.
  createRoot(root).render(
    <>
      <IonicThemeStyle theme={theme} />
      <CustomThemeProvider theme={theme}>
        <IonApp>
          <LocalizationsProvider localizations={localizations}>
            <PointOfSaleControllersProvider controllers={controllers} urlLauncher={launcher}>
              <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
                <PointsOfSaleEmbeddedScreen />
              </div>
            </PointOfSaleControllersProvider>
          </LocalizationsProvider>
        </IonApp>
      </CustomThemeProvider>
    </>,
  );
  let list: HTMLElement | null = null;
  // Looks for the list once a frame. The loop has no limit of its own; if the list never appears,
  // the driver's time limit ends the wait.
  while (list === null) {
    await nextFrame();
    list = document.querySelector<HTMLElement>('[data-testid="points-of-sale-list"]');
  }
  // A fling: 120 pixels a frame for 600 frames, the list growing a page at a time as it goes.
  const frames: number[] = [];
  // A reference frame taken after the list was found, so the first sample is one frame of
  // scrolling and does not contain the mounting.
  let last = await nextFrame();
  for (let i = 0; i < 600; i++) {
    // The browser clamps the position to the end of the content. The 600 steps ask for 72,000
    // pixels in all, but a step taken at the end of the loaded rows moves nothing until the next
    // page has made the list longer.
    list.scrollTop += 120;
    const now = await nextFrame();
    // Work that blocks the page shows up here as a longer gap: a frame due after 16 ms that
    // arrives after 50 ms is recorded as 50.
    frames.push(now - last);
    last = now;
  }
  const state = controllers.pointOfSaleBloc.state;
  // Read after the fling, so it tells how far loading got. A state without the field counts as 0
  // rows.
  const rows = 'pointsOfSale' in state ? (state as { pointsOfSale: readonly unknown[] }).pointsOfSale.length : 0;
  const sorted = [...frames].sort((a, b) => a - b);
  // With 600 samples the index is floor(600 * 0.95) = 570, the 571st smallest gap, so 29 samples
  // lie at or above it. The `?? 0` covers an empty list.
  return { ...spread(frames), p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0, count: frames.length, rows };
}

run().then(
  (frames) => {
    (window as ScrollWindow).__posScroll = { frames };
  },
  (error: unknown) => {
    (window as ScrollWindow).__posScroll = { error: error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error) };
  },
);
