/*
 * Draws the sign-in steps from the state of LoginBloc and turns taps and typing into events for
 * it. LoginForm subscribes to the bloc, keeps the raw text of the three fields and their refs, and
 * hands them down to one form at a time: e-mail, phone or code. A keystroke sets the local text
 * for display and adds an event; the bloc's next state then decides what is enabled, which step is
 * shown and which error appears. Codes are requested with the address or number from that state,
 * not with the raw text. Reaching the welcome step is passed on to AuthenticationBloc.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonPage, IonSpinner, IonTitle, IonToolbar, useIonAlert } from '@ionic/react';
import { arrowBack, checkmark, chevronDown } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBloc } from '../../../ui/bloc';
import { translateUpper, useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, withOpacityPercent } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { LoginButton } from '../../../ui/widgets/buttons/login-button';
import { DeliveryRegCode } from '../domain/delivery-reg-code';
import { LoginErrors, PhoneNumber } from '../domain/login-interactor';
import { AuthenticationBloc } from './authentication-bloc';
import { AuthenticationLoggedIn, AuthenticationReset, AuthenticationStarted } from './authentication-state';
import {
  AuthSteps,
  LoginBloc,
  LoginByCallPressed,
  LoginBySMSPressed,
  LoginCodeChanged,
  LoginEmailChanged,
  LoginPhoneChanged,
  LoginPhoneFilled,
  LoginTypeEmailPressed,
  LoginTypePhonePressed,
  LoginWithEmailCodePressed,
  LoginWithEmailPressed,
  LoginWithPhoneCodePressed,
  ProfileFailure,
  type LoginState,
} from './login-bloc';
import {
  digitsOf,
  formatNational,
  internationalNumber,
  isValidNational,
  maskedPhoneTitle,
  nationalDigits,
  phoneCountries,
  startingCountry,
  type PhoneCountry,
} from './phone-countries';
import './login-form.css';

/**
 * The one source for the length of a code: it sets the number of cells drawn, cuts off longer
 * input, and is the length at which the code is sent by itself.
 */
export const codeLength = 4;
export const emailHint = 'name@company.com';

/** The links of the form; each rejects when the platform could not open it. */
export interface LoginLinks {
  openHelp(): Promise<void>;
  openPrivacyPolicy(): Promise<void>;
}

export interface LoginFormProps {
  readonly links: LoginLinks;
  /** The device's locale ("kk-KZ"): the phone input starts on its country when offered. */
  readonly deviceLocale: string | undefined;
}

/**
 * Gives the two dialogs of the form. The returned object is new on every render, so an effect
 * should not depend on it; LoginForm reaches it through a ref for that reason. The promise from
 * present is dropped with void, as nothing waits for a dialog to open.
 */
function usePresentAlert() {
  const [present] = useIonAlert();
  const localizations = useLocalizations();
  return {
    linkFailure: () =>
      void present({ header: localizations.translate('ERROR'), message: localizations.translate('ERROR_OPEN_LINK'), buttons: ['OK'], cssClass: 'nx-login-dialog' }),
    profileFailure: () =>
      void present({
        header: localizations.translate('ERROR_PROFILE_1'),
        message: localizations.translate('ERROR_PROFILE_2'),
        buttons: ['OK'],
        backdropDismiss: false,
        cssClass: 'nx-login-dialog nx-profile-dialog',
      }),
  };
}

/** The sign-in screen: the login (e-mail or phone) step, then the one-time code step. */
export function LoginForm({ links, deviceLocale }: LoginFormProps) {
  const bloc = useBloc(LoginBloc);
  const authentication = useBloc(AuthenticationBloc);
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const alerts = usePresentAlert();
  // The refs live here, above the forms, because focus moves from one form to another as the steps
  // change. The ref of a form that is not mounted is null, hence the ?. at each use.
  const emailField = useRef<HTMLInputElement>(null);
  const phoneField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);
  const [emailText, setEmailText] = useState('');
  const [phoneText, setPhoneText] = useState('');
  const [codeText, setCodeText] = useState('');

  // The welcome step is never drawn: the screen stays as it was while the welcome comes.
  const [state, setState] = useState(() => bloc.state);

  // The alerts object changes on every render, yet the subscription below should last as long as
  // the bloc. The ref lets the listener reach the current dialogs and authentication bloc without
  // their being dependencies; listed there instead, alerts would cause an unsubscribe and a new
  // subscribe after each render.
  const latest = useRef({ alerts, authentication });
  useEffect(() => {
    latest.current = { alerts, authentication };
  });

  useEffect(() => {
    // The checks look at next, since the state variable seen by this closure belongs to the render
    // that subscribed.
    const subscription = bloc.stream.subscribe((next: LoginState) => {
      if (next.step !== AuthSteps.welcome) setState(next);
      // This error also gets a dialog. The event goes to the bloc without waiting for the user to
      // close it, and the test on the step confines this to the code form.
      if (next.step === AuthSteps.inputCode && next.errorMessage === LoginErrors.profile) {
        bloc.add(new ProfileFailure());
        latest.current.alerts.profileFailure();
      }
      // Signing in is over: whichever field is mounted loses focus, which puts away an on-screen
      // keyboard, before AuthenticationBloc is told.
      if (next.step === AuthSteps.welcome) {
        for (const field of [emailField, phoneField, codeField]) field.current?.blur();
        latest.current.authentication.add(new AuthenticationLoggedIn());
      }
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [bloc]);

  // The field of the step shown takes the focus when the step or the method changes (not on every
  // state: the phone input closes the keyboard itself once the number is complete).
  const { step, deliveryRegCode } = state;
  // Effects run after the new form is in the page, so its ref is already set. The step decides
  // first, then the method: sms and call share the phone field, and on any other step focus is
  // left alone.
  useEffect(() => {
    if (step === AuthSteps.inputCode) codeField.current?.focus();
    else if (step === AuthSteps.inputData) (deliveryRegCode === DeliveryRegCode.email ? emailField : phoneField).current?.focus();
  }, [step, deliveryRegCode]);

  // Turns a link call into a click handler. Openers report failure by rejecting, so the catch both
  // keeps the rejection from going unhandled and brings up the dialog; a successful open shows
  // nothing.
  const open = (link: () => Promise<void>) => () => {
    link().catch(() => {
      alerts.linkFailure();
    });
  };
  const openHelp = open(() => links.openHelp());
  const openPrivacyPolicy = open(() => links.openPrivacyPolicy());

  const submittingOrWaiting = state.isDataSubmitting || !state.isTimerExpired;
  // Two ways to be enabled: a valid address with some text in the field and no request or
  // countdown pending, or an error on show. The error lifts the wait: with a countdown running,
  // submittingOrWaiting is true and the first half false, but a non-empty errorMessage still gives
  // true and lets the user retry. It lifts the validity check too, so EmailInputForm tests
  // isEmailValid again, as PhoneInputForm does with isPhoneValid.
  const emailEnabled = (state.isEmailValid && !submittingOrWaiting && emailText !== '') || state.errorMessage !== '';
  const phoneEnabled = (state.isPhoneValid && !submittingOrWaiting && phoneText !== '') || state.errorMessage !== '';

  // From the code step both blocs get an event: AuthenticationReset goes to one, and the number
  // held in the state goes back to the other. From any other step AuthenticationStarted is the
  // only event.
  const back = () => {
    if (state.step === AuthSteps.inputCode) {
      authentication.add(new AuthenticationReset());
      bloc.add(new LoginPhoneFilled(state.phoneNumber));
    } else authentication.add(new AuthenticationStarted());
  };

  // Any step other than these two leaves the title empty. On the code step a phone sign-in shows
  // the masked number, while an e-mail sign-in shows a fixed text and has its address in the form
  // below.
  let title = '';
  if (state.step === AuthSteps.inputData) title = localizations.translate('sign_in');
  else if (state.step === AuthSteps.inputCode) {
    title = state.deliveryRegCode === DeliveryRegCode.email ? localizations.translate('#LOGIN_input_code') : maskedPhoneTitle(state.phone, state.advancedPhoneData);
  }

  // Takes the code as an argument because codeText still holds the value of the last render when
  // the final digit arrives. Clearing the text after sending leaves empty cells and the field in
  // focus, so another code can be typed at once if this one is refused.
  const submitCode = (code: string) => {
    if (state.deliveryRegCode === DeliveryRegCode.email) bloc.add(new LoginWithEmailCodePressed(code, state.email));
    else bloc.add(new LoginWithPhoneCodePressed(code, state.phoneNumber));
    setCodeText('');
    codeField.current?.focus();
  };

  let body: ReactNode;
  // The step is tested before the method, because the method has a value on the code step too. On
  // other steps whatever is not e-mail gets the phone form, so sms and call share it.
  if (state.step === AuthSteps.inputCode) {
    body = (
      <OsCodeInputForm
        state={state}
        code={codeText}
        fieldRef={codeField}
        onCodeChanged={(code) => {
          // The order matters. Take 123 followed by 4: the text is set to 1234, the bloc hears of
          // the change, then the length equals codeLength, and submitCode sends 1234 and sets the
          // text to empty. React applies these updates together and the last one wins, so the
          // cells end up empty rather than holding the sent code.
          setCodeText(code);
          bloc.add(new LoginCodeChanged(code));
          if (code.length === codeLength) submitCode(code);
        }}
        onResendByCall={() => {
          bloc.add(new LoginByCallPressed(state.phoneNumber));
        }}
        onResendBySms={() => {
          bloc.add(new LoginBySMSPressed(state.phoneNumber));
        }}
        onResendByEmail={() => {
          bloc.add(new LoginWithEmailPressed(state.email));
        }}
        openHelp={openHelp}
      />
    );
  } else if (state.deliveryRegCode === DeliveryRegCode.email) {
    body = (
      <EmailInputForm
        state={state}
        text={emailText}
        fieldRef={emailField}
        enabled={emailEnabled}
        onChanged={(text) => {
          setEmailText(text);
          bloc.add(new LoginEmailChanged(text));
        }}
        onSubmitted={() => {
          bloc.add(new LoginWithEmailPressed(state.email));
        }}
        openHelp={openHelp}
        openPrivacyPolicy={openPrivacyPolicy}
      />
    );
  } else {
    body = (
      <PhoneInputForm
        state={state}
        text={phoneText}
        fieldRef={phoneField}
        enabled={phoneEnabled}
        deviceLocale={deviceLocale}
        onTextChanged={setPhoneText}
        onChanged={(phone, valid) => {
          bloc.add(new LoginPhoneChanged(phone, valid));
        }}
        onFilled={(phone) => {
          bloc.add(new LoginPhoneFilled(phone));
        }}
        onSubmitted={(method) => {
          bloc.add(method === DeliveryRegCode.sms ? new LoginBySMSPressed(state.phoneNumber) : new LoginByCallPressed(state.phoneNumber));
        }}
        openHelp={openHelp}
        openPrivacyPolicy={openPrivacyPolicy}
      />
    );
  }

  return (
    <IonPage data-screen="AuthenticationScreen">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': toCss(theme.colorScheme.background), '--color': toCss(theme.onSurfaceHighEmphasis) } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label={localizations.translate('back')} data-testid="login-back">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="login-title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': toCss(theme.colorScheme.background) } as CSSProperties}>
        <div className="nx-login-body" style={{ color: toCss(theme.onSurfaceHighEmphasis) }}>
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Tabs for e-mail and phone, the latter covering both sms and call. It keeps no selection of its
 * own: a press adds an event, and the highlight moves once the bloc answers with another
 * deliveryRegCode.
 */
function CustomSegmentedButton({ deliveryRegCode }: { readonly deliveryRegCode: DeliveryRegCode }) {
  const bloc = useBloc(LoginBloc);
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const phoneSelected = deliveryRegCode !== DeliveryRegCode.email;
  const segment = (selected: boolean, key: string, onPress: () => void, testId: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={testId}
      className={`nx-segment${selected ? ' selected' : ''}`}
      style={{
        ...textStyleCss(theme.textTheme.button, { color: selected ? theme.colorScheme.onPrimary : theme.colorScheme.primary }),
        background: selected ? toCss(theme.colorScheme.primary) : 'transparent',
      }}
      onClick={onPress}
    >
      {localizations.translate(key)}
    </button>
  );
  return (
    <div className="nx-segmented" role="tablist" style={{ borderColor: toCss(theme.colorScheme.primary) }}>
      {segment(!phoneSelected, '#LOGIN_email', () => {
        bloc.add(new LoginTypeEmailPressed());
      }, 'segment-email')}
      {segment(phoneSelected, '#phone', () => {
        bloc.add(new LoginTypePhonePressed());
      }, 'segment-phone')}
    </div>
  );
}

/**
 * "A new code in 42 s."; the number follows the countdown stream. Before its first tick it shows the
 * method's whole countdown, so the number never jumps up.
 */
function TimerWidget({ visible, deliveryRegCode }: { readonly visible: boolean; readonly deliveryRegCode: DeliveryRegCode }) {
  const bloc = useBloc(LoginBloc);
  const localizations = useLocalizations();
  const theme = useCustomTheme();
  const [text, setText] = useState<string | undefined>(undefined);
  // The subscription is made even while the widget is hidden, as the early return comes after the
  // hooks. React needs the same hooks on every render, and ticks that arrive before the text is
  // shown are kept.
  useEffect(() => {
    const subscription = bloc.timerStream.subscribe(setText);
    return () => {
      subscription.unsubscribe();
    };
  }, [bloc]);
  if (!visible) return null;
  return (
    <p className="nx-login-note" data-testid="login-countdown" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
      {localizations.translate('#LOGIN_confirm_part_two')}
      {text ?? String(deliveryRegCode.countdown)} {localizations.translate('#UNIT_sec')}.
    </p>
  );
}

function LinkText({ textKey, onPress, testId }: { readonly textKey: string; readonly onPress: () => void; readonly testId: string }) {
  const localizations = useLocalizations();
  const theme = useCustomTheme();
  return (
    <button type="button" className="nx-inline-link" data-testid={testId} style={{ color: toCss(theme.colorScheme.primary) }} onClick={onPress}>
      {localizations.translate(textKey)}
    </button>
  );
}

function HelpHint({ visible, openHelp }: { readonly visible: boolean; readonly openHelp: () => void }) {
  const localizations = useLocalizations();
  const theme = useCustomTheme();
  if (!visible) return null;
  return (
    <p className="nx-login-note" data-testid="login-help" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
      {localizations.translate('#LOGIN_help_message')}
      <LinkText textKey="#LOGIN_help_message_link" onPress={openHelp} testId="login-help-link" />.
    </p>
  );
}

/**
 * Takes the bloc's errorMessage, where the empty string means no error, and puts it through
 * translate. The alert role makes screen readers announce the text when it appears.
 */
function ErrorText({ message }: { readonly message: string }) {
  const localizations = useLocalizations();
  const theme = useCustomTheme();
  if (message === '') return null;
  return (
    <p className="nx-login-error" role="alert" data-testid="login-error" style={textStyleCss(theme.textTheme.body2, { color: theme.colorScheme.error })}>
      {localizations.translate(message)}
    </p>
  );
}

function Consent({ textKey, openPrivacyPolicy }: { readonly textKey: string; readonly openPrivacyPolicy: () => void }) {
  const localizations = useLocalizations();
  const theme = useCustomTheme();
  return (
    <p className="nx-login-consent" style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
      {localizations.translate(textKey)}
      <LinkText textKey="privacy_policy_part" onPress={openPrivacyPolicy} testId="login-privacy-link" />.
    </p>
  );
}

function FieldBox({ caption, children }: { readonly caption: string; readonly children: ReactNode }) {
  const theme = useCustomTheme();
  return (
    <label className="nx-field-box" style={{ borderColor: toCss(theme.onSurfaceFocusedOrStrokeOrUI), background: toCss(theme.colorScheme.surface) }}>
      <span className="nx-field-caption" style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
        {caption}
      </span>
      {children}
    </label>
  );
}

interface EmailInputFormProps {
  readonly state: LoginState;
  readonly text: string;
  readonly fieldRef: React.RefObject<HTMLInputElement | null>;
  readonly enabled: boolean;
  readonly onChanged: (text: string) => void;
  readonly onSubmitted: () => void;
  readonly openHelp: () => void;
  readonly openPrivacyPolicy: () => void;
}

function EmailInputForm({ state, text, fieldRef, enabled, onChanged, onSubmitted, openHelp, openPrivacyPolicy }: EmailInputFormProps) {
  const localizations = useLocalizations();
  const theme = useCustomTheme();
  return (
    <div className="nx-login-form" data-testid="email-form">
      <CustomSegmentedButton deliveryRegCode={state.deliveryRegCode} />
      <FieldBox caption={localizations.translate('email')}>
        <input
          ref={fieldRef}
          className="nx-login-input"
          data-testid="email-input"
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={emailHint}
          value={text}
          style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}
          onChange={(event) => {
            onChanged(event.target.value);
          }}
          onKeyDown={(event) => {
            // There is no form element around the field, so Enter would send nothing by itself.
            // The condition is the one on the button and has to change along with it. After an
            // error enabled is true even for an unfinished address such as anna@example., and
            // isEmailValid is what stops the request.
            if (event.key === 'Enter' && enabled && state.isEmailValid) onSubmitted();
          }}
        />
      </FieldBox>
      <TimerWidget visible={!state.isTimerExpired} deliveryRegCode={state.deliveryRegCode} />
      <HelpHint visible={state.showHelpMessage} openHelp={openHelp} />
      <LoginButton onPressed={onSubmitted} isBusy={state.isDataSubmitting} isDone={state.isDataSuccess} isEnabled={enabled && state.isEmailValid} labelKey="#LOGIN_get_code_by_email" />
      <ErrorText message={state.errorMessage} />
      <Consent textKey="#LOGIN_accept_privacy_policy_email" openPrivacyPolicy={openPrivacyPolicy} />
    </div>
  );
}

/**
 * Three callbacks follow typing: onTextChanged carries the formatted text to show, onChanged the
 * number after every edit, and onFilled the number once it is valid for its country.
 */
interface PhoneInputFormProps {
  readonly state: LoginState;
  readonly text: string;
  readonly fieldRef: React.RefObject<HTMLInputElement | null>;
  readonly enabled: boolean;
  readonly deviceLocale: string | undefined;
  readonly onTextChanged: (text: string) => void;
  readonly onChanged: (phone: PhoneNumber, valid: boolean) => void;
  readonly onFilled: (phone: PhoneNumber) => void;
  readonly onSubmitted: (method: DeliveryRegCode) => void;
  readonly openHelp: () => void;
  readonly openPrivacyPolicy: () => void;
}

function PhoneInputForm(props: PhoneInputFormProps) {
  const { state, text, fieldRef, enabled, deviceLocale, onTextChanged, onChanged, onFilled, onSubmitted, openHelp, openPrivacyPolicy } = props;
  const localizations = useLocalizations();
  const theme = useCustomTheme();
  // Worked out once, when the form is mounted; a later change of state or locale does not move the
  // user off the chosen country. Returning from the e-mail tab or the code step mounts the form
  // again and so runs this again, with the state of that moment.
  const [country, setCountry] = useState<PhoneCountry>(() => startingCountry(state.advancedPhoneData, deviceLocale));
  const [picking, setPicking] = useState(false);
  const method = state.deliveryRegCode === DeliveryRegCode.call ? DeliveryRegCode.call : DeliveryRegCode.sms;

  // Back from the code step: the number the state holds is shown again.
  const digits = nationalDigits(country, text);
  // Goes through onTextChanged rather than change, so refilling the field adds no events and does
  // not blur it. Text already kept by the parent wins over the number in the state.
  useEffect(() => {
    if (text === '' && state.phone !== '') onTextChanged(formatNational(country, digitsOf(country, state.phone)));
    // only when the form comes up
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both typing and picking a country come through here. For BY, 29 123 45 67 gives the national
  // digits 291234567, shown as 29 123-45-67; the number is then complete, so the field is blurred
  // and onFilled follows onChanged. The country is a parameter because a newly picked one is not
  // yet in the country variable when it is needed.
  const change = (typed: string, inCountry: PhoneCountry) => {
    let national = nationalDigits(inCountry, typed);
    // "+78": an 8 typed after +7 is the old trunk prefix, not a number
    if (inCountry.isoCode === 'RU' && national === '8') national = '';
    onTextChanged(formatNational(inCountry, national));
    const phone = new PhoneNumber(internationalNumber(inCountry, national), inCountry.isoCode);
    // Sent as not valid on every edit, so that removing a digit from a complete number withdraws
    // it. A complete number is reported through onFilled just after, and this order keeps that
    // report the last word.
    onChanged(phone, false);
    if (isValidNational(inCountry, national)) {
      fieldRef.current?.blur();
      onFilled(phone);
    }
  };

  return (
    <div className="nx-login-form" data-testid="phone-form">
      <CustomSegmentedButton deliveryRegCode={state.deliveryRegCode} />
      <FieldBox caption={localizations.translate('#phone')}>
        <div className="nx-phone-row">
          <button
            type="button"
            className="nx-country-button"
            data-testid="country-button"
            style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}
            onClick={() => {
              setPicking(true);
            }}
          >
            <span className="nx-country-code" style={{ background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }}>
              {country.isoCode}
            </span>
            +{country.dialCode}
            <IonIcon icon={chevronDown} aria-hidden />
          </button>
          <input
            ref={fieldRef}
            className="nx-login-input"
            data-testid="phone-input"
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            maxLength={15}
            placeholder={country.hint}
            value={text}
            style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}
            onChange={(event) => {
              change(event.target.value, country);
            }}
          />
        </div>
      </FieldBox>
      <CountryPicker
        open={picking}
        onClose={() => {
          // Runs on any dismissal, by a swipe as well as after a pick. Without it picking would
          // stay true after a swipe, and the next tap on the country button would change nothing.
          setPicking(false);
        }}
        onPicked={(picked) => {
          setPicking(false);
          setCountry(picked);
          // The digits were read under the previous country; they are formatted and checked anew
          // under the picked one, so what was typed before the choice is carried over.
          change(digits, picked);
        }}
      />
      <TimerWidget visible={!state.isTimerExpired} deliveryRegCode={state.deliveryRegCode} />
      <HelpHint visible={state.showHelpMessage} openHelp={openHelp} />
      <LoginButton
        onPressed={() => {
          onSubmitted(method);
        }}
        isBusy={state.isDataSubmitting}
        isDone={state.isDataSuccess}
        isEnabled={enabled && state.isPhoneValid}
        labelKey={method === DeliveryRegCode.call ? '#LOGIN_get_code_by_call' : '#LOGIN_get_code_by_sms'}
      />
      <IonButton
        fill="clear"
        expand="block"
        data-testid="phone-alt-method"
        disabled={!(state.isPhoneValid && enabled)}
        onClick={() => {
          onSubmitted(method === DeliveryRegCode.call ? DeliveryRegCode.sms : DeliveryRegCode.call);
        }}
      >
        {translateUpper(localizations, method === DeliveryRegCode.call ? '#LOGIN_get_code_alt_by_sms' : '#LOGIN_get_code_alt_by_call')}
      </IonButton>
      <ErrorText message={state.errorMessage} />
      <Consent textKey={method === DeliveryRegCode.call ? '#LOGIN_accept_privacy_policy_call' : '#LOGIN_accept_privacy_policy'} openPrivacyPolicy={openPrivacyPolicy} />
    </div>
  );
}

function CountryPicker({ open, onClose, onPicked }: { readonly open: boolean; readonly onClose: () => void; readonly onPicked: (country: PhoneCountry) => void }) {
  const localizations = useLocalizations();
  const theme = useCustomTheme();
  const [query, setQuery] = useState('');
  // Country names come from Intl.DisplayNames in the app's language, which need not be the
  // device's, and fall back to the ISO code. They depend on the localizations alone, so typing in
  // the search does not build them again.
  const names = useMemo(() => {
    const display = new Intl.DisplayNames([localizations.locale.languageCode], { type: 'region' });
    return new Map(phoneCountries.map((country) => [country.isoCode, display.of(country.isoCode) ?? country.isoCode]));
  }, [localizations]);
  const needle = query.trim().toLowerCase();
  // An empty query shows the whole list. Otherwise the name, the ISO code or the dial code may
  // match: "by" finds BY whatever its case, and a dial code is found with or without the plus, as
  // the needle may sit anywhere in the plus and digits.
  const shown = phoneCountries.filter((country) => {
    if (needle === '') return true;
    const name = names.get(country.isoCode)?.toLowerCase() ?? '';
    return name.includes(needle) || country.isoCode.toLowerCase().includes(needle) || `+${country.dialCode}`.includes(needle);
  });
  // The sheet opens at 0.6 of the height and can be dragged to 0.9; breakpoint 0 lets a downward
  // drag dismiss it, which reaches the parent through onDidDismiss.
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} initialBreakpoint={0.6} breakpoints={[0, 0.6, 0.9]} data-testid="country-picker">
      <div className="nx-country-sheet" style={{ background: toCss(theme.colorScheme.surface), color: toCss(theme.onSurfaceHighEmphasis) }}>
        <input
          className="nx-country-search"
          data-testid="country-search"
          aria-label={localizations.translate('#PHONE_INPUT_search_text')}
          placeholder={localizations.translate('#PHONE_INPUT_search_text')}
          value={query}
          style={{ borderColor: toCss(theme.onSurfaceFocusedOrStrokeOrUI), color: toCss(theme.onSurfaceHighEmphasis) }}
          onChange={(event) => {
            setQuery(event.target.value);
          }}
        />
        {shown.map((country) => (
          <button
            type="button"
            key={country.isoCode}
            className="nx-country-row"
            data-testid={`country-${country.isoCode}`}
            style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}
            onClick={() => {
              // The picker stays mounted while closed, so without this the next opening would
              // start with the old search.
              setQuery('');
              onPicked(country);
            }}
          >
            <span className="nx-country-code" style={{ background: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }}>
              {country.isoCode}
            </span>
            <span className="nx-country-name">{names.get(country.isoCode)}</span>
            <span style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }}>+{country.dialCode}</span>
          </button>
        ))}
      </div>
    </IonModal>
  );
}

interface OsCodeInputFormProps {
  readonly state: LoginState;
  readonly code: string;
  readonly fieldRef: React.RefObject<HTMLInputElement | null>;
  readonly onCodeChanged: (code: string) => void;
  readonly onResendByCall: () => void;
  readonly onResendBySms: () => void;
  readonly onResendByEmail: () => void;
  readonly openHelp: () => void;
}

/**
 * Shows the code in separate cells that are hidden from assistive technology, while a single real
 * input takes typing, pasting and one-time-code autofill. The code itself lives in LoginForm,
 * which also sends it; this component filters the input and draws.
 */
function OsCodeInputForm({ state, code, fieldRef, onCodeChanged, onResendByCall, onResendBySms, onResendByEmail, openHelp }: OsCodeInputFormProps) {
  const localizations = useLocalizations();
  const theme = useCustomTheme();
  const t = (key: string) => localizations.translate(key);
  const method = state.deliveryRegCode;
  const hasError = state.errorMessage !== '';
  const body = textStyleCss(theme.textTheme.body1, { color: theme.onSurfaceHighEmphasis });

  let confirmation: ReactNode;
  if (method === DeliveryRegCode.email) {
    confirmation = (
      <>
        {t('#LOGIN_confirm_email_1')}
        <strong>{state.email}</strong>. {t('#LOGIN_confirm_email_2')}
      </>
    );
  } else if (method === DeliveryRegCode.call) {
    confirmation = (
      <>
        {t('#LOGIN_confirm_phone_number_call_1')}
        <span style={{ fontWeight: 500 }}>{t('#LOGIN_confirm_phone_number_call_2')}</span>
        {t('#LOGIN_confirm_phone_number_call_3')}
      </>
    );
  } else confirmation = t('#LOGIN_confirm_phone_number');

  const cellColour = hasError ? theme.colorScheme.error : theme.onSurfaceFocusedOrStrokeOrUI;
  // An error does not lift the wait here, unlike on the first step: asking for another code has to
  // wait for the countdown.
  const resendEnabled = state.isTimerExpired && !state.isDataSubmitting;
  const resendLabel = (key: string) => (state.isDataSubmitting ? <IonSpinner name="circular" style={{ width: 20, height: 20 }} /> : translateUpper(localizations, key));
  // The label and the action of the main button are chosen by the same tests on the method, here
  // and in mainResend, so the two have to change together. The main button repeats the delivery in
  // use; e-mail has no second button.
  const mainKey = method === DeliveryRegCode.call ? '#LOGIN_get_code_again_by_call_main' : method === DeliveryRegCode.sms ? '#LOGIN_get_code_again_by_sms_main' : '#LOGIN_get_code_again_by_email';
  const mainResend = method === DeliveryRegCode.call ? onResendByCall : method === DeliveryRegCode.sms ? onResendBySms : onResendByEmail;

  // The current cell is the one at code.length: with 12 typed, cells 0 and 1 hold digits, cell 2
  // is marked, and charAt gives an empty string for cells 2 and 3. With an error on show the
  // marked cell takes the error colour like the rest.
  return (
    <div className="nx-login-form" data-testid="code-form">
      <p className="nx-login-confirmation" style={body}>
        {confirmation}
      </p>
      <div className="nx-code-cells">
        {Array.from({ length: codeLength }, (_, i) => (
          <span
            key={i}
            className={`nx-code-cell${i === code.length ? ' current' : ''}`}
            aria-hidden
            style={{
              ...textStyleCss(theme.textTheme.headline5, { color: hasError ? theme.colorScheme.error : theme.onSurfaceHighEmphasis }),
              borderColor: toCss(i === code.length && !hasError ? theme.colorScheme.primary : cellColour),
              background: toCss(withOpacityPercent(cellColour, hasError ? 8 : 4)),
            }}
          >
            {code.charAt(i)}
          </span>
        ))}
        <input
          ref={fieldRef}
          className="nx-code-input"
          data-testid="code-input"
          aria-label={t('#LOGIN_input_code')}
          inputMode="numeric"
          autoComplete="one-time-code"
          value={code}
          onChange={(event) => {
            // digits only: a pasted "12 34" is the code 1234, letters are not taken
            const next = event.target.value.replace(/\D/g, '').slice(0, codeLength);
            // Input that leaves the same digits is ignored: with 12 in the field, typing a letter
            // gives 12 again, no event is added and React restores the field's value.
            if (next !== code) onCodeChanged(next);
          }}
        />
      </div>
      <ErrorText message={state.errorMessage} />
      <TimerWidget visible={!state.isTimerExpired} deliveryRegCode={state.deliveryRegCode} />
      <HelpHint visible={state.showHelpMessage} openHelp={openHelp} />
      {state.isDataSuccess ? (
        <div className="nx-code-done">
          <IonIcon icon={checkmark} aria-label="done" style={{ color: toCss(theme.colorScheme.primary) }} />
        </div>
      ) : (
        <div className="nx-code-resend">
          <IonButton fill="outline" expand="block" data-testid="again_btn_main" disabled={!resendEnabled} onClick={mainResend}>
            {resendLabel(mainKey)}
          </IonButton>
          {method !== DeliveryRegCode.email && (
            <IonButton fill="clear" expand="block" data-testid="again_btn_alt" disabled={!resendEnabled} onClick={method === DeliveryRegCode.call ? onResendBySms : onResendByCall}>
              {resendLabel(method === DeliveryRegCode.call ? '#LOGIN_get_code_again_by_call_alt' : '#LOGIN_get_code_again_by_sms_alt')}
            </IonButton>
          )}
        </div>
      )}
    </div>
  );
}
