import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudRequestHeaders } from '../../../core/device/cloud-headers';
import type { HttpClient, HttpRequest, HttpResponse } from '../../../platform/http/http-client';
import { NodeHttpClient } from '../../../platform/http/node/node-http-client';
import { MemorySecureStore } from '../../../platform/secure-store/memory/memory-secure-store';
import { startCloudService, type RunningCloudService } from '../../../test-support/cloud-service/cloud-service';
import { FakeClock, settle } from '../../../test-support/fake-clock';
import { profileTestSetup, type ProfileTestSetup } from '../../../test-support/profile-test-setup';
import { AuthTokenStorage } from '../data/auth-token-storage';
import { AuthenticationRepository } from '../data/authentication-repository';
import { AuthChopperClient, MarloChopperClient } from '../data/cloud/chopper-clients';
import { NorvexAuth } from '../data/norvex-auth';
import { PreferencesAuthStorage, deliveryRegCodeKey } from '../data/preferences-auth-storage';
import { DeliveryRegCode } from '../domain/delivery-reg-code';
import { LoginInteractor, PhoneNumber, Validators } from '../domain/login-interactor';
import {
  AuthSteps,
  LoginBloc,
  LoginByCallPressed,
  LoginBySMSPressed,
  LoginCodeChanged,
  LoginEmailChanged,
  LoginPhoneChanged,
  LoginPhoneFilled,
  LoginTypeEmailPressed,
  LoginTypePhonePressed,
  LoginWithEmailCodePressed,
  LoginWithEmailPressed,
  LoginWithPhoneCodePressed,
  ProfileFailure,
  type LoginState,
} from './login-bloc';

/** The real client; while `offline` is set, every call fails as an unreachable host would. */
class SwitchableHttp implements HttpClient {
  readonly withheldHeaders: readonly string[] = [];
  offline = false;
  private readonly inner = new NodeHttpClient();
  send(request: HttpRequest): Promise<HttpResponse> {
    // Offline requests go to a local port where no answer is expected, so the failure comes from
    // the real client and is not invented here. The flag is read for each call, so a test can
    // switch it between two requests.
    return this.inner.send(this.offline ? { ...request, url: 'http://127.0.0.1:1/' } : request);
  }
}

const device = {
  deviceInfo: () => Promise.resolve({ id: 'device-7', brand: 'b', model: 'm', manufacturer: 'b', release: '13', sdkInt: 33, entries: new Map() }),
};
const packageInfo = { packageInfo: () => Promise.resolve({ appName: 'a', packageName: 'p', version: '1.0.0', buildNumber: '1', buildSignature: '' }) };
const email = 'rep@example.com';
/**
 * The typed form has spaces, brackets and hyphens. The state must keep it as it is, while the
 * request carries 79001234567.
 */
const phone = new PhoneNumber('+7 (900) 123-45-67', 'RU');

describe('sign-in form logic against the stand-in service', () => {
  let cloud: RunningCloudService;
  let setup: ProfileTestSetup;
  let http: SwitchableHttp;
  let secure: MemorySecureStore;
  let clock: FakeClock;
  let repository: AuthenticationRepository;
  let interactor: LoginInteractor;
  let bloc: LoginBloc;
  let states: LoginState[];

  beforeAll(async () => {
    cloud = await startCloudService({ codeDigits: 4, wrongCodeStatus: 401 });
  });
  afterAll(() => cloud.close());

  beforeEach(async () => {
    setup = await profileTestSetup(cloud, email);
    // The tokens are static fields of the client classes, so one left by an earlier sign-in would
    // still be there in the next test.
    AuthChopperClient.token = '';
    MarloChopperClient.token = '';
    http = new SwitchableHttp();
    secure = new MemorySecureStore();
    // The countdown runs on this clock and moves when a test calls advance, while the HTTP calls
    // take real time.
    clock = new FakeClock(Date.now());
    // Emptied after the profile setup, so that a search in the requests finds what the test itself
    // has sent.
    cloud.state.requests.length = 0;
    cloud.state.statusOverride.clear();
    // The sign-in calls go through the switchable client; the profile repository is taken from the
    // setup as it is.
    const environment = { ...setup.environment, http };
    const headers = new CloudRequestHeaders(packageInfo, device, { getDeviceStateHeader: () => Promise.resolve('0/0/0/b m/Android 13') });
    const logger = { info: () => Promise.resolve(), warning: () => Promise.resolve() };
    repository = new AuthenticationRepository(
      new NorvexAuth(environment, new AuthTokenStorage(secure, setup.environment.preferences), headers, logger),
      new PreferencesAuthStorage(setup.environment.preferences, deliveryRegCodeKey),
      { helper: setup.helper },
      logger,
    );
    interactor = new LoginInteractor({ authenticationRepository: repository, profileRepository: setup.repository, clock, logger });
    bloc = new LoginBloc(interactor);
    states = [];
    // Subscribed before the first event, so the list holds the emissions from the start. The
    // initial state is not among them.
    bloc.stream.subscribe((state) => states.push(state));
  });

  afterEach(async () => {
    // The controller is closed first, which also stops its countdown, and then the setup it works
    // on is taken down.
    await bloc.close();
    await setup.dispose();
  });

  // Waits until the current state passes the check, lets the work still under way settle, and
  // returns the state as it is then, which may be a later one than the state that passed. It looks
  // at the current state and not at the history, so a short-lived state has to be looked for in
  // the states list.
  async function until(check: (state: LoginState) => boolean): Promise<LoginState> {
    await vi.waitFor(() => {
      expect(check(bloc.state)).toBe(true);
    });
    await settle();
    return bloc.state;
  }

  // Brings the controller to the code step with a countdown running; many tests start from here.
  async function emailCodeStep(): Promise<void> {
    bloc.add(new LoginEmailChanged(email));
    bloc.add(new LoginWithEmailPressed(email));
    await until((s) => s.step === AuthSteps.inputCode);
  }

  it('e-mail: the code request, the countdown, the code, the stored contact and the welcome step with the name', async () => {
    bloc.add(new LoginEmailChanged(email));
    await until((s) => s.isEmailValid);
    bloc.add(new LoginWithEmailPressed(email));
    const codeStep = await until((s) => s.step === AuthSteps.inputCode);
    // One emission for the typed address, one for the request under way and one for its success.
    expect(states.map((s) => [AuthSteps[s.step], s.isDataSubmitting])).toEqual([
      ['inputData', false],
      ['inputData', true],
      ['inputCode', false],
    ]);
    expect(codeStep.isTimerExpired).toBe(false);
    expect(codeStep.deliveryRegCode).toBe(DeliveryRegCode.email);
    // Header names do not depend on case, so they are compared in lower case.
    expect(cloud.state.requests.find((r) => r.path === '/login/code')?.headers.find(([n]) => n.toLowerCase() === 'x-code-delivery')?.[1]).toBe('email');

    bloc.add(new LoginWithEmailCodePressed(cloud.lastCode(email) ?? '', email));
    const done = await until((s) => s.step === AuthSteps.welcome);
    expect(done.isDataSuccess).toBe(true);
    // On the welcome step the e-mail field holds the user's name and no longer the address, since
    // success writes the name there.
    expect(done.email).toBe('rep');
    // The state and the interactor differ at this point: success sets the field to false itself,
    // while the stopped countdown makes the interactor answer true below.
    expect(done.isTimerExpired).toBe(false);
    expect(await secure.get('jwt')).not.toBe('');
    expect((await setup.sqlStorage.getUserProfile()).email).toBe(email);
    // the confirmed sign-in stopped the countdown
    expect(clock.pendingTimers).toBe(0);
    expect(interactor.isTimerExpired).toBe(true);
  });

  it('phone: only the digits are sent, by call; a wrong code answers "INCORRECT_CODE" and the countdown goes on', async () => {
    bloc.add(new LoginPhoneChanged(phone, true));
    bloc.add(new LoginByCallPressed(phone));
    const codeStep = await until((s) => s.step === AuthSteps.inputCode);
    expect(codeStep.phone).toBe(phone.phoneNumber);
    expect(codeStep.advancedPhoneData).toBe('RU');
    expect(codeStep.deliveryRegCode).toBe(DeliveryRegCode.call);
    // The state keeps the number as typed, so the digits have to be checked in the recorded
    // request.
    const discovery = cloud.state.requests.find((r) => r.path === '/nv/login');
    expect(JSON.parse(discovery?.body.toString() ?? '{}')).toEqual({ phone: '79001234567' });
    expect(await setup.environment.preferences.getInt(deliveryRegCodeKey)).toBe(DeliveryRegCode.call.index);

    // A code of four digits may by chance be 0000; 1111 is sent in that case, so the code is wrong
    // whatever the service chose.
    bloc.add(new LoginWithPhoneCodePressed('0000' === cloud.lastCode('79001234567') ? '1111' : '0000', phone));
    const wrong = await until((s) => s.errorMessage !== '');
    expect(wrong.errorMessage).toBe('INCORRECT_CODE');
    expect(wrong.step).toBe(AuthSteps.inputCode);
    expect(wrong.isTimerExpired).toBe(false);
    // One timer is left: a wrong code does not stop the countdown.
    expect(clock.pendingTimers).toBe(1);

    // Typing in the code field is enough to clear the error; the typed code itself does not enter
    // the state.
    bloc.add(new LoginCodeChanged('1'));
    await until((s) => s.errorMessage === '');
    bloc.add(new LoginWithPhoneCodePressed(cloud.lastCode('79001234567') ?? '', phone));
    await until((s) => s.step === AuthSteps.welcome);
    expect((await setup.sqlStorage.getUserProfile()).phone).toBe(phone.phoneNumber);
  });

  it('the call countdown: help at 15 seconds left, expiry 91 seconds after the start, the texts on the way', async () => {
    const texts: string[] = [];
    // Subscribed before the request, so the first text shows that the countdown does not announce
    // its full 90 seconds.
    bloc.timerStream.subscribe((text) => texts.push(text));
    bloc.add(new LoginByCallPressed(phone));
    await until((s) => s.step === AuthSteps.inputCode);
    // Counted from the request: after 1 second the text is 89, after 75 it is 15 and the help
    // appears, after 90 it is 0 without expiry, and after 91 a second 0 comes together with the
    // expiry.
    await clock.advance(1000);
    expect(texts).toEqual(['89']);
    await clock.advance(74_000);
    expect(bloc.state.showHelpMessage).toBe(true);
    expect(texts.at(-1)).toBe('15');
    await clock.advance(15_000);
    await settle();
    expect(texts.at(-1)).toBe('0');
    expect(bloc.state.isTimerExpired).toBe(false);
    await clock.advance(1000);
    await until((s) => s.isTimerExpired);
    expect(texts.slice(-2)).toEqual(['0', '0']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a resend from the code step passes through the data step and comes back with a new countdown', async () => {
    await emailCodeStep();
    await clock.advance(91_000);
    await until((s) => s.isTimerExpired);
    // Emptied so that the list shows the resend alone.
    states.length = 0;
    bloc.add(new LoginWithEmailPressed(email));
    // Waiting for the code step would end at once, because the controller is already there when
    // the event is added. The number of emissions tells when the resend is through.
    await vi.waitFor(() => {
      expect(states).toHaveLength(2);
    });
    expect(states.map((s) => AuthSteps[s.step])).toEqual(['inputData', 'inputCode']);
    expect(bloc.state.isTimerExpired).toBe(false);
  });

  it.each([
    [402],
    [404],
    [406],
  ])('a profile refused with %i: "ERROR_PROFILE", tokens cleared, the countdown stopped, and back to the data step', async (status) => {
    // The code request below makes a new account, so the refusal is set on an object that no
    // earlier test has touched.
    cloud.state.accounts.delete(email);
    await emailCodeStep();
    const account = cloud.state.accounts.get(email);
    if (account === undefined) throw new Error('The stand-in made no account');
    // Set between the two requests: the account does not exist before the code request, and the
    // profile is read after the code is sent.
    account.profileStatus = status;
    bloc.add(new LoginWithEmailCodePressed(cloud.lastCode(email) ?? '', email));
    const refused = await until((s) => s.errorMessage !== '');
    expect(refused.errorMessage).toBe('ERROR_PROFILE');
    // The refusal leaves the screen at the code step; the move back to the data step waits for the
    // ProfileFailure event.
    expect(refused.step).toBe(AuthSteps.inputCode);
    expect(refused.email).toBe(email);
    expect(await secure.get('jwt')).toBe('');
    expect(await secure.get('rt')).toBe('');
    // nothing keeps the code buttons disabled behind the refusal dialog
    expect(refused.isTimerExpired).toBe(true);
    expect(clock.pendingTimers).toBe(0);
    bloc.add(new ProfileFailure());
    const back = await until((s) => s.step === AuthSteps.inputData);
    expect(back.errorMessage).toBe('');
    expect(back.email).toBe(email);
    // The service outlives this test, so the refusal must not stay on its account.
    delete account.profileStatus;
  });

  it.each([
    ['a 401 for an e-mail', () => cloud.state.statusOverride.set('code', 401), 'email', 'ERROR_INVALID_EMAIL'],
    ['a 401 for a phone', () => cloud.state.statusOverride.set('code', 401), 'phone', 'ERROR_INVALID_PHONE'],
    ['a 500', () => cloud.state.statusOverride.set('code', 500), 'email', 'TO_LOC_BERROR_NETWORKTO_LOC_E (500)'],
  ] as const)('a code request refused with %s: the message, no countdown, what was typed kept', async (_name, arrange, kind, message) => {
    // Run here because the table is built before beforeAll has started the service. The next
    // beforeEach clears the override. The same 401 gives another message for a phone than for an
    // e-mail.
    arrange();
    bloc.add(kind === 'email' ? new LoginWithEmailPressed(email) : new LoginBySMSPressed(phone));
    const failed = await until((s) => s.errorMessage !== '');
    expect(failed.errorMessage).toBe(message);
    expect(failed.step).toBe(AuthSteps.inputData);
    expect(failed.isDataSubmitting).toBe(false);
    // The refused request has started no countdown, so a new one can be made at once.
    expect(failed.isTimerExpired).toBe(true);
    expect(kind === 'email' ? failed.email : failed.phone).toBe(kind === 'email' ? email : phone.phoneNumber);
    expect(clock.pendingTimers).toBe(0);
  });

  it('no connection for the code request or the code: the network text with the failure, the code step kept', async () => {
    http.offline = true;
    bloc.add(new LoginWithEmailPressed(email));
    const failed = await until((s) => s.errorMessage !== '');
    // The brackets must hold some text of the failure, and the next check rules out a bare status
    // of 0.
    expect(failed.errorMessage).toMatch(/^TO_LOC_BERROR_NETWORKTO_LOC_E \(.+\)$/);
    expect(failed.errorMessage).not.toBe('TO_LOC_BERROR_NETWORKTO_LOC_E (0)');

    http.offline = false;
    // The same controller recovers: after the failed request a new one reaches the code step as
    // usual.
    await emailCodeStep();
    http.offline = true;
    bloc.add(new LoginWithEmailCodePressed(cloud.lastCode(email) ?? '', email));
    const dropped = await until((s) => s.errorMessage !== '');
    expect(dropped.errorMessage).toMatch(/^TO_LOC_BERROR_NETWORKTO_LOC_E \(.+\)$/);
    expect(dropped.step).toBe(AuthSteps.inputCode);
    expect(dropped.email).toBe(email);
    // the countdown of the request goes on
    expect(dropped.isTimerExpired).toBe(false);
  });

  it('the tabs store the method and clear the error; a filled phone is valid at the data step', async () => {
    // The failure gives the tabs an error to clear.
    cloud.state.statusOverride.set('code', 500);
    bloc.add(new LoginWithEmailPressed(email));
    await until((s) => s.errorMessage !== '');
    bloc.add(new LoginTypePhonePressed());
    // The phone tab chooses SMS; a call is chosen by its own button.
    const phoneTab = await until((s) => s.deliveryRegCode === DeliveryRegCode.sms);
    expect(phoneTab.errorMessage).toBe('');
    expect(repository.deliveryRegCode).toBe(DeliveryRegCode.sms);
    bloc.add(new LoginTypeEmailPressed());
    await until((s) => s.deliveryRegCode === DeliveryRegCode.email);
    // The method is stored as its index, and the tab has written it without any code being
    // requested.
    expect(await setup.environment.preferences.getInt(deliveryRegCodeKey)).toBe(DeliveryRegCode.email.index);
    // The number counts as valid without a check, unlike one that comes with LoginPhoneChanged and
    // its own flag.
    bloc.add(new LoginPhoneFilled(new PhoneNumber('+77011234567', 'KZ')));
    const filled = await until((s) => s.isPhoneValid);
    expect([filled.phone, filled.advancedPhoneData, AuthSteps[filled.step]]).toEqual(['+77011234567', 'KZ', 'inputData']);
  });

  it('closing the controller stops its countdown', async () => {
    await emailCodeStep();
    expect(clock.pendingTimers).toBe(1);
    // The afterEach above closes the controller once more, so close has to bear a second call.
    await bloc.close();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('Validators.isValidEmail', () => {
  // A domain without a dot is accepted, but a dot at the end, a space or an empty side is refused.
  it.each([
    ['rep@example.com', true],
    ['rep@localhost', true],
    ['o’neil+tag@mail.example.org', true],
    // only the typographic quotation mark is in the pattern, not the apostrophe
    ["o'neil@example.com", false],
    ['rep@example.', false],
    ['rep @example.com', false],
    ['rep@exa mple.com', false],
    ['rep@', false],
    ['@example.com', false],
    ['', false],
  ])('%s: %s', (text, valid) => {
    expect(Validators.isValidEmail(text)).toBe(valid);
  });
});
