import { IonButton, IonButtons, IonHeader, IonIcon, IonInput, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { arrowBack, close, personCircle, search } from 'ionicons/icons';
import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { FilterEntity } from '../../core/filters/filter-entity';
import { Condition } from '../../core/filters/condition';
import { DateTimeExtensions } from '../../core/values/date-utils';
import { useBloc, useBlocState } from '../bloc';
import { useLocalizations } from '../localisation/localizations-context';
import { toCss, white } from '../theme/colors';
import type { CustomTheme } from '../theme/custom-theme';
import { useCustomTheme } from '../theme/custom-theme-context';
import { textStyleCss } from '../theme/text-style-css';
import { elevationShadow } from '../common/elevated-surface';
import { useRouterBack } from '../common/router-back';
import { useExchangeState } from './exchange-state';
import { SearchBloc, SearchClosed, SearchFinished, SearchIsPerforming, SearchOpened, SearchPerformed, SearchStarted } from './search-bloc';
import { TrailingThrottle } from './trailing-throttle';
import './common-app-bar.css';

export const appBarHeight = 56;
export const searchThrottleMs = 1000;
export const profileScreenRoute = '/profile-screen';

export interface CommonAppBarProps {
  /** Localisation key of the title. */
  readonly title: string;
  /** The owner id of this bar's search, unique per screen (the screen's class name). */
  readonly searchId: string;
  /** The leading button is a back arrow, else a close cross. */
  readonly leadingIsBack: boolean;
  readonly showLeading: boolean;
  readonly showProfile: boolean;
  readonly showLastExchange: boolean;
  readonly showSearch: boolean;
  /** The `field` of the filters the search produces; "" when absent. */
  readonly searchField?: string;
  readonly elevated: boolean;
  readonly altBackground: boolean;
  /** Told when the user closes the search with its close button. */
  readonly onSearchClosed?: () => void;
  /** Receives each performed search as a filter. */
  readonly onSearchPerformed?: (filter: FilterEntity) => void;
  /** Localisation key of the search field's hint; "" when absent. */
  readonly searchHint?: string;
  /** Replaces the default action of the search button. */
  readonly onSearchPressed?: () => void;
}

/** 0xFFF0F0F0 (light) or 0xFF121212 (dark) with the alternative background, else white or 0xFF121212. */
export function appBarBackground(theme: CustomTheme, altBackground: boolean): string {
  if (theme.isDark) return toCss(0xff121212);
  return toCss(altBackground ? 0xfff0f0f0 : white);
}

/** Style with the toolkit's CSS variables, which the style typings do not know. */
export const cssVariables = (variables: Readonly<Record<`--${string}`, string>>): CSSProperties => variables;

/**
 * The top bar of the home tabs and the list screens: a title, optional back or close, search,
 * profile and last-download line. Its search runs through the one `SearchBloc`, acting only on the
 * states that carry its own search id; typed text reaches it in trailing 1-second windows.
 */
export function CommonAppBar(props: CommonAppBarProps) {
  const { searchId } = props;
  const localizations = useLocalizations();
  const theme = useCustomTheme();
  const router = useIonRouter();
  const back = useRouterBack();
  const searchBloc = useBloc(SearchBloc);
  const searchState = useBlocState(searchBloc);
  const exchange = useExchangeState();

  const closedForThisBar = useMemo(() => new SearchClosed(searchId), [searchId]);
  const shown = searchState.ownerId === searchId ? searchState : closedForThisBar;
  const open = shown instanceof SearchOpened;

  // The field holds its own text; the bar writes into it only when its search state arrives.
  const input = useRef<HTMLIonInputElement>(null);
  const throttle = useRef<TrailingThrottle<string> | undefined>(undefined);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const windows = new TrailingThrottle<string>(searchThrottleMs, (value) => {
      searchBloc.add(new SearchPerformed(value, searchId));
    });
    throttle.current = windows;
    return () => {
      // A text still held when the bar goes away never reaches the search.
      windows.dispose();
      if (throttle.current === windows) throttle.current = undefined;
    };
  }, [searchBloc, searchId]);

  // The field follows the bar's own search states when they arrive (and when the bar is built
  // into a search left open), never on other rebuilds, so text being typed is not lost.
  useEffect(() => {
    const field = input.current;
    if (shown instanceof SearchIsPerforming) {
      // While a newer typed text waits for its window, the field is ahead of the state.
      if (field !== null && throttle.current?.hasPending !== true) field.value = shown.searchText;
      const { onSearchPerformed, searchField } = latest.current;
      onSearchPerformed?.(new FilterEntity(searchField ?? '', shown.searchText, Condition.equal));
    } else if (shown instanceof SearchOpened) {
      if (field !== null) field.value = '';
    } else {
      // A text held when the search closes (by this bar or by anyone's finish) must not reopen it.
      throttle.current?.cancel();
    }
  }, [shown]);

  useEffect(() => {
    const element = input.current;
    if (!open || element === null) return;
    // the field's own input exists only once the element has rendered; focusing it earlier does nothing
    void element.getInputElement().then((native) => {
      native.focus();
    });
  }, [open]);

  const iconColor = toCss(theme.onSurfaceMediumEmphasisOrInactiveUI);
  const translate = (key: string) => localizations.translate(key);

  const closeProperly = () => {
    void input.current?.getInputElement().then((element) => {
      element.blur();
    });
    throttle.current?.cancel();
    searchBloc.add(new SearchFinished(searchId));
    back();
  };

  const closeSearching = () => {
    if (input.current !== null) input.current.value = '';
    throttle.current?.cancel();
    latest.current.onSearchClosed?.();
    searchBloc.add(new SearchFinished(searchId));
  };

  const showLeadingButton = props.showLeading && (!open || props.leadingIsBack);
  const lastDownload = props.showLastExchange ? exchange.enabledChannel?.lastDownload : undefined;
  const hasExchangeError = exchange.error !== null && exchange.error !== undefined;

  return (
    <IonHeader
      className={lastDownload === undefined || lastDownload === null ? 'common-app-bar ion-no-border' : 'common-app-bar with-last-download ion-no-border'}
      data-search-id={searchId}
      style={{
        height: `${appBarHeight}px`,
        background: appBarBackground(theme, props.altBackground),
        boxShadow: props.elevated ? elevationShadow(1) : 'none',
      }}
    >
      <IonToolbar style={cssVariables({ '--background': 'transparent', '--color': iconColor })}>
        {showLeadingButton && (
          <IonButtons slot="start">
            <IonButton aria-label={translate(props.leadingIsBack ? '#APP_BAR_back' : '#APP_BAR_close')} onClick={closeProperly}>
              <IonIcon slot="icon-only" icon={props.leadingIsBack ? arrowBack : close} style={{ color: iconColor }} />
            </IonButton>
          </IonButtons>
        )}
        {open ? (
          <div className="common-app-bar-search">
            <IonInput
              ref={input}
              placeholder={translate(props.searchHint ?? '')}
              aria-label={translate(props.searchHint ?? '')}
              style={{ ...textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis }) }}
              onIonInput={(event) => {
                throttle.current?.push(event.detail.value ?? '');
              }}
            />
          </div>
        ) : (
          <IonTitle className="common-app-bar-title" style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>
            {translate(props.title)}
          </IonTitle>
        )}
        <IonButtons slot="end">
          {open ? (
            <IonButton key="close-search" aria-label={translate('#APP_BAR_close_search')} onClick={closeSearching}>
              <IonIcon slot="icon-only" icon={close} style={{ color: iconColor }} />
            </IonButton>
          ) : (
            props.showSearch && (
              <IonButton
                key="search"
                aria-label={translate('#APP_BAR_search')}
                onClick={() => {
                  if (props.onSearchPressed) props.onSearchPressed();
                  else searchBloc.add(new SearchStarted(searchId));
                }}
              >
                <IonIcon slot="icon-only" icon={search} style={{ color: iconColor }} />
              </IonButton>
            )
          )}
          {props.showProfile && (
            <IonButton
              aria-label={translate('#APP_BAR_profile')}
              onClick={() => {
                router.push(profileScreenRoute);
              }}
            >
              <span className="common-app-bar-profile">
                <IonIcon slot="icon-only" icon={personCircle} style={{ color: iconColor }} />
                {hasExchangeError && <span className="common-app-bar-badge" data-testid="profile-badge" />}
              </span>
            </IonButton>
          )}
        </IonButtons>
      </IonToolbar>
      {lastDownload !== undefined && lastDownload !== null && (
        <div className="common-app-bar-last-download" style={textStyleCss(theme.textTheme.caption, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>
          {translate(DateTimeExtensions.toFormattedForExchange(lastDownload))}
        </div>
      )}
    </IonHeader>
  );
}
