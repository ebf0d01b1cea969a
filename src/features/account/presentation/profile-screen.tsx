/*
 * Renders the profile page: the user tile, the exchange line, the version with its update check,
 * log sending and sign-out. The content sits inside a ModalHost because the user tile opens its
 * photo sheet through the modal context. On mount the content sends ProfileScreenStarted and
 * passes the bloc's state down to the user tile. The sections send events to blocs they look up
 * themselves; update results come back as stream events shown in alerts or a toast. Timers and
 * subscriptions live in effects that release them on unmount.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonAlert, useIonRouter } from '@ionic/react';
import { alertCircleOutline, close, logOutOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { DateUtilsProject } from '../../../core/values/date-utils';
import { useBloc, useBlocState } from '../../../ui/bloc';
import { backActionPriority, useBackAction } from '../../../ui/common/back-action';
import { useRouterBack } from '../../../ui/common/router-back';
import { SendLogInfo } from '../../../ui/logger/send-log-info';
import { translateUpper, useLocalizations } from '../../../ui/localisation/localizations-context';
import { toCss, white } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { Shimmer, SkeletonBone } from '../../../ui/widgets/placeholders/shimmer';
import { imageDataUrl } from '../../../ui/widgets/image-viewer/image-data-url';
import { useWidgetContext } from '../../../ui/widgets/screen-utils/scaffold-messenger';
import { WidgetUtils } from '../../../ui/widgets/screen-utils/widget-utils';
import { ModalHost, showModalBottomSheet, useModalContext } from '../../../ui/widgets/sheets/modal-host';
import { TakePhotoBottomSheet } from '../../../ui/widgets/sheets/take-photo-bottom-sheet';
import { cssColor } from '../domain/profile';
import { AuthenticationBloc } from './authentication-bloc';
import { AuthenticationLoggedOut } from './authentication-state';
import { AutoupdateBloc, CheckForUpdate, OnAgreeJoinTestersGroup, OnDisagreeJoinTestersGroup, OnVersionTap } from './autoupdate-bloc';
import { ProfileBloc, ProfileScreenStarted, TakePhoto, type ProfileBlocState } from './profile-bloc';
import './profile-screen.css';

/**
 * Opened by the exchange line when a channel is enabled; without one the line leads to the
 * selection route below.
 */
export const exchangeOptionsRoute = '/file_exchange_options';
export const exchangeSelectionRoute = '/file_exchange_settings_selection';
/**
 * Used with 'root' and 'replace' on sign-out and when closing without history, so the profile page
 * does not stay behind as a page to return to.
 */
export const rootRoute = '/';
/** How often the exchange line's elapsed time is read again. */
export const elapsedRefreshMs = 200;

/** What the exchange line reads of the exchange controller's state. */
export interface ProfileExchangeState {
  /**
   * Undefined when no channel is enabled. A channel without lastExchange is valid too: the line
   * then shows its name alone.
   */
  readonly enabledChannel: { readonly channelName: string; readonly lastExchange: Date | undefined } | undefined;
  /**
   * Undefined and null both mean no error; whatever else is here shows the alert icon, and its
   * content is not displayed.
   */
  readonly error: unknown;
}

/** The exchange line's source: the application's exchange controller (absent in demo mode). */
export interface ProfileExchangeSource {
  /**
   * Read again after each notification, since the listener receives no argument.
   */
  readonly state: ProfileExchangeState;
  /**
   * Returns the function that ends the subscription; the exchange line calls it on unmount.
   */
  subscribe(listener: () => void): () => void;
}

/**
 * Both members are effect dependencies, so callers should pass the same promise and the same
 * function on each render. An inline versionName would start a new version read every time the
 * parent renders.
 */
export interface ProfileScreenProps {
  /** The exchange controller, which may still be being built; the line shows once it is there. */
  readonly exchange: Promise<ProfileExchangeSource>;
  /** "2.3.1" and "145"; undefined until read. */
  readonly versionName: () => Promise<{ readonly version: string; readonly buildNumber: string }>;
}

/** "#SETTINGS_less_then_1_min" for less than 61 seconds, else the time passed. */
export function profileElapsedText(lastExchange: Date, now: Date, translate: (key: string) => string): string {
  // Fractional seconds, not rounded: 60 999 ms gives 60.999 and still counts as under a minute, 61
  // 000 ms does not. A lastExchange later than now gives a negative number and also falls into the
  // first case.
  const seconds = (now.getTime() - lastExchange.getTime()) / 1000;
  return translate(seconds < 61 ? '#SETTINGS_less_then_1_min' : DateUtilsProject.timePassedAfter(lastExchange));
}

/**
 * An empty array counts as no photo, just like undefined, so the avatar falls back to the initials
 * instead of a broken image.
 */
function photoUrl(photo: Uint8Array | undefined): string | undefined {
  return photo === undefined || photo.length === 0 ? undefined : imageDataUrl(photo);
}

/** Who is signed in, the application version and its update check, the diagnostic log, the exchange line and sign-out. */
export function ProfileScreen(props: ProfileScreenProps) {
  // The hooks are called in ProfileContent and not here, because a component cannot read a context
  // that it provides itself in its own output.
  return (
    <IonPage data-screen="ProfileScreen">
      <ModalHost>
        <ProfileContent {...props} />
      </ModalHost>
    </IonPage>
  );
}

/**
 * Gives undefined until the promise fulfils, and for good if it rejects, so a caller cannot tell
 * the two apart. When another promise is passed, the old value stays until the new one fulfils. T
 * must not be a function type, as the state setter would call such a value as an updater.
 */
function useResolved<T>(promise: Promise<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. Without it a slow earlier promise could overwrite the
    // value of the one that replaced it.
    let alive = true;
    // The second callback handles a rejection, which would otherwise surface as an unhandled one.
    promise.then(
      (resolved) => {
        if (alive) setValue(resolved);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [promise]);
  return value;
}

function ProfileContent({ exchange: exchangeSource, versionName }: ProfileScreenProps) {
  // Undefined while the controller is being built; the rest of the page renders without waiting
  // for it.
  const exchange = useResolved(exchangeSource);
  const bloc = useBloc(ProfileBloc);
  const state = useBlocState(bloc);
  const authentication = useBloc(AuthenticationBloc);
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const router = useIonRouter();
  const back = useRouterBack();
  const [presentAlert] = useIonAlert();
  const t = (key: string) => localizations.translate(key);

  // Runs after the first render, and again only if another bloc instance is provided.
  useEffect(() => {
    bloc.add(new ProfileScreenStarted());
  }, [bloc]);

  // Only the confirm button has a handler. Declining, or closing the alert in another way, changes
  // nothing.
  const signOut = () => {
    void presentAlert({
      header: t('#CONFIRM_title_on_logout'),
      message: t('#CONFIRM_subtitle_on_logout'),
      cssClass: 'nx-confirm-dialog',
      buttons: [
        { text: t('#CONFIRM_decline'), role: 'cancel' },
        {
          text: t('#CONFIRM_confirm'),
          role: 'destructive',
          handler: () => {
            authentication.add(new AuthenticationLoggedOut());
            // every screen above the root goes
            router.push(rootRoute, 'root', 'replace');
          },
        },
      ],
    });
  };

  const onSurface = toCss(theme.onSurfaceHighEmphasis);
  // The exchange line needs both conditions: outside demo mode and a resolved controller. In demo
  // mode it stays hidden even if the promise has fulfilled.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': toCss(theme.colorScheme.background), '--color': onSurface } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton
              aria-label={t('close')}
              data-testid="profile-close"
              onClick={() => {
                // There may be no page to return to, for example when this one was opened directly
                // by its address; the root then takes its place.
                if (router.canGoBack()) back();
                else router.push(rootRoute, 'root', 'replace');
              }}
            >
              <IonIcon slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('#PROFILE_title')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={t('#CONFIRM_title_on_logout')} data-testid="profile-sign-out" onClick={signOut}>
              <IonIcon slot="icon-only" icon={logOutOutline} style={{ color: toCss(theme.colorScheme.error) }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': toCss(theme.colorScheme.background) } as CSSProperties}>
        <div className="nx-profile" style={{ color: onSurface }}>
          <UserInfo state={state} />
          {!state.demoMode && exchange !== undefined && <ExchangeSettingsInfo exchange={exchange} />}
          <hr className="nx-profile-divider" style={{ borderColor: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />
          <ApplicationInfo versionName={versionName} />
          <hr className="nx-profile-divider" style={{ borderColor: toCss(theme.onSurfaceFocusedOrStrokeOrUI) }} />
          <SendLogInfo />
          <p className="nx-profile-copyright" style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
            {t('#APPLICATION_copyright')}
          </p>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Shows a skeleton while the state is initial, then the photo or, without one, the initials. The
 * state comes in as a prop; the bloc is looked up here only to send TakePhoto.
 */
function UserInfo({ state }: { readonly state: ProfileBlocState }) {
  const bloc = useBloc(ProfileBloc);
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const modals = useModalContext();
  // The bytes are encoded again only when the state carries another array object, so a photo
  // changed in place would not show.
  const photo = useMemo(() => photoUrl(state.photo), [state.photo]);

  const changePhoto = () => {
    showModalBottomSheet(modals, () => (
      <TakePhotoBottomSheet
        title={localizations.translate('#PROFILE_change_photo')}
        imageQuality={50}
        onPicked={(file) => {
          // A null file sends no event, so the current photo stays.
          if (file !== null) bloc.add(new TakePhoto({ bytes: file.bytes }));
          // Resolves at once without waiting for the bloc; a changed photo reaches the tile
          // through state.photo.
          return Promise.resolve();
        }}
      />
    ));
  };

  // Keep this early return below the hooks: React needs the same hooks in the same order on every
  // render.
  if (state.isInitial) {
    return (
      <Shimmer className="nx-profile-user" style={{ display: 'flex' }}>
        <SkeletonBone style={{ width: 58, height: 58, borderRadius: '50%' }} />
        <div className="nx-profile-user-texts">
          <SkeletonBone style={{ width: 180, height: 18, borderRadius: 4 }} />
          <SkeletonBone style={{ width: 120, height: 14, borderRadius: 4 }} />
        </div>
      </Shimmer>
    );
  }
  // The circle's background has three cases: transparent behind a photo, the user's bgColor behind
  // initials, and a theme colour when bgColor is undefined. The user name goes through translate,
  // so it may be a localisation key; initials and phone are printed as they are.
  return (
    <div className="nx-profile-user" data-testid="profile-user">
      <button type="button" className="nx-profile-avatar ion-activatable" data-testid="profile-avatar" aria-label={localizations.translate('#PROFILE_change_photo')} onClick={changePhoto}
        style={{ background: photo === undefined ? (state.bgColor === undefined ? toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) : cssColor(state.bgColor)) : 'transparent' }}
      >
        {photo === undefined ? (
          <span className="nx-profile-initials" style={{ color: toCss(white) }}>
            {state.initials}
          </span>
        ) : (
          <img src={photo} alt="" data-testid="profile-photo" />
        )}
      </button>
      <div className="nx-profile-user-texts">
        <div data-testid="profile-name" style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>
          {localizations.translate(state.userName)}
        </div>
        <div data-testid="profile-phone" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
          {state.phone}
        </div>
      </div>
    </div>
  );
}

/**
 * Copies the controller's state into React state and keeps its own clock. Because the clock is
 * local to this component, its ticks do not render the user and version tiles again.
 */
function ExchangeSettingsInfo({ exchange }: { readonly exchange: ProfileExchangeSource }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const router = useIonRouter();
  const [state, setState] = useState(() => exchange.state);
  // Kept as state so that each tick causes a render; otherwise the elapsed time would stand still
  // between two notifications of the controller.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const unsubscribe = exchange.subscribe(() => {
      setState(exchange.state);
    });
    // the elapsed time is read again while the line is shown
    const timer = setInterval(() => {
      setNow(new Date());
    }, elapsedRefreshMs);
    // Also runs when another controller is passed in, before the effect subscribes to the new one.
    return () => {
      unsubscribe();
      clearInterval(timer);
    };
  }, [exchange]);
  const t = (key: string) => localizations.translate(key);
  const channel = state.enabledChannel;
  let subtitle = channel?.channelName ?? '';
  // With no channel the subtitle is empty, and with a channel that has no exchange time it is just
  // the name. For an exchange 30 seconds ago it is the name, a dash, the translated
  // less-than-a-minute text and the translated 'ago'.
  if (channel?.lastExchange !== undefined) subtitle += ` — ${profileElapsedText(channel.lastExchange, now, t)} ${t('ago')}`;
  const hasError = state.error !== undefined && state.error !== null;
  return (
    <section className="nx-profile-section">
      <h2 className="nx-profile-header" style={textStyleCss(theme.textTheme.overline, { color: theme.colorScheme.primary })}>
        {t('settings')}
      </h2>
      <button
        type="button"
        className="nx-profile-tile ion-activatable"
        data-testid="profile-exchange"
        onClick={() => {
          // Without an enabled channel there are no options to show, so the user is sent to choose
          // one first.
          router.push(channel === undefined ? exchangeSelectionRoute : exchangeOptionsRoute);
        }}
      >
        <span className="nx-profile-tile-texts">
          <span style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>{t('#PROFILE_data_exchange')}</span>
          <span data-testid="profile-exchange-subtitle" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
            {subtitle}
          </span>
        </span>
        {hasError && <IonIcon icon={alertCircleOutline} data-testid="profile-exchange-error" style={{ color: toCss(theme.colorScheme.error), fontSize: 24 }} />}
      </button>
    </section>
  );
}

/**
 * Shows the version and turns the outcomes of the update bloc into dialogs. The button and the tap
 * area only send events; the answers arrive later through the stream subscription below.
 */
function ApplicationInfo({ versionName }: { readonly versionName: ProfileScreenProps['versionName'] }) {
  const updates = useBloc(AutoupdateBloc);
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const widget = useWidgetContext();
  const [presentAlert] = useIonAlert();
  // Undefined both before the read ends and after it fails.
  const [version, setVersion] = useState<{ readonly version: string; readonly buildNumber: string } | undefined>(undefined);
  const t = (key: string) => localizations.translate(key);
  // A ref and not state: the back action needs the current value at the moment of the press, and
  // nothing drawn depends on it.
  const testersAsked = useRef(false);
  // the system back action refuses the testers' group and leaves the question open
  useBackAction(backActionPriority.popup, (next) => {
    // While the question is open the press ends here and next is not called, so the page behind
    // does not navigate. The flag is not cleared here; that happens when the alert is dismissed.
    if (testersAsked.current) updates.add(new OnDisagreeJoinTestersGroup());
    else next();
  });
  // Lets the stream subscription use the newest functions without depending on them. If they were
  // dependencies, each change would end the subscription and open a new one.
  const latest = useRef({ presentAlert, widget, t });
  // Has no dependency list on purpose: it runs after every render, so the ref follows a change of
  // language or context.
  useEffect(() => {
    latest.current = { presentAlert, widget, t };
  });

  useEffect(() => {
    // Stops a read that ends after unmount, or after versionName was replaced, from setting the
    // version.
    let alive = true;
    versionName().then(
      (read) => {
        if (alive) setVersion(read);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [versionName]);

  // Handles each published state once, as an event, instead of deriving dialogs from the current
  // state, which could show them again on a later render. Kinds not named below are ignored.
  useEffect(() => {
    const subscription = updates.stream.subscribe((next) => {
      // Read when the event arrives, not when subscribing, so the texts are in the language of
      // that moment.
      const { presentAlert: present, widget: context, t: translate } = latest.current;
      const okButton = translate('ok').toUpperCase();
      if (next.kind === 'updateError') void present({ message: translate('#APPLICATION_check_for_updates_error'), buttons: [okButton], cssClass: 'nx-update-dialog' });
      else if (next.kind === 'noNeedUpdate') void present({ message: translate('#APPLICATION_check_for_updates_no_need_to_update'), buttons: [okButton], cssClass: 'nx-update-dialog' });
      else if (next.kind === 'showTesterCongratulations') WidgetUtils.showToast(context, '#APPLICATION_welcome_testing_group');
      else if (next.kind === 'showJoinTestingGroup') {
        // Set before the alert is presented, so a back press while it is still opening already
        // counts as a refusal.
        testersAsked.current = true;
        void present({
          // Clears the flag however the alert closes, whichever button was used. With
          // backdropDismiss off, a tap outside does not close the question without an answer.
          onDidDismiss: () => {
            testersAsked.current = false;
          },
          message: translate('#UPDATE_join_testers_group'),
          backdropDismiss: false,
          cssClass: 'nx-update-dialog',
          buttons: [
            {
              text: translate('cancel'),
              role: 'cancel',
              // Sends the same event as the back action, so the bloc sees one kind of refusal.
              handler: () => {
                updates.add(new OnDisagreeJoinTestersGroup());
              },
            },
            {
              text: translate('continue'),
              handler: () => {
                updates.add(new OnAgreeJoinTestersGroup());
              },
            },
          ],
        });
      }
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [updates]);

  // Stands in for version and build number separately: the tile first reads "Unknown (Unknown)" in
  // the user's language, then for example "2.3.1 (145)".
  const unknown = t('Unknown');
  return (
    <section className="nx-profile-section">
      <h2 className="nx-profile-header" style={textStyleCss(theme.textTheme.overline, { color: theme.colorScheme.primary })}>
        {t('#APPLICATION_about_title')}
      </h2>
      <div className="nx-profile-tile nx-profile-version">
        <button
          type="button"
          className="nx-version-taps"
          data-testid="profile-version-taps"
          aria-hidden
          tabIndex={-1}
          onClick={() => {
            // One event per tap; no count is kept here. The button is hidden from screen readers
            // and skipped by the Tab key, so it is reached by pointer.
            updates.add(new OnVersionTap());
          }}
        />
        <span className="nx-profile-tile-texts">
          <span style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>{t('#APPLICATION_version')}</span>
          <span data-testid="profile-version" style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
            {version?.version ?? unknown} ({version?.buildNumber ?? unknown})
          </span>
        </span>
        <IonButton
          fill="clear"
          size="small"
          data-testid="profile-check-updates"
          onClick={() => {
            // The outcome is not awaited here; an error or "no need to update" comes back as a
            // stream event and opens an alert.
            updates.add(new CheckForUpdate());
          }}
        >
          {translateUpper(localizations, '#APPLICATION_check_for_updates')}
        </IonButton>
      </div>
    </section>
  );
}
