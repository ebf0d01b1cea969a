/*
 * Checks the toast and the formatted text field in a real browser, since the results live in
 * rendered elements: the toast's shadow root and the native input's value. Two small components
 * give the tests something to click and type into, and the outcome is read back from the DOM. The
 * localisation is loaded once and shared, while each test mounts its own tree, unmounted after it.
 */
import { IonInput } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { ScreenHarness, loadLocalizations, mount, unmountAll } from '../../../test-support/ui-screen-harness';
import { percentInputFormatters } from './input-formatters';
import { useWidgetContext } from './scaffold-messenger';
import { useFormattedInput } from './use-formatted-input';
import { WidgetUtils } from './widget-utils';

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations();
});
afterEach(unmountAll);

/**
 * The blank extra message of the second button must add no line, so that toast holds the name
 * alone.
 */
function ToastButtons() {
  const context = useWidgetContext();
  return (
    <>
      <button type="button" onClick={() => { WidgetUtils.showToast(context, '#DOCUMENT_is_locked_for_editing', { extraMessage: '#DATABASE_retry' }); }}>
        two lines
      </button>
      <button type="button" onClick={() => { WidgetUtils.showToast(context, '#APPLICATION_name', { extraMessage: '  ' }); }}>
        one line
      </button>
    </>
  );
}

/**
 * A document query does not enter a shadow root, so the path goes through it. Until the toast has
 * rendered the result is undefined, which polling tolerates.
 */
const toastMessage = () => document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-message')?.textContent;

describe('WidgetUtils.showToast on screen', () => {
  it('shows the translated lines with a hide action, a second toast replacing the first', async () => {
    await mount(
      <ScreenHarness localizations={en}>
        <ToastButtons />
      </ScreenHarness>,
    );
    await page.getByRole('button', { name: 'two lines' }).click();
    await expect.poll(toastMessage).toBe(`${en.translate('#DOCUMENT_is_locked_for_editing')}\n${en.translate('#DATABASE_retry')}`);
    await page.getByRole('button', { name: 'one line' }).click();
    await expect.poll(toastMessage).toBe(en.translate('#APPLICATION_name'));
    expect(document.querySelectorAll('ion-toast')).toHaveLength(1);
    const hide = document.querySelector('ion-toast')?.shadowRoot?.querySelector('button.toast-button');
    expect(hide?.textContent).toBe('Hide');
    // Dismissal makes the view call back into the controller, which then drops the bar.
    (hide as HTMLElement).click();
    await expect.poll(() => document.querySelector('ion-toast')?.classList.contains('overlay-hidden')).toBe(true);
  });
});

function PercentField() {
  const field = useFormattedInput(percentInputFormatters);
  return (
    <>
      <IonInput aria-label="percent" {...field.inputProps} />
      <output>{field.text}</output>
    </>
  );
}

describe('useFormattedInput', () => {
  // Keys arrive one by one, each edit judged against the last accepted text: 1 and 15 pass, then
  // the 0 leaves 15.
  it.each([
    ['150', '15'],
    ['1000', '100'],
    ['7a5', '75'],
  ])('typing %s into the percentage field leaves %s', async (keys, text) => {
    await mount(
      <ScreenHarness localizations={en}>
        <PercentField />
      </ScreenHarness>,
    );
    const input = page.getByRole('textbox', { name: 'percent' });
    await userEvent.type(input, keys);
    await expect.element(input).toHaveValue(text);
    // The hook writes a corrected text straight into the input and separately into its state, so
    // both are compared.
    expect(document.querySelector('output')?.textContent).toBe(text);
  });
});
