/*
 * Runs the self-update path from a release description fetched over real HTTP to the states the
 * controller emits. A local server answers from one shared map of files, which is emptied before
 * each test, when a new service is also built with a scripted installer, a recorded schedule and a
 * fake clock. Some tests ask the service directly through a helper that collects the statuses of a
 * single check, while the last two drive the controller with events and compare its states as
 * text. Waits on the clock end because a test advances it, not because real time passes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInstaller, InstallerEvent } from '../../../platform/app-installer/app-installer';
import { NodeHttpClient } from '../../../platform/http/node/node-http-client';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { FakeClock, settle } from '../../../test-support/fake-clock';
import { AutoupdateApiService, AutoupdatePreferenceStorage, AutoupdateRepository, isAlphaTestersKey, updateFolder } from '../data/autoupdate-repository';
import { AutoupdateService, UpdateCheckStatus, UpdateInformation, Version, VersionsLevel } from '../domain/autoupdate';
import { AutoupdateBloc, AutoupdateState, CheckForUpdate, OnAgreeJoinTestersGroup, OnDisagreeJoinTestersGroup, OnVersionTap, StartManualUpdate, StartService } from './autoupdate-bloc';

/** The update folder as files: path below the folder to the body answered (a number: that status). */
const files = new Map<string, string | number>();
let server: Server;
let fileServer: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '').replace('/files/upd/qm5/', '');
    const body = files.get(path);
    // A path without an entry is a 404, so deleting an entry is enough to withdraw a description
    // in the middle of a test.
    if (body === undefined) res.writeHead(404).end('Not found');
    else if (typeof body === 'number') res.writeHead(body).end('refused');
    else res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
  });
  // Port 0 lets the system choose a free port. The address is read only after the listen callback,
  // because the port is not known before it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fileServer = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => { resolve(); })));

/** The phone's package installer, which cannot run here: it reports what the test tells it to. */
class ScriptedInstaller implements AppInstaller {
  readonly urls: string[] = [];
  /**
   * Holds just the latest listener; a second install replaces the first one, so later reports go
   * to the newer update.
   */
  listener: ((event: InstallerEvent) => void) | undefined;
  install(url: string, _fileName: string, listener: (event: InstallerEvent) => void): () => void {
    this.urls.push(url);
    this.listener = listener;
    // The returned function does nothing, so calling it does not stop later reports from reaching
    // the listener.
    return () => undefined;
  }
  report(kind: InstallerEvent['kind'], value = ''): void {
    // A report made before any install is dropped silently, which is why the controller test first
    // waits for the address to appear in urls.
    this.listener?.({ kind, value });
  }
}

describe('self-update against an update folder served over HTTP', () => {
  let clock: FakeClock;
  let preferences: MemoryPreferences;
  let installer: ScriptedInstaller;
  let installed: string;
  let warnings: string[];
  let scheduled: { cron: string; job: () => Promise<void> }[];
  let service: AutoupdateService;

  beforeEach(() => {
    // The map outlives a single test, so a description left by the previous one would otherwise be
    // served here.
    files.clear();
    clock = new FakeClock();
    preferences = new MemoryPreferences();
    installer = new ScriptedInstaller();
    installed = '4.2.1';
    warnings = [];
    scheduled = [];
    const logger = {
      info: () => Promise.resolve(),
      warning: (message: string) => {
        warnings.push(message);
        return Promise.resolve();
      },
    };
    const repository = new AutoupdateRepository({
      api: new AutoupdateApiService(new NodeHttpClient(), updateFolder(`${fileServer}/`), logger),
      preferences: new AutoupdatePreferenceStorage(preferences),
      installer,
      clock,
      logger,
    });
    service = new AutoupdateService({
      repository,
      // Read through a closure at call time, so a test can change the installed version between
      // two checks of the same service.
      installedVersion: () => Promise.resolve(installed),
      scheduleService: { schedule: (cron, job) => scheduled.push({ cron, job }) },
      logger,
    });
  });

  // The given fields are spread last and may replace the default versionCode. Descriptions that
  // must lack it or hold a wrong type are written to the map directly instead.
  const release = (fields: Record<string, unknown>) => files.set('info.json', JSON.stringify({ versionCode: 1, ...fields }));

  // Collects until the stream completes and requires exactly one status, so a check that answered
  // twice or not at all fails here.
  async function check(userAsked: boolean): Promise<UpdateCheckStatus> {
    const statuses: UpdateCheckStatus[] = [];
    await new Promise<void>((resolve) => service.checkForUpdate(userAsked).subscribe({ next: (s) => statuses.push(s), complete: resolve }));
    // the test description waits half a second on the clock
    expect(statuses).toHaveLength(1);
    return statuses[0] as UpdateCheckStatus;
  }

  // For checks in tester mode, which wait on the clock. The clock moves in small steps with
  // settling in between, because the wait can begin only after earlier asynchronous work; one big
  // jump might come too soon. Twenty steps of 100 make 2000 ms, well above the half second needed.
  async function checkWithClock(userAsked: boolean): Promise<UpdateCheckStatus> {
    const result = check(userAsked);
    for (let i = 0; i < 20; i++) {
      await settle();
      await clock.advance(100);
    }
    return result;
  }

  it.each([
    ['4.2.1', { version: '4.2.1.5' }, false, UpdateCheckStatus.noUpdateByAutoUpdate],
    ['4.2.1', { version: '4.2.1.5', date: '2024-05-01' }, true, UpdateCheckStatus.needManual('4.2.1.5', '2024-05-01', undefined)],
    ['3.9.9', { version: '4.1', minVersion: '4.0', pathOnAppServer: 'qm5-4.1.apk' }, false, UpdateCheckStatus.needForced('4.1', 'qm5-4.1.apk')],
    ['3.9.9', { version: '4.1', minVersion: '' }, false, UpdateCheckStatus.needManual('4.1', undefined, undefined)],
    ['4.2.1', { version: '4.2.1' }, true, UpdateCheckStatus.noNeed],
  ])('installed %s, offered %j, asked by the user %s: %j', async (have, offered, userAsked, expected) => {
    installed = have;
    release(offered);
    expect(await check(userAsked)).toEqual(expected);
  });

  it.each([
    ['an absent version', {}],
    ['a version whose major part is no number', { version: 'v4.2.1' }],
  ])('%s is no update offer, with a warning (it is not read as 3)', async (_name, offered) => {
    // Installed is below 3 on purpose: if an unreadable version were taken as 3, it would count as
    // newer than 2.0.0 and be offered.
    installed = '2.0.0';
    release(offered);
    expect(await check(true)).toEqual(UpdateCheckStatus.noNeed);
    expect(await check(false)).toEqual(UpdateCheckStatus.noUpdateByAutoUpdate);
    expect(warnings.some((w) => w.includes('offered version cannot be read'))).toBe(true);
  });

  it('an unreadable lowest version does not force the update', async () => {
    installed = '3.0.0';
    // The installed 3.0.0 is still older than 4.1, so the update is offered; it just stays the
    // user's choice.
    release({ version: '4.1', minVersion: 'x.0' });
    expect((await check(true)).kind).toBe('needManual');
  });

  it.each([
    ['not JSON', 'not json at all', /not JSON/],
    ['without "versionCode"', JSON.stringify({ version: '9.0' }), /versionCode/],
    ['a text "versionCode"', JSON.stringify({ versionCode: '12', version: '9.0' }), /versionCode/],
    ['refused with 500', 500, /^500/],
    ['missing (404)', undefined, /^404/],
  ])('a release description %s: the error status with its text and the warning', async (_name, body, message) => {
    // The undefined row leaves the map without an entry, which the server answers with 404.
    if (body !== undefined) files.set('info.json', body);
    const status = await check(true);
    expect(status.kind).toBe('error');
    expect(status.kind === 'error' ? status.errorMessage : '').toMatch(message);
    expect(warnings).toContain('Unhandled <getUpdateInformation(info.json)> error');
  });

  it('tester mode: the test version decides by postfix rank, and an absent test description leaves the release', async () => {
    await preferences.setBool(isAlphaTestersKey, true);
    installed = '4.2.1.5-beta';
    release({ version: '4.2.1.4' });
    files.set('alpha/info.json', JSON.stringify({ versionCode: 2, version: '4.2.1.5-rc' }));
    expect(await checkWithClock(false)).toEqual(UpdateCheckStatus.needManual('4.2.1.5-rc', undefined, undefined));
    // Without a postfix the same build ranks above its rc, so the test version is no longer newer.
    installed = '4.2.1.5';
    expect((await checkWithClock(false)).kind).toBe('noUpdateByAutoUpdate');
    files.delete('alpha/info.json');
    installed = '4.2.1.3';
    expect(await checkWithClock(true)).toEqual(UpdateCheckStatus.needManual('4.2.1.4', undefined, undefined));
  });

  it('versions: parts, postfix ranks and the comparison levels', () => {
    const v = Version.fromBuildNumberAndVersionCode('4.2.1.17-beta2');
    // The digit in beta2 stays in the postfix text, while the rank is -2.
    expect([v.major, v.minor, v.patch, v.build, v.postfix, v.postfixAsInt()]).toEqual([4, 2, 1, 17, 'beta2', -2]);
    // After three dotted parts the dash is read differently: rc yields no postfix, and 17 in the
    // next line becomes the build number.
    expect(Version.fromBuildNumberAndVersionCode('4.2.1-rc').postfix).toBe('');
    expect(Version.fromBuildNumberAndVersionCode('4.2.1-17').build).toBe(17);
    expect(() => Version.fromBuildNumberAndVersionCode('')).toThrow(/cannot be read/);
    const older = (a: string, b: string, level?: VersionsLevel) => Version.fromBuildNumberAndVersionCode(a).isOlderThen(Version.fromBuildNumberAndVersionCode(b), level);
    expect(older('4.2.1', '4.2.1.5')).toBe(false);
    expect(older('4.2.1', '4.2.1.5', VersionsLevel.patch)).toBe(true);
    // Postfixes count at the testers level; at the patch level in the next expectation the same
    // pair is equal.
    expect(older('4.2.1.5-alpha', '4.2.1.5-beta', VersionsLevel.testers)).toBe(true);
    expect(older('4.2.1.5-alpha', '4.2.1.5-beta', VersionsLevel.patch)).toBe(false);
    expect(String(new UpdateInformation(3, undefined, '1.0'))).toBe('UpdateInformation(versionCode: 3, minVersion: null, version: 1.0, path: null, pathOnAppServer: null, date: null)');
  });

  it('the controller: a forced update downloads its package without a dialog state; progress, finish and errors', async () => {
    installed = '3.0.0';
    release({ version: '4.1', minVersion: '4.0', pathOnAppServer: 'qm5-4.1.apk' });
    const bloc = new AutoupdateBloc(service);
    const states: string[] = [];
    bloc.stream.subscribe((s) => states.push(AutoupdateState.text(s)));
    bloc.add(new CheckForUpdate());
    await vi.waitFor(() => {
      expect(installer.urls).toEqual([`${fileServer}/files/upd/qm5/qm5-4.1.apk`]);
    });
    // Five reports yield three states: the repeated 0 adds none, and the 99 arriving after the
    // installation began is ignored. The final initial state comes from the controller once the
    // update stream has completed.
    installer.report('downloading', '0');
    installer.report('downloading', '0');
    installer.report('downloading', '55');
    installer.report('installing');
    installer.report('downloading', '99');
    await vi.waitFor(() => {
      expect(states.at(-1)).toBe('AutoupdateState.initial()');
    });
    expect(states).toEqual([
      'AutoupdateState.forcedUpdateInProgress(status: UpdateStatus.downloadingUpdateStatus(progress: 0))',
      'AutoupdateState.forcedUpdateInProgress(status: UpdateStatus.downloadingUpdateStatus(progress: 55))',
      'AutoupdateState.downloadFinished()',
      'AutoupdateState.initial()',
    ]);

    // an offered update, agreed: its progress, then the installer's silence
    states.length = 0;
    // No file name is given, so the address ends in the default qm5.apk.
    bloc.add(new StartManualUpdate('4.1', undefined, undefined));
    await vi.waitFor(() => {
      expect(installer.urls).toHaveLength(2);
    });
    expect(installer.urls[1]).toBe(`${fileServer}/files/upd/qm5/qm5.apk`);
    // Progress that is no number is shown as 0, as the first state checked below proves.
    installer.report('downloading', 'x');
    await settle();
    // Ten seconds without a further report end the update with a connection error. That error
    // remains the last state, since an update started by the user is not followed by the initial
    // state.
    await clock.advance(10_000);
    await vi.waitFor(() => {
      expect(states.at(-1)).toBe('AutoupdateState.updateError(status: UpdateStatus.internalErrorUpdateStatus(errorMessage: connection error))');
    });
    expect(states[0]).toBe('AutoupdateState.manualUpdateInProgress(status: UpdateStatus.downloadingUpdateStatus(progress: 0))');
    await bloc.close();
  });

  it('the controller: the periodic check every 30 minutes, the tenth tap, agreeing and refusing the testers', async () => {
    installed = '4.2.1';
    release({ version: '4.3' });
    const bloc = new AutoupdateBloc(service);
    const states: string[] = [];
    bloc.stream.subscribe((s) => states.push(AutoupdateState.text(s)));
    bloc.add(new StartService());
    await vi.waitFor(() => {
      expect(scheduled.map((s) => s.cron)).toEqual(['*/30 * * * *']);
    });
    // The recorded job is run by hand in place of the schedule.
    await scheduled[0]?.job();
    await vi.waitFor(() => {
      expect(states).toEqual(['AutoupdateState.needManualUpdate(version: 4.3, date: null, appFileName: null)', 'AutoupdateState.initial()']);
    });
    // Emptied in place, because the subscription above keeps pushing into this same array.
    states.length = 0;
    for (let i = 0; i < 9; i++) bloc.add(new OnVersionTap());
    await settle();
    expect(states).toEqual([]);
    bloc.add(new OnVersionTap());
    await vi.waitFor(() => {
      expect(states).toEqual(['AutoupdateState.showJoinTestingGroup()', 'AutoupdateState.initial()']);
    });
    bloc.add(new OnAgreeJoinTestersGroup());
    await vi.waitFor(() => {
      // The first two entries belong to the tenth tap, so only what agreeing added is compared.
      expect(states.slice(2)).toEqual(['AutoupdateState.showTesterCongratulations()', 'AutoupdateState.initial()']);
    });
    expect(await preferences.getBool(isAlphaTestersKey)).toBe(true);
    // This tap would make ten together with the nine below, so the silence afterwards shows that
    // refusing cleared the count.
    bloc.add(new OnVersionTap());
    bloc.add(new OnDisagreeJoinTestersGroup());
    await vi.waitFor(async () => {
      expect(await preferences.getBool(isAlphaTestersKey)).toBe(false);
    });
    // the refusal reset the count: nine more taps offer nothing
    for (let i = 0; i < 9; i++) bloc.add(new OnVersionTap());
    await settle();
    expect(states).toHaveLength(4);
    // A second start must not schedule a second job, or each period would be checked twice.
    bloc.add(new StartService());
    await settle();
    expect(scheduled).toHaveLength(1);
    await bloc.close();
  });
});
