/*
 * Runs the whole path of remote commands against a test cloud service and a test WebDAV server: a
 * command is queued, fetched or pushed, carried out, and its result posted back. Most checks read
 * the results the cloud service received, the archives on the WebDAV server and the log messages.
 * The setup before each test wires real senders, archiver and uploader together, with a fixed
 * clock and device so that archive names can be predicted. Access token, statistics text and
 * database copy are shared variables read at call time, so a test can change them after the
 * wiring.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PortOsDependenceUtils } from '../../../core/device/os-dependence-utils';
import { ZipArchiver } from '../../../core/files/zip-archiver';
import { archiveNameParts } from '../../../core/logger/diagnostic-archive-name';
import { LogSender } from '../../../core/logger/log-sending';
import { MemoryLogger } from '../../../core/logger/memory-logger';
import { NxLogger } from '../../../core/logger/nx-logger';
import type { DeviceInformation } from '../../../platform/device-info/device-info';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { MemorySecureStore } from '../../../platform/secure-store/memory/memory-secure-store';
import type { PushMessage, PushService } from '../../../platform/start-up/start-up';
import { createNodeWebDavClient } from '../../../platform/webdav/node/node-webdav-client';
import { startCloudService, type RunningCloudService } from '../../../test-support/cloud-service/cloud-service';
import { profileTestSetup, testHeaders, testJpeg, type ProfileTestSetup } from '../../../test-support/profile-test-setup';
import { startWebDavTestServer, type WebDavTestServer } from '../../../test-support/webdav-test-server';
import { WebDavSingleFileUpload } from '../../exchange/data/file-exchange-uploader';
import { CloudFCMMassagesStorage } from './cloud-fcm-massages-storage';
import { CloudMassageHandler, couldNotHandle } from './cloud-massage-handler';
import { CloudMassageService } from './cloud-massage-service';
import { CloudPushCommands } from './cloud-push-commands';
import { AuthChopperClient, MarloChopperClient } from './cloud/chopper-clients';
import { DatabaseArchiveSender } from './database-sending';
import { DiagnosticsAccountSettings, DiagnosticsWebDavUploader } from './diagnostics-account';
import { PushValue } from './push-value';

const login = 'anna@example.org';
/**
 * Brand, model and id reappear in the archive names checked below.
 */
const device: DeviceInformation = { id: 'device-42', brand: 'samsung', model: 'SM-A515F', manufacturer: 'Samsung', release: '13', sdkInt: 33, entries: new Map([['brand', 'samsung']]) };

let cloud: RunningCloudService;
let dav: WebDavTestServer;
let setup: ProfileTestSetup;
let log: NxLogger;
let accessToken: string;
let statisticText: string;
/**
 * Replaceable, so that one test can make the copy fail.
 */
let databaseCopy: () => Promise<Uint8Array>;
let handler: CloudMassageHandler;
let commands: CloudPushCommands;

beforeAll(async () => {
  cloud = await startCloudService();
  dav = await startWebDavTestServer({ user: 'diag', password: 'diag-pass' });
});
afterAll(async () => {
  await cloud.close();
  await dav.close();
});

beforeEach(async () => {
  cloud.state.accounts.set(login, {
    login,
    kind: 'email',
    profile: { id: 17, name: 'Анна', aid: 'a1', initials: { text: 'АН', bgcolor: '#2196F3' }, provider: { id: 'p' }, qm_data_folder: 'anna' },
    avatar: { id: 'a1', bytes: testJpeg },
  });
  // The cloud service runs for the whole file, so commands, results, push tokens and requests of
  // the previous test are cleared here.
  cloud.state.commands.clear();
  cloud.state.commandResults.clear();
  cloud.state.pushTokens.length = 0;
  cloud.state.requests.length = 0;
  // An injected upload fault must not reach into the next test.
  dav.clearFaults();
  setup = await profileTestSetup(cloud, login);
  // Taken after the setup, so that it equals the token the handler's headers read from the same
  // place.
  accessToken = AuthChopperClient.token;
  statisticText = 'Name: Анна\nDevice id: device-42\n';
  log = new NxLogger({ memory: new MemoryLogger(2000) });
  const fileSystem = setup.fileSystem;
  const os = new PortOsDependenceUtils(fileSystem, { deviceInfo: () => Promise.resolve(device) });
  // Starts from empty preferences and an empty secure store, with the test server's account passed
  // in.
  const uploader = new DiagnosticsWebDavUploader(new DiagnosticsAccountSettings(new MemoryPreferences(), new MemorySecureStore(), dav.account), new WebDavSingleFileUpload(createNodeWebDavClient, fileSystem));
  // The names are queried from the test's own database, so they depend on what the test has stored
  // so far.
  const names = () => archiveNameParts({ rawQuery: (sql) => setup.helper.rawQuery(sql) });
  const statistics = { getStringStatistic: () => Promise.resolve(statisticText) };
  // Months count from 0, so 2 is March: this clock gives the d0307_t140509 part of the archive
  // names.
  log.useLogSender(new LogSender({ fileSystem, os, archiver: new ZipArchiver(fileSystem), statistics, archiveNameParts: names, uploader, log, now: () => new Date(2024, 2, 7, 14, 5, 9) }));
  // If the database is closed there is no object to export from, and the copy is rejected with a
  // clear error instead of giving undefined.
  databaseCopy = () => setup.helper.database?.exportDatabase() ?? Promise.reject(new Error('The database is not open'));
  const api = () => MarloChopperClient.getBeginningInstance(setup.environment).service;
  handler = new CloudMassageHandler({
    api,
    headers: async () => ({ userAgent: await testHeaders.userAgent(), authorization: AuthChopperClient.token, clientFp: await testHeaders.clientFingerprint() }),
    profileRepository: () => setup.repository,
    logger: log,
    databaseSender: new DatabaseArchiveSender({
      fileSystem,
      os,
      archiver: new ZipArchiver(fileSystem),
      databaseFileName: () => Promise.resolve('norvexqm5.db'),
      // Wrapped in a function so that a copy function assigned later by a test is the one used.
      databaseCopy: () => databaseCopy(),
      archiveNameParts: names,
      uploader,
      log,
      now: () => new Date(2024, 2, 7, 14, 5, 9),
    }),
    statistics,
  });
  const storage = new CloudFCMMassagesStorage({ api, accessToken: () => Promise.resolve(accessToken), headers: testHeaders, logger: log });
  // Shares storage, handler and log with the tests, so a command run through the queue and one
  // handed to the handler directly leave their traces in the same places.
  commands = new CloudPushCommands({ api, accessToken: () => Promise.resolve(accessToken), headers: testHeaders, storage, handler, logger: log });
});

afterEach(async () => {
  await setup.dispose();
});

/**
 * Reads the log anew on each call, so it must be called after the action under test.
 */
const messages = async (): Promise<string[]> => (await log.getLog({ limit: -1 })).map((event) => event.message);
const push = (data: Record<string, string>): PushMessage => ({ messageId: 'm1', data });
/**
 * Puts a command into the cloud service's queue. This alone runs nothing; the test has to fetch
 * the queue or deliver a push.
 */
const command = (id: string | number, type: number, message?: Record<string, unknown>): void => {
  cloud.state.queueCommand({ id, type, message });
};

describe('waiting commands', () => {
  it('runs the announced commands in queue order and posts each result', async () => {
    // The ids rise while the types do not, so the order of requests and results shows queue order.
    // Type 2 has no handler and must still be answered, with the failure text.
    command(12, 1);
    command(15, 8);
    command(20, 2);
    await commands.handleUnhandledMassages();
    // Each command is fetched by its own request, with its id as the last part of the path.
    const fetched = cloud.state.requests.filter((request) => request.method === 'GET' && request.path.startsWith('/nv/profile/notification/fcm/'));
    expect(fetched.map((request) => request.path)).toEqual(['/nv/profile/notification/fcm/12', '/nv/profile/notification/fcm/15', '/nv/profile/notification/fcm/20']);
    expect([...cloud.state.commandResults]).toEqual([
      ['12', 'Profile successfully updated!'],
      ['15', statisticText],
      ['20', couldNotHandle],
    ]);
    expect(await messages()).toContain('Unidentified push type: 2');
    const post = cloud.state.requests.find((request) => request.method === 'POST' && request.path.endsWith('/12'));
    // Results are plain text; the charset matters because the statistics contain Cyrillic letters.
    expect(post?.headers.find(([name]) => name === 'Content-Type')?.[1]).toBe('text/plain; charset=utf-8');
  });

  it('sends no request and runs nothing without an access token', async () => {
    command(12, 1);
    // The command stays in the queue, so an empty request list shows that the missing token
    // stopped the run before the first call.
    accessToken = '';
    await commands.handleUnhandledMassages();
    expect(cloud.state.requests).toEqual([]);
    expect(cloud.state.commandResults.size).toBe(0);
  });

  it('skips a command that cannot be read and runs the rest', async () => {
    command(30, 8, undefined);
    // The message has to be an object, so this text makes command 31 unreadable. It gets no
    // result, only a log line, and command 30 keeps its own.
    cloud.state.queueCommand({ id: 31, type: 8, message: 'not an object' });
    await commands.handleUnhandledMassages();
    expect([...cloud.state.commandResults.keys()]).toEqual(['30']);
    expect(await messages()).toContain('Could not parse push massage: 31');
  });

  it.each([
    ['', []],
    ['12', ['12']],
    ['12, 15,20', ['12', '15', '20']],
  ])('reads the queue header %j as %j', (header, ids) => {
    // The header is a comma-separated list in which blanks after a comma are allowed, and an empty
    // header means no commands, not one command with an empty id. No request is made here, so the
    // empty token does not matter.
    expect(new CloudFCMMassagesStorage({ api: () => MarloChopperClient.getBeginningInstance(setup.environment).service, accessToken: () => Promise.resolve(''), headers: testHeaders, logger: log }).parseMassages(header)).toEqual(ids);
  });
});

describe('commands', () => {
  it('answers the device state with the statistics text, and an empty text with the failure answer', async () => {
    command(1, 8);
    command(2, 8);
    // Handles just the first waiting command while the statistics still have text. Once its result
    // is posted it is no longer waiting, so the second run below meets only command 2.
    await handler.handleMessage((await new CloudFCMMassagesStorage({ api: () => MarloChopperClient.getBeginningInstance(setup.environment).service, accessToken: () => Promise.resolve(accessToken), headers: testHeaders, logger: log }).getUnhandledMassages())[0]!);
    // Changed between the two runs: command 2 sees the empty text and gets the failure answer. Had
    // command 1 run again, its first answer would have been overwritten.
    statisticText = '';
    await commands.handleUnhandledMassages();
    expect(cloud.state.commandResults.get('1')).toBe('Name: Анна\nDevice id: device-42\n');
    expect(cloud.state.commandResults.get('2')).toBe(couldNotHandle);
  });

  it('sends the log with the command comment to the diagnostics account', async () => {
    command(6, 6, { comment: 'Заказы не уходят' });
    await commands.handleUnhandledMassages();
    expect(cloud.state.commandResults.get('6')).toBe('Log successfully sent!');
    // The folder is on the real disk behind the test server, so the archive is examined as it was
    // received.
    const [archive] = readdirSync(join(dav.folder, 'qm50', 'logs')).filter((name) => name.startsWith('log_'));
    // The name says noprofile because this test never reads the profile. The closing sixteen hex
    // digits are not fixed, so only their form is checked.
    expect(archive).toMatch(/^log_nocompany_noprofile_samsung_SM-A515F_d0307_t140509_device-42_[0-9a-f]{16}\.zip$/);
    const entries = unzipSync(readFileSync(join(dav.folder, 'qm50', 'logs', archive ?? '')));
    // The command's comment travels as a file of its own inside the archive, with its Cyrillic
    // text intact.
    expect(new TextDecoder().decode(entries['comment.txt'])).toBe('Заказы не уходят');
  });

  it('answers a failed log upload with the failure answer', async () => {
    // The server refuses the upload itself, so the archive is built first and the failure comes at
    // the last step.
    dav.inject({ method: 'PUT', fault: { kind: 'status', status: 507 } });
    command(6, 6);
    await commands.handleUnhandledMassages();
    expect(cloud.state.commandResults.get('6')).toBe(couldNotHandle);
  });

  it('sends a consistent copy of the database, readable as a database, and leaves no temporary file', async () => {
    // Stores the profile first, which gives the copy a row to query and the archive name a profile
    // part in place of noprofile.
    await setup.repository.getProfile();
    command(7, 7);
    await commands.handleUnhandledMassages();
    expect(cloud.state.commandResults.get('7')).toBe('Database successfully sent!');
    const [archive] = readdirSync(join(dav.folder, 'qm50', 'db'));
    expect(archive).toMatch(/^db_nocompany_49_samsung_SM-A515F_d0307_t140509_device-42_[0-9a-f]{16}\.zip$/);
    const entries = unzipSync(readFileSync(join(dav.folder, 'qm50', 'db', archive ?? '')));
    // The archive must hold the database alone, under its real file name and without side files.
    expect(Object.keys(entries)).toEqual(['norvexqm5.db']);
    // The database library opens a file by its path, so the unpacked bytes go into a directory of
    // their own.
    const dir = mkdtempSync(join(tmpdir(), 'sent-db-'));
    try {
      writeFileSync(join(dir, 'copy.db'), entries['norvexqm5.db'] ?? new Uint8Array(0));
      const copy = new Database(join(dir, 'copy.db'), { readonly: true });
      // Reading the row back proves more than a file of the right size: the copy opens as a
      // database and contains the profile stored just before.
      expect(copy.prepare('SELECT userName FROM profile').all()).toEqual([{ userName: 'Анна' }]);
      copy.close();
    } finally {
      // Runs also when a check fails, so no directory is left behind on the machine.
      rmSync(dir, { recursive: true, force: true });
    }
    // Neither the copy nor the archive may stay in the temporary folder after a successful upload.
    expect((await setup.fileSystem.list('/temp')).map((entry) => entry.name).filter((name) => name.startsWith('db'))).toEqual([]);
  });

  // The two cases fail at opposite ends, one before there is a copy and one after the archive is
  // complete. Both must give the same answer and leave no archive behind.
  it.each([
    [
      'the upload is refused',
      () => {
        dav.inject({ method: 'PUT', fault: { kind: 'status', status: 403 } });
      },
    ],
    ['the copy cannot be made', () => (databaseCopy = () => Promise.reject(new Error('disk I/O error')))],
  ])('answers the database command with the failure answer when %s', async (_, arrange) => {
    arrange();
    command(7, 7);
    await commands.handleUnhandledMassages();
    expect(cloud.state.commandResults.get('7')).toBe(couldNotHandle);
    expect((await setup.fileSystem.list('/temp')).filter((entry) => entry.name.startsWith('db_'))).toEqual([]);
  });

  it('logs a refused result post by its status and goes on', async () => {
    // This command was never queued, so the service answers the result post with 404. The handler
    // has to log that and return, since a throw here would stop the commands after it.
    await handler.handleMessage(new PushValue('gone', 2, undefined));
    expect(await messages()).toContain("Could not sent request:'status 404: No such command");
  });
});

describe('push messages', () => {
  it('runs the command of a foreground push', async () => {
    // Queued as well as pushed: the push carries the id and type to run, while the service accepts
    // a result only for a command it knows.
    command('p1', 1);
    await handler.handleCloudMassage(push({ push: JSON.stringify({ id: 'p1', type: 1 }) }));
    expect(cloud.state.commandResults.get('p1')).toBe('Profile successfully updated!');
  });

  // Covers the stages of reading a push in turn: no command, text that is not JSON, a type given
  // as the text "1", and an array where the message object belongs.
  it.each([
    ['without a command', {}, 'Push message without a command ignored'],
    ['whose command is not JSON', { push: '{type: 1' }, 'Push message whose command is not JSON ignored'],
    ['whose type is not a whole number', { push: '{"id":1,"type":"1"}' }, 'Could not parse push'],
    ['whose message is not an object', { push: '{"id":1,"type":6,"message":[1]}' }, 'Could not parse push'],
  ])('ignores a push %s with a warning', async (_, data, warning) => {
    // A bad push must end quietly, because nobody waits for the handler's promise when a message
    // arrives from the platform.
    await expect(handler.handleCloudMassage(push(data))).resolves.toBeUndefined();
    expect(await messages()).toContain(warning);
    // An unreadable command gets no answer at all, not even the failure text.
    expect(cloud.state.requests.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('prepares a background command with its own profile repository, and still runs it when that fails', async () => {
    command('b1', 1);
    // The preparation is rejected on purpose. The handler must log this and carry on with the
    // regular profile repository.
    const background = new CloudMassageHandler({ ...handlerDeps(), prepareForBackground: () => Promise.reject(new Error('no token')) });
    await background.handleCloudBackgroundMassage(push({ push: JSON.stringify({ id: 'b1', type: 1 }) }));
    expect(await messages()).toContain('Could not prepare for background task');
    expect(cloud.state.commandResults.get('b1')).toBe('Profile successfully updated!');
  });

  // A smaller set of dependencies than the one wired before each test. Its database sender always
  // rejects, so it suits only tests that send no database.
  function handlerDeps(): ConstructorParameters<typeof CloudMassageHandler>[0] {
    return {
      api: () => MarloChopperClient.getBeginningInstance(setup.environment).service,
      headers: () => Promise.resolve({ userAgent: 'ua', authorization: AuthChopperClient.token, clientFp: 'fp' }),
      profileRepository: () => setup.repository,
      logger: log,
      databaseSender: { send: () => Promise.reject(new Error('not here')) },
      statistics: { getStringStatistic: () => Promise.resolve('x') },
    };
  }
});

describe('registration', () => {
  /** The push backend cannot run here: a stand-in that hands out one token and delivers what a test sends. */
  function pushBackend(token: string | null) {
    // Keeps the subscribed callbacks, so a test can count them and deliver a message by calling
    // one.
    const listeners: ((message: PushMessage) => void)[] = [];
    const service: PushService = {
      // null stands for a platform that offers no push token.
      getToken: () => Promise.resolve(token),
      onMessage: {
        subscribe: (listener) => {
          listeners.push(listener);
          return { unsubscribe: () => undefined };
        },
      },
      onTokenRefresh: { subscribe: () => ({ unsubscribe: () => undefined }) },
      onBackgroundMessage: () => Promise.resolve(),
    };
    return { service, listeners };
  }

  it('sends the token once and listens once; a second registration does nothing', async () => {
    const backend = pushBackend('push-token-1');
    const service = new CloudMassageService({ getMassaging: () => Promise.resolve(backend.service) }, log, commands);
    await service.registerService();
    // Without a guard this would send the token again and add a second listener, and each push
    // would then run its command twice.
    await service.registerService();
    expect(cloud.state.pushTokens).toEqual(['push-token-1']);
    expect(backend.listeners).toHaveLength(1);
    command('f1', 8);
    backend.listeners[0]?.(push({ push: JSON.stringify({ id: 'f1', type: 8 }) }));
    // The listener gives back no promise to wait for, so the test polls until the result has
    // reached the service.
    await vi.waitFor(() => {
      expect(cloud.state.commandResults.get('f1')).toBe(statisticText);
    });
  });

  it('is not registered without an access token and tries again at the next call', async () => {
    const backend = pushBackend('push-token-2');
    const service = new CloudMassageService({ getMassaging: () => Promise.resolve(backend.service) }, log, commands);
    // The push token is available, but without an access token it cannot be sent to the cloud.
    accessToken = '';
    await service.registerService();
    expect(cloud.state.pushTokens).toEqual([]);
    // No listener may be left by the failed attempt, or the retry would add another one.
    expect(backend.listeners).toHaveLength(0);
    // The attempt above must not count as a registration, otherwise this second call would do
    // nothing.
    accessToken = AuthChopperClient.token;
    await service.registerService();
    expect(cloud.state.pushTokens).toEqual(['push-token-2']);
  });

  it('tells once that a platform without push gives no token', async () => {
    const service = new CloudMassageService({ getMassaging: () => Promise.resolve(pushBackend(null).service) }, log, commands);
    await service.registerService();
    await service.registerService();
    // Two attempts, one message: the missing token is a lasting state of the platform, so
    // repeating the warning would only fill the log.
    expect((await messages()).filter((message) => message === 'Could not get cloud messaging token')).toHaveLength(1);
  });

  it('runs the waiting commands after a sign-in', async () => {
    // This platform gives no push token, which shows that waiting commands are fetched without
    // push.
    command(40, 1);
    const service = new CloudMassageService({ getMassaging: () => Promise.resolve(pushBackend(null).service) }, log, commands);
    await service.checkAndHandleUnhandledMassages();
    expect(cloud.state.commandResults.get('40')).toBe('Profile successfully updated!');
  });
});

// Runs the paths that handle credentials, the profile read, the log and database uploads and a
// refused result post, and then searches the full text of each log event, not just its message.
describe('secrets', () => {
  it('writes neither the access token nor the diagnostics password into a log line', async () => {
    command(1, 1);
    command(6, 6);
    command(7, 7);
    command(9, 99);
    await commands.handleUnhandledMassages();
    // Adds a failed request, since error texts are where request details could slip into the log.
    await handler.handleMessage(new PushValue('gone', 8, undefined));
    for (const event of await log.getLog({ limit: -1 })) {
      expect(event.toString()).not.toContain(accessToken);
      expect(event.toString()).not.toContain('diag-pass');
    }
  });
});
