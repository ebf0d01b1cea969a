/*
 * Drives the comment, sum and discount sheets in a real browser, from opening through typing to
 * the callbacks. Each group finds its field by its translated label, and the callbacks push into
 * arrays that the tests compare after the sheet has gone. Opening, closing and refusals show up
 * asynchronously, so the helpers poll the page before a test goes on. The localizations have to be
 * loaded before a helper runs, and whatever is mounted is removed after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { Decimal } from '../../../core/values/decimal';
import { loadLocalizations, unmountAll } from '../../../test-support/ui-screen-harness';
import type { ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { mountModalHost } from '../../../test-support/modal-host-harness';
import { Discount } from '../domain/discount';
import { DiscountInPercentMode, MarkupInPercentMode, NoPriceChangeMode } from '../domain/price-change-mode';
import { showCommentEditingBottomSheet, showDiscountSelectingBottomSheet, showSumSelectingBottomSheet } from './editing-sheets';

/**
 * Unassigned until beforeAll has run, so the helpers below are functions that read it when called.
 * Tables given to it.each are built earlier still, which is why they hold message keys and not
 * translated texts.
 */
let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations();
});
afterEach(unmountAll);

const screen = (): Promise<ModalContext> => mountModalHost({ localizations: en });

const ok = () => page.getByRole('button', { name: en.translate('ok').toUpperCase() });
const reset = () => page.getByRole('button', { name: en.translate('#ACTIONS_reset') });
// The message as it stands, no-break spaces and all.
const alertText = () => document.querySelector('[role="alert"]')?.textContent;
/**
 * Awaited before the callback arrays are compared, so a check also covers calls made while the
 * sheet was closing.
 */
const modalGone = () => expect.poll(() => document.querySelectorAll('ion-modal').length).toBe(0);

/** Waits until the field has the focus with its whole text selected, as the sheet opens it. */
async function focusedWithAllSelected(field: HTMLInputElement | HTMLTextAreaElement): Promise<void> {
  // Polled because the focus arrives after the sheet is presented. For an empty field both
  // selection ends are 0, so focus alone satisfies the condition.
  await expect.poll(() => document.activeElement === field && field.selectionStart === 0 && field.selectionEnd === field.value.length).toBe(true);
}

describe('the comment sheet', () => {
  const field = () => page.getByRole('textbox', { name: en.translate('#DOCUMENT_detail_comment') });

  it('confirms the unchanged text, also without an edit', async () => {
    const submitted: string[] = [];
    showCommentEditingBottomSheet(await screen(), 'Ring twice', (text) => submitted.push(text));
    await expect.element(field()).toHaveValue('Ring twice');
    // Typing or confirming before this point would race with the focus that the sheet sets on
    // opening.
    await focusedWithAllSelected(field().element() as HTMLTextAreaElement);
    await ok().click();
    await modalGone();
    expect(submitted).toEqual(['Ring twice']);
  });

  it('takes every change, and cancelling calls nothing', async () => {
    const context = await screen();
    const submitted: string[] = [];
    showCommentEditingBottomSheet(context, undefined, (text) => submitted.push(text));
    await expect.element(field()).toHaveValue('');
    await expect.element(field()).toHaveAttribute('placeholder', en.translate('#DOCUMENT_detail_comment_hint'));
    await userEvent.type(field(), 'Back door{Enter}after 10');
    await page.getByRole('button', { name: en.translate('cancel').toUpperCase() }).click();
    await modalGone();
    expect(submitted).toEqual([]);
    // The same context serves a second sheet once the first has gone. This one starts from an
    // empty string where the first had undefined; both open empty.
    showCommentEditingBottomSheet(context, '', (text) => submitted.push(text));
    await userEvent.type(field(), 'Back door{Enter}after 10');
    await ok().click();
    await modalGone();
    // Enter adds a line break in the comment field and does not submit, unlike in the two number
    // fields.
    expect(submitted).toEqual(['Back door\nafter 10']);
  });
});

describe('the sum sheet', () => {
  const field = () => page.getByRole('textbox', { name: en.translate('#DOCUMENT_detail_sum') });

  // Opens the sheet and returns the live array: entries appear in it later, as the sheet calls
  // back. Reset and submit share one array, so a test also proves that the other callback was not
  // called.
  async function open(sum: Decimal | undefined) {
    const calls: string[] = [];
    showSumSelectingBottomSheet(
      await screen(),
      sum,
      () => calls.push('reset'),
      (value) => calls.push(`submit ${value.toFixed()}`),
    );
    await expect.element(field()).toBeVisible();
    await focusedWithAllSelected(field().element() as HTMLInputElement);
    return calls;
  }

  it('opens at 0 without a sum; a cleared field is refused with its message and nothing is submitted', async () => {
    const calls = await open(undefined);
    await expect.element(field()).toHaveValue('0');
    // Nothing is not a sum: the empty text is refused here, while the discount sheet accepts it as
    // no value.
    await userEvent.clear(field());
    await ok().click();
    await expect.poll(alertText).toBe(en.translate('#CASH_sum_is_invalid'));
    await userEvent.type(field(), '0');
    await ok().click();
    await modalGone();
    expect(calls).toEqual(['submit 0']);
  });

  it('submits a typed sum from the keyboard', async () => {
    const calls = await open(new Decimal(100));
    // No clearing is needed, because the opening selected the whole text: the typed 12.5 replaces
    // the 100.
    await userEvent.type(field(), '12.5{Enter}');
    await modalGone();
    expect(calls).toEqual(['submit 12.5']);
  });

  // Covers a sign, an exponent, a second point, letters, three places after the comma and numbers
  // that are too large. The 14 digits of 10000000000000 lie just above the largest sum accepted in
  // the next table, 9999999999999.99.
  it.each([['-40'], ['1e3'], ['7.5.1'], ['abc'], ['12,345'], ['10000000000000'], ['99 999 999 999 999 999 999']])(
    'keeps %j as typed and refuses it with its message; nothing is submitted',
    async (keys) => {
      const calls = await open(new Decimal(250));
      await userEvent.clear(field());
      await userEvent.type(field(), keys);
      // Checked before the submit as well as after it: typing filters nothing, and a refusal
      // leaves the text for the user to correct.
      await expect.element(field()).toHaveValue(keys);
      await ok().click();
      await expect.poll(alertText).toBe(en.translate('#CASH_sum_is_invalid'));
      await expect.element(field()).toHaveValue(keys);
      await expect.element(field()).toHaveAttribute('aria-invalid', 'true');
      expect(calls).toEqual([]);
    },
  );

  it.each([
    ['119,9', '119.9'],
    ['9 999 999 999 999,99', '9999999999999.99'],
  ])('takes %j with a decimal comma as %s', async (keys, sum) => {
    // Spaces between groups of digits are dropped and the comma becomes the decimal point, so the
    // callback gets a plain number.
    const calls = await open(new Decimal(250));
    await userEvent.clear(field());
    await userEvent.type(field(), `${keys}{Enter}`);
    await modalGone();
    expect(calls).toEqual([`submit ${sum}`]);
  });

  it('resets without submitting', async () => {
    const calls = await open(new Decimal('99.9'));
    await reset().click();
    await modalGone();
    expect(calls).toEqual(['reset']);
  });
});

describe('the discount sheet', () => {
  const field = () => page.getByRole('textbox', { name: en.translate('#DOCUMENT_detail_arbitrary_discount_or_markup') });
  const modeButton = (key: string) => page.getByRole('button', { name: en.translate(key), exact: true });

  // Returns the submitted discounts for checks of their content, and the names of the calls for
  // checks of what was called at all.
  async function open(discount: Discount | undefined) {
    const submitted: Discount[] = [];
    const calls: string[] = [];
    showDiscountSelectingBottomSheet(
      await screen(),
      discount,
      () => calls.push('reset'),
      (value) => {
        submitted.push(value);
        calls.push('submit');
      },
    );
    await expect.element(field()).toBeVisible();
    await focusedWithAllSelected(field().element() as HTMLInputElement);
    return { submitted, calls };
  }

  // All four run in the discount mode, since the sheet opens without a discount. 1234 and 150
  // exceed 100, -7 is negative, and 12.3456 has four decimal places where 99.999 with three is
  // accepted further down.
  it.each([
    ['1234', '#ORDER_discount_is_invalid_message'],
    ['12.3456', '#ORDER_discount_is_invalid_message'],
    ['150', '#ORDER_discount_is_invalid_message'],
    ['-7', '#ORDER_discount_is_invalid_message'],
  ])('keeps the discount %s as typed and refuses it with its message', async (keys, message) => {
    const { calls } = await open(undefined);
    await userEvent.clear(field());
    await userEvent.type(field(), keys);
    await expect.element(field()).toHaveValue(keys);
    await ok().click();
    await expect.poll(alertText).toBe(en.translate(message));
    expect(calls).toEqual([]);
  });

  it('takes a markup of 150 % and one with a decimal comma', async () => {
    // Starting from a markup matters: the same 150 is refused in the table above, where the mode
    // is a discount.
    const { submitted } = await open(new Discount('d-9', '', new Decimal(5), MarkupInPercentMode.instance));
    await userEvent.clear(field());
    await userEvent.type(field(), '150{Enter}');
    await modalGone();
    expect(submitted.map((discount) => [discount.value?.toFixed(), discount.mode])).toEqual([['150', MarkupInPercentMode.instance]]);
    // The second sheet opens without a discount, so 7,5 is read under the discount rule.
    const again = await open(undefined);
    await userEvent.clear(field());
    await userEvent.type(field(), '7,5{Enter}');
    await modalGone();
    expect(again.submitted.map((discount) => discount.value?.toFixed())).toEqual(['7.5']);
  });

  it('opens a new discount at 0 in the discount mode and submits it with a new id', async () => {
    const { submitted } = await open(undefined);
    await expect.element(field()).toHaveValue('0');
    await expect.element(modeButton('#DOCUMENT_detail_discount_in_percent')).toHaveAttribute('aria-pressed', 'true');
    expect(document.querySelector('ion-modal [data-role="sign"]')?.textContent).toBe('-');
    // Replaces the selected 0, so the field holds 99.999 and not 099.999.
    await userEvent.type(field(), '99.999');
    await ok().click();
    await modalGone();
    expect(submitted).toHaveLength(1);
    // A discount without a predecessor gets a generated id of 36 characters, hexadecimal digits
    // and hyphens.
    expect(submitted[0]?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(submitted[0]?.name).toBe('');
    expect(submitted[0]?.value?.toFixed()).toBe('99.999');
    expect(submitted[0]?.mode).toBe(DiscountInPercentMode.instance);
  });

  it('switches to the markup, keeps the id and submits from the keyboard; an empty field gives no value', async () => {
    const { submitted } = await open(new Discount('d-7', '5 %', new Decimal(5), DiscountInPercentMode.instance));
    await expect.element(field()).toHaveValue('5');
    await modeButton('#DOCUMENT_detail_markup_in_percent').click();
    await expect.element(modeButton('#DOCUMENT_detail_markup_in_percent')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(modeButton('#DOCUMENT_detail_discount_in_percent')).toHaveAttribute('aria-pressed', 'false');
    expect(document.querySelector('ion-modal [data-role="sign"]')?.textContent).toBe('+');
    await userEvent.clear(field());
    // Enter on the cleared field submits: the empty text skips the percentage check and arrives as
    // an undefined value, together with the newly chosen mode and the old id.
    await userEvent.type(field(), '{Enter}');
    await modalGone();
    expect(submitted.map((discount) => [discount.id, discount.value, discount.mode])).toEqual([['d-7', undefined, MarkupInPercentMode.instance]]);
  });

  // The third mode has no button of its own, so neither chip can show as pressed until the user
  // taps one.
  it('opens a discount without a price change with neither mode selected and no percent sign', async () => {
    const { calls } = await open(new Discount('d-8', '', new Decimal(0), NoPriceChangeMode.instance));
    await expect.element(modeButton('#DOCUMENT_detail_discount_in_percent')).toHaveAttribute('aria-pressed', 'false');
    await expect.element(modeButton('#DOCUMENT_detail_markup_in_percent')).toHaveAttribute('aria-pressed', 'false');
    expect(document.querySelector('ion-modal .nx-field-suffix')).toBeNull();
    await reset().click();
    await modalGone();
    expect(calls).toEqual(['reset']);
  });
});
