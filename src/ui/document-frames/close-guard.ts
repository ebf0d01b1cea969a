import { useIonAlert, useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { reportUncaughtError } from '../../core/bloc/uncaught-error';
import { unsavedDocuments } from '../../core/documents/unsaved-documents';
import { translateUpper, useLocalizations } from '../localisation/localizations-context';
import { backActionPriority, useBackAction } from '../common/back-action';
import { useWidgetContext } from '../widgets/screen-utils/scaffold-messenger';
import { WidgetUtils } from '../widgets/screen-utils/widget-utils';
import { useKeepSystemBack } from '../widgets/sheets/modal-host';

export const closeConfirmationNoContext = 'Document close confirmation dialog callback error, no context!';
export const rootRoute = '/';

type CloseAnswer = 'decline' | 'confirm' | 'dismissed';

export interface CloseGuardOptions {
  /** The order and cash frames, or the merchandising frame with its own closing. */
  readonly kind: 'document' | 'merchandising';
  /** The document has unsaved changes: ask before closing. */
  readonly changed: boolean;
  /** Run when the user confirms the dialog (the screens pass their save action). */
  readonly onCloseConfirmed: () => void;
  /** After the dialog, go back to the screen below instead of to the root. */
  readonly popTwice?: boolean;
  /** The merchandising frame drops the edited document once it has closed. */
  readonly clearDocument?: () => void;
  /**
   * Closes a screen shown as a full-screen sheet rather than as a route of its own: leaving it
   * then closes the sheet instead of going back in the router.
   */
  readonly close?: () => void;
}

/**
 * The one close guard of a document frame: the toolbar's back arrow and the system back action
 * (the browser's back and the Android back button) both go through it, so a document with
 * unsaved changes is never left without the confirmation.
 */
export function useCloseGuard(options: CloseGuardOptions): { readonly backArrow: () => void } {
  const localizations = useLocalizations();
  const widget = useWidgetContext();
  const router = useIonRouter();
  const [presentAlert, dismissAlert] = useIonAlert();
  // a new version waits with its reload while this frame holds unsaved changes
  const [owner] = useState(() => ({}));
  useEffect(() => {
    unsavedDocuments.set(owner, options.changed);
    return () => {
      unsavedDocuments.set(owner, false);
    };
  }, [owner, options.changed]);

  const latest = useRef(options);
  const mounted = useRef(false);
  const active = useRef(true);
  const leaving = useRef(false);
  const asking = useRef(false);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A page below another one keeps its guard registered; only the shown page answers.
  useIonViewWillEnter(() => {
    active.current = true;
  });
  useIonViewWillLeave(() => {
    active.current = false;
  });

  const upper = (key: string) => translateUpper(localizations, key);

  const ask = (): Promise<CloseAnswer> => {
    if (!mounted.current) return Promise.reject(new Error(closeConfirmationNoContext));
    asking.current = true;
    return new Promise<CloseAnswer>((resolve) => {
      // The answer counts once the question is gone: a sheet closed while the question still fades
      // out leaves the toolkit keeping the screens hidden from assistive technology.
      let chosen: CloseAnswer = 'dismissed';
      void presentAlert({
        message: localizations.translate('#DOCUMENT_close_confirmation_title'),
        cssClass: 'document-close-confirmation',
        buttons: [
          { text: upper('#DOCUMENT_close_confirmation_decline'), cssClass: 'decline', handler: () => { chosen = 'decline'; } },
          { text: upper('#DOCUMENT_close_confirmation_confirm'), cssClass: 'confirm', handler: () => { chosen = 'confirm'; } },
        ],
        onDidDismiss: () => {
          asking.current = false;
          resolve(chosen);
        },
      });
    });
  };

  const closeToRoot = () => {
    leaving.current = true;
    router.navigateRoot(rootRoute);
  };

  // The order and cash frames: allowed at once when nothing changed, else after the dialog.
  const documentWillPop = async (allow: () => void) => {
    WidgetUtils.forceClearSnackBars(widget);
    if (!latest.current.changed) {
      leaving.current = true;
      allow();
      return;
    }
    const answer = await ask();
    if (answer === 'dismissed') return;
    if (answer === 'confirm') latest.current.onCloseConfirmed();
    // The frame closes the screen itself; the close asked for is not repeated.
    leaving.current = true;
    const close = latest.current.close;
    if (close !== undefined) close();
    else if (latest.current.popTwice === true) router.goBack();
    else router.navigateRoot(rootRoute);
  };

  // The merchandising frame always returns to the root and then drops the edited document.
  const merchandisingWillPop = async () => {
    if (latest.current.changed) {
      const answer = await ask();
      if (answer === 'dismissed') return;
      if (answer === 'confirm') latest.current.onCloseConfirmed();
    }
    closeToRoot();
    latest.current.clearDocument?.();
  };

  const willPop = (allow: () => void): Promise<void> =>
    latest.current.kind === 'merchandising' ? merchandisingWillPop() : documentWillPop(allow);

  // The confirmation could not be shown (the frame is gone): nothing closes, the failure is recorded.
  const report = reportUncaughtError;

  // A frame shown in a sheet closes that sheet itself, so the system back reaches this guard first.
  const inSheet = useKeepSystemBack();
  useBackAction(backActionPriority.screenPart, (next) => {
    // A sheet on its way out takes no further back: it would reach the screen below it.
    if (leaving.current && inSheet) return;
    if (leaving.current || !active.current) {
      next();
      return;
    }
    if (asking.current) {
      // A second back while the dialog is open dismisses it, leaving the screen open.
      void dismissAlert();
      return;
    }
    willPop(latest.current.close ?? next).catch(report);
  });

  return {
    backArrow: () => {
      willPop(
        latest.current.close ??
          (() => {
            router.goBack();
          }),
      ).catch(report);
    },
  };
}
