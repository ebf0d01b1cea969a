/*
 * Builds log archives in a memory file system, uploads them to a real WebDAV server and unpacks
 * what arrived in that server's folder on disk. One server serves the whole run; the file system,
 * logger, statistics source and account are module variables renewed before each test. A sender
 * takes the account as it is when the sender is built, so a test changes the account first and
 * calls sender() afterwards. Sending starts when its status stream is subscribed to, and the
 * outcome arrives as status values. The last groups check the account settings and the bloc that
 * publishes these streams.
 */
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PortOsDependenceUtils } from '../../../core/device/os-dependence-utils';
import { ZipArchiver } from '../../../core/files/zip-archiver';
import { archiveNameParts, noCompanyCode, noProfileNumber } from '../../../core/logger/diagnostic-archive-name';
import { LogScope } from '../../../core/logger/log-event';
import { FailureStatus, LogSender, SendingStatus, SuccessStatus, type LogSendingStatus } from '../../../core/logger/log-sending';
import { LoggerBloc, LoggerState, SendLogRequestedEvent } from '../../../core/logger/logger-bloc';
import { MemoryLogger } from '../../../core/logger/memory-logger';
import { NxLogger } from '../../../core/logger/nx-logger';
import type { DeviceInformation } from '../../../platform/device-info/device-info';
import { MemoryFileSystem } from '../../../platform/file-system/memory/memory-file-system';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { MemorySecureStore } from '../../../platform/secure-store/memory/memory-secure-store';
import { createNodeWebDavClient } from '../../../platform/webdav/node/node-webdav-client';
import { startWebDavTestServer, type WebDavTestServer } from '../../../test-support/webdav-test-server';
import { WebDavSingleFileUpload } from '../../exchange/data/file-exchange-uploader';
import {
  DiagnosticsAccountSettings,
  diagnosticsPasswordKey,
  diagnosticsServerKey,
  diagnosticsUserKey,
  DiagnosticsWebDavUploader,
} from './diagnostics-account';

/**
 * Brand, model and id go into the archive's name, where the space in "SM A515F" becomes an
 * underscore. The text of device_info.txt comes from entries, one "key: value" line each.
 */
const device: DeviceInformation = {
  id: 'dev-1',
  brand: 'samsung',
  model: 'SM A515F',
  manufacturer: 'Samsung',
  release: '13',
  sdkInt: 33,
  entries: new Map<string, string | number | boolean>([
    ['brand', 'samsung'],
    ['sdkInt', 33],
  ]),
};
/**
 * Months count from zero, so 2 is March: the name gets "d0307" and "t140509". Local time is used,
 * which keeps the expected name the same in every time zone.
 */
const now = new Date(2024, 2, 7, 14, 5, 9);
// the device id and a random part end every name
const archiveNamePattern = /^log_abc_17_samsung_SM_A515F_d0307_t140509_dev-1_[0-9a-f]{16}\.zip$/;

let server: WebDavTestServer;
let fileSystem: MemoryFileSystem;
let log: NxLogger;
let statistics: () => Promise<string>;
let account: { uri: string; user: string; password: string };

beforeAll(async () => {
  server = await startWebDavTestServer({ user: 'diag', password: 'secret-pass' });
});
afterAll(() => server.close());

beforeEach(() => {
  fileSystem = new MemoryFileSystem();
  log = new NxLogger({ memory: new MemoryLogger() });
  // The default statistics; a test may replace the function even after building a sender, since
  // the sender looks it up at the moment of the call.
  statistics = () => Promise.resolve('Name: Анна\n');
  account = { ...server.account };
  // The server's folder outlives a test, and uploaded() expects exactly one archive. The force
  // option lets this pass when nothing has been uploaded yet.
  rmSync(join(server.folder, 'qm50'), { recursive: true, force: true });
});
// Injected faults stay on the shared server, so they are cleared to keep them out of the next
// test.
afterEach(() => {
  server.clearFaults();
});

/**
 * Assembles the real sending chain, with only the device data, statistics, name parts and clock
 * supplied by the test. The parts can be replaced to try other archive names.
 */
function sender(parts = () => Promise.resolve({ company: 'abc', profile: '17' })): LogSender {
  // Both stores are empty, so the account settings fall back to the defaults, which here are the
  // test's account.
  const settings = new DiagnosticsAccountSettings(new MemoryPreferences(), new MemorySecureStore(), account);
  return new LogSender({
    fileSystem,
    os: new PortOsDependenceUtils(fileSystem, { deviceInfo: () => Promise.resolve(device) }),
    archiver: new ZipArchiver(fileSystem),
    statistics: { getStringStatistic: () => statistics() },
    archiveNameParts: parts,
    uploader: new DiagnosticsWebDavUploader(settings, new WebDavSingleFileUpload(createNodeWebDavClient, fileSystem)),
    log,
    // A fixed clock makes the name predictable up to its random ending.
    now: () => now,
  });
}

/**
 * Looks for archives alone, since other files, such as device_info.txt, may stay in the folder.
 */
const temporaryArchives = async (): Promise<string[]> => (await fileSystem.list('/temp')).map((entry) => entry.path).filter((path) => path.endsWith('.zip'));

/**
 * Subscribing here is what starts the sending. The promise resolves with the full list once the
 * stream completes and would reject if the stream failed, so these tests also show that a failed
 * sending is reported as a value.
 */
const statuses = (stream: ReturnType<LogSender['sendLog']>): Promise<LogSendingStatus[]> => lastValueFrom(stream.pipe(toArray()));

/**
 * Throws when the folder does not exist, so a test in which nothing arrived fails here at once.
 */
function uploadedNames(folder = server.folder): string[] {
  return readdirSync(join(folder, 'qm50', 'logs'));
}

/** The entries of the one archive that came. */
function uploaded(folder = server.folder): Record<string, string> {
  const names = uploadedNames(folder);
  expect(names).toHaveLength(1);
  const entries = unzipSync(readFileSync(join(folder, 'qm50', 'logs', names[0] ?? '')));
  return Object.fromEntries(Object.entries(entries).map(([entry, data]) => [entry, new TextDecoder().decode(data)]));
}

describe('sending the log archive to a real WebDAV server', () => {
  it('uploads the log files, device description, statistics and comment, then removes the comment and the archive', async () => {
    await fileSystem.writeText('/temp/logs/log_2024-03-06.log', 'yesterday\n');
    await fileSystem.writeText('/temp/logs/log_2024-03-07.log', 'today\n');
    expect(await statuses(sender().sendLog('Заказы не уходят'))).toEqual([new SendingStatus(), new SuccessStatus()]);
    const entries = uploaded();
    // The entries carry bare file names: the "/temp/logs/" folder of the log files is not kept in
    // the archive.
    expect(Object.keys(entries).sort()).toEqual(['comment.txt', 'device_info.txt', 'log_2024-03-06.log', 'log_2024-03-07.log', 'statistic_info.txt']);
    expect(entries['device_info.txt']).toBe('brand: samsung\nsdkInt: 33\n');
    expect(entries['statistic_info.txt']).toBe('Name: Анна\n');
    expect(entries['comment.txt']).toBe('Заказы не уходят');
    expect(await fileSystem.exists('/temp/comment.txt')).toBe(false);
    expect(uploadedNames()).toEqual([expect.stringMatching(archiveNamePattern)]);
    expect(await temporaryArchives()).toEqual([]);
    // Clean-up covers the comment and the archive; the device description is left in place.
    expect(await fileSystem.exists('/temp/device_info.txt')).toBe(true);
  });

  it('makes no comment file for an empty comment and still sends without log files', async () => {
    const stream = sender().sendLog('');
    expect((await statuses(stream)).at(-1)).toEqual(new SuccessStatus());
    expect(Object.keys(uploaded()).sort()).toEqual(['device_info.txt', 'statistic_info.txt']);
  });

  it('goes on without the statistics file when the statistics cannot be built', async () => {
    // A rejected statistics call costs just that one file. The archive still goes out with the
    // device description, and the log records the gap.
    statistics = () => Promise.reject(new Error('no document settings received yet'));
    expect((await statuses(sender().sendLog(''))).at(-1)).toEqual(new SuccessStatus());
    expect(Object.keys(uploaded())).toEqual(['device_info.txt']);
    expect((await log.getLog()).map((event) => event.message)).toContain('Cant get statistic');
  });

  it('names the archive with placeholders before the first import and sign-in', async () => {
    // A query without rows stands for a database that has neither company nor profile yet; the
    // placeholder constants then fill both places in the name.
    const parts = () => archiveNameParts({ rawQuery: () => Promise.resolve([]) });
    expect((await statuses(sender(parts).sendLog(''))).at(-1)).toEqual(new SuccessStatus());
    // The pattern is built from a string, so the backslash before ".zip" has to be doubled to
    // reach the expression.
    expect(uploadedNames()).toEqual([expect.stringMatching(new RegExp(`^log_${noCompanyCode}_${noProfileNumber}_samsung_SM_A515F_d0307_t140509_dev-1_[0-9a-f]{16}\\.zip$`))]);
  });

  it('does nothing until the stream is listened to', async () => {
    const before = server.requests.length;
    const stream = sender().sendLog('x');
    // A short wait gives a request that started too early time to show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests.length).toBe(before);
    // Finishes the sending inside this test, so that it cannot run into the next one on the shared
    // server.
    await statuses(stream);
  });
});

describe('failures', () => {
  // The arrangements are functions because the account is reset before each test; changes made
  // while the table is built would be lost.
  it.each([
    ['the account is not configured', () => (account = { uri: '', user: '', password: '' }), '#LOGGER_diagnostics_not_configured'],
    ['the server refuses the password', () => (account = { ...account, password: 'wrong' }), '#SETTINGS_exchange_auth_error'],
    ['the server cannot be reached', () => (account = { ...account, uri: 'http://127.0.0.1:9' }), '#SETTINGS_exchange_connection_error'],
    ['the server fails the upload', () => {
      // Only PUT is answered with 500, so the other requests of the exchange run normally and the
      // upload itself is what fails.
      server.inject({ method: 'PUT', fault: { kind: 'status', status: 500 } });
      // the exchange's own message for a refused upload
    }, expect.stringMatching(/^#SETTINGS_exchange_(upload_refused_)?error$/) as string],
  ])('%s: a failure with its message, a logged sending error and no archive left behind', async (_, arrange, message) => {
    // Has to come before sender(), which copies the reference to the current account into its
    // settings.
    arrange();
    // The stream still begins with the sending status and ends with a failure that carries a
    // message key for the user.
    expect(await statuses(sender().sendLog('comment'))).toEqual([new SendingStatus(), expect.objectContaining({ relatedName: '#LOGGER_sending_failure', message })]);
    const events = await log.getLog();
    expect(events.map((event) => [event.message, event.scope])).toContainEqual(['TO_LOC_B#LOG_event_log_sending_errorTO_LOC_E', LogScope.exchange]);
    expect(await temporaryArchives()).toEqual([]);
    expect(await fileSystem.exists('/temp/comment.txt')).toBe(false);
  });

  it('never writes the diagnostics password into the log', async () => {
    account = { ...account, password: 'wrong-and-secret' };
    await statuses(sender().sendLog(''));
    // The text of the whole event is searched, not just its message, so a password inside an
    // attached error would be noticed. A refused login is used because it makes the sending fail
    // and log an error.
    for (const event of await log.getLog({ limit: -1 })) expect(event.toString()).not.toContain('wrong-and-secret');
  });

  it('answers at once with "not configured" while no sender is set', async () => {
    const bare = new NxLogger({ memory: new MemoryLogger() });
    // Without a sender the caller still gets the usual two statuses, so it needs no special
    // handling for this case.
    expect(await statuses(bare.sendLog(''))).toEqual([new SendingStatus(), new FailureStatus('#LOGGER_diagnostics_not_configured')]);
  });

  it('tells beforehand whether a sending can happen at all, and asks nothing of the server for it', async () => {
    const bare = new NxLogger({ memory: new MemoryLogger() });
    expect(await bare.canSendLog()).toBe(false);
    const before = server.requests.length;
    log.useLogSender(sender());
    expect(await new LoggerBloc(log).canSend()).toBe(true);
    account = { uri: '', user: '', password: '' };
    // The sender is built again because the earlier one still holds the configured account.
    log.useLogSender(sender());
    expect(await log.canSendLog()).toBe(false);
    // Whether sending is possible is decided from the settings alone, so the request count must
    // not move.
    expect(server.requests.length).toBe(before);
  });
});

describe('diagnostics account settings', () => {
  it('takes a stored account before the build defaults, with the password from the secure store', async () => {
    const preferences = new MemoryPreferences();
    const secrets = new MemorySecureStore();
    await preferences.setString(diagnosticsServerKey, 'https://diag.example.org/dav');
    await preferences.setString(diagnosticsUserKey, 'stored-user');
    await secrets.set(diagnosticsPasswordKey, 'stored-pass');
    // Full defaults are passed in as well, so the result proves that each stored value wins over
    // its default.
    expect(await new DiagnosticsAccountSettings(preferences, secrets, account).account()).toEqual({
      uri: 'https://diag.example.org/dav',
      user: 'stored-user',
      password: 'stored-pass',
    });
    // The password must stay out of the ordinary preferences.
    expect(await preferences.keys()).not.toContain(diagnosticsPasswordKey);
  });

  // One missing part is enough. The server is trimmed before the check, so a single space counts
  // as empty; user and password are compared as they are.
  it.each([
    ['no server', { uri: ' ', user: 'u', password: 'p' }],
    ['no user', { uri: 'https://x', user: '', password: 'p' }],
    ['no password', { uri: 'https://x', user: 'u', password: '' }],
  ])('is not configured with %s', async (_, defaults) => {
    expect(await new DiagnosticsAccountSettings(new MemoryPreferences(), new MemorySecureStore(), defaults).account()).toBeUndefined();
  });
});

describe('LoggerBloc', () => {
  // The bloc hands out the stream without subscribing to it. Whoever listens to the stream starts
  // the sending.
  it('publishes a new stream for each request without waiting for the sending', async () => {
    log.useLogSender(sender());
    const bloc = new LoggerBloc(log);
    expect(bloc.state.equals(LoggerState.initial())).toBe(true);
    const before = server.requests.length;
    bloc.add(new SendLogRequestedEvent('first'));
    // Events are handled asynchronously; a zero timeout lets the bloc publish its state before it
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const first = bloc.state;
    // The same comment is used on purpose: a repeated request must still give a new state object
    // with a stream of its own.
    bloc.add(new SendLogRequestedEvent('first'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bloc.state).not.toBe(first);
    expect(server.requests.length).toBe(before);
    // Takes the first status and unsubscribes, so this test does not wait for the upload.
    expect(await firstValueFrom(first.sendingStatus)).toEqual(new SendingStatus());
    await bloc.close();
  });
});
