/*
 * Shows four buttons and a result box. Two buttons start the actions passed in as props and leave
 * the box alone; the two exchange-file buttons go through local state, which the box renders as a
 * spinner or a text. Colours, text styles and the translated title come from the surrounding
 * contexts.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type CSSProperties } from 'react';
import { useLocalizations } from '../../ui/localisation/localizations-context';
import { toCss } from '../../ui/theme/colors';
import { useCustomTheme } from '../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../ui/theme/text-style-css';

/** What the developer screen's buttons run; the composition root builds them. */
export interface DevelopmentActions {
  readonly printTestPage: () => Promise<void>;
  readonly uploadMockTrack: () => Promise<void>;
}

/**
 * The text exists in the 'done' state alone, so the rendering has to test the state before reading
 * it.
 */
type PendingResult = { readonly state: 'waiting' } | { readonly state: 'done'; readonly text: string } | { readonly state: 'failed' };

/**
 * Developer tools reached by the route name alone. A failing print or upload is not handled here:
 * it goes to the application's uncaught-error handler, which logs it.
 */
export function DevelopmentScreen({ actions }: { readonly actions: DevelopmentActions }) {
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  // Undefined until an exchange-file button is pressed; the box is then empty, but its minimum
  // height of 48 keeps the space.
  const [result, setResult] = useState<PendingResult | undefined>(undefined);
  // The waiting state is set at once and the text in a promise callback, which runs after the
  // click handler has finished. A second press replaces the earlier result.
  const pend = (text: string) => {
    setResult({ state: 'waiting' });
    Promise.resolve(text).then(
      (value) => {
        setResult({ state: 'done', text: value });
      },
      () => {
        setResult({ state: 'failed' });
      },
    );
  };
  // Called as a plain function, not rendered as a component: it is created anew at each render,
  // and as a component type it would make React remount the buttons every time.
  const button = (label: string, onClick: () => void, testId: string) => (
    <IonButton expand="block" fill="outline" onClick={onClick} data-testid={testId}>
      {label}
    </IonButton>
  );
  return (
    <IonPage data-screen="DevelopmentScreen">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': toCss(theme.colorScheme.background) } as CSSProperties}>
          <IonTitle style={textStyleCss(theme.textTheme.headline6, { color: theme.onSurfaceHighEmphasis })}>{localizations.translate('#DEVELOPER_mode')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ '--background': toCss(theme.colorScheme.background) } as CSSProperties}>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {button('Print test page', () => void actions.printTestPage(), 'development-print')}
        {button('Upload mock track to Ostrel', () => void actions.uploadMockTrack(), 'development-track')}
        {button('Выгрузить файл обмена', () => {
          pend('Файл сохранён!');
        }, 'development-export')}
        {button('Загрузить файл обмена', () => {
          pend('Файл загружен');
        }, 'development-import')}
        <div data-testid="development-result" style={{ minHeight: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', ...textStyleCss(theme.textTheme.body1, { color: theme.onSurfaceHighEmphasis }) }}>
          {result?.state === 'waiting' && <IonSpinner />}
          {result?.state === 'failed' && 'Ошибка!'}
          {result?.state === 'done' && result.text}
        </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
