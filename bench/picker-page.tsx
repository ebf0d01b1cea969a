// The product picker over the generated catalogue on sqlite-wasm (OPFS in a persistent profile):
// a tap on a large group to its first rows beside the plain SELECT of the same rows, the frames of
// scrolling that whole group, a search typed letter by letter to its results beside the plain
// SELECT of the same pattern, and taps on "add" to the change in their tiles. Cold runs open the
// database again (a new worker) and make new catalogue objects, as a start of the app does; warm
// runs open the picker again over the same ones.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { IonicThemeStyle } from '../src/app/theme/ionic-theme-style';
import { SqliteHelper } from '../src/core/database/sqlite-helper';
import { AppLocale } from '../src/core/localisation/app-locale';
import { AppLocalizations } from '../src/core/localisation/app-localizations';
import { logger } from '../src/core/logger/logger';
import { convertToNullUuid } from '../src/core/values/uuid-utils';
import { StoragesContainer } from '../src/app/composition/storages-container';
import type { PriceType } from '../src/features/document/domain/price-type';
import { containsPattern } from '../src/features/product/data/product-search-pattern';
import { ProductEditorOpenerProvider, type ProductEditorOpener } from '../src/features/product/presentation/product-editor-opener';
import { ProductsSearchBloc, SearchRequestedEvent } from '../src/features/product/presentation/products-search-bloc';
import { ProductCartItem } from '../src/features/product/domain/product-cart-item';
import { ProductGroupHierarchyCubit, ProductsSelectionBloc, ProductsSelectionStatus } from '../src/features/product/presentation/products-selection-bloc';
import { ProductsSelectionScreen } from '../src/features/product/presentation/products-selection-screen';
import { FetchAssetBundle } from '../src/platform/assets/web/fetch-asset-bundle';
import { MemoryPreferences } from '../src/platform/preferences/memory/memory-preferences';
import { WebSqlDriverFactory } from '../src/platform/sql/web/web-sql-driver';
import { catalogueFixture } from '../src/test-support/catalogue-fixture';
import { openPicker } from '../src/test-support/picker-test-setup';
import { productsCatalogueOver } from '../src/test-support/products-catalogue-setup';
import { BlocProvider } from '../src/ui/bloc';
import { BackActionProvider, type BackActionRegistry } from '../src/ui/common/back-action';
import { LocalizationsProvider } from '../src/ui/localisation/localizations-context';
import { CustomTheme } from '../src/ui/theme/custom-theme';
import { CustomThemeProvider } from '../src/ui/theme/custom-theme-context';
import { ModalHost } from '../src/ui/widgets/sheets/modal-host';
import { ScaffoldMessenger } from '../src/ui/widgets/screen-utils/scaffold-messenger';
import { importTradeFile } from '../tools/demo-data/demo-import';
import type { ExchangeFileJson } from '../tools/demo-data/generate';
import { addMovements, type BenchMovement } from './catalogue-session';
import { muteLogger } from './import-pipeline';
import { traceMarks } from './picker-page-marks';
import { spread, type Spread } from './points-of-sale-workload';

export interface PickerPageData {
  readonly common: ExchangeFileJson;
  readonly personal: ExchangeFileJson;
  readonly movements: readonly BenchMovement[];
  readonly pointOfSaleId: string;
  /** Group names from the top to the large group, whose id and products follow. */
  readonly groupPath: readonly string[];
  readonly groupId: string;
  readonly groupProductIds: readonly string[];
  readonly search: string;
  readonly rounds: number;
  readonly taps: number;
}

export interface ColdWarm {
  readonly cold: Spread;
  readonly warm: Spread;
}

export interface PickerPageResult {
  readonly importMs: number;
  readonly priceType: string;
  readonly groupSize: number;
  readonly groupSelect: ColdWarm;
  /** From the tap on the group to its first product tile in the page. */
  readonly firstRows: ColdWarm;
  /** The same, to the first frame after the tile is in the page. */
  readonly firstRowsPainted: ColdWarm;
  /** From the tap on the group to the picker controller's state with its products (before drawing). */
  readonly groupAnswered: ColdWarm;
  /** From the tap on the group to the picker controller taking its request up (its loading state). */
  readonly groupBegun: ColdWarm;
  readonly frames: Spread & { readonly count: number; readonly p95: number; readonly scrolled: number; readonly over32: number };
  readonly searchSelect: ColdWarm;
  /** From the query leaving the debounce to the first found tile. */
  readonly searchAfterDebounce: ColdWarm;
  /** From the last letter typed to the first found tile (the debounce included). */
  readonly searchAfterLastLetter: ColdWarm;
  readonly searchFound: number;
  /** From the click on "add" to the quantity in its tile (shown ahead of the order). */
  readonly tapToTile: Spread;
  /** From the click to the tile drawn from the order's line (the tile taken over by a new one). */
  readonly tapToSettled: Spread;
  /** The click to the order controller's state with the line, that to the picker's state with the new count, that to the order's tile. */
  readonly tapParts: { readonly order: Spread; readonly selection: Spread; readonly drawing: Spread };
  /** Animation frames that began between the click and the change in the tile (0: changed before the next frame). */
  readonly tapFrames: { readonly median: number; readonly max: number; readonly withinOneFrame: number; readonly count: number; readonly refused: number };
  readonly warnings: string[];
}

interface BenchWindow {
  __pickerBench?: { readonly result?: PickerPageResult; readonly error?: string };
  /** Given by the benchmark with --picker-trace: starts a trace, or ends it under a label. */
  __pickerTrace?: (command: 'start' | 'end', label: string) => Promise<void>;
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/** The time at the start of the next frame's callbacks (a frame's own timestamp may be older than the change). */
const frameReached = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => {
      resolve(performance.now());
    }),
  );
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const noBack: BackActionRegistry = { register: () => () => undefined, ownStep: (step) => { step(); } };
const noEditor: ProductEditorOpener = { open: () => undefined, show: () => undefined };

/** Resolves with the time of the first DOM change after which `test` holds (checked at once too). */
function when(test: () => boolean, timeoutMs = 60_000): Promise<number> {
  return new Promise((resolve, reject) => {
    if (test()) {
      resolve(performance.now());
      return;
    }
    const observer = new MutationObserver(() => {
      if (!test()) return;
      const at = performance.now();
      observer.disconnect();
      clearTimeout(timer);
      resolve(at);
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`nothing after ${String(timeoutMs)} ms: ${test.toString()}; the page shows: ${document.body.innerText.slice(0, 400)}`));
    }, timeoutMs);
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

const byTestId = (id: string, root: ParentNode = document): HTMLElement | null => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);

function groupButton(name: string): HTMLButtonElement | undefined {
  for (const row of document.querySelectorAll<HTMLElement>('[data-testid="tree-group"]')) {
    const button = row.querySelector('button');
    if (button?.querySelector('span')?.textContent === name) return button;
  }
  return undefined;
}

/** The row of a group of the shown level, scrolling the list down until it is drawn. */
async function findGroup(name: string): Promise<HTMLButtonElement> {
  await when(() => document.querySelector('[data-testid="tree-group"]') !== null);
  const list = byTestId('tree-list');
  if (list !== null) list.scrollTop = 0;
  for (let step = 0; step < 400; step++) {
    const button = groupButton(name);
    if (button !== undefined) return button;
    if (list !== null) list.scrollTop += 300;
    await nextFrame();
  }
  throw new Error(`no group "${name}" in the picker`);
}

function typeInto(input: HTMLInputElement, text: string): void {
  // React tracks the value it set: the prototype's setter makes the change one it sees.
  if (!Reflect.set(HTMLInputElement.prototype, 'value', text, input)) throw new Error('the search field took no text');
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

let restoreLogger: (() => string[]) | undefined;

async function run(): Promise<PickerPageResult> {
  const data = (await (await fetch('/picker-page-data.json')).json()) as PickerPageData;
  const restore = muteLogger(logger);
  restoreLogger = restore;
  const factory = new WebSqlDriverFactory();
  const helper = new SqliteHelper({ driverFactory: factory, preferences: new MemoryPreferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
  // No fixture catalogue: the tree holds the generated one alone.
  const none = { groups: [], products: [], productsGroupsRelations: [], barcodes: [], unitClassifier: [], units: [], prices: [], stockBalances: [] };
  const picker = await openPicker({ catalogue: catalogueFixture(none) }, async () => {
    await helper.open();
    return { helper, dispose: () => helper.close() };
  });
  const importStart = performance.now();
  await importTradeFile(helper, data.common);
  await importTradeFile(helper, data.personal);
  await addMovements(helper, data.movements);
  const importMs = performance.now() - importStart;

  let catalogue = productsCatalogueOver(helper);
  const settings = await catalogue.repository.getSettings();
  await picker.interactor.createNewCurrentDocument();
  picker.interactor.setPointOfSale(await picker.pointOfSale(data.pointOfSaleId));
  await picker.interactor.setAllRequiredDetailsWithOneValueAvailable();
  const settingsPriceType = await catalogue.repository.getPriceType(settings.priceTypeId);
  if (picker.interactor.priceType === undefined && settingsPriceType !== undefined) await picker.interactor.setPriceType(settingsPriceType);
  const priceType: PriceType | undefined = picker.interactor.priceType;
  if (priceType === undefined) throw new Error('the order has no price type');

  const reopen = async (): Promise<void> => {
    await helper.close();
    await helper.open();
    catalogue = productsCatalogueOver(helper);
  };

  const localizations = new AppLocalizations(new AppLocale('en', 'US'), new FetchAssetBundle('/'));
  await localizations.load();
  setupIonicReact({ mode: 'md', animated: false });
  const theme = new CustomTheme(false);
  const container = document.getElementById('root');
  if (container === null) throw new Error('no root');

  /** A new opening of the picker over the current catalogue objects, at its top level. */
  const openPickerScreen = async () => {
    const interactor = catalogue.interactor;
    const selection = new ProductsSelectionBloc(picker.interactor, picker.orderBloc, interactor);
    const hierarchy = new ProductGroupHierarchyCubit(interactor);
    const search = new ProductsSearchBloc(picker.interactor, picker.orderBloc, interactor);
    const root = createRoot(container);
    root.render(
      <>
        <IonicThemeStyle theme={theme} />
        <CustomThemeProvider theme={theme}>
          <IonApp>
            <LocalizationsProvider localizations={localizations}>
              <BackActionProvider registry={noBack}>
                <ScaffoldMessenger>
                  <ModalHost>
                    <ProductEditorOpenerProvider value={noEditor}>
                      <BlocProvider value={selection}>
                        <BlocProvider value={hierarchy}>
                          <BlocProvider value={search}>
                            <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
                              <ProductsSelectionScreen onClose={() => undefined} />
                            </div>
                          </BlocProvider>
                        </BlocProvider>
                      </BlocProvider>
                    </ProductEditorOpenerProvider>
                  </ModalHost>
                </ScaffoldMessenger>
              </BackActionProvider>
            </LocalizationsProvider>
          </IonApp>
        </CustomThemeProvider>
      </>,
    );
    await when(() => document.querySelector('[data-testid="tree-group"]') !== null);
    return {
      search,
      selection,
      close: async () => {
        root.unmount();
        await Promise.all([selection.close(), hierarchy.close(), search.close()]);
      },
    };
  };

  const groupIds = new Set(data.groupProductIds);
  const groupShown = () => {
    for (const card of document.querySelectorAll<HTMLElement>('[data-testid="product-card"]')) if (groupIds.has(card.dataset.productId ?? '')) return true;
    return false;
  };
  /** Walks down to the large group's parent, then times the tap on the group. */
  const tapGroup = async (selection: ProductsSelectionBloc, traceLabel?: string): Promise<{ shown: number; painted: number; answered: number; started: number }> => {
    for (const name of data.groupPath.slice(0, -1)) {
      (await findGroup(name)).click();
      await nextFrame();
    }
    const button = await findGroup(data.groupPath[data.groupPath.length - 1]!);
    await nextFrame();
    let answered = 0;
    let begun = 0;
    const watch = selection.stream.subscribe((state) => {
      // The controller takes the request up (it may still be busy with the level before).
      if (begun === 0 && state.status === ProductsSelectionStatus.loading) begun = performance.now();
      if (answered === 0 && state.status === ProductsSelectionStatus.success && state.nodes?.some((node) => node.value instanceof ProductCartItem && groupIds.has(node.value.id)) === true) answered = performance.now();
    });
    const trace = traceLabel === undefined ? undefined : (window as BenchWindow).__pickerTrace;
    await trace?.('start', '');
    if (trace !== undefined) performance.mark(traceMarks.start);
    const started = performance.now();
    button.click();
    const shown = await when(groupShown);
    const painted = await frameReached();
    if (trace !== undefined) performance.mark(traceMarks.end);
    watch.unsubscribe();
    if (traceLabel !== undefined) await trace?.('end', traceLabel);
    return { shown: shown - started, painted: painted - started, answered: answered - started, started: begun - started };
  };

  const groupSelectSql =
    'SELECT p.id, p.name, p.article, p.vatRate, p.unitClassifierId, u.id AS unitId, u.name AS unitName, u.coefficient, pr.value AS price ' +
    'FROM productsGroupsRelations r CROSS JOIN products p ON p.id = r.productId CROSS JOIN units u ON u.productId = p.id ' +
    'LEFT JOIN prices pr ON pr.unitId = u.id AND pr.priceTypeId = ? WHERE r.groupId = ?';
  const searchSelectSql =
    'SELECT p.id, p.name, p.article, p.vatRate, p.unitClassifierId, u.id AS unitId, u.name AS unitName, u.coefficient, pr.value AS price ' +
    "FROM products p CROSS JOIN units u ON u.productId = p.id LEFT JOIN prices pr ON pr.unitId = u.id AND pr.priceTypeId = ? WHERE (IFNULL(p.name, '') || IFNULL(p.article, '')) GLOB ?";
  const timed = async (work: () => Promise<unknown>): Promise<number> => {
    const started = performance.now();
    await work();
    return performance.now() - started;
  };
  const selectGroup = () => timed(() => helper.rawQuery(groupSelectSql, [convertToNullUuid(priceType.id), convertToNullUuid(data.groupId)]));
  let searchFound = 0;
  const selectSearch = () =>
    timed(async () => {
      searchFound = (await helper.rawQuery(searchSelectSql, [convertToNullUuid(priceType.id), containsPattern(data.search)])).length;
    });

  /** Opens the search and types the text a letter every 150 ms; times the results. */
  const typeSearch = async (search: ProductsSearchBloc): Promise<{ afterDebounce: number; afterLastLetter: number }> => {
    document.querySelector<HTMLElement>('.selection-screen-search-field')?.click();
    await when(() => byTestId('products-search')?.querySelector('input') != null);
    const input = byTestId('products-search')!.querySelector('input')!;
    let requested = 0;
    const add = search.add.bind(search);
    search.add = (event) => {
      if (event instanceof SearchRequestedEvent && requested === 0) requested = performance.now();
      add(event);
    };
    await sleep(300);
    const letters = Array.from(data.search);
    let lastLetter = 0;
    for (let n = 1; n <= letters.length; n++) {
      typeInto(input, letters.slice(0, n).join(''));
      lastLetter = performance.now();
      if (n < letters.length) {
        await sleep(150);
        // A query sent before the last letter (a slow typist) does not count.
        requested = 0;
      }
    }
    const shown = await when(() => byTestId('products-search-results')?.querySelector('[data-testid="product-card"]') != null);
    if (requested === 0) throw new Error('the search was not asked for');
    return { afterDebounce: shown - requested, afterLastLetter: shown - lastLetter };
  };

  const samples = {
    groupSelect: { cold: [] as number[], warm: [] as number[] },
    firstRows: { cold: [] as number[], warm: [] as number[] },
    painted: { cold: [] as number[], warm: [] as number[] },
    answered: { cold: [] as number[], warm: [] as number[] },
    begun: { cold: [] as number[], warm: [] as number[] },
    searchSelect: { cold: [] as number[], warm: [] as number[] },
    afterDebounce: { cold: [] as number[], warm: [] as number[] },
    afterLastLetter: { cold: [] as number[], warm: [] as number[] },
  };
  for (let round = 0; round < data.rounds; round++) {
    await reopen();
    samples.groupSelect.cold.push(await selectGroup());
    samples.groupSelect.warm.push(await selectGroup());
    await reopen();
    samples.searchSelect.cold.push(await selectSearch());
    samples.searchSelect.warm.push(await selectSearch());
    for (const kind of ['cold', 'warm'] as const) {
      if (kind === 'cold') await reopen();
      const screen = await openPickerScreen();
      const tap = await tapGroup(screen.selection, round === 0 ? `group-tap-${kind}` : undefined);
      samples.answered[kind].push(tap.answered);
      samples.begun[kind].push(tap.started);
      samples.firstRows[kind].push(tap.shown);
      samples.painted[kind].push(tap.painted);
      await screen.close();
    }
    for (const kind of ['cold', 'warm'] as const) {
      if (kind === 'cold') await reopen();
      const screen = await openPickerScreen();
      const typed = await typeSearch(screen.search);
      samples.afterDebounce[kind].push(typed.afterDebounce);
      samples.afterLastLetter[kind].push(typed.afterLastLetter);
      await screen.close();
    }
  }
  const coldWarm = (values: { cold: number[]; warm: number[] }): ColdWarm => ({ cold: spread(values.cold), warm: spread(values.warm) });

  // The fling through the whole group, 120 pixels a frame.
  const screen = await openPickerScreen();
  await tapGroup(screen.selection);
  await sleep(500);
  const list = byTestId('tree-list');
  if (list === null) throw new Error('no list');
  const frames: number[] = [];
  let last = await nextFrame();
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1 && frames.length < 20_000) {
    list.scrollTop += 120;
    const now = await nextFrame();
    frames.push(now - last);
    last = now;
  }
  const scrolled = list.scrollTop;
  const sortedFrames = [...frames].sort((a, b) => a - b);

  // Taps on "add", one product after another from the top of the group.
  list.scrollTop = 0;
  await sleep(300);
  const tapTimes: number[] = [];
  const settledTimes: number[] = [];
  const tapFrameCounts: number[] = [];
  let refused = 0;
  const refusedTexts: string[] = [];
  const tapOrder: number[] = [];
  const tapSelection: number[] = [];
  const tapDrawing: number[] = [];
  const tried = new Set<string>();
  for (let attempt = 0; tapTimes.length < data.taps && attempt < data.taps * 4; attempt++) {
    const bottom = list.getBoundingClientRect().bottom;
    const card = [...list.querySelectorAll<HTMLElement>('[data-testid="product-card"]')].find((element) => {
      const add = byTestId('product-add', element);
      const box = add?.getBoundingClientRect();
      return add !== null && box !== undefined && box.top > list.getBoundingClientRect().top + 60 && box.bottom < bottom && !tried.has(element.dataset.productId ?? '');
    });
    if (card === undefined) {
      list.scrollTop += list.clientHeight / 2;
      await sleep(100);
      continue;
    }
    const productId = card.dataset.productId ?? '';
    tried.add(productId);
    const selector = `[data-testid="product-card"][data-product-id="${productId}"]`;
    let framesSeen = 0;
    let counting = true;
    const count = () => {
      if (!counting) return;
      framesSeen++;
      requestAnimationFrame(count);
    };
    await nextFrame();
    requestAnimationFrame(count);
    let ordered = 0;
    let selected = 0;
    const amount = screen.selection.state.selectedProductsAmount;
    const orderWatch = picker.orderBloc.stream.subscribe((state) => {
      if (ordered === 0 && state.updatedProduct?.id === productId) ordered = performance.now();
    });
    const selectionWatch = screen.selection.stream.subscribe((state) => {
      if (selected === 0 && state.selectedProductsAmount !== amount) selected = performance.now();
    });
    const scrolledBefore = list.scrollTop;
    const started = performance.now();
    byTestId('product-add', card)!.click();
    const tile = () => document.querySelector(selector);
    try {
      // The step shows in the tapped tile itself, before the order has answered.
      const at = await when(() => {
        const shown = tile();
        return shown !== null && byTestId('product-quantity', shown) !== null;
      }, 3000);
      tapFrameCounts.push(framesSeen);
      tapTimes.push(at - started);
      counting = false;
      // Then either the order's line takes the tile over (a new tile), or a refusal brings "add" back.
      const settled = await when(() => {
        const shown = tile();
        return shown !== null && (shown !== card || byTestId('product-add', shown) !== null);
      }, 3000);
      const shown = tile();
      if (shown === card && byTestId('product-add', shown) !== null) throw new Error('refused');
      settledTimes.push(settled - started);
      if (ordered > 0 && selected > 0) {
        tapOrder.push(ordered - started);
        tapSelection.push(selected - ordered);
        tapDrawing.push(settled - selected);
      }
    } catch {
      // The order refused the product (no price, no unit): its tile says why; not a timing.
      refused++;
      const inOrder = picker.interactor.selectedProducts.some((line) => line.id === productId);
      if (refusedTexts.length < 3) refusedTexts.push(`${tile()?.textContent ?? 'no tile'} (in the order: ${String(inOrder)}, list at ${String(Math.round(list.scrollTop))} px from ${String(Math.round(scrolledBefore))})`);
    } finally {
      counting = false;
      orderWatch.unsubscribe();
      selectionWatch.unsubscribe();
    }
    await sleep(120);
  }
  await screen.close();
  const sortedTapFrames = [...tapFrameCounts].sort((a, b) => a - b);
  const warnings = [...restore(), ...refusedTexts.map((text) => `a refused tap's tile: ${text}`)];
  await picker.dispose();

  return {
    importMs,
    priceType: priceType.name,
    groupSize: data.groupProductIds.length,
    groupSelect: coldWarm(samples.groupSelect),
    firstRows: coldWarm(samples.firstRows),
    firstRowsPainted: coldWarm(samples.painted),
    groupAnswered: coldWarm(samples.answered),
    groupBegun: coldWarm(samples.begun),
    frames: { ...spread(frames), count: frames.length, p95: sortedFrames[Math.floor(sortedFrames.length * 0.95)] ?? 0, scrolled, over32: frames.filter((frame) => frame > 32).length },
    searchSelect: coldWarm(samples.searchSelect),
    searchAfterDebounce: coldWarm(samples.afterDebounce),
    searchAfterLastLetter: coldWarm(samples.afterLastLetter),
    searchFound,
    tapToTile: spread(tapTimes),
    tapToSettled: spread(settledTimes),
    tapParts: { order: spread(tapOrder), selection: spread(tapSelection), drawing: spread(tapDrawing) },
    tapFrames: {
      median: sortedTapFrames[Math.floor(sortedTapFrames.length / 2)] ?? 0,
      max: sortedTapFrames[sortedTapFrames.length - 1] ?? 0,
      withinOneFrame: tapFrameCounts.filter((frames) => frames === 0).length,
      count: tapFrameCounts.length,
      refused,
    },
    warnings,
  };
}

run().then(
  (result) => {
    (window as BenchWindow).__pickerBench = { result };
  },
  (error: unknown) => {
    const warnings = restoreLogger?.() ?? [];
    const text = error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
    (window as BenchWindow).__pickerBench = { error: `${text}\nwarnings: ${warnings.join('; ')}` };
  },
);
