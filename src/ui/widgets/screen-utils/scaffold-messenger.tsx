import { IonToast } from '@ionic/react';
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useOptionalLocalizations } from '../../localisation/localizations-context';
import { black, toCss, white, withOpacityPercent } from '../../theme/colors';
import { CustomTheme } from '../../theme/custom-theme';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { ScaffoldMessengerController, type SnackBar } from './scaffold-messenger-controller';
import type { WidgetContext } from './widget-utils';
import './scaffold-messenger.css';

const MessengerContext = createContext<ScaffoldMessengerController | undefined>(undefined);

/** The bar's colours contrast with the theme: dark with white text in light, light with dark text in dark. */
export function snackBarColors(theme: CustomTheme): { readonly background: string; readonly text: string; readonly action: string } {
  const inverse = new CustomTheme(!theme.isDark);
  return theme.isDark
    ? { background: toCss(white), text: toCss(withOpacityPercent(black, 87)), action: toCss(inverse.colorScheme.primary) }
    : { background: toCss(0xff323232), text: toCss(white), action: toCss(inverse.colorScheme.primary) };
}

function SnackBarView({ bar, onHide }: { readonly bar: SnackBar | undefined; readonly onHide: (bar: SnackBar) => void }) {
  const colors = snackBarColors(useCustomTheme());
  // One toast stays mounted: a new bar replaces the text of the shown one at once.
  const [last, setLast] = useState(bar);
  if (bar !== undefined && bar !== last) setLast(bar);
  const shown = bar ?? last;
  return (
    <IonToast
      isOpen={bar !== undefined}
      className="snack-bar"
      data-testid="snack-bar"
      position="bottom"
      message={shown?.lines.join('\n') ?? ''}
      buttons={[{ text: shown?.actionLabel ?? '' }]}
      onDidDismiss={() => {
        if (shown !== undefined) onHide(shown);
      }}
      style={{ '--background': colors.background, '--color': colors.text, '--button-color': colors.action }}
    />
  );
}

/** Holds the snack bars of the screens below it and shows the current one. */
export function ScaffoldMessenger({ children }: { readonly children: ReactNode }) {
  const [controller] = useState(() => new ScaffoldMessengerController());
  useEffect(
    () => () => {
      controller.dispose();
    },
    [controller],
  );
  const { current } = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  return (
    <MessengerContext value={controller}>
      {children}
      <SnackBarView
        bar={current}
        onHide={(bar) => {
          // Dismissed by its action or by the back action: the messenger moves on.
          if (controller.snapshot.current === bar) controller.hideCurrentSnackBar();
        }}
      />
    </MessengerContext>
  );
}

/** The nearest snack bar holder; fails when the screen is not below a `ScaffoldMessenger`. */
export function useScaffoldMessenger(): ScaffoldMessengerController {
  const controller = useContext(MessengerContext);
  if (controller === undefined) throw new Error('No ScaffoldMessenger is above this screen part');
  return controller;
}

/** The context `WidgetUtils` works in: the nearest snack bars and the localisation, if any. */
export function useWidgetContext(): WidgetContext {
  const messenger = useScaffoldMessenger();
  const localizations = useOptionalLocalizations();
  return useMemo(() => ({ messenger, localizations }), [messenger, localizations]);
}
