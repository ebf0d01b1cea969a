import { NewBlocWithEventBus } from '../../../core/bloc';
import type { Emitter } from '../../../core/bloc/emitter';
import type { CompatEventBus, WithReceiverEvent } from '../../../core/event-bus/compat-event-bus';
import { DemoModeDisabled, DemoModeEnabled, Logout, TokenInvalid, TokenValid, UpdateConfigurationOptionsBusEvent } from '../../../core/event-bus/bus-events';
import type { ILogger } from '../../../core/logger/logger';
import type { AuthenticationInteractor, SignInCheck } from '../domain/authentication-interactor';
import {
  AuthenticationFailure,
  AuthenticationFinish,
  AuthenticationFinished,
  AuthenticationInitial,
  AuthenticationLoggedIn,
  AuthenticationLoggedOut,
  AuthenticationNeeded,
  AuthenticationReset,
  AuthenticationRun,
  AuthenticationStarted,
  AuthenticationSuccess,
  RunDemoMode,
  type AuthenticationEvent,
  type AuthenticationState,
} from './authentication-state';

/** Whether the user is signed in, in demo mode or neither; tells the rest of the application on the bus. */
export class AuthenticationBloc extends NewBlocWithEventBus<AuthenticationEvent, AuthenticationState> {
  constructor(
    private readonly interactor: AuthenticationInteractor,
    eventBus: CompatEventBus,
    private readonly logger: Pick<ILogger, 'warning'>,
    /**
     * Settles when the controllers that must hear a sign-in (exchange, options) listen to the bus.
     * A signed-out start does not ask for it, so the home screen never waits for their code.
     */
    private readonly listenersReady: () => Promise<unknown> = () => Promise.resolve(),
  ) {
    super(new AuthenticationInitial(), eventBus);
    this.on(AuthenticationStarted, async (_event, emit) => {
      let check: SignInCheck;
      try {
        check = await this.interactor.checkSignedIn();
      } catch (error) {
        // The splash must not stay for ever: an unreadable token store leaves the user signed out.
        await this.logger.warning('The sign-in state could not be read; signed out', { error });
        check = 'signedOut';
      }
      if (check !== 'signedOut') await this.listenersReady();
      this.fireCheck(check);
      if (check === 'signedOut') emit(new AuthenticationFailure());
      else await this.logInSteps(emit);
    });
    this.on(AuthenticationLoggedIn, (_event, emit) => this.logInSteps(emit));
    this.on(AuthenticationLoggedOut, async (_event, emit) => {
      this.eventToBusFire(new Logout());
      await this.interactor.authenticationLogOut();
      emit(new AuthenticationFailure());
    });
    this.on(AuthenticationReset, async () => {
      this.eventToBusFire(new Logout());
      await this.interactor.authenticationLogOut();
    });
    this.on(AuthenticationNeeded, (_event, emit) => {
      emit(new AuthenticationRun());
    });
    this.on(AuthenticationFinished, (_event, emit) => {
      emit(new AuthenticationFinish());
    });
    this.on(RunDemoMode, async (_event, emit) => {
      await this.listenersReady();
      await this.interactor.runDemoMode();
      this.eventToBusFire(new DemoModeEnabled());
      emit(new AuthenticationSuccess());
    });
  }

  override async eventFromBus(event: WithReceiverEvent): Promise<void> {
    if (event instanceof Logout || event instanceof DemoModeEnabled) {
      await this.interactor.unregisterInSchedule();
    } else if (event instanceof DemoModeDisabled) {
      // Scheduled before the first check, so a sign-out during that check cancels it.
      this.interactor.registerInSchedule(() => this.tokenCheck());
      await this.tokenCheck();
    }
  }

  override async close(): Promise<void> {
    // The scheduled check belongs to this controller's life.
    await this.interactor.unregisterInSchedule();
    await super.close();
  }

  /** Fires the outcome of the check; the state stays. */
  async tokenCheck(): Promise<void> {
    if (this.isClosed) return;
    this.fireCheck(await this.interactor.checkSignedIn());
  }

  private fireCheck(check: SignInCheck): void {
    // Offline is neither: the token stands until a check gets an answer.
    if (check === 'signedIn') this.eventToBusFire(new TokenValid());
    else if (check === 'signedOut') this.eventToBusFire(new TokenInvalid());
  }

  private async logInSteps(emit: Emitter<AuthenticationState>): Promise<void> {
    await this.listenersReady();
    await this.interactor.authenticationLoggedIn();
    this.eventToBusFire(new DemoModeDisabled());
    this.eventToBusFire(new UpdateConfigurationOptionsBusEvent());
    emit(new AuthenticationSuccess());
  }
}
