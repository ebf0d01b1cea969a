import { localeWrapped as marked } from '../values/extensions';
import { InfoLogEvent, LogScope, WarningLogEvent } from './log-event';

const named = (key: string, name: string): string => `${marked(key)} (${name})`;
/** A hint key after what failed and what the server said, when that is known. */
const withDetail = (detail: string | undefined, key: string): string => (detail === undefined ? marked(key) : `${detail}; ${marked(key)}`);

export class ExchangeStartInfoLogEvent extends InfoLogEvent {
  constructor() {
    super(marked('#LOG_event_exchange_start'), { scope: LogScope.exchange });
  }
}

export class ExchangeStopInfoLogEvent extends InfoLogEvent {
  constructor() {
    super(marked('#LOG_event_exchange_stop'), { scope: LogScope.exchange });
  }
}

export class LoadingCommonInfoLogEvent extends InfoLogEvent {
  constructor() {
    super(marked('#LOG_event_exchange_download_common_data'), { scope: LogScope.exchange });
  }
}

export class LoadingUserInfoLogEvent extends InfoLogEvent {
  constructor() {
    super(marked('#LOG_event_exchange_download_user_data'), { scope: LogScope.exchange });
  }
}

export class DownloadSuccessInfoLogEvent extends InfoLogEvent {
  /** @param name the server file's name */
  constructor(name: string) {
    super(named('#LOG_event_exchange_download_success', name), { scope: LogScope.exchange });
  }
}

export class ParseStartedLogEvent extends InfoLogEvent {
  /** @param fileName the part of the file's path after the last "/" */
  constructor(fileName: string) {
    super(named('#LOG_event_exchange_parse_started', fileName), { scope: LogScope.exchange });
  }
}

export class ParseSuccessLogEvent extends InfoLogEvent {
  constructor(fileName: string) {
    super(named('#LOG_event_exchange_parse_success', fileName), { scope: LogScope.exchange });
  }
}

export class UploadSuccessInfoLogEvent extends InfoLogEvent {
  /** @param name the export's name: its archive name without ".zip" */
  constructor(name: string) {
    super(named('#LOG_event_exchange_upload_success', name), { scope: LogScope.exchange });
  }
}

export class UploadImageInfoLogEvent extends InfoLogEvent {
  constructor() {
    super(marked('#LOG_event_exchange_upload_success'), { scope: LogScope.exchange });
  }
}

export class DownloadPicturesSuccessInfoLogEvent extends InfoLogEvent {
  constructor(count: number) {
    super(marked('#LOG_event_exchange_download_pictures_success'), {
      scope: LogScope.exchange,
      extraInfo: `${count} ${marked('#LOG_event_exchange_pictures_files_downloaded')}`,
    });
  }
}

/** The exchange's own steps, as plain text; scope all keeps them out of the exchange log view. */
export class ExchangeDatabaseEvent extends InfoLogEvent {
  constructor(text: string) {
    super(text, { scope: LogScope.all });
  }
}

export class DownloadErrorLogEvent extends WarningLogEvent {
  /** @param detail what failed and what the server said ("Exchange/common/From1C.zip: 500 Internal Server Error") */
  constructor(error: unknown, stackTrace?: string, detail?: string) {
    super(error, marked('#LOG_event_exchange_download_error'), LogScope.exchange, stackTrace, { extraInfo: detail });
  }
}

export class ParseErrorLogEvent extends WarningLogEvent {
  /** The failure and its stack, or the text "File is not .JSON" without one. */
  constructor(error: unknown, stackTrace?: string) {
    super(error, marked('#LOG_event_exchange_parse_error'), LogScope.exchange, stackTrace);
  }
}

export class ExtractErrorLogEvent extends WarningLogEvent {
  constructor(error: unknown, stackTrace?: string) {
    super(error, marked('#LOG_event_exchange_extract_error'), LogScope.exchange, stackTrace);
  }
}

export class UploadErrorLogEvent extends WarningLogEvent {
  /** @param detail what was refused and what the server said ("Exchange/demo/To1C.zip: 507 Insufficient Storage") */
  constructor(error: unknown, stackTrace?: string, detail?: string) {
    super(error, marked('#LOG_event_exchange_upload_error'), LogScope.exchange, stackTrace, { extraInfo: detail });
  }
}

export class NetworkErrorLogEvent extends WarningLogEvent {
  /** @param error the time-out */
  constructor(error: unknown, stackTrace?: string, detail?: string) {
    super(error, marked('#LOG_event_exchange_network_error'), LogScope.exchange, stackTrace, {
      extraInfo: withDetail(detail, '#LOG_event_exchange_network_error_extra'),
    });
  }
}

export class ServerConnectionErrorLogEvent extends WarningLogEvent {
  constructor(detail?: string) {
    super(undefined, marked('#LOG_event_exchange_server_connection_error'), LogScope.exchange, undefined, {
      extraInfo: withDetail(detail, '#LOG_event_exchange_server_connection_error_extra'),
    });
  }
}

export class AuthenticationErrorLogEvent extends WarningLogEvent {
  constructor(detail?: string) {
    super(undefined, marked('#LOG_event_exchange_auth_error'), LogScope.exchange, undefined, { extraInfo: detail });
  }
}

/** The server knows the user but does not let them at a folder or file (403). */
export class ForbiddenErrorLogEvent extends WarningLogEvent {
  constructor(detail: string) {
    super(undefined, marked('#LOG_event_exchange_forbidden_error'), LogScope.exchange, undefined, { extraInfo: detail });
  }
}

/** An archive the run looks for is not on the server. */
export class FileMissingLogEvent extends WarningLogEvent {
  /** @param path the file's path on the server */
  constructor(path: string) {
    super(undefined, marked('#LOG_event_exchange_file_missing'), LogScope.exchange, undefined, { extraInfo: path });
  }
}

/** Photos the server refused in a run; they stay queued for the next one. */
export class PhotosNotSentLogEvent extends WarningLogEvent {
  /** @param detail how many of how many, and the first refusal ("1 / 5; Exchange/demo/x.jpg: 413 Payload Too Large") */
  constructor(detail: string) {
    super(undefined, marked('#LOG_event_exchange_photos_not_sent'), LogScope.exchange, undefined, { extraInfo: detail });
  }
}

export class OtherExchangeErrorLogEvent extends WarningLogEvent {
  constructor(error: unknown) {
    super(error, marked('#LOG_event_exchange_other_error'), LogScope.exchange, undefined, { extraInfo: '' });
  }
}

export class ReadDirErrorLogEvent extends WarningLogEvent {
  constructor(error: unknown, stackTrace?: string, detail?: string) {
    super(error, marked('#LOG_event_exchange_read_dir_error'), LogScope.exchange, stackTrace, { extraInfo: detail });
  }
}

export class FileCreateErrorLogEvent extends WarningLogEvent {
  constructor() {
    super(undefined, marked('#LOG_event_exchange_file_create_error'), LogScope.exchange);
  }
}

export class LogSendingErrorEvent extends WarningLogEvent {
  constructor(error: unknown, stackTrace?: string) {
    super(error, marked('#LOG_event_log_sending_error'), LogScope.exchange, stackTrace);
  }
}

export class FileDeleteErrorLogEvent extends WarningLogEvent {
  constructor() {
    super(undefined, marked('#LOG_event_file_delete_error'), LogScope.all);
  }
}
