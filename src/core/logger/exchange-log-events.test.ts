/*
 * Pins down what each exchange event carries and that its texts exist in the app's languages. One
 * table of sample events feeds the checks of fixed fields, of completeness and of translations.
 * The last tests post events through a logger to see when translation happens and which events
 * reach the exchange view.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { AssetBundle } from '../../platform/assets/asset-bundle';
import { AppLocale } from '../localisation/app-locale';
import { AppLocalizations } from '../localisation/app-localizations';
import * as events from './exchange-log-events';
import { type LogEvent, LogEventType, LogScope, WarningLogEvent } from './log-event';
import { MemoryLogger } from './memory-logger';
import { NxLogger } from './nx-logger';

/**
 * Serves the app's real files from the public folder, found relative to this test, so the
 * translations checked are the ones the app loads.
 */
const publicFolder: AssetBundle = {
  loadText: (path) => readFile(new URL(`../../../public/${path}`, import.meta.url), 'utf8'),
  loadBytes: async (path) => new Uint8Array(await readFile(new URL(`../../../public/${path}`, import.meta.url))),
};

/**
 * The markers are spelled out here instead of calling the helper the events use, so a change to
 * their format shows up as a failure.
 */
const m = (key: string): string => `TO_LOC_B${key}TO_LOC_E`;
const failure = new Error('cause');

/**
 * Columns are the test name, the event, then its expected type, scope, message and extra
 * information. An undefined last column means none was given, which differs from the empty string
 * of the other-error event. Classes with an optional detail may have a second row: with a detail,
 * the connection error puts it before the hint, joined by "; ", and without one the hint stands
 * alone.
 */
const table: [string, LogEvent, LogEventType, LogScope, string, string | undefined][] = [
  ['exchange start', new events.ExchangeStartInfoLogEvent(), LogEventType.info, LogScope.exchange, m('#LOG_event_exchange_start'), undefined],
  ['exchange stop', new events.ExchangeStopInfoLogEvent(), LogEventType.info, LogScope.exchange, m('#LOG_event_exchange_stop'), undefined],
  ['common data', new events.LoadingCommonInfoLogEvent(), LogEventType.info, LogScope.exchange, m('#LOG_event_exchange_download_common_data'), undefined],
  ['user data', new events.LoadingUserInfoLogEvent(), LogEventType.info, LogScope.exchange, m('#LOG_event_exchange_download_user_data'), undefined],
  ['download', new events.DownloadSuccessInfoLogEvent('From1C.zip'), LogEventType.info, LogScope.exchange, `${m('#LOG_event_exchange_download_success')} (From1C.zip)`, undefined],
  ['parse started', new events.ParseStartedLogEvent('products.json'), LogEventType.info, LogScope.exchange, `${m('#LOG_event_exchange_parse_started')} (products.json)`, undefined],
  ['parse success', new events.ParseSuccessLogEvent('products.json'), LogEventType.info, LogScope.exchange, `${m('#LOG_event_exchange_parse_success')} (products.json)`, undefined],
  ['upload', new events.UploadSuccessInfoLogEvent('To1C'), LogEventType.info, LogScope.exchange, `${m('#LOG_event_exchange_upload_success')} (To1C)`, undefined],
  ['photo upload', new events.UploadImageInfoLogEvent(), LogEventType.info, LogScope.exchange, m('#LOG_event_exchange_upload_success'), undefined],
  ['pictures', new events.DownloadPicturesSuccessInfoLogEvent(0), LogEventType.info, LogScope.exchange, m('#LOG_event_exchange_download_pictures_success'), `0 ${m('#LOG_event_exchange_pictures_files_downloaded')}`],
  ['database step', new events.ExchangeDatabaseEvent('saving From1C started'), LogEventType.info, LogScope.all, 'saving From1C started', undefined],
  ['download error', new events.DownloadErrorLogEvent(failure, 's'), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_download_error'), undefined],
  ['parse error', new events.ParseErrorLogEvent('File is not .JSON'), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_parse_error'), undefined],
  ['extract error', new events.ExtractErrorLogEvent(failure, 's'), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_extract_error'), undefined],
  ['upload error', new events.UploadErrorLogEvent(failure, 's'), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_upload_error'), undefined],
  ['network error', new events.NetworkErrorLogEvent(failure, 's'), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_network_error'), m('#LOG_event_exchange_network_error_extra')],
  ['server connection', new events.ServerConnectionErrorLogEvent(), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_server_connection_error'), m('#LOG_event_exchange_server_connection_error_extra')],
  ['authentication', new events.AuthenticationErrorLogEvent(), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_auth_error'), undefined],
  ['other error', new events.OtherExchangeErrorLogEvent(failure), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_other_error'), ''],
  ['read folder error', new events.ReadDirErrorLogEvent(failure, 's'), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_read_dir_error'), undefined],
  ['file create error', new events.FileCreateErrorLogEvent(), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_file_create_error'), undefined],
  ['forbidden', new events.ForbiddenErrorLogEvent('Exchange/demo: 403 Forbidden'), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_forbidden_error'), 'Exchange/demo: 403 Forbidden'],
  ['missing file', new events.FileMissingLogEvent('Exchange/demo/From1C.zip'), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_file_missing'), 'Exchange/demo/From1C.zip'],
  ['photos not sent', new events.PhotosNotSentLogEvent('1 / 5'), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_photos_not_sent'), '1 / 5'],
  ['upload refused', new events.UploadErrorLogEvent(failure, 's', 'Exchange/demo/To1C.zip: 507 Insufficient Storage'), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_upload_error'), 'Exchange/demo/To1C.zip: 507 Insufficient Storage'],
  ['no connection to a file', new events.ServerConnectionErrorLogEvent('Exchange/demo/To1C.zip: fetch failed'), LogEventType.warning, LogScope.exchange, m('#LOG_event_exchange_server_connection_error'), `Exchange/demo/To1C.zip: fetch failed; ${m('#LOG_event_exchange_server_connection_error_extra')}`],
  ['log sending error', new events.LogSendingErrorEvent(failure, 's'), LogEventType.warning, LogScope.exchange, m('#LOG_event_log_sending_error'), undefined],
  ['file delete error', new events.FileDeleteErrorLogEvent(), LogEventType.warning, LogScope.all, m('#LOG_event_file_delete_error'), undefined],
];

describe('exchange log events', () => {
  it.each(table)('%s fixes type, scope, message and extra information', (_name, event, type, scope, message, extraInfo) => {
    expect(event).toMatchObject({ type, scope, message, extraInfo, tag: undefined });
  });

  it('covers every event class', () => {
    // The module exports nothing but event classes at run time, so its values are the full list.
    // An exported class without a row fails here, and so would an exported helper function or
    // constant. Sets are compared because some classes have two rows.
    expect(new Set(table.map(([, event]) => event.constructor))).toEqual(new Set(Object.values(events)));
  });

  it('keeps the error and stack they are given', () => {
    expect(new events.DownloadErrorLogEvent(failure, 'stack')).toMatchObject({ error: failure, stackTrace: 'stack' });
    // This class accepts no stack, so its field stays undefined on the event itself.
    expect(new events.OtherExchangeErrorLogEvent(failure)).toMatchObject({ error: failure, stackTrace: undefined });
    // Its constructor takes only a detail and passes undefined as the error.
    expect(new events.ServerConnectionErrorLogEvent().hasError).toBe(false);
  });

  it('shows empty parentheses for the other-error event', () => {
    // An empty string still prints its parentheses, while undefined extra information prints none.
    expect(new events.OtherExchangeErrorLogEvent('odd').toString()).toMatch(/\tW!\t\[exchange\]\tTO_LOC_B#LOG_event_exchange_other_errorTO_LOC_E \(\) odd:\t\n$/);
  });

  it.each(['en', 'ru', 'kk', 'uk', 'be'])('every key has a text of its own in %s', async (language) => {
    const localizations = new AppLocalizations(new AppLocale(language), publicFolder);
    await localizations.load();
    for (const [name, event] of table) {
      // Extra information is checked as well, since it can hold a key of its own, such as the hint
      // of a network error.
      for (const text of [event.message, event.extraInfo ?? '']) {
        const translated = localizations.translate(text);
        // A key without a text would leave its markers or its "#LOG_" name behind. Plain texts
        // such as "1 / 5" hold no key and pass unchanged. The row's name is given as the message
        // so that a failure tells which event it was.
        expect(translated, name).not.toMatch(/TO_LOC_|#LOG_/);
      }
    }
  });

  it('are translated when posted and stored as plain info and warning events', async () => {
    const localizations = new AppLocalizations(new AppLocale('en'), publicFolder);
    await localizations.load();
    const memory = new MemoryLogger();
    const log = new NxLogger({ memory });
    // Posted before any translations are set, so it is stored with its markers, and setting them
    // later does not change it.
    await log.postEvent(new events.ExchangeStartInfoLogEvent());
    log.localizations = localizations;
    await log.postEvent(new events.DownloadSuccessInfoLogEvent('From1C.zip'));
    // The count stands outside the markers: "3 " followed by the wrapped key becomes "3 files
    // downloaded", so a marked key is translated in the middle of a text too.
    await log.postEvent(new events.DownloadPicturesSuccessInfoLogEvent(3));
    // Given neither stack nor detail, so the extra information is the translated hint alone.
    await log.postEvent(new events.NetworkErrorLogEvent(failure));
    const [early, download, pictures, network] = memory.events();
    expect(early?.message).toBe(m('#LOG_event_exchange_start'));
    expect(download?.message).toBe('File downloaded (From1C.zip)');
    expect(pictures).toMatchObject({ message: 'Pictures downloaded', extraInfo: '3 files downloaded' });
    expect(network).toBeInstanceOf(WarningLogEvent);
    expect(network).toMatchObject({ message: 'Network error', extraInfo: 'the server did not answer in time', error: failure });
    // No stack was passed, yet the stored event has one that names this test file.
    expect(network?.stackTrace).toMatch(/exchange-log-events\.test\.ts/);
  });

  it('leaves scope-all events out of the exchange log view', async () => {
    const log = new NxLogger({ memory: new MemoryLogger() });
    // Keeps each list the stream emits, so the states in between can be checked as well as the
    // last one.
    const stream: LogEvent[][] = [];
    const subscription = log.getLogStream().subscribe((list) => stream.push(list));
    // This event and the file-delete warning have scope all, one an info and the other a warning,
    // so neither kind may show up.
    await log.postEvent(new events.ExchangeDatabaseEvent('download From1C.zip started'));
    await log.postEvent(new events.FileDeleteErrorLogEvent());
    await log.postEvent(new events.ExchangeStopInfoLogEvent());
    subscription.unsubscribe();
    expect(stream.at(-1)?.map((event) => event.message)).toEqual([m('#LOG_event_exchange_stop')]);
    // Lists emitted before the stop event must be empty; a list holding one of the first two
    // events would fail here even if it were gone at the end.
    expect(stream.slice(0, -1).every((list) => list.length === 0)).toBe(true);
  });
});
