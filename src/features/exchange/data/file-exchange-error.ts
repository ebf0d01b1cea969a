/**
 * The exchange's error values, each with the key of its message. They are thrown as values by the
 * provider and carried in step results; compare them by identity.
 */
export class FileExchangeError extends Error {
  static readonly connectionError = new FileExchangeError('connectionError', '#SETTINGS_exchange_connection_error');
  static readonly authError = new FileExchangeError('authError', '#SETTINGS_exchange_auth_error');
  static readonly emptySettingsError = new FileExchangeError('emptySettingsError', '#SETTINGS_exchange_empty_settings_error');
  static readonly otherError = new FileExchangeError('otherError', '#SETTINGS_exchange_error');
  static readonly timeoutError = new FileExchangeError('timeoutError', '#SETTINGS_exchange_servet_time_out_exceeded_error');
  static readonly notFound = new FileExchangeError('notFound', '#SETTINGS_exchange_directory_not_found_error');
  static readonly userDirectoryError = new FileExchangeError('userDirectoryError', '#SETTINGS_exchange_user_directory_error');
  static readonly commonDirectoryError = new FileExchangeError('commonDirectoryError', '#SETTINGS_exchange_exchange_directory_error');
  static readonly emptyData = new FileExchangeError('emptyData', '');
  /** The server knows the user but refuses a folder or file (403). */
  static readonly forbiddenError = new FileExchangeError('forbiddenError', '#SETTINGS_exchange_forbidden_error');
  /** The server answered an upload, yet does not hold the file: refused it (413, 507 ...), or answered with a web page. */
  static readonly uploadRefusedError = new FileExchangeError('uploadRefusedError', '#SETTINGS_exchange_upload_refused_error');

  static readonly values: readonly FileExchangeError[] = [
    FileExchangeError.connectionError,
    FileExchangeError.authError,
    FileExchangeError.emptySettingsError,
    FileExchangeError.otherError,
    FileExchangeError.timeoutError,
    FileExchangeError.notFound,
    FileExchangeError.userDirectoryError,
    FileExchangeError.commonDirectoryError,
    FileExchangeError.emptyData,
    FileExchangeError.forbiddenError,
    FileExchangeError.uploadRefusedError,
  ];

  /** Failures that another run may not meet: shown as a failed exchange, not as one that is not set up. */
  static readonly transient: readonly FileExchangeError[] = [
    FileExchangeError.timeoutError,
    FileExchangeError.connectionError,
    FileExchangeError.otherError,
    FileExchangeError.uploadRefusedError,
  ];

  private constructor(
    /** The member's name, as in "FileExchangeError.authError". */
    readonly member: string,
    /** The localisation key of the message shown to the user. */
    readonly key: string,
  ) {
    super(`FileExchangeError.${member}`);
    this.name = 'FileExchangeError';
  }

  override toString(): string {
    return `FileExchangeError.${this.member}`;
  }

  /** The member with this name, or none. */
  static byName(member: string): FileExchangeError | undefined {
    return FileExchangeError.values.find((value) => value.member === member);
  }
}
