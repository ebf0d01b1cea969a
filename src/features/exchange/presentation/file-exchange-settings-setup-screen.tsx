/*
 * Lets the user pick, scan or type in a file exchange channel and hands the result to the exchange
 * bloc. One working copy of the channel lives in React state in the top form and is passed down to
 * the pages, so text entered on one step is still there on the next. The setup bloc decides which
 * page shows (list, wizard step or full field list), while the exchange bloc supplies the stored
 * channels. The two hold separate state, so code that switches to another channel replaces the
 * working copy as well as sending the setup event.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonInput, IonProgressBar, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { arrowBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { backActionPriority, useBackAction } from '../../../ui/common/back-action';
import { useRouterBack } from '../../../ui/common/router-back';
import { translateUpper, useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { PageViewStepper } from '../../../ui/widgets/image-viewer/page-view-stepper';
import { useWidgetContext } from '../../../ui/widgets/screen-utils/scaffold-messenger';
import { WidgetUtils } from '../../../ui/widgets/screen-utils/widget-utils';
import { ScaffoldWithSafeArea } from '../../../ui/widgets/sheets/scaffold-with-safe-area';
import { qrScanCancelled } from '../../../platform/qr-scanner/qr-scanner';
import { FileExchangeSettings } from '../domain/file-exchange-settings';
import { StepperValues, StepStatus } from '../domain/stepper-values';
import { FileExchangeBloc } from './file-exchange-bloc';
import { FileExchangeEvent } from './file-exchange-bloc-event';
import type { FileExchangeState } from './file-exchange-bloc-state';
import { FileExchangeSettingsContainer, RefreshableList } from './file-exchange-options-screen';
import { FileExchangeSettingsSetupBloc } from './file-exchange-settings-setup-bloc';
import { AddingChannelState, EditChannel, NextStep, PreviousStep, SelectChannel, type FileExchangeSettingsSetupState } from './file-exchange-settings-setup-bloc-state';
import { channelFieldInput, QrValues, readQrChannel } from './qr-channel';
import { useQrScanner } from './qr-scanner-context';
import './file-exchange-screens.css';

/**
 * The union of the second items of the QrValues pairs. A field added there makes fieldLabels fail
 * to compile until it has a label too.
 */
type ChannelField = (typeof QrValues)[number][1];

/**
 * Both paths are compared with the router's pushedByRoute in leave, so they have to match the
 * registered paths exactly.
 */
const rootRoute = '/';
const profileRoute = '/profile-screen';

/** The channel being entered on this opening of the screen, and how one field of it changes. */
interface WorkingCopy {
  /**
   * The values as of the current render. A click handler made in that render sends this snapshot,
   * so changes show up in it after the next render.
   */
  readonly channel: FileExchangeSettings;
  /**
   * Replaces all fields at once and bypasses channelFieldInput; used after a scan and to begin
   * with an empty channel.
   */
  readonly set: (channel: FileExchangeSettings) => void;
  /**
   * Passes the text through channelFieldInput before storing it, so the stored value is what that
   * function returns and not necessarily the raw text.
   */
  readonly update: (field: ChannelField, text: string) => void;
}

/** What each wizard step shows: the field it edits and its two-part prompt around a field's value. */
const stepPages: Readonly<Record<string, { readonly field: ChannelField; readonly prompt: readonly [string, ChannelField | undefined, string] }>> = {
  uri: { field: 'uri', prompt: ['#EXCHANGE_enter_server_address', undefined, ''] },
  credentials: { field: 'user', prompt: ['#EXCHANGE_enter_credentials_1', 'uri', '#EXCHANGE_enter_credentials_2'] },
  exchangeFolder: { field: 'commonPathOnServer', prompt: ['#EXCHANGE_enter_path_1', 'user', '#EXCHANGE_enter_path_2'] },
  personalFolder: { field: 'userSubDir', prompt: ['#EXCHANGE_enter_personal_path_1', 'commonPathOnServer', '#EXCHANGE_enter_personal_path_2'] },
  name: { field: 'channelName', prompt: ['#EXCHANGE_enter_name_1', 'userSubDir', '#EXCHANGE_enter_name_2'] },
};

/**
 * Holds localization keys, not display text; ChannelInput translates them when it renders.
 */
const fieldLabels: Readonly<Record<ChannelField, string>> = {
  channelName: '#SETTINGS_exchange_channel_name',
  user: '#SETTINGS_login',
  password: '#SETTINGS_password',
  uri: '#SETTINGS_exchange_server_address',
  commonPathOnServer: '#SETTINGS_exchange_dir_path',
  userSubDir: '#SETTINGS_exchange_user_dir_path',
};

/**
 * Takes focus off the current field before the page changes, which also lets an on-screen keyboard
 * close. The instanceof test is needed because activeElement can be null or an element type that
 * is not an HTMLElement.
 */
function blurFocused(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * A controlled field: it shows the value it is given, reports input through onChange and keeps no
 * text of its own. A parent that ignores onChange would leave the working copy behind what is on
 * screen.
 */
function ChannelInput({
  field,
  value,
  onChange,
  readOnly = false,
  masked = false,
  autoFocus = false,
  end,
}: {
  readonly field: ChannelField;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly readOnly?: boolean;
  readonly masked?: boolean;
  readonly autoFocus?: boolean;
  readonly end?: ReactNode;
}) {
  const localizations = useLocalizations();
  // Points at the Ionic host element, whose setFocus method moves focus to the native input inside
  // it.
  const input = useRef<HTMLIonInputElement>(null);
  // Runs on mount and when autoFocus changes. The wizard gives its main field a key per step, so
  // each step mounts a new input and this effect focuses it; with a shared instance the effect
  // would not run again on the next step.
  useEffect(() => {
    if (!autoFocus) return undefined;
    // Waits 150 ms so the element has time to be ready. The cleanup cancels the timer if the field
    // goes away sooner, and the optional call covers an empty ref.
    const timer = setTimeout(() => void input.current?.setFocus(), 150);
    return () => {
      clearTimeout(timer);
    };
  }, [autoFocus]);
  return (
    <IonInput
      ref={input}
      className="exchange-field"
      data-field={field}
      fill="outline"
      labelPlacement="floating"
      label={localizations.translate(fieldLabels[field])}
      type={masked ? 'password' : 'text'}
      autocapitalize="off"
      spellcheck={false}
      readonly={readOnly}
      value={value}
      onIonInput={(event) => {
        // Ionic types the value as possibly null or undefined; both become an empty string so that
        // onChange always gets text.
        onChange(event.detail.value ?? '');
      }}
    >
      {end}
    </IonInput>
  );
}

/** The channel list: the cloud channels, then the manual channel or the ways to enter one. */
export function FileExchangeSettingsSelection({ state, copy }: { readonly state: FileExchangeState; readonly copy: WorkingCopy }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const setup = useBloc(FileExchangeSettingsSetupBloc);
  const scanner = useQrScanner();
  const widgets = useWidgetContext();
  // The style name picks both the typography and the colour: subtitle1 gets the high emphasis
  // colour, body2 the medium one.
  const text = (key: string, style: 'subtitle1' | 'body2' = 'body2') => (
    <p className="exchange-selection-text" style={textStyleCss(theme.textTheme[style], { color: style === 'subtitle1' ? theme.onSurfaceHighEmphasis : theme.onSurfaceMediumEmphasisOrInactiveUI })}>
      {localizations.translate(key)}
    </p>
  );
  // A scan ends in one of four ways: cancelled (nothing changes), unreadable (toast, the list
  // stays), incomplete (toast, then the edit page) or complete (straight to the edit page).
  const scan = () => {
    scanner
      .scanQr({ cancelLabel: localizations.translate('cancel'), hint: localizations.translate('#EXCHANGE_qr_camera_hint'), pictureLabel: localizations.translate('#EXCHANGE_choose_qr_picture') })
      .then(
        (scanned) => {
          // Cancelling resolves the promise with a marker instead of rejecting it, so this test
          // has to come before the result is parsed as channel data.
          if (scanned === qrScanCancelled) return;
          // The reading starts from the working copy of the render in which the scan button was
          // pressed.
          const reading = readQrChannel(scanned, copy.channel);
          // Stored before the error test, so the copy takes over the reading's channel for both
          // kinds of result. The edit page shows the working copy, so without this line it would
          // not display the scanned values.
          copy.set(reading.channel);
          if (reading.kind === 'error') {
            WidgetUtils.showToast(widgets, '#QR_data_error');
            return;
          }
          // An incomplete code is not a failure: the user still reaches the edit page and can fill
          // in the rest there.
          if (!reading.complete) WidgetUtils.showToast(widgets, '#QR_data_is_not_full');
          setup.add(new EditChannel(reading.channel));
        },
        () => {
          // Handles a rejection of scanQr itself, with the same message as for a code that could
          // not be read.
          WidgetUtils.showToast(widgets, '#QR_data_error');
        },
      );
  };
  // Undefined means that no manual channel is stored. The scan and enter buttons are rendered just
  // in that case, so a second manual channel can't be entered here beside an existing one.
  const manual = state.manualChannel;
  return (
    <RefreshableList state={state}>
      <div className="exchange-selection" data-testid="exchange-selection">
        {state.cloudChannels.length === 0 && manual === undefined && text('#SETTINGS_exchange_all_channels_are_empty_title', 'subtitle1')}
        <h3 className="exchange-selection-heading" style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>
          {localizations.translate('#SETTINGS_exchange_channels_from_LK')}
        </h3>
        {text(state.cloudChannels.length === 0 ? '#SETTINGS_exchange_cloud_channels_are_empty_title' : '#SETTINGS_exchange_cloud_channels_exist_title')}
        {state.cloudChannels.map((channel, index) => (
          <FileExchangeSettingsContainer key={`${channel.uri}-${channel.userSubDir}-${index}`} channel={channel} />
        ))}
        <h3 className="exchange-selection-heading" style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>
          {localizations.translate('#SETTINGS_exchange_manual_channel')}
        </h3>
        {manual === undefined ? (
          <>
            {text('#SETTINGS_exchange_local_channel_is_empty_title')}
            <IonButton fill="clear" expand="block" className="exchange-bar-button" style={{ '--color': toCss(theme.colorScheme.primary) }} onClick={scan}>
              {translateUpper(localizations, '#EXCHANGE_scan_qr_code')}
            </IonButton>
            <IonButton
              fill="clear"
              expand="block"
              className="exchange-bar-button"
              style={{ '--color': toCss(theme.colorScheme.primary) }}
              onClick={() => {
                // Empties the copy first; otherwise values from an earlier scan or an abandoned
                // wizard would appear in the fields.
                copy.set(new FileExchangeSettings());
                setup.add(new EditChannel());
              }}
            >
              {translateUpper(localizations, '#EXCHANGE_enter_manually')}
            </IonButton>
          </>
        ) : (
          <>
            {text('#SETTINGS_exchange_local_channel_exist_title')}
            <FileExchangeSettingsContainer channel={manual} />
          </>
        )}
      </div>
    </RefreshableList>
  );
}

/** One step of the wizard: its prompt, its field (two on the credentials step) and a failed check's message. */
export function FileExchangeSettingsForm({ state, copy }: { readonly state: AddingChannelState; readonly copy: WorkingCopy }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Kept in the form and not in the field, so the choice to show the password survives going to
  // another wizard step and back, although the password field itself is unmounted in between.
  const [masked, setMasked] = useState(true);
  const step = state.step;
  // stepPages is keyed by plain strings, so the compiler does not check that every step name has
  // an entry. A step without one falls back to editing the server address.
  const page = stepPages[step.stepName] ?? { field: 'uri' as const, prompt: ['', undefined, ''] as const };
  const defaultFolder = state.channel.userSubDir;
  const { update } = copy;
  const needsDefault = step === StepperValues.personalFolder && copy.channel.userSubDir === '' && defaultFolder !== '';
  // the personal folder step starts with the default folder name when none was entered
  const filledOnce = useRef(false);
  useEffect(() => {
    if (filledOnce.current) return;
    filledOnce.current = true;
    if (needsDefault) update('userSubDir', defaultFolder);
  }, [needsDefault, update, defaultFolder]);
  const [first, middle, last] = page.prompt;
  // Built from the working copy, so it quotes what the user entered on the step before. On the
  // exchangeFolder step with user "demo" it is the path_1 text, then "demo", then the path_2 text.
  // Nothing is put between the parts, so any spaces have to come from the translations. The uri
  // step has just the first part.
  const prompt = `${localizations.translate(first)}${middle === undefined ? '' : copy.channel[middle]}${last === '' ? '' : localizations.translate(last)}`;
  return (
    <div className="exchange-wizard-page" data-step={step.stepName}>
      <div className="exchange-progress-strip">{state.status === StepStatus.checking && <IonProgressBar type="indeterminate" data-testid="exchange-step-checking" />}</div>
      <p className="exchange-wizard-prompt" style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>
        {prompt}
      </p>
      <ChannelInput
        key={step.stepName}
        field={page.field}
        value={copy.channel[page.field]}
        autoFocus
        onChange={(text) => {
          copy.update(page.field, text);
        }}
      />
      {step === StepperValues.credentials && (
        <ChannelInput
          field="password"
          value={copy.channel.password}
          masked={masked}
          onChange={(text) => {
            // stepPages names a single field per step, so the second field of the credentials step
            // is written by its name here.
            copy.update('password', text);
          }}
          end={
            <IonButton
              slot="end"
              fill="clear"
              aria-label={localizations.translate(masked ? '#SETTINGS_show_password' : '#SETTINGS_hide_password')}
              onClick={() => {
                setMasked(!masked);
              }}
            >
              <IonIcon icon={masked ? eyeOutline : eyeOffOutline} style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
            </IonButton>
          }
        />
      )}
      {state.status === StepStatus.notPassed && step.errorKey !== '' && (
        <p className="exchange-wizard-error" role="alert" style={textStyleCss(theme.textTheme.body2, { color: theme.colorScheme.error })}>
          {localizations.translate(state.failure?.key ?? step.errorKey)}
          {state.failure?.status === undefined ? '' : ` ${String(state.failure.status)}`}
        </p>
      )}
    </div>
  );
}

/** Back, the step dots and next (done on the last step). */
export function FileExchangeBottomBar({ step, copy, onDone }: { readonly step: StepperValues; readonly copy: WorkingCopy; readonly onDone: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const setup = useBloc(FileExchangeSettingsSetupBloc);
  const exchange = useBloc(FileExchangeBloc);
  // The first step has nothing to go back to, so the back button and the dots are left out and the
  // next button takes the whole row.
  const first = step === StepperValues.uri;
  const last = step === StepperValues.name;
  // With both buttons shown, each takes 100vw / 3.6: on a 360px wide screen that is 100px, leaving
  // 160px for the dots and the gaps.
  const width = first ? 'calc(100% - 32px)' : 'calc(100vw / 3.6)';
  return (
    <div className="exchange-wizard-bar">
      {!first && (
        <>
          <IonButton
            fill="outline"
            className="exchange-wizard-button"
            style={{ width, '--color': toCss(theme.colorScheme.primary), '--border-color': toCss(theme.colorScheme.primary) }}
            onClick={() => {
              blurFocused();
              setup.add(new PreviousStep());
            }}
          >
            {localizations.translate('back')}
          </IonButton>
          <div className="exchange-wizard-dots">
            <PageViewStepper pageCount={StepperValues.values.length} dotSize={8} space={8} currentPage={step.index + 1} />
          </div>
        </>
      )}
      <IonButton
        className="exchange-wizard-button exchange-wizard-main"
        style={{ width, '--background': toCss(theme.colorScheme.primary), '--color': toCss(theme.colorScheme.onPrimary) }}
        onClick={() => {
          // Blurring comes before the step change, so it hits the old field; the new step's field
          // takes focus later, from its own timer.
          blurFocused();
          // Sends the whole working copy, not just the field of this step.
          setup.add(new NextStep(copy.channel));
          // Computed for the step on screen when the button was pressed, so the NextStep event
          // added above can't alter the outcome of this test.
          if (last) {
            exchange.add(FileExchangeEvent.setManualSettings(copy.channel));
            onDone();
          }
        }}
      >
        {localizations.translate(last ? 'done' : 'next')}
      </IonButton>
    </div>
  );
}

/** Every field of the manual channel, to review and change before the start. */
export function FileExchangeCompleted({ state, copy }: { readonly state: FileExchangeState; readonly copy: WorkingCopy }) {
  // Fields appear in the order of QrValues. They lock while an exchange is in progress, so the
  // values can't be edited under a running one. The password stays masked, with no button to
  // reveal it.
  return (
    <div className="exchange-completed" data-testid="exchange-completed">
      {QrValues.map(([, field]) => (
        <ChannelInput
          key={field}
          field={field}
          value={copy.channel[field]}
          masked={field === 'password'}
          readOnly={state.inProgress}
          onChange={(text) => {
            copy.update(field, text);
          }}
        />
      ))}
    </div>
  );
}

/** Start the exchange with the channel, or delete the manual channel. */
export function CompletedButton({ state, copy, onDone }: { readonly state: FileExchangeState; readonly copy: WorkingCopy; readonly onDone: () => void }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const exchange = useBloc(FileExchangeBloc);
  const setup = useBloc(FileExchangeSettingsSetupBloc);
  return (
    <div className="exchange-completed-buttons">
      <IonButton
        expand="block"
        className="exchange-wizard-button"
        style={{ '--background': toCss(theme.colorScheme.primary), '--color': toCss(theme.colorScheme.onPrimary) }}
        onClick={() => {
          // There is no separate start event here: handing the channel to the exchange bloc is the
          // whole action, after which the screen closes.
          exchange.add(FileExchangeEvent.setManualSettings(copy.channel));
          blurFocused();
          onDone();
        }}
      >
        {localizations.translate(state.inProgress ? '#SETTINGS_exchange_starting' : '#SETTINGS_start_exchange')}
      </IonButton>
      {state.manualChannel === undefined ? (
        <div style={{ height: 12 }} />
      ) : (
        <IonButton
          fill="clear"
          expand="block"
          className="exchange-bar-button"
          style={{ '--color': toCss(theme.colorScheme.error) }}
          onClick={() => {
            exchange.add(FileExchangeEvent.deleteManualSettings());
            // Deleting does not close the screen; this event brings the setup back to the channel
            // list.
            setup.add(new SelectChannel());
          }}
        >
          {translateUpper(localizations, '#SETTINGS_exchange_delete_channel')}
        </IonButton>
      )}
    </div>
  );
}

/** Provides the working copy to the pages, shows the page of the wizard's state and handles leaving. */
export function FileExchangeSetupForm({ state }: { readonly state: FileExchangeState }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const setup = useBloc(FileExchangeSettingsSetupBloc);
  const wizard: FileExchangeSettingsSetupState = useBlocState(setup);
  const router = useIonRouter();
  const back = useRouterBack();
  // The initializer runs on the first render only. Later changes of state.manualChannel are not
  // copied in, so an update from the exchange bloc can't overwrite what the user is typing.
  const [channel, setChannel] = useState(() => state.manualChannel ?? new FileExchangeSettings());
  const working: WorkingCopy = {
    channel,
    set: setChannel,
    update: useUpdate(setChannel),
  };

  // Used after a finished action and goes back exactly one screen, unlike leave, which may go back
  // two.
  const close = () => {
    back(1);
  };
  // Shared by the toolbar arrow and the back action, so both reset the wizard and go to the same
  // place.
  const leave = () => {
    const onList = wizard.kind === 'selecting';
    // Puts the setup bloc back to the list, so that a step or edit page left halfway is not kept
    // as its current state.
    if (!onList) setup.add(new SelectChannel());
    // The screen under this one; with no channel the profile or the first screen stays, with one
    // the screen under goes too when leaving the wizard or the full channel (unless it is the first).
    const below = router.routeInfo.pushedByRoute;
    // An undefined route means no known screen beneath, which is treated like the first screen.
    // The profile screen counts as staying only while no channel is enabled.
    const belowStays = below === undefined || below === rootRoute || (state.enabledChannel === undefined && below === profileRoute);
    // With an enabled channel and an ordinary screen beneath, leaving a wizard step goes back 2
    // and leaving the list goes back 1. Without an enabled channel, the same screen beneath gives
    // 2 from any page, while the profile beneath gives 1.
    const alsoBelow = state.enabledChannel === undefined ? !belowStays : !onList && !belowStays;
    back(alsoBelow ? 2 : 1);
  };
  useBackAction(backActionPriority.screenPart, () => {
    leave();
  });

  let content: ReactNode;
  // Stays null for the channel list, which has its own buttons inside the content.
  let buttons: ReactNode = null;
  // The class test narrows the type, giving the form and the bottom bar access to step and status.
  // A state that is neither this nor 'editing' shows the list.
  if (wizard instanceof AddingChannelState) {
    content = <FileExchangeSettingsForm state={wizard} copy={working} />;
    buttons = <FileExchangeBottomBar step={wizard.step} copy={working} onDone={close} />;
  } else if (wizard.kind === 'editing') {
    content = <FileExchangeCompleted state={state} copy={working} />;
    buttons = <CompletedButton state={state} copy={working} onDone={close} />;
  } else {
    content = <FileExchangeSettingsSelection state={state} copy={working} />;
  }
  return (
    <ScaffoldWithSafeArea
      appBar={
        <IonHeader className="ion-no-border">
          <IonToolbar style={{ '--background': toCss(theme.colorScheme.surface) } as CSSProperties}>
            <IonButtons slot="start">
              <IonButton aria-label={localizations.translate('#APP_BAR_back')} onClick={leave}>
                <IonIcon icon={arrowBack} style={{ color: toCss(theme.onSurfaceHighEmphasis) }} />
              </IonButton>
            </IonButtons>
            <IonTitle style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>{localizations.translate('#SETTINGS_exchange_channel_settings')}</IonTitle>
          </IonToolbar>
        </IonHeader>
      }
      body={
        <div className="exchange-setup-body" data-screen="FileExchangeSettingsSetupScreen" style={{ background: toCss(theme.colorScheme.background) }}>
          <div className="exchange-setup-content">{content}</div>
          {buttons}
        </div>
      }
    />
  );
}

/** The one field changed by the input rule, on the newest copy. */
function useUpdate(setChannel: (change: (current: FileExchangeSettings) => FileExchangeSettings) => void) {
  // The lazy initializer creates the function once, so it keeps its identity across renders and
  // can sit in an effect's dependency list without triggering it. Holding on to the first
  // setChannel is fine because React state setters never change.
  const [update] = useState(() => (field: ChannelField, text: string) => {
    // Works from the current state and not from a rendered snapshot, so two changes before the
    // next render both survive: if a password manager fills user and password together, the second
    // change builds on the first instead of undoing it.
    setChannel((current) => current.copyWith({ [field]: channelFieldInput(field, text) }));
  });
  return update;
}

/** The route "/file_exchange_settings_selection": choosing, scanning or entering the exchange channel. */
export function FileExchangeSettingsSetupScreen() {
  const exchange = useBloc(FileExchangeBloc);
  // Subscribes in one place and passes the state down, so the form and its pages see the same
  // exchange state within a render.
  const state = useBlocState(exchange);
  return <FileExchangeSetupForm state={state} />;
}
