/*
 * Turns wizard events into states, with handlers registered in the constructor and the channel
 * selection as the start. Moves read the step and channel from the current state whatever its
 * kind, and answer with an adding state, even for a channel opened for editing. The interactor
 * supplies the default folder of a new channel and the check, which returns a failure or nothing.
 */
import { Bloc } from '../../../core/bloc/bloc';
import type { FileExchangeSettingsSetupInteractor } from '../domain/file-exchange-settings-setup-interactor';
import { StepperValues, StepStatus } from '../domain/stepper-values';
import {
  AddingChannelState,
  EditChannel,
  EditingChannelState,
  NextStep,
  PreviousStep,
  SelectChannel,
  SelectingChannelState,
  type FileExchangeSettingsSetupEvent,
  type FileExchangeSettingsSetupState,
} from './file-exchange-settings-setup-bloc-state';

/** The channel wizard: which step is shown, and the check of a step before moving on. */
export class FileExchangeSettingsSetupBloc extends Bloc<FileExchangeSettingsSetupEvent, FileExchangeSettingsSetupState> {
  constructor(private readonly interactor: FileExchangeSettingsSetupInteractor) {
    super(new SelectingChannelState());
    this.on(SelectChannel, (_event, emit) => {
      emit(new SelectingChannelState());
    });
    this.on(EditChannel, async (event, emit) => {
      if (event.channel === undefined) {
        emit(new AddingChannelState(await this.interactor.createPersonalFolderName(), StepperValues.uri, StepStatus.notChecked));
      } else {
        emit(new EditingChannelState(event.channel));
      }
    });
    this.on(NextStep, async (event, emit) => {
      const { channel, step } = this.state;
      emit(new AddingChannelState(channel, step, StepStatus.checking));
      // The name has no check: the checking state just emitted stays and marks the wizard as
      // complete.
      if (step === StepperValues.name) return;
      // The typed channel goes only to the check; the emitted states carry the channel the state
      // already held.
      const failure = await this.interactor.checkStep(step, event.channel);
      if (failure === undefined) emit(new AddingChannelState(this.state.channel, step.next ?? step, StepStatus.notChecked));
      else emit(new AddingChannelState(this.state.channel, step, StepStatus.notPassed, failure));
    });
    this.on(PreviousStep, (_event, emit) => {
      const { channel, step } = this.state;
      // The first step has nothing before it, so no state is emitted.
      if (step === StepperValues.uri) return;
      emit(new AddingChannelState(channel, step.previous, StepStatus.notChecked));
    });
  }
}
