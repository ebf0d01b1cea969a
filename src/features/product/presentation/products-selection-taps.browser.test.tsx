/*
 * Mounts the selection screen over a newly opened database for each test, taps group rows and back
 * in quick succession, and checks which level the screen settles on. `beforeEach` opens the
 * picker, starts an order and waits for the top level, so a test can tap at once. The tests click
 * real DOM buttons while a mutation observer compares what is drawn with the `levels` table. A
 * test passes when the screen rests on the last level asked for and the observer has collected
 * nothing.
 */
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteHelper } from '../../../core/database/sqlite-helper';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { logger } from '../../../core/logger/logger';
import { catalogueIds as ids } from '../../../test-support/catalogue-fixture';
import { openPicker, type Picker } from '../../../test-support/picker-test-setup';
import { loadLocalizations, mount, ScreenHarness, TestBackAction, unmountAll } from '../../../test-support/ui-screen-harness';
import { webDatabaseEnvironment } from '../../../test-support/web-database-environment';
import { BlocProvider } from '../../../ui/bloc';
import { StoragesContainer } from '../../../app/composition/storages-container';
import { ProductEditorOpenerProvider, type ProductEditorOpener } from './product-editor-opener';
import { ProductsSearchBloc } from './products-search-bloc';
import { ProductGroupHierarchyCubit, ProductsSelectionBloc } from './products-selection-bloc';
import { ProductsSelectionScreen } from './products-selection-screen';

// Taps that come before the picker has answered the previous one: a rep double-tapping a group,
// tapping on while it loads, or going back before its products came. Over the real catalogue on
// sqlite-wasm; every level drawn meanwhile must be some group with its own children.

const databases = webDatabaseEnvironment();
/**
 * The texts are loaded once for the whole run; the other three variables are replaced before each
 * test, so nothing may keep them from one test to the next.
 */
let ru: AppLocalizations;
let picker: Picker;
let selection: ProductsSelectionBloc;
let backAction: TestBackAction;

/** Each level of the fixture catalogue: the path to it, its groups and its products. */
const levels: Record<string, { readonly path: readonly string[]; readonly groups: readonly string[]; readonly products: readonly string[] }> = {
  top: { path: [], groups: ['Напитки', 'Сладости'], products: [ids.bag] },
  Напитки: { path: ['Напитки'], groups: ['Чай', 'Кофе'], products: [ids.espresso] },
  Чай: { path: ['Напитки', 'Чай'], groups: [], products: [ids.greenTea, ids.blackTea] },
  Сладости: { path: ['Сладости'], groups: [], products: [ids.chocolate] },
};

/**
 * Path and groups are the texts read from the page, products are ids. The fields match an entry of
 * `levels`, which lets the two be compared directly.
 */
interface Shown {
  readonly path: readonly string[];
  readonly groups: readonly string[];
  readonly products: readonly string[];
}

/**
 * Spreading the node list gives a plain array, so callers can use `map` and `find`. Passing a root
 * limits the search to that subtree.
 */
const all = (id: string, root: ParentNode = document): HTMLElement[] => [...root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];

/** The level on screen, or nothing while the skeleton, an error or a placeholder shows. */
function shown(): Shown | undefined {
  const list = document.querySelector('[data-testid="tree-list"]');
  if (list === null) return undefined;
  const crumbs = document.querySelector('[data-testid="tree-breadcrumbs"]');
  // Breadcrumbs may be in the DOM inside an aria-hidden ancestor. Their buttons must not count
  // then, so the path is empty, as it is at the top level.
  const hidden = crumbs === null || crumbs.closest('[aria-hidden="true"]') !== null;
  // The home button is left out because `levels` does not list it: inside Чай the path reads
  // Напитки, Чай.
  const path = hidden ? [] : [...crumbs.querySelectorAll('button:not([data-testid="tree-home"])')].map((button) => button.textContent);
  return {
    path,
    groups: all('tree-group', list).map((row) => row.textContent),
    products: all('product-card', list).map((card) => card.dataset['productId'] ?? ''),
  };
}

/** Every level drawn from now on that is not a group of the catalogue with its own path and children. */
function watchWrongLevels(): { readonly wrong: Shown[]; stop(): void } {
  // The same array is returned to the test and filled by `check`, so it is complete only after
  // `stop` has run.
  const wrong: Shown[] = [];
  const check = (): void => {
    const level = shown();
    if (level === undefined) return;
    // The last crumb picks the entry to compare with, and an empty path means the top. For
    // example, the path Напитки drawn with no groups and the two teas is looked up as Напитки,
    // whose groups are Чай and Кофе, so it is recorded as wrong. A name without an entry, such as
    // Кофе, is recorded too.
    const name = level.path.at(-1) ?? 'top';
    const expected = levels[name];
    const right =
      expected !== undefined &&
      expected.path.join('/') === level.path.join('/') &&
      expected.groups.join('/') === level.groups.join('/') &&
      expected.products.join('/') === level.products.join('/');
    if (!right) wrong.push(level);
  };
  // The callback runs after a batch of DOM changes rather than after each one, so `check` reads
  // the state a batch leaves behind.
  const observer = new MutationObserver(check);
  // The aria-hidden attribute is watched because `shown` derives the path from it; character data
  // is watched because a row can change its text without being replaced.
  observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['aria-hidden'] });
  return {
    wrong,
    stop: () => {
      // Disconnecting discards changes not yet delivered, so the current level is checked once
      // more first.
      check();
      observer.disconnect();
    },
  };
}

beforeAll(async () => {
  ru = await loadLocalizations('ru', 'RU');
});

beforeEach(async () => {
  // The spies keep log calls away from the real logger and still return a promise, as the real
  // methods do.
  vi.spyOn(logger, 'warning').mockResolvedValue(undefined);
  vi.spyOn(logger, 'info').mockResolvedValue(undefined);
  picker = await openPicker(undefined, async () => {
    const helper = new SqliteHelper({ driverFactory: await databases.factory(), preferences: databases.preferences(), versionName: '1.0.0', registry: (h) => new StoragesContainer(h) });
    await helper.open();
    return {
      helper,
      dispose: async () => {
        // The helper closes its connection before the database environment is cleaned up
        // underneath it.
        await helper.close();
        await databases.cleanup();
      },
    };
  });
  await picker.startOrder();
  backAction = new TestBackAction();
  // Created here rather than by its provider because `afterEach` closes it; the other two blocs
  // are built through `create`.
  selection = new ProductsSelectionBloc(picker.interactor, picker.orderBloc, picker.catalogue.interactor);
  const opener: ProductEditorOpener = { open: () => undefined, show: () => undefined };
  mount(<ProductsSelectionScreen onClose={() => undefined} />, {
    wrap: (child) => (
      <ScreenHarness localizations={ru} backAction={backAction}>
        <IonReactRouter>
          <ProductEditorOpenerProvider value={opener}>
            <BlocProvider value={selection}>
              <BlocProvider create={() => new ProductGroupHierarchyCubit(picker.catalogue.interactor)}>
                <BlocProvider create={() => new ProductsSearchBloc(picker.interactor, picker.orderBloc, picker.catalogue.interactor)}>
                  <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>{child}</div>
                </BlocProvider>
              </BlocProvider>
            </BlocProvider>
          </ProductEditorOpenerProvider>
        </IonReactRouter>
      </ScreenHarness>
    ),
  });
  // The cases click their first row without waiting, so the top level has to be on screen before a
  // test begins.
  await expect.poll(() => shown()?.groups).toEqual(levels['top']!.groups);
});

afterEach(async () => {
  // Teardown runs from the outside in: the screen goes first, then the bloc it used, then the
  // picker that bloc was built from.
  unmountAll();
  await selection.close();
  await picker.dispose();
  vi.restoreAllMocks();
});

/** The button of the group row on screen, if it is there. */
const groupButton = (name: string): HTMLButtonElement | undefined =>
  all('tree-group')
    .find((row) => row.textContent === name)
    ?.querySelector('button') ?? undefined;

/**
 * Even a pause of 0 ends the current task, so promise callbacks already queued run before the test
 * continues.
 */
const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Taps the group every 50 ms for as long as its row is on screen (the level has not changed yet), at least twice. */
async function tapStorm(name: string): Promise<number> {
  let taps = 0;
  // The row is looked up again before each tap, since a redraw may have replaced its button. The
  // limit of 60 taps ends the loop after roughly three seconds (59 pauses of 50 ms) if the level
  // never changes.
  for (let button = groupButton(name); button !== undefined && taps < 60; button = groupButton(name)) {
    button.click();
    taps++;
    await pause(taps === 1 ? 0 : 50);
  }
  return taps;
}

async function endsOn(name: string): Promise<void> {
  // The name must be a key of `levels`.
  const expected = levels[name]!;
  await expect.poll(() => shown()).toEqual({ path: expected.path, groups: expected.groups, products: expected.products });
  // Nothing more arrives that moves it.
  await pause(300);
  // The second comparison catches a late answer to an earlier tap, which the poll alone would miss
  // because it stops at the first match.
  expect(shown()).toEqual({ path: expected.path, groups: expected.groups, products: expected.products });
}

describe('taps before the picker answered', () => {
  const cases: readonly { readonly name: string; readonly taps: () => Promise<void>; readonly last: string }[] = [
    {
      name: 'a double tap on a group',
      taps: async () => {
        // Both clicks run in one task, so no asynchronous answer can arrive between them.
        groupButton('Напитки')!.click();
        groupButton('Напитки')!.click();
        await endsOn('Напитки');
        groupButton('Чай')!.click();
        groupButton('Чай')!.click();
      },
      last: 'Чай',
    },
    {
      name: 'a tap storm on a group, then on its subgroup',
      taps: async () => {
        await tapStorm('Напитки');
        await endsOn('Напитки');
        await tapStorm('Чай');
      },
      last: 'Чай',
    },
    {
      name: 'a group, then another before the first answered',
      // There is no pause between the two groups, so the second is asked for while the first is
      // still open. The later tap has to win.
      taps: () => {
        groupButton('Напитки')!.click();
        groupButton('Сладости')!.click();
        return Promise.resolve();
      },
      last: 'Сладости',
    },
    {
      name: 'a group, then another a moment later',
      taps: async () => {
        groupButton('Сладости')!.click();
        await pause(5);
        groupButton('Напитки')?.click();
      },
      last: 'Напитки',
    },
    {
      name: 'a group, then back before its answer',
      taps: async () => {
        groupButton('Напитки')!.click();
        await pause(0);
        // Back is pressed one task after the tap, and the screen must rest at the top even if the
        // products of Напитки arrive afterwards.
        backAction.press();
      },
      last: 'top',
    },
    {
      name: 'a subgroup, then back before its answer, then the subgroup again',
      taps: async () => {
        groupButton('Напитки')!.click();
        await endsOn('Напитки');
        groupButton('Чай')!.click();
        await pause(0);
        backAction.press();
        await pause(0);
        groupButton('Чай')?.click();
      },
      last: 'Чай',
    },
  ];

  it.each(cases)('$name ends on the last group asked with its own children', async ({ taps, last }) => {
    // Watching starts before the first tap and stops only after the level has settled, so wrong
    // levels drawn briefly in between are caught as well.
    const watch = watchWrongLevels();
    await taps();
    await endsOn(last);
    watch.stop();
    expect(watch.wrong).toEqual([]);
    // This must stay zero even in the cases that press back: the screen has to handle the press
    // itself.
    expect(backAction.routerPops).toBe(0);
  });

  it('a storm of taps on one group and back, again and again, never draws another group under it', async () => {
    const watch = watchWrongLevels();
    for (let round = 0; round < 3; round++) {
      await tapStorm('Напитки');
      await endsOn('Напитки');
      await tapStorm('Чай');
      await endsOn('Чай');
      // Two presses lead from Чай through Напитки to the top. Only a zero pause separates them, so
      // the second does not wait for the first to settle.
      backAction.press();
      await pause(0);
      backAction.press();
      await endsOn('top');
    }
    watch.stop();
    expect(watch.wrong).toEqual([]);
  });
});
