import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { toCss } from '../theme/colors';
import { useCustomTheme } from '../theme/custom-theme-context';

/** The share icon of a document screen's app bar: it opens the preview of the printed form. */
export function FrameShareButton({ label, onPressed }: { readonly label: string; readonly onPressed: () => void }) {
  const theme = useCustomTheme();
  return (
    <IonButtons>
      <IonButton aria-label={label} onClick={onPressed}>
        <IonIcon slot="icon-only" icon={shareSocialOutline} style={{ color: toCss(theme.onSurfaceMediumEmphasisOrInactiveUI) }} />
      </IonButton>
    </IonButtons>
  );
}
