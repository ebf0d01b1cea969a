/*
 * Mounts the merchandising task list and the smart tasks section in a real browser, then checks
 * the texts, counts and pixel sizes that come out. Small builders make tasks with just the data a
 * summary reads, showShelves puts them in groups and mounts them, and the assertions find elements
 * by their data-testid. Drawing is awaited by polling for an element before anything else is
 * measured. The localizations and the picture bytes are loaded once and shared by the tests, while
 * the mounted screens are removed after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { Decimal } from '../../../core/values/decimal';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, unmountAll } from '../../../test-support/ui-screen-harness';
import type { PointOfSaleValue } from '../../document/domain/document-customers';
import { OrderDocument } from '../../order/domain/order-document';
import { ProductCartItem } from '../../product/domain/product-cart-item';
import { TasksGroupUI } from '../data/task-dto';
import { MerchandisingOrderResult, OrderTask } from '../domain/order-task';
import { MerchandisingPhotosResult, Photos, PhotosTask } from '../domain/photos-task';
import { MerchandisingRemainsResult, Remains, RemainsTask } from '../domain/remains';
import { SmartTaskInteractor } from '../domain/smart-task-interactor';
import type { ITaskModel } from '../domain/task-model';
import { MerchandisingTaskGroupsBuilder, orderTaskFigures } from './shelf-list';
import { SmartTaskBloc } from './smart-task-bloc';
import { SmartTaskScope, SmartTasks } from './smart-task-widget';

// The result lines under the shelf's tasks, the ordering block and the smart tasks, drawn in Chromium.

let en: AppLocalizations;
let ru: AppLocalizations;
let picture: Uint8Array;

// The tables of it.each and the bodies of describe run before this hook, when en, ru and picture
// are still undefined. That is why the tables hold photo counts or order tasks but no photos:
// photo() reads the picture at the moment it is called.
beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
  picture = new Uint8Array(await (await fetch('/assets/images/noimage.png')).arrayBuffer());
});

// all() searches the whole document by default, so a screen left mounted would add its elements to
// the counts of the next test.
afterEach(() => {
  unmountAll();
});

/**
 * The task group id is 'g' for each task, even where a test puts the task in a group 'a' or 'b'.
 * The groups drawn follow the TasksGroupUI that holds the task.
 */
const fields = (id: string, isCompleted = true) => ({ id, name: '', taskGroupId: 'g', pointOfSaleId: 'p', isCompleted });
/**
 * The sum is given as text so that the Decimal is exact. The figures read only the number of lines
 * and their sums, so the rest of the product stays as productWithIdOnly made it.
 */
const line = (id: string, sum: string) => ProductCartItem.productWithIdOnly(id).copyWith({ sum: new Decimal(sum) });
const photo = (id: string) => new Photos(id, 'png', picture);
/**
 * Each photo gets its own id, such as p-b0 or p-a1, because the thumbnails use the id as their
 * React key. The bytes are the same for all of them.
 */
const photos = (id: string, before: number, after: number, isCompleted = true) =>
  new PhotosTask({
    ...fields(id, isCompleted),
    result: new MerchandisingPhotosResult(
      Array.from({ length: before }, (_, index) => photo(`${id}-b${String(index)}`)),
      Array.from({ length: after }, (_, index) => photo(`${id}-a${String(index)}`)),
    ),
  });
const order = (id: string, result: MerchandisingOrderResult, isCompleted = true) => new OrderTask({ ...fields(id, isCompleted), result });
/**
 * Fields not named in changes keep what Remains.fresh gives them. The stock check test depends on
 * this: a record without remainsVirt must not count as a discrepancy.
 */
const record = (changes: Partial<{ facesProducts: number; facesCategory: number; remainsAct: number; remainsVirt: number; productsInDelivery: number }>, productId: string) =>
  Remains.fresh(ProductCartItem.productWithIdOnly(productId), 'p', 'g', new Date(0)).copyWith(changes);
const remains = (id: string, records: readonly Remains[], isCompleted = true) => new RemainsTask({ ...fields(id, isCompleted), result: new MerchandisingRemainsResult(records) });
/**
 * A result read back from its stored text has sums but no product lines. The figures then count
 * the sums and write the total with two digits.
 */
const reloaded = MerchandisingOrderResult.getResultFromString('["1.50","2.00"]');

const all = (testId: string, root: ParentNode = document) => [...root.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
/**
 * This is null until the row is drawn, and all() throws on a null root, so it belongs inside a
 * poll or after one that has already found the row.
 */
const row = (taskId: string) => document.querySelector<HTMLElement>(`[data-testid="merchandising-task"][data-task-id="${taskId}"]`)!;

/**
 * The ordering figures are computed from the same groups that are drawn, so the block and the rows
 * can be compared. Without options the list is English and light and the visit has an empty order;
 * withoutOrder passes no order at all.
 */
async function showShelves(
  groups: readonly TasksGroupUI[],
  { localizations = en, dark = false, withoutOrder = false, onOpenOrder = () => undefined } = {},
): Promise<void> {
  await mount(
    <ScreenHarness localizations={localizations} dark={dark}>
      <div style={{ height: '100vh', overflowY: 'auto', background: dark ? '#121212' : '#fff' }}>
        <MerchandisingTaskGroupsBuilder
          readOnly={false}
          relatedOrder={withoutOrder ? undefined : OrderDocument.empty()}
          taskGroups={groups}
          figures={orderTaskFigures(groups)}
          onOpenTask={() => undefined}
          onOpenOrder={onOpenOrder}
        />
      </div>
    </ScreenHarness>,
  );
}

describe('the result line of a completed task', () => {
  // The first two cases have the same sums, 1.50 + 2.00, and differ only in their form. Restored
  // sums go through toFixed(2) and give 3.50, while lines in memory go through toFixed() without
  // padding and give 3.5. The third case takes the singular form of the product word.
  it.each<[string, ITaskModel, string]>([
    ['an order task reloaded with its sums', order('o', reloaded), 'Added 2 products worth 3.50 ₽'],
    ['the same lines held in memory', order('o', new MerchandisingOrderResult([line('a', '1.50'), line('b', '2.00')], [])), 'Added 2 products worth 3.5 ₽'],
    ['one line', order('o', new MerchandisingOrderResult([line('a', '3')], [])), 'Added 1 product worth 3 ₽'],
  ])('%s', async (_, task, text) => {
    await showShelves([new TasksGroupUI('g', 'Витрина', [task], 1)]);
    await expect.poll(() => all('order-task-result', row(task.id))[0]?.textContent).toBe(text);
  });

  it('counts the photos before and after, with one thumbnail and "+1" for one of each', async () => {
    const task = photos('p', 1, 1);
    await showShelves([new TasksGroupUI('g', 'Витрина', [task], 1)]);
    await expect.poll(() => all('photos-task-result', row('p')).length).toBe(1);
    const shown = all('photos-task-result', row('p'))[0]!;
    expect(shown.textContent).toContain('Added 1 before');
    expect(shown.textContent).toContain('and 1 after');
    expect(all('photos-task-thumbnail', shown)).toHaveLength(1);
    // The box counts what has no thumbnail: 1 before + 1 after - 1 thumbnail = 1, which is the
    // "before" photo.
    expect(all('photos-task-more', shown).map((box) => box.textContent)).toEqual(['+1']);
    const thumbnail = all('photos-task-thumbnail', shown)[0] as HTMLImageElement;
    // naturalWidth stays 0 until the browser has decoded the image, so this shows that the bytes
    // became a readable picture. The width below is the drawn size, which does not depend on it.
    await expect.poll(() => thumbnail.naturalWidth).toBeGreaterThan(0);
    expect(thumbnail.getBoundingClientRect().width).toBe(40);
  });

  // The columns are before, after, thumbnails and the box text. The box shows before + after -
  // thumbnails: 0 + 3 - 2 = 1, then 0 + 2 - 2 = 0, which draws no box, then 2 + 0 - 0 = 2.
  it.each<[string, number, number, number, string | undefined]>([
    ['three after and none before: two thumbnails and "+1"', 0, 3, 2, '+1'],
    ['two after only: two thumbnails and no box', 0, 2, 2, undefined],
    ['before photos only: no thumbnail, the box counts them', 2, 0, 0, '+2'],
  ])('%s', async (_, before, after, thumbnails, more) => {
    await showShelves([new TasksGroupUI('g', 'Витрина', [photos('p', before, after)], 1)]);
    await expect.poll(() => all('photos-task-result').length).toBe(1);
    expect(all('photos-task-thumbnail')).toHaveLength(thumbnails);
    expect(all('photos-task-more')[0]?.textContent).toBe(more);
  });

  it('shows the stock check in figures', async () => {
    // Faces are the mean of the records' ratios: 1/2 = 0.5 and 0/4 = 0 give 0.25. Only the first
    // record has an actual stock of 0. It is also the only discrepancy, 0 against 3, because the
    // second has no remainsVirt to compare its 5 with.
    const task = remains('r', [record({ facesProducts: 1, facesCategory: 2, remainsAct: 0, remainsVirt: 3, productsInDelivery: 4 }, 'a'), record({ facesProducts: 0, facesCategory: 4, remainsAct: 5 }, 'b')]);
    await showShelves([new TasksGroupUI('g', 'Витрина', [task], 1)]);
    await expect.poll(() => all('remains-task-result').length).toBe(1);
    expect(all('remains-task-faces')[0]!.textContent).toBe('0.25');
    // Label and figure are separate spans with no space between them, so textContent joins them,
    // as in "zero1".
    expect(all('remains-task-row').map((entry) => entry.textContent)).toEqual(['zero1', 'discrepancies1', 'on the way4']);
    const box = all('remains-task-result')[0]!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([263, 90]);
  });

  it('is not shown for a task that is not completed, even when its result holds data', async () => {
    const groups = [
      new TasksGroupUI('g', 'Витрина', [photos('p', 1, 1, false), order('o', reloaded, false), remains('r', [record({ remainsAct: 0 }, 'a')], false)], 0),
    ];
    await showShelves(groups);
    // Waiting for the three rows first makes the zero counts below meaningful: the rows are there
    // and only their summaries are missing.
    await expect.poll(() => all('merchandising-task').length).toBe(3);
    expect(all('photos-task-result')).toHaveLength(0);
    expect(all('order-task-result')).toHaveLength(0);
    expect(all('remains-task-result')).toHaveLength(0);
  });

  it('of an order task is not shown while the visit has no order, nor the ordering block', async () => {
    await showShelves([new TasksGroupUI('g', 'Витрина', [order('o', reloaded), photos('p', 0, 1)], 2)], { withoutOrder: true });
    // The photo summary proves that the shelf has been drawn and that completed tasks still show
    // results, so only the order parts depend on the visit's order.
    await expect.poll(() => all('photos-task-result').length).toBe(1);
    expect(all('order-task-result')).toHaveLength(0);
    expect(all('order-task-widget')).toHaveLength(0);
  });
});

describe('the ordering block', () => {
  // The block always writes two digits, unlike a row with lines in memory: 1.5 + 2 + 3 is shown as
  // 6.50. Lines are counted across groups, 2 + 1 = 3, and an empty list of groups still gives a
  // block with zeros.
  it.each<[string, readonly TasksGroupUI[], string, string]>([
    [
      'counts the lines of every order task and writes the total with two digits',
      [
        new TasksGroupUI('a', 'A', [order('o1', new MerchandisingOrderResult([line('x', '1.5'), line('y', '2')], []))], 1),
        new TasksGroupUI('b', 'B', [order('o2', new MerchandisingOrderResult([line('z', '3')], []))], 1),
      ],
      'Added 3 products',
      ' Order — 6.50 ₽',
    ],
    ['counts restored sums of a reloaded task', [new TasksGroupUI('a', 'A', [order('o1', reloaded)], 1)], 'Added 2 products', ' Order — 3.50 ₽'],
    ['shows nothing ordered yet', [new TasksGroupUI('a', 'A', [order('o1', MerchandisingOrderResult.empty, false)], 0)], 'Added 0 products', ' Order — 0.00 ₽'],
    ['stands alone at a point of sale without shelves', [], 'Added 0 products', ' Order — 0.00 ₽'],
  ])('%s', async (_, groups, count, total) => {
    await showShelves(groups);
    await expect.poll(() => all('order-task-widget').length).toBe(1);
    expect(all('order-task-widget-count')[0]!.textContent).toBe(count);
    expect(all('order-task-widget-total')[0]!.textContent).toBe(total);
  });

  it('opens the order from its link row', async () => {
    let opened = 0;
    await showShelves([], {
      onOpenOrder: () => {
        opened += 1;
      },
    });
    await expect.poll(() => all('order-task-widget-open').length).toBe(1);
    // click() runs the handlers before it returns, so the counter can be read at once.
    all('order-task-widget-open')[0]!.click();
    expect(opened).toBe(1);
  });

  // Five needs the Russian form for many, "товаров", which neither one nor two would take. The
  // row's total stays "5" because its lines are in memory and get no padding.
  it('takes the plural forms of Russian', async () => {
    const five = new MerchandisingOrderResult(['a', 'b', 'c', 'd', 'e'].map((id) => line(id, '1')), []);
    await showShelves([new TasksGroupUI('a', 'A', [order('o1', five)], 1)], { localizations: ru });
    await expect.poll(() => all('order-task-widget-count')[0]?.textContent).toBe('Добавлено 5 товаров');
    expect(all('order-task-result')[0]!.textContent).toBe('Добавлено 5 товаров на сумму 5 ₽');
  });
});

describe('the drawn shelves with results', () => {
  // A function, since building the photos needs the picture that beforeAll loads. The first group
  // draws one of each summary: two thumbnails with "+2", a total of 120.5 + 80 + 15.25 = 215.75
  // and faces of 2/4 = 0.50. The second has unfinished tasks only, so its rows stand without
  // summaries.
  const groups = () => [
    new TasksGroupUI('a', 'Витрина', [photos('p1', 1, 3), order('o1', new MerchandisingOrderResult([line('x', '120.5'), line('y', '80'), line('z', '15.25')], [])), remains('r1', [record({ facesProducts: 2, facesCategory: 4, remainsAct: 0, remainsVirt: 3, productsInDelivery: 6 }, 'a')])], 3),
    new TasksGroupUI('b', 'Стеллаж у кассы', [photos('p2', 0, 0, false), order('o2', MerchandisingOrderResult.empty, false), remains('r2', [], false)], 0),
  ];
  // The loop runs while tests are being collected, so it carries the language name and the test
  // picks en or ru once they are loaded.
  for (const [name, localizations, dark] of [
    ['en-light', 'en', false],
    ['en-dark', 'en', true],
    ['ru-light', 'ru', false],
    ['ru-dark', 'ru', true],
  ] as const) {
    it(`at phone size (${name})`, async () => {
      await showShelves(groups(), { localizations: localizations === 'en' ? en : ru, dark });
      // Images load asynchronously even from a data URL, and a screenshot taken too early could
      // show empty thumbnails.
      await expect.poll(() => all('photos-task-thumbnail').every((image) => (image as HTMLImageElement).complete)).toBe(true);
      await phoneScreenshot(`task-results-${name}`);
    });
  }
});

describe('the smart tasks section', () => {
  // Only id and name are filled in, hence the cast through unknown. Code that reads another field
  // of the point of sale would get undefined here.
  const shop = { id: 'shop', name: 'Shop' } as unknown as PointOfSaleValue;

  // Returns the controllers that the scope asked for through create, so that a test can look at
  // the state behind the section as well as at the page.
  async function showSmartTasks(pointOfSale: PointOfSaleValue | undefined, localizations = en): Promise<SmartTaskBloc[]> {
    const made: SmartTaskBloc[] = [];
    await mount(
      <ScreenHarness localizations={localizations}>
        <SmartTaskScope
          create={() => {
            const bloc = new SmartTaskBloc(new SmartTaskInteractor());
            made.push(bloc);
            return bloc;
          }}
        >
          <SmartTasks pointOfSale={pointOfSale} />
        </SmartTaskScope>
      </ScreenHarness>,
    );
    return made;
  }

  it('shows the two tasks with the badge under its title', async () => {
    await showSmartTasks(shop);
    // The task texts are Russian although the screen is English: they do not follow the
    // localization, while the section title and the badge do.
    await expect.poll(() => all('smart-task').map((task) => task.textContent)).toEqual([
      'Увеличить коэффициет присутсвия на полке: обязательно до 1,3, дополнительно: до 1,5.',
      'Уменьшить количество товаров с нулевым остатком',
    ]);
    const section = all('smart-tasks')[0]!.closest('section')!;
    expect(section.textContent).toContain('Smart tasks');
    expect(all('point-with-title-badge', section)[0]!.textContent).toBe('soon');
    const [first, second] = all('smart-task').map((task) => task.getBoundingClientRect());
    expect(second!.top - first!.bottom).toBe(20);
  });

  it('is not shown for a visit without a point of sale', async () => {
    const [bloc] = await showSmartTasks(undefined);
    // The controller's state is awaited first, so the missing section is checked after the empty
    // list is in place.
    await expect.poll(() => bloc?.state.smartTasks).toEqual([]);
    expect(all('smart-tasks')).toHaveLength(0);
  });

  it('shows nothing without a smart-task controller', async () => {
    await mount(
      <ScreenHarness localizations={en}>
        <SmartTasks pointOfSale={shop} />
      </ScreenHarness>,
    );
    // There is no element or controller state to poll for here, so a short fixed wait gives a late
    // render the time to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(all('smart-tasks')).toHaveLength(0);
  });
});
