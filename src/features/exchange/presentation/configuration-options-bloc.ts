/*
 * Reloads the configuration switches when the event bus asks for it and publishes them as state. A
 * bus message becomes an UpdateConfigurationOptions event, whose handler has the interactor update
 * the options and then reads them back into a new state. Until a first update succeeds, the state
 * holds the fixed defaults.
 */
import { NewBlocWithEventBus } from '../../../core/bloc/bloc-with-event-bus';
import { UpdateConfigurationOptionsBusEvent } from '../../../core/event-bus/bus-events';
import type { CompatEventBus, WithReceiverEvent } from '../../../core/event-bus/compat-event-bus';
import { ConfigurationOptionsUI, type ConfigurationOptionsInteractor } from '../domain/configuration-options-interactor';

export abstract class ConfigurationOptionsEvent {}

export class UpdateConfigurationOptions extends ConfigurationOptionsEvent {
  /**
   * The event carries no data, so two of them are equal.
   */
  equals(other: unknown): boolean {
    return other instanceof UpdateConfigurationOptions;
  }
}

export class ConfigurationOptionsState {
  constructor(readonly options: ConfigurationOptionsUI) {}

  /** Merchandising and the delivery address on, price editing off. */
  static initial(): ConfigurationOptionsState {
    return new ConfigurationOptionsState(new ConfigurationOptionsUI(true, true, false));
  }

  equals(other: unknown): boolean {
    return other instanceof ConfigurationOptionsState && other.options.equals(this.options);
  }
}

/**
 * Publishes the switches: the defaults from start-up until the first sign-in of the process, then
 * the options fetched after each sign-in.
 */
export class ConfigurationOptionsBloc extends NewBlocWithEventBus<ConfigurationOptionsEvent, ConfigurationOptionsState> {
  constructor(
    private readonly interactor: ConfigurationOptionsInteractor,
    eventBus: CompatEventBus,
  ) {
    super(ConfigurationOptionsState.initial(), eventBus);
    this.on(UpdateConfigurationOptions, async (_event, emit) => {
      // The update has to finish before the options are read, or the state could be built from the
      // earlier ones. If it throws, nothing is emitted and the last options stand.
      await this.interactor.updateOptions();
      emit(new ConfigurationOptionsState(await this.interactor.getOptionsUI()));
    });
  }

  /**
   * Resolves as soon as the event is queued, without waiting for the update.
   */
  override eventFromBus(event: WithReceiverEvent): Promise<void> {
    if (event instanceof UpdateConfigurationOptionsBusEvent) this.add(new UpdateConfigurationOptions());
    return Promise.resolve();
  }
}
