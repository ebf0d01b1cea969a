/*
 * Mounts the editable and read-only product cards in a real browser and checks what they print and
 * which host callbacks their buttons reach. Each test calls `show`, which empties the shared
 * `calls` and `requests`, mounts the cards in a modal host and replaces the editor opener with one
 * that only records. The test then finds elements by test id, clicks them and compares the
 * recorded texts in order. `calls` and `requests` hold nothing before the first `show`, and the
 * mounted cards go away after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { Decimal } from '../../../core/values/decimal';
import { loadLocalizations, phoneScreenshot, unmountAll } from '../../../test-support/ui-screen-harness';
import { mountModalHost } from '../../../test-support/modal-host-harness';
import { pickerOrderTask, pickerStockCheck, stockCheckEntry } from '../../../test-support/picker-tasks';
import { Discount } from '../../document/domain/discount';
import { DiscountInPercentMode } from '../../document/domain/price-change-mode';
import { PriceType } from '../../document/domain/price-type';
import type { StockCheckEntry } from '../domain/picker-task';
import { ProductCartItem } from '../domain/product-cart-item';
import { UnitClassifier, UnitWithPriceAndWeight } from '../domain/unit-with-price-and-weight';
import { ProductCard, ProductCardReadOnly, type ProductCardProps } from './product-cards';
import { ProductEditorOpenerProvider, type ProductEditorRequest } from './product-editor-opener';

// The cards as the picker, the search and the order screen draw them, from lines made here.

const d = (value: string | number) => new Decimal(value);
const pieces = new UnitClassifier('c-piece', 'шт', '796');
const piece = new UnitWithPriceAndWeight('u-piece', 'p-1', 'c-piece', 'шт', d(1), d('45'), '₽', d(0), 'кг', 'pt-1');
/**
 * A box is 12 pieces at 540, which is 12 × 45, so both units put the same price on one piece.
 */
const box = new UnitWithPriceAndWeight('u-box', 'p-1', 'c-box', 'кор (12 шт)', d(12), d(540), '₽', d(0), 'кг', 'pt-1');
// A 1 by 1 PNG.
const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

/**
 * A line outside the order by default, since its quantity is 0. The given fields are spread last
 * and win over the defaults, even when one is given as undefined: `article: undefined` makes a
 * line without an article. Nothing is worked out here, so quantity and sum need not agree with the
 * unit's price.
 */
function line(fields: Partial<ConstructorParameters<typeof ProductCartItem>[0]> = {}): ProductCartItem {
  return new ProductCartItem({
    id: 'p-1',
    name: 'Чай зелёный «Весна»',
    article: 'ЧЗ-01',
    stocks: d(5),
    vatRate: d(20),
    priceType: new PriceType('pt-1', 'Оптовая', true),
    selectedUnit: piece,
    units: [piece, box],
    unitClassifier: pieces,
    useManualPrice: false,
    quantity: d(0),
    sum: d(0),
    ...fields,
  });
}

let en: AppLocalizations;
let ru: AppLocalizations;
/**
 * All callbacks write to this one list, so a comparison checks their order as well as their
 * number.
 */
let calls: string[];
let requests: ProductEditorRequest[];

beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

afterEach(() => {
  unmountAll();
});

/**
 * Mounts one editable card per entry of `cards`, then the read-only ones. A test that calls it
 * twice unmounts in between, because the queries below search the whole document.
 */
async function show(cards: readonly Partial<ProductCardProps>[], { localizations = en, dark = false, readOnly = [] as ProductCartItem[] } = {}) {
  calls = [];
  requests = [];
  const record = (name: string) => (product: ProductCartItem) => calls.push(`${name} ${product.id}`);
  await mountModalHost({
    localizations,
    dark,
    wrap: (host) => (
      <ProductEditorOpenerProvider
        value={{
          // No editor is opened: the request is kept, so that a test can call its callbacks the
          // way an editor would.
          open: (_, request) => {
            calls.push('page');
            requests.push(request);
          },
          show: (_, request) => {
            calls.push('sheet');
            requests.push(request);
          },
        }}
      >
        {host}
      </ProductEditorOpenerProvider>
    ),
    children: (
      <div style={{ position: 'fixed', inset: 0, overflow: 'auto' }}>
        {cards.map((props, index) => (
          <ProductCard
            key={index}
            product={line()}
            useVat
            showProductPriceType={false}
            documentPriceChange={new Discount('', '')}
            onAdd={record('add')}
            onRemove={record('remove')}
            onRemoveCompletely={record('removeCompletely')}
            onChanged={(product, unit, quantity) => calls.push(`changed ${product.id} ${unit.id} ${quantity.toFixed()}`)}
            onFill={(task, product) => calls.push(`fill ${task.id} ${product.id}`)}
            {...props}
          />
        ))}
        {readOnly.map((product, index) => (
          <ProductCardReadOnly key={`r${String(index)}`} product={product} showProductPriceType />
        ))}
      </div>
    ),
  });
}

/**
 * Gives the first match under `root`; with several cards on screen, pass the card, or the first
 * card's element is found.
 */
const byTestId = (id: string, root: ParentNode = document) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-testid="product-card"]')];

const remainsTask = (remains: readonly StockCheckEntry[] = []) => pickerStockCheck('task-r', remains);
const orderTask = pickerOrderTask('task-o');
/**
 * The entry is built from a fresh `line()`, a different object from the one the card gets, so the
 * two cannot be matched by object identity.
 */
const remains = (fields: Partial<StockCheckEntry> = {}) => stockCheckEntry(line(), { actPrice: 47.5, ...fields });

describe('the product card', () => {
  it('a line not in the order offers "add" and no delete; in the order the quantity box and delete', async () => {
    await show([{}, { product: line({ id: 'p-2', quantity: d(2), sum: d(108), selectedUnit: box }) }]);
    const [fresh, held] = cards();
    expect(byTestId('product-add', fresh)?.textContent).toBe('ADD');
    expect(byTestId('product-delete', fresh)).toBeNull();
    // `textContent` joins the quantity and the sum without a gap. The sum is the 108 given above,
    // not 2 × 540, because the card prints the line's own sum.
    expect(byTestId('product-quantity', held)?.textContent).toBe('2 кор (12 шт)108 ₽');
    // The host only records, so the held line stays at 2 and its buttons remain in place through
    // all the clicks.
    byTestId('product-add', fresh)!.click();
    byTestId('product-plus', held)!.click();
    byTestId('product-minus', held)!.click();
    byTestId('product-delete', held)!.click();
    expect(calls).toEqual(['add p-1', 'add p-2', 'remove p-2', 'removeCompletely p-2']);
  });

  it('the tile opens the editing page, the quantity box the sheet, and their results reach the host', async () => {
    await show([{ product: line({ quantity: d(1), sum: d(54) }), documentPriceChange: new Discount('', '', d(5), DiscountInPercentMode.instance) }]);
    byTestId('product-tile')!.click();
    byTestId('product-quantity')!.click();
    expect(calls).toEqual(['page', 'sheet']);
    expect(requests[0]?.documentPriceChange.value?.toFixed()).toBe('5');
    // The test plays the editor here: 3 boxes are submitted on a line that held 1 piece, and the
    // values must come back through `onChanged` together with the product the card was opened for.
    // The manual price of -1 stands for none.
    requests[1]!.onSubmitted({ unit: box, quantity: d(3), priceChange: new Discount('', ''), priceType: line().priceType, useManualPrice: false, manualPrice: d(-1) });
    requests[1]!.onProductRemoved(line());
    expect(calls.slice(2)).toEqual(['changed p-1 u-box 3', 'removeCompletely p-1']);
  });

  it('prints the price line, a manual price, and leaves the VAT remark out without VAT', async () => {
    // The second card differs in two ways, a manual price and no VAT, so its price line must show
    // 39,9 instead of the unit's 45 and carry no remark.
    await show([{}, { product: line({ id: 'p-2', useManualPrice: true, manualPrice: d('39.9') }), useVat: false }]);
    const [listed, manual] = cards();
    expect(byTestId('product-price-line', listed)?.textContent).toBe('45 ₽ / шт (with VAT 20%)');
    expect(byTestId('product-price-line', manual)?.textContent).toBe('39,9 ₽ / шт');
    expect(listed!.textContent).toContain('ЧЗ-01, stock 5 шт');
  });

  it('counts the stock in the selected unit, as the line editor does', async () => {
    // The catalogue's stock is in pieces: 585 pieces are 48.75 boxes of 12, and 5 pieces 0.417 of one.
    await show([
      { product: line({ stocks: d(585), selectedUnit: box, quantity: d(2) }) },
      { product: line({ id: 'p-2', selectedUnit: box, quantity: d(1) }) },
      { product: line({ id: 'p-3', article: undefined, stocks: d(585) }) },
    ]);
    const [boxes, few, inPieces] = cards();
    expect(boxes!.textContent).toContain('ЧЗ-01, stock 48,75 кор (12 шт)');
    expect(few!.textContent).toContain('ЧЗ-01, stock 0,417 кор (12 шт)');
    // Without an article the stock text stands first and begins with a capital letter.
    expect(inPieces!.textContent).toContain('Stock 585 шт');
    unmountAll();
    await show([], { readOnly: [line({ stocks: d(585), selectedUnit: box, quantity: d(2) })] });
    expect(document.querySelector('[data-testid="product-card-read-only"]')!.textContent).toContain('stock 48,75 кор (12 шт)');
  });

  it('shows the main picture from memory, and the placeholder picture for none or an unreadable one', async () => {
    await show([{ product: line({ images: [png] }) }, { product: line({ id: 'p-2', images: [new Uint8Array(0)] }) }, { product: line({ id: 'p-3' }) }]);
    const [withPicture, unreadable, none] = cards();
    // The browser decodes the picture in its own time, hence the polling. `complete` is also true
    // for an image that failed to load, so the width of 1 is what proves that this picture was
    // drawn.
    await expect.poll(() => (byTestId('product-image', withPicture) as HTMLImageElement | null)?.complete).toBe(true);
    expect((byTestId('product-image', withPicture) as HTMLImageElement).naturalWidth).toBe(1);
    for (const card of [unreadable, none]) {
      const placeholder = byTestId('product-no-image', card) as HTMLImageElement | null;
      expect(new URL(placeholder!.src).pathname).toBe('/assets/images/noimage.png');
      // The asset is there and decodes.
      await expect.poll(() => placeholder!.complete && placeholder!.naturalWidth > 0).toBe(true);
    }
  });

  it('a long press calls its action and the tap after it opens nothing', async () => {
    // Only the timeout functions are faked, which lets the test step through the press while the
    // other clocks run on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let pressed = 0;
      await show([
        {
          onLongPress: () => {
            pressed++;
          },
        },
      ]);
      const tile = byTestId('product-tile')!;
      tile.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      // 600 ms is past the card's limit of 500 ms, so the long press has fired before the pointer
      // goes up.
      vi.advanceTimersByTime(600);
      tile.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      // Dispatched pointer events produce no click of their own, so the click that follows a real
      // press is sent by hand.
      tile.click();
      expect(pressed).toBe(1);
      expect(calls).toEqual([]);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('the card in a merchandising task', () => {
  it('an order task keeps the line actions', async () => {
    await show([{ task: orderTask }]);
    byTestId('product-add')!.click();
    expect(calls).toEqual(['add p-1']);
  });

  it('a remains task shows the fill button, never "add" or the editor; a tap on the card starts filling', async () => {
    // The quantity of 2 matters: outside a stock check this line would show the quantity box and
    // the delete button.
    await show([{ task: remainsTask(), product: line({ quantity: d(2) }) }]);
    expect(byTestId('product-add')).toBeNull();
    expect(byTestId('product-quantity-box')).toBeNull();
    expect(byTestId('product-delete')).toBeNull();
    expect(byTestId('product-fill')?.textContent).toBe('FILL IN');
    // The tile stops its click before it reaches the card, so in a stock check a click on the tile
    // itself records nothing.
    byTestId('product-tile')!.click();
    expect(calls).toEqual([]);
    // Two entries are expected, not three: the button's click must not bubble to the card and fill
    // a second time, and the click on the card itself gives the other entry.
    byTestId('product-fill')!.click();
    cards()[0]!.click();
    expect(calls).toEqual(['fill task-r p-1', 'fill task-r p-1']);
  });

  it('filled remains show the last entry of the product, a discrepancy marked as a warning', async () => {
    // The first card has two entries for the same product. The "Order" value of 6 below comes from
    // the last one, while the first would give 1. The second card's entry has no `remainsAct`, and
    // then no discrepancy is marked.
    await show([{ task: remainsTask([remains({ productsInOrder: 1 }), remains()]) }, { task: remainsTask([remains({ remainsAct: undefined })]), product: line() }]);
    const [discrepant, plain] = cards();
    const info = byTestId('product-filled-info', discrepant)!;
    expect(info.dataset.discrepancy).toBe('true');
    expect(info.textContent).toContain('discrepancy: 3\u00a0шт');
    expect(info.textContent).toContain('Order6\u00a0шт');
    expect(info.textContent).toContain('share: 42%');
    expect(info.textContent).toContain('05.03.2024');
    expect(byTestId('product-filled-info', plain)?.dataset.discrepancy).toBe('false');
    await phoneScreenshot('product-cards-remains-en-light');
  });
});

describe('the read-only card', () => {
  it('prints the price with its discount, the quantity and the sum; the price type line when asked', async () => {
    // The sum is given, not worked out from 540, 5% and 3, since the card prints the line's sum as
    // it stands.
    const product = line({ quantity: d(3), sum: d('153.9'), discount: new Discount('', '', d(5), DiscountInPercentMode.instance), selectedUnit: box });
    await show([], { readOnly: [product, line({ id: 'p-2', useManualPrice: true, manualPrice: d(40), quantity: d(1), sum: d(40) })] });
    const [first, second] = [...document.querySelectorAll<HTMLElement>('[data-testid="product-card-read-only"]')];
    expect(first!.textContent).toContain('540 ₽ (-5%) × 3 кор');
    expect(byTestId('product-sum', first)?.textContent).toBe('153,9 ₽');
    expect(first!.textContent).toContain('Оптовая');
    // For a manual price the price type line says so instead of naming the price type.
    expect(second!.textContent).toContain('Manual price');
    expect(second!.textContent).toContain('40 ₽ × 1 шт');
  });

  it('looks right at 390 by 844 in both themes and languages', async () => {
    const held = line({ id: 'p-2', quantity: d(2), sum: d(108), images: [png] });
    // This line has no units and a name too long for one row, so the screenshots also cover
    // wrapped text.
    const broken = line({ id: 'p-3', name: 'Чай чёрный O’Hara — длинное название, которое не помещается в одну строку и переносится', units: [], quantity: d(0) });
    for (const [localizations, dark, name] of [
      [en, false, 'product-cards-en-light'],
      [ru, true, 'product-cards-ru-dark'],
    ] as const) {
      await show([{}, { product: held }, { product: broken }], { localizations, dark, readOnly: [held] });
      await phoneScreenshot(name);
      // The clean-up after each test comes too late for this loop; without this call the first
      // round's cards would still be mounted in the second.
      unmountAll();
    }
  });
});
