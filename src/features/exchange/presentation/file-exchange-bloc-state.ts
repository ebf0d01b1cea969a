/*
 * Models what the exchange controller publishes: a kind, plus the enabled channel, the cloud
 * channels, the manual channel and the last error. The kinds are subclasses that differ only in
 * their tag, so a change of kind means building a new state from the old one's fields through
 * of(). States are compared, hashed and printed by value, and the list of cloud channels is frozen
 * once a state exists.
 */
import { valueEquals } from '../../../core/records/value-equality';
import { combine, finish, valueHash } from '../../../core/values/hash';
import type { FileExchangeError } from '../data/file-exchange-error';
import type { FileExchangeSettings } from '../domain/file-exchange-settings';

export interface FileExchangeStateFields {
  readonly enabledChannel: FileExchangeSettings | undefined;
  readonly cloudChannels: readonly FileExchangeSettings[];
  readonly manualChannel: FileExchangeSettings | undefined;
  readonly error: FileExchangeError | undefined;
}

export type FileExchangeStateKind = 'initial' | 'loadInProgress' | 'connection' | 'active' | 'error';

/** The published state of the exchange controller; every kind carries the same four fields. */
export abstract class FileExchangeState implements FileExchangeStateFields {
  /**
   * Assigned by the subclass after the base constructor has run, so the constructor must not
   * depend on it.
   */
  abstract readonly kind: FileExchangeStateKind;
  readonly enabledChannel: FileExchangeSettings | undefined;
  readonly cloudChannels: readonly FileExchangeSettings[];
  readonly manualChannel: FileExchangeSettings | undefined;
  readonly error: FileExchangeError | undefined;

  /**
   * A field left out is the same as one passed as undefined. The cloud list is copied before it is
   * frozen, so later changes to the caller's array do not reach the state and the caller's array
   * stays writable. A missing list becomes an empty one.
   */
  constructor(fields: Partial<FileExchangeStateFields> = {}) {
    this.enabledChannel = fields.enabledChannel;
    this.cloudChannels = Object.freeze([...(fields.cloudChannels ?? [])]);
    this.manualChannel = fields.manualChannel;
    this.error = fields.error;
  }

  static initial(fields: Partial<FileExchangeStateFields> = {}): FileExchangeState {
    return new InitialExchangeState(fields);
  }

  static loadInProgress(fields: Partial<FileExchangeStateFields> = {}): FileExchangeState {
    return new LoadInProgressExchangeState(fields);
  }

  static connection(fields: Partial<FileExchangeStateFields> = {}): FileExchangeState {
    return new ConnectionExchangeState(fields);
  }

  static active(fields: Partial<FileExchangeStateFields> = {}): FileExchangeState {
    return new ActiveExchangeState(fields);
  }

  static error(fields: Partial<FileExchangeStateFields> = {}): FileExchangeState {
    return new ErrorExchangeState(fields);
  }

  /** A state of the given kind with these fields. */
  static of(kind: FileExchangeStateKind, fields: Partial<FileExchangeStateFields>): FileExchangeState {
    return stateMakers[kind](fields);
  }

  /** True while channels load or a start checks the channel. */
  get inProgress(): boolean {
    return this.kind === 'loadInProgress' || this.kind === 'connection';
  }

  /**
   * A plain object without the kind, ready to be spread and overridden when the next state is
   * made.
   */
  get fields(): FileExchangeStateFields {
    return { enabledChannel: this.enabledChannel, cloudChannels: this.cloudChannels, manualChannel: this.manualChannel, error: this.error };
  }

  /**
   * Absent channels are turned into null before the comparison, so two states without a channel
   * match there. The error is compared by identity, so two separate error instances count as
   * different.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FileExchangeState &&
      other.kind === this.kind &&
      valueEquals(other.enabledChannel ?? null, this.enabledChannel ?? null) &&
      valueEquals(other.cloudChannels, this.cloudChannels) &&
      valueEquals(other.manualChannel ?? null, this.manualChannel ?? null) &&
      other.error === this.error
    );
  }

  /**
   * An absent channel adds 0, and the cloud channels are mixed in one by one in list order. The
   * error counts through its member, with null standing for no error.
   */
  get hashCode(): number {
    let hash = valueHash(this.kind);
    hash = combine(hash, this.enabledChannel?.hashCode ?? 0);
    for (const channel of this.cloudChannels) hash = combine(hash, channel.hashCode);
    hash = combine(hash, this.manualChannel?.hashCode ?? 0);
    hash = combine(hash, valueHash(this.error?.member ?? null));
    return finish(hash);
  }

  /** The state as text; channels show their passwords masked. */
  toString(): string {
    // An absent channel is printed as null, like an absent error.
    const channel = (value: FileExchangeSettings | undefined): string => (value === undefined ? 'null' : value.toString());
    return (
      `FileExchangeState.${this.kind}(enabledChannel: ${channel(this.enabledChannel)}, ` +
      `cloudChannels: [${this.cloudChannels.map((value) => value.toString()).join(', ')}], ` +
      `manualChannel: ${channel(this.manualChannel)}, error: ${this.error === undefined ? 'null' : this.error.toString()})`
    );
  }
}

export class InitialExchangeState extends FileExchangeState {
  readonly kind = 'initial';
}

export class LoadInProgressExchangeState extends FileExchangeState {
  readonly kind = 'loadInProgress';
}

export class ConnectionExchangeState extends FileExchangeState {
  readonly kind = 'connection';
}

export class ActiveExchangeState extends FileExchangeState {
  readonly kind = 'active';
}

export class ErrorExchangeState extends FileExchangeState {
  readonly kind = 'error';
}

/**
 * The Record type demands a maker for each kind, so adding a kind without one fails to compile.
 * The table is read only when of() is called, which is why it can stand below the classes.
 */
const stateMakers: Readonly<Record<FileExchangeStateKind, (fields: Partial<FileExchangeStateFields>) => FileExchangeState>> = {
  initial: (fields) => new InitialExchangeState(fields),
  loadInProgress: (fields) => new LoadInProgressExchangeState(fields),
  connection: (fields) => new ConnectionExchangeState(fields),
  active: (fields) => new ActiveExchangeState(fields),
  error: (fields) => new ErrorExchangeState(fields),
};
