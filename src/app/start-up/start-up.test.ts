/*
 * Runs the whole start-up against a fake platform. The fakes write their steps into one shared
 * list, so tests can check the order, and they capture the handlers start-up installs, so tests
 * can later fire errors, tokens and messages by hand. Each test picks the device's situation
 * through setUp, awaits main, and then looks at the log, the reports and the subscriptions.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogScope } from '../../core/logger/logger';
import type { AssetBundle } from '../../platform/assets/asset-bundle';
import type { CrashReporter, PlayServices, PushMessage, PushService, Subscribable } from '../../platform/start-up/start-up';
import type { UncaughtError } from '../../platform/uncaught-errors/uncaught-errors';
import { noAccountWarning, noTokenWarning } from '../../features/account/data/cloud-massage-service';
import { frameworkErrorMessage } from './error-hooks';
import { certificateAsset, main, type StartUpPlatform } from './start-up';

/**
 * A small event source for the fakes: emit calls the listeners synchronously, and count shows
 * whether anything is subscribed, which is how tests prove that start-up listens to nothing.
 */
function subject<T>(): Subscribable<T> & { emit(value: T): void; count(): number } {
  const listeners = new Set<(value: T) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return { unsubscribe: () => listeners.delete(listener) };
    },
    emit: (value) => {
      for (const listener of listeners) listener(value);
    },
    count: () => listeners.size,
  };
}

/**
 * Builds a fresh platform for one test. The options describe the device: whether the vendor's
 * services are present, how the token request ends, what the account service answers and whether
 * there is a trust store.
 */
function setUp(options: { playServices: boolean; token?: string | null; tokenFails?: boolean; sendToken?: boolean; trustStore?: boolean }) {
  // Shared by the fakes below, so the order of entries is the order of calls across all of them.
  const steps: string[] = [];
  const logger = {
    info: vi.fn((_message: string, _options?: unknown) => Promise.resolve()),
    warning: vi.fn((_message: string, _options?: unknown) => Promise.resolve()),
    error: vi.fn((_message: string, _error: unknown, _scope: LogScope, _stack?: string) => Promise.resolve()),
  };
  const assets: AssetBundle = {
    loadText: (path) => Promise.resolve(`text of ${path}\nsecond line`),
    loadBytes: (path) => {
      steps.push(`asset ${path}`);
      // Three bytes, which the trust store fake reports as 'trust 3 bytes'; this shows that the
      // loaded certificate is what gets handed over.
      return Promise.resolve(new Uint8Array([1, 2, 3]));
    },
  };
  const playServices: PlayServices = {
    isAvailable: () => Promise.resolve(options.playServices),
    initialize: () => {
      steps.push('initialize backend');
      return Promise.resolve();
    },
  };
  const recordError = vi.fn((_error: unknown, _stack?: string) => Promise.resolve());
  const recordFrameworkError = vi.fn((_details: unknown) => Promise.resolve());
  const crashReporter: CrashReporter = { recordError, recordFrameworkError };
  const onMessage = subject<PushMessage>();
  const onTokenRefresh = subject<string>();
  const backgroundHandlers: ((message: PushMessage) => Promise<void>)[] = [];
  const pushService: PushService = {
    // A token left out of the options becomes null, the same answer as from a backend that has
    // none.
    getToken: () => (options.tokenFails === true ? Promise.reject(new Error('no backend')) : Promise.resolve(options.token ?? null)),
    onMessage,
    onTokenRefresh,
    onBackgroundMessage: (handler) => {
      backgroundHandlers.push(handler);
      return Promise.resolve();
    },
  };
  // Filled when start-up installs its handler, so it stays undefined until main has reached that
  // step.
  let uncaught: ((error: UncaughtError) => boolean) | undefined;
  // The value of sendToken is the account's answer, with false meaning refusal. Leaving the option
  // out altogether removes the account from the platform below.
  const account = { sendToken: vi.fn(() => Promise.resolve(options.sendToken ?? true)), handleCloudMassage: vi.fn(() => Promise.resolve()) };
  const handleBackgroundMessage = vi.fn(() => Promise.resolve());
  let blocUncaught: ((error: unknown, stack: string | undefined) => boolean) | undefined;
  const platform: StartUpPlatform = {
    logger,
    assets,
    bindToolkit: () => steps.push('bind toolkit'),
    trustStore:
      options.trustStore === true
        ? {
            addCertificate: (pem) => {
              steps.push(`trust ${pem.length} bytes`);
              return Promise.resolve();
            },
          }
        : undefined,
    playServices,
    crashReporter,
    pushService,
    uncaughtErrors: {
      install: (handler) => {
        steps.push('install uncaught handler');
        uncaught = handler;
        return () => undefined;
      },
    },
    pushAccount: options.sendToken === undefined ? undefined : account,
    handleBackgroundMessage,
    // Only captures the callback instead of changing the global controller settings, so these
    // tests leave nothing behind for others.
    installBlocDefaults: (onUncaught) => {
      blocUncaught = onUncaught;
      steps.push('bloc defaults');
    },
    showRoot: () => steps.push('show root'),
  };
  // The two handlers are returned through functions, because they are assigned only while main
  // runs; a plain property would keep the undefined of this moment.
  return { platform, steps, logger, recordError, recordFrameworkError, onMessage, onTokenRefresh, backgroundHandlers, account, handleBackgroundMessage, uncaught: () => uncaught!, blocUncaught: () => blocUncaught! };
}

describe('main', () => {
  it('runs the steps in order and shows the root last', async () => {
    const t = setUp({ playServices: false, trustStore: true });
    await main(t.platform);
    // The whole list is compared, so a missing, extra or moved step fails the test, not only a
    // misplaced root.
    expect(t.steps).toEqual([
      'bind toolkit',
      `asset ${certificateAsset}`,
      'trust 3 bytes',
      'initialize backend',
      'install uncaught handler',
      'bloc defaults',
      'show root',
    ]);
  });

  it('starts on a device without the push backend: no token, nothing listened to, reports dropped, errors still logged', async () => {
    // The backend would give a token and the account would accept it, so the missing send can only
    // come from the absent services.
    const t = setUp({ playServices: false, token: 'would-be-token', sendToken: true });
    const started = await main(t.platform);

    expect(t.logger.warning).toHaveBeenCalledWith(noTokenWarning);
    expect(t.account.sendToken).not.toHaveBeenCalled();
    expect(t.onMessage.count()).toBe(0);
    expect(t.backgroundHandlers).toHaveLength(0);

    // The hook returned by main already has its handler here: the error must reach the logger,
    // while the crash reporter stays untouched.
    const error = new Error('render failed');
    started.frameworkErrors.report({ error, stack: 'stack', context: 'in HomeScreen' });
    expect(t.logger.error).toHaveBeenCalledWith(frameworkErrorMessage, error, LogScope.framework, 'stack');
    expect(t.recordFrameworkError).not.toHaveBeenCalled();
  });

  it('logs an uncaught asynchronous error once, reports it and counts it as handled', async () => {
    const t = setUp({ playServices: true });
    await main(t.platform);
    const error = new Error('lost promise');
    // True tells the platform that the error has been dealt with. The answer comes at once, as
    // neither logging nor reporting is awaited.
    expect(t.uncaught()({ error, stack: 'at somewhere' })).toBe(true);
    expect(t.logger.error).toHaveBeenCalledTimes(1);
    expect(t.logger.error).toHaveBeenCalledWith(frameworkErrorMessage, error, LogScope.framework, 'at somewhere');
    expect(t.recordError).toHaveBeenCalledWith(error, 'at somewhere');
  });

  it('hands state-controller failures the same uncaught-error handler', async () => {
    const t = setUp({ playServices: true });
    await main(t.platform);
    const error = new Error('handler failed');
    // This callback takes the error and its stack as two arguments, where the platform's handler
    // takes them in one object; both must end in the same log entry and report.
    t.blocUncaught()(error, 'stack');
    expect(t.logger.error).toHaveBeenCalledWith(frameworkErrorMessage, error, LogScope.framework, 'stack');
    expect(t.recordError).toHaveBeenCalledWith(error, 'stack');
  });

  it('a crash report that fails is logged as a warning, not thrown', async () => {
    const t = setUp({ playServices: true });
    // Only the next report fails, and that is the one sent for the error below.
    t.recordError.mockRejectedValueOnce(new Error('offline'));
    await main(t.platform);
    // The thrown value is a plain string without a stack, so the path must also work for values
    // that are not Error objects.
    t.uncaught()({ error: 'x', stack: undefined });
    // The rejection is handled after the handler has returned, so the warning appears later and
    // has to be waited for.
    await vi.waitFor(() => {
      expect(t.logger.warning).toHaveBeenCalledWith('Crash report not delivered', expect.anything());
    });
  });

  // Three ways to end up without a usable token; each must give the same single warning and still
  // reach the root screen.
  it.each([
    ['no token', { token: null }],
    ['an empty token', { token: '' }],
    ['a failing token request', { tokenFails: true }],
  ] as const)('%s logs the token warning and start-up goes on', async (_name, token) => {
    // The account would accept a token, so a missing send is due to the token alone.
    const t = setUp({ playServices: true, sendToken: true, ...token });
    await main(t.platform);
    expect(t.logger.warning).toHaveBeenCalledTimes(1);
    expect(t.logger.warning.mock.calls[0]?.[0]).toBe(noTokenWarning);
    expect(t.account.sendToken).not.toHaveBeenCalled();
    expect(t.steps.at(-1)).toBe('show root');
  });

  it('with a token and no account client yet, says so and listens to nothing', async () => {
    // Without sendToken in the options the platform has no account, so there is nobody to send the
    // token to.
    const t = setUp({ playServices: true, token: 'abc' });
    await main(t.platform);
    expect(t.logger.warning).toHaveBeenCalledWith(noAccountWarning);
    expect(t.onMessage.count()).toBe(0);
  });

  it('with the backend, sends the token, then listens to refreshes and foreground messages', async () => {
    const t = setUp({ playServices: true, token: 'abc', sendToken: true });
    await main(t.platform);
    expect(t.account.sendToken).toHaveBeenCalledWith('abc');
    // The new token is expected right after the emit, without waiting, so the listener has to pass
    // it on synchronously.
    t.onTokenRefresh.emit('fresh');
    expect(t.account.sendToken).toHaveBeenLastCalledWith('fresh');
    const message: PushMessage = { messageId: '1', data: { push: '{}' } };
    t.onMessage.emit(message);
    expect(t.account.handleCloudMassage).toHaveBeenCalledWith(message);
  });

  it('listens to nothing when the account service refuses the token', async () => {
    // The account exists but answers false. Unlike the case without an account, the token is sent
    // here, and the refusal is what keeps both subscriptions from being made.
    const t = setUp({ playServices: true, token: 'abc', sendToken: false });
    await main(t.platform);
    expect(t.onMessage.count()).toBe(0);
    expect(t.onTokenRefresh.count()).toBe(0);
  });

  it('the background handler starts the backend before it hands the message on', async () => {
    const t = setUp({ playServices: true });
    await main(t.platform);
    expect(t.backgroundHandlers).toHaveLength(1);
    const message: PushMessage = { messageId: '2', data: {} };
    // Empties the very array the fakes write to, which drops the steps of main, including its own
    // backend start; what follows comes from the background handler alone.
    t.steps.length = 0;
    await t.backgroundHandlers[0]!(message);
    expect(t.steps).toEqual(['initialize backend']);
    expect(t.handleBackgroundMessage).toHaveBeenCalledWith(message);
  });

  it('a failing certificate load ends start-up before the first screen', async () => {
    const t = setUp({ playServices: false, trustStore: true });
    // Replaced before main runs, so the certificate load is the call that fails.
    t.platform.assets.loadBytes = () => Promise.reject(new Error('missing'));
    // The failure must come out of main itself, and not be logged and passed over as a failed
    // token request is.
    await expect(main(t.platform)).rejects.toThrow('missing');
    expect(t.steps).not.toContain('show root');
  });

  it('registers the font licence, read only when asked for', async () => {
    const t = setUp({ playServices: false });
    const started = await main(t.platform);
    // Asking for the licences is what reads the text; the fake bundle answers with the path and a
    // second line.
    const [entry] = await started.licenses.licenses();
    // The two lines come back as two paragraphs, so the text is split at its line break.
    expect(entry?.paragraphs).toEqual(['text of fonts/Roboto/LICENSE.txt', 'second line']);
  });
});
