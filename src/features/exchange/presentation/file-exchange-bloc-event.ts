/*
 * Defines the commands that drive the exchange controller, one class per command behind static
 * factories on a shared base. Each subclass supplies a fixed factory name and, if it carries data,
 * one name and value pair through field(). The base derives equality, hash and text from the
 * class, that name and that pair, so a new event with data has to override field() or its data
 * counts in none of them.
 */
import { combine, finish, valueHash } from '../../../core/values/hash';
import type { FileExchangeError } from '../data/file-exchange-error';
import type { FileExchangeSettings } from '../domain/file-exchange-settings';

/** The events of the exchange controller, made by their factories (`FileExchangeEvent.stop()`). */
export abstract class FileExchangeEvent {
  /**
   * Set by the subclass's field initializer, which runs after this class's constructor, so a
   * constructor here could not read it yet.
   */
  protected abstract readonly factoryName: string;

  /** Starts in the proper mode: the cloud refresh in production, the demo channel in demo mode. */
  static startIfEnabled(): FileExchangeEvent {
    return new StartIfEnabledExchangeEvent();
  }

  static stop(): FileExchangeEvent {
    return new StopExchangeEvent();
  }

  static loadChannels(): FileExchangeEvent {
    return new LoadChannelsEvent();
  }

  static updateChannelsAndStart(): FileExchangeEvent {
    return new UpdateChannelsAndStartEvent();
  }

  static setManualSettings(manualSettings: FileExchangeSettings): FileExchangeEvent {
    return new SetManualSettingsEvent(manualSettings);
  }

  static deleteManualSettings(): FileExchangeEvent {
    return new DeleteManualSettingsEvent();
  }

  static changeEnabledChannel(settings: FileExchangeSettings): FileExchangeEvent {
    return new ChangeEnabledChannelSettingsEvent(settings);
  }

  static sessionError(error: FileExchangeError): FileExchangeEvent {
    return new SessionErrorEvent(error);
  }

  static clearError(): FileExchangeEvent {
    return new ClearEvent();
  }

  static logOut(): FileExchangeEvent {
    return new LogOutEvent();
  }

  /** The field's name and value, when the event has one. */
  protected field(): readonly [string, { toString(): string; hashCode?: number }] | undefined {
    return undefined;
  }

  /**
   * Two events are equal when they are of the very same class and their fields match. Comparing
   * constructors, not just instanceof, keeps stop() and logOut() apart although neither has a
   * field.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof FileExchangeEvent) || other.constructor !== this.constructor) return false;
    const mine = this.field();
    const theirs = other.field();
    // Without a field on either side the class alone decides, so two stop() events are equal.
    if (mine === undefined || theirs === undefined) return mine === theirs;
    const value = mine[1] as { equals?: (other: unknown) => boolean };
    // A value with its own equals is compared by it, so separately built settings can match. The
    // same instance, or a value without equals, is compared by identity.
    return typeof value.equals === 'function' && value !== theirs[1] ? value.equals(theirs[1]) : mine[1] === theirs[1];
  }

  /**
   * Starts from the factory name and mixes in the field's own hashCode, or the hash of its text if
   * it has none. Events without a field hash by name alone.
   */
  get hashCode(): number {
    const field = this.field();
    let hash = valueHash(this.factoryName);
    if (field !== undefined) hash = combine(hash, field[1].hashCode ?? valueHash(field[1].toString()));
    return finish(hash);
  }

  /**
   * Gives FileExchangeEvent.stop() for an event without a field, and
   * FileExchangeEvent.sessionError(error: ...) for one with a field.
   */
  toString(): string {
    const field = this.field();
    return `FileExchangeEvent.${this.factoryName}(${field === undefined ? '' : `${field[0]}: ${field[1].toString()}`})`;
  }
}

export class StartIfEnabledExchangeEvent extends FileExchangeEvent {
  protected readonly factoryName = 'startIfEnabled';
}

export class StopExchangeEvent extends FileExchangeEvent {
  protected readonly factoryName = 'stop';
}

export class LoadChannelsEvent extends FileExchangeEvent {
  protected readonly factoryName = 'loadChannels';
}

export class UpdateChannelsAndStartEvent extends FileExchangeEvent {
  protected readonly factoryName = 'updateChannelsAndStart';
}

export class SetManualSettingsEvent extends FileExchangeEvent {
  protected readonly factoryName = 'setManualSettings';

  constructor(readonly manualSettings: FileExchangeSettings) {
    super();
  }

  protected override field(): readonly [string, FileExchangeSettings] {
    return ['manualSettings', this.manualSettings];
  }
}

export class DeleteManualSettingsEvent extends FileExchangeEvent {
  protected readonly factoryName = 'deleteManualSettings';
}

export class ChangeEnabledChannelSettingsEvent extends FileExchangeEvent {
  protected readonly factoryName = 'changeEnabledChannel';

  constructor(readonly settings: FileExchangeSettings) {
    super();
  }

  protected override field(): readonly [string, FileExchangeSettings] {
    return ['settings', this.settings];
  }
}

export class SessionErrorEvent extends FileExchangeEvent {
  protected readonly factoryName = 'sessionError';

  constructor(readonly error: FileExchangeError) {
    super();
  }

  protected override field(): readonly [string, FileExchangeError] {
    return ['error', this.error];
  }
}

export class ClearEvent extends FileExchangeEvent {
  protected readonly factoryName = 'clearError';
}

export class LogOutEvent extends FileExchangeEvent {
  protected readonly factoryName = 'logOut';
}
