/*
 * Renders the order totals and the loading skeleton in a real browser page and checks the texts,
 * the rows and the background colour. Each test mounts a component inside the screen harness and
 * finds its parts by test id. As those lookups cover the whole page, whatever was mounted before
 * has to be removed first. Some cases also take a phone screenshot.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { Decimal } from '../../../core/values/decimal';
import { toFormattedPriceWithSign } from '../../../core/values/money';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, unmountAll } from '../../../test-support/ui-screen-harness';
import { DiscountInPercentMode, MarkupInPercentMode } from '../../document/domain/price-change-mode';
import { TotalInfoUI, UnitSumUI } from '../domain/order-document';
import { productCountKey } from '../../document/presentation/detail-value-row-texts';
import { OrderBottomTotal, OrderScreenSkeleton } from './order-bottom-total';

let en: AppLocalizations;
let ru: AppLocalizations;

beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});

// Without this the rows of one test would still be found by the next.
afterEach(() => {
  unmountAll();
});

const d = (value: string | number) => new Decimal(value);

/**
 * The default language is evaluated at each call, so it picks up the value that beforeAll has
 * assigned by then.
 */
async function show(totalInfoUI: TotalInfoUI | undefined, { localizations = en, dark = false } = {}) {
  await mount(
    <ScreenHarness localizations={localizations} dark={dark}>
      <div data-testid="host">
        <OrderBottomTotal totalInfoUI={totalInfoUI} />
      </div>
    </ScreenHarness>,
  );
}

/**
 * Gives one array of span texts per matching row, in page order. It reads the page once, without
 * retrying, and a row without spans, such as the count, gives an empty array.
 */
const lines = (testId: string) => [...document.querySelectorAll(`[data-testid="${testId}"]`)].map((line) => [...line.querySelectorAll('span')].map((span) => span.textContent));

describe('OrderBottomTotal', () => {
  // Russian picks the word by the last digits: 21 and 101 go with 1, and 22 with 2, but 11, 12, 14
  // and 111 take the third form although they end in 1, 2 or 4.
  it.each([
    [[1, 21, 101], '_one'],
    [[2, 3, 4, 22, 104], '_two'],
    [[5, 11, 12, 14, 15, 20, 25, 111], '_five'],
  ] as const)('counts %j take the %s word in Russian', (counts, suffix) => {
    for (const count of counts) expect(ru.translate(productCountKey(count))).toBe(ru.translate(`#DOCUMENT_summorize_message_product_count${suffix}`));
  });

  it('shows the count, each unit\'s quantity and sum in order of appearance, the discount and the total', async () => {
    // The map's insertion order is the expected row order. The numbers fit together: 650 less
    // 26.346 is 623.654, and the unit sums 467.25 and 156.4 add up to 623.65.
    const unitSums = new Map([
      ['кг', new UnitSumUI(d('2.5'), d('467.25'))],
      ['шт', new UnitSumUI(d(3), d('156.4'))],
    ]);
    await show(new TotalInfoUI(2, d('623.654'), d('650'), unitSums, d('26.346'), DiscountInPercentMode.instance), { localizations: ru });
    await expect.element(page.getByTestId('order-total-count')).toHaveTextContent(`2 ${ru.translate('#DOCUMENT_summorize_message_product_count_two')}`);
    expect(lines('order-total-unit')).toEqual([
      ['2,5 кг', toFormattedPriceWithSign(d('467.25'))],
      ['3 шт', toFormattedPriceWithSign(d('156.4'))],
    ]);
    // Rounding happens on display: 26.346 becomes 26.35, and below 623.654 becomes 623.65.
    expect(lines('order-total-price-change')).toEqual([[ru.translate('discount'), toFormattedPriceWithSign(d('26.35'))]]);
    expect(lines('order-total-sum')).toEqual([[ru.translate('total'), toFormattedPriceWithSign(d('623.65'))]]);
    await phoneScreenshot('order-bottom-total-light-ru');
  });

  it('a markup shows as markup; lines whose discounts and markups cancel out show neither', async () => {
    const unitSums = new Map([['шт', new UnitSumUI(d(1), d(110))]]);
    await show(new TotalInfoUI(1, d(110), d(100), unitSums, d(10), MarkupInPercentMode.instance));
    expect(lines('order-total-price-change')).toEqual([['Markup', toFormattedPriceWithSign(d(10))]]);
    await expect.element(page.getByTestId('order-total-count')).toHaveTextContent(`1 ${en.translate('#DOCUMENT_summorize_message_product_count_one')}`);
    unmountAll();
    // No price change is passed this time, so the row must be absent, not shown with a zero.
    await show(new TotalInfoUI(2, d(200), d(200), unitSums));
    // Waiting for the total first proves that the component has rendered; on a page still empty
    // the absence check below would pass for nothing.
    await expect.element(page.getByTestId('order-total-sum')).toBeVisible();
    expect(page.getByTestId('order-total-price-change').query()).toBeNull();
  });

  it('shows nothing without totals or without lines', async () => {
    await show(undefined);
    // The host element stands in for the missing summary as the sign that rendering took place.
    await expect.element(page.getByTestId('host')).toBeInTheDocument();
    expect(page.getByTestId('order-bottom-total').query()).toBeNull();
    unmountAll();
    await show(TotalInfoUI.zero);
    await expect.element(page.getByTestId('host')).toBeInTheDocument();
    expect(page.getByTestId('order-bottom-total').query()).toBeNull();
  });
});

describe('OrderScreenSkeleton', () => {
  it('shows the title block and five detail rows, light and dark', async () => {
    for (const dark of [false, true]) {
      unmountAll();
      await mount(
        <ScreenHarness localizations={en} dark={dark}>
          <OrderScreenSkeleton />
        </ScreenHarness>,
      );
      await expect.element(page.getByTestId('order-screen-skeleton')).toBeVisible();
      expect(page.getByTestId('document-detail-tile-skeleton').all()).toHaveLength(5);
      // The browser reports colours in decimal, so the dark background 0x121212 reads as 18, 18,
      // 18.
      expect(getComputedStyle(page.getByTestId('order-screen-skeleton').element()).backgroundColor).toBe(dark ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)');
      await phoneScreenshot(`order-screen-skeleton-${dark ? 'dark' : 'light'}`);
    }
  });
});
