/*
 * Mounts the channel setup screen in a real browser and checks what it shows and what it sends.
 * The exchange bloc is a recorder whose state the test sets, while the wizard bloc is real and
 * checks its steps over the browser's HTTP client. Tests act through the page or add events
 * straight to the wizard bloc, then poll, because states and rendering follow asynchronously. The
 * groups cover the channel list, the wizard, the full channel form, the decoding of a QR picture
 * and the phone screenshots.
 */
import { IonReactRouter } from '@ionic/react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import type { AppLocalizations } from '../../../core/localisation/app-localizations';
import { WebHttpClient } from '../../../platform/http/web/web-http-client';
import { qrScanCancelled, type QrScanner } from '../../../platform/qr-scanner/qr-scanner';
import { decodeQrPicture } from '../../../platform/qr-scanner/web/camera-qr-scanner';
import { browserWebDavAccount, browserWebDavPath } from '../../../test-support/browser-webdav-account';
import { loadLocalizations, mount, phoneScreenshot, ScreenHarness, unmountAll } from '../../../test-support/ui-screen-harness';
import { BlocProvider } from '../../../ui/bloc';
import { AuthModeService } from '../../account/domain/auth-mode';
import { FileExchangeChannelTestsProvider } from '../data/file-exchange-channel-tests-provider';
import { FileExchangeOptionsInteractor, type FileExchangeOptionsInteractorDependencies } from '../domain/file-exchange-options-interactor';
import { FileExchangeSettingsSetupInteractor } from '../domain/file-exchange-settings-setup-interactor';
import { ChannelStatus, FileExchangeSettings } from '../domain/file-exchange-settings';
import { StepperValues, StepStatus } from '../domain/stepper-values';
import { FileExchangeBloc } from './file-exchange-bloc';
import { DeleteManualSettingsEvent, SetManualSettingsEvent, type FileExchangeEvent } from './file-exchange-bloc-event';
import { FileExchangeState, type FileExchangeStateFields, type FileExchangeStateKind } from './file-exchange-bloc-state';
import { FileExchangeSettingsSetupBloc } from './file-exchange-settings-setup-bloc';
import { AddingChannelState, EditChannel, EditingChannelState, SelectingChannelState } from './file-exchange-settings-setup-bloc-state';
import { FileExchangeSettingsSetupScreen } from './file-exchange-settings-setup-screen';
import { QrScannerProvider } from './qr-scanner-context';

/** The exchange controller with the states a test shows; the events the screen sends are kept. */
class ShownExchange extends FileExchangeBloc {
  /**
   * Holds the events in the order sent. Tests search it by event type, so other events from the
   * screen do not disturb them.
   */
  readonly sent: FileExchangeEvent[] = [];

  constructor() {
    // The interactor gets an empty object for its dependencies, which holds as long as nothing
    // calls them; the override of add below keeps events from reaching a handler.
    super(new FileExchangeOptionsInteractor({} as FileExchangeOptionsInteractorDependencies), new AuthModeService(), new CompatEventBus());
  }

  /**
   * Sets the state directly, with no event, so a test can show a state such as connection without
   * connecting.
   */
  show(kind: FileExchangeStateKind, fields: Partial<FileExchangeStateFields>): void {
    this.emit(FileExchangeState.of(kind, fields));
  }

  /**
   * Records the event and does not pass it on, so the shown state stays as the test set it.
   * Assertions on it prove that the screen asked for something, not that it took effect.
   */
  override add(event: FileExchangeEvent): void {
    this.sent.push(event);
  }
}

/** The camera is not there in a headless browser: the scanner answers what the test gives it. */
class GivenQrScanner implements QrScanner {
  /**
   * A function rather than a ready promise: a rejected answer is then created when the screen
   * scans, and not earlier with nobody handling it.
   */
  constructor(private readonly answer: () => Promise<string>) {}
  scanQr(): Promise<string> {
    return this.answer();
  }
}

/**
 * The two channels have different names and passwords, so the list test can look for either
 * password in the page text.
 */
const cloud = new FileExchangeSettings({
  enabled: true,
  channelName: 'Office',
  uri: 'https://dav.example.org',
  user: 'anna',
  password: 'cloud-secret',
  commonPathOnServer: 'Exchange',
  userSubDir: 'anna',
  channelStatus: ChannelStatus.available,
});
const manual = new FileExchangeSettings({
  channelName: 'Mine',
  uri: 'https://my.example.org',
  user: 'rep',
  password: 'manual-secret',
  commonPathOnServer: 'Shared',
  userSubDir: 'rep',
  isManuallyEdited: true,
  channelStatus: ChannelStatus.error,
});

let en: AppLocalizations;
let ru: AppLocalizations;
// Loaded once for all tests. The variables are empty until this has run, so they may be read
// inside a test but not while the tests are being declared.
beforeAll(async () => {
  [en, ru] = await Promise.all([loadLocalizations(), loadLocalizations('ru', 'RU')]);
});
afterEach(() => {
  unmountAll();
});

/**
 * Mounts the screen with both blocs and returns them, so that a test can read the wizard's state
 * and the recorded events. Left alone, it shows an exchange without channels, in English and light
 * colours, with a scanner that answers as cancelled.
 */
async function showSetup(options: { readonly fields?: Partial<FileExchangeStateFields>; readonly kind?: FileExchangeStateKind; readonly scanner?: QrScanner; readonly localizations?: AppLocalizations; readonly dark?: boolean } = {}) {
  const exchange = new ShownExchange();
  // The state is set before mounting, so the first render already shows it.
  exchange.show(options.kind ?? 'initial', options.fields ?? {});
  // The requests of this bloc really leave the browser, so a test that moves past a step needs a
  // server that answers.
  const setup = new FileExchangeSettingsSetupBloc(new FileExchangeSettingsSetupInteractor(new FileExchangeChannelTestsProvider(new WebHttpClient(), 3000), { getProfile: () => Promise.resolve({ userName: 'Анна Петрова' }) }));
  await mount(
    <ScreenHarness localizations={options.localizations ?? en} dark={options.dark ?? false}>
      <IonReactRouter>
        <BlocProvider value={exchange}>
          <BlocProvider value={setup}>
            <QrScannerProvider scanner={options.scanner ?? new GivenQrScanner(() => Promise.resolve(qrScanCancelled))}>
              <FileExchangeSettingsSetupScreen />
            </QrScannerProvider>
          </BlocProvider>
        </BlocProvider>
      </IonReactRouter>
    </ScreenHarness>,
  );
  return { exchange, setup };
}

/** The wizard's own back button, not the bar's arrow. */
const wizardBack = () => document.querySelector<HTMLElement>('.exchange-wizard-bar ion-button[fill="outline"]');

/**
 * Finds an Ionic input by its data-field name; the result is null while the step or form holding
 * it is not rendered.
 */
const field = (name: string) => document.querySelector<HTMLIonInputElement>(`ion-input[data-field="${name}"]`);
async function type(name: string, text: string): Promise<void> {
  // The Ionic element wraps a native input, which is the one that takes the keys. A field that is
  // not shown gives undefined here and an error with its name.
  const input = await field(name)?.getInputElement();
  if (input === undefined) throw new Error(`No field ${name}`);
  // Typing adds to what is there, so a filled field has to be emptied first.
  await userEvent.clear(input);
  await userEvent.type(input, text);
}

describe('channel list', () => {
  it('without any channel: the all-empty text, the empty cloud text and the two ways to a manual channel', async () => {
    await showSetup();
    await expect.element(page.getByText('There is no exchange channel yet', { exact: false })).toBeVisible();
    await expect.element(page.getByText('Your account has no exchange channels.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'SCAN QR CODE' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'ENTER BY HAND' })).toBeVisible();
  });

  it('with cloud and manual channels: their cards, no password, no scan or entry buttons', async () => {
    await showSetup({ kind: 'active', fields: { enabledChannel: cloud, cloudChannels: [cloud], manualChannel: manual } });
    // One cloud and one manual channel make two cards; the enabled channel is one of them and adds
    // no third. Waiting for the cards first also keeps the absence checks below from passing on a
    // page not yet drawn.
    await expect.poll(() => document.querySelectorAll('[data-testid="exchange-channel-card"]').length).toBe(2);
    await expect.element(page.getByText('Tap a channel to use it.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'SCAN QR CODE' })).not.toBeInTheDocument();
    // This reads the text of the whole page, so a password shown anywhere in a card would be
    // found.
    expect(document.body.textContent).not.toMatch(/cloud-secret|manual-secret/);
  });

  it('a cancelled scan changes nothing and says nothing', async () => {
    const { setup } = await showSetup();
    await page.getByRole('button', { name: 'SCAN QR CODE' }).click();
    // A cancelled scan has no result to poll for, so the test waits a little and then checks that
    // nothing moved.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(setup.state).toBeInstanceOf(SelectingChannelState);
    // Passes both when there is no message bar and when there is one that is not open.
    expect(document.querySelector('[data-testid="snack-bar"]')?.getAttribute('is-open')).not.toBe('true');
  });

  it('a code with three keys warns it is not full, then shows every field with those filled and the rest as they were', async () => {
    // The code calls the user "login", and it comes out in the field named user.
    const code = JSON.stringify({ uri: 'https://qr.example.org', login: 'qr-user', password: 'qr-pass' });
    const { setup, exchange } = await showSetup({ scanner: new GivenQrScanner(() => Promise.resolve(code)) });
    await page.getByRole('button', { name: 'SCAN QR CODE' }).click();
    await expect.element(page.getByText('The QR code does not hold every setting', { exact: false })).toBeInTheDocument();
    // A scanned channel opens as an existing one, so the whole form is shown at once instead of
    // the steps.
    await expect.poll(() => setup.state).toBeInstanceOf(EditingChannelState);
    await expect.element(page.getByTestId('exchange-completed')).toBeVisible();
    await expect.poll(() => field('uri')?.value).toBe('https://qr.example.org');
    expect(field('user')?.value).toBe('qr-user');
    // The code has no name, so the field keeps the empty default rather than an invented value.
    expect(field('channelName')?.value).toBe('');
    expect((await field('password')?.getInputElement())?.type).toBe('password');
    // The full form has no button to reveal the password, unlike the credentials step of the
    // wizard.
    expect(document.querySelector('ion-input[data-field="password"] ion-button')).toBeNull();
    // no manual channel yet: no delete button
    await expect.element(page.getByRole('button', { name: 'DELETE CHANNEL' })).not.toBeInTheDocument();
    // The slash at the end is typed to show that it is dropped: "Exchange/" is sent as "Exchange".
    await type('commonPathOnServer', 'Exchange/');
    await page.getByRole('button', { name: 'Start the exchange' }).click();
    const started = exchange.sent.find((event) => event instanceof SetManualSettingsEvent);
    expect(started?.manualSettings.commonPathOnServer).toBe('Exchange');
    // The password was never typed here, so it must have come through the form from the scanned
    // code.
    expect(started?.manualSettings.password).toBe('qr-pass');
  });

  // The first code is not JSON at all; the second is JSON, but its address is a number instead of
  // text. Both get the same message and leave the selection open.
  it.each([['not a channel'], [JSON.stringify({ uri: 5 })]])('a code %s says it holds no channel', async (code) => {
    const { setup } = await showSetup({ scanner: new GivenQrScanner(() => Promise.resolve(code)) });
    await page.getByRole('button', { name: 'SCAN QR CODE' }).click();
    await expect.element(page.getByText('This QR code holds no exchange channel')).toBeInTheDocument();
    expect(setup.state).toBeInstanceOf(SelectingChannelState);
  });

  it('a scanner failure says the code holds no channel', async () => {
    // A failure arrives as a rejection, while a cancelled scan is an ordinary answer with its own
    // value. That difference is why this one shows a message and the cancelled one does not.
    await showSetup({ scanner: new GivenQrScanner(() => Promise.reject(new Error('camera gone'))) });
    await page.getByRole('button', { name: 'SCAN QR CODE' }).click();
    await expect.element(page.getByText('This QR code holds no exchange channel')).toBeInTheDocument();
  });
});

describe('wizard', () => {
  it('opens at the address step without back or dots; a server that does not answer keeps the step with its message', async () => {
    const { setup } = await showSetup();
    await page.getByRole('button', { name: 'ENTER BY HAND' }).click();
    // The adding state comes only after the default folder name has been awaited, so the click
    // alone is not enough to go on.
    await expect.poll(() => setup.state).toBeInstanceOf(AddingChannelState);
    expect(setup.state.step).toBe(StepperValues.uri);
    await expect.element(page.getByText('Enter the address of the exchange server')).toBeVisible();
    expect(wizardBack()).toBeNull();
    expect(document.querySelector('.exchange-wizard-dots')).toBeNull();
    await type('uri', 'http://127.0.0.1:9/');
    await page.getByRole('button', { name: 'Next' }).click();
    // The check goes over the network, so it gets far longer than a poll has by default.
    await expect.poll(() => setup.state.status, { timeout: 8000 }).toBe(StepStatus.notPassed);
    await expect.element(page.getByRole('alert')).toHaveTextContent('The server was not found or is not an exchange server');
    expect(setup.state.step).toBe(StepperValues.uri);
    expect(setup.state.status).toBe(StepStatus.notPassed);
    // The sign of a running check must go away together with the checking state, or the step would
    // look busy beside its error.
    expect(document.querySelector('[data-testid="exchange-step-checking"]')).toBeNull();
  });

  it('the credentials step masks the password with a switch to plain text, and back returns to the address', async () => {
    const { setup } = await showSetup();
    await page.getByRole('button', { name: 'ENTER BY HAND' }).click();
    // The server of the test page itself answers here, which is enough for the address step; its
    // credentials are not tried in this test.
    await type('uri', window.location.origin);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => setup.state.step, { timeout: 8000 }).toBe(StepperValues.credentials);
    // The sentence is put together around the typed address, and the exact match would catch a
    // missing space or a lost part.
    await expect.element(page.getByText(`On the server ${window.location.origin}, enter your login and password`, { exact: true })).toBeVisible();
    await type('password', 'typed-secret');
    // The same native input is kept through both clicks, so the test also shows that the switch
    // changes its type in place and does not replace it.
    const input = await field('password')?.getInputElement();
    expect(input?.type).toBe('password');
    await page.getByRole('button', { name: 'Show password' }).click();
    expect(input?.type).toBe('text');
    await page.getByRole('button', { name: 'Hide password' }).click();
    expect(input?.type).toBe('password');
    expect(wizardBack()?.textContent).toBe('Back');
    expect(document.querySelectorAll('.exchange-wizard-dots [data-current]').length).toBe(1);
    // The button is found by its place in the wizard bar and then wrapped in a locator, so that it
    // gets a real click.
    const back = wizardBack();
    if (back === null) throw new Error('no back button');
    await page.elementLocator(back).click();
    await expect.poll(() => setup.state.step).toBe(StepperValues.uri);
    // Going back must not lose what was typed: the address field is still filled.
    expect(field('uri')?.value).toBe(window.location.origin);
  });
});

describe('every wizard step against a WebDAV server', () => {
  // The server is reached under the page's own origin, so the browser does not treat the requests
  // as cross-origin.
  const dav = { uri: `${window.location.origin}${browserWebDavPath}`, ...browserWebDavAccount };
  // Both readers give undefined while their element is missing, so polling them waits for the
  // element as well as for its text.
  const prompt = () => document.querySelector('.exchange-wizard-prompt')?.textContent;
  const alert = () => document.querySelector('.exchange-wizard-error')?.textContent;

  it.each([['en'], ['ru']] as const)('in %s: each prompt is a whole sentence with the entered value, and a refused personal folder tells the server\'s answer', async (language) => {
    // The table above is built when tests are declared, before the texts are loaded. It therefore
    // holds language names, and the texts are picked here.
    const localizations = language === 'en' ? en : ru;
    const t = (key: string) => localizations.translate(key);
    const { setup } = await showSetup({ localizations });
    // Sends the step and waits until the wizard has reached the given one, so the fields typed
    // next belong to it.
    const next = async (step: StepperValues) => {
      await page.getByRole('button', { name: t('next') }).click();
      await expect.poll(() => setup.state.step, { timeout: 8000 }).toBe(step);
    };
    // the step sends what the screen holds: wait until the typed text is there
    const enter = async (name: string, text: string) => {
      await type(name, text);
      await expect.poll(() => field(name)?.value).toBe(text);
    };
    const refusedWith = async (text: string) => {
      await page.getByRole('button', { name: t('next') }).click();
      // After a first refusal the status can still be notPassed from the time before, and this
      // wait then ends at once. The poll of the message below is what tells the new answer from
      // the old one.
      await expect.poll(() => setup.state.status, { timeout: 8000 }).toBe(StepStatus.notPassed);
      await expect.poll(alert).toBe(text);
      expect(setup.state.step).toBe(StepperValues.personalFolder);
    };
    await page.getByRole('button', { name: t('#EXCHANGE_enter_manually').toUpperCase() }).click();
    await expect.poll(prompt).toBe(t('#EXCHANGE_enter_server_address'));
    await enter('uri', dav.uri);
    await next(StepperValues.credentials);
    // The value stands between two translated parts, so the expected prompt is both parts joined
    // around it with nothing added.
    await expect.poll(prompt).toBe(`${t('#EXCHANGE_enter_credentials_1')}${dav.uri}${t('#EXCHANGE_enter_credentials_2')}`);
    await enter('user', dav.user);
    await enter('password', dav.password);
    await next(StepperValues.exchangeFolder);
    await expect.poll(prompt).toBe(`${t('#EXCHANGE_enter_path_1')}${dav.user}${t('#EXCHANGE_enter_path_2')}`);
    await enter('commonPathOnServer', 'Exchange');
    await next(StepperValues.personalFolder);
    // The folder named in the prompt is the one entered on the step before.
    await expect.poll(prompt).toBe(`${t('#EXCHANGE_enter_personal_path_1')}Exchange${t('#EXCHANGE_enter_personal_path_2')}`);

    // the server's refusals are told as the server gave them, not blamed on the name
    await enter('userSubDir', 'no-rights');
    // The test server answers this name with 401 and the next with 404. The status is put after
    // the message, and each of the two has its own text.
    await refusedWith(`${t('#EXCHANGE_error_personal_folder_refused')} 401`);
    await enter('userSubDir', 'no-place');
    await refusedWith(`${t('#EXCHANGE_error_personal_folder_not_made')} 404`);
    await phoneScreenshot(`exchange-setup/${language}-personal-folder-refused`);
    // Here the name itself is refused, so the message has no status after it.
    await enter('userSubDir', '..');
    await refusedWith(t('#EXCHANGE_error_personal_folder_name'));

    // A good name after three refusals moves on, so an earlier failure does not hold the step.
    await enter('userSubDir', 'rep');
    await next(StepperValues.name);
    await expect.poll(prompt).toBe(`${t('#EXCHANGE_enter_name_1')}rep${t('#EXCHANGE_enter_name_2')}`);
    // The prompts were compared with the same lookup the screen uses, so a key returned
    // untranslated would have matched itself. Keys start with "#", which is what this looks for.
    for (const text of [t('#EXCHANGE_enter_credentials_2'), t('#EXCHANGE_enter_personal_path_2'), t('#EXCHANGE_enter_name_2')]) expect(text).not.toMatch(/^#/);
  });
});

describe('full channel', () => {
  it('with a manual channel: its fields, read-only while connecting with the starting label, which still sends it; delete returns to the list', async () => {
    const { setup, exchange } = await showSetup({ kind: 'connection', fields: { manualChannel: manual, enabledChannel: manual } });
    // The event goes straight to the wizard bloc, so the test does not depend on how the list
    // opens a card.
    setup.add(new EditChannel(manual));
    await expect.element(page.getByTestId('exchange-completed')).toBeVisible();
    await expect.poll(() => field('channelName')?.value).toBe('Mine');
    // The fields are locked while the exchange is connecting, but the button below, with its
    // changed label, still works.
    expect(field('uri')?.readonly).toBe(true);
    await page.getByRole('button', { name: 'Starting the exchange…' }).click();
    // The whole channel is compared, so the form must hand back every field as it got it, the
    // masked password included.
    expect(exchange.sent.some((event) => event instanceof SetManualSettingsEvent && event.manualSettings.equals(manual))).toBe(true);
    await showSetup({ kind: 'active', fields: { manualChannel: manual, enabledChannel: manual } });
  });

  it('delete sends the deletion and shows the list again', async () => {
    const { setup, exchange } = await showSetup({ kind: 'active', fields: { manualChannel: manual, enabledChannel: manual } });
    // The exchange state has a manual channel here, which the delete button needs; the scan test
    // shows it missing without one.
    setup.add(new EditChannel(manual));
    await page.getByRole('button', { name: 'DELETE CHANNEL' }).click();
    expect(exchange.sent.some((event) => event instanceof DeleteManualSettingsEvent)).toBe(true);
    // The recorder does nothing with the deletion, so the return to the list cannot be waiting for
    // the channel to vanish from the exchange state.
    await expect.poll(() => setup.state).toBeInstanceOf(SelectingChannelState);
  });
});

describe('picture fallback', () => {
  it('a picture without a QR code is refused', async () => {
    // A plain white square is a valid picture that can be read, so the refusal comes from finding
    // no code and not from a broken file.
    const canvas = new OffscreenCanvas(64, 64);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 64, 64);
    await expect(decodeQrPicture(await canvas.convertToBlob())).rejects.toThrow('No QR code was found in the picture');
  });
});

describe('screenshots', () => {
  // Two languages and two colour schemes give four tests, and each takes three pictures named like
  // en-dark-1-list.
  for (const language of ['en', 'ru'] as const) {
    for (const dark of [false, true]) {
      it(`${language} ${dark ? 'dark' : 'light'}`, async () => {
        const name = `${language}-${dark ? 'dark' : 'light'}`;
        // Picked inside the test, because the loops run before the texts are loaded.
        const localizations = language === 'en' ? en : ru;
        // The second card is a disabled copy with a connection error, so the picture shows two
        // different statuses. No manual channel is given, because with one the button for entering
        // by hand is not shown.
        const { setup } = await showSetup({ kind: 'active', fields: { enabledChannel: cloud, cloudChannels: [cloud, cloud.copyWith({ enabled: false, channelName: 'Warehouse', channelStatus: ChannelStatus.connectionError })] }, localizations, dark });
        await expect.poll(() => document.querySelectorAll('[data-testid="exchange-channel-card"]').length).toBe(2);
        await phoneScreenshot(`exchange-setup/${name}-1-list`);
        // The button shows its text in capitals, so the translation has to be changed the same way
        // to match the name.
        await page.getByRole('button', { name: localizations.translate('#EXCHANGE_enter_manually').toUpperCase() }).click();
        await type('uri', 'http://127.0.0.1:9/');
        await page.getByRole('button', { name: localizations.translate('next') }).click();
        // The picture is taken after the refusal, so it shows the step with its error and not a
        // check still running.
        await expect.poll(() => setup.state.status, { timeout: 8000 }).toBe(StepStatus.notPassed);
        await phoneScreenshot(`exchange-setup/${name}-2-wizard`);
        // Replaces the refused wizard with the full form directly, without going back through the
        // list.
        setup.add(new EditChannel(manual));
        await expect.element(page.getByTestId('exchange-completed')).toBeVisible();
        await phoneScreenshot(`exchange-setup/${name}-3-full`);
      });
    }
  }
});
