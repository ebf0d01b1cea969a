/*
 * Drives the product search screen in a browser with 250 matching products and checks that paging
 * delivers them all, in order and without a page too many. Before each test a new picker gets a
 * started order and the generated products; `show` then mounts the screen with both blocs over
 * that picker, and the test types a search and scrolls. The assertions read the drawn cards by
 * their `data-index`, so they see what the rep would see and not the bloc's state.
 */
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { logger } from '../../../core/logger/logger';
import { convertToNotNullUuid } from '../../../core/values/uuid-utils';
import { catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { openPicker, type Picker } from '../../../test-support/picker-test-setup';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, TestBackAction, unmountAll } from '../../../test-support/ui-screen-harness';
import { webDatabaseOpener } from '../../../test-support/document-screen-setup';
import { BlocProvider } from '../../../ui/bloc';
import { ModalHost } from '../../../ui/widgets/sheets/modal-host';
import { searchPageSize } from '../domain/products-interactor';
import type { ProductEditorOpener } from './product-editor-opener';
import { ProductEditorOpenerProvider } from './product-editor-opener';
import { ProductsSearchBloc } from './products-search-bloc';
import { ProductsSearchScreen } from './products-search-screen';
import { ProductsSelectionBloc } from './products-selection-bloc';

// The search screen over the real catalogue on sqlite-wasm, with more results than one page.

const openWebDatabase = webDatabaseOpener();
/**
 * Keep this between 100 and 999. Names are padded to three digits, so text order equals number
 * order, and the last name is expected without padding: 90 would be stored as №090 but looked for
 * as №90.
 */
const found = 250;
let en: AppLocalizations;
let ru: AppLocalizations;
let picker: Picker;
let selection: ProductsSelectionBloc | undefined;

beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

beforeEach(async () => {
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  vi.spyOn(logger, 'info').mockResolvedValue(undefined);
  picker = await openPicker(undefined, openWebDatabase);
  // The order must exist before a search, which takes its discount, price type, lines and
  // warehouse from it.
  await picker.startOrder();
  // Products a search for "рулон" finds, each with the carrier bag's units and prices; in three statements, as a worker's round trips are slow.
  const bag = convertToNotNullUuid(ids.bag);
  // Selects the generated rows by name. The `p.` prefix obliges each statement using it to alias
  // `products` as `p`.
  const rolls = "p.name GLOB 'Рулон бумажный*'";
  // The recursion yields 1 to 250, as the last step runs from i = 249. Products go first because
  // the units are selected from them, and the prices from those units.
  await picker.helper.rawQuery(
    'INSERT INTO products (id, name, unitClassifierId, vatRate, article) WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      "SELECT randomblob(16), printf('Рулон бумажный №%03d', i), unitClassifierId, vatRate, printf('РБ-%03d', i) FROM n, products WHERE id = ?",
    [found, bag],
  );
  await picker.helper.rawQuery(
    'INSERT INTO units (id, name, classifierId, productId, coefficient, grossWeight) SELECT randomblob(16), u.name, u.classifierId, p.id, u.coefficient, u.grossWeight ' +
      `FROM products p, (SELECT * FROM units WHERE productId = ? LIMIT 1) u WHERE ${rolls}`,
    [bag],
  );
  // Every price row of one bag unit is paired with every new unit, so two price types would give
  // 500 rows.
  await picker.helper.rawQuery(
    'INSERT INTO prices (priceTypeId, productId, unitId, value) SELECT b.priceTypeId, u.productId, u.id, b.value FROM units u JOIN products p ON p.id = u.productId, ' +
      `(SELECT priceTypeId, value FROM prices WHERE unitId = (SELECT id FROM units WHERE productId = ? LIMIT 1)) b WHERE ${rolls}`,
    [bag],
  );
});

// The screen goes before the bloc and the picker it reads from; the picker goes last, as the
// selection bloc is built on its interactors.
afterEach(async () => {
  unmountAll();
  await selection?.close();
  await picker.dispose();
  vi.restoreAllMocks();
});

function show(localizations: AppLocalizations, dark: boolean) {
  const bloc = new ProductsSelectionBloc(picker.interactor, picker.orderBloc, picker.catalogue.interactor);
  selection = bloc;
  const opener: ProductEditorOpener = { open: () => undefined, show: () => undefined };
  return mount(<ProductsSearchScreen task={undefined} onClose={() => undefined} onCloseAll={() => undefined} onFill={undefined} orderTaskSink={undefined} />, {
    wrap: (child) => (
      <ScreenHarness localizations={localizations} dark={dark} backAction={new TestBackAction()}>
        <IonReactRouter>
          <ProductEditorOpenerProvider value={opener}>
            <BlocProvider value={bloc}>
              <BlocProvider create={() => new ProductsSearchBloc(picker.interactor, picker.orderBloc, picker.catalogue.interactor)}>
                <ModalHost>
                  <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>{child}</div>
                </ModalHost>
              </BlocProvider>
            </BlocProvider>
          </ProductEditorOpenerProvider>
        </IonReactRouter>
      </ScreenHarness>
    ),
  });
}

const list = (): HTMLElement | null => document.querySelector<HTMLElement>('[data-testid="products-search-results"]');
/** The names on the cards drawn, top to bottom. */
const drawnNames = (): string[] =>
  [...(list()?.querySelectorAll<HTMLElement>('[data-index]') ?? [])]
    .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
    .map((row) => /Рулон бумажный №\d+/.exec(row.textContent)?.[0] ?? '');
/**
 * The -1 stands for no cards yet; without it `Math.max` of nothing would be -Infinity.
 */
const lastIndexDrawn = (): number => Math.max(-1, ...[...(list()?.querySelectorAll<HTMLElement>('[data-index]') ?? [])].map((row) => Number(row.dataset.index)));

it.each([
  ['en', 'light', false],
  ['ru', 'dark', true],
] as const)('shows the first page of many results at once and the next ones as the list is scrolled to its end (%s, %s)', async (language, theme, dark) => {
  show(language === 'en' ? en : ru, dark);
  // Throwing makes `waitFor` try again; returning null would end the wait at once.
  const input = await vi.waitFor(() => {
    const field = document.querySelector<HTMLInputElement>('[data-testid="products-search"] input');
    if (field === null) throw new Error('no search field yet');
    return field;
  });
  await userEvent.type(input, 'рулон');
  await expect.poll(() => drawnNames()[0], { timeout: 4000 }).toBe('Рулон бумажный №001');
  await phoneScreenshot(`products-search-paging-${language}-${theme}`);
  // Scrolled to the bottom again and again: every result comes, in order, each once.
  await expect
    .poll(
      () => {
        const scroller = list()!;
        // The height is read anew at each attempt because it grows with each page; one jump would
        // reach the end of the first page and no further.
        scroller.scrollTop = scroller.scrollHeight;
        return lastIndexDrawn();
      },
      { timeout: 15_000, interval: 100 },
    )
    .toBe(found - 1);
  expect(drawnNames().at(-1)).toBe(`Рулон бумажный №${String(found)}`);
  // The list's height holds the results read so far: all of them, not one page more than there are.
  const scroller = list()!;
  scroller.scrollTop = scroller.scrollHeight;
  // A fixed wait, since a poll would pass at once and miss a surplus page arriving later.
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(lastIndexDrawn()).toBe(found - 1);
  // Guards the test itself: at least two further pages must be needed. With a page size of 125
  // this fails, as 250 is not greater than 250.
  expect(found).toBeGreaterThan(2 * searchPageSize);
});
