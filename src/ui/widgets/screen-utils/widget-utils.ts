import type { Translator } from '../../../core/logger/logger';
import { isNotBlank } from '../../../core/values/extensions';
import { SnackBar, type ScaffoldMessengerController } from './scaffold-messenger-controller';

/** What a screen part passes to the screen utilities: its snack bars and its localisation, if any. */
export interface WidgetContext {
  readonly messenger: ScaffoldMessengerController;
  readonly localizations: Translator | undefined;
}

export const toastDurationMs = 4000;
export const toastActionKey = 'hide';

export interface ToastOptions {
  /** A second line under the message; a blank one shows nothing. */
  readonly extraMessage?: string | null;
}

/** The toast of every screen, and the clearing of snack bars. */
export const WidgetUtils = {
  /**
   * Shows the translated message (and the translated extra message under it) for 4 seconds, with
   * a hide action, replacing the bar shown at the time. Without a localisation the text is empty.
   */
  showToast(context: WidgetContext, message: string, options: ToastOptions = {}): void {
    const translate = (text: string): string => context.localizations?.translate(text) ?? '';
    const lines = [translate(message)];
    if (isNotBlank(options.extraMessage)) lines.push(translate(options.extraMessage));
    context.messenger.hideCurrentSnackBar();
    context.messenger.showSnackBar(new SnackBar(lines, toastDurationMs, translate(toastActionKey)));
  },

  /** Removes at once the bar shown and every queued one. */
  forceClearSnackBars(context: WidgetContext): void {
    context.messenger.clearSnackBars();
  },
} as const;
