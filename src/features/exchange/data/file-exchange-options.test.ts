/*
 * Follows a channel from settings to stored options, to JSON text and back, with an in-memory
 * secure store under the repository. The mapper and time cases work on text and values directly,
 * while the repository cases go through the storage class and look at the raw text under the key
 * "FileExchangeOptions". A repository caches its list once that is not empty, so what was really
 * stored is checked either in the store itself or through a second repository on the same store.
 * Dates are built from local parts, which keeps the expected local texts independent of the
 * machine's time zone.
 */
import { noCloudChannels } from './cloud-file-exchange-settings-storage';
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../../platform/secure-store/memory/memory-secure-store';
import { ChannelStatus, FileExchangeSettings } from '../domain/file-exchange-settings';
import { FileExchangeOptions, FileExchangeOptionsMapper, WebDavOptions, formatIsoLocalTime, parseIsoTime, unknownProviderMessage } from './file-exchange-options';
import {
  FileExchangeOptionsRepository,
  convertFileExchangeSettingsToOptions,
  convertOptionsToSettings,
} from './file-exchange-options-repository';
import { PreferencesOptionsStorage } from './preferences-options-storage';
import { ProviderTypes } from './provider-types';

const mapper = FileExchangeOptionsMapper.instance;

/**
 * Builds a complete, enabled, manually edited channel; the spread comes last, so a test names only
 * the fields it cares about. The password is a distinctive text so that a leak into any string can
 * be searched for.
 */
const channel = (fields: Partial<ConstructorParameters<typeof FileExchangeSettings>[0]> = {}): FileExchangeSettings =>
  new FileExchangeSettings({
    enabled: true,
    channelName: 'Office',
    uri: 'https://dav.example.test',
    user: 'rep',
    password: 's3cret-Pa55',
    commonPathOnServer: 'Exchange',
    userSubDir: 'rep_folder',
    isManuallyEdited: true,
    ...fields,
  });

/**
 * A raw stored element rather than an options object, so that cases can hold values the types
 * forbid. A field given as undefined disappears in JSON.stringify and so tests an absent key,
 * while null stays in the text as null.
 */
const element = (fields: Record<string, unknown>): Record<string, unknown> => ({
  enabled: false,
  channelName: 'A',
  outputFileName: 'To1C.zip',
  inputFileName: 'From1C.zip',
  ProviderType: 'webDav',
  providerOptions: null,
  ...fields,
});

describe('FileExchangeOptions JSON', () => {
  // Comparing the whole text, not a parsed object, also pins the key order and the capital P of
  // "ProviderType". Month index 2 is March, hence "03" in the expected time.
  it('writes every key in order, optional values as null and times as local ISO text', () => {
    const options = convertFileExchangeSettingsToOptions(channel({ lastExchange: new Date(2024, 2, 5, 14, 7, 9, 120) }));
    expect(mapper.toJson(options)).toBe(
      '{"enabled":true,"channelName":"Office","outputFileName":"To1C.zip","inputFileName":"From1C.zip",' +
        '"outputQXFileName":"ToQX.zip","inputQXFileName":"FromQX.zip","ProviderType":"webDav",' +
        '"providerOptions":{"uri":"https://dav.example.test","user":"rep","password":"s3cret-Pa55","commonPathOnServer":"Exchange",' +
        '"userSubDir":"rep_folder","isManuallyEdited":true},"lastExchange":"2024-03-05T14:07:09.120","lastDownload":null,"hasError":false}',
    );
  });

  // Both lists are compared through toJson, which covers the provider options too. The extra check
  // on the moment shows that 6 milliseconds survive as ".006" and are not read as 600.
  it('reads a list of two back with the same values, in order', () => {
    const list = [convertFileExchangeSettingsToOptions(channel()), convertFileExchangeSettingsToOptions(channel({ channelName: 'B', enabled: false, lastDownload: new Date(2025, 0, 2, 3, 4, 5, 6) }))];
    const back = mapper.listFromJson(mapper.listToJson(list));
    expect(back.map((o) => o.toJson())).toEqual(list.map((o) => o.toJson()));
    expect(back[1]?.lastDownload?.getTime()).toBe(new Date(2025, 0, 2, 3, 4, 5, 6).getTime());
  });

  // Each row gives a stored element, a function that picks what to look at, and the value expected
  // there. An unknown or unsupported provider is accepted here only because its options are null;
  // with options present the same label is refused in the next table. In the zone row the fraction
  // 120456 is cut to 120 milliseconds.
  it.each([
    ['no hasError', element({}), (o: FileExchangeOptions) => o.hasError, false],
    ['no QX names', element({}), (o: FileExchangeOptions) => [o.inputQXFileName, o.outputQXFileName], [undefined, undefined]],
    ['"httpWebDav" without options', element({ ProviderType: 'httpWebDav' }), (o: FileExchangeOptions) => [o.providerType, o.providerOptions], [ProviderTypes.webDavRest, undefined]],
    ['an unknown provider without options', element({ ProviderType: 'sftp' }), (o: FileExchangeOptions) => o.providerType, ProviderTypes.undefined],
    ['"WEBDAV" options in another letter case', element({ ProviderType: 'WEBDAV', providerOptions: new WebDavOptions('u', 'l', 'p', 'c', 'd', false).toJson() }), (o: FileExchangeOptions) => (o.providerOptions as WebDavOptions).user, 'l'],
    ['a time with a zone suffix', element({ lastExchange: '2024-03-05T14:07:09.120456Z' }), (o: FileExchangeOptions) => o.lastExchange?.toISOString(), '2024-03-05T14:07:09.120Z'],
  ])('reads an element with %s', (_case, json, pick, expected) => {
    const [options] = mapper.listFromJson(JSON.stringify([json]));
    expect(pick(options as FileExchangeOptions)).toEqual(expected);
  });

  // The third column is a part of the message, since toThrow with a string looks for a substring.
  // The row for "httpWebDav" passes an empty object as options: being present is enough for the
  // refusal, before any of its keys is read.
  it.each([
    ['a text that is not an array', '{"enabled":true}', 'not a JSON array'],
    ['no "ProviderType"', JSON.stringify([element({ ProviderType: null })]), '"ProviderType"'],
    ['a text "enabled"', JSON.stringify([element({ enabled: 'yes' })]), 'FileExchangeOptions: key "enabled"'],
    ['no channel name', JSON.stringify([element({ channelName: undefined })]), 'FileExchangeOptions: key "channelName"'],
    ['options of "httpWebDav"', JSON.stringify([element({ ProviderType: 'httpWebDav', providerOptions: {} })]), unknownProviderMessage],
    ['options without a user', JSON.stringify([element({ providerOptions: { uri: 'u', password: 'p', commonPathOnServer: 'c', userSubDir: 'd', isManuallyEdited: false } })]), 'WebDavOptions: key "user"'],
    ['a time that is no date', JSON.stringify([element({ lastDownload: 'yesterday' })]), 'key "lastDownload"'],
  ])('refuses %s, naming the record and key', (_case, text, message) => {
    expect(() => mapper.listFromJson(text)).toThrow(message);
  });

  // Settings, options and provider options each build their own text, so each is checked. The
  // builder sets no channel status, so the connectionError at the end of the pattern is the
  // default of the settings.
  it('keeps the password out of every text form', () => {
    const settings = channel();
    expect(settings.toString()).not.toContain('s3cret-Pa55');
    expect(settings.toString()).toMatch(/^FileExchangeSettings\(enabled: true, channelName: Office, .*password: \*+, .*channelStatus: ChannelStatus\.connectionError/);
    const options = convertFileExchangeSettingsToOptions(settings);
    expect(String(options)).not.toContain('s3cret-Pa55');
    expect(String(options.providerOptions)).not.toContain('s3cret-Pa55');
  });

  // The last line shows the other branch of the parser: with +03:00 the text is a fixed moment,
  // 23:59:58 minus three hours, that is 20:59:58 UTC, whatever the local zone.
  it('writes and parses local times without a zone', () => {
    const date = new Date(2024, 11, 31, 23, 59, 58, 7);
    expect(formatIsoLocalTime(date)).toBe('2024-12-31T23:59:58.007');
    expect(parseIsoTime('2024-12-31T23:59:58.007')?.getTime()).toBe(date.getTime());
    expect(parseIsoTime('2024-12-31T23:59:58.007+03:00')?.toISOString()).toBe('2024-12-31T20:59:58.007Z');
  });
});

describe('FileExchangeSettings', () => {
  // Equality and hash are checked with separate Date objects of the same moment, so they must
  // compare times and not references. For copyWith, a key present with undefined clears the time
  // and an absent key keeps it. FileExchangeOptions.copyWith differs: there undefined keeps the
  // old value.
  it('compares by value and copies with times cleared only when given as none', () => {
    const time = new Date(1000);
    const settings = channel({ lastExchange: time, lastDownload: time });
    expect(settings.equals(channel({ lastExchange: new Date(1000), lastDownload: new Date(1000) }))).toBe(true);
    expect(settings.hashCode).toBe(channel({ lastExchange: new Date(1000), lastDownload: new Date(1000) }).hashCode);
    expect(settings.copyWith({ user: 'other' }).lastExchange).toBe(time);
    const cleared = settings.copyWith({ lastExchange: undefined });
    expect([cleared.lastExchange, cleared.lastDownload]).toEqual([undefined, time]);
    expect(settings.equals(settings.copyWith({ channelStatus: ChannelStatus.available }))).toBe(false);
  });

  // The stored form has no field for the channel status, so "available" cannot survive the round
  // trip and connectionError is expected instead. The empty options carry no provider options,
  // which makes the conversion return default settings.
  it('converts to options and back, the status becoming unchecked', () => {
    const settings = channel({ channelStatus: ChannelStatus.available, lastDownload: new Date(5) });
    expect(convertOptionsToSettings(convertFileExchangeSettingsToOptions(settings)).equals(settings.copyWith({ channelStatus: ChannelStatus.connectionError }))).toBe(true);
    expect(convertOptionsToSettings(FileExchangeOptions.empty()).equals(new FileExchangeSettings())).toBe(true);
  });
});

describe('FileExchangeOptionsRepository', () => {
  // The store is handed out with the repository so that a test can plant raw text, read what was
  // written, or open a second repository on the same data.
  const setUp = () => {
    const store = new MemorySecureStore();
    const storage = new PreferencesOptionsStorage(store);
    return { store, storage, repository: new FileExchangeOptionsRepository(storage, noCloudChannels) };
  };

  // An absent key and an empty text both count as no channels. The empty text is read by a new
  // repository, and saving an empty list then writes "[]", so the store holds a JSON array from
  // that point on.
  it('gives no channel and empty options for a missing or empty store', async () => {
    const { store, repository } = setUp();
    expect(await repository.loadSettings()).toEqual([]);
    expect((await repository.getEnabledChannel()).equals(new FileExchangeSettings())).toBe(true);
    expect((await repository.getEnabledOptions()).toJson()).toEqual(FileExchangeOptions.empty().toJson());
    await store.set('FileExchangeOptions', '');
    expect(await new FileExchangeOptionsRepository(new PreferencesOptionsStorage(store), noCloudChannels).loadSettings()).toEqual([]);
    await repository.saveSettings([]);
    expect(await store.get('FileExchangeOptions')).toBe('[]');
  });

  // B and C are both enabled, and B is expected because the search takes the first match in list
  // order. The second repository starts with an empty cache, so its answer must come from the
  // stored text.
  it('stores the list in the secure store, hasError false, and finds the first enabled channel', async () => {
    const { store, repository } = setUp();
    await repository.saveSettings([channel({ enabled: false, channelName: 'A' }), channel({ channelName: 'B' }), channel({ channelName: 'C' })]);
    expect((await repository.getEnabledChannel()).channelName).toBe('B');
    const stored = JSON.parse((await store.get('FileExchangeOptions')) ?? '') as { channelName: string; hasError: boolean }[];
    expect(stored.map((o) => [o.channelName, o.hasError])).toEqual([['A', false], ['B', false], ['C', false]]);
    const fresh = new FileExchangeOptionsRepository(new PreferencesOptionsStorage(store), noCloudChannels);
    expect((await fresh.getEnabledOptions()).channelName).toBe('B');
  });

  it('records the run on the enabled channel, and stores the cache unchanged when none is enabled', async () => {
    const { store, repository } = setUp();
    await repository.saveSettings([channel({ enabled: false, channelName: 'A' }), channel({ channelName: 'B' })]);
    const enabled = await repository.getEnabledOptions();
    // The options passed in are a copy of the enabled channel, so name, server, account and
    // folders still match and the marks are accepted.
    await repository.setEnabledOptions(enabled.copyWith({ hasError: true, lastDownload: new Date(7000) }));
    const fresh = new FileExchangeOptionsRepository(new PreferencesOptionsStorage(store), noCloudChannels);
    const options = await fresh.getEnabledOptions();
    expect([options.channelName, options.hasError, options.lastDownload?.getTime()]).toEqual(['B', true, 7000]);

    // With only a disabled channel there is nothing to put the marks on. The call still writes the
    // cache, so the stored text must come out identical, and channel X must not be added.
    await repository.saveSettings([channel({ enabled: false })]);
    const before = await store.get('FileExchangeOptions');
    await repository.setEnabledOptions(convertFileExchangeSettingsToOptions(channel({ channelName: 'X' })));
    expect(await store.get('FileExchangeOptions')).toBe(before);
  });

  // The options are read before the list changes, as a run does at its start. In the first list
  // the enabled channel has another name; in the second the name is the same but the folder
  // differs. Either difference must keep the marks off, so lastExchange stays undefined
  // everywhere.
  it('a run that ends after its channel was no longer the enabled one leaves the new list as it is', async () => {
    const { repository } = setUp();
    await repository.saveSettings([channel({ channelName: 'A' }), channel({ enabled: false, channelName: 'B' })]);
    const runOn = await repository.getEnabledOptions();
    // during the run the cloud's refresh enables B, or the user edits A's folder
    for (const list of [
      [channel({ enabled: false, channelName: 'A' }), channel({ channelName: 'B' })],
      [channel({ channelName: 'A', userSubDir: 'other_folder' }), channel({ enabled: false, channelName: 'B' })],
    ]) {
      await repository.saveSettings(list);
      await repository.setEnabledOptions(runOn.copyWith({ lastExchange: new Date(9000), hasError: true }));
      const stored = await repository.loadSettings();
      expect(stored.map((item) => [item.channelName, item.enabled, item.userSubDir, item.lastExchange])).toEqual(list.map((item) => [item.channelName, item.enabled, item.userSubDir, undefined]));
    }
    // a run on the enabled channel keeps a password changed meanwhile
    await repository.saveSettings([channel({ channelName: 'A', password: 'n3w-Pa55word' })]);
    // The password is not part of what identifies a channel, so the marks are recorded. They are
    // copied onto the stored channel and not the other way round, which is why the new password
    // stays although the run still holds the old one.
    await repository.setEnabledOptions(runOn.copyWith({ lastExchange: new Date(9000) }));
    const [kept] = await repository.loadSettings();
    expect([kept?.password, kept?.lastExchange?.getTime()]).toEqual(['n3w-Pa55word', 9000]);
  });

  // The element lacks "ProviderType", which is checked first, so that key is reported and not the
  // number in "enabled". The write must fail as well: it loads the list before saving, and the
  // failed load stops it before the unreadable text could be overwritten.
  it('fails on a stored list it cannot read and leaves the text as it was', async () => {
    const { store, repository } = setUp();
    await store.set('FileExchangeOptions', '[{"enabled":1}]');
    await expect(repository.getEnabledOptions()).rejects.toThrow('FileExchangeOptions: key');
    await expect(repository.setEnabledOptions(FileExchangeOptions.empty())).rejects.toThrow();
    expect(await store.get('FileExchangeOptions')).toBe('[{"enabled":1}]');
  });
});
