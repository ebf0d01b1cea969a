/*
 * Runs the channel repository against a started test cloud service over HTTP, with preferences and
 * the secure store kept in memory. The service starts once, while the account, channel list, token
 * and repository are set up again before each test. A test changes the service's state or the
 * stored profile, calls the repository and checks the mapped or merged list. The access token is a
 * static field, shared by the profile storage and the channel call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../../../core/logger/logger';
import { AuthChopperClient } from '../../account/data/cloud/chopper-clients';
import type { CloudEnvironment } from '../../account/data/cloud/cloud-settings';
import { ProfileOstrelStorage } from '../../account/data/profile-ostrel-storage';
import { NodeHttpClient } from '../../../platform/http/node/node-http-client';
import { MemoryPreferences } from '../../../platform/preferences/memory/memory-preferences';
import { MemorySecureStore } from '../../../platform/secure-store/memory/memory-secure-store';
import { startCloudService, type RunningCloudService } from '../../../test-support/cloud-service/cloud-service';
import { cloudChannelSource } from '../../../app/composition/exchange-controllers';
import { ChannelStatus, FileExchangeSettings } from '../domain/file-exchange-settings';
import { FileExchangeOptionsRepository } from './file-exchange-options-repository';
import { PreferencesOptionsStorage } from './preferences-options-storage';

const login = 'agent@example.org';
let cloud: RunningCloudService;
let environment: CloudEnvironment;
let stored: { userName: string; userFolder: string };
let repository: FileExchangeOptionsRepository;

const headers = { userAgent: () => Promise.resolve('android-qm5-test/1.0'), clientFingerprint: () => Promise.resolve('fp-1') };

/**
 * Derives each text from the name, so a value that lands in the wrong field shows: "A" gives the
 * login "A-user" and the folder "A-company". The host uses the name in lower case.
 */
function cloudChannel(name: string, isDefault: boolean, uri = `https://${name.toLowerCase()}.example.org/dav`): Record<string, unknown> {
  return { name, default: isDefault, params: { uri, login: `${name}-user`, password: `${name}-pass`, companyFolder: `${name}-company` } };
}

beforeAll(async () => {
  cloud = await startCloudService();
  environment = { http: new NodeHttpClient(), settings: { accountServiceUrl: cloud.accountServiceUrl, timeoutMs: 3000 }, preferences: new MemoryPreferences() };
});
afterAll(async () => {
  // The token is static, so it would outlive these tests if it were not cleared.
  AuthChopperClient.token = '';
  await cloud.close();
});
beforeEach(() => {
  // This profile carries a data folder. Tests of the fallback replace the account with one that
  // lacks it.
  cloud.state.accounts.set(login, { login, kind: 'email', profile: { id: 3, name: 'Agent', qm_data_folder: 'agent_folder' } });
  cloud.state.channels = [];
  AuthChopperClient.token = cloud.accessToken(login);
  stored = { userName: 'Stored Name', userFolder: '' };
  const cloudProfile = new ProfileOstrelStorage({
    environment,
    headers: { ...headers, deviceIdentifier: () => Promise.resolve('device-1'), deviceState: () => Promise.resolve('0/50/0/test') },
    // Read at each request, so a test can change the token after the repository is built.
    token: () => AuthChopperClient.token,
    crashReporter: { recordError: () => Promise.resolve() },
    logger,
  });
  // The stored profile is also read at call time, which lets a test assign another one to the
  // variable later.
  const source = cloudChannelSource({ environment, headers, cloudProfile, sqlProfile: { getUserProfile: () => Promise.resolve(stored) } });
  repository = new FileExchangeOptionsRepository(new PreferencesOptionsStorage(new MemorySecureStore()), source);
});

/**
 * The given fields are spread last and therefore override the default address and user.
 */
const local = (fields: Partial<ConstructorParameters<typeof FileExchangeSettings>[0]>) => new FileExchangeSettings({ uri: 'https://x', user: 'u', ...fields });
/**
 * Its status differs from the connectionError that mapped cloud channels get, so the merge tests
 * can tell whether the manual entry kept its own.
 */
const manual = local({ channelName: 'Mine', isManuallyEdited: true, uri: 'https://mine.example.org', channelStatus: ChannelStatus.available });

describe('cloud channels', () => {
  it('maps each channel of the answer, with the personal folder of the cloud profile', async () => {
    cloud.state.channels = [cloudChannel('A', true), cloudChannel('B', false)];
    const channels = await repository.loadSettingsFromCloud();
    // The first channel is compared field by field; for the second, the fields that differ and the
    // shared personal folder are enough.
    expect(channels).toEqual([
      new FileExchangeSettings({
        enabled: true,
        channelName: 'A',
        uri: 'https://a.example.org/dav',
        user: 'A-user',
        password: 'A-pass',
        commonPathOnServer: 'A-company',
        userSubDir: 'agent_folder',
        channelStatus: ChannelStatus.connectionError,
      }),
      expect.objectContaining({ enabled: false, channelName: 'B', userSubDir: 'agent_folder' }),
    ]);
    const request = cloud.state.requests.find((item) => item.path.startsWith('/nv/qm/channels'));
    // The header must equal the token exactly, with nothing put before it.
    expect(request?.headers.find(([name]) => name === 'Authorization')?.[1]).toBe(AuthChopperClient.token);
  });

  // The rows walk down the fallback for the personal folder. A stored folder is used first.
  // Without one, the name is turned into a folder name: "Иван Петров" becomes "ivan_petrov". With
  // both names blank the result is "folder".
  it.each([
    ['the stored profile', { name: 'Agent' }, { userName: 'Stored', userFolder: 'stored_folder' }, 'stored_folder'],
    ['the user name', { name: 'Иван Петров' }, { userName: '', userFolder: '' }, 'ivan_petrov'],
    ['"folder" for a blank name', { name: '' }, { userName: '', userFolder: '' }, 'folder'],
  ])('without a cloud data folder the personal folder comes from %s', async (_name, profile, storedProfile, folder) => {
    // Replaces the account from the setup, so the cloud profile has no data folder.
    cloud.state.accounts.set(login, { login, kind: 'email', profile: { id: 3, ...profile } });
    stored = storedProfile;
    cloud.state.channels = [cloudChannel('A', true)];
    expect((await repository.loadSettingsFromCloud()).map((channel) => channel.userSubDir)).toEqual([folder]);
  });

  it('a channel without params maps to empty texts; a body that is not a list of objects fails the merge', async () => {
    // The flag is the text "true" here and must count the same as the boolean.
    cloud.state.channels = [{ name: 'Bare', default: 'true' }];
    expect(await repository.loadSettingsFromCloud()).toEqual([expect.objectContaining({ enabled: true, channelName: 'Bare', uri: '', user: '', password: '' })]);
    cloud.state.channels = { name: 'not a list' };
    // A malformed body rejects the merge, unlike a refused or unreachable cloud, which returns the
    // local list.
    await expect(repository.updateSettingsWithCloud([manual])).rejects.toThrow('not a list');
    cloud.state.channels = ['text'];
    await expect(repository.updateSettingsWithCloud([manual])).rejects.toThrow('not an object');
  });
});

describe('merging with the stored list', () => {
  // Two different times, so swapping the last exchange with the last download would be noticed.
  const timeA = new Date('2026-12-01T10:00:00Z');
  const timeB = new Date('2026-12-02T11:00:00Z');

  // Each row gives the local list, the channel the cloud marks as default, and the expected flags
  // and names. In the second row the cloud marks B, but the local list has A enabled, so the
  // result is on for A and off for B. In the third row the enabled channel is gone from the cloud,
  // so the cloud's mark on B holds.
  it.each([
    ['an empty local list takes the cloud list with its default flags', [], 'A', [true, false], ['A', 'B']],
    ['a local enabled cloud channel keeps the mark and its times', [local({ channelName: 'A', enabled: true, lastExchange: timeA, lastDownload: timeB })], 'B', [true, false], ['A', 'B']],
    ['a local enabled channel the cloud no longer offers leaves the cloud flags', [local({ channelName: 'Gone', enabled: true })], 'B', [false, true], ['A', 'B']],
    ['a local enabled manual channel disables every cloud channel and comes last', [local({ channelName: 'A' }), manual.copyWith({ enabled: true })], 'A', [false, false, true], ['A', 'B', 'Mine']],
    ['a disabled manual channel is kept at the end', [local({ channelName: 'B', enabled: true }), manual], 'A', [false, true, false], ['A', 'B', 'Mine']],
  ])('%s', async (_name, localList, cloudDefault, enabled, names) => {
    cloud.state.channels = [cloudChannel('A', cloudDefault === 'A'), cloudChannel('B', cloudDefault === 'B')];
    const merged = await repository.updateSettingsWithCloud(localList);
    expect(merged.map((channel) => channel.channelName)).toEqual(names);
    expect(merged.map((channel) => channel.enabled)).toEqual(enabled);
    // In rows without such a channel, or where the cloud no longer offers it, no match is found
    // and the times are not compared.
    const enabledLocal = localList.find((channel) => channel.enabled && !channel.isManuallyEdited);
    const match = merged.find((channel) => channel.channelName === enabledLocal?.channelName);
    if (match !== undefined) expect([match.lastExchange, match.lastDownload]).toEqual([enabledLocal?.lastExchange, enabledLocal?.lastDownload]);
    const kept = merged.find((channel) => channel.isManuallyEdited);
    // The manual entry must come through with its own status, not the one given to cloud channels.
    if (kept !== undefined) expect(kept.channelStatus).toBe(ChannelStatus.available);
  });

  it('a refused or unreachable cloud leaves the local list unchanged', async () => {
    const list = [local({ channelName: 'A', enabled: true }), manual];
    // Channel C would appear in the result if the refused answer were used after all.
    cloud.state.channels = [cloudChannel('C', true)];
    AuthChopperClient.token = 'not-a-token';
    expect(await repository.updateSettingsWithCloud(list)).toEqual(list);
    // This repository gets an address where no answer is expected and a short timeout. Its cloud
    // profile is a stub, so the channel read is what fails.
    const offline = new FileExchangeOptionsRepository(
      new PreferencesOptionsStorage(new MemorySecureStore()),
      cloudChannelSource({
        environment: { ...environment, settings: { accountServiceUrl: 'http://127.0.0.1:9/api', timeoutMs: 1000 } },
        headers,
        cloudProfile: { getUserProfile: () => Promise.resolve({ userName: 'A', userFolder: 'a' }) },
        sqlProfile: { getUserProfile: () => Promise.resolve(stored) },
      }),
    );
    expect(await offline.updateSettingsWithCloud(list)).toEqual(list);
    const warnings = (await logger.getLog({ limit: -1 })).map((event) => event.message);
    // The logger is shared with the earlier tests, so the message is looked for anywhere in the
    // log.
    expect(warnings).toContain('Could not get file exchange settings from cloud');
  });
});
