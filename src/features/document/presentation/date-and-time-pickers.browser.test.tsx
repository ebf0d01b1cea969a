/*
 * Drives the date and time pickers in a real browser and checks which callback runs, with what
 * value, and when the entry mode is stored. Each test opens a picker through a local `open`, which
 * mounts a modal host over fresh in-memory preferences and records the callbacks as text. The test
 * then works the dialog as a user would, awaits `done`, which settles when the dialog closes, and
 * compares the recorded list. The list therefore shows both what ran and what did not.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { PreferencesUiSettingsStorage } from '../../../core/ui-settings/preferences-ui-settings-storage';
import { SettingsInteractor } from '../../../core/ui-settings/settings-interactor';
import { SettingsRepository } from '../../../core/ui-settings/settings-repository';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { loadLocalizations, unmountAll } from '../../../test-support/ui-screen-harness';
import type { ModalContext } from '../../../ui/widgets/sheets/modal-host';
import { mountModalHost } from '../../../test-support/modal-host-harness';
import { TimeOfDay } from '../domain/time-of-day';
import { selectDocumentDetailDate, selectDocumentDetailTime } from './date-and-time-pickers';
import { localDateText } from './picker-values';
import { SettingsInteractorProvider } from './settings-interactor-context';

let en: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations();
});
afterEach(async () => {
  unmountAll();
  // The landscape test turns the viewport to 844 by 390, so the portrait size is put back for
  // whichever test runs next.
  await page.viewport(390, 844);
});

let settings: SettingsInteractor;
let preferences: MemoryPreferences;

/**
 * Replaces the shared `settings` and `preferences` on each call, so no stored mode leaks from one
 * test to the next. The assertions read these two variables after `open` has run.
 */
async function screen(): Promise<ModalContext> {
  preferences = new MemoryPreferences();
  settings = new SettingsInteractor(new SettingsRepository(new PreferencesUiSettingsStorage(Promise.resolve(preferences))));
  return mountModalHost({
    localizations: en,
    wrap: (host) => <SettingsInteractorProvider interactor={settings}>{host}</SettingsInteractorProvider>,
  });
}

/**
 * The exact match compares the whole name including its case, which is why the helpers below
 * upper-case the translations just as the dialog buttons do.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const ok = () => button(en.translate('ok').toUpperCase());
const cancel = () => button(en.translate('cancel').toUpperCase());
const reset = () => button(en.translate('#ACTIONS_reset').toUpperCase());
const toInput = () => page.getByRole('button', { name: en.translate('#TIME_PICKER_switch_to_input') });
const toDial = () => page.getByRole('button', { name: en.translate('#TIME_PICKER_switch_to_dial') });
const hour = () => page.getByRole('textbox', { name: en.translate('#TIME_PICKER_hour') });
const minute = () => page.getByRole('textbox', { name: en.translate('#TIME_PICKER_minute') });
const helpText = 'Delivery time';

describe('the time picker', () => {
  async function open(initial: TimeOfDay, isDial: boolean) {
    const calls: string[] = [];
    const done = selectDocumentDetailTime(
      await screen(),
      initial,
      isDial,
      () => calls.push('reset'),
      (time, dial) => calls.push(`${time.toString()} ${dial ? 'dial' : 'input'}`),
      helpText,
    );
    // Waits until the dialog is on screen, as the picker call itself settles no earlier than the
    // close.
    await expect.element(page.getByRole('dialog', { name: helpText })).toBeVisible();
    return { calls, done };
  }

  it('stores the input mode as soon as the user switches to it, also when the dialog is then cancelled', async () => {
    const { calls, done } = await open(new TimeOfDay(9, 0), true);
    expect(document.querySelector('ion-datetime')).not.toBeNull();
    await toInput().click();
    await expect.element(hour()).toHaveValue('09');
    // Polled because the dialog starts the write on the switch without waiting for it.
    await expect.poll(() => settings.getSettingsDefaultTimePickingType()).toBe(false);
    await cancel().click();
    await done;
    expect(calls).toEqual([]);
    // Reads the preference by its key, past the interactor, to show that the mode reached the
    // storage although the dialog was cancelled.
    expect(await preferences.getBool('defaultTimePickingSettings')).toBe(false);
  });

  it('passes the mode in use after two switches with the chosen time', async () => {
    const { calls, done } = await open(new TimeOfDay(9, 0), false);
    await toDial().click();
    await expect.poll(() => settings.getSettingsDefaultTimePickingType()).toBe(true);
    await toInput().click();
    await expect.poll(() => settings.getSettingsDefaultTimePickingType()).toBe(false);
    await userEvent.clear(hour());
    await userEvent.type(hour(), '14');
    await userEvent.clear(minute());
    // The 7 is accepted, but 75 is above 59, so the 5 is refused and the field stays at 7. The
    // second 5 below meets the same refusal, and the confirmed time is 14:07.
    await userEvent.type(minute(), '75');
    await expect.element(minute()).toHaveValue('7');
    await userEvent.type(minute(), '5');
    await ok().click();
    await done;
    expect(calls).toEqual(['14:07 input']);
  });

  it('carries the typed time to the dial and refuses an incomplete one', async () => {
    const { calls, done } = await open(new TimeOfDay(9, 0), false);
    await userEvent.clear(hour());
    // With the hour empty there is no time to confirm: the alert appears, no callback runs and the
    // dialog stays open for the typing that follows.
    await ok().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(en.translate('#TIME_PICKER_invalid_time'));
    expect(calls).toEqual([]);
    // The minute still holds its opening 00, so the dial takes over 18:00 and confirms it without
    // being touched.
    await userEvent.type(hour(), '18');
    await toDial().click();
    await ok().click();
    await done;
    expect(calls).toEqual(['18:00 dial']);
  });

  it('resets without choosing a time', async () => {
    const { calls, done } = await open(new TimeOfDay(9, 0), true);
    await reset().click();
    await done;
    expect(calls).toEqual(['reset']);
  });

  it('has no reset in landscape', async () => {
    await page.viewport(844, 390);
    await open(new TimeOfDay(9, 0), true);
    await expect.element(ok()).toBeVisible();
    // A role query skips hidden elements, so null alone would not tell hidden from absent. The
    // style check below shows that the card is rendered and hidden by `display: none`.
    expect(reset().query()).toBeNull();
    expect(getComputedStyle(document.querySelector('ion-modal .nx-picker-reset-card')!).display).toBe('none');
  });
});

describe('the date picker', () => {
  const today = new Date();
  // The Date constructor carries month 12 over into January of the next year. A day of next month
  // lies after today, so the first selectable day does not stop it from being chosen.
  const nextMonth = (day: number) => new Date(today.getFullYear(), today.getMonth() + 1, day);

  async function open(initial: Date) {
    const chosen: string[] = [];
    const calls: string[] = [];
    const done = selectDocumentDetailDate(
      await screen(),
      initial,
      () => calls.push('reset'),
      (date) => {
        // Hours and minutes are recorded with the day, so that a date that is not local midnight
        // would fail the comparison with `0:0`.
        chosen.push(`${localDateText(date)} ${date.getHours()}:${date.getMinutes()}`);
      },
      'Delivery date',
    );
    await expect.element(page.getByRole('dialog', { name: 'Delivery date' })).toBeVisible();
    return { chosen, calls, done };
  }

  const datetime = () => document.querySelector('ion-datetime')!;

  it('passes the chosen day as local midnight', async () => {
    const { chosen, done } = await open(nextMonth(10));
    // The calendar draws its days in its shadow root some time after opening, hence the poll. The
    // month is part of the selector because a day number alone does not name one date; `getMonth`
    // counts from 0 and the attribute from 1.
    await expect.poll(() => datetime().shadowRoot?.querySelector(`[data-day="20"][data-month="${nextMonth(20).getMonth() + 1}"]`)).toBeTruthy();
    (datetime().shadowRoot!.querySelector(`[data-day="20"][data-month="${nextMonth(20).getMonth() + 1}"]`) as HTMLElement).click();
    // OK confirms the day held in the dialog's state, so the test waits until the click has come
    // back as the calendar's value.
    await expect.poll(() => datetime().value).toBe(localDateText(nextMonth(20)));
    await ok().click();
    await done;
    expect(chosen).toEqual([`${localDateText(nextMonth(20))} 0:0`]);
  });

  it('opens on today, the first day that can be chosen, when the stored date lies in the past', async () => {
    const { chosen, done } = await open(new Date(2020, 0, 15));
    expect(datetime().min).toBe(localDateText(today));
    expect(datetime().value).toBe(localDateText(today));
    await ok().click();
    await done;
    expect(chosen).toEqual([`${localDateText(today)} 0:0`]);
  });

  it('chooses nothing when cancelled, and resets only through the reset', async () => {
    const first = await open(nextMonth(3));
    await cancel().click();
    await first.done;
    expect(first.chosen).toEqual([]);
    // Removes the first host, so that the second opening's queries meet a single dialog.
    unmountAll();
    const second = await open(nextMonth(3));
    await reset().click();
    await second.done;
    expect(second.chosen).toEqual([]);
    expect(second.calls).toEqual(['reset']);
  });
});
