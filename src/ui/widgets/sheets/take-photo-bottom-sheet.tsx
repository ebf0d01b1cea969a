/*
 * Shows a sheet with two rows, one for the camera and one for the gallery, both ending in the same
 * `pick` call with a different source. That call asks the picker for a file, hands the file or
 * null to `onPicked`, waits for it, and closes the modal route. A failed pick is logged and shown
 * as a toast, then goes on as if nothing was chosen.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { camera, images } from 'ionicons/icons';
import { useRef } from 'react';
import { logger } from '../../../core/logger/logger';
import { useLocalizations } from '../../localisation/localizations-context';
import { toCss } from '../../theme/colors';
import { useCustomTheme } from '../../theme/custom-theme-context';
import { textStyleCss } from '../../theme/text-style-css';
import { useWidgetContext } from '../screen-utils/scaffold-messenger';
import { WidgetUtils } from '../screen-utils/widget-utils';
import { SheetDivider } from './bottom-sheet-base-with-header';
import { useImagePicker, type ImageSource, type PickedImageFile } from './image-picker';
import { useModalRoute } from './modal-host';

export const imagePickErrorKey = '#IMAGE_pick_error';

export interface TakePhotoBottomSheetProps {
  readonly title: string;
  /** Gets the picked file, or null when the user cancelled; the sheet closes after it completes. */
  readonly onPicked: (file: PickedImageFile | null) => Promise<void>;
  /** A whole number from 0 to 100; full quality when absent. */
  readonly imageQuality?: number;
}

/** Takes a new photo with the rear camera or picks one from the gallery, then closes. */
export function TakePhotoBottomSheet({ title, onPicked, imageQuality }: TakePhotoBottomSheetProps) {
  // Checked on render, so a wrong value fails when the sheet opens and not at the first tap: 0 and
  // 100 pass, 80.5, 101 and NaN throw.
  if (imageQuality !== undefined && !(Number.isInteger(imageQuality) && imageQuality >= 0 && imageQuality <= 100)) {
    throw new RangeError(`Image quality must be a whole number from 0 to 100, not ${imageQuality}`);
  }
  const theme = useCustomTheme();
  const localizations = useLocalizations();
  const picker = useImagePicker();
  const route = useModalRoute();
  const widgetContext = useWidgetContext();
  // A ref and not state, because a second tap can arrive before a re-render and must already see
  // the change. It is never set back, since the sheet closes after the first pick.
  const busy = useRef(false);

  const pick = async (source: ImageSource): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    try {
      let file: PickedImageFile | null = null;
      // The inner try covers the picker alone. Its failure leaves `file` null, while an error from
      // `onPicked` passes through the outer finally, which still closes the sheet.
      try {
        file = await picker.pickImage({ source, preferredCameraDevice: 'rear', imageQuality });
      } catch (error) {
        void logger.warning('The picture could not be taken or picked', { error, extraInfo: source });
        WidgetUtils.showToast(widgetContext, imagePickErrorKey);
      }
      await onPicked(file);
    } finally {
      route.close();
    }
  };

  const row = (source: ImageSource, icon: string, key: string) => (
    <button type="button" className="nx-take-photo-row ion-activatable" onClick={() => void pick(source)}>
      <IonIcon icon={icon} aria-hidden style={{ color: toCss(theme.colorScheme.primary) }} />
      <span style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>{localizations.translate(key)}</span>
      <IonRippleEffect />
    </button>
  );

  return (
    <div className="nx-sheet-base">
      <div role="heading" aria-level={2} style={{ ...textStyleCss(theme.textTheme.subtitle2, { color: theme.onSurfaceHighEmphasis }), padding: '12px 16px' }}>
        {title}
      </div>
      <SheetDivider />
      {row('camera', camera, '#IMAGE_take_new_photo')}
      {row('gallery', images, '#IMAGE_choose_from_gallery')}
    </div>
  );
}
