/*
 * Holds the settings of one exchange channel as an immutable value, together with its check status
 * and the message key for each status. Construction lays the given fields over the defaults, and a
 * change goes through a copy that is built by the same constructor. Equality and hash read one
 * list of values, while copying and the text form read a map of the same fields by name. A new
 * field therefore has to be added to the interface, the defaults, the class, the constructor, the
 * value list and the map.
 */
import { valueEquals, valueHashCode } from '../../../core/records/value-equality';

/** The outcome of the last check of a channel, with the key shown next to it. */
export const ChannelStatus = {
  available: 'available',
  error: 'error',
  connectionError: 'connectionError',
} as const;
/**
 * Shares its name with the constant above, so a status added there joins this union by itself.
 */
export type ChannelStatus = (typeof ChannelStatus)[keyof typeof ChannelStatus];

/**
 * The Record type makes a status without a key a compile error, so the lookup below needs no
 * fallback.
 */
const channelStatusKeys: Readonly<Record<ChannelStatus, string>> = {
  available: '#SETTINGS_exchange_channel_available',
  error: '#SETTINGS_exchange_channel_error',
  connectionError: '#SETTINGS_exchange_channel_connection_error',
};

export function channelStatusKey(status: ChannelStatus): string {
  return channelStatusKeys[status];
}

/** Stands in for a password wherever a channel is shown as text. */
export const passwordMask = '******';

export interface FileExchangeSettingsFields {
  readonly enabled: boolean;
  readonly channelName: string;
  readonly uri: string;
  readonly user: string;
  readonly password: string;
  readonly commonPathOnServer: string;
  readonly userSubDir: string;
  readonly isManuallyEdited: boolean;
  readonly channelStatus: ChannelStatus;
  readonly lastExchange: Date | undefined;
  readonly lastDownload: Date | undefined;
}

const defaults: FileExchangeSettingsFields = {
  enabled: false,
  channelName: '',
  uri: '',
  user: '',
  password: '',
  commonPathOnServer: '',
  userSubDir: '',
  isManuallyEdited: false,
  channelStatus: ChannelStatus.connectionError,
  lastExchange: undefined,
  lastDownload: undefined,
};

/**
 * One exchange channel as screens and controllers see it. The default record (every field at its
 * default) stands for "no channel".
 */
export class FileExchangeSettings implements FileExchangeSettingsFields {
  readonly enabled: boolean;
  readonly channelName: string;
  readonly uri: string;
  readonly user: string;
  readonly password: string;
  readonly commonPathOnServer: string;
  readonly userSubDir: string;
  readonly isManuallyEdited: boolean;
  readonly channelStatus: ChannelStatus;
  readonly lastExchange: Date | undefined;
  readonly lastDownload: Date | undefined;

  constructor(fields: Partial<FileExchangeSettingsFields> = {}) {
    // Undefined fields are dropped first, since spreading them would overwrite the defaults; an
    // empty string or false is kept as given.
    const all = { ...defaults, ...definedOnly(fields) };
    this.enabled = all.enabled;
    this.channelName = all.channelName;
    this.uri = all.uri;
    this.user = all.user;
    this.password = all.password;
    this.commonPathOnServer = all.commonPathOnServer;
    this.userSubDir = all.userSubDir;
    this.isManuallyEdited = all.isManuallyEdited;
    this.channelStatus = all.channelStatus;
    this.lastExchange = all.lastExchange;
    this.lastDownload = all.lastDownload;
  }

  /**
   * Typed as unknown[], so the compiler does not notice a field left out here; two channels
   * differing only in that field would then count as equal.
   */
  private get values(): unknown[] {
    return [
      this.enabled,
      this.channelName,
      this.uri,
      this.user,
      this.password,
      this.commonPathOnServer,
      this.userSubDir,
      this.isManuallyEdited,
      this.channelStatus,
      this.lastExchange,
      this.lastDownload,
    ];
  }

  /**
   * A copy with the given fields replaced. A time given as `undefined` clears it; a time left out
   * keeps its value.
   */
  copyWith(changes: Partial<FileExchangeSettingsFields>): FileExchangeSettings {
    const next: Record<string, unknown> = { ...this.fieldMap(), ...definedOnly(changes) };
    // The filter above has dropped an undefined time, so presence is tested on the changes
    // themselves: { lastExchange: undefined } clears the time, while { userSubDir: undefined }
    // keeps the folder.
    if ('lastExchange' in changes) next.lastExchange = changes.lastExchange;
    if ('lastDownload' in changes) next.lastDownload = changes.lastDownload;
    return new FileExchangeSettings(next);
  }

  /**
   * The constructor check keeps an instance of a subclass from equalling a plain one, whichever
   * side is asked. The password and both times count too.
   */
  equals(other: unknown): boolean {
    return other instanceof FileExchangeSettings && other.constructor === this.constructor && valueEquals(this.values, other.values);
  }

  /**
   * Built from the same values as equals, so equal channels share a hash.
   */
  get hashCode(): number {
    return valueHashCode(this.values);
  }

  /** The channel as text; the password never appears in it. */
  toString(): string {
    const fields = this.fieldMap();
    const parts = Object.entries(fields).map(([name, value]) => {
      // The mask depends on this exact field name; renaming the field without changing this test
      // would print the password.
      if (name === 'password') return `${name}: ${passwordMask}`;
      if (name === 'channelStatus') return `${name}: ChannelStatus.${String(value)}`;
      if (value instanceof Date) return `${name}: ${value.toISOString()}`;
      return `${name}: ${value === undefined ? 'null' : String(value)}`;
    });
    return `FileExchangeSettings(${parts.join(', ')})`;
  }

  private fieldMap(): FileExchangeSettingsFields {
    return {
      enabled: this.enabled,
      channelName: this.channelName,
      uri: this.uri,
      user: this.user,
      password: this.password,
      commonPathOnServer: this.commonPathOnServer,
      userSubDir: this.userSubDir,
      isManuallyEdited: this.isManuallyEdited,
      channelStatus: this.channelStatus,
      lastExchange: this.lastExchange,
      lastDownload: this.lastDownload,
    };
  }
}

function definedOnly<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>;
}
