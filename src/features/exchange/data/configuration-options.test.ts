/*
 * Follows the configuration options from an HTTP read through storage and repository to the
 * interactor and the bloc. A test sets the options of the running test service, updates the
 * repository and reads the resulting switches. The token and service address are variables read at
 * each request, so a test can break the connection after a good first read. Preferences, warnings
 * and the repository are new for each test, while the service is shared.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UpdateConfigurationOptionsBusEvent } from '../../../core/event-bus/bus-events';
import { CompatEventBus } from '../../../core/event-bus/compat-event-bus';
import { NodeHttpClient } from '../../../platform/http/node/node-http-client';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { startCloudService, type RunningCloudService } from '../../../test-support/cloud-service/cloud-service';
import { testHeaders } from '../../../test-support/profile-test-setup';
import { ConfigurationOptionsInteractor, ConfigurationOptionsUI } from '../domain/configuration-options-interactor';
import { ConfigurationOptionsBloc, ConfigurationOptionsState, UpdateConfigurationOptions } from '../presentation/configuration-options-bloc';
import {
  CloudConfigurationOptionsStorage,
  ConfigurationOption,
  ConfigurationOptionsRepository,
  configurationOptionsKey,
  PreferencesConfigurationOptionsStorage,
  ValueType,
} from './configuration-options';
import { marloConfigurationOptionsApi } from './configuration-options-api';

const login = 'rep@example.org';
let cloud: RunningCloudService;
let preferences: MemoryPreferences;
let warnings: string[];
let token: string;
let accountUrl: string;
let repository: ConfigurationOptionsRepository;

/**
 * Builds the raw JSON shape of one option, so invalid types and values can be sent as well.
 */
const option = (id: string, value: unknown, valueType = 'boolean') => ({ id, description: id, value_type: valueType, value });

beforeAll(async () => {
  cloud = await startCloudService();
  cloud.state.accounts.set(login, { login, kind: 'email', profile: {} });
});
afterAll(() => cloud.close());

beforeEach(() => {
  preferences = new MemoryPreferences();
  warnings = [];
  token = cloud.accessToken(login);
  accountUrl = cloud.accountServiceUrl;
  // Keeps the message alone and ignores the details passed with it, so the tests can compare plain
  // texts.
  const log = {
    warning: (message: string) => {
      warnings.push(message);
      return Promise.resolve();
    },
  };
  const api = {
    // The API is built again on each call, because the address is copied into its settings at that
    // moment.
    getOptions: () =>
      marloConfigurationOptionsApi(
        { http: new NodeHttpClient(), settings: { accountServiceUrl: accountUrl, timeoutMs: 2000 }, preferences },
        testHeaders,
        () => token,
      ).getOptions(),
  };
  repository = new ConfigurationOptionsRepository(new PreferencesConfigurationOptionsStorage(preferences, log), new CloudConfigurationOptionsStorage(api, log));
});

describe('switches from the cloud options', () => {
  // The number 1 is sent with the type boolean and is still accepted, since the value is not
  // matched against its type. It then reads as off, because it is neither true nor the text
  // "true".
  it.each([
    ['the boolean true', true, true],
    ['the text "true"', 'true', true],
    ['the text in capitals', 'TRUE', false],
    ['the number 1', 1, false],
    ['false', false, false],
  ])('price editing with %s', async (_, value, on) => {
    cloud.state.options = [option('can_edit_prices', value, typeof value === 'string' ? 'string' : 'boolean')];
    await repository.updateOptions();
    expect((await repository.orderOptions()).canEditPrices).toBe(on);
  });

  it('takes the first of several options with one id and keeps unknown ids stored', async () => {
    // Merchandising is on by default, so reading false shows that the first duplicate was used and
    // not the second or the default.
    cloud.state.options = [option('has_merchendize', false), option('has_merchendize', true), option('future_switch', 'x', 'string')];
    await repository.updateOptions();
    expect((await repository.merchandisingOptions()).hasMerchandising).toBe(false);
    expect((await repository.getOptions()).map((item) => item.id)).toEqual(['has_merchendize', 'has_merchendize', 'future_switch']);
  });

  it('stores the options as compact JSON in list order', async () => {
    cloud.state.options = [option('show_delivery_address', false)];
    await repository.updateOptions();
    // The comparison is exact, so the order of the keys matters as well as their values.
    expect(await preferences.getString(configurationOptionsKey)).toBe(
      '[{"id":"show_delivery_address","description":"show_delivery_address","value_type":"boolean","value":false}]',
    );
  });

  it('stores an empty list answered by the service as the empty text, which reads back as no options', async () => {
    // A filled list is stored first, so the later empty text is known to have replaced something.
    cloud.state.options = [option('can_edit_prices', true)];
    await repository.updateOptions();
    cloud.state.options = [];
    await repository.updateOptions();
    expect(await preferences.getString(configurationOptionsKey)).toBe('');
    expect(await repository.getOptions()).toEqual([]);
    // The three switches are merchandising, delivery address and price editing, in that order;
    // without stored options they are on, on and off.
    expect(await new ConfigurationOptionsInteractor(repository).getOptionsUI()).toEqual(new ConfigurationOptionsUI(true, true, false));
  });
});

describe('a failed or unusable options read keeps the stored options', () => {
  // Each row breaks one thing after a good read. In the last two rows a single unreadable option
  // makes the whole answer unusable.
  it.each([
    ['no answer', () => (accountUrl = 'http://127.0.0.1:9/api'), 'Could not get configuration options from cloud!'],
    ['a refused token', () => (token = 'not-a-token'), 'Could not get configuration options from cloud!'],
    ['an answer that is not a list', () => (cloud.state.options = { can_edit_prices: true }), 'Error while parsing response body!'],
    ['an option of an unknown type', () => (cloud.state.options = [option('can_edit_prices', false, 'date')]), 'Error while parsing response body!'],
    ['an option with a null value', () => (cloud.state.options = [option('can_edit_prices', null)]), 'Error while parsing response body!'],
  ])('%s', async (_, arrange, warning) => {
    // Both values are the opposite of their defaults, so falling back to the defaults would show
    // in the final check.
    cloud.state.options = [option('can_edit_prices', true), option('has_merchendize', false)];
    await repository.updateOptions();
    arrange();
    await repository.updateOptions();
    // Exactly one warning means that the first, good update gave none.
    expect(warnings).toEqual([warning]);
    expect(await new ConfigurationOptionsInteractor(repository).getOptionsUI()).toEqual(new ConfigurationOptionsUI(false, true, true));
  });

  it('gives the defaults when nothing was ever stored', async () => {
    // The preferences are new for each test, so with the service out of reach there is nothing to
    // read back.
    accountUrl = 'http://127.0.0.1:9/api';
    await repository.updateOptions();
    expect(await new ConfigurationOptionsInteractor(repository).getOptionsUI()).toEqual(new ConfigurationOptionsUI(true, true, false));
  });
});

/**
 * Subscribes at once and resolves with the first state emitted, so it must be called before the
 * event that causes it. It rejects if the stream completes without a state.
 */
function nextState(bloc: ConfigurationOptionsBloc): Promise<ConfigurationOptionsState> {
  return firstValueFrom(bloc.stream);
}

describe('ConfigurationOptionsBloc', () => {
  it('shows the defaults until a sign-in, whatever is stored, then the fetched switches', async () => {
    // Writes to the same preferences the repository reads, turning merchandising off before the
    // bloc exists. The initial state must not reflect it.
    await new PreferencesConfigurationOptionsStorage(preferences, { warning: () => Promise.resolve() }).set([
      new ConfigurationOption('has_merchendize', '', ValueType.boolean, false),
    ]);
    const bus = new CompatEventBus();
    const bloc = new ConfigurationOptionsBloc(new ConfigurationOptionsInteractor(repository), bus);
    expect(bloc.state.equals(ConfigurationOptionsState.initial())).toBe(true);
    cloud.state.options = [option('can_edit_prices', true)];
    const next = nextState(bloc);
    bus.fire(new UpdateConfigurationOptionsBusEvent());
    // Merchandising is on again although off was stored: the fetched list replaces the stored one
    // whole, and an option it lacks returns to its default.
    expect((await next).options).toEqual(new ConfigurationOptionsUI(true, true, true));
    // The bloc is closed before the bus it was given is disposed.
    await bloc.close();
    bus.dispose();
  });

  it('takes the update event directly too', async () => {
    const bus = new CompatEventBus();
    const bloc = new ConfigurationOptionsBloc(new ConfigurationOptionsInteractor(repository), bus);
    cloud.state.options = [option('show_delivery_address', false)];
    const next = nextState(bloc);
    bloc.add(new UpdateConfigurationOptions());
    // The delivery address is shown by default, so false can come from the fetched option alone.
    expect((await next).options.showDeliveryAddress).toBe(false);
    await bloc.close();
    bus.dispose();
  });
});
