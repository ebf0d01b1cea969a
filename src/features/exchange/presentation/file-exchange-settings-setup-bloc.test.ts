/*
 * Runs the wizard bloc through its events, with the real interactor and checks over HTTP, against
 * a WebDAV server started once for all tests. Each test puts its own bloc in the shared variable,
 * which the helpers read and the clean-up closes, so a test must assign it before it calls them.
 * Results are read from the states the bloc emits: one helper waits for a state that fits, the
 * other for a whole check to finish. Folders made on the server stay there until the run ends.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient } from '../../../platform/http/http-client';
import { NodeHttpClient } from '../../../platform/http/node/node-http-client';
import { startWebDavTestServer, type WebDavTestServer } from '../../../test-support/webdav-test-server';
import { FileExchangeChannelTestsProvider } from '../data/file-exchange-channel-tests-provider';
import { FileExchangeSettings } from '../domain/file-exchange-settings';
import { FileExchangeSettingsSetupInteractor } from '../domain/file-exchange-settings-setup-interactor';
import { StepperValues, StepStatus } from '../domain/stepper-values';
import { FileExchangeSettingsSetupBloc } from './file-exchange-settings-setup-bloc';
import {
  AddingChannelState,
  EditChannel,
  EditingChannelState,
  NextStep,
  PreviousStep,
  SelectChannel,
  SelectingChannelState,
  type FileExchangeSettingsSetupState,
} from './file-exchange-settings-setup-bloc-state';

/**
 * The server is started with this password and the typed channels repeat it, so a credentials row
 * fails just where it overrides the value.
 */
const password = 'Wizard-Secret-9';
let dav: WebDavTestServer;
let bloc: FileExchangeSettingsSetupBloc;

/**
 * Only the profile is replaced: its user name is what the default personal folder is made from.
 * Passing another client lets a test break the transport and keep the rest real.
 */
function wizard(userName: string, http: HttpClient = new NodeHttpClient()): FileExchangeSettingsSetupBloc {
  return new FileExchangeSettingsSetupBloc(
    new FileExchangeSettingsSetupInteractor(new FileExchangeChannelTestsProvider(http, 3000), { getProfile: () => Promise.resolve({ userName }) }),
  );
}

/**
 * Looks at the current state first, so a change that has already happened is not waited for again.
 * The condition must be false before the event is sent, or the old state is returned.
 */
async function settled(test: (state: FileExchangeSettingsSetupState) => boolean): Promise<FileExchangeSettingsSetupState> {
  if (test(bloc.state)) return bloc.state;
  return firstValueFrom(bloc.stream.pipe(filter(test)));
}

/** Sends the step with the channel as typed and waits for its check to end. */
async function next(channel: FileExchangeSettings): Promise<FileExchangeSettingsSetupState> {
  // Without this flag a state from before the check could be taken for its result. A passed
  // address check gives checking at uri and then notChecked at credentials, and the second one is
  // returned.
  let sawCheck = false;
  const result = firstValueFrom(
    bloc.stream.pipe(
      filter((state) => {
        if (state.status === StepStatus.checking) sawCheck = true;
        return sawCheck && state.status !== StepStatus.checking;
      }),
    ),
  );
  // The subscription above is made before the event is added, so the checking state cannot be
  // missed. At the name step this helper would never resolve, because checking is the last state
  // there.
  bloc.add(new NextStep(channel));
  return result;
}

beforeAll(async () => {
  dav = await startWebDavTestServer({ user: 'agent', password });
  // The common folder must exist for the exchange folder step to pass. The personal folder is left
  // out on purpose of the later assertion that the wizard made it.
  mkdirSync(join(dav.folder, 'Exchange'), { recursive: true });
});
afterAll(async () => {
  await dav.close();
});
afterEach(async () => {
  await bloc.close();
});

describe('the channel wizard', () => {
  it('checks every step against the server, stays on a failed step with its error, and completes at the name', async () => {
    bloc = wizard('Иван Петров');
    expect(bloc.state).toEqual(new SelectingChannelState());
    bloc.add(new EditChannel());
    const adding = await settled((state) => state.kind === 'adding');
    expect(adding.step).toBe(StepperValues.uri);
    // The default folder is the user name in Latin letters, in lower case, with the space turned
    // into an underscore.
    expect(adding.channel.userSubDir).toBe('ivan_petrov');

    // A channel that passes every step; the given fields are spread last, so a row spoils just the
    // one it names.
    const typed = (fields: Partial<ConstructorParameters<typeof FileExchangeSettings>[0]>) =>
      new FileExchangeSettings({ uri: dav.url, user: 'agent', password, commonPathOnServer: 'Exchange', userSubDir: 'ivan_petrov', ...fields });
    // Each row holds the step before, the channel sent, and the step and status after. The rows
    // share one bloc, so their order matters: refusals leave the step where it is, then a good
    // channel moves on. A pass ends in notChecked because the status belongs to the new step.
    const steps: [StepperValues, FileExchangeSettings, StepperValues, StepStatus][] = [
      [StepperValues.uri, typed({ uri: 'no address' }), StepperValues.uri, StepStatus.notPassed],
      [StepperValues.uri, typed({ uri: 'http://127.0.0.1:9' }), StepperValues.uri, StepStatus.notPassed],
      [StepperValues.uri, typed({}), StepperValues.credentials, StepStatus.notChecked],
      [StepperValues.credentials, typed({ password: 'wrong' }), StepperValues.credentials, StepStatus.notPassed],
      [StepperValues.credentials, typed({}), StepperValues.exchangeFolder, StepStatus.notChecked],
      [StepperValues.exchangeFolder, typed({ commonPathOnServer: 'Missing' }), StepperValues.exchangeFolder, StepStatus.notPassed],
      [StepperValues.exchangeFolder, typed({ commonPathOnServer: '../etc' }), StepperValues.exchangeFolder, StepStatus.notPassed],
      [StepperValues.exchangeFolder, typed({}), StepperValues.personalFolder, StepStatus.notChecked],
      [StepperValues.personalFolder, typed({ userSubDir: 'a/../../b' }), StepperValues.personalFolder, StepStatus.notPassed],
      [StepperValues.personalFolder, typed({}), StepperValues.name, StepStatus.notChecked],
    ];
    for (const [from, channel, step, status] of steps) {
      expect(bloc.state.step).toBe(from);
      const after = await next(channel);
      expect([after.kind, after.step, after.status]).toEqual(['adding', step, status]);
      if (status === StepStatus.notPassed) expect(after.step.errorKey).not.toBe('');
    }
    // The set-up made only Exchange, so this folder comes from the personal folder check.
    expect(existsSync(join(dav.folder, 'Exchange', 'ivan_petrov'))).toBe(true);
    // The name step ends in checking and emits nothing after it, so this waits for that state
    // itself.
    bloc.add(new NextStep(typed({ channelName: 'Office' })));
    const done = await settled((state) => state.status === StepStatus.checking);
    expect(done.step).toBe(StepperValues.name);
  });

  it('goes back one step, never before the first', async () => {
    bloc = wizard('Rep');
    bloc.add(new EditChannel());
    await settled((state) => state.kind === 'adding');
    bloc.add(new PreviousStep());
    // Going back from the first step emits no state, so there is nothing to wait for; the pause
    // gives the event time to be handled.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bloc.state.step).toBe(StepperValues.uri);
    await next(new FileExchangeSettings({ uri: dav.url }));
    bloc.add(new PreviousStep());
    const back = await settled((state) => state.step === StepperValues.uri);
    // Had the address been refused, the bloc would still be at uri with notPassed, so this status
    // also shows that the step was left and entered again.
    expect(back.status).toBe(StepStatus.notChecked);
  });

  it('opens an existing channel on the name step, completes there without a check, and returns to the selection', async () => {
    bloc = wizard('Rep');
    // The wizard test shows this address being refused at the uri step, so completing with it here
    // shows that no check was made.
    const channel = new FileExchangeSettings({ uri: 'http://127.0.0.1:9', user: 'u', commonPathOnServer: 'E', userSubDir: 'x', channelName: 'Scanned' });
    bloc.add(new EditChannel(channel));
    const editing = await settled((state) => state.kind === 'editing');
    expect(editing).toEqual(new EditingChannelState(channel));
    expect(editing.toString()).toBe(`FileExchangeSettingsSetupState.editing(channel: ${channel.toString()}, step: StepperValues.name, status: StepStatus.notChecked)`);
    bloc.add(new NextStep(channel));
    const completed = await settled((state) => state.kind === 'adding');
    // Completion turns the editing state into an adding one, still with the same channel and step.
    expect(completed).toEqual(new AddingChannelState(channel, StepperValues.name, StepStatus.checking));
    bloc.add(new SelectChannel());
    expect(await settled((state) => state.kind === 'selecting')).toEqual(new SelectingChannelState());
  });

  // A name that leaves nothing usable falls back to a fixed folder. The long one is cut at 24
  // characters: 10 for the first word, 1 for the underscore and 13 of the surname.
  it.each([
    ['a blank name', '   ', 'folder'],
    ['a long Russian name', 'Константин Константинопольский-Старший', 'konstantin_konstantinopo'],
  ])('the default personal folder of %s', async (_name, userName, folder) => {
    bloc = wizard(userName);
    bloc.add(new EditChannel());
    const adding = await settled((state) => state.kind === 'adding');
    expect(adding.channel.userSubDir).toBe(folder);
    expect(adding.channel.userSubDir.length).toBeLessThanOrEqual(24);
  });

  it('a check that throws an unexpected error counts as not passed', async () => {
    // The bloc's handler catches nothing, so the rejection has to reach it as a returned failure.
    // If it escaped, the state would stay at checking and the wait below would not end.
    const broken: HttpClient = {
      withheldHeaders: [],
      send: () => Promise.reject(new TypeError('unexpected')),
    };
    bloc = wizard('Rep', broken);
    bloc.add(new EditChannel());
    await settled((state) => state.kind === 'adding');
    const failed = await next(new FileExchangeSettings({ uri: dav.url }));
    expect(failed.status).toBe(StepStatus.notPassed);
    expect(failed.step).toBe(StepperValues.uri);
  });
});
