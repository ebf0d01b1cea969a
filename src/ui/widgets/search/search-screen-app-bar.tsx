/*
 * Turns the text of a controller into debounced search queries and keeps the bar's clear button in
 * step. Each change of the controller's text goes to a debouncer that lives as long as this
 * controller is in use, and the debouncer's stream calls the newest onQuery. Focus is shared with
 * the text listener through a ref, while the clear button is state set by both the listener and
 * the focus handler. After the bar has gone, setting the controller's text throws.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar, useIonRouter } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useLocalizations } from '../../localisation/localizations-context';
import { toCss } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { elevationShadow, surfaceAtElevation } from '../../common/elevated-surface';
import { focusWhenShown } from './focus-when-shown';
import { SearchBar, type SearchBarBorder } from './search-bar';
import { SearchQueryDebouncer } from './search-query';
import type { TextEditingController } from './text-editing-controller';

export interface SearchScreenAppBarProps {
  /** Owned by the app bar from now on: it disposes of it when it goes. */
  readonly controller: TextEditingController;
  /** Gets each trimmed query, 500 ms after the last change that made it. */
  readonly onQuery: (query: string) => void;
  readonly border: SearchBarBorder;
  readonly elevation: 0 | 1;
  readonly prefix?: ReactNode;
  readonly hint: string;
  readonly padding?: CSSProperties['padding'];
  /** Closes the screen; the router goes back when not given. */
  readonly onBack?: () => void;
}

/** The app bar of a search screen: a back arrow and the search field, which takes the focus at once. */
export function SearchScreenAppBar({ controller, onQuery, border, elevation, prefix, hint, padding = '8px 16px 8px 0', onBack }: SearchScreenAppBarProps) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const router = useIonRouter();
  const input = useRef<HTMLInputElement>(null);

  // A ref, not state: the text listener is added once per controller and would otherwise keep the
  // focus value of the render that added it.
  const focused = useRef(false);
  const [showClear, setShowClear] = useState(false);
  // Lets a query that is still waiting reach the newest callback. With onQuery as a dependency of
  // the effect below, a new function on any render would run its cleanup and dispose of the
  // controller.
  const latestOnQuery = useRef(onQuery);
  useEffect(() => {
    latestOnQuery.current = onQuery;
  });

  useEffect(() => {
    const debouncer = new SearchQueryDebouncer();
    const subscription = debouncer.stream.subscribe((query) => {
      latestOnQuery.current(query);
    });
    const removeListener = controller.addListener(() => {
      // The answer of onTextChanged is the clear button's visibility, not whether a query will be
      // sent.
      setShowClear(debouncer.onTextChanged(controller.text, focused.current));
    });
    const stopFocusing = input.current === null ? undefined : focusWhenShown(input.current);
    // Runs on unmount and when another controller is given. The subscription ends before the
    // debouncer closes, so a query still waiting does not reach onQuery.
    return () => {
      stopFocusing?.();
      removeListener();
      subscription.unsubscribe();
      debouncer.close();
      controller.dispose();
    };
  }, [controller]);

  // The surface colour is that of elevation 1 whatever the elevation prop says; the prop only
  // switches the shadow.
  const background = surfaceAtElevation(theme, 1);
  return (
    <IonHeader className="ion-no-border" style={{ background: toCss(background), boxShadow: elevation === 1 ? elevationShadow(1) : 'none' }}>
      <IonToolbar style={{ '--background': 'transparent', '--padding-start': '0px', '--padding-end': '0px' } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton
            aria-label={localizations.translate('#APP_BAR_back')}
            onClick={() => {
              if (onBack !== undefined) onBack();
              else router.goBack();
            }}
          >
            <IonIcon slot="icon-only" icon={arrowBack} style={{ color: toCss(theme.onSurfaceHighEmphasis) }} />
          </IonButton>
        </IonButtons>
        <div style={{ padding }}>
          <SearchBar
            isReadOnly={false}
            controller={controller}
            inputRef={input}
            onFocusChange={(hasFocus) => {
              focused.current = hasFocus;
              // A focus change alone does not call the text listener, so the visibility is worked
              // out here too: blurring with 'tea' in the field hides the button, focusing again
              // shows it.
              setShowClear(hasFocus && controller.text !== '');
            }}
            showClearButton={showClear}
            border={border}
            prefix={prefix}
            hint={hint}
          />
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
