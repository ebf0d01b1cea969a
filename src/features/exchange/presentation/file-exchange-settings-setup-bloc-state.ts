import { combine, finish, valueHash } from '../../../core/values/hash';
import { FileExchangeSettings } from '../domain/file-exchange-settings';
import type { StepFailure } from '../domain/file-exchange-settings-setup-interactor';
import { StepperValues, StepStatus } from '../domain/stepper-values';

export type FileExchangeSettingsSetupStateKind = 'selecting' | 'adding' | 'editing';

/** Where the channel wizard stands: the channel being set up, the step shown and its check. */
export abstract class FileExchangeSettingsSetupState {
  abstract readonly kind: FileExchangeSettingsSetupStateKind;

  constructor(
    readonly channel: FileExchangeSettings,
    readonly step: StepperValues,
    readonly status: StepStatus,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof FileExchangeSettingsSetupState &&
      other.kind === this.kind &&
      other.step === this.step &&
      other.status === this.status &&
      other.channel.equals(this.channel)
    );
  }

  get hashCode(): number {
    return finish(combine(combine(combine(valueHash(this.kind), this.channel.hashCode), this.step.index), valueHash(this.status)));
  }

  toString(): string {
    return `FileExchangeSettingsSetupState.${this.kind}(channel: ${this.channel.toString()}, step: ${this.step.toString()}, status: StepStatus.${this.status})`;
  }
}

/** The channel selection: always the empty channel on the first step. */
export class SelectingChannelState extends FileExchangeSettingsSetupState {
  readonly kind = 'selecting';

  constructor() {
    super(new FileExchangeSettings(), StepperValues.uri, StepStatus.notChecked);
  }
}

export class AddingChannelState extends FileExchangeSettingsSetupState {
  readonly kind = 'adding';

  constructor(
    channel: FileExchangeSettings,
    step: StepperValues,
    status: StepStatus,
    /** Why the step's last check failed; none while it is not refused. */
    readonly failure?: StepFailure,
  ) {
    super(channel, step, status);
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && other instanceof AddingChannelState && other.failure?.key === this.failure?.key && other.failure?.status === this.failure?.status;
  }
}

/** An existing channel opened on the last step. */
export class EditingChannelState extends FileExchangeSettingsSetupState {
  readonly kind = 'editing';

  constructor(channel: FileExchangeSettings) {
    super(channel, StepperValues.name, StepStatus.notChecked);
  }
}

export abstract class FileExchangeSettingsSetupEvent {}

/** Back to the channel selection. */
export class SelectChannel extends FileExchangeSettingsSetupEvent {}

/** Opens the wizard on the channel, or on a new one when none is given. */
export class EditChannel extends FileExchangeSettingsSetupEvent {
  constructor(readonly channel?: FileExchangeSettings) {
    super();
  }
}

/** Checks the current step with the channel as typed so far and moves on when it passes. */
export class NextStep extends FileExchangeSettingsSetupEvent {
  constructor(readonly channel: FileExchangeSettings) {
    super();
  }
}

export class PreviousStep extends FileExchangeSettingsSetupEvent {}
