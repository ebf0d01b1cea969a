/*
 * Runs the sign-in screen: the user's events become calls to LoginInteractor, and their results
 * become new immutable states. A code request passes through a loading state at the data step and
 * ends at the code step or, with an error, back at the data step; checking the code leads to the
 * welcome step or stays at the code step with a message. The interactor owns the countdown. Its
 * two callbacks return as events, and the states of a request copy whether it has expired at the
 * moment they are built.
 */
import type { Observable } from 'rxjs';
import { Bloc } from '../../../core/bloc/bloc';
import type { Emitter } from '../../../core/bloc/emitter';
import { valueEquals } from '../../../core/bloc/value-equals';
import { DeliveryRegCode } from '../domain/delivery-reg-code';
import { LoginErrors, PhoneNumber, Validators, type AuthenticationModel, type LoginInteractor } from '../domain/login-interactor';

/** The steps of the sign-in screen, in the order the screen shows them. */
export enum AuthSteps {
  /**
   * A numeric enum can be read backwards, so AuthSteps[0] gives "inputData"; toString and the
   * tests use this.
   */
  inputData = 0,
  inputCode = 1,
  welcome = 2,
}

/**
 * The one list of fields that the constructor, update and fields() share. The compiler reports a
 * new field missing from the copies, but not from the text of toString.
 */
interface LoginStateFields {
  readonly step: AuthSteps;
  readonly isPhoneValid: boolean;
  readonly isEmailValid: boolean;
  readonly isDataSubmitting: boolean;
  readonly isDataSuccess: boolean;
  /**
   * A copy taken when the state is built; the TimerExpired event brings it up to date when the
   * countdown runs out.
   */
  readonly isTimerExpired: boolean;
  readonly showHelpMessage: boolean;
  /**
   * Empty means no error. Otherwise it is a key such as INCORRECT_CODE or a message text.
   */
  readonly errorMessage: string;
  /**
   * As typed, with spaces and brackets. On the welcome step this field and the e-mail both hold
   * the user's name.
   */
  readonly phone: string;
  readonly email: string;
  /**
   * The country code of the phone number, for example RU.
   */
  readonly advancedPhoneData: string;
  readonly deliveryRegCode: DeliveryRegCode;
}

/** The whole state of the sign-in screen. */
export class LoginState implements LoginStateFields {
  readonly step: AuthSteps;
  readonly isPhoneValid: boolean;
  readonly isEmailValid: boolean;
  readonly isDataSubmitting: boolean;
  readonly isDataSuccess: boolean;
  readonly isTimerExpired: boolean;
  readonly showHelpMessage: boolean;
  readonly errorMessage: string;
  readonly phone: string;
  readonly email: string;
  readonly advancedPhoneData: string;
  readonly deliveryRegCode: DeliveryRegCode;

  /**
   * Private, so that states come from initial or from update, and both supply the full set of
   * fields.
   */
  private constructor(fields: LoginStateFields) {
    this.step = fields.step;
    this.isPhoneValid = fields.isPhoneValid;
    this.isEmailValid = fields.isEmailValid;
    this.isDataSubmitting = fields.isDataSubmitting;
    this.isDataSuccess = fields.isDataSuccess;
    this.isTimerExpired = fields.isTimerExpired;
    this.showHelpMessage = fields.showHelpMessage;
    this.errorMessage = fields.errorMessage;
    this.phone = fields.phone;
    this.email = fields.email;
    this.advancedPhoneData = fields.advancedPhoneData;
    this.deliveryRegCode = fields.deliveryRegCode;
  }

  /**
   * The method and the countdown's state come from the interactor, so a new screen opens with the
   * stored method.
   */
  static initial(deliveryRegCode: DeliveryRegCode, isTimerExpired: boolean): LoginState {
    return new LoginState({
      step: AuthSteps.inputData,
      isPhoneValid: false,
      isEmailValid: false,
      isDataSubmitting: false,
      isDataSuccess: false,
      isTimerExpired,
      showHelpMessage: false,
      errorMessage: '',
      phone: '',
      email: '',
      advancedPhoneData: '',
      deliveryRegCode,
    });
  }

  /**
   * The given fields win over the present ones. To keep a value leave its key out: a key given as
   * undefined would overwrite it.
   */
  update(fields: Partial<LoginStateFields>): LoginState {
    return new LoginState({ ...this.fields(), ...fields });
  }

  /** The phone number with its country. */
  get phoneNumber(): PhoneNumber {
    return new PhoneNumber(this.phone, this.advancedPhoneData);
  }

  // The named states: each from the previous one, with the countdown's state at the moment it is built.
  emailLoading(email: string, timerExpired: boolean): LoginState {
    // The step goes to inputData even for a resend from the code step, so the screen passes
    // through the data step and returns with emailSuccess.
    return this.named(timerExpired, { step: AuthSteps.inputData, isEmailValid: true, isDataSubmitting: true, email, errorMessage: '', deliveryRegCode: DeliveryRegCode.email });
  }

  emailSuccess(email: string, timerExpired: boolean): LoginState {
    return this.named(timerExpired, { step: AuthSteps.inputCode, isEmailValid: true, isDataSubmitting: false, email, errorMessage: '', deliveryRegCode: DeliveryRegCode.email });
  }

  emailFailure(step: AuthSteps, email: string, errorMessage: string, method: DeliveryRegCode, timerExpired: boolean): LoginState {
    // The step is a parameter because two requests fail this way: the code request at the data
    // step and the code check at the code step.
    return this.named(timerExpired, { step, isDataSubmitting: false, advancedPhoneData: '', email, errorMessage, deliveryRegCode: method });
  }

  phoneLoading(phone: PhoneNumber, method: DeliveryRegCode, timerExpired: boolean): LoginState {
    return this.named(timerExpired, { step: AuthSteps.inputData, isPhoneValid: true, isDataSubmitting: true, ...phoneFields(phone), errorMessage: '', deliveryRegCode: method });
  }

  phoneSuccess(phone: PhoneNumber, method: DeliveryRegCode, timerExpired: boolean): LoginState {
    return this.named(timerExpired, { step: AuthSteps.inputCode, isPhoneValid: true, isDataSubmitting: false, ...phoneFields(phone), errorMessage: '', deliveryRegCode: method });
  }

  phoneFailure(step: AuthSteps, phone: PhoneNumber | undefined, errorMessage: string, method: DeliveryRegCode, timerExpired: boolean): LoginState {
    // A result without a phone puts the empty number into the state instead of keeping the old
    // one.
    return this.named(timerExpired, { step, isDataSubmitting: false, ...phoneFields(phone ?? PhoneNumber.empty), errorMessage, deliveryRegCode: method });
  }

  codeEmailLoading(email: string, timerExpired: boolean): LoginState {
    // The delivery method is not set here, so the one the code was requested with stays in the
    // state, where codeResult reads it on success.
    return this.named(timerExpired, { step: AuthSteps.inputCode, isPhoneValid: false, isEmailValid: true, isDataSubmitting: true, email, errorMessage: '' });
  }

  codePhoneLoading(phone: PhoneNumber, timerExpired: boolean): LoginState {
    return this.named(timerExpired, { step: AuthSteps.inputCode, isPhoneValid: true, isDataSubmitting: true, ...phoneFields(phone), errorMessage: '' });
  }

  incorrectEmailCode(email: string, method: DeliveryRegCode, timerExpired: boolean): LoginState {
    return this.named(timerExpired, { step: AuthSteps.inputCode, isDataSubmitting: false, email, errorMessage: LoginErrors.incorrectCode, deliveryRegCode: method });
  }

  incorrectPhoneCode(phone: PhoneNumber, method: DeliveryRegCode, timerExpired: boolean): LoginState {
    return this.named(timerExpired, { step: AuthSteps.inputCode, isDataSubmitting: false, ...phoneFields(phone), errorMessage: LoginErrors.incorrectCode, deliveryRegCode: method });
  }

  profileFailure(timerExpired: boolean): LoginState {
    // The phone and the e-mail are kept, so the user finds at the data step what was typed.
    return this.named(timerExpired, { step: AuthSteps.inputData, isDataSubmitting: false, errorMessage: '' });
  }

  success(userName: string, method: DeliveryRegCode): LoginState {
    // Goes past named(), because this state marks the success and sets the countdown field to
    // false itself, whatever the interactor says. The delivery method comes from the caller.
    return this.update({
      step: AuthSteps.welcome,
      isPhoneValid: true,
      isEmailValid: true,
      isDataSubmitting: true,
      isDataSuccess: true,
      isTimerExpired: false,
      showHelpMessage: false,
      phone: userName,
      advancedPhoneData: '',
      email: userName,
      errorMessage: '',
      deliveryRegCode: method,
    });
  }

  equals(other: unknown): boolean {
    // Two states built separately are equal when their fields are; the comparison runs over the
    // plain objects from fields().
    return other instanceof LoginState && valueEquals(this.fields(), other.fields());
  }

  toString(): string {
    const f = this.fields();
    return `LoginState(step: ${AuthSteps[f.step]}, isPhoneValid: ${String(f.isPhoneValid)}, isEmailValid: ${String(f.isEmailValid)}, isDataSubmitting: ${String(f.isDataSubmitting)}, isDataSuccess: ${String(f.isDataSuccess)}, isTimerExpired: ${String(f.isTimerExpired)}, showHelpMessage: ${String(f.showHelpMessage)}, errorMessage: ${f.errorMessage}, phone: ${f.phone}, email: ${f.email}, advancedPhoneData: ${f.advancedPhoneData}, deliveryRegCode: ${f.deliveryRegCode.name})`;
  }

  private named(timerExpired: boolean, fields: Partial<LoginStateFields>): LoginState {
    // The given fields come last, so they win over the two defaults. Resetting isDataSuccess here
    // keeps an earlier success out of the next request's states.
    return this.update({ isDataSuccess: false, isTimerExpired: timerExpired, ...fields });
  }

  private fields(): LoginStateFields {
    // update spreads this object and equals compares it, so a field left out here would be lost in
    // the next state.
    return {
      step: this.step,
      isPhoneValid: this.isPhoneValid,
      isEmailValid: this.isEmailValid,
      isDataSubmitting: this.isDataSubmitting,
      isDataSuccess: this.isDataSuccess,
      isTimerExpired: this.isTimerExpired,
      showHelpMessage: this.showHelpMessage,
      errorMessage: this.errorMessage,
      phone: this.phone,
      email: this.email,
      advancedPhoneData: this.advancedPhoneData,
      deliveryRegCode: this.deliveryRegCode,
    };
  }
}

/**
 * Gives the number under the names the state uses, so that it can be spread into an update.
 */
function phoneFields(phone: PhoneNumber): { phone: string; advancedPhoneData: string } {
  return { phone: phone.phoneNumber, advancedPhoneData: phone.isoCode };
}

export abstract class LoginEvent {
  /**
   * Compares the event's own fields, so the subclasses need no equals of their own.
   */
  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }
}
/**
 * TypeScript sees the events without fields as one and the same shape; the class given to on() is
 * what tells them apart.
 */
export class LoginTypePhonePressed extends LoginEvent {}
export class LoginTypeEmailPressed extends LoginEvent {}
/**
 * The sender decides whether the number is valid. The e-mail, in contrast, is checked by the
 * controller.
 */
export class LoginPhoneChanged extends LoginEvent {
  constructor(
    readonly phone: PhoneNumber,
    readonly isValid: boolean,
  ) {
    super();
  }
}
/**
 * A complete number set in one go: it counts as valid and takes the screen to the data step.
 */
export class LoginPhoneFilled extends LoginEvent {
  constructor(readonly phone: PhoneNumber) {
    super();
  }
}
export class LoginEmailChanged extends LoginEvent {
  constructor(readonly email: string) {
    super();
  }
}
/**
 * Shared by the call and the SMS event. Handlers are registered for those two classes, not for
 * this one.
 */
export abstract class LoginWithPhonePressed extends LoginEvent {
  constructor(readonly phone: PhoneNumber) {
    super();
  }
}
export class LoginByCallPressed extends LoginWithPhonePressed {}
export class LoginBySMSPressed extends LoginWithPhonePressed {}
export class LoginWithEmailPressed extends LoginEvent {
  constructor(readonly email: string) {
    super();
  }
}
/**
 * The handler does not read the code; the change itself is what clears the error.
 */
export class LoginCodeChanged extends LoginEvent {
  constructor(readonly code: string) {
    super();
  }
}
/**
 * The state does not hold the code, so the event has to bring it along with the phone.
 */
export class LoginWithPhoneCodePressed extends LoginEvent {
  constructor(
    readonly code: string,
    readonly phone: PhoneNumber,
  ) {
    super();
  }
}
export class LoginWithEmailCodePressed extends LoginEvent {
  constructor(
    readonly code: string,
    readonly email: string,
  ) {
    super();
  }
}
/**
 * Added by the controller itself when the interactor's countdown calls back, as is ShowHelpLogin.
 */
export class TimerExpired extends LoginEvent {}
export class ShowHelpLogin extends LoginEvent {}
/**
 * Takes the screen back to the data step after a refused profile, whose error leaves it at the
 * code step.
 */
export class ProfileFailure extends LoginEvent {}

/** The sign-in screen's controller; a new one (with a new interactor) for every showing of the screen. */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(private readonly interactor: LoginInteractor) {
    // Reads the parameter and not the field, since "this" cannot be used before super has
    // returned.
    super(LoginState.initial(interactor.deliveryRegCode, interactor.isTimerExpired));
    this.on(LoginTypePhonePressed, async (_event, emit) => {
      await interactor.setPhoneTypeLogin();
      // The state is read after the wait, so what was typed in the meantime is not overwritten.
      // The phone tab stands for SMS.
      emit(this.state.update({ deliveryRegCode: DeliveryRegCode.sms, errorMessage: '' }));
    });
    this.on(LoginTypeEmailPressed, async (_event, emit) => {
      await interactor.setEmailTypeLogin();
      emit(this.state.update({ deliveryRegCode: DeliveryRegCode.email, errorMessage: '' }));
    });
    this.on(LoginPhoneChanged, (event, emit) => {
      emit(this.state.update({ phone: event.phone.phoneNumber, advancedPhoneData: event.phone.isoCode, isPhoneValid: event.isValid, errorMessage: '' }));
    });
    this.on(LoginPhoneFilled, (event, emit) => {
      emit(
        this.state.update({
          step: AuthSteps.inputData,
          phone: event.phone.phoneNumber,
          advancedPhoneData: event.phone.isoCode,
          isPhoneValid: true,
          isDataSubmitting: false,
          isDataSuccess: false,
          errorMessage: '',
        }),
      );
    });
    this.on(LoginEmailChanged, (event, emit) => {
      // Validity is worked out anew at each change, and an error from an earlier attempt goes
      // away.
      emit(this.state.update({ email: event.email, isEmailValid: Validators.isValidEmail(event.email), errorMessage: '' }));
    });
    this.on(LoginByCallPressed, (event, emit) => this.phoneCodeRequest(event.phone, DeliveryRegCode.call, emit));
    this.on(LoginBySMSPressed, (event, emit) => this.phoneCodeRequest(event.phone, DeliveryRegCode.sms, emit));
    this.on(LoginWithEmailPressed, async (event, emit) => {
      // The method is stored before the request starts, in the same order as for a phone.
      await interactor.setEmailTypeLogin();
      emit(this.state.emailLoading(event.email, this.expired));
      const result = await interactor.loginBy(event.email, this.onExpired, this.onHelp);
      // The countdown is asked after the answer has come: with the request accepted it is running
      // and the state gets false, with a refused one it gets true.
      if (result.errorMessage === '') emit(this.state.emailSuccess(event.email, this.expired));
      else emit(this.state.emailFailure(AuthSteps.inputData, event.email, result.errorMessage, DeliveryRegCode.email, this.expired));
    });
    this.on(LoginCodeChanged, (_event, emit) => {
      emit(this.state.update({ errorMessage: '' }));
    });
    this.on(LoginWithPhoneCodePressed, async (event, emit) => {
      emit(this.state.codePhoneLoading(event.phone, this.expired));
      const result = await interactor.loginWithCode(event.code, { phone: event.phone });
      // The two states are passed as functions, so just the one that codeResult chooses is built,
      // from the state and the countdown of that moment.
      this.codeResult(result, emit, () => this.state.incorrectPhoneCode(result.phone ?? PhoneNumber.empty, result.deliveryRegCode, this.expired), () =>
        this.state.phoneFailure(AuthSteps.inputCode, result.phone, result.errorMessage, result.deliveryRegCode, this.expired),
      );
    });
    this.on(LoginWithEmailCodePressed, async (event, emit) => {
      emit(this.state.codeEmailLoading(event.email, this.expired));
      const result = await interactor.loginWithCode(event.code, { email: event.email });
      this.codeResult(result, emit, () => this.state.incorrectEmailCode(result.email, result.deliveryRegCode, this.expired), () =>
        this.state.emailFailure(AuthSteps.inputCode, result.email, result.errorMessage, result.deliveryRegCode, this.expired),
      );
    });
    this.on(TimerExpired, (_event, emit) => {
      emit(this.state.update({ isTimerExpired: true }));
    });
    this.on(ShowHelpLogin, (_event, emit) => {
      emit(this.state.update({ showHelpMessage: true }));
    });
    this.on(ProfileFailure, (_event, emit) => {
      // The countdown is asked again here, as it may have been stopped since the refusal was
      // shown.
      emit(this.state.profileFailure(this.expired));
    });
  }

  /**
   * The seconds left go to the screen as texts on their own stream, so a tick needs no new
   * LoginState.
   */
  get timerStream(): Observable<string> {
    return this.interactor.timerStream;
  }

  override async close(): Promise<void> {
    // the countdown belongs to this showing of the screen
    this.interactor.dispose();
    // Comes after the countdown is stopped, so that no tick arrives while the controller is
    // closing.
    await super.close();
  }

  /**
   * Asks the interactor on each use, so states built before and after a request may get different
   * values.
   */
  private get expired(): boolean {
    return this.interactor.isTimerExpired;
  }

  /**
   * An arrow function in a field keeps its "this" when the interactor calls it. The check matters
   * for a call that comes late: a closed controller must take no more events.
   */
  private readonly onExpired = (): void => {
    if (!this.isClosed) this.add(new TimerExpired());
  };

  private readonly onHelp = (): void => {
    if (!this.isClosed) this.add(new ShowHelpLogin());
  };

  private async phoneCodeRequest(phone: PhoneNumber, method: DeliveryRegCode, emit: Emitter<LoginState>): Promise<void> {
    // The method is not passed to loginByCall, which serves both SMS and call, so it has to be
    // stored before that request is made.
    await this.interactor.setLoginType(method);
    emit(this.state.phoneLoading(phone, method, this.expired));
    const result = await this.interactor.loginByCall(phone, this.onExpired, this.onHelp);
    // The typed phone is written back in both cases, so a refusal such as ERROR_INVALID_PHONE
    // leaves the number in its field.
    if (result.errorMessage === '') emit(this.state.phoneSuccess(phone, method, this.expired));
    else emit(this.state.phoneFailure(AuthSteps.inputData, phone, result.errorMessage, method, this.expired));
  }

  /**
   * Shared by the phone and the e-mail check. An empty message leads to the welcome step,
   * INCORRECT_CODE to the state built by incorrect, and any other, for example ERROR_PROFILE, to
   * the one built by failure. The callers build both of these at the code step.
   */
  private codeResult(result: AuthenticationModel, emit: Emitter<LoginState>, incorrect: () => LoginState, failure: () => LoginState): void {
    // The method is taken from the state and not from the result, so the welcome step keeps the
    // one the screen was using.
    if (result.errorMessage === '') emit(this.state.success(result.userName, this.state.deliveryRegCode));
    else if (result.errorMessage === LoginErrors.incorrectCode) emit(incorrect());
    else emit(failure());
  }
}
