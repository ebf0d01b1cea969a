/*
 * Shows a finished PDF form as page images, with a bar for going back, choosing the sheet format,
 * printing and sharing. The bytes pass through `usePages`, which turns them into images
 * asynchronously, and the component derives one of three views from the result: failure, spinner
 * or pages. Sharing hands over the original bytes and needs only the form, while printing hands
 * over the drawn images and has to wait for them. The sheet format changes the look of the preview
 * alone.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSegment, IonSegmentButton, IonSpinner } from '@ionic/react';
import { arrowBack, printOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import type { PagePrint } from '../../../platform/print/page-print';
import type { FileShare } from '../../../platform/share/file-share';
import { toCss } from '../../../ui/theme/colors';
import { useCustomTheme } from '../../../ui/theme/custom-theme-context';
import { textStyleCss } from '../../../ui/theme/text-style-css';
import { useLocalizations } from '../../../ui/localisation/localizations-context';
import { useWidgetContext } from '../../../ui/widgets/screen-utils/scaffold-messenger';
import { WidgetUtils } from '../../../ui/widgets/screen-utils/widget-utils';
import { renderPdfPages } from './pdf-pages';
import './form-preview.css';

/** The sheet shapes offered; the form itself is always laid out on A4 and shown as it is. */
export const pageFormats = {
  A4: { width: 595.28, height: 841.89 },
  Letter: { width: 612, height: 792 },
} as const;
/**
 * Derived from the keys of `pageFormats`; a new format also needs a segment button and a place in
 * the check of `onIonChange`.
 */
export type PageFormat = keyof typeof pageFormats;

export interface FormPreviewProps {
  /** The screen's name in the page, for tests and logs. */
  readonly screen: string;
  /** The controller says the form is ready; its bytes are in `bytes`. */
  readonly ready: boolean;
  /**
   * Compared by identity: a new array draws the pages again even if its content is equal, so the
   * parent should pass the same instance between renders.
   */
  readonly bytes: Uint8Array | undefined;
  /** The text of a failed build, empty while none failed. */
  readonly errorMessage: string;
  /**
   * Serves both as the name of the shared file and as the title of the print job.
   */
  readonly fileName: string;
  readonly share: FileShare;
  readonly print: PagePrint;
  readonly onBack: () => void;
}

/**
 * `of` holds the bytes the images were drawn from, which lets `usePages` tell stale images from
 * current ones.
 */
type Pages = { readonly status: 'drawing' } | { readonly status: 'drawn'; readonly images: readonly string[]; readonly of: Uint8Array } | { readonly status: 'failed'; readonly detail: string };

/** Draws the pages of the bytes each time new bytes come. */
function usePages(bytes: Uint8Array | undefined): Pages {
  const [pages, setPages] = useState<Pages>({ status: 'drawing' });
  useEffect(() => {
    // Nothing to draw yet; the component itself decides whether missing bytes mean waiting or
    // failure.
    if (bytes === undefined || bytes.length === 0) return;
    // Drawing cannot be cancelled here, so the cleanup lowers this flag and a late result for
    // replaced bytes, or after unmounting, is dropped.
    let alive = true;
    renderPdfPages(bytes).then(
      (images) => {
        if (alive) setPages({ status: 'drawn', images, of: bytes });
      },
      (error: unknown) => {
        if (alive) setPages({ status: 'failed', detail: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => {
      alive = false;
    };
  }, [bytes]);
  // On the render where new bytes arrive the state still holds the old images, as the effect runs
  // later. They are reported as still being drawn, so one form's pages never appear as another's.
  if (pages.status === 'drawn' && pages.of !== bytes) return { status: 'drawing' };
  return pages;
}

/**
 * The preview of a printable form: a progress indicator until the form is ready, then its pages
 * with print, share and the sheet format; a failed build is shown with its text instead of a
 * progress indicator that never ends.
 */
export function FormPreview({ screen, ready, bytes, errorMessage, fileName, share, print, onBack }: FormPreviewProps) {
  const theme = useCustomTheme();
  const scheme = theme.colorScheme;
  const localizations = useLocalizations();
  const widget = useWidgetContext();
  const [format, setFormat] = useState<PageFormat>('A4');
  const [busy, setBusy] = useState(false);
  // The single test of a usable form: the ready flag and non-empty bytes together. Everything
  // below relies on `form`, not on the raw props.
  const form = ready && bytes !== undefined && bytes.length > 0 ? bytes : undefined;
  const pages = usePages(form);
  const t = (key: string) => localizations.translate(key);
  // The order sets the precedence: the controller's error text first, then a form declared ready
  // without bytes, then a failed drawing. While the form is not ready and no error is given, this
  // stays undefined and the spinner shows.
  const failure = errorMessage !== '' ? errorMessage : ready && form === undefined ? '#SHARE_form_not_built' : pages.status === 'failed' ? pages.detail : undefined;
  const images = form !== undefined && pages.status === 'drawn' ? pages.images : undefined;

  const onShare = () => {
    if (form === undefined) return;
    // Disables the share button until the promise settles, so a second tap cannot start another
    // share; `finally` releases it after a failure too.
    setBusy(true);
    share
      .share({ bytes: form, name: fileName, mimeType: 'application/pdf' })
      .then((outcome) => {
        // Only a download gets a toast; any other outcome passes silently.
        if (outcome === 'downloaded') WidgetUtils.showToast(widget, '#SHARE_saved_to_downloads');
      })
      .catch((error: unknown) => {
        WidgetUtils.showToast(widget, '#SHARE_share_failed', { extraMessage: error instanceof Error ? error.message : String(error) });
      })
      .finally(() => {
        setBusy(false);
      });
  };
  const onPrint = () => {
    // The images are missing while drawing and after a failure, and the button is disabled by the
    // same condition.
    if (images === undefined) return;
    print.printPages(images, fileName).catch((error: unknown) => {
      WidgetUtils.showToast(widget, '#SHARE_print_failed', { extraMessage: error instanceof Error ? error.message : String(error) });
    });
  };

  // Only the proportions matter, as the sizes go into the CSS aspect ratio. Letter is wider for
  // its height than A4 (612 / 792 ≈ 0.77 against 595.28 / 841.89 ≈ 0.71), so an A4 page on it is
  // limited by height: a Letter sheet 400 wide is about 518 high and the page on it about 366
  // wide.
  const sheet = pageFormats[format];
  let body;
  // Failure is tested first, since `images` is undefined then as well in the usual case and the
  // spinner would turn for good.
  if (failure !== undefined) {
    body = (
      <div className="form-preview-centre" role="alert">
        <p style={textStyleCss(theme.textTheme.subtitle1, { color: theme.onSurfaceHighEmphasis })}>{t('#SHARE_form_not_built')}</p>
        {failure === '#SHARE_form_not_built' ? null : <p style={textStyleCss(theme.textTheme.body2, { color: theme.onSurfaceMediumEmphasisOrInactiveUI })}>{t(failure)}</p>}
      </div>
    );
  } else if (images === undefined) {
    body = (
      <div className="form-preview-centre" aria-busy="true">
        <IonSpinner name="circular" aria-label={t('#SHARE_preparing')} style={{ color: toCss(scheme.primary) }} />
      </div>
    );
  } else {
    body = (
      <div className="form-preview-pages" data-format={format} style={{ backgroundColor: toCss(theme.onSurfaceSelectedOrDragged) }}>
        {images.map((image, index) => (
          <div key={index} className="form-preview-sheet" style={{ aspectRatio: `${sheet.width} / ${sheet.height}` }}>
            <img src={image} alt={`${t('page')} ${index + 1}`} data-page={index + 1} style={format === 'A4' ? undefined : { width: 'auto', maxWidth: '100%', maxHeight: '100%' }} />
          </div>
        ))}
      </div>
    );
  }
  const iconColor = toCss(theme.onSurfaceHighEmphasis);
  return (
    <IonPage data-screen={screen}>
      <IonContent style={{ '--background': toCss(scheme.background) } as CSSProperties}>{body}</IonContent>
      <IonFooter style={{ backgroundColor: toCss(scheme.surface), borderTop: `1px solid ${toCss(theme.onSurfaceFocusedOrStrokeOrUI)}` }}>
        <div className="form-preview-bar">
          <IonButton fill="clear" aria-label={t('#SHARE_back')} onClick={onBack} style={{ '--color': iconColor }}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
          <span className="form-preview-spacer" />
          <IonSegment
            value={format}
            aria-label={t('#SHARE_page_format')}
            disabled={images === undefined}
            onIonChange={(event) => {
              // The segment's value is typed more widely than `PageFormat`; the comparison narrows
              // it, and any other value leaves the format as it was.
              const value = event.detail.value;
              if (value === 'A4' || value === 'Letter') setFormat(value);
            }}
          >
            <IonSegmentButton value="A4">A4</IonSegmentButton>
            <IonSegmentButton value="Letter">Letter</IonSegmentButton>
          </IonSegment>
          <IonButton fill="clear" aria-label={t('#SHARE_print')} disabled={images === undefined} onClick={onPrint} style={{ '--color': iconColor }}>
            <IonIcon slot="icon-only" icon={printOutline} />
          </IonButton>
          <IonButton fill="clear" aria-label={t('#SHARE_share')} disabled={form === undefined || busy} onClick={onShare} style={{ '--color': iconColor }}>
            <IonIcon slot="icon-only" icon={shareSocialOutline} />
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
