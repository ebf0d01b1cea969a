/*
 * Runs the log-sending row in a real browser, from the tap through the comment dialog to the
 * toasts. A hand-driven logger takes the place of the real one: it records the comments it is
 * given and hands back subjects, and the test pushes statuses into them to decide when a sending
 * moves on. Overlays appear and close asynchronously, so most checks poll. The first group checks
 * behaviour, the second takes screenshots per language and theme, and both share localizations
 * loaded once.
 */
import { Subject, type Observable } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import type { AppLocalizations } from '../../core/localisation/app-localizations';
import { FailureStatus, SendingStatus, SuccessStatus, type LogSendingStatus } from '../../core/logger/log-sending';
import { LoggerBloc } from '../../core/logger/logger-bloc';
import { ScreenHarness, loadLocalizations, mount, phoneScreenshot, unmountAll } from '../../test-support/ui-screen-harness';
import { BlocProvider } from '../bloc';
import { SendLogInfo } from './send-log-info';

/**
 * Filled once before the tests and only read afterwards, so the tests can share them.
 */
let en: AppLocalizations;
let ru: AppLocalizations;
beforeAll(async () => {
  en = await loadLocalizations();
  ru = await loadLocalizations('ru', 'RU');
});
// Each test mounts its own tree, and this clears it even when an assertion fails halfway.
afterEach(unmountAll);

/** A logger whose sendings a test finishes by hand; it keeps each comment it was asked to send. */
class ManualLogger {
  /**
   * Stays empty until sendLog is called, which makes an empty array the proof that nothing was
   * sent.
   */
  readonly comments: string[] = [];
  /**
   * Holds one subject per sendLog call, in call order. A subject does not replay, so a status has
   * to be pushed after the bloc has subscribed.
   */
  readonly sendings: Subject<LogSendingStatus>[] = [];

  /**
   * The flag is what canSendLog answers; false leads to the message that diagnostics are not
   * configured instead of the comment dialog.
   */
  constructor(private readonly configured = true) {}

  canSendLog(): Promise<boolean> {
    return Promise.resolve(this.configured);
  }

  /**
   * The comment is recorded at the call, not on subscription. The returned subject emits nothing
   * by itself and is never completed here, so a test may push several statuses in turn, even one
   * after a failure.
   */
  sendLog(comment: string): Observable<LogSendingStatus> {
    this.comments.push(comment);
    const sending = new Subject<LogSendingStatus>();
    this.sendings.push(sending);
    return sending;
  }
}

/**
 * Every call wraps the logger in a new LoggerBloc, so no sending state carries over from an
 * earlier mount.
 */
async function show(logger: ManualLogger, localizations: AppLocalizations, dark = false): Promise<void> {
  await mount(
    <ScreenHarness localizations={localizations} dark={dark}>
      <BlocProvider create={() => new LoggerBloc(logger)}>
        <SendLogInfo />
      </BlocProvider>
    </ScreenHarness>,
  );
}

/**
 * The toast keeps its text in its shadow root, which a plain document query does not reach. The
 * result is undefined while there is no toast, hence the fallback to an empty string in the checks
 * for silence.
 */
const toastMessage = () => document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-message')?.textContent;
/**
 * Looked up afresh on each call, because the element comes and goes as the dialog opens and
 * closes.
 */
const alert = () => document.querySelector('ion-alert');

describe('SendLogInfo', () => {
  it('sends the typed comment, says nothing before the sending does, then shows each status of it', async () => {
    const logger = new ManualLogger();
    await show(logger, en);
    await page.getByText('Send log', { exact: true }).click();
    // The dialog opens only after canSendLog has resolved, so its subtitle is polled for.
    await expect.poll(() => alert()?.querySelector('.alert-sub-title')?.textContent).toBe('Comment (optional)');
    const field = alert()?.querySelector('textarea');
    expect(field).not.toBeNull();
    // The assertion above does not narrow the type for the compiler, which is why the cast is
    // needed.
    await userEvent.type(field as HTMLTextAreaElement, 'Orders do not leave');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(() => logger.comments).toEqual(['Orders do not leave']);
    // A dismissed alert may be gone from the page or still be there with the overlay-hidden class;
    // either counts as closed.
    await expect.poll(() => alert() === null || alert()?.classList.contains('overlay-hidden') === true).toBe(true);
    // nothing claims the log is on its way or sent until the sending itself says so
    expect(toastMessage() ?? '').toBe('');
    // Index 0 is the sending started by this tap. All three statuses go through that same subject,
    // and each must replace the text of the toast before it.
    logger.sendings[0]?.next(new SendingStatus());
    await expect.poll(toastMessage).toBe('Sending the log…');
    logger.sendings[0]?.next(new FailureStatus('#LOGGER_diagnostics_not_configured'));
    // A failure reads as two lines: the general text, then the translation of the key carried by
    // the status.
    await expect.poll(toastMessage).toBe('The log could not be sent\nThe diagnostics server is not configured');
    logger.sendings[0]?.next(new SuccessStatus());
    await expect.poll(toastMessage).toBe('The log has been sent');
  });

  // Each row holds the language, the label to tap, the expected message and the caption of the
  // closing button, written out literally so that a changed translation fails here.
  it.each([
    ['en', 'Send log', 'The diagnostics server is not configured', 'OK'],
    ['ru', 'Отправить журнал', 'Сервер диагностики не настроен', 'ОК'],
  ] as const)('says at the tap that nothing can be sent without a diagnostics account, and asks for no comment (%s)', async (language, row, message, ok) => {
    const logger = new ManualLogger(false);
    await show(logger, language === 'en' ? en : ru);
    await page.getByText(row, { exact: true }).click();
    await expect.poll(() => alert()?.querySelector('.alert-message')?.textContent).toBe(message);
    // Without an account the alert carries a message and no input field, so the user never types a
    // comment that could not go anywhere.
    expect(alert()?.querySelector('textarea')).toBeNull();
    await page.getByRole('button', { name: ok, exact: true }).click();
    await expect.poll(() => alert() === null || alert()?.classList.contains('overlay-hidden') === true).toBe(true);
    // Closing the message must neither start a sending nor raise a toast.
    expect(logger.comments).toEqual([]);
    expect(toastMessage() ?? '').toBe('');
  });

  it('cancels without sending, and a tap outside does not close the dialog', async () => {
    const logger = new ManualLogger();
    await show(logger, en);
    await page.getByText('Send log', { exact: true }).click();
    await expect.poll(() => alert() !== null).toBe(true);
    (alert()?.querySelector('ion-backdrop') as HTMLElement | null)?.click();
    expect(alert()?.classList.contains('overlay-hidden')).toBe(false);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => alert() === null || alert()?.classList.contains('overlay-hidden') === true).toBe(true);
    // Cancelling leaves the logger untouched: sendLog was not called, not even with an empty
    // comment.
    expect(logger.comments).toEqual([]);
  });
});

describe('SendLogInfo screenshots', () => {
  it.each([
    ['en', false],
    ['en', true],
    ['ru', false],
    ['ru', true],
  ] as const)('%s (dark: %s)', async (language, dark) => {
    await show(new ManualLogger(), language === 'en' ? en : ru, dark);
    await phoneScreenshot(`send-log/${language}-${dark ? 'dark' : 'light'}-1-row`);
    await page.getByText(language === 'en' ? 'Send log' : 'Отправить журнал', { exact: true }).click();
    await expect.poll(() => alert()?.querySelector('textarea') !== null).toBe(true);
    // Gives the opening animation time to end, since a screenshot taken midway would differ from
    // run to run.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await phoneScreenshot(`send-log/${language}-${dark ? 'dark' : 'light'}-2-dialog`);
  });

  it.each([
    ['en', false],
    ['en', true],
    ['ru', false],
    ['ru', true],
  ] as const)('the sending and its ends, %s (dark: %s)', async (language, dark) => {
    const localizations = language === 'en' ? en : ru;
    // Builds the file name for one state; English in dark mode at 3-sending gives
    // send-log/en-dark-3-sending.
    const name = (state: string) => `send-log/${language}-${dark ? 'dark' : 'light'}-${state}`;
    const logger = new ManualLogger();
    await show(logger, localizations, dark);
    await page.getByText(localizations.translate('#APPLICATION_send_log'), { exact: true }).click();
    await expect.poll(() => alert()?.querySelector('textarea') !== null).toBe(true);
    await page.getByRole('button', { name: localizations.translate('send'), exact: true }).click();
    // Waits for the subject to exist. The helper below pushes with optional chaining, so without a
    // sending the status would be dropped silently and the toast check would time out.
    await expect.poll(() => logger.sendings.length).toBe(1);
    // Pushes one status, waits for its exact text, then lets the toast settle before the picture.
    // The calls depend on order, as they all drive the same sending.
    const shown = async (status: LogSendingStatus, text: string, state: string) => {
      logger.sendings[0]?.next(status);
      await expect.poll(toastMessage).toBe(text);
      await new Promise((resolve) => setTimeout(resolve, 400));
      await phoneScreenshot(name(state));
    };
    await shown(new SendingStatus(), localizations.translate('#LOGGER_sending_in_progress'), '3-sending');
    await shown(new SuccessStatus(), localizations.translate('#LOGGER_sending_success'), '4-sent');
    // Follows a success on the same sending, which works only because the subject is still open;
    // it saves a second trip through the dialog.
    await shown(new FailureStatus('#SETTINGS_exchange_connection_error'), `${localizations.translate('#LOGGER_sending_failure')}\n${localizations.translate('#SETTINGS_exchange_connection_error')}`, '5-failed');
    unmountAll();
    // Toasts left in the document after unmounting would otherwise appear in the last screenshot.
    document.querySelectorAll('ion-toast').forEach((toast) => { toast.remove(); });
    // A second mount is needed because the logger's answer to canSendLog is fixed when it is
    // built.
    await show(new ManualLogger(false), localizations, dark);
    await page.getByText(localizations.translate('#APPLICATION_send_log'), { exact: true }).click();
    await expect.poll(() => alert()?.querySelector('.alert-message')?.textContent).toBe(localizations.translate('#LOGGER_diagnostics_not_configured'));
    await new Promise((resolve) => setTimeout(resolve, 400));
    await phoneScreenshot(name('6-not-configured'));
  });
});
