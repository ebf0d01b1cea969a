/*
 * Turns the stored channel list into typed options and back. Reading goes from the text to an
 * array, then through a checking reader for each element, and finally to the provider options
 * through a table keyed by provider kind; the first bad value stops the whole read with an error.
 * Writing takes the opposite way through the toJson methods. Times are stored as local text
 * without a zone, so the formatter and the parser at the end have to stay in step. Passwords go
 * into the JSON form but are masked in the toString texts.
 */
import { JsonFormatError } from '../../../core/values/json-converters';
import { JsonObjectReader } from '../../document/data/record-json';
import { passwordMask } from '../domain/file-exchange-settings';
import { ProviderTypes, providerTypeFromJson, providerTypeToJson } from './provider-types';

/** The options of one kind of exchange provider. */
export interface IFileExchangeProviderOptions {
  /**
   * The stored form. It has to hold everything needed to rebuild the options, for WebDAV the
   * password included.
   */
  toJson(): Record<string, unknown>;
  /** The options as text, without any secret. */
  toString(): string;
}

/**
 * Adds booleans, times and unchecked values to the JSON reader. The record name given to the
 * constructor appears in the error messages together with the key, as in: WebDavOptions: key
 * "user".
 */
class OptionsReader extends JsonObjectReader {
  /** A boolean that must be there; flags here are never written as numbers. */
  requiredBoolean(key: string): boolean {
    const value = this.present(key);
    if (typeof value !== 'boolean') this.fail(key, `must be a boolean, got ${JSON.stringify(value)}`);
    return value;
  }

  /**
   * Absent and null both give undefined, which leaves the default to the caller. A value of
   * another type, such as 1 or "yes", is still an error and does not count as missing.
   */
  boolean(key: string): boolean | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') this.fail(key, `must be a boolean, got ${JSON.stringify(value)}`);
    return value;
  }

  /**
   * An absent time is allowed, but a text that cannot be parsed is an error: "yesterday" fails and
   * does not turn into "no exchange yet".
   */
  time(key: string): Date | undefined {
    const text = this.text(key);
    if (text === undefined) return undefined;
    const date = parseIsoTime(text);
    if (date === undefined) this.fail(key, `must be an ISO-8601 date and time, got ${JSON.stringify(text)}`);
    return date;
  }

  /**
   * Gives the value unchecked, for keys whose form depends on other code: the provider label and
   * the provider's own options.
   */
  raw(key: string): unknown {
    return this.json[key];
  }
}

/** The account of a WebDAV channel. */
export class WebDavOptions implements IFileExchangeProviderOptions {
  constructor(
    readonly uri: string,
    readonly user: string,
    readonly password: string,
    readonly commonPathOnServer: string,
    readonly userSubDir: string,
    readonly isManuallyEdited: boolean,
  ) {}

  /**
   * All six keys are required. They are read in the order written here, so with several missing
   * the error names the first.
   */
  static fromJson(json: unknown): WebDavOptions {
    const reader = new OptionsReader('WebDavOptions', json);
    return new WebDavOptions(
      reader.requiredText('uri'),
      reader.requiredText('user'),
      reader.requiredText('password'),
      reader.requiredText('commonPathOnServer'),
      reader.requiredText('userSubDir'),
      reader.requiredBoolean('isManuallyEdited'),
    );
  }

  /**
   * Contains the password as it is, because fromJson requires it. Use this for storing only;
   * toString is the form for messages and logs.
   */
  toJson(): Record<string, unknown> {
    return {
      uri: this.uri,
      user: this.user,
      password: this.password,
      commonPathOnServer: this.commonPathOnServer,
      userSubDir: this.userSubDir,
      isManuallyEdited: this.isManuallyEdited,
    };
  }

  toString(): string {
    return `WebDavOptions(uri: ${this.uri}, user: ${this.user}, password: ${passwordMask}, commonPathOnServer: ${this.commonPathOnServer}, userSubDir: ${this.userSubDir}, isManuallyEdited: ${String(this.isManuallyEdited)})`;
  }
}

export interface FileExchangeOptionsFields<P extends IFileExchangeProviderOptions = IFileExchangeProviderOptions> {
  readonly enabled: boolean;
  readonly channelName: string;
  readonly outputFileName: string;
  readonly inputFileName: string;
  readonly outputQXFileName?: string | undefined;
  readonly inputQXFileName?: string | undefined;
  readonly providerType: ProviderTypes;
  /**
   * May be absent whatever the provider kind is, so code that needs an account has to check it, as
   * the conversion to settings does.
   */
  readonly providerOptions?: P | undefined;
  readonly lastExchange?: Date | undefined;
  readonly lastDownload?: Date | undefined;
  readonly hasError?: boolean;
}

/**
 * Only the enabled mark and the marks of a run can change on a copy; a different name, account or
 * folder needs newly built options.
 */
export interface FileExchangeOptionsChanges {
  readonly enabled?: boolean | undefined;
  readonly hasError?: boolean | undefined;
  readonly lastExchange?: Date | undefined;
  readonly lastDownload?: Date | undefined;
}

/** The stored form of one channel: archive names, provider kind and the provider's options. */
export class FileExchangeOptions<P extends IFileExchangeProviderOptions = IFileExchangeProviderOptions> {
  readonly enabled: boolean;
  readonly channelName: string;
  readonly outputFileName: string;
  readonly inputFileName: string;
  readonly outputQXFileName: string | undefined;
  readonly inputQXFileName: string | undefined;
  readonly providerType: ProviderTypes;
  readonly providerOptions: P | undefined;
  readonly lastExchange: Date | undefined;
  readonly lastDownload: Date | undefined;
  readonly hasError: boolean;

  constructor(fields: FileExchangeOptionsFields<P>) {
    this.enabled = fields.enabled;
    this.channelName = fields.channelName;
    this.outputFileName = fields.outputFileName;
    this.inputFileName = fields.inputFileName;
    this.outputQXFileName = fields.outputQXFileName;
    this.inputQXFileName = fields.inputQXFileName;
    this.providerType = fields.providerType;
    this.providerOptions = fields.providerOptions;
    this.lastExchange = fields.lastExchange;
    this.lastDownload = fields.lastDownload;
    this.hasError = fields.hasError ?? false;
  }

  /** The options of "no enabled channel". */
  static empty(): FileExchangeOptions {
    // Provider options are left out on purpose of the conversion to settings, which answers with
    // default settings when there are none.
    return new FileExchangeOptions({
      enabled: false,
      channelName: '',
      outputFileName: '',
      inputFileName: '',
      outputQXFileName: '',
      inputQXFileName: '',
      providerType: ProviderTypes.undefined,
    });
  }

  /** A copy with the given values; one not given, or given as none, keeps the old value. */
  copyWith(changes: FileExchangeOptionsChanges): FileExchangeOptions<P> {
    // The ?? operator passes over only null and undefined, so hasError: false does clear an
    // earlier error. A time, in contrast, can be replaced but not removed this way.
    return new FileExchangeOptions<P>({
      channelName: this.channelName,
      outputFileName: this.outputFileName,
      inputFileName: this.inputFileName,
      outputQXFileName: this.outputQXFileName,
      inputQXFileName: this.inputQXFileName,
      providerType: this.providerType,
      providerOptions: this.providerOptions,
      enabled: changes.enabled ?? this.enabled,
      hasError: changes.hasError ?? this.hasError,
      lastExchange: changes.lastExchange ?? this.lastExchange,
      lastDownload: changes.lastDownload ?? this.lastDownload,
    });
  }

  toJson(): Record<string, unknown> {
    // Absent values are written as null because JSON.stringify would drop keys holding undefined.
    // Times are formatted here, since a Date left in the object would be written in UTC with a Z.
    // The order of the keys is their order in the stored text.
    return {
      enabled: this.enabled,
      channelName: this.channelName,
      outputFileName: this.outputFileName,
      inputFileName: this.inputFileName,
      outputQXFileName: this.outputQXFileName ?? null,
      inputQXFileName: this.inputQXFileName ?? null,
      ProviderType: providerTypeToJson(this.providerType),
      providerOptions: this.providerOptions?.toJson() ?? null,
      lastExchange: this.lastExchange === undefined ? null : formatIsoLocalTime(this.lastExchange),
      lastDownload: this.lastDownload === undefined ? null : formatIsoLocalTime(this.lastDownload),
      hasError: this.hasError,
    };
  }

  /** The options as text; a channel password never appears in it. */
  toString(): string {
    // The provider options contribute their own toString, so each kind of provider is responsible
    // for masking its secrets.
    return `FileExchangeOptions(enabled: ${String(this.enabled)}, channelName: ${this.channelName}, providerType: ${this.providerType}, providerOptions: ${this.providerOptions === undefined ? 'null' : this.providerOptions.toString()}, hasError: ${String(this.hasError)})`;
  }
}

export const unknownProviderMessage = "Can't find provider with such label. Bad data in ProviderType field.";

/**
 * The provider kinds whose options can be read. A kind without an entry can be stored only with
 * null options; for a new kind, its reader has to be added here or its stored channels will fail
 * to load.
 */
const optionReaders: Partial<Record<ProviderTypes, (json: unknown) => IFileExchangeProviderOptions>> = {
  webDav: (json) => WebDavOptions.fromJson(json),
};

/** Reads and writes the stored channel list (one JSON array). */
export class FileExchangeOptionsMapper {
  static readonly instance = new FileExchangeOptionsMapper();

  /** An empty text is an empty list; anything else must be a JSON array of channel objects. */
  listFromJson(text: string): FileExchangeOptions[] {
    // Needed before the parse, because JSON.parse throws on an empty text.
    if (text === '') return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new JsonFormatError('FileExchangeOptions: the stored list is not a JSON array');
    // One bad element fails the whole list. Leaving it out instead would lose the channel at the
    // next save, since the repository stores its list whole.
    return decoded.map((element) => this.fromJson(element));
  }

  listToJson(list: readonly FileExchangeOptions[]): string {
    return `[${list.map((options) => this.toJson(options)).join(',')}]`;
  }

  toJson(options: FileExchangeOptions): string {
    return JSON.stringify(options.toJson());
  }

  /**
   * Builds one channel from its element. The provider label is used twice: once for the provider
   * kind, and once to find the reader when options are present. With options absent or null, an
   * unknown label is tolerated and becomes ProviderTypes.undefined.
   */
  private fromJson(json: unknown): FileExchangeOptions {
    const reader = new OptionsReader('FileExchangeOptions', json);
    const providerJson = reader.raw('ProviderType');
    // Comes before the other keys are read, so an element lacking several of them is reported by
    // this one.
    if (providerJson === undefined || providerJson === null) throw new JsonFormatError('FileExchangeOptions: key "ProviderType" is required but absent or null');
    const optionsJson = reader.raw('providerOptions');
    return new FileExchangeOptions({
      enabled: reader.requiredBoolean('enabled'),
      channelName: reader.requiredText('channelName'),
      outputFileName: reader.requiredText('outputFileName'),
      inputFileName: reader.requiredText('inputFileName'),
      outputQXFileName: reader.text('outputQXFileName'),
      inputQXFileName: reader.text('inputQXFileName'),
      providerType: providerTypeFromJson(providerJson),
      providerOptions: optionsJson === undefined || optionsJson === null ? undefined : this.providerOptionsFromJson(providerJson, optionsJson),
      lastExchange: reader.time('lastExchange'),
      lastDownload: reader.time('lastDownload'),
      hasError: reader.boolean('hasError') ?? false,
    });
  }

  private providerOptionsFromJson(providerJson: unknown, optionsJson: unknown): IFileExchangeProviderOptions {
    // Letter case is ignored: "WEBDAV" and the member webDav both become "webdav". A label that is
    // not a string becomes undefined, which matches no member.
    const label = typeof providerJson === 'string' ? providerJson.toLowerCase() : undefined;
    const member = Object.values(ProviderTypes).find((type) => type.toLowerCase() === label);
    const read = member === undefined ? undefined : optionReaders[member];
    // Covers both an unknown label and a known kind without a reader. Options that cannot be
    // interpreted are refused rather than dropped.
    if (read === undefined) throw new JsonFormatError(unknownProviderMessage);
    return read(optionsJson);
  }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local date and time without a zone suffix, with milliseconds: 2024-03-05T14:07:09.120. */
export function formatIsoLocalTime(date: Date): string {
  // Uses the local getters throughout, matching how parseIsoTime reads a text without a zone.
  // getMonth counts from 0, so March gives 2 and is written "03"; milliseconds are padded to three
  // digits, so 7 becomes "007".
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

/**
 * The time of day, the seconds, the fraction and the zone may each be missing. The fraction
 * follows a dot or a comma, and the zone may be Z, +03, +0300 or +03:00. The anchors at both ends
 * reject text with anything else around the date.
 */
const isoPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 date and time; without a zone suffix it is local time. None for a text of another form. */
export function parseIsoTime(text: string): Date | undefined {
  const match = isoPattern.exec(text.trim());
  if (match === null) return undefined;
  // Groups that did not match are undefined and take these defaults, so a date alone means
  // midnight. The zone has no default, because its absence selects local time below.
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  // Padding on the right keeps the decimal meaning: "5" becomes "500", half a second. Longer
  // fractions are cut and not rounded, so "120456" gives 120, and no fraction gives 0.
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  // Passing the parts separately makes Date take them as local time, also for a date alone, which
  // the Date constructor would read as UTC if given the text.
  if (zone === undefined) {
    const date = new Date(...parts);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    // Without the colon both spellings share fixed positions: "+03:00" gives "0300" and 180
    // minutes, "-0530" gives -330. For "+03" the minutes are an empty slice, replaced by "0".
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  // The parts are first taken as UTC, then the offset is subtracted, because a zone ahead of UTC
  // reaches the same clock time earlier: 23:59:58 at +03:00 is 20:59:58 UTC.
  const time = Date.UTC(...parts) - offsetMinutes * 60_000;
  return Number.isNaN(time) ? undefined : new Date(time);
}
