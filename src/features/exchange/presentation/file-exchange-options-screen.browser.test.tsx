/*
 * Runs the exchange settings screen in a real browser and checks what the user sees and which
 * events the screen sends. Each screen test mounts the widgets under the controllers they look up,
 * pushes states into an exchange controller that records events instead of handling them, and then
 * reads the page. The setup and log controllers are the application's own, so a tap can be
 * followed into their states, and the log rows come from a real logger held in memory. Text
 * helpers and the refresh function are also called directly, without a page. The last two groups
 * take screenshots in two languages and two themes.
 */
import { IonReactRouter } from '@ionic/react-router';
import { Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { FileMissingLogEvent, ForbiddenErrorLogEvent, LoadingUserInfoLogEvent, PhotosNotSentLogEvent, UploadErrorLogEvent } from '../../../core/logger/exchange-log-events';
import { ErrorLogEvent, InfoLogEvent, LogScope, WarningLogEvent } from '../../../core/logger/log-event';
import { MemoryLogger } from '../../../core/logger/memory-logger';
import { NxLogger } from '../../../core/logger/nx-logger';
import { WebHttpClient } from '../../../platform/http/web/web-http-client';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, unmountAll } from '../../../test-support/ui-screen-harness';
import { ExchangeStateProvider } from '../../../ui/app-bar/exchange-state';
import { SearchBloc } from '../../../ui/app-bar/search-bloc';
import { BlocProvider } from '../../../ui/bloc';
import { AuthModeService } from '../../account/domain/auth-mode';
import { FileExchangeChannelTestsProvider } from '../data/file-exchange-channel-tests-provider';
import { FileExchangeError } from '../data/file-exchange-error';
import { ExchangeStatus, UpdateStatus } from '../domain/exchange-status';
import { CloudRefreshFailure, FileExchangeOptionsInteractor, type FileExchangeOptionsInteractorDependencies, type UpdateStatusItem } from '../domain/file-exchange-options-interactor';
import { FileExchangeSettingsSetupInteractor } from '../domain/file-exchange-settings-setup-interactor';
import { ChannelStatus, FileExchangeSettings } from '../domain/file-exchange-settings';
import { FileExchangeBloc } from './file-exchange-bloc';
import { ChangeEnabledChannelSettingsEvent, UpdateChannelsAndStartEvent, type FileExchangeEvent } from './file-exchange-bloc-event';
import { FileExchangeState, type FileExchangeStateFields, type FileExchangeStateKind } from './file-exchange-bloc-state';
import { FileExchangeLogBloc } from './file-exchange-log-bloc';
import { FileExchangeSettingsSetupBloc } from './file-exchange-settings-setup-bloc';
import { EditingChannelState, SelectingChannelState } from './file-exchange-settings-setup-bloc-state';
import { cutLogMessage, FileExchangeLogListItem, logMessageText } from './file-exchange-log-tab';
import { elapsedTimeText, FileExchangeOptionsScreen, FileExchangeSettingsContainer, getSubtitle, headerTitleKey, updateCloudData } from './file-exchange-options-screen';

/**
 * The application's exchange controller with the states a test shows it; the events the screen
 * sends are kept instead of handled, so its interactor is never reached.
 */
class ShownExchange extends FileExchangeBloc {
  /**
   * Events in the order the screen sent them; tests compare its length and content to see whether
   * a tap did anything.
   */
  readonly sent: FileExchangeEvent[] = [];

  /**
   * Holds only as long as `add` stays overridden: a handled event would reach an interactor whose
   * dependencies are an empty object.
   */
  constructor(bus: CompatEventBus) {
    super(new FileExchangeOptionsInteractor({} as FileExchangeOptionsInteractorDependencies), new AuthModeService(), bus);
  }

  /**
   * Emits straight into the controller, past `add` and the handlers, so a test can jump to any
   * kind of state without the steps that lead there.
   */
  show(kind: FileExchangeStateKind, fields: Partial<FileExchangeStateFields>): void {
    this.emit(FileExchangeState.of(kind, fields));
  }

  /**
   * Leaves out the call to the base class on purpose: passing the event on would start its handler
   * and change the state the test has just shown.
   */
  override add(event: FileExchangeEvent): void {
    this.sent.push(event);
  }
}

const minute = 60_000;
/**
 * A channel from the account, enabled and working. Its last exchange is set five minutes back when
 * the module loads, which is 300 seconds and so past the one-minute limit: the status line shows
 * the time passed, not "less than a minute".
 */
const cloud = new FileExchangeSettings({
  enabled: true,
  channelName: 'Office',
  uri: 'https://dav.example.org',
  user: 'anna',
  password: 'secret-pass',
  commonPathOnServer: 'Exchange',
  userSubDir: 'anna',
  isManuallyEdited: false,
  channelStatus: ChannelStatus.available,
  lastExchange: new Date(Date.now() - 5 * minute),
});
/**
 * A channel entered by hand, with no name, no last exchange and a failed connection check. It
 * starts disabled; tests that need it as the running channel make a copy with `enabled: true`,
 * since the fixture itself is shared.
 */
const manual = new FileExchangeSettings({
  enabled: false,
  channelName: '',
  uri: 'https://my.example.org',
  user: 'rep',
  password: 'hidden-too',
  commonPathOnServer: 'Shared',
  userSubDir: 'rep',
  isManuallyEdited: true,
  channelStatus: ChannelStatus.connectionError,
});

/**
 * Filled before the first test runs, but still undefined while the tests are being declared. Loops
 * and tables may therefore name a language, and only the test body may pick `en` or `ru`.
 */
let en: AppLocalizations;
let ru: AppLocalizations;
beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});
// Takes the mounted screens away, because several checks search the whole document and would
// otherwise find rows and buttons of the test before.
afterEach(() => {
  unmountAll();
});

/** The exchange log as the application reads it: the logger's own exchange events. */
class ExchangeLogSource {
  /**
   * A fresh logger for each source, so the row counts in one test do not depend on events logged
   * by another.
   */
  readonly logger = new NxLogger({ memory: new MemoryLogger() });
  getLogStream() {
    return this.logger.getLogStream();
  }
}

/**
 * The setup controller with its real interactor; only the profile is a fixed answer. The tests
 * here ask it to select or edit a channel and read the state that follows.
 */
function setupBloc(): FileExchangeSettingsSetupBloc {
  return new FileExchangeSettingsSetupBloc(new FileExchangeSettingsSetupInteractor(new FileExchangeChannelTestsProvider(new WebHttpClient()), { getProfile: () => Promise.resolve({ userName: 'Anna' }) }));
}

/**
 * Mounts the whole screen with the controllers it looks up through `useBloc` and hands them back,
 * so a test can drive them from outside. No state is shown here: until the test calls `show`, the
 * exchange controller is in its starting state, for which the screen draws the loading spinner.
 */
async function showScreen(options: { readonly localizations?: AppLocalizations; readonly dark?: boolean; readonly log?: ExchangeLogSource } = {}) {
  const exchange = new ShownExchange(new CompatEventBus());
  const setup = setupBloc();
  const log = new FileExchangeLogBloc(options.log ?? new ExchangeLogSource());
  await mount(
    <ScreenHarness localizations={options.localizations ?? en} dark={options.dark ?? false}>
      <IonReactRouter>
        <BlocProvider create={() => new SearchBloc()}>
          <BlocProvider value={exchange}>
            <BlocProvider value={setup}>
              <BlocProvider value={log}>
                <ExchangeStateProvider source={exchange}>
                  <FileExchangeOptionsScreen />
                </ExchangeStateProvider>
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>
        </BlocProvider>
      </IonReactRouter>
    </ScreenHarness>,
  );
  return { exchange, setup, log };
}

const status = () => page.getByTestId('exchange-status');

describe('settings tab', () => {
  it('shows a spinner while the channels load, then the enabled channel without its password', async () => {
    const { exchange } = await showScreen();
    await expect.element(page.getByTestId('exchange-loading')).toBeInTheDocument();
    exchange.show('active', { enabledChannel: cloud, cloudChannels: [cloud] });
    await expect.element(page.getByRole('heading', { name: 'Exchange is on' })).toBeVisible();
    // The amount is fixed at 5, but the unit stays open in the pattern, so the check does not hang
    // on how the translation words minutes.
    await expect.element(status()).toHaveTextContent(/^Last exchange: 5 .+ ago$/);
    await expect.element(page.getByText('Office', { exact: true })).toBeVisible();
    await expect.element(page.getByText('From your account')).toBeVisible();
    await expect.element(page.getByText('https://dav.example.org')).toBeVisible();
    await expect.element(page.getByText('Exchange/anna')).toBeVisible();
    expect(document.body.textContent).not.toContain('secret-pass');
    // The edit button belongs to channels entered by hand, and this one comes from the account.
    await expect.element(page.getByRole('button', { name: 'EDIT CHANNEL' })).not.toBeInTheDocument();
  });

  it('follows the running exchange: receiving files with the turning icon, then the last exchange again', async () => {
    const { exchange } = await showScreen();
    exchange.show('active', { enabledChannel: cloud.copyWith({ lastExchange: new Date() }) });
    // Setting the status emits no state. The screen finds the new value at its next timed redraw,
    // at most about 200 ms later, which the retrying expectations below wait for.
    exchange.exchangeStatus = ExchangeStatus.receivingFiles;
    await expect.element(status()).toHaveTextContent('Receiving data');
    await expect.element(page.getByTestId('exchange-sync')).toBeInTheDocument();
    // Back to a status that is no file transfer, so the icon goes and the line falls through to
    // the last exchange, which was set to the present moment above.
    exchange.exchangeStatus = ExchangeStatus.active;
    await expect.element(status()).toHaveTextContent('Last exchange: less than a minute ago');
    await expect.element(page.getByTestId('exchange-sync')).not.toBeInTheDocument();
  });

  it('while connecting: the progress strip, no subtitle, and both bottom buttons inert', async () => {
    const { exchange, setup } = await showScreen();
    exchange.show('connection', { enabledChannel: manual.copyWith({ enabled: true }), manualChannel: manual });
    await expect.element(page.getByTestId('exchange-progress')).toBeInTheDocument();
    await expect.element(page.getByRole('heading', { name: 'Connecting…' })).toBeVisible();
    await expect.element(status()).toHaveTextContent('');
    await expect.element(page.getByRole('button', { name: 'EDIT CHANNEL' })).toBeInTheDocument();
    // The buttons are found by class and clicked through the DOM, because they are not disabled
    // for the browser: they only carry `data-disabled` and have no click handler.
    const buttons = [...document.querySelectorAll<HTMLElement>('.exchange-bar-button')];
    expect(buttons.map((button) => button.dataset.disabled)).toEqual(['true', 'true']);
    buttons[0]?.click();
    // Nothing is expected to happen, so there is no change to wait for; the pause gives a wrongly
    // handled click time to show up in the setup state or the address.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(setup.state).toBeInstanceOf(SelectingChannelState);
    expect(window.location.pathname).not.toBe('/file_exchange_settings_selection');
  });

  it('the manual channel can be edited from the bottom bar; choosing another channel opens the list', async () => {
    const { exchange, setup } = await showScreen();
    // Passed twice below because two fields are read: the bar decides by `enabledChannel` whether
    // to offer editing, and the button then edits `manualChannel`.
    const enabledManual = manual.copyWith({ enabled: true });
    exchange.show('active', { enabledChannel: enabledManual, manualChannel: enabledManual });
    await page.getByRole('button', { name: 'EDIT CHANNEL' }).click();
    await expect.poll(() => setup.state).toBeInstanceOf(EditingChannelState);
    expect(setup.state.channel.equals(enabledManual)).toBe(true);
    expect(window.location.pathname).toBe('/file_exchange_settings_selection');
    // The click pushed a real address into the browser history. It is put back so that the router
    // of the next test starts from the root.
    history.replaceState(null, '', '/');
  });

  // In the kind "initial" the title depends on the error: a timeout counts as passing and reads
  // "The data exchange failed.", while a refused login or a missing folder reads "Exchange is not
  // set up". The kind "error" has the first title whatever the error. The missing folder has two
  // texts, one for a channel the user can edit and one that points to the administrator. The last
  // row has no channel at all, and its text comes from that, not from an error.
  it.each([
    ['initial', FileExchangeError.authError, cloud, 'Exchange is not set up', 'The exchange server did not accept the user name or password.'],
    ['initial', FileExchangeError.timeoutError, cloud, 'The data exchange failed.', 'The exchange server did not answer in time.'],
    ['error', FileExchangeError.notFound, manual.copyWith({ enabled: true }), 'The data exchange failed.', 'The exchange folder was not found on the server. Check the folder in the channel settings.'],
    ['initial', FileExchangeError.notFound, cloud, 'Exchange is not set up', 'The exchange folder was not found on the server. Ask your administrator to check the channel.'],
    ['initial', undefined, undefined, 'Exchange is not set up', 'No exchange channel is chosen'],
  ] as const)('state %s with %s shows the error icon, its title and its text', async (kind, error, channel, title, subtitle) => {
    const { exchange } = await showScreen();
    exchange.show(kind, { enabledChannel: channel, error });
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
    await expect.element(status()).toHaveTextContent(subtitle);
    expect(document.querySelector('.exchange-header-icon')).not.toBeNull();
  });
});

describe('settings texts', () => {
  it('the elapsed text is "less_then_1_min" up to 60 s (and for a future time), the time passed after, empty without a last exchange', () => {
    const now = new Date();
    // Both ends of the interval come from the same `now`, so 60 and 61 seconds are exact and the
    // limit can be tested without waiting. A negative number puts the last exchange in the future.
    const at = (seconds: number) => cloud.copyWith({ lastExchange: new Date(now.getTime() - seconds * 1000) });
    expect(elapsedTimeText(at(60), now)).toBe('less_then_1_min');
    expect(elapsedTimeText(at(-30), now)).toBe('less_then_1_min');
    // Only ruled out are the short marker and the empty text; the wording of the passed time is
    // left to the date helper.
    expect(elapsedTimeText(at(61), now)).not.toMatch(/^(less_then_1_min)?$/);
    expect(elapsedTimeText(cloud.copyWith({ lastExchange: undefined }), now)).toBe('');
  });

  it('the subtitle shows no last-exchange text without a last exchange, and the title follows the state kind', () => {
    expect(getSubtitle(FileExchangeState.active({ enabledChannel: cloud.copyWith({ lastExchange: undefined }) }), ExchangeStatus.active, '', en)).toBe('');
    // The elapsed text "x" is handed in to show that a state in progress hides it; with an empty
    // one the result would prove nothing.
    expect(getSubtitle(FileExchangeState.loadInProgress({ enabledChannel: cloud }), ExchangeStatus.connection, 'x', en)).toBe('');
    expect(headerTitleKey(FileExchangeState.loadInProgress())).toBe('#SETTINGS_exchange_connecting');
    expect(headerTitleKey(FileExchangeState.initial({ error: FileExchangeError.otherError }))).toBe('#SETTINGS_exchange_error');
  });

  it('a refresh ends when the update ends or fails, and asks nothing while a start is under way', async () => {
    const sent: FileExchangeEvent[] = [];
    const bloc = { add: (event: FileExchangeEvent) => void sent.push(event) };
    const updates = new Subject<UpdateStatusItem>();
    // A connecting state is in progress, so the call resolves at once and this await returns
    // although the subject has sent nothing.
    await updateCloudData(bloc, FileExchangeState.connection(), updates);
    expect(sent).toEqual([]);
    let ended = false;
    const refresh = updateCloudData(bloc, FileExchangeState.active(), updates).then(() => {
      ended = true;
    });
    // Can be checked without waiting: the function subscribes and sends its event before it
    // returns the promise.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(UpdateChannelsAndStartEvent);
    updates.next(UpdateStatus.updateStarted);
    // Spans two checks of the 100 ms timer inside the function, so an update that has merely
    // started is shown not to end the refresh.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(ended).toBe(false);
    updates.next(UpdateStatus.updateEnded);
    await refresh;
    const failed = updateCloudData(bloc, FileExchangeState.initial(), updates);
    // The subject keeps no past items, so this one must come after the call above, which has
    // subscribed by then. It is an object and no status string, and that alone ends the refresh.
    updates.next(new CloudRefreshFailure(new Error('offline')));
    await failed;
    expect(sent).toHaveLength(2);
  });
});

describe('log tab', () => {
  it('asks for the log when it comes into view, lists the exchange events newest first and follows new ones', async () => {
    const log = new ExchangeLogSource();
    await log.logger.info('TO_LOC_B#SETTINGS_exchange_is_activeTO_LOC_E', { scope: LogScope.exchange });
    await log.logger.warning('Files checked', { scope: LogScope.exchange, extraInfo: 'two left' });
    // Logged without the exchange scope, so it must not appear: three lines go in and two rows are
    // expected.
    await log.logger.info('Not an exchange line');
    const { exchange, log: logBloc } = await showScreen({ log });
    exchange.show('active', { enabledChannel: cloud });
    // Mounting the log tab next to the settings tab asks for nothing. The request is sent when the
    // pages have finished scrolling to the log, after the tap below.
    expect(logBloc.state.status).toBe('initial');
    await page.getByRole('tab', { name: 'LOG' }).click();
    const rows = page.getByRole('listitem');
    await expect.poll(() => rows.elements().length).toBe(2);
    await expect.element(rows.nth(0)).toHaveTextContent('Files checked. two left');
    await expect.element(rows.nth(1)).toHaveTextContent('Exchange is on');
    // Posted while the tab is open. No second request is sent, so the new row can only come
    // through the subscription made by the first.
    await log.logger.postEvent(new InfoLogEvent('A new run', { scope: LogScope.exchange }));
    await expect.element(rows.nth(0)).toHaveTextContent('A new run');
  });

  it('an error event is drawn in the error colour with its icon; a warning has neither', async () => {
    await mount(
      <ScreenHarness localizations={en}>
        <FileExchangeLogListItem event={new ErrorLogEvent(new Error('x'), 'TO_LOC_B#SETTINGS_exchange_connection_errorTO_LOC_E')} />
        <FileExchangeLogListItem event={new WarningLogEvent(undefined, 'Slow answer', LogScope.exchange)} />
      </ScreenHarness>,
    );
    const rows = [...document.querySelectorAll<HTMLElement>('.exchange-log-row')];
    expect(rows.map((row) => row.querySelector('.exchange-log-error-icon') !== null)).toEqual([true, false]);
    // The computed colours are compared with each other and not with a fixed value, so a change of
    // the theme does not break the test.
    const colours = rows.map((row) => getComputedStyle(row.querySelector('.exchange-log-message') as HTMLElement).color);
    expect(colours[0]).not.toBe(colours[1]);
    expect(rows[0]?.textContent).toContain('The exchange server cannot be reached');
  });

  it('an empty log says so', async () => {
    const { exchange } = await showScreen();
    // Replaces the loading state of the settings tab. The log itself is untouched: it succeeds
    // with an empty list and shows the placeholder instead of rows.
    exchange.show('active', { enabledChannel: cloud });
    await page.getByRole('tab', { name: 'LOG' }).click();
    await expect.element(page.getByText('The exchange has logged nothing yet')).toBeVisible();
  });

  it('a message of 239 characters is whole, one of 240 is cut; an empty extra text adds nothing', () => {
    expect(cutLogMessage('x'.repeat(239))).toBe('x'.repeat(239));
    // All 240 characters are kept and the dots are added, which fixes the limit as the first
    // length that is marked as cut.
    expect(cutLogMessage('x'.repeat(240))).toBe(`${'x'.repeat(240)}...`);
    expect(logMessageText({ message: 'm', extraInfo: '' })).toBe('m');
    expect(logMessageText({ message: 'm', extraInfo: 'e' })).toBe('m. e');
  });
});

describe('channel card', () => {
  it('shows "-" for an empty name and its status; a tap enables another channel, the pencil edits the manual one', async () => {
    const exchange = new ShownExchange(new CompatEventBus());
    const setup = setupBloc();
    // The cards are mounted on their own, with just the two controllers they look up; neither the
    // search nor the log controller is needed.
    await mount(
      <ScreenHarness localizations={en}>
        <IonReactRouter>
          <BlocProvider value={exchange}>
            <BlocProvider value={setup}>
              <FileExchangeSettingsContainer channel={cloud} />
              <FileExchangeSettingsContainer channel={manual} />
            </BlocProvider>
          </BlocProvider>
        </IonReactRouter>
      </ScreenHarness>,
    );
    const cards = page.getByTestId('exchange-channel-card');
    await expect.element(cards.nth(1)).toHaveTextContent(/^-/);
    await expect.element(cards.nth(1)).toHaveTextContent('No connection');
    // The first card is the enabled channel already, so a tap on it must send nothing.
    await cards.nth(0).click();
    expect(exchange.sent).toEqual([]);
    await expect.element(cards.nth(0).getByRole('button', { name: 'Edit channel' })).not.toBeInTheDocument();
    await cards.nth(1).getByRole('button', { name: 'Edit channel' }).click();
    await expect.poll(() => setup.state).toBeInstanceOf(EditingChannelState);
    // The pencil lies inside the card. If its click reached the card too, the disabled manual
    // channel would be enabled here and one event would be recorded.
    expect(exchange.sent).toEqual([]);
    // Aims near the upper left corner, since a click on the pencil would edit the channel instead
    // of enabling it.
    await cards.nth(1).click({ position: { x: 20, y: 12 } });
    expect(exchange.sent).toHaveLength(1);
    expect((exchange.sent[0] as ChangeEnabledChannelSettingsEvent).settings.equals(manual)).toBe(true);
    expect(document.body.textContent).not.toContain('hidden-too');
  });
});

describe('screenshots', () => {
  for (const language of ['en', 'ru'] as const) {
    for (const dark of [false, true]) {
      it(`${language} ${dark ? 'dark' : 'light'}`, async () => {
        const log = new ExchangeLogSource();
        await log.logger.info('TO_LOC_B#SETTINGS_exchange_is_activeTO_LOC_E', { scope: LogScope.exchange });
        await log.logger.warning('TO_LOC_B#SETTINGS_exchange_connection_errorTO_LOC_E', { scope: LogScope.exchange });
        const { exchange } = await showScreen({ localizations: language === 'en' ? en : ru, dark, log });
        // A named copy of the manual channel, so the picture has a name in the header and the edit
        // button in the bottom bar.
        const enabledManual = manual.copyWith({ enabled: true, channelName: 'Склад', lastExchange: new Date(Date.now() - 3 * minute) });
        exchange.show('active', { enabledChannel: enabledManual, manualChannel: enabledManual, cloudChannels: [cloud.copyWith({ enabled: false })] });
        exchange.exchangeStatus = ExchangeStatus.receivingFiles;
        await expect.element(page.getByTestId('exchange-sync')).toBeInTheDocument();
        await phoneScreenshot(`exchange-options/${language}-${dark ? 'dark' : 'light'}-1-settings`);
        // The tab is found by position because its label differs between the two languages.
        await page.getByRole('tab').nth(1).click();
        // Waits until both rows are drawn; without it the picture could catch the skeleton or a
        // half-finished scroll.
        await expect.poll(() => document.querySelectorAll('[role="listitem"]').length).toBe(2);
        await phoneScreenshot(`exchange-options/${language}-${dark ? 'dark' : 'light'}-2-log`);
      });
    }
  }
});

describe('a refused upload as the screen tells it', () => {
  for (const language of ['en', 'ru'] as const) {
    for (const dark of [false, true]) {
      it(`names the file and the server's answer, once, without class names (${language} ${dark ? 'dark' : 'light'})`, async () => {
        const log = new ExchangeLogSource();
        const localizations = language === 'en' ? en : ru;
        // The logger gets the language of the run before the first event is posted, so the lines
        // and the screen use the same translations.
        log.logger.localizations = localizations;
        // the lines a run over a full server leaves, as the exchange posts them
        await log.logger.postEvent(new LoadingUserInfoLogEvent());
        await log.logger.postEvent(new FileMissingLogEvent('Exchange/anna/FromQX.zip'));
        await log.logger.postEvent(new UploadErrorLogEvent(undefined, undefined, 'Exchange/anna/To1C.zip: 507 Insufficient Storage'));
        await log.logger.postEvent(new UploadErrorLogEvent(undefined, undefined, 'Exchange/anna/7a0e0000-0000-4000-8000-0000000000c1.jpg: 413 Payload Too Large'));
        await log.logger.postEvent(new PhotosNotSentLogEvent('1 / 3: 7a0e0000-0000-4000-8000-0000000000c1.jpg'));
        await log.logger.postEvent(new ForbiddenErrorLogEvent('Exchange/common/pictures/products: 403 Forbidden'));
        const { exchange } = await showScreen({ localizations, dark, log });
        exchange.show('initial', { enabledChannel: cloud, cloudChannels: [cloud], error: FileExchangeError.uploadRefusedError });
        await expect.element(status()).toHaveTextContent(localizations.translate('#SETTINGS_exchange_upload_refused_error'));
        await phoneScreenshot(`exchange-options/${language}-${dark ? 'dark' : 'light'}-3-refused-upload`);
        await page.getByRole('tab').nth(1).click();
        // One row for each of the six events posted above, which also shows that none was dropped
        // or logged twice.
        await expect.poll(() => document.querySelectorAll('[role="listitem"]').length).toBe(6);
        // With no list on the page the text is empty, so the next check fails with a readable
        // message instead of an exception.
        const shown = document.querySelector('.exchange-log-list')?.textContent ?? '';
        expect(shown).toContain('Exchange/anna/To1C.zip: 507 Insufficient Storage');
        expect(shown).toContain('403 Forbidden');
        // Neither translation markers, nor untranslated log keys, nor names of classes may be left
        // in what the user reads.
        expect(shown).not.toMatch(/TO_LOC_|#LOG_|FileExchangeError|WebDavClientWrapper/);
        await phoneScreenshot(`exchange-options/${language}-${dark ? 'dark' : 'light'}-4-refused-upload-log`);
      });
    }
  }
});
